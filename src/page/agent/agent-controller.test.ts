// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { appNavigator, windowMetrics } from '../../framework';
import { AppException } from '../../net/exception/app-exception';
import { CHAT_FAILED_FALLBACK_TEXT, SEARCH_HINT_TEXT } from './chat-rows';
import { FakeViewport, ev, openChat, rows, type OpenedChat, useChatTestFrame } from './testing/agent-harness';


/**
 * Drives the chat controller through fakes for the stream, host, toaster and list viewport. A test
 * opens the chat with openChat, pushes stream events by hand, moves the fake clock forward and
 * compares the message rows, which are ordered newest first. Much of the behaviour depends on
 * timing: typing takes 20 ms per character, the feedback row follows 400 ms after the end, and
 * scrolling and input height have delays of their own. Timer counts show whether anything is left
 * running; on an idle open chat the one remaining timer is the rotation of example texts.
 */
const NEW_CHAT = { chat_type: 'new', chat_text: '帮我做一个厨房收纳标签', chat_id: 'c1' };
/**
 * Typing advances by grapheme, the character a reader sees. String length counts UTF-16 units and
 * would give wrong typing times for emoji.
 */
const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });
const graphemes = (text: string) => [...segmenter.segment(text)].map((s) => s.segment);

/** The newest row's text. */
const newestText = (chat: OpenedChat) => chat.controller.messages.value[0]?.content;
/** The text of the newest answer row, wherever it is. */
const answerText = (chat: OpenedChat, id: string) =>
  chat.controller.messages.value.find((row) => row.type === 'ANSWER' && row.id === id)?.content;

useChatTestFrame();

describe('start-up', () => {
  it('a new conversation sends its first question with the printer size and marks the history as ended', async () => {
    const chat = await openChat(NEW_CHAT);
    expect(chat.sse.requests).toEqual([
      { conversationId: 'c1', deviceSize: 'two_inch', message: '帮我做一个厨房收纳标签', selectedStencilId: '' },
    ]);
    // A row is printed as role/type:id:content. The loading row has neither id nor content, and
    // the question's id is generated, so only its digits are matched.
    expect(rows(chat.controller)).toEqual([
      'LOADING/LOADING::',
      expect.stringMatching(/^USER\/QUESTION:\d+:帮我做一个厨房收纳标签$/),
    ]);
    expect(chat.controller.isResponding.value).toBe(true);
    // A new conversation has no older rows to load, so the history is marked as ended from the
    // start.
    expect(chat.controller.refreshController.state.value).toBe('noMore');
    expect(chat.bridge.callsOf('getCanPopState')).toHaveLength(1);
    // The first question comes from the home screen: no typed-question event.
    expect(chat.bridge.events).toEqual([]);
  });

  it.each([
    ['new without a text', { chat_type: 'new', chat_id: 'c1' }],
    ['new without an id', { chat_type: 'new', chat_text: 'hi' }],
    ['no parameters', {}],
    ['an unknown type', { chat_type: 'other', chat_text: 'hi', chat_id: 'c1' }],
  ])('%s starts no turn and leaves the screen empty', async (_name, params) => {
    // The first question needs the type "new" together with both a text and an id; each of these
    // cases misses one of the conditions.
    const chat = await openChat(params);
    expect(chat.sse.requests).toEqual([]);
    expect(chat.controller.messages.value).toEqual([]);
  });

  it('leaving while the host is still answering the token starts nothing afterwards', async () => {
    let answerToken!: (token: string) => void;
    const chat = await openChat(NEW_CHAT, (bridge) => {
      // The token promise stays pending until the test resolves it, which holds start-up at the
      // point before the first request.
      bridge.getToken = () => new Promise<string>((resolve) => (answerToken = resolve));
    });
    chat.controller.backWithResult();
    // Start-up resumes only after the page has closed. It has to notice that, or it would send a
    // question and start timers for a screen that is gone.
    answerToken('late');
    // Advancing by zero runs the pending promise callbacks without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.sse.requests).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(chat.closedWith()).toBe('agent');
  });
});

describe('streaming turn', () => {
  it('two deltas of one id grow one answer row, typed one character per 20 ms', async () => {
    const chat = await openChat(NEW_CHAT);
    chat.sse.start();
    chat.sse.data('message.delta', ev.delta('a1', '你好'));
    // The loading row is gone; the first character is shown at once.
    expect(rows(chat.controller)[0]).toBe('ASSISTANT/ANSWER:a1:你');
    await vi.advanceTimersByTimeAsync(10);
    // The second delta arrives at 10 ms and extends the target text, but shows no extra character
    // itself. The checks at 30, 50 and 70 ms then find two, three and four characters.
    chat.sse.data('message.delta', ev.delta('a1', '世界'));
    expect(chat.controller.streamingText.value).toBe('你好世界');
    expect(newestText(chat)).toBe('你');
    await vi.advanceTimersByTimeAsync(20);
    expect(newestText(chat)).toBe('你好');
    await vi.advanceTimersByTimeAsync(20);
    expect(newestText(chat)).toBe('你好世');
    await vi.advanceTimersByTimeAsync(20);
    expect(newestText(chat)).toBe('你好世界');
    expect(chat.controller.messages.value.filter((row) => row.type === 'ANSWER')).toHaveLength(1);
    // Caught up: only the example-text rotation keeps running.
    await vi.advanceTimersByTimeAsync(100);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a completed answer with the delta id replaces the half-typed text at once; a new id adds a row', async () => {
    const chat = await openChat(NEW_CHAT);
    chat.sse.data('message.delta', ev.delta('a1', '一二三四五六'));
    // The first character appears at once and one tick adds the second, so two of six are visible
    // when the completed text arrives.
    await vi.advanceTimersByTimeAsync(20);
    expect(newestText(chat)).toBe('一二');
    chat.sse.data('message.completed', ev.answer('a1', '一二三四五六七'));
    expect(rows(chat.controller)[0]).toBe('ASSISTANT/ANSWER:a1:一二三四五六七');
    // Ten more tick lengths pass to show that no leftover typing step overwrites the completed
    // text with a shorter one.
    await vi.advanceTimersByTimeAsync(200);
    expect(newestText(chat)).toBe('一二三四五六七');
    expect(chat.controller.lastAnswerId).toBe('a1');
    expect(chat.controller.streamingText.value).toBe('');

    // Without a row of this id to complete, the answer is added above the previous one and is
    // shown whole, because only deltas of an answer are typed.
    chat.sse.data('message.completed', ev.answer('a2', '另一段'));
    expect(rows(chat.controller).slice(0, 2)).toEqual(['ASSISTANT/ANSWER:a2:另一段', 'ASSISTANT/ANSWER:a1:一二三四五六七']);
  });

  it('repeated progress of one tool gives one row; its completion replaces it', async () => {
    const chat = await openChat(NEW_CHAT);
    chat.sse.data('message.completed', ev.tool('t1', 'PROGRESS'));
    chat.sse.data('message.completed', ev.tool('t1', 'PROGRESS'));
    expect(chat.controller.messages.value.filter((row) => row.type === 'TOOL_CALL')).toHaveLength(1);
    chat.sse.data('message.completed', ev.tool('t1', 'COMPLETE', '{"count": 3.0}'));
    // The question directly below the newest row shows that the completion took the place of the
    // progress line.
    const [newest, question] = chat.controller.messages.value;
    expect(newest.tool?.status).toBe('COMPLETE');
    expect(newest.tool?.toolOutput?.count).toBe(3);
    expect(question.type).toBe('QUESTION');
  });

  it('a search card becomes the current card and is followed by the hint sentence, typed out', async () => {
    const chat = await openChat(NEW_CHAT);
    chat.sse.data('message.completed', ev.card('k1', 'SR', [ev.template('s1', 'ST'), ev.template('s2', 'MB')]));
    // The card is current as soon as its event is handled, with no clock movement needed.
    expect(chat.controller.currentCardMsgId.value).toBe('k1');
    const [hint, card] = chat.controller.messages.value;
    expect(card.id).toBe('k1');
    expect(hint).toMatchObject({ role: 'ASSISTANT', type: 'ANSWER', content: '如' });
    // The first character is already there, so n graphemes need n - 1 ticks; waiting for n is
    // enough.
    await vi.advanceTimersByTimeAsync(20 * graphemes(SEARCH_HINT_TEXT).length);
    expect(chat.controller.messages.value[0].content).toBe(SEARCH_HINT_TEXT);
    // Search results are never converted.
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.bridge.callsOf('templateConvert')).toEqual([]);
  });

  it('"chat.failed" shows its message in an error row; a following delta turns that row into the answer', async () => {
    const chat = await openChat(NEW_CHAT);
    chat.sse.data('chat.failed', { code: 5001, message: '模型繁忙' });
    expect(rows(chat.controller)[0]).toBe('SYSTEM/ANSWER::模型繁忙');
    // A second failure reuses the error row.
    chat.sse.data('chat.failed', { code: 5002, message: '仍然繁忙' });
    expect(rows(chat.controller).filter((row) => row.startsWith('SYSTEM'))).toEqual(['SYSTEM/ANSWER::仍然繁忙']);
    // A failure message alone does not end the turn; the stream is still open and may go on with
    // an answer.
    expect(chat.controller.isResponding.value).toBe(true);

    chat.sse.data('message.delta', ev.delta('a9', '恢复了'));
    expect(rows(chat.controller)[0]).toBe('ASSISTANT/ANSWER:a9:恢');
    // Three characters need two ticks after the first one, which makes 40 ms.
    await vi.advanceTimersByTimeAsync(40);
    expect(rows(chat.controller)[0]).toBe('ASSISTANT/ANSWER:a9:恢复了');
    // The question follows directly, so the error row itself became the answer and was not left
    // below it.
    expect(rows(chat.controller)[1]).toMatch(/^USER\/QUESTION/);
  });

  // A missing, null, blank or non-text message leads to the same fallback, so the user is not
  // shown an empty error row.
  it.each<[string, Record<string, unknown>]>([
    ['without a message', { code: 5001 }],
    ['with a null message', { code: 5001, message: null }],
    ['with a blank message', { code: 5001, message: ' ' }],
    ['that cannot be read', { code: 5001, message: 42 }],
  ])('"chat.failed" %s shows one error row with the generic error text', async (_name, json) => {
    const chat = await openChat(NEW_CHAT);
    chat.sse.data('chat.failed', json);
    expect(rows(chat.controller)[0]).toBe(`SYSTEM/ANSWER::${CHAT_FAILED_FALLBACK_TEXT}`);
    expect(rows(chat.controller)[1]).toMatch(/^USER\/QUESTION/);
    // The check above compares with the constant itself, so the wording is pinned here separately.
    expect(CHAT_FAILED_FALLBACK_TEXT).toBe('服务器或网络异常');
  });

  it('the end marker adds a feedback row for the answer about 400 ms later and ends the turn', async () => {
    const chat = await openChat(NEW_CHAT);
    chat.sse.data('message.completed', ev.answer('a1', '好的'));
    chat.sse.done();
    // Lets the finished request settle; the 400 ms wait for the feedback row is counted from here.
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.controller.isResponding.value).toBe(false);
    // 399 ms must show no change and one more ms must add the row, which pins the delay to exactly
    // 400 ms.
    await vi.advanceTimersByTimeAsync(399);
    expect(rows(chat.controller)[0]).toBe('ASSISTANT/ANSWER:a1:好的');
    await vi.advanceTimersByTimeAsync(1);
    expect(rows(chat.controller)[0]).toBe('FEEDBACK/FEEDBACK:a1:好的');
    // The feedback row also carries the conversation id, beside the id and text of the answer it
    // rates.
    expect(chat.controller.messages.value[0].conversationId).toBe('c1');
  });

  it('the end marker lets automatic scrolling in again 500 ms later', async () => {
    const chat = await openChat(NEW_CHAT);
    chat.sse.data('message.completed', ev.answer('a1', '好的'));
    chat.sse.done();
    await vi.advanceTimersByTimeAsync(0); // the request has ended
    // The movement sets the flag after the end, so it is the delayed step, and not the end itself,
    // that clears it at 500 ms.
    chat.controller.scrollController.notify(); // the user moves the list right after the end
    await vi.advanceTimersByTimeAsync(499);
    expect(chat.controller.userScrolled).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(chat.controller.userScrolled).toBe(false);
  });

  // One stream event: its name and its JSON data. The table lists the events in sending order and
  // the expected rows newest first, with Q for the question.
  type Sent = [string, Record<string, unknown>];
  it.each<[string, Sent[], string[]]>([
    ['an event of another name is ignored, the loading row stays', [['message.unknown', ev.answer('a1', 'x')]], ['LOADING/LOADING::', 'Q']],
    [
      'a completed answer of another role adds no row but completes the matching one',
      [
        ['message.delta', ev.delta('a1', '半')],
        ['message.completed', ev.answer('a1', '全文', 'USER')],
      ],
      ['ASSISTANT/ANSWER:a1:全文', 'Q'],
    ],
    ['a completed answer of another role with no row to complete', [['message.completed', ev.answer('u1', '回显', 'USER')]], ['Q']],
    ['progress of another role', [['message.completed', { ...ev.tool('t1', 'PROGRESS'), role: 'USER' }]], ['Q']],
    [
      'a tool completion when the newest row is no tool line',
      [
        ['message.completed', ev.answer('a1', '答')],
        ['message.completed', ev.tool('t1', 'COMPLETE')],
      ],
      ['ASSISTANT/ANSWER:a1:答', 'Q'],
    ],
    ['a tool of another status', [['message.completed', ev.tool('t1', 'FAILED')]], ['Q']],
    ['a tool record without its tool', [['message.completed', { id: 't1', role: 'ASSISTANT', type: 'TOOL_CALL', content: '' }]], ['Q']],
    ['a delta of another type', [['message.delta', { ...ev.delta('k1', 'x'), type: 'CARD', content: '[]' }]], ['Q']],
    [
      'a delta of a new id after an answer starts a new row',
      [
        ['message.completed', ev.answer('a1', '答')],
        ['message.delta', ev.delta('a2', '新')],
      ],
      ['ASSISTANT/ANSWER:a2:新', 'ASSISTANT/ANSWER:a1:答', 'Q'],
    ],
  ])('rows: %s', async (_name, sent, expected) => {
    const chat = await openChat(NEW_CHAT);
    // The events are sent without moving the clock, so a delta shows just its first character. The
    // deltas expected as rows have one character, which keeps typing out of the result.
    for (const [name, json] of sent) chat.sse.data(name, json);
    expect(rows(chat.controller).map((row) => (row.startsWith('USER/QUESTION') ? 'Q' : row))).toEqual(expected);
  });

  it('no feedback row follows when the newest row is the question', async () => {
    const chat = await openChat(NEW_CHAT);
    // A known event that adds nothing: the loading row goes, the question stays newest.
    chat.sse.data('message.completed', ev.tool('t1', 'COMPLETE'));
    expect(rows(chat.controller)[0]).toMatch(/^USER\/QUESTION/);
    chat.sse.done();
    // Well past the 400 ms at which a feedback row would have come.
    await vi.advanceTimersByTimeAsync(1000);
    expect(rows(chat.controller)[0]).toMatch(/^USER\/QUESTION/);
  });

  // Each case sends its events and then closes the stream; the last column holds the rows expected
  // above the question. An error row appears only where nothing was shown for the turn.
  it.each<[string, (chat: OpenedChat) => void, string[]]>([
    ['no event at all', () => undefined, ['SYSTEM/ANSWER::服务器或网络异常']],
    ['events of unknown kinds only', (chat) => chat.sse.data('ping', { id: 'p1' }), ['SYSTEM/ANSWER::服务器或网络异常']],
    ['part of an answer', (chat) => chat.sse.data('message.delta', ev.delta('a1', '你')), ['ASSISTANT/ANSWER:a1:你']],
    // The end marker alone: nothing to rate either.
    ['nothing but the end marker', (chat) => chat.sse.done(), ['SYSTEM/ANSWER::服务器或网络异常']],
  ])('a stream that ends after %s ends the turn with no feedback row, and the next turn starts clean', async (_name, events, ending) => {
    const chat = await openChat(NEW_CHAT);
    chat.sse.start();
    events(chat);
    chat.sse.end();
    await vi.advanceTimersByTimeAsync(1000);
    expect(chat.controller.isResponding.value).toBe(false);
    // No loading row stays behind and no feedback row is added.
    expect(rows(chat.controller).slice(0, ending.length + 1)).toEqual([...ending, expect.stringMatching(/^USER\/QUESTION/)]);

    chat.controller.textController.value = '再来一次';
    chat.controller.inputTextStartAiChat();
    expect(rows(chat.controller)[0]).toBe('LOADING/LOADING::');
    // A complete second turn with its own feedback row shows that the broken first one left no
    // state behind.
    chat.sse.data('message.completed', ev.answer('a2', '好'));
    chat.sse.done();
    await vi.advanceTimersByTimeAsync(1000);
    expect(rows(chat.controller).slice(0, 3)).toEqual([
      'FEEDBACK/FEEDBACK:a2:好',
      'ASSISTANT/ANSWER:a2:好',
      expect.stringMatching(/^USER\/QUESTION:\d+:再来一次$/),
    ]);
    expect(rows(chat.controller).filter((row) => row.startsWith('LOADING'))).toEqual([]);
  });

  // Only an AppException brings a text meant for the user. Other errors, including a plain string,
  // are replaced by the generic sentence.
  it.each<[string, unknown, string]>([
    ['an AppException', new AppException('网络连接超时，请检查网络', 408), '网络连接超时，请检查网络'],
    ['a plain text', 'Request failed with status: 204', '服务器或网络异常'],
    ['another error', new TypeError('boom'), '服务器或网络异常'],
  ])('an error of %s ends the turn with one error row', async (_name, error, text) => {
    const chat = await openChat(NEW_CHAT);
    chat.sse.data('message.delta', ev.delta('a1', 'x'));
    chat.sse.fail(error);
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.controller.isResponding.value).toBe(false);
    expect(rows(chat.controller)[0]).toBe(`SYSTEM/ANSWER::${text}`);
    // The toast and leaving the page are kept for an expired login; after these errors the chat
    // stays open.
    expect(chat.toaster.show).not.toHaveBeenCalled();
    expect(chat.closedWith()).toBe('open');
  });

  it('unreadable events give at most one error row, and reading goes on', async () => {
    const chat = await openChat(NEW_CHAT);
    chat.sse.data('message.completed', { id: 'k1', type: 'CARD', content_type: 'CR', content: 'not json' });
    // The second unreadable event reuses the error row of the first, so only one is found.
    chat.sse.data('message.completed', ev.answer('a1', { not: 'text' }));
    expect(rows(chat.controller).filter((row) => row.startsWith('SYSTEM'))).toEqual(['SYSTEM/ANSWER::服务器或网络异常']);
    expect(rows(chat.controller)[1]).toMatch(/^USER\/QUESTION/);
    // Unlike a "chat.failed" event, an unreadable one ends the responding state, although later
    // events are still handled.
    expect(chat.controller.isResponding.value).toBe(false);
    // The next readable delta turns the error row into the answer, as it does after a failure
    // message.
    chat.sse.data('message.delta', ev.delta('a2', '继续'));
    expect(rows(chat.controller)[0]).toBe('ASSISTANT/ANSWER:a2:继');
  });

  it('an expired login shows the toast and leaves the chat page with "logout"', async () => {
    const chat = await openChat(NEW_CHAT);
    chat.sse.fail(new AppException('未授权', 401));
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.toaster.show).toHaveBeenCalledWith('登录已过期，请重新登录');
    expect(chat.closedWith()).toBe('logout');
    expect(chat.controller.isClosed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an expired login closes the chat page itself, also while a sheet is open above it', async () => {
    const chat = await openChat(NEW_CHAT);
    let sheetResult: unknown = 'open';
    // The sheet lies above the chat. If only the topmost entry were closed, the sheet would
    // receive "logout" and the chat would stay open.
    void appNavigator.open('sheet', { render: () => null }).then((result) => (sheetResult = result));
    chat.sse.fail(new AppException('未授权', 401));
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.closedWith()).toBe('logout');
    expect(sheetResult).toBeUndefined();
    // Back on the home route, the sheet is gone together with the page it covered.
    expect(appNavigator.currentRoute).toBe('/home');
  });

  it('a question typed on the screen is sent with its analytics event; the text box is cleared', async () => {
    const chat = await openChat();
    chat.controller.textController.value = '  改成红色  ';
    chat.controller.inputTextStartAiChat();
    // The text goes out exactly as typed, spaces included, and the analytics event carries the
    // same untrimmed text.
    expect(chat.sse.requests.at(-1)).toMatchObject({ conversationId: '', message: '  改成红色  ' });
    expect(chat.controller.textController.value).toBe('');
    // The event reaches the host asynchronously, so pending callbacks must run before it is
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.bridge.events).toEqual([
      { name: 'app-lc-label-hybrid-conversation-msg', map: { label_print_hybrid_conversation_msg: '  改成红色  ' } },
    ]);
  });
});

describe('typing effect', () => {
  it('a tick writes the answer row\'s text in place: same rows, same record, same key', async () => {
    const chat = await openChat(NEW_CHAT);
    chat.sse.data('message.delta', ev.delta('a1', '一二三四五六'));
    // The array, the records and the row are held from before the ticks, so the later identity
    // checks can tell an update in place from a replacement.
    const rowsBefore = chat.controller.rows.rows.value;
    const messagesBefore = chat.controller.messages.value;
    const answerRow = rowsBefore[0];
    const shown: string[] = [];
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(20);
      shown.push(answerRow.text.value);
    }
    expect(shown).toEqual(['一二', '一二三', '一二三四']);
    // These compare identity, not content: a tick that built a new array or record would fail here
    // even with the right text.
    expect(chat.controller.rows.rows.value).toBe(rowsBefore);
    expect(chat.controller.messages.value).toBe(messagesBefore);
    expect(chat.controller.messages.value[0]).toBe(answerRow.record.value);
    expect(answerRow.record.value.content).toBe('一二三四');
    // The completed answer is written into the same row.
    chat.sse.data('message.completed', ev.answer('a1', '一二三四五六'));
    // Completion keeps the row object too, so whatever is bound to the row stays bound to it.
    expect(chat.controller.rows.rows.value[0]).toBe(answerRow);
    expect(answerRow.text.value).toBe('一二三四五六');
  });

  const EMOJI_TEXT = 'A🇨🇳B👨‍👩‍👧‍👦Ce\u0301🏳️‍🌈';

  it('never shows part of a flag, a family or a combining sequence', async () => {
    const chat = await openChat(NEW_CHAT);
    const whole = graphemes(EMOJI_TEXT);
    // The seven graphemes give seven prefixes, and those are the only texts that may be seen while
    // typing.
    const prefixes = whole.map((_, index) => whole.slice(0, index + 1).join(''));
    const seen: unknown[] = [];
    chat.sse.data('message.delta', ev.delta('a1', EMOJI_TEXT));
    seen.push(newestText(chat));
    // Six ticks finish the text, since the first grapheme is shown at once; the remaining ones
    // check that it then stays as it is.
    for (let tick = 0; tick < whole.length + 2; tick++) {
      await vi.advanceTimersByTimeAsync(20);
      if (seen.at(-1) !== newestText(chat)) seen.push(newestText(chat));
    }
    expect(seen).toEqual(prefixes);
  });

  it('holds back an emoji split between two deltas until its rest has arrived', async () => {
    const chat = await openChat(NEW_CHAT);
    // The trailing zero-width joiner says that the emoji may continue, so the man is held back and
    // only X is shown, however long the wait.
    chat.sse.data('message.delta', ev.delta('a1', 'X👨\u200d'));
    await vi.advanceTimersByTimeAsync(100);
    expect(newestText(chat)).toBe('X');
    // The family is now complete and can be typed. The single regional indicator at the end is
    // half a flag, so it waits for its partner.
    chat.sse.data('message.delta', ev.delta('a1', '👩\u200d👧🇨'));
    await vi.advanceTimersByTimeAsync(100);
    expect(newestText(chat)).toBe('X👨\u200d👩\u200d👧');
    chat.sse.data('message.delta', ev.delta('a1', '🇳'));
    await vi.advanceTimersByTimeAsync(100);
    expect(newestText(chat)).toBe('X👨\u200d👩\u200d👧🇨🇳');
  });

  it('an emoji completed by a later delta is shown whole at once, also when typing had caught up', async () => {
    const chat = await openChat(NEW_CHAT);
    // There is no joiner at the end this time, so nothing hints at a continuation and the man is
    // shown.
    chat.sse.data('message.delta', ev.delta('a1', 'X👨'));
    await vi.advanceTimersByTimeAsync(100);
    expect(newestText(chat)).toBe('X👨');
    chat.sse.data('message.delta', ev.delta('a1', '\u200d👩'));
    // The joined emoji replaces the shown one without waiting for a tick. Otherwise the visible
    // text would no longer be a whole-grapheme prefix of the received text.
    expect(newestText(chat)).toBe('X👨\u200d👩');
    // A joiner after text that is already visible is held back as well and changes nothing on the
    // screen.
    chat.sse.data('message.delta', ev.delta('a1', '\u200d'));
    await vi.advanceTimersByTimeAsync(100);
    expect(newestText(chat)).toBe('X👨\u200d👩');
  });

  it('a record with an empty id never starts typing', async () => {
    const chat = await openChat(NEW_CHAT);
    chat.sse.data('message.delta', ev.delta('', '无编号'));
    await vi.advanceTimersByTimeAsync(20);
    // Only the example-text rotation runs: no typing timer.
    expect(vi.getTimerCount()).toBe(1);
    // Typing would have shown only two of the three characters after 20 ms; here the whole text is
    // present.
    expect(newestText(chat)).toBe('无编号');
  });

  it('a long answer in small pieces ends fully typed with the same characters', async () => {
    const chat = await openChat(NEW_CHAT);
    const text = '标签🏷️设计ok。'.repeat(200);
    for (let i = 0; i < text.length; i += 10) chat.sse.data('message.delta', ev.delta('a1', text.slice(i, i + 10)));
    // Eight graphemes repeated 200 times make 1600, so the clock moves 32,000 ms. The wait is
    // counted from the last piece, which leaves enough time for the full text.
    await vi.advanceTimersByTimeAsync(20 * graphemes(text).length);
    expect(answerText(chat, 'a1')).toBe(text);
  });
});

describe('teardown', () => {
  it('leaving mid-answer cancels the request and leaves no timer or frame callback running', async () => {
    const chat = await openChat(NEW_CHAT);
    chat.sse.data('message.delta', ev.delta('a1', '正在输入的很长一段回答'));
    chat.controller.scrollToBottom3(); // no list attached: retries
    chat.controller.focusNode.report(true); // a pending height change
    chat.controller.textController.value = 'draft';
    // Typing, the scroll retry, the height change and the example rotation are pending together,
    // so the zero below covers several kinds of timer.
    expect(vi.getTimerCount()).toBeGreaterThan(2);

    chat.controller.backWithResult();
    expect(chat.sse.cancelCount).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    const snapshot = chat.controller.messages.value;
    await vi.advanceTimersByTimeAsync(5000);
    // The same array object after five seconds means that no late callback has touched the rows.
    expect(chat.controller.messages.value).toBe(snapshot);
    expect(chat.closedWith()).toBe('agent');
    expect(chat.bridge.events.map((event) => event.name)).toContain('app-lc-label-hybrid-conversation-quit');
    expect(chat.bridge.events.find((event) => event.name.endsWith('quit'))?.map).toEqual({
      label_print_device_inch: 'two_inch',
    });
  });

  it('pending feedback and scroll-flag steps end with the screen', async () => {
    const chat = await openChat(NEW_CHAT);
    chat.sse.data('message.completed', ev.answer('a1', '好'));
    chat.sse.done();
    // At 100 ms both the feedback step (400 ms) and the scroll-flag step (500 ms) are still
    // waiting, so leaving has to cancel them.
    await vi.advanceTimersByTimeAsync(100);
    chat.controller.backWithResult();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('scrolling', () => {
  // Offsets are measured from the newest end, and the limit is exclusive: 99.9 still counts as the
  // bottom, 100 does not.
  it.each([
    [0, true],
    [99.9, true],
    [100.0, false],
    [250, false],
  ])('offset %d counts as at the bottom: %s', async (offset, atBottom) => {
    const chat = await openChat();
    const viewport = new FakeViewport();
    chat.controller.scrollController.attach(viewport);
    viewport.offset = offset;
    chat.controller.scrollController.notify();
    expect(chat.controller.isAtBottom.value).toBe(atBottom);
    // A movement blocks automatic scrolling even when the list is still at the bottom.
    expect(chat.controller.userScrolled).toBe(true);
  });

  it('without a list the bottom test is no and the automatic scroll does nothing', async () => {
    const chat = await openChat();
    chat.controller.scrollController.notify();
    expect(chat.controller.isAtBottom.value).toBe(false);
    // Both blocking conditions are lifted by hand. Otherwise the automatic scroll would stop early
    // and the missing list would not be put to the test.
    chat.controller.userScrolled = false;
    chat.controller.lastScrollTime = undefined;
    chat.controller.safeScrollToBottom();
    await vi.advanceTimersByTimeAsync(50); // the frame callback runs and finds nothing
  });

  it('automatic scrolling jumps to the newest end after the next frame, and stays off for a second after a movement', async () => {
    const chat = await openChat();
    const viewport = new FakeViewport();
    chat.controller.scrollController.attach(viewport);
    chat.controller.safeScrollToBottom();
    // The jump waits for a frame, so nothing has happened yet right after the call.
    expect(viewport.jumps).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(viewport.jumps).toEqual([0]);

    viewport.offset = 300;
    chat.controller.scrollController.notify(); // the user moves the list
    chat.controller.textController.value = '下一个问题';
    chat.controller.inputTextStartAiChat(); // clears userScrolled
    // With the flag cleared, the time of the last movement is the only thing that still blocks.
    // The attempt at 500 ms is refused, while the one at 1000 ms jumps.
    expect(chat.controller.userScrolled).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    chat.controller.safeScrollToBottom();
    await vi.advanceTimersByTimeAsync(100);
    expect(viewport.jumps).toEqual([0]);
    await vi.advanceTimersByTimeAsync(400); // one second after the movement
    chat.controller.safeScrollToBottom();
    await vi.advanceTimersByTimeAsync(20);
    expect(viewport.jumps).toEqual([0, 0]);
  });

  it('the scroll-to-newest button retries every 50 ms until the list is attached', async () => {
    const chat = await openChat();
    chat.controller.scrollController.notify(); // the list moved: the button ignores the blocking rule
    chat.controller.scrollToBottom3();
    // Several retries pass without a list; they must keep going until one is attached.
    await vi.advanceTimersByTimeAsync(300);
    const viewport = new FakeViewport();
    viewport.offset = 800;
    chat.controller.scrollController.attach(viewport);
    // The next retry is at most 50 ms away, and the rest leaves room for a frame.
    await vi.advanceTimersByTimeAsync(70);
    expect(viewport.animations).toEqual([{ offset: 0, durationMs: 200 }]);
    await vi.advanceTimersByTimeAsync(500);
    // Retrying stops after the first success, so no second animation follows.
    expect(viewport.animations).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('input state', () => {
  // The ideographic space U+3000 counts as blank, just like ordinary spaces and line breaks.
  it.each<[string, string, boolean]>([
    ['spaces only', '   ', false],
    ['full-width spaces and a newline', '\u3000\n', false],
    ['one visible character', ' a ', true],
  ])('%s → hasInput %s', async (_name, text, expected) => {
    const chat = await openChat();
    chat.controller.textController.value = text;
    expect(chat.controller.hasInput.value).toBe(expected);
    chat.controller.textController.value = '';
    expect(chat.controller.hasInput.value).toBe(false);
  });

  it('focus and keyboard within 60 ms settle on one height; the last change wins', async () => {
    const chat = await openChat();
    const heights: number[] = [];
    // A synchronous watcher records each height as it is written; a batched one could hide a value
    // that was soon overwritten.
    watch(chat.controller.inputHeight, (value) => heights.push(value), { flush: 'sync' });
    chat.controller.focusNode.report(true);
    await vi.advanceTimersByTimeAsync(30);
    windowMetrics.report(300);
    // The keyboard change at 30 ms restarts the wait, so the height is due at 90 ms. A wait still
    // counted from the focus change would have ended at 60 ms and shown up here.
    await vi.advanceTimersByTimeAsync(59);
    expect(heights).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(heights).toEqual([200]);

    // Keyboard hidden while the box keeps focus: the metrics change came last.
    chat.controller.focusNode.report(false);
    chat.controller.focusNode.report(true);
    // Three changes arrive at the same moment, and one height comes out of them. The hidden
    // keyboard was reported last, so the height is 100 although the box has focus.
    windowMetrics.report(0);
    await vi.advanceTimersByTimeAsync(60);
    expect(heights).toEqual([200, 100]);
  });

  it('the example text is empty for 4 seconds, then one of the four examples', async () => {
    const chat = await openChat();
    await vi.advanceTimersByTimeAsync(3999);
    expect(chat.controller.exampleText.value).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    // Which example is chosen is left open, so the test checks only that it belongs to the list.
    expect(chat.controller.exampleTexts).toContain(chat.controller.exampleText.value);
    expect(chat.controller.exampleTexts[0]).toBe('示例："把名称替换为苹果"');
  });
});
