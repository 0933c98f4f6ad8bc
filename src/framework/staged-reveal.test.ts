/*
 * Checks when staged work runs by turning the two clocks behind it by hand: a queued frame
 * callback and a zero-delay timer. Each step needs a drawn frame first and then its timer, so the
 * tests alternate the two and look at what has run or mounted after each. Fake timers and stubbed
 * globals are set up anew for every test and undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { afterNextPaint, useStagedReveal } from './staged-reveal';
import { handDrawnFrames } from './testing/hand-drawn-frames';

// Frame callbacks are driven by hand: a "frame" runs every pending callback.
let drawFrame: () => void;
let pendingFrames: () => number;

beforeEach(() => {
  vi.useFakeTimers();
  // Stubbed after the fake timers are installed, so this queue is the one in effect even if they
  // replace the frame functions too.
  ({ drawFrame, pending: pendingFrames } = handDrawnFrames());
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('afterNextPaint', () => {
  it('runs in a task after the next frame, not inside the frame callback', () => {
    const callback = vi.fn();
    afterNextPaint(callback);
    vi.runAllTimers();
    expect(callback).not.toHaveBeenCalled();
    drawFrame();
    expect(callback).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', () => {}],
    ['between the frame and its task', () => drawFrame()],
  ])('is cancelled %s', (_name, before) => {
    const callback = vi.fn();
    const cancel = afterNextPaint(callback);
    before();
    cancel();
    // Whichever half was cancelled, drawing and running timers afterwards must find nothing live.
    drawFrame();
    vi.runAllTimers();
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('useStagedReveal', () => {
  const Staged = defineComponent({
    setup() {
      const step = useStagedReveal(2);
      return () => h('div', [h('i', 'frame'), step.value >= 1 ? h('b', 'one') : null, step.value >= 2 ? h('u', 'two') : null]);
    },
  });

  async function paint(): Promise<void> {
    drawFrame();
    vi.runOnlyPendingTimers();
    await nextTick();
  }

  it('mounts step 0 and adds one step per drawn frame, up to the last', async () => {
    const wrapper = mount(Staged);
    expect(wrapper.html()).not.toContain('one');
    await paint();
    expect(wrapper.find('b').exists()).toBe(true);
    expect(wrapper.find('u').exists()).toBe(false);
    await paint();
    expect(wrapper.find('u').exists()).toBe(true);
    // Step 2 still schedules one more round, and this paint uses it up: `next` sees 2 >= 2 and
    // returns.
    await paint();
    // Nothing is scheduled past the last step.
    expect(pendingFrames()).toBe(0);
    wrapper.unmount();
  });

  it('stops when the component goes before its last step', async () => {
    const wrapper = mount(Staged);
    await paint();
    wrapper.unmount();
    // A cancelled frame keeps its slot in the queue as an empty callback, so it must be drawn
    // before the count can be 0.
    await paint();
    expect(pendingFrames()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
