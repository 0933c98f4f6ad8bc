// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AppLifecycle, Container, Navigator, container, logger } from '../../framework';
import { KeyValueStore } from '../../framework/storage';
import { Constant } from '../../constants/constant';
import { PageData } from '../../model/base/page-data';
import { HistoryItemData } from '../../model/history-item-data';
import { TokenManager } from '../../net/token-manager';
import { CHANNEL_NAME } from '../../services/bridge/channel-message';
import { MethodChannel } from '../../services/bridge/method-channel';
import { FakeBridgeWindow } from '../../services/bridge/testing/fake-bridge-window';
import { NativeBridge } from '../../services/native-bridge';
import { BRIDGE_TIMEOUTS_MS, NativeBridgeImpl } from '../../services/native-bridge-impl';
import { HomeController } from './home-controller';
import { FakeToaster } from './testing/home-fixture';
import { TutorialStorage } from './tutorial/tutorial-storage';

/** What a working host answers; the method under test is left unanswered. */
const HOST_ANSWERS: Record<string, string> = {
  methodGetEnvironment: 'DEV',
  methodGetToken: 'token-1',
  methodGetPrinterSize: 'two_inch',
  methodCanPopState: 'ok',
  methodGetConversationLastCover: '/covers/c1.png',
  methodLogin: 'loginSuccess',
};

/** A host on the Android transport that answers every call on the next turn, except `silent`. */
function hostSilentOn(silent: string) {
  const fake = new FakeBridgeWindow({ transport: 'android' });
  fake.window.labelChannel = {
    postMessage: (text) => {
      // Recorded before the silence check, so the call that never gets an answer is in the list
      // too.
      fake.posted.push(text);
      const call = JSON.parse(text) as { id: string; method: string };
      // The reply is queued, so it arrives only after `postMessage` has returned. A method without
      // an entry in `HOST_ANSWERS` gets "", so only the silent one runs into its time-out.
      if (call.method !== silent) queueMicrotask(() => fake.reply(call.id, { result: HOST_ANSWERS[call.method] ?? '' }));
    },
  };
  return { fake, bridge: new NativeBridgeImpl({ channel: new MethodChannel(CHANNEL_NAME, () => fake.window) }) };
}

/** The longest a start-up can wait on a silent host: environment, then token, then printer size. */
const START_UP_BOUND_MS = BRIDGE_TIMEOUTS_MS.getEnvironment + BRIDGE_TIMEOUTS_MS.getToken + BRIDGE_TIMEOUTS_MS.getPrinterSize;

/**
 * Kept outside the tests so that `afterEach` can dispose it even when an expectation has thrown.
 */
let controller: HomeController | undefined;
type LoadHistory = (pageSize: number, pageNo: number) => Promise<PageData<HistoryItemData>>;
let loadHistory: Mock<LoadHistory>;

/** The home screen over the real bridge, token and environment; the REST service is faked. */
function homeOver(bridge: NativeBridge, random?: () => number): HomeController {
  // The process-wide token and environment ask the registered bridge.
  container.put(NativeBridge, bridge);
  const navigator = new Navigator(new Container());
  navigator.setRoutes(['/home', '/agent', '/history'].map((name) => ({ name, page: {} })));
  navigator.start('/home');
  return new HomeController({
    bridge,
    tutorialStorage: new TutorialStorage(new KeyValueStore('home-silent-test:')),
    rest: { loadHistoryListData: loadHistory, createChat: vi.fn() },
    tokens: TokenManager,
    environment: Constant,
    navigator,
    toaster: new FakeToaster(),
    lifecycle: new AppLifecycle(),
    random,
  });
}

beforeEach(() => {
  // The fake clock must be in place before a test makes its first host call, or that call's
  // time-out would run in real time.
  vi.useFakeTimers();
  logger.setSink(() => {});
  // `TokenManager` is shared by the whole process: a token or printer size read in one test would
  // otherwise still be there in the next.
  TokenManager._token = undefined;
  TokenManager._deviceSize = undefined;
  loadHistory = vi.fn<LoadHistory>(
    async () =>
      new PageData<HistoryItemData>({
        total: '1',
        total_page: '1',
        page: 1,
        size: 2,
        rows: [new HistoryItemData({ conversationId: 'c1', title: 'title c1', color: 0xff000000 })],
      }),
  );
});

afterEach(() => {
  // Disposed while the fake clock is still installed, because the controller's timers were created
  // on it.
  controller?.dispose();
  controller = undefined;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

interface SilentCase {
  method: string;
  /** What the home screen shows once the time-outs have passed. */
  expectShown: (c: HomeController) => void;
}

const cases: SilentCase[] = [
  {
    method: 'methodGetEnvironment',
    // The base URL falls back to production although the host would have said DEV, and the token
    // and history reads that follow still succeed.
    expectShown: (c) => {
      expect(c.baseUrl.value).toBe(Constant.PROD_BASE_URL);
      expect(c.isLogin.value).toBe(true);
      expect(c.historyList.value).toHaveLength(1);
    },
  },
  {
    method: 'methodGetToken',
    // Without a token `refresh` returns before it asks for the history page, hence no REST call.
    // All 27 tags stand in the first row here.
    expectShown: (c) => {
      expect(c.isLogin.value).toBe(false);
      expect(loadHistory).not.toHaveBeenCalled();
      expect(c.tagRow1.value).toHaveLength(27);
    },
  },
  {
    method: 'methodGetPrinterSize',
    // The token came before the silent read, so the login holds. The tags are spread over two
    // rows: 14 + 13 = 27.
    expectShown: (c) => {
      expect(c.isLogin.value).toBe(true);
      expect([c.tagRow1.value.length, c.tagRow2.value.length]).toEqual([14, 13]);
    },
  },
  {
    method: 'methodCanPopState',
    // `refresh` only logs what the can-pop read gives and catches its failure, so the list and its
    // cover are still loaded.
    expectShown: (c) => {
      expect(c.historyList.value.map((item) => item.conversationId)).toEqual(['c1']);
      expect(c.coverMap.get('c1')).toBe('/covers/c1.png');
    },
  },
  {
    method: 'methodGetConversationLastCover',
    // Checks `has`, not `get`: `refreshCovers` stores non-empty paths only, so the key stays
    // absent, whereas `fetchCover` would store "".
    expectShown: (c) => {
      expect(c.historyList.value).toHaveLength(1);
      expect(c.coverMap.has('c1')).toBe(false);
    },
  },
];

describe('a home screen whose host stays silent on one method', () => {
  it.each(cases)('$method: start-up ends within the start-up time-outs with a usable screen', async ({ method, expectShown }) => {
    const { bridge } = hostSilentOn(method);
    // A constant random number makes the splits and the rotation come out the same on each run.
    controller = homeOver(bridge, () => 0.5);
    let started = false;
    // Not awaited: with a silent start-up read it can end only once the clock moves, which happens
    // below.
    void controller.onInit().then(() => (started = true));

    // The async variant lets promise callbacks run between timers; a read that starts after
    // another has timed out needs that to get its own time-out.
    await vi.advanceTimersByTimeAsync(START_UP_BOUND_MS);
    expect(started).toBe(true);
    // The recent list waits at most one can-pop read and one cover read more.
    await vi.advanceTimersByTimeAsync(BRIDGE_TIMEOUTS_MS.getCanPopState + BRIDGE_TIMEOUTS_MS.getConversationLastCover);
    expectShown(controller);
    expect(controller.autoChangeTimer).toBeDefined();
  });

  it('methodGetConversationLastCover: a card asking for its cover gets "" (the placeholder) after the time-out', async () => {
    const { bridge } = hostSilentOn('methodGetConversationLastCover');
    controller = homeOver(bridge);
    // The clock stands still here, so this await also shows that start-up does not wait for the
    // unanswered cover of c1.
    await controller.onInit();
    // c9 is not in the list, so this is a question of its own and does not share the pending one
    // for c1. The clock has to move before the promise can be awaited.
    const asked = controller.fetchConversationCover('c9');
    await vi.advanceTimersByTimeAsync(BRIDGE_TIMEOUTS_MS.getConversationLastCover);
    await asked;
    expect(controller.coverMap.get('c9')).toBe('');
  });

  it('methodGetToken: the send asks the host to log in and keeps the question', async () => {
    const { fake, bridge } = hostSilentOn('methodGetToken');
    controller = homeOver(bridge);
    const init = controller.onInit();
    await vi.advanceTimersByTimeAsync(START_UP_BOUND_MS);
    await init;
    controller.textController.value = '帮我做一个厨房收纳标签';
    controller.openNewChatPage();
    // Advancing by 0 runs the waiting promise steps without reaching any later time-out.
    await vi.advanceTimersByTimeAsync(0);
    // Start-up calls are in the list as well, so the test looks for the login among them.
    expect(fake.calls.map((c) => c.method)).toContain('methodLogin');
    // The send returned at the login check; the box is cleared only after a conversation has an
    // id.
    expect(controller.textController.value).toBe('帮我做一个厨房收纳标签');
  });
});
