// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistoryItemData } from '../../model/history-item-data';
import type { PageData } from '../../model/base/page-data';
import { Optional } from '../../model/base/optional';
import type { ConfirmDialogOptions } from '../../services/dialogs';
import type { HostLogin } from '../../services/native-bridge';
import { historyColors } from '../../utils/colors';
import type { HistoryDependencies } from './history-dependencies';
import { HistoryListController } from './history-list-controller';

/**
 * The number appears in both id and title, so expected lists can be written from indexes. The JSON
 * carries no colour, which lets the paging test see that every row was given one from the palette.
 */
function item(n: number): HistoryItemData {
  return HistoryItemData.fromJson({ conversation_id: `c${n}`, title: `问题${n}`, color: null });
}

/**
 * The counts are turned into strings, so passing 'many' as `totalPage` gives a reply whose page
 * count cannot be parsed. `total` counts only the rows of this page, not those of the whole
 * server.
 */
function page(rows: HistoryItemData[], pageNo: number, totalPage: number | string): PageData<HistoryItemData> {
  return { total: String(rows.length), total_page: String(totalPage), page: pageNo, size: 10, rows };
}

/** A server of `total` conversations, ten per page. */
function serverOf(total: number) {
  // Pages are numbered from 1. With 25 conversations there are ceil(25 / 10) = 3 pages, and page 3
  // is slice(20, 30), which holds the last five. A total of 0 gives zero pages and an empty reply
  // for any page asked for.
  const all = Array.from({ length: total }, (_, i) => item(i));
  const totalPage = Math.ceil(total / 10);
  return async (_size: number, pageNo: number) => page(all.slice((pageNo - 1) * 10, pageNo * 10), pageNo, totalPage);
}

/** The fakes a controller is built with; each test reads what they were asked. */
function fakes() {
  const tokens = {
    token: 'token',
    /** What the host hands out on the next refresh. */
    next: 'token',
    // Worked out on each read, so it follows the token whether a test sets it directly or
    // `refreshToken` copies it from `next`.
    get isLogin() {
      return tokens.token !== '';
    },
    deviceSize: 'half_inch',
    refreshToken: vi.fn(async () => {
      tokens.token = tokens.next;
    }),
  };
  /** The confirm dialogs opened, newest last; `answer` closes one. */
  const dialogs: Array<{ options: ConfirmDialogOptions; answer: (confirmed: boolean) => void }> = [];
  // `satisfies` checks the fakes against the interface but keeps their own types, so tests can
  // call `mockImplementation` and read `mock.calls` without casts.
  const deps = {
    network: {
      loadHistoryListData: vi.fn(serverOf(0)),
      deleteHistoryChat: vi.fn(async (_id: string) => new Optional()),
    },
    bridge: {
      getCanPopState: vi.fn(async () => ''),
      getConversationLastCover: vi.fn(async (id: string) => `/covers/${id}.png`),
      requestLogin: vi.fn(async (): Promise<HostLogin> => ({ reply: '', unavailable: false })),
    },
    tokens,
    navigator: { toNamed: vi.fn(async (_location: string) => undefined) },
    confirmDialog: {
      // The promise stays open until a test calls `answer`. A confirm runs `onConfirm`
      // synchronously before resolving, so the deleted rows can be checked right after
      // `answer(true)`.
      show: (options: ConfirmDialogOptions) =>
        new Promise<boolean>((resolve) => {
          dialogs.push({
            options,
            answer: (confirmed) => {
              if (confirmed) options.onConfirm?.();
              resolve(confirmed);
            },
          });
        }),
    },
    toaster: { show: vi.fn((_message: string) => {}) },
  } satisfies HistoryDependencies;
  return { deps, tokens, dialogs };
}

let fake: ReturnType<typeof fakes>;
/**
 * Collects the controllers made during a test, so that they are disposed even when an expectation
 * fails half-way.
 */
const built: HistoryListController[] = [];

/** Built as the binding does and started as the container does (`onInit` not awaited). */
function makeController(): HistoryListController {
  const controller = new HistoryListController(fake.deps);
  built.push(controller);
  // The controller is handed back while its first load is still running. A test therefore sets up
  // the fakes before calling this, and waits with `vi.waitFor` before it relies on the rows.
  void controller.onInit();
  return controller;
}

const ids = (c: HistoryListController) => c.historyList.value.map((i) => i.conversationId);

beforeEach(() => {
  // New fakes for each test, so recorded calls, prepared replies and the token do not carry over.
  fake = fakes();
});

afterEach(() => {
  // `splice(0)` empties the list as it hands out the controllers, so none comes up again after the
  // next test. A controller that a test closed itself is disposed a second time here.
  for (const controller of built.splice(0)) controller.dispose();
});

describe('paging', () => {
  it('refreshes page 1, loads more until the server runs out, colouring every row from the palette', async () => {
    const load = fake.deps.network.loadHistoryListData.mockImplementation(serverOf(25));
    const c = makeController();
    await vi.waitFor(() => expect(c.historyList.value).toHaveLength(10));
    // `currentPage` is the page to ask for next, not the last one loaded, hence 2 after page 1.
    expect(c.currentPage).toBe(2);
    expect(c.refreshController.refreshState.value).toBe('success');
    expect(c.historyList.value.every((i) => historyColors.includes(i.color!))).toBe(true);

    await c.loadHistoryListData();
    expect(c.refreshController.loadState.value).toBe('success');
    await c.loadHistoryListData();
    expect(ids(c)).toEqual(Array.from({ length: 25 }, (_, i) => `c${i}`));
    // The pages bring 10, 10 and 5 rows. The third is the last of three, so its own reply already
    // ends loading and no fourth request is needed to find out.
    expect(c.refreshController.loadState.value).toBe('noMore');
    expect(load.mock.calls.map(([size, pageNo]) => [size, pageNo])).toEqual([
      [10, 1],
      [10, 2],
      [10, 3],
    ]);
  });

  it('ends pull-to-refresh for good once the third page has loaded', async () => {
    // Sixty conversations make six pages, so refreshing ends here because page 3 has loaded and
    // not because the list ran out.
    fake.deps.network.loadHistoryListData.mockImplementation(serverOf(60));
    const c = makeController();
    await vi.waitFor(() => expect(c.currentPage).toBe(2));
    await c.loadHistoryListData();
    expect(c.refreshController.refreshEnded.value).toBe(false);
    await c.loadHistoryListData();
    expect(c.currentPage).toBe(4);
    expect(c.refreshController.refreshEnded.value).toBe(true);
    expect(c.refreshController.canStartRefresh()).toBe(false);
  });

  it('an empty first page leaves the list empty, currentPage 1 and the refresh ended with no-more', async () => {
    fake.deps.network.loadHistoryListData.mockImplementation(serverOf(0));
    const c = makeController();
    await vi.waitFor(() => expect(c.refreshController.refreshState.value).toBe('noMore'));
    expect(c.historyList.value).toEqual([]);
    expect(c.currentPage).toBe(1);
  });

  it.each([
    ['a transport failure', () => Promise.reject(new Error('offline'))],
    ['a total_page that is not a number', async () => page([item(10)], 2, 'many')],
  ])('%s ends only the load-more indicator with fail', async (_name, second) => {
    const load = fake.deps.network.loadHistoryListData.mockImplementation(serverOf(10));
    const c = makeController();
    await vi.waitFor(() => expect(c.historyList.value).toHaveLength(10));
    // The refresh has already used the normal reply, so this one goes to the request for page 2.
    // In the 'many' case the request itself succeeds, yet its row c10 must not be added, because
    // the page count cannot be read.
    load.mockImplementationOnce(second);
    await c.loadHistoryListData();
    expect(c.refreshController.loadState.value).toBe('failed');
    expect(c.historyList.value).toHaveLength(10);
    expect(c.currentPage).toBe(2);
  });

  it('a failed refresh keeps the rows it had', async () => {
    const load = fake.deps.network.loadHistoryListData.mockImplementation(serverOf(5));
    const c = makeController();
    await vi.waitFor(() => expect(c.historyList.value).toHaveLength(5));
    load.mockRejectedValueOnce(new Error('500'));
    // The returned promise resolves even though the request was rejected: the failure shows in
    // `refreshState`, not as an error to catch.
    await c.refreshData();
    expect(c.refreshController.refreshState.value).toBe('failed');
    expect(c.historyList.value).toHaveLength(5);
  });

  it('an empty page ends load-more with no-more even when total_page promises more', async () => {
    const load = fake.deps.network.loadHistoryListData.mockImplementation(serverOf(10));
    const c = makeController();
    await vi.waitFor(() => expect(c.historyList.value).toHaveLength(10));
    // The reply promises five pages but brings no rows. Since an empty page does not move
    // `currentPage`, going by the page count alone would let load-more ask for page 2 over and
    // over.
    load.mockResolvedValueOnce(page([], 2, 5));
    await c.loadHistoryListData();
    expect(c.refreshController.loadState.value).toBe('noMore');
    expect(c.refreshController.canStartLoad()).toBe(false);
    expect(c.currentPage).toBe(2);
  });
});

describe('overlapping requests', () => {
  type Call = 'refresh' | 'load';
  /**
   * Starts `calls` in order against a server of 30 conversations whose replies are held back,
   * then releases them in `replyOrder` (indexes into `calls`). Before the calls the list holds
   * page 1 and a refreshed page 1 has different conversations ("n0"…), so a stale reply shows.
   */
  async function overlap(calls: Call[], replyOrder: number[]) {
    const load = fake.deps.network.loadHistoryListData.mockImplementation(serverOf(30));
    const c = makeController();
    await vi.waitFor(() => expect(c.historyList.value).toHaveLength(10));
    // The numbering matches the first server and only the prefix differs, so each row in the
    // result shows which server it came from.
    const fresh = Array.from({ length: 30 }, (_, i) =>
      HistoryItemData.fromJson({ conversation_id: `n${i}`, title: `新${i}`, color: null }),
    );
    const releases: Array<() => void> = [];
    // Installed only after page 1 has arrived. From here on each request parks its resolver in
    // `releases` in the order the requests are made, so `releases[i]` belongs to `calls[i]`.
    load.mockImplementation(
      (_size, pageNo) =>
        new Promise((resolve) => {
          // The server changed after the first page was read: every reply now comes from `fresh`.
          releases.push(() => resolve(page(fresh.slice((pageNo - 1) * 10, pageNo * 10), pageNo, 3)));
        }),
    );
    // None of the calls is awaited here, so their requests are open at the same time. Each must
    // have reached the network before `map` returns, because the loop uses `releases[index]`
    // straight away.
    const running = calls.map((call) => (call === 'refresh' ? c.refreshData() : c.loadHistoryListData()));
    for (const index of replyOrder) {
      releases[index]();
      // Lets the answered call finish before the next reply goes out, so the replies are handled
      // one at a time in the chosen order.
      await running[index];
    }
    return c;
  }

  // `to` is exclusive: `pageOf('n', 10, 20)` gives n10 to n19.
  const pageOf = (prefix: string, from: number, to: number) =>
    Array.from({ length: to - from }, (_, i) => `${prefix}${from + i}`);

  // When a refresh is involved, the fresh page 1 must be all that remains, whichever call started
  // or was answered first. With two loads, page 2 may be appended only once: c0 to c9 stay and n10
  // to n19 follow.
  it.each([
    { calls: ['load', 'refresh'], order: 'newest first', expected: pageOf('n', 0, 10) },
    { calls: ['load', 'refresh'], order: 'in order', expected: pageOf('n', 0, 10) },
    { calls: ['refresh', 'load'], order: 'in order', expected: pageOf('n', 0, 10) },
    { calls: ['refresh', 'load'], order: 'newest first', expected: pageOf('n', 0, 10) },
    { calls: ['refresh', 'refresh'], order: 'newest first', expected: pageOf('n', 0, 10) },
    { calls: ['load', 'load'], order: 'newest first', expected: [...pageOf('c', 0, 10), ...pageOf('n', 10, 20)] },
  ] as Array<{ calls: Call[]; order: 'in order' | 'newest first'; expected: string[] }>)(
    '$calls.0 then $calls.1, answered $order: no mixed or doubled rows',
    async ({ calls, order, expected }) => {
      const c = await overlap(calls, order === 'in order' ? [0, 1] : [1, 0]);
      expect(ids(c)).toEqual(expected);
      // Ten rows mean page 2 comes next, twenty mean page 3; a page counted twice would show here
      // even if the rows were right.
      expect(c.currentPage).toBe(expected.length / 10 + 1);
      // A request whose reply is dropped must not leave the load-more indicator running.
      expect(c.refreshController.loadState.value).not.toBe('busy');
    },
  );
});

describe('selection and deletion', () => {
  // Five rows fit on one page, so positions 0 to 4 are c0 to c4. The list is returned in manage
  // mode with nothing ticked yet.
  async function withFive() {
    fake.deps.network.loadHistoryListData.mockImplementation(serverOf(5));
    const c = makeController();
    await vi.waitFor(() => expect(c.historyList.value).toHaveLength(5));
    c.toggleManageMode();
    return c;
  }

  // A tap toggles. In the last case 3 is ticked, 1 is ticked and 3 is cleared again, leaving [1];
  // in the second, the repeated 2 also takes back the all-selected state.
  it.each([
    { taps: [0, 1, 2, 3, 4], selected: [0, 1, 2, 3, 4], all: true },
    { taps: [0, 1, 2, 3, 4, 2], selected: [0, 1, 3, 4], all: false },
    { taps: [3, 1, 3], selected: [1], all: false },
  ])('ticking $taps gives $selected (all: $all)', async ({ taps, selected, all }) => {
    const c = await withFive();
    for (const p of taps) c.toggleItemSelection(p);
    expect(c.selectedIndexes.value).toEqual(selected);
    expect(c.isAllSelected.value).toBe(all);
  });

  it('select-all ticks every position, and pressed again clears them', async () => {
    const c = await withFive();
    // Starting from one tick shows that select-all completes a partial selection: it neither
    // clears position 3 nor lists it twice.
    c.toggleItemSelection(3);
    c.toggleSelectAll();
    expect(c.selectedIndexes.value).toEqual([0, 1, 2, 3, 4]);
    expect(c.isAllSelected.value).toBe(true);
    c.toggleSelectAll();
    expect(c.selectedIndexes.value).toEqual([]);
    expect(c.isAllSelected.value).toBe(false);
  });

  it('leaving manage mode drops the ticks', async () => {
    const c = await withFive();
    c.toggleSelectAll();
    c.toggleManageMode();
    expect([c.isManageMode.value, c.selectedIndexes.value, c.isAllSelected.value]).toEqual([false, [], false]);
  });

  // Going from the highest position down keeps the lower ones valid. With 0 and 2 ticked, removing
  // c2 first leaves c0 in place, whereas removing c0 first would put c3 at position 2. Position 9
  // lies beyond the five rows and must delete nothing.
  it.each([
    { ticked: [0, 2], left: ['c1', 'c3', 'c4'], deleted: ['c2', 'c0'] },
    { ticked: [4, 1, 9], left: ['c0', 'c2', 'c3'], deleted: ['c4', 'c1'] },
    { ticked: [], left: ['c0', 'c1', 'c2', 'c3', 'c4'], deleted: [] },
  ])('deleting $ticked removes exactly those, from the highest position down', async ({ ticked, left, deleted }) => {
    const c = await withFive();
    const remove = fake.deps.network.deleteHistoryChat;
    for (const p of ticked) c.toggleItemSelection(p);
    // Not awaited: the rows must leave the list and the ticks be cleared at once, without waiting
    // for the server's replies.
    c.deleteSelectedItems();
    expect(ids(c)).toEqual(left);
    expect(remove.mock.calls.map(([id]) => id)).toEqual(deleted);
    expect(c.selectedIndexes.value).toEqual([]);
    expect(c.isManageMode.value).toBe(true);
  });

  it('a failed deletion is only logged; the row stays gone until the next refresh', async () => {
    const c = await withFive();
    fake.deps.network.deleteHistoryChat.mockRejectedValue(new Error('500'));
    c.toggleItemSelection(0);
    c.deleteSelectedItems();
    // Gives the rejected deletion a turn to reach the controller before the rows are checked.
    await Promise.resolve();
    expect(ids(c)).toEqual(['c1', 'c2', 'c3', 'c4']);
  });

  it('the delete dialog asks with its texts; a confirm deletes the ticked rows, a cancel deletes nothing', async () => {
    const c = await withFive();
    const remove = fake.deps.network.deleteHistoryChat;
    c.toggleItemSelection(1);
    c.showDeleteDialog();
    expect(fake.dialogs[0].options).toMatchObject({
      title: '确认删除所选对话？',
      message: '最近提问记录删除后不可恢复，是否继续？',
      cancelText: '取消',
      confirmText: '确认删除',
    });
    fake.dialogs[0].answer(false);
    expect(remove).not.toHaveBeenCalled();
    // A cancel keeps the ticks, which is why the second dialog can delete c1 without another tap.
    expect(c.selectedIndexes.value).toEqual([1]);

    c.showDeleteDialog();
    fake.dialogs[1].answer(true);
    expect(ids(c)).toEqual(['c0', 'c2', 'c3', 'c4']);
    expect(remove.mock.calls.map(([id]) => id)).toEqual(['c1']);
  });
});

describe('covers, login and opening', () => {
  it('stores the host cover per conversation, "" when the host fails', async () => {
    const c = makeController();
    await c.fetchConversationCover('c1');
    // Set only after the cover of c1 has been fetched, so the single rejection falls on c2.
    fake.deps.bridge.getConversationLastCover.mockRejectedValueOnce(new Error('no host'));
    await c.fetchConversationCover('c2');
    // The failed conversation gets an entry of its own instead of being left out. This matters to
    // the card, which asks for a cover when its path is undefined but not when it is ''.
    expect([...c.coverMap.value]).toEqual([
      ['c1', '/covers/c1.png'],
      ['c2', ''],
    ]);
  });

  // Opening takes both a 'loginSuccess' reply and a token after the refresh. The second case has
  // only the reply, and the third has a token waiting but never refreshes to fetch it.
  it.each([
    ['"loginSuccess" with a token: the conversation opens', 'loginSuccess', 'token-2', true],
    ['"loginSuccess" but no token: nothing opens, nothing is asked again', 'loginSuccess', '', false],
    ['a cancelled login: nothing opens', 'cancel', 'token-2', false],
  ])('logged out, a tap asks the host to log in; %s', async (_name, reply, token, opens) => {
    const { bridge, navigator } = fake.deps;
    bridge.requestLogin.mockResolvedValue({ reply, unavailable: false });
    fake.tokens.token = '';
    fake.tokens.next = token;
    const c = makeController();
    c.openHistoryChatPage('c1');
    await vi.waitFor(() => expect(bridge.requestLogin).toHaveBeenCalled());
    await vi.waitFor(() => expect(fake.tokens.refreshToken).toHaveBeenCalledTimes(reply === 'loginSuccess' ? 1 : 0));
    // The step after the token refresh runs in a later microtask, so it gets a turn before the
    // navigation is checked.
    await Promise.resolve();
    expect(bridge.requestLogin).toHaveBeenCalledTimes(1);
    if (opens) expect(navigator.toNamed).toHaveBeenCalledWith('/agent?chat_type=history&chat_id=c1');
    else expect(navigator.toNamed).not.toHaveBeenCalled();
  });

  it('a login that ends after the screen has closed opens nothing', async () => {
    // A promise runs its executor at once, so the empty function is replaced by the real `resolve`
    // on the next line, before the controller asks for a login.
    let answer: (login: HostLogin) => void = () => {};
    fake.deps.bridge.requestLogin.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    fake.tokens.token = '';
    const c = makeController();
    c.openHistoryChatPage('c1');
    c.dispose();
    answer({ reply: 'loginSuccess', unavailable: false });
    // The token is refreshed even though the screen has closed; only the navigation is held back.
    await vi.waitFor(() => expect(fake.tokens.refreshToken).toHaveBeenCalled());
    await Promise.resolve();
    expect(fake.deps.navigator.toNamed).not.toHaveBeenCalled();
  });

  it('where no host can log the user in, a tap says so with a toast', async () => {
    fake.deps.bridge.requestLogin.mockResolvedValue({ reply: '', unavailable: true });
    fake.tokens.token = '';
    makeController().openHistoryChatPage('c1');
    await vi.waitFor(() => expect(fake.deps.toaster.show).toHaveBeenCalledWith('当前环境不支持登录'));
  });

  it('logged in, a tap resumes the conversation', async () => {
    const c = makeController();
    c.openHistoryChatPage('a&b=c');
    // The id is percent-encoded, & as %26 and = as %3D, so it stays a single `chat_id` value and
    // does not split the query. There is no wait before this check, because a logged-in tap
    // navigates at once.
    expect(fake.deps.navigator.toNamed).toHaveBeenCalledWith('/agent?chat_type=history&chat_id=a%26b%3Dc');
    expect(fake.deps.bridge.requestLogin).not.toHaveBeenCalled();
  });

  it('closing the screen ends its pull-to-refresh indicator', () => {
    const c = makeController();
    const dispose = vi.spyOn(c.refreshController, 'dispose');
    c.dispose();
    // The count is read before `afterEach` disposes the same controller again.
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});
