// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { Container } from '../framework/container';
import { Controller } from '../framework/controller';
import { logger, type LogSink } from '../framework/logger';
import { Navigator } from '../framework/navigator';
import { CHANNEL_NAME } from './bridge/channel-message';
import { MethodChannel } from './bridge/method-channel';
import { FakeBridgeWindow, type FakeWindowOptions } from './bridge/testing/fake-bridge-window';
import { NativeBridge } from './native-bridge';
import { BRIDGE_TIMEOUTS_MS, NativeBridgeImpl } from './native-bridge-impl';
import { TemplateConvertQueue } from './template-convert-queue';

/**
 * Log lines written during the current test. Many tests compare the whole array, so a surplus line
 * fails them as well.
 */
let lines: string[];
let previousSink: LogSink;
beforeEach(() => {
  lines = [];
  // `setSink` hands back the sink it replaces, which is kept so that `afterEach` can restore it.
  previousSink = logger.setSink((line) => lines.push(line));
});
afterEach(() => logger.setSink(previousSink));

/**
 * The navigator needs a component for each page and sheet; these tests look only at its entries,
 * so it renders nothing.
 */
const Blank = defineComponent({ render: () => null });

/**
 * Stands in for the home screen's controller and also serves as the container key. The mock is an
 * instance field, so call counts start at zero with each new controller.
 */
class FakeHomeController extends Controller {
  refreshHomeData = vi.fn(async () => {});
}

/**
 * Builds a bridge on its own channel, container and navigator, so no test touches the module-wide
 * defaults. The stack starts with `/home` alone, hence `canPop()` is false at first. The home
 * controller's type is passed in, but no instance is registered, and the host-call handler is not
 * installed: tests that need either do so themselves.
 */
function setUp(options: FakeWindowOptions = {}) {
  const fake = new FakeBridgeWindow(options);
  const channel = new MethodChannel(CHANNEL_NAME, () => fake.window);
  const container = new Container();
  const navigator = new Navigator(container);
  navigator.setRoutes(['/home', '/agent', '/history'].map((name) => ({ name, page: Blank })));
  navigator.start('/home');
  const bridge = new NativeBridgeImpl({ channel, navigator, container, homeControllerType: FakeHomeController });
  return { fake, bridge, navigator, container };
}

/**
 * A zero-delay timer fires after the pending promise callbacks have run, so an async host-call
 * handler can finish and post its reply. It needs real timers; the tests with fake timers advance
 * the clock instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * One outgoing operation with everything expected of it. The same rows drive the success, host
 * error, no handler and silent host tests, so a new operation gets all four from one row.
 */
interface OperationCase {
  /**
   * Must equal a key of `BRIDGE_TIMEOUTS_MS`, because the time-out tests look the limit up by this
   * name.
   */
  name: string;
  call: (bridge: NativeBridge) => Promise<string>;
  method: string;
  args: Record<string, unknown>;
  /**
   * What the promise resolves with whenever the host gives no text.
   */
  fallback: string;
  /**
   * Starts the log line for an error reply; the host's code follows directly.
   */
  errorPrefix: string;
  /**
   * Starts the log line for the other ways to end without text: no handler, a reply that is not
   * text, a transport failure or a time-out.
   */
  failurePrefix: string;
  /** Start-up reads gate the first screen; conversions, the editor and the login do real work. */
  wait: 'short' | 'long';
}

/**
 * The method names, argument keys and log texts are written out here and not taken from the
 * implementation, so a change to any of them there fails a test. `getPrinterSize` logs under
 * `getPrinterInfo`, and it is the one row whose default is not "". `getCanPopState` expects false
 * because `setUp` leaves only the home page on the stack.
 */
const OPERATIONS: OperationCase[] = [
  { name: 'getToken', call: (b) => b.getToken(), method: 'methodGetToken', args: {}, fallback: '', errorPrefix: '原生返回错误,getToken: code=', failurePrefix: 'getToken,失败: ' , wait: 'short' },
  { name: 'login', call: (b) => b.login(), method: 'methodLogin', args: {}, fallback: '', errorPrefix: '原生返回错误,login: code=', failurePrefix: 'login,失败: ' , wait: 'long' },
  { name: 'getPrinterSize', call: (b) => b.getPrinterSize(), method: 'methodGetPrinterSize', args: {}, fallback: 'half_inch', errorPrefix: '原生返回错误,getPrinterInfo: code=', failurePrefix: 'getPrinterInfo,失败: ' , wait: 'short' },
  { name: 'getEnvironment', call: (b) => b.getEnvironment(), method: 'methodGetEnvironment', args: {}, fallback: '', errorPrefix: '原生返回错误,getEnvironment: code=', failurePrefix: 'getEnvironment,失败: ' , wait: 'short' },
  { name: 'getCanPopState', call: (b) => b.getCanPopState(), method: 'methodCanPopState', args: { argumentCanPopState: false }, fallback: '', errorPrefix: '原生返回错误,getCanPopState: code=', failurePrefix: 'getCanPopState,失败: ' , wait: 'short' },
  { name: 'finishActivity', call: (b) => b.finishActivity(), method: 'methodFinishActivity', args: {}, fallback: '', errorPrefix: '原生返回错误,finishActivity: code=', failurePrefix: 'finishActivity,失败: ' , wait: 'short' },
  {
    name: 'templateConvert',
    // The empty `rid` and extra data must still reach the host as keys with empty values, as the
    // expected arguments show.
    call: (b) => b.templateConvert('t1', '', 'c1', 'm1', 'MB', 'templateConvertActionTypeIsPreview', ''),
    method: 'methodTemplateConvert',
    args: {
      templateId: 't1',
      rId: '',
      conversationId: 'c1',
      messageId: 'm1',
      templateType: 'MB',
      templateConvertActionType: 'templateConvertActionTypeIsPreview',
      templateConvertExtraData: '',
    },
    fallback: '',
    errorPrefix: '原生返回错误,templateConvert: code=',
    failurePrefix: 'templateConvert,native_bridge,转换失败: ',
    wait: 'long',
  },
  { name: 'templateOpenEditor', call: (b) => b.templateOpenEditor('t1', 'c1'), method: 'methodTemplateIdOpenEditor', args: { templateId: 't1', conversationId: 'c1' }, fallback: '', errorPrefix: '原生返回错误,templateOpenEditor: code=', failurePrefix: 'templateOpenEditor,打开失败: ' , wait: 'long' },
  { name: 'getConversationLastCover', call: (b) => b.getConversationLastCover('c1'), method: 'methodGetConversationLastCover', args: { conversationId: 'c1' }, fallback: '', errorPrefix: '原生返回错误,getConversationLastCover: code=', failurePrefix: 'getConversationLastCover,失败: ' , wait: 'short' },
  { name: 'zkEvent', call: (b) => b.zkEvent('app-lc-label-hybrid-feedback', { b: '2', a: '1' }), method: 'methodZkEvent', args: { zkEventName: 'app-lc-label-hybrid-feedback', zkEventMap: { b: '2', a: '1' } }, fallback: '', errorPrefix: '原生返回错误,zkEvent: code=', failurePrefix: 'zkEvent,失败: ' , wait: 'short' },
];

describe('NativeBridgeImpl outgoing calls', () => {
  it.each(OPERATIONS)('$name sends $method with its arguments and completes with the text reply', async (op) => {
    const { fake, bridge } = setUp();
    // Not awaited: the promise settles only after the reply below. The call is already posted by
    // the next line, since nothing in the bridge waits before handing it to the channel.
    const result = op.call(bridge);
    expect(fake.calls).toEqual([expect.objectContaining({ method: op.method, arguments: op.args })]);
    fake.replyLast('host text');
    await expect(result).resolves.toBe('host text');
    expect(lines).toEqual([]);
  });

  // `unavailable` separates a host that cannot log in from one that tried. A cancel or a host
  // error gives false, even though the error's reply is "" just as in the two unavailable cases.
  it.each([
    ['the host logs the user in', 'android', { result: 'loginSuccess' }, { reply: 'loginSuccess', unavailable: false }],
    ['the user cancels', 'ios', { result: 'cancel' }, { reply: 'cancel', unavailable: false }],
    ['a host error', 'android', { error: { code: 'E_LOGIN' } }, { reply: '', unavailable: false }],
    ['a host without a login', 'android', { notImplemented: true }, { reply: '', unavailable: true }],
    ['no bridge on the page', 'none', undefined, { reply: '', unavailable: true }],
  ] as const)('requestLogin: %s', async (_name, transport, body, expected) => {
    const { fake, bridge } = setUp({ transport });
    const result = bridge.requestLogin();
    // Without a transport no call is posted, so there is no id to reply to.
    if (body) fake.reply(fake.calls[0]!.id, body);
    await expect(result).resolves.toEqual(expected);
  });

  it('keeps the order of the event map and of the conversion keys', async () => {
    const { fake, bridge } = setUp();
    // The keys are deliberately not in alphabetical order, so sorting them on the way would show.
    // Neither call is answered; only the posted text matters.
    void bridge.zkEvent('e', { z: '1', label_print_hybrid_feedback_index_2: '2', a: '3' });
    void bridge.templateConvert('t', 'r', 'c', 'm', 'ST', 'templateConvertActionTypeIsOpen', '[]');
    const [event, convert] = fake.posted;
    // Compared as raw JSON text because `toEqual` on objects ignores key order.
    expect(event).toContain('"zkEventMap":{"z":"1","label_print_hybrid_feedback_index_2":"2","a":"3"}');
    expect(Object.keys(JSON.parse(convert).arguments)).toEqual([
      'templateId',
      'rId',
      'conversationId',
      'messageId',
      'templateType',
      'templateConvertActionType',
      'templateConvertExtraData',
    ]);
  });

  it.each(OPERATIONS)('$name: a host error gives the default and one error-prefix line', async (op) => {
    const { fake, bridge } = setUp();
    const result = op.call(bridge);
    // The reply carries the id of the call it answers, which is how the channel finds the waiting
    // promise.
    fake.reply(fake.calls[0].id, { error: { code: 'E_BUSY', message: 'busy', details: { retry: false } } });
    await expect(result).resolves.toBe(op.fallback);
    // The details object is logged as JSON. For `getToken` the whole line is `原生返回错误,getToken:
    // code=E_BUSY, message=busy ,details:{"retry":false}`, including the space before the comma.
    expect(lines).toEqual([`${op.errorPrefix}E_BUSY, message=busy ,details:{"retry":false}`]);
  });

  // No time-out is involved: without a transport the outcome is `notImplemented` at once, and
  // nothing is posted.
  it.each(OPERATIONS)('$name: no handler on the page gives the default and a failure-prefix line', async (op) => {
    const { fake, bridge } = setUp({ transport: 'none' });
    await expect(op.call(bridge)).resolves.toBe(op.fallback);
    expect(fake.posted).toEqual([]);
    expect(lines).toEqual([`${op.failurePrefix}no handler for ${op.method} on channel ${CHANNEL_NAME}`]);
  });

  // `getPrinterSize` appears with several bodies because its default `half_inch` cannot be
  // confused with an empty reply, while `getToken` falls back to "".
  it.each([
    ['getToken', 'a host without that method', { notImplemented: true }, ''],
    ['getPrinterSize', 'a host without that method', { notImplemented: true }, 'half_inch'],
    ['getPrinterSize', 'no result', {}, 'half_inch'],
    ['getPrinterSize', 'a null result', { result: null }, 'half_inch'],
    ['getPrinterSize', 'a number', { result: 2 }, 'half_inch'],
    ['getToken', 'no result', {}, ''],
    ['getToken', 'an object', { result: { token: 'x' } }, ''],
  ] as const)('%s with %s completes with its default', async (name, _label, body, expected) => {
    const { fake, bridge } = setUp();
    const op = OPERATIONS.find((o) => o.name === name)!;
    const result = op.call(bridge);
    fake.reply(fake.calls[0].id, body);
    await expect(result).resolves.toBe(expected);
    expect(lines).toHaveLength(1);
    // Only the prefix is compared, as the rest of the line depends on the kind of outcome.
    expect(lines[0].startsWith(op.failurePrefix)).toBe(true);
  });

  // The bridge checks the reply's type, not its truthiness. A truthiness check would turn this ""
  // into `half_inch`.
  it('an empty reply text is a real reply, not a failure', async () => {
    const { fake, bridge } = setUp();
    const result = bridge.getPrinterSize();
    fake.replyLast('');
    await expect(result).resolves.toBe('');
  });

  it('zkEvent with an empty map completes with "" without calling the host', async () => {
    const { fake, bridge } = setUp();
    // The bridge returns before it reaches the channel, so this resolves without a host reply.
    await expect(bridge.zkEvent('app-lc-label-hybrid-feedback', {})).resolves.toBe('');
    expect(fake.posted).toEqual([]);
  });

  it('a transport that throws gives the default', async () => {
    const { fake, bridge } = setUp();
    // Replaces the transport after `setUp`, which works because the channel reads it from the
    // window when it sends.
    fake.window.labelChannel = {
      postMessage: () => {
        throw new Error('gone');
      },
    };
    await expect(bridge.getPrinterSize()).resolves.toBe('half_inch');
    // The thrown error becomes a `failure` outcome, so the caller gets the default and the error's
    // message goes to the log.
    expect(lines).toEqual(['getPrinterInfo,失败: android transport failed: gone']);
  });

  it('getCanPopState tells whether the navigator can go back', async () => {
    const { fake, bridge, navigator } = setUp();
    void bridge.getCanPopState();
    // Not awaited, since this promise stands for the page's result and settles when the page
    // closes. The new entry is on the stack at once, so the next call already sends true: the
    // navigator is asked on each call.
    void navigator.toNamed('/agent');
    void bridge.getCanPopState();
    expect(fake.calls.map((c) => c.arguments)).toEqual([{ argumentCanPopState: false }, { argumentCanPopState: true }]);
  });

  it('concurrent calls complete with their own replies', async () => {
    const { fake, bridge } = setUp();
    const token = bridge.getToken();
    const size = bridge.getPrinterSize();
    const env = bridge.getEnvironment();
    const [t, s, e] = fake.calls;
    // The replies arrive in reverse order with an error in the middle. Matching by arrival would
    // give the token `DEV`; matching by id gives each caller its own answer, and the error affects
    // the printer size alone.
    fake.reply(e.id, { result: 'DEV' });
    fake.reply(s.id, { error: { code: 'X' } });
    fake.reply(t.id, { result: 'tok' });
    await expect(Promise.all([token, size, env])).resolves.toEqual(['tok', 'half_inch', 'DEV']);
  });
});

describe('NativeBridgeImpl with a host that never answers', () => {
  // The fake clock must be in place before a call is made, or the channel's timer would run on the
  // real one.
  beforeEach(() => vi.useFakeTimers());
  // The host-call tests further down rely on `flush`, which would never resolve on a fake clock.
  afterEach(() => vi.useRealTimers());

  it.each(OPERATIONS)('$name completes with its default once its time-out passes, and logs it', async (op) => {
    const { fake, bridge } = setUp();
    // Stays undefined while the call is pending, which tells "not settled yet" apart from a
    // default of "".
    let settled: string | undefined;
    void op.call(bridge).then((value) => (settled = value));
    const timeout = BRIDGE_TIMEOUTS_MS[op.name as keyof typeof BRIDGE_TIMEOUTS_MS];

    // Stops one millisecond short: for `getToken`, 1,999 ms leave it pending and one more
    // completes it. The async variant also lets promise callbacks run, so `settled` is up to date
    // when it is checked.
    await vi.advanceTimersByTimeAsync(timeout - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(op.fallback);
    expect(lines).toEqual([`${op.failurePrefix}no reply to ${op.method} within ${timeout} ms`]);

    // The host wakes up: its late reply is dropped, not taken for a newer call's answer.
    fake.replyLast('late');
    // The first line is the time-out's own, already checked above.
    expect(lines.slice(1)).toEqual([expect.stringContaining('ignored unmatched reply')]);
  });

  it('start-up reads give up within seconds; conversions, the editor and the login wait far longer', () => {
    const timeout = (op: OperationCase) => BRIDGE_TIMEOUTS_MS[op.name as keyof typeof BRIDGE_TIMEOUTS_MS];
    const short = OPERATIONS.filter((op) => op.wait === 'short').map(timeout);
    // Conversions and the editor have 30 seconds, while the login has 300 because it waits for the
    // user.
    const long = OPERATIONS.filter((op) => op.wait === 'long').map(timeout);
    // Environment, token and printer size are read one after another before the home screen knows its state.
    expect(BRIDGE_TIMEOUTS_MS.getEnvironment + BRIDGE_TIMEOUTS_MS.getToken + BRIDGE_TIMEOUTS_MS.getPrinterSize).toBeLessThanOrEqual(10_000);
    expect(Math.max(...short)).toBeLessThanOrEqual(5_000);
    expect(Math.min(...long)).toBeGreaterThanOrEqual(30_000);
  });

  it('a reply within the time-out wins and leaves no timer behind', async () => {
    const { fake, bridge } = setUp();
    const result = bridge.templateConvert('t1', '', 'c1', 'm1', 'MB', 'templateConvertActionTypeIsPreview', '');
    // At 29,999 ms the timer is still armed, so the reply arrives at the last moment it can win.
    await vi.advanceTimersByTimeAsync(BRIDGE_TIMEOUTS_MS.templateConvert - 1);
    fake.replyLast('t9-@-/covers/t9.png');
    await expect(result).resolves.toBe('t9-@-/covers/t9.png');
    // The reply must also cancel the timer; a leftover one would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
    expect(lines).toEqual([]);
  });

  it('an unanswered preview conversion holds the module-wide queue only until its time-out', async () => {
    const { fake, bridge } = setUp();
    // This is the instance shared by the whole module, so the test sees both jobs through to their
    // end. An unfinished one would hold up whatever is queued after it.
    const queue = TemplateConvertQueue._instance;
    const replies: string[] = [];
    // Returns a function and does not convert yet: the queue decides when the host call is made.
    const convert = (id: string) => () =>
      bridge.templateConvert(id, '', 'c1', `m-${id}`, 'MB', 'templateConvertActionTypeIsPreview', '').then((r) => void replies.push(r));
    const first = queue.enqueue(convert('silent'));
    const second = queue.enqueue(convert('answered'));
    // Moves no time, but lets the queue start its first job. The second must not have reached the
    // host yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.calls.map((c) => (c.arguments as { templateId: string }).templateId)).toEqual(['silent']);

    // The silent conversion completes with "" instead of rejecting, and that frees the queue for
    // the second one.
    await vi.advanceTimersByTimeAsync(BRIDGE_TIMEOUTS_MS.templateConvert);
    await first;
    expect(fake.calls.map((c) => (c.arguments as { templateId: string }).templateId)).toEqual(['silent', 'answered']);
    fake.replyLast('t2-@-/covers/t2.png');
    await second;
    expect(replies).toEqual(['', 't2-@-/covers/t2.png']);
  });
});

describe('NativeBridgeImpl host calls', () => {
  // Plays the host calling into the page and returns the reply, or undefined if none was posted by
  // the end of the flush. The id comes from the method name, so each method can be used once per
  // fake window.
  async function hostCall(fake: FakeBridgeWindow, method: string) {
    fake.hostCall(`h-${method}`, method);
    await flush();
    return fake.replies.find((r) => r.id === `h-${method}`);
  }

  it('"methodCanPop" with only the home page pops nothing and answers false', async () => {
    const { fake, bridge, navigator } = setUp();
    bridge.setupNavigationHandler();
    // The handler asks `canPop()` first and answers false without calling `back()`, so the home
    // page stays.
    expect(await hostCall(fake, 'methodCanPop')).toMatchObject({ result: false });
    expect(navigator.entries.value.map((e) => e.name)).toEqual(['/home']);
  });

  it('"methodCanPop" closes a sheet over the chat page and answers true', async () => {
    const { fake, bridge, navigator } = setUp();
    bridge.setupNavigationHandler();
    void navigator.toNamed('/agent');
    // The sheet is an entry of its own above `/agent`, so one host call closes it and leaves the
    // page beneath in place. Its promise resolves with undefined, which the opener sees as closed
    // without a result.
    const sheetResult = navigator.open('sheet', Blank, { name: 'preview' });
    expect(await hostCall(fake, 'methodCanPop')).toMatchObject({ result: true });
    expect(navigator.entries.value.map((e) => e.name)).toEqual(['/home', '/agent']);
    await expect(sheetResult).resolves.toBeUndefined();
  });

  it('"methodCanPop" pops a page without a result', async () => {
    const { fake, bridge, navigator } = setUp();
    bridge.setupNavigationHandler();
    const pageResult = navigator.toNamed('/history');
    expect(await hostCall(fake, 'methodCanPop')).toMatchObject({ result: true });
    expect(navigator.currentRoute).toBe('/home');
    await expect(pageResult).resolves.toBeUndefined();
  });

  it('"methodRefreshHome" on the home page runs the refresh, waits for it and answers true', async () => {
    const { fake, bridge, container } = setUp();
    bridge.setupNavigationHandler();
    // Assigned when the refresh starts, so it may be called only after the first flush. The `!`
    // tells TypeScript that this happens in time.
    let finish!: () => void;
    const home = new FakeHomeController();
    home.refreshHomeData.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    container.put(FakeHomeController, home);

    fake.hostCall('h1', 'methodRefreshHome');
    await flush();
    expect(home.refreshHomeData).toHaveBeenCalledTimes(1);
    // The refresh has started but is still pending, so the host must not have its answer yet.
    expect(fake.replies).toEqual([]);
    finish();
    await flush();
    expect(fake.replies).toEqual([expect.objectContaining({ id: 'h1', result: true })]);
  });

  it('"methodRefreshHome" creates a lazily registered home controller', async () => {
    const { fake, bridge, container } = setUp();
    bridge.setupNavigationHandler();
    const home = new FakeHomeController();
    // Registers only a factory. The bridge must count that as registered, and its lookup then
    // creates the controller.
    container.lazyPut(FakeHomeController, () => home);
    expect(await hostCall(fake, 'methodRefreshHome')).toMatchObject({ result: true });
    expect(home.refreshHomeData).toHaveBeenCalledTimes(1);
  });

  // Each row breaks exactly one condition. The page rows register the controller, so only the
  // route can be the reason for false; the last row stays on `/home` and registers none.
  it.each([
    ['the chat page is on top', (n: Navigator) => void n.toNamed('/agent'), true],
    ['the history page is on top', (n: Navigator) => void n.toNamed('/history'), true],
    ['no home controller is registered', () => undefined, false],
  ])('"methodRefreshHome" answers false and refreshes nothing when %s', async (_label, arrange, register) => {
    const { fake, bridge, navigator, container } = setUp();
    bridge.setupNavigationHandler();
    const home = new FakeHomeController();
    if (register) container.put(FakeHomeController, home);
    arrange(navigator);
    expect(await hostCall(fake, 'methodRefreshHome')).toMatchObject({ result: false });
    expect(home.refreshHomeData).not.toHaveBeenCalled();
  });

  it('"methodRefreshHome" answers with an error reply when the refresh fails', async () => {
    const { fake, bridge, container } = setUp();
    bridge.setupNavigationHandler();
    const home = new FakeHomeController();
    // The bridge does not catch this rejection; it passes through the handler, and the channel
    // turns it into the error reply expected below.
    home.refreshHomeData.mockRejectedValue(new Error('token refresh broke'));
    container.put(FakeHomeController, home);
    expect(await hostCall(fake, 'methodRefreshHome')).toMatchObject({
      error: { code: 'error', message: 'token refresh broke', details: null },
    });
  });

  it('any other method name answers false', async () => {
    const { fake, bridge, navigator } = setUp();
    bridge.setupNavigationHandler();
    // With a second page open a pop would be possible, so the unchanged route proves that an
    // unknown name does not fall through to the back call.
    void navigator.toNamed('/agent');
    expect(await hostCall(fake, 'methodSomethingElse')).toMatchObject({ result: false });
    expect(navigator.currentRoute).toBe('/agent');
  });

  it('without the home controller type "methodRefreshHome" answers false', async () => {
    const fake = new FakeBridgeWindow();
    const container = new Container();
    const navigator = new Navigator(container);
    navigator.setRoutes([{ name: '/home', page: Blank }]);
    navigator.start('/home');
    // The controller is registered and `/home` is on top, so the type left out of the options is
    // the only reason for false. The bridge is built by hand because `setUp` always passes that
    // type.
    container.put(FakeHomeController, new FakeHomeController());
    new NativeBridgeImpl({ channel: new MethodChannel(CHANNEL_NAME, () => fake.window), navigator, container }).setupNavigationHandler();
    expect(await hostCall(fake, 'methodRefreshHome')).toMatchObject({ result: false });
  });
});
