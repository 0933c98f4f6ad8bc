import { markRaw, shallowRef, type ShallowRef } from 'vue';

/** Where the load-more indicator at the oldest end of the chat list stands. */
export type LoadMoreState = 'idle' | 'loading' | 'success' | 'noMore' | 'failed';

/** How a load ended. */
export type LoadMoreResult = 'success' | 'noMore' | 'failed';

/**
 * State of the chat list's load-more indicator (the older messages above the oldest row).
 * Loads are finished by their caller, never automatically.
 *
 * API:
 * - `state` — observable: 'idle' before the first load, 'loading' while a load runs, then the
 *   result of the last load ('success', 'noMore' or 'failed').
 * - `canLoad` — false while a load runs, after the end of the data was reported ('noMore' is
 *   final on this screen) and after `dispose`. The page starts a load only when it is true.
 * - `startLoad()` — enters 'loading' (the loader calls it itself, so the page need not).
 * - `finishLoad(result = 'success')`, `finishLoadNoMore()` (alias `loadNoData()`),
 *   `finishLoadFailed()` — end the load with that result.
 * - `dispose()` — every later call is ignored.
 *
 * Typical page use: when the list comes within 70 px of its oldest end and `canLoad` is true,
 * call `AgentController.loadMoreHistoryData()`; draw the indicator from `state`.
 */
export class LoadMoreController {
  readonly state: ShallowRef<LoadMoreState> = shallowRef('idle');
  private disposed = false;

  constructor() {
    markRaw(this);
  }

  get canLoad(): boolean {
    return !this.disposed && this.state.value !== 'loading' && this.state.value !== 'noMore';
  }

  /** True once the end of the data has been reported: the indicator never loads again. */
  get isNoMore(): boolean {
    return this.state.value === 'noMore';
  }

  startLoad(): void {
    if (this.disposed || this.state.value === 'noMore') return;
    this.state.value = 'loading';
  }

  finishLoad(result: LoadMoreResult = 'success'): void {
    if (this.disposed) return;
    this.state.value = result;
  }

  finishLoadNoMore(): void {
    this.finishLoad('noMore');
  }

  /** Same as `finishLoadNoMore`. */
  loadNoData(): void {
    this.finishLoad('noMore');
  }

  finishLoadFailed(): void {
    this.finishLoad('failed');
  }

  dispose(): void {
    this.disposed = true;
  }
}
