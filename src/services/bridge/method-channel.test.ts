// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger, type LogSink } from '../../framework/logger';
import { CHANNEL_NAME } from './channel-message';
import { MethodChannel, type MethodOutcome } from './method-channel';
import { FakeBridgeWindow, type FakeWindowOptions } from './testing/fake-bridge-window';

/**
 * Log lines caught during the current test. The list is replaced before each test, so a count
 * taken on it covers that test alone.
 */
let lines: string[];
let previousSink: LogSink;
beforeEach(() => {
  lines = [];
  // `setSink` hands back the sink it replaces. It is kept so that `afterEach` can put it back and
  // later output does not land in this list.
  previousSink = logger.setSink((line) => lines.push(line));
});
afterEach(() => logger.setSink(previousSink));

/**
 * Builds a channel over one fake window, with Android as the default transport. Nothing is
 * installed yet: `fake.deliver` throws until `install`, `invokeMethod` or `setMethodCallHandler`
 * has run on the channel.
 */
function setUp(options: FakeWindowOptions = {}) {
  const fake = new FakeBridgeWindow(options);
  const channel = new MethodChannel(CHANNEL_NAME, () => fake.window);
  return { fake, channel };
}

/**
 * Host calls are answered after an `await`, even when the handler returns a plain value, so the
 * reply is posted in a microtask. A zero timeout runs after those microtasks. It needs real
 * timers, since under fake ones it would wait forever.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MethodChannel transports', () => {
  it('uses iOS before Android before the parent frame', async () => {
    // Starts with a parent frame and then adds both native objects, so all three transports are on
    // offer for the first call.
    const fake = new FakeBridgeWindow({ transport: 'frame' });
    const iosTexts: string[] = [];
    const androidTexts: string[] = [];
    fake.window.labelChannel = { postMessage: (t) => void androidTexts.push(t) };
    fake.window.webkit = { messageHandlers: { labelChannel: { postMessage: (t) => void iosTexts.push(t) } } };
    const channel = new MethodChannel(CHANNEL_NAME, () => fake.window);

    void channel.invokeMethod('methodGetToken', {});
    // The transport is selected anew for every call, so removing an object sends the next call to
    // the next one in line without a new channel.
    delete fake.window.webkit;
    void channel.invokeMethod('methodLogin', {});
    delete fake.window.labelChannel;
    void channel.invokeMethod('methodGetEnvironment', {});

    expect(iosTexts.map((t) => JSON.parse(t).method)).toEqual(['methodGetToken']);
    expect(androidTexts.map((t) => JSON.parse(t).method)).toEqual(['methodLogin']);
    expect(fake.calls.map((c) => c.method)).toEqual(['methodGetEnvironment']);
  });

  it('sends one JSON text per call with channel, id, method and arguments', () => {
    const { fake, channel } = setUp();
    // The promise can be dropped because `invokeMethod` posts before it returns; the text is
    // already in `posted` on the next line.
    void channel.invokeMethod('methodGetConversationLastCover', { conversationId: 'c1' });
    expect(JSON.parse(fake.posted[0])).toEqual({
      channel: CHANNEL_NAME,
      type: 'call',
      id: expect.any(String),
      method: 'methodGetConversationLastCover',
      arguments: { conversationId: 'c1' },
    });
  });

  it('fails at once as "no handler" when the page has no transport', async () => {
    const { channel } = setUp({ transport: 'none' });
    await expect(channel.invokeMethod('methodGetToken', {})).resolves.toEqual({
      kind: 'failure',
      reason: `no handler for methodGetToken on channel ${CHANNEL_NAME}`,
    });
  });

  it('fails at once outside a browser', async () => {
    const channel = new MethodChannel(CHANNEL_NAME, () => undefined);
    await expect(channel.invokeMethod('methodGetToken', {})).resolves.toMatchObject({ kind: 'failure' });
  });

  it('turns a throwing transport into a failure and forgets the call', async () => {
    const { fake, channel } = setUp();
    // Replacing the sink after `setUp` works because the channel reads `labelChannel` from the
    // window at call time.
    fake.window.labelChannel = {
      postMessage: () => {
        throw new Error('bridge gone');
      },
    };
    await expect(channel.invokeMethod('methodGetToken', {})).resolves.toEqual({
      kind: 'failure',
      reason: 'android transport failed: bridge gone',
    });
    // The call is registered before it is posted, so the failure path has to remove the entry
    // again or it would stay pending for good.
    expect(channel.pendingCount).toBe(0);
  });

  it('installs labelChannelReceive before the first call is posted', () => {
    const fake = new FakeBridgeWindow();
    let installedWhenPosted = false;
    // Samples the hook from inside the post itself. A host may answer at that very moment, and
    // without the hook its reply would have nowhere to go.
    fake.window.labelChannel = { postMessage: () => void (installedWhenPosted = !!fake.window.labelChannelReceive) };
    void new MethodChannel(CHANNEL_NAME, () => fake.window).invokeMethod('methodGetToken', {});
    expect(installedWhenPosted).toBe(true);
  });
});

describe('MethodChannel time-outs', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers must come back here, because `flush` in the later groups depends on them.
  afterEach(() => vi.useRealTimers());

  it('ends an unanswered call as a failure when its time-out passes and forgets its id', async () => {
    const { channel } = setUp();
    const outcome = channel.invokeMethod('methodGetToken', {}, 2000);
    // Moves the fake clock to exactly the limit, which is enough to fire the timer; the async form
    // also lets promise callbacks run.
    await vi.advanceTimersByTimeAsync(2000);
    await expect(outcome).resolves.toEqual({ kind: 'failure', reason: 'no reply to methodGetToken within 2000 ms' });
    expect(channel.pendingCount).toBe(0);
  });

  it.each([
    ['a host that answers from inside post()', true],
    ['a call without a time-out', false],
  ])('starts no timer for %s', async (_label, answerAtOnce) => {
    const { fake, channel } = setUp();
    if (answerAtOnce) {
      fake.window.labelChannel = {
        // The reply arrives while `post` is still running, so the call is settled before a timer
        // exists to be cleared. The channel therefore checks that the id is still pending before
        // it starts one; otherwise a 2000 ms timer would be left over and the count below would be
        // 1.
        postMessage: (text) => fake.reply((JSON.parse(text) as { id: string }).id, { result: 'tok' }),
      };
      await expect(channel.invokeMethod('methodGetToken', {}, 2000)).resolves.toEqual({ kind: 'result', value: 'tok' });
    } else {
      void channel.invokeMethod('methodGetToken', {});
      expect(channel.pendingCount).toBe(1);
    }
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('MethodChannel parent frame', () => {
  // The encoded `hostOrigin` is decoded by the query parser and keeps its port, 8443. The
  // `javascript:` value parses as a URL but fails the protocol check, while `*` does not parse at
  // all; both fall back to the page's own origin.
  it.each([
    ['the own origin by default', 'https://module.test/index.html', 'https://module.test'],
    ['the hostOrigin of the page address', 'https://module.test/index.html?hostOrigin=https%3A%2F%2Fhost.test%3A8443', 'https://host.test:8443'],
    ['the own origin when hostOrigin is not http(s)', 'https://module.test/index.html?hostOrigin=javascript%3Aalert(1)', 'https://module.test'],
    ['the own origin when hostOrigin is no URL', 'https://module.test/index.html?hostOrigin=*', 'https://module.test'],
  ])('posts to %s', (_label, href, origin) => {
    const { fake, channel } = setUp({ transport: 'frame', href });
    void channel.invokeMethod('methodGetToken', {});
    expect(fake.postedOrigins).toEqual([origin]);
  });

  it('never posts to a parent when the own origin is opaque (file page without hostOrigin)', async () => {
    // The origin here is the text `null`, which does not parse as a URL. With no `hostOrigin`
    // either, no parent origin results and the frame is passed over as a transport.
    const { fake, channel } = setUp({ transport: 'frame', href: 'file:///android_asset/index.html', origin: 'null' });
    await expect(channel.invokeMethod('methodGetToken', {})).resolves.toMatchObject({ kind: 'failure' });
    expect(fake.posted).toEqual([]);
  });

  it('reads only messages from the parent frame with the expected origin', async () => {
    const { fake, channel } = setUp({ transport: 'frame', href: 'https://module.test/?hostOrigin=https://host.test' });
    const outcome = channel.invokeMethod('methodGetToken', {});
    const id = fake.calls[0].id;
    // Every reply built here is well formed and carries the pending id, so the sender's origin and
    // source alone decide whether it is read.
    const reply = (result: string) => JSON.stringify({ channel: CHANNEL_NAME, type: 'reply', id, result });

    fake.deliverFrameMessage(reply('from another origin'), 'https://evil.test');
    // Right origin, but the source is a different object from the window's parent. The check is by
    // identity, so having the same shape is not enough.
    fake.deliverFrameMessage(reply('from another frame'), 'https://host.test', { postMessage: () => undefined });
    expect(channel.pendingCount).toBe(1);
    fake.deliverFrameMessage(reply('abc'), 'https://host.test');

    await expect(outcome).resolves.toEqual({ kind: 'result', value: 'abc' });
  });

  it('answers host calls made by the parent frame through the frame', async () => {
    const { fake, channel } = setUp({ transport: 'frame' });
    // Setting the handler also installs the channel, which adds the message listener; no outgoing
    // call is needed first.
    channel.setMethodCallHandler(() => true);
    fake.deliverFrameMessage(
      JSON.stringify({ channel: CHANNEL_NAME, type: 'call', id: 'h1', method: 'methodCanPop', arguments: {} }),
      'https://module.test',
    );
    await flush();
    expect(fake.replies).toEqual([{ channel: CHANNEL_NAME, type: 'reply', id: 'h1', result: true }]);
    expect(fake.postedOrigins).toEqual(['https://module.test']);
  });
});

describe('MethodChannel replies', () => {
  it('matches replies by id in any order', async () => {
    const { fake, channel } = setUp();
    const first = channel.invokeMethod('methodGetToken', {});
    const second = channel.invokeMethod('methodGetPrinterSize', {});
    const [a, b] = fake.calls;
    expect(a.id).not.toBe(b.id);
    // Answers the second call first. Ids come from a counter, here `m1` and `m2`, and each reply
    // finds its own promise through its id.
    fake.reply(b.id, { result: 'two_inch' });
    fake.reply(a.id, { result: 'tok' });
    await expect(first).resolves.toEqual({ kind: 'result', value: 'tok' });
    await expect(second).resolves.toEqual({ kind: 'result', value: 'two_inch' });
  });

  // A missing result stays `undefined` instead of becoming an error, a numeric code 7 becomes the
  // text `7`, and an absent message or details becomes null. `toEqual` does not tell an undefined
  // property from a missing one.
  it.each<[string, Record<string, unknown>, MethodOutcome]>([
    ['a result', { result: 'x' }, { kind: 'result', value: 'x' }],
    ['no result at all', {}, { kind: 'result', value: undefined }],
    ['an error', { error: { code: 'E_AUTH', message: 'denied', details: { a: 1 } } }, { kind: 'error', code: 'E_AUTH', message: 'denied', details: { a: 1 } }],
    ['an error without message', { error: { code: 7 } }, { kind: 'error', code: '7', message: null, details: null }],
    ['not implemented', { notImplemented: true }, { kind: 'notImplemented' }],
  ])('reads a reply with %s', async (_label, body, expected) => {
    const { fake, channel } = setUp();
    const outcome = channel.invokeMethod('methodGetToken', {});
    fake.reply(fake.calls[0].id, body);
    await expect(outcome).resolves.toEqual(expected);
  });

  it('ignores malformed, foreign, unmatched and repeated texts, logging no content', async () => {
    const { fake, channel } = setUp();
    const outcome = channel.invokeMethod('methodGetToken', {});
    const id = fake.calls[0].id;
    fake.deliver(42);
    fake.deliver('{not json');
    fake.deliver(JSON.stringify({ channel: 'other/channel', type: 'reply', id, result: 'secret-1' }));
    fake.deliver(JSON.stringify({ channel: CHANNEL_NAME, type: 'reply', result: 'secret-2' }));
    fake.deliver(JSON.stringify({ channel: CHANNEL_NAME, type: 'ping', id }));
    // Well formed, but this id was never issued: the one call made here has `m1`.
    fake.reply('m999', { result: 'secret-3' });
    expect(channel.pendingCount).toBe(1);

    fake.reply(id, { result: 'tok' });
    // The first reply removed the id from the pending map, so this repeat counts as unmatched and
    // cannot change the outcome.
    fake.reply(id, { result: 'secret-4' });
    await expect(outcome).resolves.toEqual({ kind: 'result', value: 'tok' });
    // Five texts rejected by the parser, one unknown id and one repeated reply make seven lines,
    // one per ignored text.
    expect(lines).toHaveLength(7);
    expect(lines.join('\n')).not.toMatch(/secret/);
  });
});

describe('MethodChannel host calls', () => {
  it.each<[string, (() => unknown) | undefined, Record<string, unknown>]>([
    ['the handler result', () => Promise.resolve(false), { result: false }],
    ['an error reply when the handler throws', () => Promise.reject(new Error('refresh broke')), { error: { code: 'error', message: 'refresh broke', details: null } }],
    ['"not implemented" without a handler', undefined, { notImplemented: true }],
  ])('answers with %s', async (_label, handler, expected) => {
    const { fake, channel } = setUp();
    // The case without a handler never reaches `setMethodCallHandler`, so the receive hook has to
    // be installed explicitly before the host can deliver.
    channel.install();
    if (handler) channel.setMethodCallHandler(handler);
    // The id is the host's own and comes back unchanged in the reply.
    fake.hostCall('host-7', 'methodRefreshHome');
    await flush();
    expect(fake.replies).toEqual([{ channel: CHANNEL_NAME, type: 'reply', id: 'host-7', ...expected }]);
  });

  it('answers a host call while outgoing calls are pending', async () => {
    const { fake, channel } = setUp();
    channel.setMethodCallHandler((method) => method === 'methodCanPop');
    const pending = channel.invokeMethod('methodGetToken', {});
    fake.hostCall('h1', 'methodCanPop');
    await flush();
    // `replies` leaves out the outgoing call that was posted to the same sink. Answering the host
    // does not touch the pending map, so the earlier call can still be settled below.
    expect(fake.replies.map((r) => [r.id, r.result])).toEqual([['h1', true]]);
    fake.reply(fake.calls[0].id, { result: 't' });
    await expect(pending).resolves.toEqual({ kind: 'result', value: 't' });
  });
});
