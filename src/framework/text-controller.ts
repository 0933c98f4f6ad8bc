import { markRaw, shallowRef, type Ref } from 'vue';
import { Listenable } from './listenable';

/** The text of an input field, owned by a controller and bound by its page. */
export class TextEditingController extends Listenable {
  readonly text: Ref<string>;
  private disposed = false;

  constructor(initial = '') {
    super();
    markRaw(this);
    this.text = shallowRef(initial);
  }

  get value(): string {
    return this.text.value;
  }

  set value(next: string) {
    if (this.disposed || next === this.text.value) return;
    this.text.value = next;
    this.notifyListeners();
  }

  clear(): void {
    this.value = '';
  }

  dispose(): void {
    this.disposed = true;
    this.clearListeners();
  }
}

/** Focus of one input: the page attaches the element and reports focus changes. */
export class FocusNode extends Listenable {
  readonly hasFocus: Ref<boolean> = shallowRef(false);
  private element: { focus(): void; blur(): void } | undefined;

  constructor() {
    super();
    markRaw(this);
  }

  attach(element: { focus(): void; blur(): void } | undefined): void {
    this.element = element;
  }

  /** Called by the page on focus and blur. */
  report(focused: boolean): void {
    if (focused === this.hasFocus.value) return;
    this.hasFocus.value = focused;
    this.notifyListeners();
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
    this.report(false);
  }

  dispose(): void {
    this.clearListeners();
    this.element = undefined;
  }
}
