// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../framework';
import type { PageData } from '../../model/base/page-data';
import { AppException } from '../../net/exception/app-exception';
import { FakeHistory, ev, openChat as openChatWith, resetStack, rows, type FakeBridge } from './testing/agent-harness';

/** The stored pages every chat of this file reads. */
let stored = new FakeHistory();

/** Opens the chat screen over `stored`. */
function openChat(params: Record<string, string>, setup: (bridge: FakeBridge) => void = () => {}) {
  // The setup of a test runs first and the history override last, so the override wins. The arrow
  // looks up `stored` on each request and not when the chat opens, so a method swapped in by
  // `serve` or `Object.assign` is the one that answers.
  return openChatWith(params, (bridge, fakes) => {
    setup(bridge);
    fakes.history.loadHistoryData = (id, page) => stored.loadHistoryData(id, page);
  });
}


/**
 * Loose on purpose of the tests that serve malformed rows: a numeric `id` must still compile.
 */
type Row = Record<string, unknown>;

/** A stored conversation of `count` messages, newest first, served 20 per page. */
function storedConversation(count: number): Row[] {
  // Index 0 is the newest message and an answer, so three messages read m1 answer, m2 question, m3
  // answer.
  return Array.from({ length: count }, (_, i) => ({
    id: `m${i + 1}`,
    role: i % 2 === 0 ? 'ASSISTANT' : 'USER',
    type: i % 2 === 0 ? 'ANSWER' : 'QUESTION',
    content: `消息${i + 1}`,
    conversation_id: 'c9',
  }));
}

/**
 * Totals travel as strings. 45 messages give ceil(45 / 20) = "3" pages; a test can pass its own
 * text to make the total unreadable.
 */
function page(all: Row[], pageNo: number, totalPage = String(Math.ceil(all.length / 20))): PageData<Row> {
  // Page numbers start at 1: page 3 of 45 messages slices 40 to 60 and holds 5 rows, page 4 slices
  // 60 to 80 and is empty.
  const rowsOfPage = all.slice((pageNo - 1) * 20, pageNo * 20);
  return { total: String(all.length), total_page: totalPage, page: pageNo, size: 20, rows: rowsOfPage };
}

/** Serves pages from a script: each entry answers one request (a page, or an error). */
function serve(script: ((conversationId: string, pageNo: number) => PageData<Row> | Error)[]) {
  // The caller gets this same array before anything was requested, so it fills up while the chat
  // loads and can be emptied in place.
  const requests: [string, number][] = [];
  const loadHistoryData = vi.fn(async (conversationId: string, pageNo: number) => {
    requests.push([conversationId, pageNo]);
    // Each request uses up one entry. A request beyond the end of the script gets an empty page
    // instead of a crash, so surplus requests show up in `requests`.
    const answer = (script.shift() ?? (() => page([], pageNo)))(conversationId, pageNo);
    // A script entry returns its error as a value; throwing it here makes the load reject as a
    // failed request would.
    if (answer instanceof Error) throw answer;
    return answer;
  });
  stored.loadHistoryData = loadHistoryData;
  return requests;
}

beforeEach(() => {
  // The fake clock is in place before a chat opens, so the timers a chat starts are under the
  // control of the test.
  vi.useFakeTimers();
  logger.setSink(() => {});
});

afterEach(() => {
  resetStack();
  // A fresh object drops the method that `serve` or `Object.assign` put on the old one, so no
  // script reaches the next test.
  stored = new FakeHistory();
  vi.useRealTimers();
});

const HISTORY = { chat_type: 'history', chat_id: 'c9' };
/**
 * A row prints as role/type:id:content, so the second piece is the id. The divider has an empty id
 * and gives ''.
 */
const ids = (list: string[]) => list.map((row) => row.split(':')[1]);

describe('history paging', () => {
  it('45 stored messages: 20 and the divider, then 20, then 5, then the end of the data', async () => {
    const all = storedConversation(45);
    // Four entries for three filled pages: the fourth request is the one that gets the empty page.
    const requests = serve([(_, n) => page(all, n), (_, n) => page(all, n), (_, n) => page(all, n), (_, n) => page(all, n)]);
    const chat = await openChat(HISTORY);
    const { controller } = chat;
    const expectedIds = (n: number) => all.slice(0, n).map((row) => row.id as string);

    expect(controller.refreshController.state.value).toBe('success');
    expect(rows(controller)[0]).toBe('HISTORY/history::以上的历史信息');
    expect(ids(rows(controller)).slice(1)).toEqual(expectedIds(20));
    // `currentPage` is the page the next pull will ask for, so it reads 2 once page 1 has been
    // stored.
    expect(controller.currentPage).toBe(2);

    await controller.loadMoreHistoryData();
    expect(ids(rows(controller)).slice(1)).toEqual(expectedIds(40));
    await controller.loadMoreHistoryData();
    expect(ids(rows(controller)).slice(1)).toEqual(expectedIds(45));
    // A short page of 5 rows does not end the list, even though it is page 3 of 3; the end is
    // found by the empty page that follows.
    expect(controller.refreshController.state.value).toBe('success');

    await controller.loadMoreHistoryData();
    expect(controller.refreshController.state.value).toBe('noMore');
    expect(controller.refreshController.canLoad).toBe(false);
    // The empty page is not counted: the number stays at 4. The 46 rows are 45 messages and one
    // divider.
    expect(controller.currentPage).toBe(4);
    expect(controller.messages.value).toHaveLength(46);
    expect(rows(controller).filter((row) => row.startsWith('HISTORY'))).toHaveLength(1);
    expect(requests).toEqual([
      ['c9', 1],
      ['c9', 2],
      ['c9', 3],
      ['c9', 4],
    ]);
    // Stored rows are read as completed messages; no feedback rows come back.
    expect(controller.messages.value[1].eventType).toBe('message.completed');
  });

  it('an empty conversation shows no divider and ends the data', async () => {
    serve([(_, n) => page([], n, '0')]);
    const chat = await openChat(HISTORY);
    expect(chat.controller.messages.value).toEqual([]);
    expect(chat.controller.refreshController.state.value).toBe('noMore');
    expect(chat.controller.currentPage).toBe(1);
  });

  it('a failed page 2 keeps its number and the next pull asks for page 2 again', async () => {
    const all = storedConversation(30);
    // 30 messages make a page of 20 and a page of 10, with the failure between them.
    const requests = serve([(_, n) => page(all, n), () => new AppException('网络连接失败', -1), (_, n) => page(all, n)]);
    const chat = await openChat(HISTORY);
    await chat.controller.loadMoreHistoryData();
    expect(chat.controller.refreshController.state.value).toBe('failed');
    // A failure leaves loading possible, unlike `noMore`, which blocks it. The 21 rows are page 1
    // and the divider, untouched by the error.
    expect(chat.controller.refreshController.canLoad).toBe(true);
    expect(chat.controller.currentPage).toBe(2);
    expect(chat.controller.messages.value).toHaveLength(21);

    await chat.controller.loadMoreHistoryData();
    expect(requests.map(([, n]) => n)).toEqual([1, 2, 2]);
    expect(chat.controller.messages.value).toHaveLength(31);
    expect(chat.controller.currentPage).toBe(3);
  });

  // In the second case the middle row has a number as its id. The valid third row comes after it
  // and must not appear, because reading stops at the first bad row.
  it.each<[string, (all: Row[]) => PageData<Row>]>([
    ['an unreadable total_page', (all) => page(all, 1, 'many')],
    [
      'an unreadable row in the middle',
      (all) => ({ ...page(all, 1), rows: [all[0], { id: 7, type: 'ANSWER', content: 'x' }, all[2]] }),
    ],
  ])('%s fails the load; no toast, no error row', async (name, badPage) => {
    const all = storedConversation(5);
    serve([() => badPage(all)]);
    const chat = await openChat(HISTORY);
    expect(chat.controller.refreshController.state.value).toBe('failed');
    expect(chat.controller.currentPage).toBe(1);
    // Rows before the unreadable one stay; nothing else is shown.
    expect(ids(rows(chat.controller))).toEqual(name.includes('row') ? ['m1'] : []);
    // The id lists above hold no '' either, so a failed first page does not add the divider.
    expect(rows(chat.controller).some((row) => row.startsWith('SYSTEM'))).toBe(false);
  });

  it('a stored created card gets its picture again; a stored search card gets no hint row', async () => {
    // This local list hides the outer `stored`; `serve` is declared outside the test and still
    // changes the outer one.
    const stored = [
      ev.card('k2', 'SR', [ev.template('s1', 'ST')]),
      ev.card('k1', 'CR', [ev.template('t1', 'ST', { rid: 'r1' })]),
    ];
    serve([() => ({ total: '2', total_page: '1', page: 1, size: 20, rows: stored })]);
    const chat = await openChat(HISTORY, (bridge) => {
      bridge.convertReply = () => 'T1-@-/render/T1.svg';
    });
    // Advancing by 0 ms moves no time but lets pending promise steps run, which the conversion
    // started by the load needs.
    await vi.advanceTimersByTimeAsync(0);
    // One call only: the "CR" card k1 is converted with its template id, rid, conversation and
    // message, while the "SR" card k2 asks the host for nothing.
    expect(chat.bridge.callsOf('templateConvert').map((call) => call.args.slice(0, 4))).toEqual([['t1', 'r1', 'c9', 'k1']]);
    const created = chat.controller.messages.value.find((row) => row.id === 'k1')!;
    expect(created.parsedContent![0].cover.value).toBe('/render/T1.svg');
    expect(ids(rows(chat.controller))).toEqual(['', 'k2', 'k1']);
  });

  it('a pull while the first page is loading joins that load instead of fetching twice', async () => {
    const all = storedConversation(25);
    let release!: () => void;
    // A promise executor runs at once, so `release` is set before it is used; the `!` on its
    // declaration tells the compiler so.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const requests: number[] = [];
    Object.assign(stored, {
      loadHistoryData: async (_id: string, n: number) => {
        // Noted before the wait, so a second fetch would be seen even while the first is held.
        requests.push(n);
        await gate;
        return page(all, n);
      },
    });
    const chat = await openChat(HISTORY);
    expect(chat.controller.refreshController.state.value).toBe('loading');
    expect(chat.controller.refreshController.canLoad).toBe(false);
    // Called while `canLoad` is false. The returned promise settles with the load already running,
    // so awaiting it is enough to see page 1: 20 rows and the divider.
    const joined = chat.controller.loadMoreHistoryData();
    release();
    await joined;
    expect(requests).toEqual([1]);
    expect(chat.controller.messages.value).toHaveLength(21);
  });

  it('a question sent while page 1 is on its way stays below the divider', async () => {
    const all = storedConversation(3);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    Object.assign(stored, {
      loadHistoryData: async (_id: string, n: number) => {
        await gate;
        return page(all, n);
      },
    });
    const chat = await openChat(HISTORY);
    chat.controller.textController.value = '继续';
    // The question is added while the list has no stored rows yet; page 1 and its divider must
    // then go to the older end instead of to the front.
    chat.controller.inputTextStartAiChat();
    release();
    await vi.advanceTimersByTimeAsync(0);
    // Rows run from newest to oldest, so "below the divider" on the screen means before it in this
    // list.
    expect(rows(chat.controller).map((row) => row.split(':').slice(0, 2).join(':'))).toEqual([
      'LOADING/LOADING:',
      expect.stringMatching(/^USER\/QUESTION:\d+$/),
      'HISTORY/history:',
      'ASSISTANT/ANSWER:m1',
      'USER/QUESTION:m2',
      'ASSISTANT/ANSWER:m3',
    ]);
  });

  it('after the end of the data, or after leaving, a stray load asks for nothing', async () => {
    const requests = serve([(_, n) => page(storedConversation(3), n)]);
    const fresh = await openChat({ chat_type: 'new', chat_text: '你好', chat_id: 'c1' });
    await fresh.controller.loadMoreHistoryData();
    expect(requests).toEqual([]);
    expect(rows(fresh.controller)).toHaveLength(2); // the question and the loading row only
    const resumed = await openChat(HISTORY);
    // Opening the resumed chat has fetched page 1. Emptying the shared array leaves just the
    // requests made after `backWithResult`.
    requests.length = 0;
    resumed.controller.backWithResult();
    await resumed.controller.loadMoreHistoryData();
    expect(requests).toEqual([]);
  });

  it('a history conversation without an id still asks for page 1 with the empty id', async () => {
    const requests = serve([(_, n) => page([], n)]);
    await openChat({ chat_type: 'history' });
    // The missing `chat_id` becomes an empty string and does not stop the first load.
    expect(requests).toEqual([['', 1]]);
  });

  it('new questions go below the divider', async () => {
    const all = storedConversation(3);
    serve([(_, n) => page(all, n)]);
    const chat = await openChat(HISTORY);
    chat.controller.textController.value = '继续';
    chat.controller.inputTextStartAiChat();
    expect(rows(chat.controller).slice(0, 3).map((row) => row.split(':')[0])).toEqual([
      'LOADING/LOADING',
      'USER/QUESTION',
      'HISTORY/history',
    ]);
    // The new question continues the stored conversation under its id instead of starting another
    // one.
    expect(chat.sse.requests[0].conversationId).toBe('c9');
  });
});
