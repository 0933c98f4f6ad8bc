// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../framework';
import { KeyValueStore } from '../../framework/storage';
import { ChatCreateData } from '../../model/chat-create-data';
import type { HistoryItemData } from '../../model/history-item-data';
import type { PageData } from '../../model/base/page-data';
import {
  businessRecommendList,
  businessTagList,
  householdRecommendList,
  householdTagList,
  initialTagRow1,
  initialTagRow2,
} from '../../model/label-scene-catalogue';
import { AppException } from '../../net/exception/app-exception';
import type { HomeController } from './home-controller';
import { DEV_URL, HomeWorld, PROD_URL, deferred, page, type Answer, type FakeBridge } from './testing/home-fixture';
import { TutorialStorage } from './tutorial/tutorial-storage';

/**
 * Both are replaced before each test, so canned answers, recorded calls and queued mocks do not
 * carry over. `bridge` is the same object as `world.bridge`, kept as a shorthand.
 */
let world: HomeWorld;
let bridge: FakeBridge;

/**
 * Gives a controller whose `onInit` has not run, for tests that look at the state before or during
 * start-up. `started` is for tests that need start-up behind them. Tests that need varying draws
 * pass Math.random.
 */
const makeController = (random?: () => number) => world.create(random);
const started = (random?: () => number) => world.started(random);

beforeEach(() => {
  // Installed before any controller exists, so the 5 s rotation and the 600 ms guide delay run on
  // the fake clock and move only when a test advances it.
  vi.useFakeTimers();
  // Many tests make the host or the backend fail on purpose; the empty sink keeps those log lines
  // out of the test output.
  logger.setSink(() => {});
  world = new HomeWorld();
  bridge = world.bridge;
});

afterEach(() => {
  // Controllers are closed while the fake clock is still installed, so their timers are cleared on
  // the clock that created them. Real timers come back last.
  world.disposeAll();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('start-up', () => {
  it('reads the environment, then the token and printer size, then loads the recent list and the catalogue', async () => {
    const controller = makeController();
    // Deliberately not awaited: promise continuations wait until the current synchronous code
    // ends, so the checks below see the state before any host answer has been applied.
    const init = controller.onInit();
    // Until the host has answered the page shows the built-in values.
    expect(controller.tagRow1.value).toBe(initialTagRow1);
    expect(controller.tagRow2.value).toBe(initialTagRow2);
    expect(controller.baseUrl.value).toBe(PROD_URL);
    expect(controller.isLogin.value).toBe(false);
    await init;
    // Advancing by 0 ms passes no time but lets waiting promise callbacks run. That finishes work
    // which `onInit` starts without awaiting; the tests below use the same call after each tap.
    await vi.advanceTimersByTimeAsync(0);

    // The order of the first four calls is the contract: the environment comes before the token,
    // and both before the printer size. Later calls, such as cover reads, are cut off by the
    // slice.
    expect(bridge.methods().slice(0, 4)).toEqual(['getEnvironment', 'getToken', 'getPrinterSize', 'getCanPopState']);
    expect(controller.baseUrl.value).toBe(DEV_URL);
    expect(controller.isReleaseBaseUrl.value).toBe(false);
    expect(controller.isLogin.value).toBe(true);
    // The arguments are page size, then page number: the home screen asks for the first page with
    // two rows.
    expect(world.loadHistory).toHaveBeenCalledWith(2, 1);
    expect(controller.historyList.value.map((item) => item.conversationId)).toEqual(['c1', 'c2']);
    // Every home card gets the pale undertint, whatever the backend sent.
    expect(controller.historyList.value.map((item) => item.color)).toEqual([0xffe6f4f1, 0xffe6f4f1]);
    // `toBe` compares identity, so this shows that the built-in array was replaced once the
    // catalogue loaded, not that its tags differ.
    expect(controller.tagRow1.value).not.toBe(initialTagRow1);
  });

  it('treats a host that answers nothing or the wrong type as logged out, production, half inch', async () => {
    bridge.answers.getToken = undefined;
    // The three reads go wrong in three ways: no value, a number where a string belongs, and a
    // rejection. Each must fall back on its own, without stopping the start-up steps after it.
    bridge.answers.getEnvironment = () => Promise.resolve(42 as unknown as string);
    bridge.answers.getPrinterSize = () => Promise.reject(new Error('no handler'));
    const controller = await started();
    expect(controller.isLogin.value).toBe(false);
    expect(controller.baseUrl.value).toBe(PROD_URL);
    expect(controller.isReleaseBaseUrl.value).toBe(true);
    // Fourteen tags in the first row is the half-inch layout; the two-inch one would have 27.
    expect(controller.tagRow1.value).toHaveLength(14);
    expect(world.loadHistory).not.toHaveBeenCalled();
  });

  // Uneven splits put the extra item first: 27 household tags become 14 and 13, and 9 sentences
  // become 3, 3, 3. With the business lists added, 54 tags become 27 and 27, and 19 sentences
  // become 7, 6, 6. An empty or unknown size gets the half-inch result.
  it.each([
    ['half_inch', [14, 13], [3, 3, 3], false],
    ['two_inch', [27, 27], [7, 6, 6], true],
    ['', [14, 13], [3, 3, 3], false],
    ['three_inch', [14, 13], [3, 3, 3], false],
  ])('printer size "%s" gives rows of %j tags and groups of %j sentences', async (size, rows, groups, business) => {
    bridge.answers.getPrinterSize = size;
    const controller = await started(Math.random);
    const row1 = controller.tagRow1.value;
    const row2 = controller.tagRow2.value;
    expect([row1.length, row2.length]).toEqual(rows);
    const sentences = [controller.recommendGroup1, controller.recommendGroup2, controller.recommendGroup3];
    expect(sentences.map((group) => group.length)).toEqual(groups);

    const expectedTags = business ? [...businessTagList, ...householdTagList] : householdTagList;
    // The draw is random here, so the rows are compared as sets and no order is expected. A set
    // ignores duplicates; the row lengths checked above cover the count.
    expect(new Set([...row1, ...row2])).toEqual(new Set(expectedTags));
    const expectedSentences = business ? [...businessRecommendList, ...householdRecommendList] : householdRecommendList;
    // Sorted lists, unlike sets, also catch a sentence dropped or placed twice. `flat` and the
    // spread make new arrays, so sorting leaves the controller's groups and the shared catalogue
    // in their own order.
    expect(sentences.flat().sort()).toEqual([...expectedSentences].sort());
  });
});

describe('sentence rotation', () => {
  const texts = (c: HomeController) => [c.recommendText1.value, c.recommendText2.value, c.recommendText3.value];

  it('shows another sentence of each group every 5 s', async () => {
    const controller = await started(Math.random);
    const before = texts(controller);
    // One millisecond short of the period and then the last one: together the two steps pin the
    // change to exactly 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(texts(controller)).toEqual(before);
    await vi.advanceTimersByTimeAsync(1);
    const after = texts(controller);
    const groups = [controller.recommendGroup1, controller.recommendGroup2, controller.recommendGroup3];
    after.forEach((text, i) => {
      // The new sentence must differ from the one on screen even with a random draw, so the draw
      // has to leave out the current sentence. It must also stay within its own group.
      expect(text).not.toBe(before[i]);
      expect(groups[i]).toContain(text);
    });
  });

  it('leaves a sentence whose group holds only itself', async () => {
    const controller = await started();
    // The group shrinks to the sentence already shown, so no other candidate is left. The 15 s
    // below cover three rotations, and the text must survive each of them rather than become
    // undefined.
    controller.recommendGroup1 = [controller.recommendText1.value];
    const first = controller.recommendText1.value;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(controller.recommendText1.value).toBe(first);
  });

  it('stops on tab 1, restarts with a fresh period on tab 0, and follows the app to the background and back', async () => {
    const controller = await started(Math.random);
    // The rotation is stopped 3 s into its period, so the restart below can tell a fresh period
    // from the rest of the old one.
    await vi.advanceTimersByTimeAsync(3000);
    controller.changeTab(1);
    const frozen = texts(controller);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(texts(controller)).toEqual(frozen);

    controller.changeTab(0);
    // Had the old period simply gone on, the change would come after the remaining 2000 ms.
    // Nothing may move for 4999 ms, so returning to tab 0 starts a full period.
    await vi.advanceTimersByTimeAsync(4999);
    expect(texts(controller)).toEqual(frozen);
    await vi.advanceTimersByTimeAsync(1);
    expect(texts(controller)).not.toEqual(frozen);

    world.lifecycle.report('paused');
    // Taken after the pause is reported; 20 s would be four rotations if the timer were still
    // running.
    const background = texts(controller);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(texts(controller)).toEqual(background);

    // Resuming restarts the rotation whatever tab is selected.
    controller.changeTab(1);
    world.lifecycle.report('resumed');
    await vi.advanceTimersByTimeAsync(5000);
    expect(texts(controller)).not.toEqual(background);
  });

  it('sends the tab events on every tab tap, also for the tab already selected', async () => {
    const controller = await started();
    // Emptied in place, because the bridge goes on recording into this same array. Start-up calls
    // are dropped, and the expectations below cover only what the taps cause.
    bridge.calls.length = 0;
    controller.changeTab(0);
    controller.changeTab(1);
    controller.changeTab(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.events()).toEqual([
      ['app-lc-label-hybrid-home-click', { label_print_hybrid_home_click: 'tagTitle', label_print_hybrid_home_click_des: '标签场景' }],
      ['app-lc-label-hybrid-home-click', { label_print_hybrid_home_click: 'historyTitle', label_print_hybrid_home_click_des: '最近提问' }],
      ['app-lc-label-hybrid-home-click', { label_print_hybrid_home_click: 'historyTitle', label_print_hybrid_home_click_des: '最近提问' }],
    ]);
    expect(controller.currentTab.value).toBe(1);
  });
});

describe('input state', () => {
  it('has input only for text that is not blank', async () => {
    const controller = await started();
    const seen: boolean[] = [];
    // The second sample holds an ideographic space and a line break, both of which count as
    // whitespace. Spaces around a letter do not make the text blank. The flag is read after a
    // flush, so nothing is required of it in the instant of the write.
    for (const text of ['  ', '\u3000\n', ' a', 'a ', '']) {
      controller.textController.value = text;
      await vi.advanceTimersByTimeAsync(0);
      seen.push(controller.hasInput.value);
    }
    expect(seen).toEqual([false, false, true, true, false]);
  });
});

describe('ways into the chat screen', () => {
  // Each way is a function, so every test can run it on its own controller. The names are more
  // than titles: tests below compare them with 'send' and 'recent card' to choose what to expect,
  // so renaming an entry changes those checks.
  const ways: [string, (c: HomeController) => void][] = [
    ['send', (c) => c.openNewChatPage()],
    ['tag', (c) => c.itemOpenNewChatPage('tagItem', '帮我做一个厨房收纳标签')],
    ['recommendation', (c) => c.itemOpenNewChatPage('quick', '我要做一张商品价签')],
    ['recent card', (c) => c.openHistoryChatPage('c1', 'title c1')],
  ];

  it.each(ways)('logged out, %s asks the host to log in and opens nothing when the login is cancelled', async (_name, act) => {
    // An empty token is how the host says that nobody is logged in.
    bridge.answers.getToken = '';
    bridge.answers.login = 'cancelled';
    const controller = await started();
    // Filled for all four ways, since 'send' does nothing with a blank box. The last check of this
    // test wants the text still there after the cancelled login.
    controller.textController.value = '帮我做一个标签';
    bridge.calls.length = 0;
    act(controller);
    await vi.advanceTimersByTimeAsync(0);
    // The single entry also shows that no analytics event goes out before the login, and that a
    // cancelled login does not make the controller read the token again.
    expect(bridge.methods()).toEqual(['login']);
    expect(world.createChat).not.toHaveBeenCalled();
    expect(world.navigator.currentRoute).toBe('/home');
    expect(controller.textController.value).toBe('帮我做一个标签');
  });

  it('after "loginSuccess" reloads the token and the recent list; taps during the login ask only once and the last goes on', async () => {
    bridge.answers.getToken = '';
    const controller = await started();
    expect(controller.isLogin.value).toBe(false);
    // Held open so that the second tap falls inside the login started by the first.
    const login = deferred<string>();
    bridge.answers.login = () => login.promise;
    controller.itemOpenNewChatPage('tagItem', 'x');
    controller.openHistoryChatPage('c1', 't');
    // The new token must be in place before the login is answered, because the controller reads it
    // again right after "loginSuccess".
    bridge.answers.getToken = 'token-2';
    login.resolve('loginSuccess');
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.methods().filter((m) => m === 'login')).toHaveLength(1);
    expect(controller.isLogin.value).toBe(true);
    expect(controller.historyList.value).toHaveLength(2);
    // The card tap replaced the tag tap as the action to go on with. A stored conversation needs
    // no create, so a call here would mean that the first tap had run as well.
    expect(world.createChat).not.toHaveBeenCalled();
    expect(world.navigator.currentRoute).toBe('/agent');
  });

  it.each(ways)('logged out, %s goes on by itself once the host answers "loginSuccess"', async (name, act) => {
    bridge.answers.getToken = '';
    const controller = await started();
    controller.textController.value = '帮我做一个标签';
    // The token changes inside the answer itself: the tap still finds the user logged out, while
    // the read after the login finds a token.
    bridge.answers.login = async () => {
      bridge.answers.getToken = 'token-2';
      return 'loginSuccess';
    };
    act(controller);
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.methods().filter((m) => m === 'login')).toHaveLength(1);
    expect(world.navigator.currentRoute).toBe('/agent');
    // A recent card already has its conversation id, so the other three ways create one and this
    // one does not.
    expect(world.createChat).toHaveBeenCalledTimes(name === 'recent card' ? 0 : 1);
    if (name === 'send') expect(world.createChat).toHaveBeenCalledWith('帮我做一个标签');
  });

  it.each(ways)(
    'a %s tapped while the host is still answering the start-up token read waits for it and needs no login',
    async (name, act) => {
      const token = deferred<string>();
      bridge.answers.getToken = () => token.promise;
      const controller = makeController();
      const init = controller.onInit();
      // Lets start-up get past the environment read and reach the token read, which then stays
      // open.
      await vi.advanceTimersByTimeAsync(0);
      controller.textController.value = '帮我做一个标签';
      act(controller);
      // Both taps wait for the same token read. When it ends, they must still lead to one
      // conversation and one chat screen, not two.
      act(controller);
      token.resolve('token-1');
      await init;
      await vi.advanceTimersByTimeAsync(0);
      expect(bridge.methods()).not.toContain('login');
      expect(world.navigator.currentRoute).toBe('/agent');
      expect(world.createChat).toHaveBeenCalledTimes(name === 'recent card' ? 0 : 1);
    },
  );

  it('a tap during the start-up token read that ends without a token asks the host once for a login', async () => {
    const token = deferred<string>();
    bridge.answers.getToken = () => token.promise;
    bridge.answers.login = 'cancelled';
    const controller = makeController();
    const init = controller.onInit();
    await vi.advanceTimersByTimeAsync(0);
    controller.itemOpenNewChatPage('tagItem', 'x');
    // While the read is open the login state is unknown, so the tap has to wait. Asking now would
    // show a login to a user who may already have a token.
    expect(bridge.methods()).not.toContain('login');
    token.resolve('');
    await init;
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.methods().filter((m) => m === 'login')).toHaveLength(1);
    expect(world.navigator.currentRoute).toBe('/home');
  });

  it('a "loginSuccess" without a token goes on with nothing and asks no second time', async () => {
    bridge.answers.getToken = '';
    const controller = await started();
    // The host reports success, but the token it hands out is still empty. The token read
    // afterwards decides, not the reply, and the waiting tap is dropped instead of asking again in
    // a loop.
    bridge.answers.login = 'loginSuccess';
    controller.itemOpenNewChatPage('tagItem', 'x');
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.methods().filter((m) => m === 'login')).toHaveLength(1);
    expect(world.createChat).not.toHaveBeenCalled();
    expect(world.navigator.currentRoute).toBe('/home');
  });

  it('where no host can log the user in, a tap that needs a login says so', async () => {
    bridge.answers.getToken = '';
    const controller = await started();
    // The whole method is replaced because `unavailable` is a field beside the reply, which a
    // canned login string cannot express.
    bridge.requestLogin = async () => ({ reply: '', unavailable: true });
    controller.openNewChatPage();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.toaster.messages).toEqual(['当前环境不支持登录']);
    expect(world.navigator.currentRoute).toBe('/home');
  });

  it('a login the host never answers is asked again once the app is back in the foreground', async () => {
    bridge.answers.getToken = '';
    const controller = await started();
    // A promise that does not settle, as when the host drops the request. Without a way out, the
    // guard against asking twice would block every later login.
    bridge.answers.login = () => new Promise<string>(() => {});
    controller.itemOpenNewChatPage('tagItem', 'x');
    controller.itemOpenNewChatPage('tagItem', 'x');
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.methods().filter((m) => m === 'login')).toHaveLength(1);
    // Going to the background and back releases the unanswered request. The count is 1 after two
    // taps before this point, and 2 after one more tap behind it.
    world.lifecycle.report('paused');
    world.lifecycle.report('resumed');
    controller.itemOpenNewChatPage('tagItem', 'x');
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.methods().filter((m) => m === 'login')).toHaveLength(2);
  });

  it('a tag tap creates the conversation, sends both events and opens the chat with the prompt', async () => {
    const controller = await started();
    bridge.calls.length = 0;
    controller.itemOpenNewChatPage('tagItem', '帮我做一个厨房收纳标签');
    await vi.advanceTimersByTimeAsync(0);
    expect(world.createChat).toHaveBeenCalledWith('帮我做一个厨房收纳标签');
    // The order counts: the click on the home screen comes first, then the entry into the
    // conversation, both with the same element and text.
    expect(bridge.events()).toEqual([
      [
        'app-lc-label-hybrid-home-click',
        { label_print_hybrid_home_click: 'tagItem', label_print_hybrid_home_click_des: '帮我做一个厨房收纳标签' },
      ],
      [
        'app-lc-label-hybrid-conversation-enter',
        { label_print_hybrid_conversation_enter: 'tagItem', label_print_hybrid_conversation_enter_des: '帮我做一个厨房收纳标签' },
      ],
    ]);
    expect(world.navigator.currentRoute).toBe('/agent');
    // The chat id comes from the answer to the create call, while the text is the prompt of the
    // tapped tag.
    expect(world.navigator.parameters).toEqual({ chat_type: 'new', chat_text: '帮我做一个厨房收纳标签', chat_id: 'new-1' });
  });

  it('a recommendation tap sends "quick" events; a recent card opens the stored conversation', async () => {
    const controller = await started();
    bridge.calls.length = 0;
    controller.itemOpenNewChatPage('quick', '我要做一张商品价签');
    await vi.advanceTimersByTimeAsync(0);
    // Closes the first chat, so that the card is tapped with the home screen on top again.
    world.navigator.back();
    controller.openHistoryChatPage('c9', '旧的提问');
    await vi.advanceTimersByTimeAsync(0);
    // Only names and values are compared here, in the order the fields were written; the tag test
    // above pins the field names.
    expect(bridge.events().map(([name, map]) => [name, Object.values(map)])).toEqual([
      ['app-lc-label-hybrid-home-click', ['quick', '我要做一张商品价签']],
      ['app-lc-label-hybrid-conversation-enter', ['quick', '我要做一张商品价签']],
      ['app-lc-label-hybrid-home-click', ['historyItem', '旧的提问']],
      ['app-lc-label-hybrid-conversation-enter', ['historyItem', '旧的提问']],
    ]);
    expect(world.navigator.parameters).toEqual({ chat_type: 'history', chat_id: 'c9' });
  });

  it('send trims, sends only the "editor" event, keeps "&=+#%" intact and empties the box as the chat opens', async () => {
    const controller = await started();
    bridge.calls.length = 0;
    // These characters have a meaning inside a URL. A question put into the route without encoding
    // would be cut or altered, for instance at the & or the #.
    const question = '价格 5&6=11+1 #2 100%';
    const pending = deferred<ChatCreateData>();
    // `mockImplementationOnce` serves just the next call, and later calls get the usual answer
    // again. The open promise leaves time to look at the box between the tap and the opening of
    // the chat.
    world.createChat.mockImplementationOnce(() => pending.promise);
    controller.textController.value = `  ${question} \n`;
    controller.openNewChatPage();
    await vi.advanceTimersByTimeAsync(0);
    // Until the chat screen has the question, the box still holds it.
    expect(controller.textController.value).toBe(`  ${question} \n`);
    pending.resolve(new ChatCreateData({ conversationId: 'new-1' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.textController.value).toBe('');
    expect(bridge.events()).toEqual([
      [
        'app-lc-label-hybrid-conversation-enter',
        { label_print_hybrid_conversation_enter: 'editor', label_print_hybrid_conversation_enter_des: question },
      ],
    ]);
    // The create call, the event and the route all get the trimmed question; the surrounding
    // spaces and the line break existed only in the box.
    expect(world.createChat).toHaveBeenCalledWith(question);
    expect(world.navigator.parameters.chat_text).toBe(question);
  });

  it('send with only spaces does nothing: no event, the text stays', async () => {
    const controller = await started();
    bridge.calls.length = 0;
    controller.textController.value = '   ';
    controller.openNewChatPage();
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.calls).toEqual([]);
    expect(controller.textController.value).toBe('   ');
    expect(world.createChat).not.toHaveBeenCalled();
  });

  it('a second tap while the conversation is being created opens no second chat screen', async () => {
    const controller = await started();
    const pending = deferred<ChatCreateData>();
    world.createChat.mockImplementationOnce(() => pending.promise);
    controller.itemOpenNewChatPage('tagItem', 'a');
    controller.itemOpenNewChatPage('tagItem', 'b');
    pending.resolve(new ChatCreateData({ conversationId: 'only' }));
    // The second tap is dropped, not queued: after the first create is answered, no call for 'b'
    // follows.
    await vi.advanceTimersByTimeAsync(0);
    expect(world.createChat).toHaveBeenCalledTimes(1);
    // The whole stack is compared, because the current route would also read '/agent' with two
    // chat screens on top of each other.
    expect(world.navigator.entries.value.map((entry) => entry.name)).toEqual(['/home', '/agent']);
  });

  it('a question sent while a tag tap is still creating its conversation stays in the box', async () => {
    const controller = await started();
    const pending = deferred<ChatCreateData>();
    world.createChat.mockImplementationOnce(() => pending.promise);
    controller.itemOpenNewChatPage('tagItem', 'a');
    await vi.advanceTimersByTimeAsync(0);
    controller.textController.value = '我自己的问题';
    // The tag's own two events have already gone out by now, so an empty list further down speaks
    // for the send alone.
    bridge.calls.length = 0;
    controller.openNewChatPage();
    expect(controller.textController.value).toBe('我自己的问题');
    pending.resolve(new ChatCreateData({ conversationId: 'tag-chat' }));
    await vi.advanceTimersByTimeAsync(0);
    // A refused send leaves no trace: no event, no create call, and the text stays for another
    // try. Clearing the box on the tap would lose the question.
    expect(bridge.events()).toEqual([]);
    expect(world.createChat).toHaveBeenCalledTimes(1);
    expect(world.navigator.parameters.chat_id).toBe('tag-chat');
  });
});

describe('creating a conversation fails', () => {
  // Code 401 has a fixed text whatever message came with it. Other codes show their own message,
  // and an empty one gives way to the general text: 1001 shows '额度已用完' when it has it and
  // '服务器或网络异常' when it does not.
  it.each([
    ['HTTP 401', new AppException('登录状态失效', 401), '登录已过期，请重新登录'],
    ['envelope 401 without a message', new AppException('', 401), '登录已过期，请重新登录'],
    ['envelope error', new AppException('额度已用完', 1001), '额度已用完'],
    ['envelope error without a message', new AppException('', 1001), '服务器或网络异常'],
    ['server error', new AppException('服务器不稳定，请稍后重试', 500), '服务器不稳定，请稍后重试'],
  ])('%s: toast, the home screen stays, both tag events still go', async (_name, error, message) => {
    const controller = await started();
    world.createChat.mockRejectedValueOnce(error);
    const back = vi.spyOn(world.navigator, 'back');
    bridge.calls.length = 0;
    controller.itemOpenNewChatPage('tagItem', '帮我做一个生鲜标签');
    await vi.advanceTimersByTimeAsync(0);
    expect(world.toaster.messages).toEqual([message]);
    // An expired login also calls `back` with 'agent2'. Home is the only route on the stack here,
    // so that call closes nothing, as the next line confirms.
    expect(back.mock.calls).toEqual(error.code === 401 ? [['agent2']] : []);
    expect(world.navigator.currentRoute).toBe('/home');
    // The events report the tap and do not depend on how the create call ends.
    expect(bridge.events()).toHaveLength(2);
  });

  it('a create answered without an id, or failing in another way, opens nothing and shows nothing', async () => {
    const controller = await started();
    world.createChat.mockResolvedValueOnce(new ChatCreateData({}));
    controller.itemOpenNewChatPage('tagItem', 'a');
    await vi.advanceTimersByTimeAsync(0);
    // An error that is not an AppException has no text meant for the user, so it passes without a
    // toast.
    world.createChat.mockRejectedValueOnce(new TypeError('boom'));
    controller.itemOpenNewChatPage('tagItem', 'b');
    await vi.advanceTimersByTimeAsync(0);
    expect(world.toaster.messages).toEqual([]);
    expect(world.navigator.currentRoute).toBe('/home');
    // The guard is released after a failure: the next tap creates again.
    controller.itemOpenNewChatPage('tagItem', 'c');
    await vi.advanceTimersByTimeAsync(0);
    expect(world.navigator.currentRoute).toBe('/agent');
  });
});

describe('a question typed in the box survives a failed create', () => {
  // The last column says whether a toast is due: each AppException gives one, while an answer
  // without an id and any other error stay silent. The failures are functions, so a rejected
  // promise comes into being only when the create call receives it and not while the tests are
  // being collected, where nobody would handle it.
  const failures: [string, () => Promise<ChatCreateData>, boolean][] = [
    ['a server error', () => Promise.reject(new AppException('服务器不稳定，请稍后重试', 500)), true],
    ['an expired login', () => Promise.reject(new AppException('登录状态失效', 401)), true],
    ['a dropped connection', () => Promise.reject(new AppException('网络异常，请检查网络连接', -1)), true],
    ['an answer without an id', () => Promise.resolve(new ChatCreateData({})), false],
    ['a failure of another kind', () => Promise.reject(new TypeError('boom')), false],
  ];

  it.each(failures)('%s keeps the question in the box, and the next send creates with it', async (_label, fail, toasts) => {
    const controller = await started();
    world.createChat.mockImplementationOnce(fail);
    controller.textController.value = '帮我做一个厨房收纳标签';
    controller.openNewChatPage();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.textController.value).toBe('帮我做一个厨房收纳标签');
    expect(controller.hasInput.value).toBe(true);
    expect(world.toaster.messages).toHaveLength(toasts ? 1 : 0);
    expect(world.navigator.currentRoute).toBe('/home');

    // The failing answer was used up by the first send, so this one gets the usual answer. It also
    // shows that a failure releases the guard against a second create.
    controller.openNewChatPage();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.createChat.mock.calls).toEqual([['帮我做一个厨房收纳标签'], ['帮我做一个厨房收纳标签']]);
    expect(world.navigator.currentRoute).toBe('/agent');
    expect(controller.textController.value).toBe('');
  });

  it('text edited while the conversation is created stays in the box when the chat opens', async () => {
    const controller = await started();
    const pending = deferred<ChatCreateData>();
    world.createChat.mockImplementationOnce(() => pending.promise);
    controller.textController.value = '第一个问题';
    controller.openNewChatPage();
    // The edit falls between the tap and the answer, after the question to send has been fixed.
    controller.textController.value = '第一个问题，再加一句';
    pending.resolve(new ChatCreateData({ conversationId: 'c-new' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(world.navigator.parameters.chat_text).toBe('第一个问题');
    // The box is emptied only if it still holds what was sent; clearing it regardless would throw
    // away the added sentence.
    expect(controller.textController.value).toBe('第一个问题，再加一句');
  });
});

describe('route results', () => {
  // 'logout' is the only one of these results that empties the list without a request, leaving 0
  // rows after 0 loads. The others, including no result at all, cause one load that brings the two
  // rows back.
  it.each([
    ['logout', 'cleared, not reloaded', 0, 0],
    ['agent', 'reloaded', 1, 2],
    [undefined, 'reloaded', 1, 2],
    ['agent2', 'reloaded', 1, 2],
  ])('the chat screen closing with %s: the list is %s', async (result, _what, reloads, rows) => {
    const controller = await started();
    controller.openHistoryChatPage('c1', 'title c1');
    // Forgets the load made during start-up but keeps the mock's answer, so the count below
    // belongs to the return from the chat.
    world.loadHistory.mockClear();
    world.navigator.back(result);
    await vi.advanceTimersByTimeAsync(0);
    expect(world.loadHistory).toHaveBeenCalledTimes(reloads);
    expect(controller.historyList.value).toHaveLength(rows);
  });

  it('"查看全部" opens the history screen; any return reloads the list', async () => {
    const controller = await started();
    controller.toHistoryPage();
    expect(world.navigator.currentRoute).toBe('/history');
    world.loadHistory.mockClear();
    // A row different from the start-up ones proves that the list was read again, not merely kept.
    world.loadHistory.mockResolvedValueOnce(page('c3'));
    world.navigator.back('whatever');
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.historyList.value.map((item) => item.conversationId)).toEqual(['c3']);
  });

  it('the host refresh reloads the token and the list', async () => {
    bridge.answers.getToken = '';
    const controller = await started();
    expect(controller.historyList.value).toEqual([]);
    // The login happened on the host's side. The controller learns of it only by reading the token
    // again, which has to come before the list load that depends on it.
    bridge.answers.getToken = 'token-3';
    await controller.refreshHomeData();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.isLogin.value).toBe(true);
    expect(controller.historyList.value).toHaveLength(2);
  });
});

describe('recent conversations', () => {
  const ids = (c: HomeController) => c.historyList.value.map((item) => item.conversationId);

  it('an older page that arrives after a newer refresh has written is dropped', async () => {
    const controller = await started();
    const older = deferred<PageData<HistoryItemData>>();
    const newer = deferred<PageData<HistoryItemData>>();
    // The queued answers are used in call order: the first refresh gets the older page, the second
    // the newer. Resolving them in reverse below makes the first request the last to arrive.
    world.loadHistory.mockImplementationOnce(() => older.promise).mockImplementationOnce(() => newer.promise);
    const first = controller.refreshHistoryData();
    const second = controller.refreshHistoryData();
    await vi.advanceTimersByTimeAsync(0);
    newer.resolve(page('n1', 'n2'));
    await vi.advanceTimersByTimeAsync(0);
    older.resolve(page('o1', 'o2'));
    await Promise.all([first, second]);
    expect(ids(controller)).toEqual(['n1', 'n2']);
  });

  it('a refresh overtaken while it appends stops, so the rows never mix', async () => {
    const controller = await started();
    const cover = deferred<string>();
    // Every cover read now waits on one shared promise, which halts a refresh in the middle of
    // appending.
    bridge.answers.getConversationLastCover = () => cover.promise;
    world.loadHistory.mockResolvedValueOnce(page('o1', 'o2')).mockResolvedValueOnce(page('n1', 'n2'));
    const first = controller.refreshHistoryData();
    await vi.advanceTimersByTimeAsync(0);
    // Rows go in one at a time, and the cover of one is awaited before the next is added. That
    // wait is the gap in which another refresh can take over.
    expect(ids(controller)).toEqual(['o1']);
    const second = controller.refreshHistoryData();
    await vi.advanceTimersByTimeAsync(0);
    // Releases both refreshes at once. The first has to notice that a newer page has been written
    // and stop; otherwise 'o2' would land among the new rows.
    cover.resolve('');
    await Promise.all([first, second]);
    expect(ids(controller)).toEqual(['n1', 'n2']);
  });

  it('a newer refresh that fails leaves the older one to finish', async () => {
    const controller = await started();
    const older = deferred<PageData<HistoryItemData>>();
    // The newer request fails and writes nothing. An older refresh is therefore overtaken when a
    // newer page is written, not when it is asked for; dropping it at the request would leave the
    // user without either page.
    world.loadHistory.mockImplementationOnce(() => older.promise).mockRejectedValueOnce(new AppException('x', 500));
    const first = controller.refreshHistoryData();
    const second = controller.refreshHistoryData();
    await vi.advanceTimersByTimeAsync(0);
    older.resolve(page('o1', 'o2'));
    await Promise.all([first, second]);
    expect(ids(controller)).toEqual(['o1', 'o2']);
  });

  it('a failed or empty load: failure keeps the list, empty empties it', async () => {
    const controller = await started();
    world.loadHistory.mockRejectedValueOnce(new AppException('登录状态失效', 401));
    await controller.refreshHistoryData();
    expect(ids(controller)).toEqual(['c1', 'c2']);
    // An empty page is a valid answer, meaning that there are no conversations, so it replaces the
    // rows. A failure says nothing about them and leaves them alone.
    world.loadHistory.mockResolvedValueOnce(page());
    await controller.refreshHistoryData();
    expect(ids(controller)).toEqual([]);
  });

  it('covers: the refresh stores only non-empty, changed answers; a card asking stores "" for none or failure', async () => {
    const answers: Record<string, Answer> = { c1: '/render/t1.svg', c2: '' };
    bridge.answers.getConversationLastCover = undefined;
    // The spy lets the answer depend on the conversation id. An entry may be a function, used
    // below for a rejection and for undefined, and an id without an entry gets ''.
    const cover = vi.spyOn(bridge, 'getConversationLastCover').mockImplementation(async (id: string) => {
      const answer = answers[id];
      return typeof answer === 'function' ? answer() : (answer ?? '');
    });
    const controller = await started();
    // 'c2' answered '' and has no entry at all: the refresh does not record that a cover is
    // absent.
    expect([...controller.coverMap]).toEqual([['c1', '/render/t1.svg']]);

    // A card asking for itself does store '', so "asked, none there" can be told from "not asked
    // yet". A rejection and an undefined answer end up the same way.
    await controller.fetchConversationCover('c2');
    answers.c3 = () => Promise.reject(new Error('host gone'));
    await controller.fetchConversationCover('c3');
    answers.c4 = () => Promise.resolve(undefined as unknown as string);
    await controller.fetchConversationCover('c4');
    expect(Object.fromEntries(controller.coverMap)).toEqual({ c1: '/render/t1.svg', c2: '', c3: '', c4: '' });

    // The host losing the cover later does not erase the one shown.
    answers.c1 = '';
    await controller.refreshHistoryData();
    expect(controller.coverMap.get('c1')).toBe('/render/t1.svg');
    expect(cover).toHaveBeenCalled();
  });
});

describe('first-run guide', () => {
  // The guide takes the page's mounted state as an object. It stays true in these tests, so
  // storage, routes and time alone decide the outcome.
  const mounted = { mounted: true };

  it('starts 600 ms after the first frame, walks two steps and is marked as shown at the end', async () => {
    const controller = await started();
    const storage = world.tutorialStorage;
    // Kept as a promise, since awaiting it here would hang: the delay inside runs on the fake
    // clock, which moves only below.
    const pending = controller.showTutorial(mounted);
    // Set before the delay, not after it, so a further frame within the 600 ms can tell that the
    // guide is already under way.
    expect(controller.tutorialStarted.value).toBe(true);
    await vi.advanceTimersByTimeAsync(599);
    expect(controller.coachMark.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    const coachMark = controller.coachMark.value!;
    expect(coachMark.visible.value).toBe(true);
    expect(coachMark.opacityShadow).toBe(0.6);
    expect(coachMark.targets.map((t) => [t.identify, t.key, t.text, t.image, t.buttonText])).toEqual([
      ['input', controller.inputKey, '在这里描述你想要做的标签，让AI帮你创作', 'assets/images/ic_xiaolian.png', '下一步(1/2)'],
      ['tag', controller.tagKey, '点击按钮，帮你快捷输入对应指令', 'assets/images/ic_kaixin.png', '开始体验(2/2)'],
    ]);
    // A tap outside the button moves on just as the button does. Leaving the first step does not
    // yet mark the guide as shown.
    coachMark.tapOutsideOrTarget();
    expect(coachMark.currentIndex.value).toBe(1);
    expect(storage.isShown).toBe(false);
    coachMark.currentTarget!.onButton();
    expect(coachMark.visible.value).toBe(false);
    expect(storage.isShown).toBe(true);
  });

  it('does nothing once shown, and gives up for good when the chat screen opens during the wait', async () => {
    const controller = await started();
    world.tutorialStorage.markAsShown();
    await controller.showTutorial(mounted);
    expect(controller.tutorialStarted.value).toBe(false);

    // A new key prefix gives a store in which the guide has not been shown. It is set before the
    // second controller is created, which is when the storage is handed over.
    world.tutorialStorage = new TutorialStorage(new KeyValueStore('home-test-fresh:'));
    const fresh = await started();
    const pending = fresh.showTutorial(mounted);
    void world.navigator.toNamed('/agent');
    await vi.advanceTimersByTimeAsync(600);
    await pending;
    expect(fresh.coachMark.value).toBeUndefined();
    // The flag stays set although no overlay appeared, which is why a later frame does not try
    // again.
    expect(fresh.tutorialStarted.value).toBe(true);
  });

  it('waits for a later frame while another route is on top', async () => {
    const controller = await started();
    void world.navigator.toNamed('/history');
    await controller.showTutorial(mounted);
    // Here the route was already covered before the wait began, so the attempt is not used up and
    // a later frame may start the guide.
    expect(controller.tutorialStarted.value).toBe(false);
    world.navigator.back();
    const pending = controller.showTutorial(mounted);
    await vi.advanceTimersByTimeAsync(600);
    await pending;
    expect(controller.coachMark.value?.visible.value).toBe(true);
  });
});

describe('close', () => {
  it('stops the rotation and the lifecycle observer, and leaves the module through the host', async () => {
    const controller = await started(Math.random);
    await controller.finishHybridActivity();
    expect(bridge.methods()).toContain('finishActivity');
    controller.dispose();
    const frozen = controller.recommendText1.value;
    // Resuming restarts the rotation of a live controller, so an observer left behind would show
    // up as a changed sentence within the 30 s that follow.
    world.lifecycle.report('paused');
    world.lifecycle.report('resumed');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(controller.recommendText1.value).toBe(frozen);
    expect(controller.autoChangeTimer).toBeUndefined();
  });

  it('closed while the host is still answering the token, it starts nothing afterwards', async () => {
    const token = deferred<string>();
    bridge.answers.getToken = () => token.promise;
    const controller = makeController(Math.random);
    const init = controller.onInit();
    await vi.advanceTimersByTimeAsync(0);
    // Closing does not cancel the host call; the answer still arrives and start-up continues past
    // its await. It has to check for disposal there before it starts a timer, a request or an
    // observer.
    controller.dispose();
    token.resolve('token-1');
    await init;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(controller.autoChangeTimer).toBeUndefined();
    expect(world.loadHistory).not.toHaveBeenCalled();
    // No lifecycle observer was left behind: resuming starts no rotation.
    world.lifecycle.report('paused');
    world.lifecycle.report('resumed');
    expect(controller.autoChangeTimer).toBeUndefined();
    expect(controller.tagRow1.value).toBe(initialTagRow1);
  });

  it('closed during the guide wait, or while it shows: no overlay, and the guide counts as not shown', async () => {
    const waiting = await started();
    const pending = waiting.showTutorial({ mounted: true });
    waiting.dispose();
    // Well past the 600 ms, so a delay that survived the disposal would have opened the overlay by
    // now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(waiting.coachMark.value).toBeUndefined();
    void pending;

    const showing = await started();
    const shown = showing.showTutorial({ mounted: true });
    await vi.advanceTimersByTimeAsync(600);
    await shown;
    expect(showing.coachMark.value?.visible.value).toBe(true);
    // Disposal hides the overlay without counting as a walk through to the end, so the storage
    // stays unmarked and the guide can appear on a later visit.
    showing.dispose();
    expect(showing.coachMark.value?.visible.value).toBe(false);
    expect(world.tutorialStorage.isShown).toBe(false);
  });

  it('ends the prompt box with the screen: text written afterwards changes nothing', async () => {
    const controller = await started();
    controller.dispose();
    // The input element may outlive the controller for a moment; after disposal a write is ignored
    // and both the text and the flag derived from it keep their empty values.
    controller.textController.value = 'late';
    expect(controller.textController.value).toBe('');
    expect(controller.hasInput.value).toBe(false);
  });
});
