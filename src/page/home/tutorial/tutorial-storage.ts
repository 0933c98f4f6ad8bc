import { shallowRef, type ShallowRef } from 'vue';
import { Controller } from '../../../framework/controller';
import type { KeyValueStore } from '../../../framework/storage';

/** The one persisted flag of the module: whether the first-run tutorial has been finished. */
export class TutorialStorage extends Controller {
  readonly box: KeyValueStore;
  readonly key = 'tutorial_shown';
  private readonly _shown: ShallowRef<boolean>;

  /** `box` must be initialised already (start-up does so before the app runs). */
  constructor(box: KeyValueStore) {
    super();
    this.box = box;
    this._shown = shallowRef(box.read<unknown>(this.key) === true);
  }

  /** True once the tutorial has been finished, on this run or an earlier one. Reactive. */
  get isShown(): boolean {
    return this._shown.value;
  }

  /** Stores the flag and tells the readers of `isShown`. */
  markAsShown(): void {
    this.box.write(this.key, true);
    this._shown.value = true;
  }
}
