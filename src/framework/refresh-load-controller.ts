import { markRaw, shallowRef, type Ref } from 'vue';

/** Where an indicator stands: idle, busy, or finished with a result. */
export type IndicatorState = 'idle' | 'busy' | 'success' | 'noMore' | 'failed';
export type IndicatorResult = 'success' | 'noMore' | 'failed';

/** Texts of one indicator by state. */
export interface IndicatorTexts {
  dragging: string;
  armed: string;
  working: string;
  success: string;
  noMore: string;
  failed: string;
}

/**
 * State of a pull-to-refresh / load-more list whose indicators are finished by the caller.
 * Once an indicator has been finished with `noMore` it does not start again until it is reset
 * (pull-to-refresh is never reset). A refresh and a load never run at the same time.
 */
export class RefreshLoadController {
  readonly refreshState: Ref<IndicatorState> = shallowRef('idle');
  readonly loadState: Ref<IndicatorState> = shallowRef('idle');
  /** Sticky: pull-to-refresh has been finished with no-more. */
  readonly refreshEnded: Ref<boolean> = shallowRef(false);
  /** Sticky until `resetLoad`: load-more has been finished with no-more. */
  readonly loadEnded: Ref<boolean> = shallowRef(false);
  private disposed = false;

  constructor() {
    markRaw(this);
  }

  get isBusy(): boolean {
    return this.refreshState.value === 'busy' || this.loadState.value === 'busy';
  }

  canStartRefresh(): boolean {
    return !this.disposed && !this.isBusy && !this.refreshEnded.value;
  }

  canStartLoad(): boolean {
    return !this.disposed && !this.isBusy && !this.loadEnded.value;
  }

  /** Marks the refresh indicator busy; false when it may not start now. */
  beginRefresh(): boolean {
    if (!this.canStartRefresh()) return false;
    this.refreshState.value = 'busy';
    return true;
  }

  beginLoad(): boolean {
    if (!this.canStartLoad()) return false;
    this.loadState.value = 'busy';
    return true;
  }

  finishRefresh(result: IndicatorResult): void {
    if (this.disposed) return;
    this.refreshState.value = result;
    if (result === 'noMore') this.refreshEnded.value = true;
  }

  finishLoad(result: IndicatorResult): void {
    if (this.disposed) return;
    this.loadState.value = result;
    if (result === 'noMore') this.loadEnded.value = true;
  }

  resetLoad(): void {
    if (this.disposed) return;
    this.loadEnded.value = false;
    this.loadState.value = 'idle';
  }

  dispose(): void {
    this.disposed = true;
  }
}
