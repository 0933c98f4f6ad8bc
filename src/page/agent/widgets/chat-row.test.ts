/*
 * Mounts the chat row and the chat input box on a controller supplied by mountWithController and
 * checks them in two directions. State set on records or on the controller must show up in the
 * drawn elements, and taps, keys and edits must arrive as calls, which callsOf returns as argument
 * lists. Rows go through a real ChatRowStore, so a view gets the same row object the store keeps.
 * Vue redraws asynchronously, so tests that change state after mounting wait for flushPromises
 * before they read the elements.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../../../constants/constant';
import { AIChatData } from '../../../model/ai-chat-data';
import { ChatRowStore } from '../chat-row-store';
import ChatInput from './ChatInput.vue';
import ChatRow from './ChatRow.vue';
import { chatFixtures as f } from './testing/chat-fixtures';
import { mountWithController } from './testing/mount-chat-view';
import { toolStatusText } from './tool-status-text';

// Empties the body after each test, so that elements or text boxes one test left attached cannot
// be found or focused in the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/** A row of its own for `record`, as the row store writes it. */
const rowOf = (record: AIChatData) => new ChatRowStore([record]).rows.value[0];

describe('ChatRow', () => {
  // Mounts one record and probes for each test id that a row can draw. The result follows the
  // order of this list, not the order on screen, so an expected array with several pieces would
  // have to use the same order.
  const pieces = (record: AIChatData) => {
    const { wrapper } = mountWithController(ChatRow, { props: { row: rowOf(record) } });
    const found = [
      'history-divider',
      'waiting',
      'question',
      'answer',
      'feedback-row',
      'tool-line',
      'created-card',
      'search-card',
    ].filter((id) => wrapper.find(`[data-testid="${id}"]`).exists());
    return { wrapper, found };
  };

  // The last cases matter as much as the first: a card whose kind is neither CR nor SR, a card
  // with no templates and a record of unknown type draw no piece at all, yet the row itself still
  // mounts with its placement.
  it.each([
    { name: 'a question', record: f.question('1', '你好'), found: ['question'], placement: 'end' },
    { name: 'an answer', record: f.answer('a', '好的'), found: ['answer'], placement: 'start' },
    {
      name: 'an error row',
      record: f.answer('', '服务器或网络异常', 'SYSTEM'),
      found: ['answer'],
      placement: 'start',
    },
    { name: 'the waiting row', record: f.loading(), found: ['waiting'], placement: 'start' },
    { name: 'the history divider', record: f.history(), found: ['history-divider'], placement: 'center' },
    { name: 'the feedback row', record: f.feedback('a'), found: ['feedback-row'], placement: 'start' },
    { name: 'a tool line', record: f.tool('t', 'PROGRESS'), found: ['tool-line'], placement: 'start' },
    {
      name: 'a created card',
      record: f.card('c', 'CR', [f.template('t1')]),
      found: ['created-card'],
      placement: 'start',
    },
    {
      name: 'a found-templates card',
      record: f.card('c', 'SR', [f.template('t1')]),
      found: ['search-card'],
      placement: 'start',
    },
    {
      name: 'a card of another kind',
      record: f.card('c', 'XX', [f.template('t1')]),
      found: [],
      placement: 'start',
    },
    { name: 'a card without templates', record: f.card('c', 'SR', []), found: [], placement: 'start' },
    {
      name: 'a record of no known kind',
      record: new AIChatData({
        id: 'x',
        role: 'ASSISTANT',
        type: 'OTHER',
        content: 'x',
        conversationId: 'c',
      }),
      found: [],
      placement: 'start',
    },
  ])('draws $name', ({ record, found: expected, placement }) => {
    const { wrapper, found } = pieces(record);
    // Comparing the whole array also catches a piece that should not be there: a waiting row that
    // drew an answer as well would give two ids and fail.
    expect(found).toEqual(expected);
    // The class sits on the row's root element, so it is checked even where no piece was found.
    expect(wrapper.classes()).toContain(`chat-row--${placement}`);
  });

  // The answer carries both a formatting tag and an image with an error handler. If the text were
  // inserted as HTML, the tags would vanish from the visible text and turn into real elements.
  it('shows server text as text, never as markup, and keeps it selectable', () => {
    const { wrapper } = pieces(f.answer('a', '<b>粗体</b><img src=x onerror="alert(1)">'));
    const text = wrapper.get('.message__text');
    // The tags have to survive literally; parsed as markup, only 粗体 would be left here.
    expect(text.text()).toBe('<b>粗体</b><img src=x onerror="alert(1)">');
    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.find('.message__text img').exists()).toBe(false);
  });

  // An answer's root turns live announcements off explicitly, while a question's root carries no
  // such attribute, so the setting depends on the kind of row.
  it('keeps the growing answer silent for screen readers', () => {
    expect(pieces(f.answer('a', '好')).wrapper.attributes('aria-live')).toBe('off');
    expect(pieces(f.question('1', '问')).wrapper.attributes('aria-live')).toBeUndefined();
  });

  // The third fixture argument is the cover address. An empty one removes the chip altogether,
  // whereas a non-empty one that is not a network address keeps the chip and shows the placeholder
  // inside it.
  it('draws the quoted template over a question only when it has a cover', () => {
    expect(
      pieces(f.question('1', '改成苹果', 'https://img/t1.png'))
        .wrapper.find('[data-testid="question-cite"]')
        .exists(),
    ).toBe(true);
    expect(
      pieces(f.question('1', '改成苹果', ''))
        .wrapper.find('[data-testid="question-cite"]')
        .exists(),
    ).toBe(false);
    const chip = pieces(f.question('1', '改成苹果', '/local/t1.png')).wrapper.get(
      '[data-testid="question-cite"]',
    );
    // Only network pictures load in the chip: anything else is the grey box.
    expect(chip.find('.error-placeholder').exists()).toBe(true);
  });

  // The line goes from PROGRESS to COMPLETE with a count of 0, the one combination that yields
  // both the not-found text and the extra class.
  it('swaps the tool line when its status changes, with the gap only when nothing was found', async () => {
    const store = new ChatRowStore([f.tool('t', 'PROGRESS')]);
    // The row is passed once and the props are not set again, so the new status can reach the view
    // only through the row object that the store updates in place.
    const { wrapper } = mountWithController(ChatRow, { props: { row: store.rows.value[0] } });
    const before = wrapper.get('[data-testid="tool-line"]').element;
    expect(wrapper.get('[data-testid="tool-line"]').text()).toBe('思考整理中...');
    store.replace(0, f.tool('t', 'COMPLETE', 0));
    await flushPromises();
    const line = wrapper.get('[data-testid="tool-line"]');
    // The element must be a new one, not the old one with its text patched. Keeping the old
    // element would still pass the text check below but fail here.
    expect(line.element).not.toBe(before);
    expect(line.text()).toBe('未搜索到模板');
    expect(line.classes()).toContain('tool-status--none');
  });

  // The count matters only once the status is COMPLETE: 3 during PROGRESS still reads as thinking.
  // A missing count is not zero, so COMPLETE without one gives 整理完毕 and only an explicit 0 gives
  // 未搜索到模板; a plain falsy test on the count would mix the two up.
  it.each([
    { tool: undefined, text: '思考整理中...' },
    { tool: f.tool('t', 'PROGRESS', 3).tool, text: '思考整理中...' },
    { tool: f.tool('t', 'COMPLETE').tool, text: '整理完毕' },
    { tool: f.tool('t', 'COMPLETE', 2).tool, text: '整理完毕' },
    { tool: f.tool('t', 'COMPLETE', 0).tool, text: '未搜索到模板' },
  ])('tool line text: $text', ({ tool, text }) => {
    expect(toolStatusText(tool)).toBe(text);
  });

  it('draws the rating from the record and forwards taps to the controller', async () => {
    const record = f.feedback('a1', '回答');
    const { wrapper, controller } = mountWithController(ChatRow, { props: { row: rowOf(record) } });
    // Reads the images afresh on each call, because the sources change with the rating. Index 0 is
    // the like icon and index 1 the dislike icon.
    const icons = () => wrapper.findAll('.feedback__icon').map((img) => img.attributes('src') ?? '');
    expect(icons()[0]).toMatch(/ic_dianzan_n/);
    expect(icons()[1]).toMatch(/ic_cai_n/);
    await wrapper.get('[data-testid="like"]').trigger('click');
    // The call is logged with the record's id, so it is compared with 'a1' and not with the record
    // object.
    expect(controller.callsOf('onFeedbackTap')).toEqual([['a1', 'like']]);
    await flushPromises();
    expect(icons()[0]).toMatch(/ic_dianzan_s/);
    // Sets the rating without a tap, which shows that the icons follow the record's own state.
    // Going from like to dislike must also clear the first icon, since only one can be lit.
    record.feedbackState.value = 'dislike';
    await flushPromises();
    expect(icons()[0]).toMatch(/ic_dianzan_n/);
    expect(icons()[1]).toMatch(/ic_cai_s/);
  });
});

describe('ChatInput', () => {
  // Mounts first and writes the state afterwards, so a test that reads elements depending on that
  // state has to flush first. Text and hasInput are left at the controller's own defaults when not
  // given; responding falls back to false.
  const setup = (state: { hasInput?: boolean; responding?: boolean; text?: string } = {}) => {
    const result = mountWithController(ChatInput);
    const { controller } = result;
    if (state.text !== undefined) controller.textController.value = state.text;
    if (state.hasInput !== undefined) controller.hasInput.value = state.hasInput;
    controller.isResponding.value = state.responding ?? false;
    return result;
  };

  // The running answer takes precedence over the input: both responding rows show the stop
  // control, whether or not there is text. With no input and no answer the button is still there,
  // but a tap calls neither method.
  it.each([
    { hasInput: true, responding: false, control: 'send', image: 'ic_fasong_s', call: 'inputTextStartAiChat' },
    { hasInput: false, responding: false, control: 'send', image: 'ic_fasong_n', call: undefined },
    // While an answer runs the send button's place holds the stop control: a tap stops, never sends.
    { hasInput: true, responding: true, control: 'stop', image: 'ic_tingzhi', call: 'stopResponding' },
    { hasInput: false, responding: true, control: 'stop', image: 'ic_tingzhi', call: 'stopResponding' },
  ])(
    'the $control control with input $hasInput while responding $responding',
    async ({ hasInput, responding, control, image, call }) => {
      const { wrapper, controller } = setup({ hasInput, responding });
      await flushPromises();
      // Send and stop share one place, so exactly one button may exist at a time.
      expect(wrapper.findAll('.chat-input__send')).toHaveLength(1);
      const button = wrapper.get(`[data-testid="${control}"]`);
      expect(button.get('img').attributes('src')).toContain(image);
      expect(button.attributes('aria-label')).toBe(control === 'stop' ? '停止回答' : '发送');
      // Never greyed out any other way.
      expect(button.attributes('disabled')).toBeUndefined();
      await button.trigger('click');
      // Both methods are checked in every case, so a stop tap that also sent the text would fail,
      // and the case without a call expects zero for each.
      for (const name of ['inputTextStartAiChat', 'stopResponding']) {
        expect(controller.callsOf(name)).toHaveLength(name === call ? 1 : 0);
      }
    },
  );

  it.each([
    { name: 'a plain Enter sends', text: '你好', event: {}, sends: true },
    { name: 'Enter on blank text does nothing', text: '   ', event: {}, sends: false },
    // A hardware Shift+Enter adds a line, as in the home box.
    { name: 'Shift+Enter breaks the line', text: '你好', event: { shiftKey: true }, sends: false },
    {
      name: 'Enter confirming a composition never sends',
      text: '你好',
      event: { isComposing: true },
      sends: false,
    },
    { name: 'the composition key code never sends', text: '你好', event: { keyCode: 229 }, sends: false },
    {
      name: 'Enter while an answer runs does nothing',
      text: '你好',
      event: {},
      sends: false,
      responding: true,
    },
  ])('$name', async ({ text, event, sends, responding }) => {
    const { wrapper, controller } = setup({ text, responding });
    await flushPromises();
    const field = wrapper.get('[data-testid="chat-input"]');
    // The event must be cancelable, otherwise preventDefault has no effect and defaultPrevented
    // below would stay false.
    const keydown = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, ...event });
    // Defines keyCode on the event itself, so that the handler reads 229 however the constructor
    // treats that field.
    if ('keyCode' in event) Object.defineProperty(keydown, 'keyCode', { value: event.keyCode });
    field.element.dispatchEvent(keydown);
    expect(controller.callsOf('inputTextStartAiChat')).toHaveLength(sends ? 1 : 0);
    // The action key never breaks the line (unless an input method is using it).
    expect(keydown.defaultPrevented).toBe(!('isComposing' in event) && !('keyCode' in event) && !('shiftKey' in event));
  });

  // Covers keyboards that give no usable keydown, so the beforeinput event has to trigger the
  // sending. Both line-break types count, plain text insertion does not, and a break during a
  // composition belongs to the input method.
  it.each([
    { inputType: 'insertLineBreak', composing: false, sends: true },
    { inputType: 'insertParagraph', composing: false, sends: true },
    { inputType: 'insertLineBreak', composing: true, sends: false },
    { inputType: 'insertText', composing: false, sends: false },
  ])('a soft keyboard whose action key arrives only as $inputType (composing $composing)', async ({ inputType, composing, sends }) => {
    const { wrapper, controller } = setup({ text: '你好', hasInput: true });
    await flushPromises();
    const field = wrapper.get('[data-testid="chat-input"]');
    const event = new InputEvent('beforeinput', { inputType, isComposing: composing, cancelable: true });
    field.element.dispatchEvent(event);
    expect(controller.callsOf('inputTextStartAiChat')).toHaveLength(sends ? 1 : 0);
    // A line break the action key brought is never typed into the box.
    expect(event.defaultPrevented).toBe(inputType !== 'insertText' && !composing);
  });

  it('never sends between compositionstart and compositionend', async () => {
    const { wrapper, controller } = setup({ text: '你好' });
    const field = wrapper.get('[data-testid="chat-input"]');
    await field.trigger('compositionstart');
    // This event does not carry isComposing, unlike the table case above, so the view has to
    // remember the composition from compositionstart on its own.
    field.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    await field.trigger('compositionend');
    expect(controller.callsOf('inputTextStartAiChat')).toHaveLength(0);
    field.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    // The same key sends once the composition has ended; the total of 1 also confirms that the
    // earlier Enter was not sent late.
    expect(controller.callsOf('inputTextStartAiChat')).toHaveLength(1);
  });

  it('keeps the text box at 500 characters, with no counter', async () => {
    const { wrapper, controller } = setup();
    const field = wrapper.get('[data-testid="chat-input"]');
    await field.setValue('字'.repeat(500));
    await field.setValue(`${'字'.repeat(500)}多`);
    expect(controller.textController.value).toBe('字'.repeat(500));
    // The controller's text ends as it began, at 500 characters, so the element is checked
    // separately: it held 501 and must be set back too.
    expect((field.element as HTMLTextAreaElement).value).toBe('字'.repeat(500));
    expect(wrapper.text()).not.toMatch(/500/);
  });

  // The limit is met by shortening the newly entered part, not the end of the whole text, so the
  // closing 结尾 must survive in both halves of the test.
  it('cuts only what an edit brought in: a paste or a composition never drops the text after it', async () => {
    const { wrapper, controller } = setup();
    const field = wrapper.get('[data-testid="chat-input"]');
    const element = field.element as HTMLTextAreaElement;
    await field.setValue(`${'字'.repeat(490)}结尾`);
    // A paste of 20 characters before the end: 8 of them fit.
    element.value = `${'字'.repeat(490)}${'贴'.repeat(20)}结尾`;
    // Puts the caret where a browser leaves it after the paste: 490 + 20 = 510, just before 结尾.
    element.setSelectionRange(510, 510);
    await field.trigger('input');
    expect(controller.textController.value).toBe(`${'字'.repeat(490)}${'贴'.repeat(8)}结尾`);
    // The pasted text made 512 characters, 12 too many. They are cut from the end of the paste, so
    // the caret moves back from 510 to 498, right after the 8 characters kept.
    expect(element.selectionEnd).toBe(498);

    // Now 499 characters are in the box, which leaves room for one. The composition brings three,
    // making 502, so 二三 is dropped and 一 stays. The result is checked only after compositionend.
    await field.setValue(`${'字'.repeat(497)}结尾`);
    await field.trigger('compositionstart');
    element.value = `${'字'.repeat(497)}一二三结尾`;
    await field.trigger('input');
    await field.trigger('compositionend');
    expect(controller.textController.value).toBe(`${'字'.repeat(497)}一结尾`);
    expect(element.value).toBe(`${'字'.repeat(497)}一结尾`);
  });

  // The height is a number of design units that the style multiplies by the --w variable, so 200
  // becomes calc(200 * var(--w)). Focus and blur on the element must be mirrored in the
  // controller's focusNode.
  it('sizes the text box from inputHeight and reports focus', async () => {
    const { wrapper, controller } = setup();
    expect(wrapper.get('.chat-input__box').attributes('style')).toContain('calc(100 * var(--w))');
    controller.inputHeight.value = 200;
    await flushPromises();
    expect(wrapper.get('.chat-input__box').attributes('style')).toContain('calc(200 * var(--w))');
    await wrapper.get('[data-testid="chat-input"]').trigger('focus');
    expect(controller.focusNode.hasFocus.value).toBe(true);
    await wrapper.get('[data-testid="chat-input"]').trigger('blur');
    expect(controller.focusNode.hasFocus.value).toBe(false);
  });

  it('shows the quoted-template bar only with a quoted template; its remove button un-ticks the card', async () => {
    const { wrapper, controller } = setup();
    expect(wrapper.find('[data-testid="quoted-bar"]').exists()).toBe(false);
    const template = f.template('t1', 'https://img/t1.png');
    template.isSelected.value = true;
    // A template is present here but the message id is empty, which means nothing is quoted; the
    // bar must go by the id and not by the template.
    controller.selectedTemplate.value = { msgId: '', template };
    await flushPromises();
    expect(wrapper.find('[data-testid="quoted-bar"]').exists()).toBe(false);
    controller.selectedTemplate.value = { msgId: 'card1', template, list: [template] };
    await flushPromises();
    expect(wrapper.get('[data-testid="quoted-bar"] img.network-thumb__image').attributes('src')).toBe(
      'https://img/t1.png',
    );
    await wrapper.get('[data-testid="quoted-bar-remove"]').trigger('click');
    // The argument true asks for the card to be un-ticked as well. The template object is shared
    // with the card's list, so its isSelected flag must turn false along with the bar
    // disappearing.
    expect(controller.callsOf('cleanTemplate')).toEqual([[true]]);
    expect(template.isSelected.value).toBe(false);
    await flushPromises();
    expect(wrapper.find('[data-testid="quoted-bar"]').exists()).toBe(false);
  });

  it.each([
    { release: true, text: '内容由AI生成，请仔细鉴别' },
    { release: false, text: '内容由AI生成，请仔细鉴别（非正式环境）' },
  ])('disclaimer for a release backend: $release', ({ release, text }) => {
    // Replaces the getter before mounting, so the view sees the chosen value even if it reads it
    // only once during setup.
    vi.spyOn(Constant, 'isReleaseBaseUrl', 'get').mockReturnValue(release);
    const { wrapper } = setup();
    expect(wrapper.get('[data-testid="disclaimer"]').text()).toBe(text);
  });
});
