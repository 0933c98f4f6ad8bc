// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeHost, type FramePort } from './bridge-host';
import { CallLog } from './call-log';
import { HostAnswerer, type HostPorts } from './host-answerer';
import { CoverMemory } from './cover-memory';
import { SimulatorState } from './simulator-state';
import { CHANNEL, callText, replyText } from './protocol';

const ORIGIN = 'http://127.0.0.1:8992';

/**
 * Joins a real `BridgeHost`, `HostAnswerer`, `CallLog` and `SimulatorState` to a fake frame, so a
 * test runs the whole path from incoming text to posted reply. The overrides are spread last: a
 * test replaces one port and keeps the rest.
 */
function setup(portOverrides: Partial<HostPorts> = {}) {
  const frame = { name: 'module frame' };
  const posted: unknown[] = [];
  const port: FramePort = {
    // The host compares the sender by identity, so `fromModule` has to pass this same object as
    // `source`.
    frameWindow: () => frame,
    origin: ORIGIN,
    // Parsed back so that tests compare objects. Text that is not JSON would throw here, and the
    // host would log the exchange as dropped.
    post: (text) => posted.push(JSON.parse(text)),
  };
  const state = new SimulatorState();
  const ports: HostPorts = {
    // Read through a function, so settings changed after `setup` still reach the answerer.
    settings: () => state.settings,
    setLoggedIn: (loggedIn) => state.updateSettings({ loggedIn }),
    askLogin: async () => true,
    openEditor: () => undefined,
    closeModule: () => undefined,
    reportCanPopState: () => undefined,
    takeConversionFailure: () => 'off',
    renderTemplate: async () => true,
    // Looks up `setTimeout` when called, which lets the fake timers control the delay.
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    covers: new CoverMemory(),
    ...portOverrides,
  };
  const log = new CallLog();
  const host = new BridgeHost(port, new HostAnswerer(ports), log, { hostCallTimeoutMs: 1000 });
  const fromModule = (data: unknown, overrides: { source?: unknown; origin?: string } = {}) =>
    host.handleMessage({ source: frame, origin: ORIGIN, data, ...overrides });
  return { frame, posted, host, log, state, fromModule };
}

// The host's default timers and the `sleep` port both end in the global `setTimeout`, so no test
// waits in real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('BridgeHost: module calls', () => {
  it('answers a call through the frame and logs it with its reply', async () => {
    const t = setup();
    // `true` only says that the message was read. The answer is prepared asynchronously, so the
    // reply is checked after the timers have run.
    expect(t.fromModule(callText('m1', 'methodGetToken'))).toBe(true);
    await vi.runAllTimersAsync();
    expect(t.posted).toEqual([{ channel: CHANNEL, type: 'reply', id: 'm1', result: 'demo-token' }]);
    expect(t.log.calls('methodGetToken')).toMatchObject([
      { id: 'm1', direction: 'module-to-host', outcome: { kind: 'result', value: 'demo-token' } },
    ]);
  });

  it('logs an analytics event with its name and map', async () => {
    const t = setup();
    const map = { label_print_hybrid_home_click: 'tagItem', label_print_hybrid_home_click_des: '厨房' };
    t.fromModule(callText('m2', 'methodZkEvent', { zkEventName: 'app-lc-label-hybrid-home-click', zkEventMap: map }));
    await vi.runAllTimersAsync();
    expect(t.log.events()).toEqual([{ name: 'app-lc-label-hybrid-home-click', map }]);
    expect(t.log.events('other')).toEqual([]);
  });

  // The first three rows fail the source or origin check, the next two yield no message from
  // `parseMessage`, and the last is well formed but `h99` has no pending call. All count once as
  // ignored and leave no log entry.
  it.each([
    ['another window', { source: { name: 'intruder' } }, callText('m1', 'methodGetToken')],
    ['no window', { source: null }, callText('m1', 'methodGetToken')],
    ['another origin', { origin: 'http://evil.test' }, callText('m1', 'methodGetToken')],
    ['a malformed text', {}, '{"channel":"com.norvex'],
    ['a non-text payload', {}, { channel: CHANNEL, type: 'call', id: 'm1', method: 'methodGetToken' }],
    ['an unmatched reply', {}, replyText('h99', { kind: 'result', value: true })],
  ])('ignores a message from %s', async (_label, overrides, data) => {
    const t = setup();
    expect(t.fromModule(data, overrides)).toBe(false);
    await vi.runAllTimersAsync();
    expect(t.posted).toEqual([]);
    expect(t.log.entries).toEqual([]);
    expect(t.host.ignoredMessages).toBe(1);
  });

  // The conversion waits 300 ms and the printer size does not, so m2 is posted before m1. Calls
  // are not queued, and the id is what ties a reply to its call.
  it('answers calls in the order their answers are ready, each under its own id', async () => {
    const t = setup();
    t.state.updateSettings({ conversionDelayMs: 300 });
    t.fromModule(callText('m1', 'methodTemplateConvert', { templateId: 'a', conversationId: 'c' }));
    t.fromModule(callText('m2', 'methodGetPrinterSize'));
    await vi.runAllTimersAsync();
    expect(t.posted.map((p) => (p as { id: string }).id)).toEqual(['m2', 'm1']);
  });

  it('drops answers still being prepared when the module reloads', async () => {
    const t = setup();
    t.fromModule(callText('m1', 'methodTemplateConvert', { templateId: 'a', conversationId: 'c' }));
    // Runs before the pending answer can resume: `answerCall` noted session 0, finds 1 afterwards
    // and settles the entry as dropped without posting.
    t.host.newSession('module reloaded');
    await vi.runAllTimersAsync();
    expect(t.posted).toEqual([]);
    expect(t.log.calls()[0].outcome).toMatchObject({ kind: 'dropped' });
  });

  // The host builds the message with `String(error)`, which is why the expected text carries the
  // "Error: " prefix.
  it('turns a failure inside the simulator into an error reply', async () => {
    const t = setup({
      renderTemplate: () => Promise.reject(new Error('render down')),
    });
    t.fromModule(callText('m1', 'methodTemplateConvert', { templateId: 'a' }));
    await vi.runAllTimersAsync();
    expect(t.posted).toMatchObject([{ id: 'm1', error: { code: 'E_SIMULATOR', message: 'Error: render down' } }]);
  });
});

describe('BridgeHost: host calls', () => {
  it('sends a host call and resolves with the module reply', async () => {
    const t = setup();
    // The call is posted synchronously, so `posted` can be checked before the outcome is awaited.
    // Ids count from h1 in each new host.
    const outcome = t.host.callModule('methodCanPop');
    expect(t.posted).toEqual([{ channel: CHANNEL, type: 'call', id: 'h1', method: 'methodCanPop', arguments: {} }]);
    expect(t.fromModule(replyText('h1', { kind: 'result', value: false }))).toBe(true);
    await expect(outcome).resolves.toEqual({ kind: 'result', value: false });
    expect(t.log.hostCalls('methodCanPop')).toMatchObject([{ outcome: { kind: 'result', value: false } }]);
    // A second reply to the same id is not matched any more.
    expect(t.fromModule(replyText('h1', { kind: 'result', value: true }))).toBe(false);
  });

  it('gives up on a host call the module never answers', async () => {
    const t = setup();
    const outcome = t.host.callModule('methodRefreshHome');
    // Exactly the `hostCallTimeoutMs` given in `setup`; the host's own default of 5000 would leave
    // the promise pending here.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(outcome).resolves.toEqual({ kind: 'noReply' });
  });

  it('passes on the module error reply and ends pending calls when the module reloads', async () => {
    const t = setup();
    const refresh = t.host.callModule('methodRefreshHome');
    t.fromModule(replyText('h1', { kind: 'error', code: 'E', message: 'refresh failed', details: null }));
    await expect(refresh).resolves.toMatchObject({ kind: 'error', message: 'refresh failed' });
    // The error reply has already settled h1, so only h2 is pending when the session ends. No
    // timer is advanced, so the drop alone resolves it.
    const back = t.host.callModule('methodCanPop');
    t.host.newSession('module reloaded');
    await expect(back).resolves.toEqual({ kind: 'dropped', reason: 'module reloaded' });
  });
});
