// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ev, openChat, rows, type OpenedChat, useChatTestFrame } from './testing/agent-harness';


/**
 * The chat sends `chat_text` as its first question on opening, so each test starts with an answer
 * under way.
 */
const NEW_CHAT = { chat_type: 'new', chat_text: '帮我做一个厨房收纳标签', chat_id: 'c1' };
/**
 * Three emoji tied together by two zero-width joiners: 8 UTF-16 units that are drawn as one
 * character.
 */
const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';

useChatTestFrame();

/** Everything the stop must leave: no error row, no rating row, no timer of the turn, the send image back. */
async function expectEndedQuietly(chat: OpenedChat): Promise<void> {
  expect(chat.controller.isResponding.value).toBe(false);
  expect(chat.sse.cancelCount).toBe(1);
  // Compared again after a second of fake time, so a typing or rating timer that outlived the stop
  // would show as a changed list.
  const before = rows(chat.controller);
  await vi.advanceTimersByTimeAsync(1000);
  expect(rows(chat.controller)).toEqual(before);
  expect(before.some((row) => /^(SYSTEM|FEEDBACK|LOADING)\//.test(row))).toBe(false);
}

describe('stopping an answer', () => {
  it.each([
    [
      'while it is typed: all that arrived shows at once, a running tool line goes',
      (chat: OpenedChat) => {
        // The clock does not move between this delta and the stop, so the full text in the row
        // comes from the stop and not from typing.
        chat.sse.data('message.delta', ev.delta('a1', '好的，我来为你设计'));
      },
      'ASSISTANT/ANSWER:a1:好的，我来为你设计',
    ],
    [
      'half an emoji sequence is held back: only whole characters show',
      (chat: OpenedChat) => {
        // The first 3 units are one emoji (2 units) and a joiner, a sequence that could still go
        // on. It is dropped and the two characters before it stay.
        chat.sse.data('message.delta', ev.delta('a1', `全家${family.slice(0, 3)}`));
      },
      'ASSISTANT/ANSWER:a1:全家',
    ],
    [
      'a finished tool line stays, a running one goes',
      (chat: OpenedChat) => {
        chat.sse.data('message.delta', ev.delta('a1', '好的'));
        chat.sse.data('message.completed', ev.answer('a1', '好的'));
        // The answer is complete, yet the turn still runs with a tool in progress; that running
        // line must not be left on top.
        chat.sse.data('message.completed', ev.tool('t1', 'PROGRESS'));
      },
      'ASSISTANT/ANSWER:a1:好的',
    ],
  ])('%s', async (_name, arrive, newest) => {
    const chat = await openChat(NEW_CHAT);
    chat.sse.start();
    arrive(chat);
    // A draft written during the answer belongs to the user, so the stop must leave the input
    // alone.
    chat.controller.textController.value = '下一个问题的草稿';
    chat.controller.stopResponding();
    expect(rows(chat.controller)[0]).toBe(newest);
    // The question directly follows the answer, so no tool or loading row is left between them.
    expect(rows(chat.controller)[1]).toMatch(/^USER\/QUESTION:\d+:帮我做一个厨房收纳标签$/);
    expect(chat.controller.textController.value).toBe('下一个问题的草稿');
    await expectEndedQuietly(chat);
  });

  it('before anything arrived: the loading row goes and the question stays alone', async () => {
    const chat = await openChat(NEW_CHAT);
    chat.controller.stopResponding();
    expect(rows(chat.controller)).toEqual([expect.stringMatching(/^USER\/QUESTION:\d+:/)]);
    await expectEndedQuietly(chat);
  });

  it('the next question runs as usual, and stopping when nothing runs does nothing', async () => {
    const chat = await openChat(NEW_CHAT);
    chat.sse.data('message.delta', ev.delta('a1', '第一段'));
    chat.controller.stopResponding();
    chat.controller.stopResponding();
    // The second stop finds nothing running and must not cancel the stream again.
    expect(chat.sse.cancelCount).toBe(1);
    chat.controller.textController.value = '你好';
    chat.controller.inputTextStartAiChat();
    expect(chat.controller.isResponding.value).toBe(true);
    expect(chat.sse.requests.map((r) => r.message)).toEqual(['帮我做一个厨房收纳标签', '你好']);
    chat.sse.data('message.completed', ev.answer('a2', '你好呀'));
    chat.sse.done();
    // Enough fake time for the answer to finish typing and for its rating row to appear.
    await vi.advanceTimersByTimeAsync(500);
    expect(rows(chat.controller).slice(0, 3)).toEqual([
      'FEEDBACK/FEEDBACK:a2:你好呀',
      'ASSISTANT/ANSWER:a2:你好呀',
      expect.stringMatching(/^USER\/QUESTION:\d+:你好$/),
    ]);
    // The stopped part of the first answer stays in the list as an ordinary row, older than the
    // second question.
    expect(rows(chat.controller)[3]).toBe('ASSISTANT/ANSWER:a1:第一段');
  });
});
