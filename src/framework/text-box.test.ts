/*
 * Drives `useTextBox` through a real mounted textarea by dispatching the events a browser would
 * send, then looks at the text, the sent messages and whether the event was prevented. `setup`
 * builds the page and returns helpers that imitate typing, key presses and `beforeinput`.
 * Synthetic events carry no browser behaviour with them: a key press types nothing and sends no
 * `beforeinput`, so each test dispatches the whole sequence it needs, in order. A limit that
 * records its calls shows when an edit was measured and against which earlier text.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, shallowRef } from 'vue';
import { FocusNode, TextEditingController } from './text-controller';
import { useTextBox, type TextBoxOptions, type TextLimit } from './text-box';

// Pages are attached to the document and many tests leave them mounted, so their elements are
// removed here.
afterEach(() => {
  document.body.innerHTML = '';
});

/** At most five UTF-16 units; records every call so a test sees what the limit was asked. */
function fiveUnits(): TextLimit & { calls: Array<[string, string]> } {
  const calls: Array<[string, string]> = [];
  // An edit that is too long is refused whole, not shortened: the previous text comes back
  // unchanged.
  const limit = (previous: string, next: string): string => {
    calls.push([previous, next]);
    return next.length <= 5 ? next : previous;
  };
  return Object.assign(limit, { calls });
}

/** A page holding one text box wired by the composable; `shown` takes the box off the page. */
function setup(options: Partial<TextBoxOptions> & { initial?: string } = {}) {
  const text = new TextEditingController(options.initial ?? '');
  const focus = new FocusNode();
  const sent: string[] = [];
  const shown = shallowRef(true);
  // The options are spread last, so a test that passes `onSend: undefined` really takes the
  // default send action away.
  const wired: TextBoxOptions = {
    text,
    focus,
    onSend: (value) => sent.push(value),
    ...options,
  };
  const Page = defineComponent({
    setup() {
      const field = shallowRef<HTMLTextAreaElement>();
      useTextBox(field, wired);
      return () => (shown.value ? h('textarea', { ref: field, value: text.text.value }) : h('p'));
    },
  });
  const wrapper = mount(Page, { attachTo: document.body });
  // Looked up on each call, because hiding and showing the box replaces the textarea with a new
  // element.
  const element = (): HTMLTextAreaElement => wrapper.get('textarea').element;
  /** The user's edit: the field's text changes, then the browser tells of it. */
  const type = (value: string, init: InputEventInit = {}): void => {
    element().value = value;
    element().dispatchEvent(new InputEvent('input', init));
  };
  const key = (init: KeyboardEventInit & { keyCode?: number }): KeyboardEvent => {
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false in every case.
    const event = new KeyboardEvent('keydown', { cancelable: true, ...init });
    // Defined on the event itself, so the handler sees this code whatever the constructor does
    // with a `keyCode`.
    if (init.keyCode !== undefined) Object.defineProperty(event, 'keyCode', { value: init.keyCode });
    element().dispatchEvent(event);
    return event;
  };
  const beforeInput = (init: InputEventInit): InputEvent => {
    const event = new InputEvent('beforeinput', { cancelable: true, ...init });
    element().dispatchEvent(event);
    return event;
  };
  return { wrapper, text, focus, sent, shown, element, type, key, beforeInput };
}

describe('useTextBox: the limit and input methods', () => {
  it('writes every edit to the text and refuses what the limit cuts, keeping the caret before the text after it', () => {
    const limit = fiveUnits();
    const box = setup({ limit });
    box.type('abc');
    expect(box.text.value).toBe('abc');
    // An edit in the middle that would pass the limit: the field goes back, the caret stays before "c".
    box.element().value = 'abXYZc';
    // The caret is set after the value, since assigning a value can move it; that is why `type` is
    // not used here. The caret at 5 of 6 units leaves one unit after it, so in the restored text
    // of 3 it belongs at 3 - 1 = 2.
    box.element().setSelectionRange(5, 5);
    box.element().dispatchEvent(new InputEvent('input'));
    expect(box.text.value).toBe('abc');
    expect(box.element().value).toBe('abc');
    expect(box.element().selectionEnd).toBe(2);
    expect(limit.calls.at(-1)).toEqual(['abc', 'abXYZc']);
  });

  it('leaves the pending text of an input method whole and limits it against the text from before it began', () => {
    const limit = fiveUnits();
    const box = setup({ limit, initial: 'abc' });
    box.element().dispatchEvent(new CompositionEvent('compositionstart'));
    // Eight units, over the limit of five, yet kept: during a composition the limit is not asked
    // at all.
    box.type('abcnihao');
    expect(box.text.value).toBe('abcnihao');
    box.type('abc你好');
    box.element().dispatchEvent(new CompositionEvent('compositionend', { data: '你好' }));
    expect(box.text.value).toBe('abc你好');
    // One call for the whole composition, measured against the text saved at its start. "abc你好" is
    // exactly 5 units, so it passes.
    expect(limit.calls).toEqual([['abc', 'abc你好']]);

    box.element().dispatchEvent(new CompositionEvent('compositionstart'));
    box.type('abc你好xyz');
    // Now the saved text is "abc你好" and the result has 8 units, so the limit gives the saved text
    // back to both the field and the controller.
    box.element().dispatchEvent(new CompositionEvent('compositionend'));
    expect(box.text.value).toBe('abc你好');
    expect(box.element().value).toBe('abc你好');
  });

  it('leaves an input the browser marks as composing whole even without a compositionstart', () => {
    const box = setup({ limit: fiveUnits() });
    // No `compositionstart` came, so only the flag on the event itself holds the limit off.
    box.type('abcdefgh', { isComposing: true });
    expect(box.text.value).toBe('abcdefgh');
  });

  it('takes any text as it is without a limit', () => {
    const box = setup();
    box.type('x'.repeat(2000));
    expect(box.text.value).toHaveLength(2000);
  });
});

describe('useTextBox: the send key', () => {
  it.each([
    {
      name: 'Enter sends the field text and never breaks the line',
      init: { key: 'Enter' },
      sends: true,
      prevented: true,
    },
    // A hardware Shift+Enter adds a line, as in every chat box.
    {
      name: 'Shift+Enter breaks the line',
      init: { key: 'Enter', shiftKey: true },
      sends: false,
      prevented: false,
    },
    { name: 'another key', init: { key: 'a' }, sends: false, prevented: false },
    // An input method picking a candidate: marked by the event or only by key code 229.
    {
      name: 'Enter marked as composing',
      init: { key: 'Enter', isComposing: true },
      sends: false,
      prevented: false,
    },
    { name: 'Enter with key code 229', init: { key: 'Enter', keyCode: 229 }, sends: false, prevented: false },
  ])('$name', ({ init, sends, prevented }) => {
    // No `beforeinput` follows the key here, so the outcome is that of the keydown handler alone.
    const box = setup({ initial: '你好' });
    const event = box.key(init);
    expect(box.sent).toEqual(sends ? ['你好'] : []);
    expect(event.defaultPrevented).toBe(prevented);
  });

  it('never sends between compositionstart and compositionend', () => {
    const box = setup({ initial: '你好' });
    box.element().dispatchEvent(new CompositionEvent('compositionstart'));
    // Both paths to sending are tried, since each has its own composition check: the keydown and
    // the line break input.
    expect(box.key({ key: 'Enter' }).defaultPrevented).toBe(false);
    expect(box.beforeInput({ inputType: 'insertLineBreak' }).defaultPrevented).toBe(false);
    box.element().dispatchEvent(new CompositionEvent('compositionend'));
    expect(box.sent).toEqual([]);
    box.key({ key: 'Enter' });
    expect(box.sent).toEqual(['你好']);
  });

  it.each([
    { inputType: 'insertLineBreak', sends: true },
    { inputType: 'insertParagraph', sends: true },
    { inputType: 'insertText', data: '\n', sends: true },
    { inputType: 'insertText', data: 'a', sends: false },
    { inputType: 'insertLineBreak', isComposing: true, sends: false },
  ])('a soft keyboard whose action key arrives only as $inputType $data (composing $isComposing)', (init) => {
    // No keydown comes first, so the send can only come from the `beforeinput` handler, which must
    // tell a line break from ordinary text by the input type and data.
    const box = setup({ initial: '你好' });
    const event = box.beforeInput(init);
    expect(box.sent).toEqual(init.sends ? ['你好'] : []);
    // The line break the action key brought is never typed into the box.
    expect(event.defaultPrevented).toBe(init.sends);
  });

  it('lets the line break of a Shift+Enter through, and only that one', () => {
    const box = setup({ initial: '你好' });
    box.key({ key: 'Enter', shiftKey: true });
    // This line break uses up the permission that Shift+Enter gave, so the next one is treated as
    // the action key and sends.
    expect(box.beforeInput({ inputType: 'insertLineBreak' }).defaultPrevented).toBe(false);
    expect(box.sent).toEqual([]);
    // A later line break without its own Shift+Enter is the soft keyboard's action key again.
    expect(box.beforeInput({ inputType: 'insertLineBreak' }).defaultPrevented).toBe(true);
    box.key({ key: 'Enter', shiftKey: true });
    // Any keydown withdraws an unused permission before anything else is checked, even one owned
    // by an input method. The line break after it therefore sends, the second message of this
    // test.
    box.key({ key: 'Unidentified', keyCode: 229 });
    expect(box.beforeInput({ inputType: 'insertLineBreak' }).defaultPrevented).toBe(true);
    expect(box.sent).toEqual(['你好', '你好']);
  });

  it('without a send action Enter and line breaks are ordinary typing', () => {
    const box = setup({ onSend: undefined, initial: '你好' });
    expect(box.key({ key: 'Enter' }).defaultPrevented).toBe(false);
    expect(box.beforeInput({ inputType: 'insertLineBreak' }).defaultPrevented).toBe(false);
    box.type('你好\n');
    expect(box.text.value).toBe('你好\n');
  });
});

describe('useTextBox: focus and cleanup', () => {
  it('attaches the focus node to the field and reports focus and blur', async () => {
    const box = setup();
    const told = vi.fn();
    box.focus.addListener(told);
    box.focus.requestFocus();
    expect(document.activeElement).toBe(box.element());
    expect(box.focus.hasFocus.value).toBe(true);
    box.focus.unfocus();
    expect(document.activeElement).not.toBe(box.element());
    expect(box.focus.hasFocus.value).toBe(false);
    // Once for gaining and once for losing the focus. The loss may be reported both by `unfocus`
    // and by the field's blur event, but a repeated state tells no one.
    expect(told).toHaveBeenCalledTimes(2);
    box.wrapper.unmount();
  });

  // The two ways a binding ends: unmounting stops the watcher, while hiding the field empties the
  // ref the watcher follows. Either one runs the cleanup that removes the listeners.
  it.each([
    { name: 'the page goes away', remove: (box: ReturnType<typeof setup>) => box.wrapper.unmount() },
    {
      name: 'the field leaves the page',
      remove: async (box: ReturnType<typeof setup>) => {
        box.shown.value = false;
        // The ref is emptied when Vue renders the change, not when `shown` is set.
        await nextTick();
      },
    },
  ])('hears nothing more once $name', async ({ remove }) => {
    const box = setup({ initial: 'abc', limit: fiveUnits() });
    // Held from before the removal, because the wrapper can no longer find it afterwards.
    const element = box.element();
    await remove(box);
    // Four units fit the limit of five, so a listener still in place would have written this to
    // the text; the limit cannot hide it.
    element.value = 'abcd';
    element.dispatchEvent(new InputEvent('input'));
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    element.dispatchEvent(enter);
    expect(box.text.value).toBe('abc');
    expect(box.sent).toEqual([]);
    expect(enter.defaultPrevented).toBe(false);
    // The focus node lets go of the element.
    const focusSpy = vi.spyOn(element, 'focus');
    box.focus.requestFocus();
    expect(focusSpy).not.toHaveBeenCalled();
  });

  it('wires the field that takes the place of one that left', async () => {
    const box = setup({ initial: '你好' });
    box.shown.value = false;
    // Without a render in between, the two changes of `shown` would cancel out and the same
    // textarea would stay.
    await nextTick();
    box.shown.value = true;
    await nextTick();
    box.key({ key: 'Enter' });
    expect(box.sent).toEqual(['你好']);
    box.focus.requestFocus();
    expect(document.activeElement).toBe(box.element());
    box.wrapper.unmount();
  });
});
