// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { AIChatData } from '../../model/ai-chat-data';
import { FeedbackResult } from '../../model/feedback-result';
import type { FeedbackKind } from './agent-controller';
import { openChat, rows, type OpenedChat, useChatTestFrame } from './testing/agent-harness';


/**
 * Used to pick the feedback events out of what the bridge recorded, so events with other names do
 * not disturb the counts below.
 */
const FEEDBACK_EVENT = 'app-lc-label-hybrid-feedback';

/**
 * The state goes in as a plain string or undefined and is read back through `feedbackState.value`.
 * The ids 'a7' and 'c3' return in the expected maps as msgId and cId.
 */
function feedbackRecord(state?: string): AIChatData {
  return new AIChatData({
    id: 'a7',
    role: 'FEEDBACK',
    type: 'FEEDBACK',
    content: '这是为你设计的收纳标签',
    conversationId: 'c3',
    feedbackState: state,
  });
}

const feedbackEvents = (chat: OpenedChat) => chat.bridge.events.filter((event) => event.name === FEEDBACK_EVENT);

useChatTestFrame();

describe('feedback taps', () => {
  // Columns: state before, button tapped, state after, what follows. Tapping the active kind again
  // clears it silently, while tapping the other kind replaces it: 'dislike' then a like tap gives
  // 'like' with its toast and event, and 'like' then a dislike tap opens the sheet.
  it.each<[string | undefined, FeedbackKind, string | undefined, 'like' | 'dialog' | 'nothing']>([
    [undefined, 'like', 'like', 'like'],
    ['like', 'like', undefined, 'nothing'],
    ['dislike', 'like', 'like', 'like'],
    [undefined, 'dislike', 'dislike', 'dialog'],
    ['dislike', 'dislike', undefined, 'nothing'],
    ['like', 'dislike', 'dislike', 'dialog'],
  ])('state %s, tap %s → %s', async (before, tap, after, follows) => {
    const chat = await openChat();
    const record = feedbackRecord(before);
    chat.controller.onFeedbackTap(record, tap);
    // `onFeedbackTap` returns no promise, so advancing the fake clock by 0 ms lets the pending
    // promise callbacks run before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(record.feedbackState.value).toBe(after);
    expect(chat.toaster.show.mock.calls).toEqual(follows === 'like' ? [['谢谢你的喜欢~']] : []);
    expect(feedbackEvents(chat)).toHaveLength(follows === 'like' ? 1 : 0);
    expect(chat.feedback.show).toHaveBeenCalledTimes(follows === 'dialog' ? 1 : 0);
  });

  // The state goes undefined, 'like', undefined, 'like'. Taps one and three set it and send an
  // event, tap two only clears it, hence two toasts and two events for three taps.
  it('like, like, like sends two like events with the record as it is', async () => {
    const chat = await openChat();
    const record = feedbackRecord();
    for (let i = 0; i < 3; i++) chat.controller.onFeedbackTap(record, 'like');
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.toaster.show).toHaveBeenCalledTimes(2);
    expect(feedbackEvents(chat).map((event) => event.map)).toEqual([
      {
        label_print_hybrid_feedback_type: 'like',
        label_print_hybrid_feedback_content: '这是为你设计的收纳标签',
        label_print_hybrid_feedback_cId: 'c3',
        label_print_hybrid_feedback_msgId: 'a7',
      },
      expect.objectContaining({ label_print_hybrid_feedback_type: 'like' }),
    ]);
    // `toEqual` on objects ignores key order, so the order in which the map was filled is checked
    // separately.
    expect(Object.keys(feedbackEvents(chat)[0].map)).toEqual([
      'label_print_hybrid_feedback_type',
      'label_print_hybrid_feedback_content',
      'label_print_hybrid_feedback_cId',
      'label_print_hybrid_feedback_msgId',
    ]);
  });

  // No result is given to the sheet here, which stands for dismissing it. The state was set by the
  // tap itself, so it remains, while the thanks and the event depend on a submitted result.
  it('a dismissed reason sheet keeps the dislike and sends nothing', async () => {
    const chat = await openChat();
    const record = feedbackRecord();
    chat.controller.onFeedbackTap(record, 'dislike');
    await vi.advanceTimersByTimeAsync(0);
    expect(record.feedbackState.value).toBe('dislike');
    expect(chat.toaster.show).not.toHaveBeenCalled();
    expect(feedbackEvents(chat)).toEqual([]);
  });

  // Each chosen id becomes a key of its own, so '2' and '7' give index_2 and index_7, and the
  // texts are joined as '[a, b]'. The spaces around the free text are kept. With nothing chosen
  // the joined value is '[]' and there are no index keys, yet the event is still sent.
  it.each<[string, FeedbackResult, Record<string, string>]>([
    [
      'reasons 2 and 7 with free text',
      new FeedbackResult({ selectedIds: ['2', '7'], selectedTexts: ['编造事实', '违法或冒犯性回复'], customText: ' 字太小 ' }),
      {
        label_print_hybrid_feedback_type: 'dislike',
        label_print_hybrid_feedback_content: '这是为你设计的收纳标签',
        label_print_hybrid_feedback_cId: 'c3',
        label_print_hybrid_feedback_msgId: 'a7',
        label_print_hybrid_feedback_custom: ' 字太小 ',
        label_print_hybrid_feedback_all: '[编造事实, 违法或冒犯性回复]',
        label_print_hybrid_feedback_index_2: '2',
        label_print_hybrid_feedback_index_7: '7',
      },
    ],
    [
      'nothing chosen, nothing typed',
      new FeedbackResult({ selectedIds: [], selectedTexts: [], customText: '' }),
      {
        label_print_hybrid_feedback_type: 'dislike',
        label_print_hybrid_feedback_content: '这是为你设计的收纳标签',
        label_print_hybrid_feedback_cId: 'c3',
        label_print_hybrid_feedback_msgId: 'a7',
        label_print_hybrid_feedback_custom: '',
        label_print_hybrid_feedback_all: '[]',
      },
    ],
  ])('a submitted reason sheet (%s) thanks the user and sends the dislike map in order', async (_name, result, map) => {
    const chat = await openChat();
    // Must be set before the tap, because the tap opens the sheet that answers with it.
    chat.feedback.result = result;
    chat.controller.onFeedbackTap(feedbackRecord('like'), 'dislike');
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.toaster.show.mock.calls).toEqual([['感谢你的反馈，我们会做的更好']]);
    const [event] = feedbackEvents(chat);
    expect(event.map).toEqual(map);
    expect(Object.keys(event.map)).toEqual(Object.keys(map));
  });

  it('a host that fails the event changes nothing for the user', async () => {
    const chat = await openChat();
    // Replaced only after the chat is open, so the failure hits the like event and not the
    // opening.
    chat.bridge.zkEvent = () => Promise.reject(new Error('no handler'));
    const record = feedbackRecord();
    chat.controller.onFeedbackTap(record, 'like');
    await vi.advanceTimersByTimeAsync(0);
    expect(record.feedbackState.value).toBe('like');
    expect(chat.toaster.show).toHaveBeenCalledWith('谢谢你的喜欢~');
  });
});

describe('the feedback row of a turn', () => {
  // The second turn brings only a tool call and no answer, so the last completed answer is still
  // 'a1'. Both turns add a row, and both rows carry that id and text.
  it('rates the last completed answer; a turn without one rates the previous answer', async () => {
    const chat = await openChat({ chat_type: 'new', chat_text: '问题一', chat_id: 'c3' });
    chat.sse.data('message.completed', { id: 'a1', role: 'ASSISTANT', type: 'ANSWER', content: '回答一' });
    chat.sse.done();
    // Gives the delayed work after the end marker time to finish, so the first feedback row is in
    // place before the second question is sent.
    await vi.advanceTimersByTimeAsync(400);
    chat.controller.textController.value = '问题二';
    chat.controller.inputTextStartAiChat();
    chat.sse.data('message.completed', { id: 't1', role: 'ASSISTANT', type: 'TOOL_CALL', tool: { name: 'x', status: 'PROGRESS' } });
    chat.sse.done();
    await vi.advanceTimersByTimeAsync(400);
    const feedbackRows = chat.controller.messages.value.filter((row) => row.type === 'FEEDBACK');
    expect(feedbackRows.map((row) => [row.id, row.content, row.conversationId])).toEqual([
      ['a1', '回答一', 'c3'],
      ['a1', '回答一', 'c3'],
    ]);
  });

  // Both times fall before the 400 ms the other test waits. The new question must not overtake the
  // pending row, or the row for 'a1' would land among the messages of the second turn.
  it.each([100, 300])(
    'a question sent %i ms after the end marker adds the row under its answer first, not under the next answer',
    async (after) => {
      const chat = await openChat({ chat_type: 'new', chat_text: '问题一', chat_id: 'c3' });
      chat.sse.data('message.completed', { id: 'a1', role: 'ASSISTANT', type: 'ANSWER', content: '回答一' });
      chat.sse.done();
      await vi.advanceTimersByTimeAsync(after);
      chat.controller.textController.value = '问题二';
      chat.controller.inputTextStartAiChat();
      chat.sse.data('message.delta', { id: 'a2', role: 'ASSISTANT', type: 'ANSWER', content: '回答' });
      // Pauses in the middle of the second answer. If a timer left over from the first turn still
      // added its row, it would show up here as an extra entry in the list below.
      await vi.advanceTimersByTimeAsync(400);
      chat.sse.data('message.delta', { id: 'a2', role: 'ASSISTANT', type: 'ANSWER', content: '二' });
      chat.sse.data('message.completed', { id: 'a2', role: 'ASSISTANT', type: 'ANSWER', content: '回答二' });
      // Read from the bottom up for the order in time: question one, answer 'a1', its feedback
      // row, question two, answer 'a2'. The second answer has no row yet because its end marker
      // was not sent. Question ids are made at run time, so only their digits are matched.
      expect(rows(chat.controller)).toEqual([
        'ASSISTANT/ANSWER:a2:回答二',
        expect.stringMatching(/^USER\/QUESTION:\d+:问题二$/),
        'FEEDBACK/FEEDBACK:a1:回答一',
        'ASSISTANT/ANSWER:a1:回答一',
        expect.stringMatching(/^USER\/QUESTION:\d+:问题一$/),
      ]);
    },
  );
});
