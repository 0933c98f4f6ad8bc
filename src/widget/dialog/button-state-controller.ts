import { shallowRef, type ShallowRef } from 'vue';
import { Controller } from '../../framework';

/**
 * Busy/done state of the preview sheet's edit button. The sheet sets it busy when pressed; the
 * chat controller marks it done when a conversion or an opening has ended.
 *
 * | state | isLoading | isCompleted |
 * |-------|-----------|-------------|
 * | idle  | false     | false       |
 * | busy  | true      | false       |
 * | done  | false     | true        |
 */
export class ButtonStateController extends Controller {
  readonly isLoading: ShallowRef<boolean> = shallowRef(false);
  readonly isCompleted: ShallowRef<boolean> = shallowRef(false);
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  startLoading(): void {
    this.set(this.isLoading, true);
    this.set(this.isCompleted, false);
  }

  stopLoading(): void {
    this.set(this.isLoading, false);
  }

  markCompleted(): void {
    this.set(this.isCompleted, true);
    this.set(this.isLoading, false);
  }

  /** Closes both values: later changes are ignored. Runs once, also when called again. */
  override onClose(): void {
    this.closed = true;
  }

  private set(target: ShallowRef<boolean>, value: boolean): void {
    if (!this.closed) target.value = value;
  }
}
