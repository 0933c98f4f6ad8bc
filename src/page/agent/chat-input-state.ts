import { markRaw, shallowRef, type ShallowRef } from 'vue';
import { Debouncer, FocusNode, TextEditingController, logger } from '../../framework';
import type { ChatSession } from './chat-session';

const EXAMPLE_ROTATION_MS = 4000;
const EXAMPLE_TEXTS: readonly string[] = [
  '示例："把名称替换为苹果"',
  '示例："修改价格为99元"',
  '示例："更改名称为咖啡"',
  '示例："修改文字为草莓"',
];

/** The text box: its text, focus, height (keyboard up or not) and the rotating example sentence. */
export class ChatInputState {
  /** Height of the text box in design units: 100, or 200 while the keyboard is up or it has focus. */
  readonly inputHeight: ShallowRef<number> = shallowRef(100.0);
  readonly focusNode = new FocusNode();
  readonly textController = new TextEditingController();
  readonly hasInput: ShallowRef<boolean> = shallowRef(false);
  readonly heightDebouncer = new Debouncer(60);
  readonly exampleTexts: readonly string[] = EXAMPLE_TEXTS;
  readonly exampleText: ShallowRef<string> = shallowRef('');

  constructor(private readonly session: ChatSession) {
    markRaw(this);
  }

  /** Starts following the keyboard, the focus and the text; returns the stop. */
  listen(): () => void {
    const metrics = this.session.deps.windowMetrics;
    metrics.addObserver(this.didChangeMetrics);
    this.focusNode.addListener(this.handleFocusChange);
    this.textController.addListener(this.updateInputStatus);
    // Text typed while the token was being fetched counts as well.
    this.updateInputStatus();
    const stopRotation = this.session.scheduler.every(EXAMPLE_ROTATION_MS, () => this.changeText());
    return () => {
      stopRotation();
      metrics.removeObserver(this.didChangeMetrics);
      this.textController.removeListener(this.updateInputStatus);
    };
  }

  dispose(): void {
    this.focusNode.unfocus();
    this.focusNode.dispose();
    this.textController.dispose();
    this.heightDebouncer.cancel();
  }

  hideKeyboard(): void {
    this.focusNode.unfocus();
  }

  /** Window metrics changed: the keyboard is up when the bottom inset is above 0. */
  readonly didChangeMetrics = (): void => {
    this.adjustHeight(this.session.deps.windowMetrics.keyboardInset.value > 0);
  };

  private adjustHeight(keyboardUp: boolean): void {
    this.heightDebouncer.run(() => {
      this.inputHeight.value = keyboardUp ? 200.0 : 100.0;
    });
  }

  private readonly handleFocusChange = (): void => {
    logger.debug('_handleFocusChange,hasFocus:', this.focusNode.hasFocus.value);
    this.adjustHeight(this.focusNode.hasFocus.value);
  };

  private readonly updateInputStatus = (): void => {
    const hasText = this.textController.value.trim() !== '';
    if (this.hasInput.value !== hasText) this.hasInput.value = hasText;
  };

  private changeText(): void {
    const index = Math.floor(Math.random() * this.exampleTexts.length);
    this.exampleText.value = this.exampleTexts[index];
  }
}
