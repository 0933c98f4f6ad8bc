// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../framework';
import { ContentElementData } from '../../model/content-element-data';
import type { MethodChannel } from '../../services/bridge/method-channel';
import { NativeBridgeImpl } from '../../services/native-bridge-impl';
import { AgentController } from './agent-controller';
import { agentDependenciesOf, ev, openChat, type OpenedChat, useChatTestFrame } from './testing/agent-harness';


const NEW_CHAT = { chat_type: 'new', chat_text: '做个标签', chat_id: 'c1' };

/**
 * `extra` is spread last, so its fields win over the defaults; without it the template has neither
 * cover nor rid.
 */
function template(id: string, cf = 'MB', extra: Partial<ConstructorParameters<typeof ContentElementData>[0]> = {}) {
  return new ContentElementData({ id, cf, ...extra });
}

useChatTestFrame();

describe('selection', () => {
  // The first element decides the type of the second: a template id to tick, or the flag passed to
  // `cleanTemplate`.
  type Step = ['select', string] | ['clean', boolean];
  // Card m1 holds a, b, c; card m2 holds x.
  it.each<[string, Step[], string[], string]>([
    ['tick a', [['select', 'a']], ['a'], 'm1:a'],
    ['tick a twice', [['select', 'a'], ['select', 'a']], [], ''],
    ['tick a then b', [['select', 'a'], ['select', 'b']], ['b'], 'm1:b'],
    ['tick a, then x of another card', [['select', 'a'], ['select', 'x']], ['a', 'x'], 'm2:x'],
    ['tick a, close the quote bar', [['select', 'a'], ['clean', true]], [], ''],
    ['tick a, send a question', [['select', 'a'], ['clean', false]], ['a'], ''],
    ['close the bar with nothing selected', [['clean', true]], [], ''],
  ])('%s', async (_name, steps, ticked, selected) => {
    const chat = await openChat();
    const card1 = [template('a'), template('b'), template('c')];
    const card2 = [template('x')];
    // The `!` holds as long as the steps name only a, b, c and x; another id would give undefined.
    const find = (id: string) => [...card1, ...card2].find((t) => t.id === id)!;
    for (const step of steps) {
      if (step[0] === 'select') {
        const item = find(step[1]);
        const inFirst = card1.includes(item);
        // The siblings are passed along because ticking one template clears the others of the same
        // card. Other cards are not touched: a and then x leaves both ticked, while the selection
        // is x alone.
        chat.controller.selectTemplate(inFirst ? 'm1' : 'm2', item, inFirst ? card1 : card2);
      } else {
        // With true the tick goes together with the selection, as when the quote bar is closed.
        // With false the selection goes and the tick stays, as after a question was sent.
        chat.controller.cleanTemplate(step[1]);
      }
    }
    // The ids come out in card order and not in the order of the ticks.
    expect([...card1, ...card2].filter((t) => t.isSelected.value).map((t) => t.id)).toEqual(ticked);
    const value = chat.controller.selectedTemplate.value;
    expect(value.msgId === '' ? '' : `${value.msgId}:${value.template?.id}`).toBe(selected);
    // An empty `msgId` means no selection, and then no template may be left behind in the value.
    if (value.msgId === '') expect(value.template).toBeUndefined();
  });

  it('every change gives a new selection value, so the cards redraw their ticks', async () => {
    const chat = await openChat();
    const list = [template('a')];
    // A Set compares objects by identity, so a size of 3 at the end proves three separate objects.
    // The cleared value is a new one too, not the first one used again.
    const seen = new Set([chat.controller.selectedTemplate.value]);
    chat.controller.selectTemplate('m1', list[0], list);
    seen.add(chat.controller.selectedTemplate.value);
    chat.controller.cleanTemplate(false);
    seen.add(chat.controller.selectedTemplate.value);
    expect(seen.size).toBe(3);
  });

  it('un-ticking a tick left over from another card redraws the cards although nothing was selected', async () => {
    const chat = await openChat();
    const card1 = [template('a')];
    const card2 = [template('x')];
    chat.controller.selectTemplate('m1', card1[0], card1);
    chat.controller.selectTemplate('m2', card2[0], card2);
    chat.controller.selectTemplate('m2', card2[0], card2); // nothing selected; a's tick stays
    // Taken while nothing is selected. The next step ends with nothing selected as well, so the
    // two values differ only in identity, and that difference is what triggers the redraw.
    const before = chat.controller.selectedTemplate.value;
    // Ticking x did not touch card 1, so a is still ticked and this tap takes the tick away
    // instead of selecting a.
    chat.controller.selectTemplate('m1', card1[0], card1);
    expect(card1[0].isSelected.value).toBe(false);
    expect(chat.controller.selectedTemplate.value.msgId).toBe('');
    expect(chat.controller.selectedTemplate.value).not.toBe(before);
  });

  it('a question quotes the selected template with its current cover, then clears the selection but keeps the tick', async () => {
    const chat = await openChat();
    const list = [template('s7', 'ST', { cover: 'http://img/s7.png' })];
    chat.controller.selectTemplate('k1', list[0], list);
    chat.controller.textController.value = '改成蓝色';
    chat.controller.inputTextStartAiChat();
    expect(chat.sse.requests[0].selectedStencilId).toBe('s7');
    // Index 0 is the loading row of the new turn, so the question is at index 1.
    const question = chat.controller.messages.value[1];
    expect(question.extraInfo?.selectedStencil).toMatchObject({ id: 's7', cover: 'http://img/s7.png' });
    expect(chat.controller.selectedTemplate.value.msgId).toBe('');
    // Sending clears the selection through the path that keeps ticks, so the card still shows
    // which template was quoted.
    expect(list[0].isSelected.value).toBe(true);
    expect(chat.controller.currentCardMsgId.value).toBe('');
  });
});

describe('conversion', () => {
  it('sends the seven "methodTemplateConvert" keys, "rId" and extra data "" when absent', async () => {
    const sent: { method: string; args: Record<string, unknown> }[] = [];
    // Just the two members this test needs, hence the cast. The real bridge on top of it builds
    // the argument map that is being checked.
    const channel = {
      name: 'com.norvex.app.label/native',
      invokeMethod: async (method: string, args: Record<string, unknown>) => {
        sent.push({ method, args });
        // Only a conversion gets a usable reply; other calls the bridge may make get an empty
        // text.
        return { kind: 'result', value: method === 'methodTemplateConvert' ? 'T9-@-/render/T9.svg' : '' };
      },
    } as unknown as MethodChannel;
    const chat = await openChat();
    const bridge = new NativeBridgeImpl({ channel });
    const controller = new AgentController(agentDependenciesOf(chat, bridge));
    controller.chatId = 'c1';

    // Has neither rid nor elements, so both keys must still be sent, as empty strings.
    const bare = template('t1', 'MB');
    await controller.templateConvertImage('m1', bare);
    const withAll = template('t2', 'MBS', {
      rid: 'r2',
      elements: [
        { t: 'text', p: 'name', v: '苹果' },
        { t: 'img', p: 'logo', v: 'a"b' },
      ] as never,
    });
    await controller.templateConvertImage('m2', withAll);

    // Calls of other methods are left out, so the expected list holds the two conversions in
    // order.
    const converts = sent.filter((call) => call.method === 'methodTemplateConvert').map((call) => call.args);
    expect(converts).toEqual([
      {
        templateId: 't1',
        rId: '',
        conversationId: 'c1',
        messageId: 'm1',
        templateType: 'MB',
        templateConvertActionType: 'templateConvertActionTypeIsPreview',
        templateConvertExtraData: '',
      },
      {
        templateId: 't2',
        rId: 'r2',
        conversationId: 'c1',
        messageId: 'm2',
        templateType: 'MBS',
        templateConvertActionType: 'templateConvertActionTypeIsPreview',
        templateConvertExtraData: '[{"t":"text","p":"name","v":"苹果"},{"t":"img","p":"logo","v":"a\\"b"}]',
      },
    ]);
    // `toEqual` ignores keys whose value is undefined, so the count is checked separately: an
    // eighth key could hide there.
    expect(Object.keys(converts[0])).toHaveLength(7);
    // The cover is the second piece of the reply "T9-@-/render/T9.svg"; the id before the
    // separator is not shown.
    expect(bare.cover.value).toBe('/render/T9.svg');
  });

  // The reply is cut at "-@-": the first piece is the id, the second the picture, later ones are
  // dropped. "T1-@-" keeps the id with an empty picture, while "T1/a.png" has no separator and
  // gives neither.
  it.each<[string, string, string, string]>([
    ['id and picture', 'T1-@-http://cdn/t1.png', 'http://cdn/t1.png', 'T1'],
    ['local file picture', 'T1-@-/data/render/t1.png', '/data/render/t1.png', 'T1'],
    ['extra pieces ignored', 'T1-@-/a.png-@-junk', '/a.png', 'T1'],
    ['id but empty picture', 'T1-@-', '', 'T1'],
    ['no separator', 'T1/a.png', '', ''],
    ['empty reply', '', '', ''],
  ])('reply with %s', async (_name, reply, image, templateId) => {
    const chat = await openChat({}, (bridge) => {
      bridge.convertReply = () => reply;
    });
    const result = await chat.controller.templateConvert({ templateId: 't', rid: '', conversationId: 'c', messageId: 'm', templateType: 'MB', actionType: 'templateConvertActionTypeIsPreview', extraData: '' });
    expect(result).toEqual({ image, templateId });
    const item = template('t');
    await chat.controller.templateConvertImage('m', item);
    // An empty picture is stored as "-", which marks the template as failed and differs from a
    // cover that was not set yet.
    expect(item.cover.value).toBe(image === '' ? '-' : image);
  });

  it('a created card from the stream is converted once; a retry of a failed picture converts again', async () => {
    // The first conversion gets an empty reply and fails; the retry gets the second entry and
    // succeeds.
    const replies = ['', 'T5-@-/render/T5.svg'];
    const chat = await openChat(NEW_CHAT, (bridge) => {
      bridge.convertReply = () => replies.shift() ?? '';
    });
    chat.sse.data('message.completed', ev.card('k1', 'CR', [ev.template('t5', 'MB'), ev.template('t6', 'MB')]));
    await vi.advanceTimersByTimeAsync(0);
    const card = chat.controller.messages.value[0];
    const first = card.parsedContent![0];
    // The card has two templates, but only the first one, t5, is sent for a preview.
    expect(chat.bridge.callsOf('templateConvert').map((call) => call.args.slice(0, 6))).toEqual([
      ['t5', '', 'c1', 'k1', 'MB', 'templateConvertActionTypeIsPreview'],
    ]);
    expect(first.cover.value).toBe('-');

    // The failed mark "-" is what makes this tap convert again. It returns at once with the toast,
    // and the picture follows later.
    chat.controller.onTemplateTap('k1', 'CR', first);
    expect(chat.toaster.show).toHaveBeenCalledWith('模板合成中请稍后~');
    expect(first.cover.value).toBe('-'); // stays "-" while the retry runs
    await vi.advanceTimersByTimeAsync(0);
    expect(first.cover.value).toBe('/render/T5.svg');
    // One automatic conversion and one retry; the successful retry does not start a third.
    expect(chat.bridge.callsOf('templateConvert')).toHaveLength(2);
  });

  it.each([['MB'], ['ST'], ['MBS']])('a created card whose first template is %s gets a preview', async (cf) => {
    const chat = await openChat(NEW_CHAT);
    chat.sse.data('message.completed', ev.card('k1', 'CR', [ev.template('t1', cf)]));
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.bridge.callsOf('templateConvert')).toHaveLength(1);
  });

  // The first template decides for the whole card: "XX" in front blocks the conversion although t2
  // has a kind that would be converted.
  it.each<[string, Record<string, unknown>]>([
    ['another kind', ev.card('k1', 'CR', [ev.template('t1', 'XX'), ev.template('t2', 'MB')])],
    ['an empty card', ev.card('k1', 'CR', [])],
  ])('a created card with %s is not converted', async (_name, event) => {
    const chat = await openChat(NEW_CHAT);
    chat.sse.data('message.completed', event);
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.bridge.callsOf('templateConvert')).toEqual([]);
  });

  it('two cards in quick succession convert strictly one after the other', async () => {
    const pending: ((reply: string) => void)[] = [];
    const chat = await openChat(NEW_CHAT, (bridge) => {
      // Each conversion hangs until the test calls its resolver, so an overlap of two would be
      // visible as two entries at once.
      bridge.convertReply = () => new Promise<string>((resolve) => pending.push(resolve));
    });
    chat.sse.data('message.completed', ev.card('k1', 'CR', [ev.template('t1', 'MB')]));
    chat.sse.data('message.completed', ev.card('k2', 'CR', [ev.template('t2', 'ST')]));
    await vi.advanceTimersByTimeAsync(0);
    // Both cards have arrived, yet only t1 has reached the host; t2 goes out after the first
    // reply.
    expect(chat.bridge.callsOf('templateConvert').map((call) => call.args[0])).toEqual(['t1']);
    pending.shift()!('T1-@-/1.svg');
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.bridge.callsOf('templateConvert').map((call) => call.args[0])).toEqual(['t1', 't2']);
    pending.shift()!('T2-@-/2.svg');
    await vi.advanceTimersByTimeAsync(0);
    // The list is newest first, so k2 comes before k1. The covers show that each reply landed on
    // its own card.
    const [second, first] = chat.controller.messages.value;
    expect([first.parsedContent![0].cover.value, second.parsedContent![0].cover.value]).toEqual(['/1.svg', '/2.svg']);
  });

  it('a tap on a picture that does not exist yet only shows the toast', async () => {
    const chat = await openChat();
    // The cover is still unset, not "-", so the tap neither converts nor opens a preview.
    chat.controller.onTemplateTap('k1', 'CR', template('t1'));
    expect(chat.toaster.show).toHaveBeenCalledWith('模板合成中请稍后~');
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.bridge.callsOf('templateConvert')).toEqual([]);
    expect(chat.previews.opened).toEqual([]);
  });
});

describe('preview and the editor', () => {
  /** Opens the preview of a ready template and presses its edit button (500 ms later the action runs). */
  async function pressEdit(chat: OpenedChat, contentType: string, item: ContentElementData) {
    chat.controller.onTemplateTap('k1', contentType, item);
    const preview = chat.previews.opened.at(-1)!;
    // The button turns busy before the action, so later checks can tell whether the controller
    // released it.
    preview.btn.startLoading();
    // This returns even when the host has not answered, so a test can press edit and decide
    // afterwards when the reply comes.
    await preview.onEdit();
    await vi.advanceTimersByTimeAsync(0);
    return preview;
  }

  it('a tap on a ready picture opens the preview with that picture and sends the preview event each time', async () => {
    const chat = await openChat();
    // Starts with the keyboard open, so the check after the tap shows that opening a preview takes
    // the focus away.
    chat.controller.focusNode.report(true);
    const item = template('s1', 'ST', { cover: 'http://img/s1.png' });
    chat.controller.onTemplateTap('k1', 'SR', item);
    expect(chat.controller.focusNode.hasFocus.value).toBe(false);
    // Closes the first sheet, so the second tap opens a preview of its own and sends its own
    // event.
    appNavigator.back();
    chat.controller.onTemplateTap('k1', 'SR', item);
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.previews.opened.map((p) => [p.template.id, p.imageUrl])).toEqual([
      ['s1', 'http://img/s1.png'],
      ['s1', 'http://img/s1.png'],
    ]);
    // The controller holds the button of the latest sheet, not of the first one.
    expect(chat.controller.btnController).toBe(chat.previews.opened[1].btn);
    const previewEvents = chat.bridge.events.filter((event) => event.name === 'app-lc-label-hybrid-template_preview');
    expect(previewEvents).toEqual([
      { name: 'app-lc-label-hybrid-template_preview', map: { label_print_hybrid_template_id: 's1', label_print_hybrid_template_type: 'ST' } },
      { name: 'app-lc-label-hybrid-template_preview', map: { label_print_hybrid_template_id: 's1', label_print_hybrid_template_type: 'ST' } },
    ]);
  });

  // `host` lists the expected calls joined by "|", with '' for none. A missing `toast` means that
  // no toast may appear, and "busy" means the button is still loading.
  type Outcome = { host: string; toast?: string; button: 'busy' | 'done'; sheet: 'open' | 'closed' };
  // Content type and kind choose the path: "SR" with "ST" opens the editor directly, "CR" converts
  // with the open action, and the other pairs call nothing. A failed conversion still frees the
  // button but leaves the sheet open, so the user can try again.
  it.each<[string, string, string, (chat: OpenedChat) => void, Outcome]>([
    [
      'searched "ST", editor opened',
      'SR',
      'ST',
      (chat) => (chat.bridge.openEditorReply = () => 'ok'),
      { host: 'templateOpenEditor:s1,c1', button: 'done', sheet: 'closed' },
    ],
    [
      'searched "ST", empty reply',
      'SR',
      'ST',
      () => {},
      { host: 'templateOpenEditor:s1,c1', button: 'busy', sheet: 'open' },
    ],
    ['searched "MB"', 'SR', 'MB', () => {}, { host: '', button: 'busy', sheet: 'open' }],
    [
      'created, converted',
      'CR',
      'MB',
      (chat) => (chat.bridge.convertReply = () => 'T1-@-/render/T1.svg'),
      { host: 'templateConvert:templateConvertActionTypeIsOpen', button: 'done', sheet: 'closed' },
    ],
    [
      'created, nothing back',
      'CR',
      'MBS',
      () => {},
      { host: 'templateConvert:templateConvertActionTypeIsOpen', toast: '模版打开失败，请稍后再试', button: 'done', sheet: 'open' },
    ],
    ['another content type', 'XX', 'ST', () => {}, { host: '', button: 'busy', sheet: 'open' }],
  ])('edit: %s', async (_name, contentType, cf, setup, outcome) => {
    const chat = await openChat({ chat_type: 'new' });
    // The chat was opened without an id, and the editor call is expected to carry c1 as its second
    // argument.
    chat.controller.chatId = 'c1';
    setup(chat);
    const item = template('s1', cf, { cover: 'http://img/s1.png' });
    const preview = await pressEdit(chat, contentType, item);
    const hostCalls = chat.bridge.calls
      .filter((call) => call.method === 'templateOpenEditor' || call.method === 'templateConvert')
      .map((call) => (call.method === 'templateConvert' ? `templateConvert:${call.args[5]}` : `${call.method}:${call.args.join(',')}`));
    expect(hostCalls.join('|')).toBe(outcome.host);
    if (outcome.toast) expect(chat.toaster.show).toHaveBeenCalledWith(outcome.toast);
    else expect(chat.toaster.show).not.toHaveBeenCalled();
    // The sheet closes 400 ms after the host answered, not before.
    await vi.advanceTimersByTimeAsync(399);
    // Holds for every case: at 399 ms even a sheet whose editor has opened is still there.
    expect(appNavigator.isOpen(preview.entry)).toBe(true);
    // The 400th millisecond: the sheets of successful edits close now and the others stay.
    await vi.advanceTimersByTimeAsync(1);
    expect(appNavigator.isOpen(preview.entry) ? 'open' : 'closed').toBe(outcome.sheet);
    expect(preview.btn.isLoading.value ? 'busy' : 'done').toBe(outcome.button);
    // The chat page itself is still open, so closing the sheet took away one entry and not two.
    expect(chat.closedWith()).toBe('open');
    expect(appNavigator.currentRoute).toBe('/agent');
    // A closed sheet must not leave its button behind in the controller.
    if (outcome.sheet === 'closed') expect(chat.controller.btnController).toBeUndefined();
  });

  it('a sheet the user already closed is not closed again: the chat page stays', async () => {
    let answer!: (reply: string) => void;
    const chat = await openChat();
    // The host stays busy until `answer` is called, which leaves room to dismiss the sheet first.
    chat.bridge.openEditorReply = () => new Promise<string>((resolve) => (answer = resolve));
    const preview = await pressEdit(chat, 'SR', template('s1', 'ST', { cover: 'http://img/s1.png' }));
    appNavigator.close(preview.entry); // the user dismissed the sheet while the host worked
    answer('ok');
    await vi.advanceTimersByTimeAsync(400);
    await vi.advanceTimersByTimeAsync(0);
    // The delayed close must aim at its own entry. A plain step back would find the sheet gone and
    // close the chat page in its place.
    expect(appNavigator.currentRoute).toBe('/agent');
    expect(appNavigator.isOpen(chat.entry)).toBe(true);
    expect(chat.closedWith()).toBe('open');
  });

  it('an editor that opens after its sheet was dismissed leaves a preview opened since alone', async () => {
    let answer!: (reply: string) => void;
    const chat = await openChat();
    // Each conversion replaces `answer`, so calling it replies to the latest request.
    chat.bridge.convertReply = () => new Promise<string>((resolve) => (answer = resolve));
    const item = template('t1', 'MB', { cover: '/render/t1.svg' });
    const first = await pressEdit(chat, 'CR', item);
    appNavigator.close(first.entry); // dismissed while the host converts
    chat.controller.onTemplateTap('k1', 'CR', item);
    // Opening the second sheet makes its button the current one while the first edit is still
    // unanswered.
    const second = chat.previews.opened.at(-1)!;
    answer('T1-@-/render/T1.svg');
    await vi.advanceTimersByTimeAsync(400);
    await vi.advanceTimersByTimeAsync(0);
    // The late reply completes the button that was pressed and not the current one, so the second
    // sheet keeps its own state.
    expect(first.btn.isCompleted.value).toBe(true);
    expect(appNavigator.isOpen(second.entry)).toBe(true);
    expect(second.btn.isCompleted.value).toBe(false);
    expect(second.btn.isClosed).toBe(false);
    expect(chat.controller.btnController).toBe(second.btn);
    // The second sheet's own edit still works: its button goes busy and the sheet closes.
    second.btn.startLoading();
    expect(second.btn.isLoading.value).toBe(true);
    await second.onEdit();
    // By now `answer` belongs to the second conversion, so this reply finishes the second edit.
    answer('T1-@-/render/T1.svg');
    await vi.advanceTimersByTimeAsync(400);
    await vi.advanceTimersByTimeAsync(0);
    expect(appNavigator.isOpen(second.entry)).toBe(false);
    // The current button is cleared this time, because the sheet that closed is the one that owned
    // it.
    expect(chat.controller.btnController).toBeUndefined();
  });

  it('an opening conversion is not queued behind a running preview conversion', async () => {
    const chat = await openChat(NEW_CHAT);
    let finishPreview!: (reply: string) => void;
    // Preview conversions hang while opening ones are answered at once, so the second call can
    // only be seen if it does not wait for the first.
    chat.bridge.convertReply = (...args: string[]) =>
      args[5] === 'templateConvertActionTypeIsPreview'
        ? new Promise<string>((resolve) => (finishPreview = resolve))
        : 'T2-@-/2.svg';
    chat.sse.data('message.completed', ev.card('k1', 'CR', [ev.template('t1', 'MB')]));
    await vi.advanceTimersByTimeAsync(0);
    await pressEdit(chat, 'CR', template('t2', 'MB', { cover: '/2.svg' }));
    // Both calls are out although the preview has no reply yet: a user who wants the editor does
    // not wait for pictures in the line.
    expect(chat.bridge.callsOf('templateConvert').map((call) => call.args[5])).toEqual([
      'templateConvertActionTypeIsPreview',
      'templateConvertActionTypeIsOpen',
    ]);
    // Answers the held preview so that its conversion ends within this test.
    finishPreview('T1-@-/1.svg');
    await vi.advanceTimersByTimeAsync(0);
  });
});
