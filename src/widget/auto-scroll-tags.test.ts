// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { logger } from '../framework/logger';
import { LabelTagItem } from '../model/label-tag-item';
import { FrameBatcher, _AutoScrollTagsState, type FrameScheduler, type TagRowMeasurement } from './auto-scroll-tags';

/** Frames run by hand: `frame()` advances the clock by one 60 Hz frame and runs what was requested. */
class FakeFrames implements FrameScheduler {
  now = 0;
  private nextId = 1;
  private readonly queue = new Map<number, (now: number) => void>();
  request(callback: (now: number) => void): number {
    const id = this.nextId++;
    this.queue.set(id, callback);
    return id;
  }
  cancel(id: number): void {
    this.queue.delete(id);
  }
  get pending(): number {
    return this.queue.size;
  }
  frame(ms = 1000 / 60): void {
    this.now += ms;
    const due = [...this.queue.values()];
    this.queue.clear();
    for (const callback of due) callback(this.now);
  }
  frames(count: number, ms?: number): void {
    for (let i = 0; i < count; i++) this.frame(ms);
  }
}

const UNIT = 0.5; // a 375-pixel-wide screen
const TAG_WIDTH = 100;
const VIEWPORT = 375;
const tags = (count: number, prefix = 't') =>
  Array.from({ length: count }, (_, i) => LabelTagItem.withEmoji((i % 10) + 1, `${prefix}${i}`, `prompt ${prefix}${i}`));

function setUp(items: readonly LabelTagItem[], speed = 0.3) {
  const frames = new FakeFrames();
  let laidOut = true;
  const state: _AutoScrollTagsState = new _AutoScrollTagsState({
    items,
    speed,
    frames,
    unit: () => UNIT,
    measure: (): TagRowMeasurement | undefined => {
      if (!laidOut) return undefined;
      const n: number = state.displayItems.value.length / 3;
      return { itemWidths: Array(n).fill(TAG_WIDTH), copyWidth: n * (TAG_WIDTH + 25 * UNIT) };
    },
  });
  const viewport = {
    offset: 0,
    get maxExtent() {
      return Math.max(0, state.displayItems.value.length * (TAG_WIDTH + 25 * UNIT) - VIEWPORT);
    },
    jumpTo(offset: number) {
      viewport.offset = offset;
    },
    animateTo: () => Promise.resolve(),
  };
  state.scrollController.attach(viewport);
  return {
    state,
    frames,
    viewport,
    hideLayout: () => (laidOut = false),
    showLayout: () => (laidOut = true),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  logger.setSink(() => {});
});
afterEach(() => vi.useRealTimers());

describe('AutoScrollTags state', () => {
  it('lays out three copies and starts at the second copy, 50 units further, after the first frame', () => {
    const items = tags(9);
    const { state, frames, viewport } = setUp(items);
    state.setShown(true);
    state.mount();
    expect(state.displayItems.value).toEqual([...items, ...items, ...items]);
    expect(viewport.offset).toBe(0);
    frames.frame();
    expect(state.itemWidths).toHaveLength(9);
    expect(state.setWidth).toBe(9 * 112.5);
    expect(state.cycleWidth).toBe(9 * 112.5 + 25);
    expect(viewport.offset).toBe(state.cycleWidth);
    expect(state.isDrifting).toBe(true);
  });

  it.each([
    [0.3, 18.75],
    [0.2, 12.5],
  ])('drifts %s px per 16 ms, %s px per second at 60 frames a second', (speed, perSecond) => {
    const { state, frames, viewport } = setUp(tags(20), speed);
    state.setShown(true);
    state.mount();
    frames.frame();
    const start = viewport.offset;
    frames.frames(60);
    expect(viewport.offset - start).toBeCloseTo(perSecond, 1);
  });

  it('caps a long frame gap instead of leaping', () => {
    const { state, frames, viewport } = setUp(tags(20));
    state.setShown(true);
    state.mount();
    frames.frames(2);
    const before = viewport.offset;
    frames.frame(2000);
    expect(viewport.offset - before).toBeCloseTo(0.3 * 4, 5);
  });

  it('stays bounded over a long run, wrapping by one copy and writing state only at the wraps', () => {
    const items = tags(9);
    const { state, frames, viewport } = setUp(items, 5);
    state.setShown(true);
    state.mount();
    frames.frame();
    let writes = 0;
    const stop = watch(state.displayItems, () => writes++, { flush: 'sync' });
    let wraps = 0;
    let previous = viewport.offset;
    for (let i = 0; i < 5000; i++) {
      frames.frame();
      if (viewport.offset < previous) {
        wraps++;
        // The jump back is exactly one copy, so the same tag stays under the same pixel.
        expect(previous + 5 * (1000 / 60 / 16) - viewport.offset).toBeCloseTo(state.setWidth, 6);
      }
      expect(viewport.offset).toBeLessThanOrEqual(1.5 * state.cycleWidth);
      expect(viewport.offset).toBeGreaterThan(0);
      previous = viewport.offset;
    }
    stop();
    expect(wraps).toBeGreaterThan(10);
    expect(writes).toBe(wraps);
    expect(state.displayItems.value).toEqual([...items, ...items, ...items]);
  });

  it('stops under the finger at once and restarts 5 s after the last lift', () => {
    const { state, frames, viewport } = setUp(tags(20));
    state.setShown(true);
    state.mount();
    frames.frames(3);
    state._handleTouchStart();
    expect(state.isDrifting).toBe(false);
    const held = viewport.offset;
    frames.frames(30);
    expect(viewport.offset).toBe(held);

    state._handleTouchEnd(1);
    vi.advanceTimersByTime(3000);
    // A second touch inside the 5 s replaces the pending restart.
    state._handleTouchStart();
    state._handleTouchEnd(2);
    vi.advanceTimersByTime(4999);
    frames.frames(10);
    expect(viewport.offset).toBe(held);
    vi.advanceTimersByTime(1);
    frames.frames(10);
    expect(viewport.offset).toBeGreaterThan(held);
  });

  it('requests no frames while not shown and resumes where it was when shown again', () => {
    const { state, frames, viewport } = setUp(tags(20));
    state.setShown(true);
    state.mount();
    frames.frames(5);
    state.setShown(false);
    expect(frames.pending).toBe(0);
    const paused = viewport.offset;
    frames.frames(100);
    expect(viewport.offset).toBe(paused);
    state.setShown(true);
    frames.frames(2);
    expect(viewport.offset).toBeCloseTo(paused + 0.6, 1);
  });

  it('measures a row that is not laid out once it is shown again', () => {
    const { state, frames, viewport, hideLayout, showLayout } = setUp(tags(12));
    hideLayout();
    state.setShown(true);
    state.mount();
    frames.frames(3);
    expect(state.itemWidths).toEqual([]);
    expect(frames.pending).toBe(0);
    showLayout();
    state.setShown(false);
    state.setShown(true);
    frames.frame();
    expect(state.itemWidths).toHaveLength(12);
    expect(viewport.offset).toBe(state.cycleWidth);
  });

  it('keeps the laid-out tags for a list of the same length and resets for another length', () => {
    const first = tags(9, 'a');
    const { state, frames, viewport } = setUp(first);
    state.setShown(true);
    state.mount();
    frames.frames(30);

    state.update(tags(9, 'b'));
    expect(state.displayItems.value[0]).toBe(first[0]);
    frames.frames(2000);
    expect(state.displayItems.value.every((item) => item.title.startsWith('a'))).toBe(true);

    const next = tags(14, 'c');
    state.update(next);
    expect(state.displayItems.value).toEqual([...next, ...next, ...next]);
    frames.frame();
    expect(state.itemWidths).toHaveLength(14);
    expect(viewport.offset).toBe(state.cycleWidth);
  });

  it('an empty row is empty, has a 50-unit cycle and never moves', () => {
    const { state, frames, viewport } = setUp([]);
    state.setShown(true);
    state.mount();
    frames.frames(100);
    expect(state.displayItems.value).toEqual([]);
    expect(state.cycleWidth).toBe(25);
    expect(viewport.offset).toBe(0);
    expect(frames.pending).toBe(0);
  });

  it('a restart that fires after disposal moves nothing', () => {
    const { state, frames, viewport } = setUp(tags(20));
    state.setShown(true);
    state.mount();
    frames.frames(3);
    state._handleTouchStart();
    state._handleTouchEnd(1);
    state.dispose();
    vi.advanceTimersByTime(10_000);
    const offset = viewport.offset;
    frames.frames(10);
    expect(frames.pending).toBe(0);
    expect(viewport.offset).toBe(offset);
  });

  it('resists a drag past the start and springs back to it after the lift', () => {
    const { state, frames, viewport } = setUp(tags(20));
    state.setShown(true);
    state.mount();
    frames.frame();
    state._handleTouchStart();
    viewport.offset = 10;
    state.dragBy(10);
    expect(viewport.offset).toBe(0);
    state.dragBy(100);
    expect(viewport.offset).toBeCloseTo(-40, 5);
    state._handleTouchEnd(1, 0);
    frames.frames(30);
    expect(viewport.offset).toBe(0);
  });
});

describe('FrameBatcher', () => {
  it('runs every request of a frame in one platform callback and releases it when all cancel', () => {
    const platform = new FakeFrames();
    const batcher = new FrameBatcher(platform);
    const ran: string[] = [];
    batcher.request(() => ran.push('a'));
    const b = batcher.request(() => ran.push('b'));
    expect(platform.pending).toBe(1);
    batcher.cancel(b);
    platform.frame();
    expect(ran).toEqual(['a']);
    const c = batcher.request(() => ran.push('c'));
    batcher.cancel(c);
    expect(platform.pending).toBe(0);
  });
});
