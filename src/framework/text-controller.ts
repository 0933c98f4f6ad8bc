import { markRaw, shallowRef, type Ref } from 'vue';

/** The text of an input field, owned by a controller and bound by its page. */
export class TextEditingController {
  readonly text: Ref<string>;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(initial = '') {
    markRaw(this);
    this.text = shallowRef(initial);
  }

  get value(): string {
    return this.text.value;
  }

  set value(next: string) {
    if (this.disposed || next === this.text.value) return;
    this.text.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.value = '';
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Focus of one input: the page attaches the element and reports focus changes. */
export class FocusNode {
  readonly hasFocus: Ref<boolean> = shallowRef(false);
  private readonly listeners = new Set<() => void>();
  private element: { focus(): void; blur(): void } | undefined;

  constructor() {
    markRaw(this);
  }

  attach(element: { focus(): void; blur(): void } | undefined): void {
    this.element = element;
  }

  /** Called by the page on focus and blur. */
  report(focused: boolean): void {
    if (focused === this.hasFocus.value) return;
    this.hasFocus.value = focused;
    for (const listener of [...this.listeners]) listener();
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
    this.report(false);
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
    this.element = undefined;
  }
}
