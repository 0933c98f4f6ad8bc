/*
 * Steps `whenIdle` and `whenIdleInTurn` through their two waits, a frame and then an idle period.
 * `fakeScheduler` replaces the browser's scheduling functions with two queues, which `runFrames`
 * and `runIdles` empty on demand. It has to be called before the code under test, which looks
 * those functions up as it runs. `runFrames` must come first for a task to start, since the frame
 * callback is what requests the idle period.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle, whenIdleInTurn } from './idle';

// Frames and idle periods under the test's control: each runs only when the test says so.
let frames: (() => void)[] = [];
let idles: (() => void)[] = [];

function fakeScheduler(withIdleCallback: boolean) {
  frames = [];
  idles = [];
  // `push` returns the new length, so an id is the callback's index plus one, and cancelling id 1
  // overwrites index 0. Removing the callback instead would shift the ones behind it.
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => undefined));
  if (withIdleCallback) {
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idles.push(cb));
    vi.stubGlobal('cancelIdleCallback', (id: number) => (idles[id - 1] = () => undefined));
  } else {
    vi.stubGlobal('requestIdleCallback', undefined);
  }
}

/**
 * `splice(0)` empties the queue before running it, so a callback requested during the run waits
 * for the next call.
 */
const runFrames = () => frames.splice(0).forEach((cb) => cb());
const runIdles = () => idles.splice(0).forEach((cb) => cb());

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('whenIdle', () => {
  it('runs after the next frame, in the idle period that follows, and can be cancelled at either step', () => {
    fakeScheduler(true);
    const task = vi.fn();
    whenIdle(task);
    runIdles();
    expect(task).not.toHaveBeenCalled();
    runFrames();
    expect(task).not.toHaveBeenCalled();
    runIdles();
    expect(task).toHaveBeenCalledTimes(1);

    const cancelled = vi.fn();
    whenIdle(cancelled)();
    runFrames();
    runIdles();
    const cancelledLater = vi.fn();
    const cancel = whenIdle(cancelledLater);
    runFrames();
    // The frame has run, so this has to cancel the idle request that it made.
    cancel();
    runIdles();
    expect([cancelled, cancelledLater].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });

  it('without requestIdleCallback (WebKit) runs in a task after the frame', () => {
    fakeScheduler(false);
    // Faking only the timeouts leaves the stubbed `requestAnimationFrame` in charge of frames.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const task = vi.fn();
    whenIdle(task);
    vi.runAllTimers();
    expect(task).not.toHaveBeenCalled();
    runFrames();
    vi.runAllTimers();
    expect(task).toHaveBeenCalledTimes(1);
  });
});

describe('whenIdleInTurn', () => {
  it('gives each task an idle period of its own after the one before settled, failures included', async () => {
    fakeScheduler(true);
    const order: string[] = [];
    let finishFirst!: () => void;
    const done = whenIdleInTurn([
      () => new Promise<void>((resolve) => (order.push('a'), (finishFirst = resolve))),
      () => (order.push('b'), Promise.reject(new Error('chunk missing'))),
      () => (order.push('c'), Promise.resolve()),
    ]);
    const step = async () => {
      await Promise.resolve();
      runFrames();
      runIdles();
      await Promise.resolve();
    };
    await step();
    expect(order).toEqual(['a']);
    await step();
    expect(order).toEqual(['a']);
    finishFirst();
    // Settling passes through several chained promises before the next idle request, so the loop
    // takes more steps than the two tasks left.
    for (let i = 0; i < 4; i++) await step();
    expect(order).toEqual(['a', 'b', 'c']);
    await expect(done).resolves.toBeUndefined();
  });
});
