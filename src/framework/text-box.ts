import { watch, type Ref } from 'vue';
import type { FocusNode } from './text-controller';

/** The text a box edits: a `TextEditingController`, or any holder with the same `value`. */
export interface EditableText {
  value: string;
}

/** Keeps the text within a bound after an edit of `previous` into `next`; returns what is kept. */
export type TextLimit = (previous: string, next: string) => string;

/** The field a text box is wired to. */
export type TextBoxElement = HTMLTextAreaElement | HTMLInputElement;

export interface TextBoxOptions {
  /** Written on every edit, with the whole text. */
  readonly text: EditableText;
  /** Attached to the field while it is on the page; told of focus and blur. */
  readonly focus?: FocusNode;
  /** Applied once an edit is complete: never to the pending text of an input method. */
  readonly limit?: TextLimit;
  /**
   * The keyboard's action key, given the field's text. With it, Enter sends and never breaks the
   * line (a hardware Shift+Enter still does); without it Enter is an ordinary line break.
   */
  readonly onSend?: (text: string) => void;
}

/** What a keyboard event tells about an input method that may still own the key. */
export interface KeyLike {
  readonly key: string;
  readonly isComposing?: boolean;
  readonly keyCode?: number;
}

/**
 * True while an input method owns the key: the Enter that picks a Chinese candidate must never
 * send. Browsers mark it with `isComposing`, and some (Safari, Android keyboards) only with the
 * key code 229 after the composition has already ended.
 */
export function isImeKey(event: KeyLike, composing: boolean): boolean {
  return composing || event.isComposing === true || event.keyCode === 229;
}

/** A line break typed without an Enter keydown: how some soft keyboards deliver their action key. */
function isLineBreakInput(event: InputEvent): boolean {
  return (
    event.inputType === 'insertLineBreak' ||
    event.inputType === 'insertParagraph' ||
    (event.inputType === 'insertText' && event.data === '\n')
  );
}

/**
 * Puts `field` at the limit after an edit of the text `previous`: only what the edit brought in is
 * cut, and the caret keeps its place relative to the text after it.
 */
export function applyLimit(field: TextBoxElement, previous: string, limit: TextLimit): string {
  const typed = field.value;
  const limited = limit(previous, typed);
  if (limited !== typed) {
    const afterCaret = typed.length - (field.selectionEnd ?? typed.length);
    field.value = limited;
    const caret = Math.max(0, limited.length - afterCaret);
    field.setSelectionRange(caret, caret);
  }
  return limited;
}

/**
 * Wires a `<textarea>` or `<input>` to its text and focus: input-method composition, the limit and
 * the send key. Call it in a component's setup; the listeners follow the element the ref holds and
 * are removed when the component goes away. The template still binds `:value` to the text.
 */
export function useTextBox(field: Readonly<Ref<TextBoxElement | undefined>>, options: TextBoxOptions): void {
  // In step with the ref: the field is wired as soon as it is on the page, before any event.
  watch(
    field,
    (element, _previous, onCleanup) => {
      if (element) onCleanup(bind(element, options));
    },
    { immediate: true, flush: 'sync' },
  );
}

/** Adds the listeners to `element`; returns what removes them. */
function bind(element: TextBoxElement, { text, focus, limit, onSend }: TextBoxOptions): () => void {
  /** An input method is composing: its text stays as the browser has it until it ends. */
  let composing = false;
  /** The text before the composition began: the limit cuts only what the composition brought in. */
  let beforeComposition = '';
  /** The Enter keydown just seen was a Shift+Enter: the line break that follows is wanted. */
  let lineBreakWanted = false;
  const limited = (previous: string): string =>
    limit ? applyLimit(element, previous, limit) : element.value;

  const onInput = (event: Event): void => {
    const pending = composing || (event as InputEvent).isComposing === true;
    text.value = pending ? element.value : limited(text.value);
  };
  const onCompositionStart = (): void => {
    composing = true;
    beforeComposition = text.value;
  };
  const onCompositionEnd = (): void => {
    composing = false;
    text.value = limited(beforeComposition);
  };
  const onKeydown = (event: KeyboardEvent): void => {
    lineBreakWanted = false;
    if (!onSend || event.key !== 'Enter' || isImeKey(event, composing)) return;
    if (event.shiftKey) {
      lineBreakWanted = true;
      return;
    }
    // The action key sends; it never breaks the line.
    event.preventDefault();
    onSend(element.value);
  };
  const onBeforeInput = (event: Event): void => {
    const input = event as InputEvent;
    if (!onSend || !isLineBreakInput(input)) return;
    if (lineBreakWanted) {
      lineBreakWanted = false;
      return;
    }
    if (composing || input.isComposing) return;
    event.preventDefault();
    onSend(element.value);
  };
  const onFocus = (): void => focus?.report(true);
  const onBlur = (): void => focus?.report(false);

  const listeners: ReadonlyArray<readonly [string, (event: Event) => void]> = [
    ['input', onInput],
    ['compositionstart', onCompositionStart],
    ['compositionend', onCompositionEnd],
    ['keydown', onKeydown as (event: Event) => void],
    ['beforeinput', onBeforeInput],
    ['focus', onFocus],
    ['blur', onBlur],
  ];
  for (const [type, listener] of listeners) element.addEventListener(type, listener);
  focus?.attach(element);
  return () => {
    for (const [type, listener] of listeners) element.removeEventListener(type, listener);
    focus?.attach(undefined);
  };
}
