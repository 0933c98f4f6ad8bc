// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { logger } from '../framework/logger';
import { LabelTagItem } from '../model/label-tag-item';
import {
  FIRST_PICTURE_TAGS,
  _AutoScrollTagsState,
  type AutoScrollTagsOptions,
  type TagRowMeasurement,
} from './auto-scroll-tags';
import { driftOffsetAt, type DriftMotion, type DriftPlayer } from './drift-motion';
import { FakeFrames } from './testing/fake-frames';



/**
 * Tests the row state without a DOM: a fake viewport, player and frame clock take the page's
 * place. `setUp` wires them together, `drifting` brings a row to its running drift, and `staged`
 * holds back the later tags until `FakeLater` runs them. Movement follows the frame clock, while
 * the restart after a lift follows Vitest's fake timers, so a test about restarting must advance
 * both. With these sizes a tag and its gap take 100 + 25 × 0.5 = 112.5 px.
 */
const UNIT = 0.5; // a 375-pixel-wide screen
const TAG_WIDTH = 100;
const VIEWPORT = 375;
const tags = (count: number, prefix = 't') =>
  Array.from({ length: count }, (_, i) =>
    LabelTagItem.withEmoji((i % 10) + 1, `${prefix}${i}`, `prompt ${prefix}${i}`),
  );

/**
 * A row on a fake screen: the viewport shows what the played drift shows at the frames' clock, as
 * the compositor would, and a stopped drift stays where it was.
 */
function setUp(
  items: readonly LabelTagItem[],
  speed = 0.3,
  staging: Pick<AutoScrollTagsOptions, 'later' | 'rewind'> = {},
) {
  const frames = new FakeFrames();
  let laidOut = true;
  let playing: { motion: DriftMotion; since: number } | undefined;
  // Records each motion played, so a test can tell one long drift from a series of restarts.
  const motions: DriftMotion[] = [];
  let stored = 0;
  const viewport = {
    get offset() {
      // While a drift plays, the offset is computed from its motion and the time since it began;
      // `stored` counts only when nothing plays.
      return playing ? driftOffsetAt(playing.motion, frames.now - playing.since) : stored;
    },
    set offset(value: number) {
      stored = value;
    },
    get maxExtent() {
      // Subtracting the viewport gives the furthest offset; a row narrower than the screen gets 0,
      // not a negative extent.
      return Math.max(0, state.displayItems.value.length * (TAG_WIDTH + 25 * UNIT) - VIEWPORT);
    },
    jumpTo(offset: number) {
      // The page never moves a track by hand while its drift plays.
      expect(playing).toBeUndefined();
      stored = offset;
    },
    animateTo: () => Promise.resolve(),
  };
  const player: DriftPlayer = {
    play(motion) {
      // A second `play` without a `stop` in between fails the test, so a changed speed has to stop
      // the old drift first.
      expect(playing).toBeUndefined();
      motions.push(motion);
      playing = { motion, since: frames.now };
    },
    stop() {
      // The offset must be read before `playing` is cleared; afterwards the getter would return
      // the old `stored` value and the row would jump back.
      stored = viewport.offset;
      playing = undefined;
    },
  };
  // The viewport getters and `measure` refer to `state` itself, so they work only once the
  // constructor has returned; a call during construction would throw.
  const state: _AutoScrollTagsState = new _AutoScrollTagsState({
    items,
    speed,
    player,
    frames,
    unit: () => UNIT,
    measure: (): TagRowMeasurement | undefined => {
      if (!laidOut) return undefined;
      // Dividing by 3 assumes the three copies are in. The copy width includes the gap after its
      // last tag: 9 tags give 9 × 112.5 = 1012.5.
      const n: number = state.displayItems.value.length / 3;
      return { itemWidths: Array(n).fill(TAG_WIDTH), copyWidth: n * (TAG_WIDTH + 25 * UNIT) };
    },
    ...staging,
  });
  state.scrollController.attach(viewport);
  return {
    state,
    frames,
    viewport,
    motions,
    isPlaying: () => playing !== undefined,
    hideLayout: () => (laidOut = false),
    showLayout: () => (laidOut = true),
  };
}

/** A shown row, measured and drifting. */
function drifting(items: readonly LabelTagItem[], speed = 0.3) {
  const row = setUp(items, speed);
  row.state.setShown(true);
  row.state.mount();
  // Measuring and the start of the drift wait for this frame; with enough tags the row then stands
  // at `cycleWidth`, with no drift time elapsed.
  row.frames.frame();
  return row;
}

beforeEach(() => {
  vi.useFakeTimers();
  logger.setSink(() => {});
});
afterEach(() => vi.useRealTimers());

describe('AutoScrollTags state', () => {
  it('lays out three copies and starts drifting at the second copy, 50 units further, after the first frame', () => {
    const items = tags(9);
    const { state, frames, viewport, motions } = setUp(items);
    state.setShown(true);
    state.mount();
    expect(state.displayItems.value).toEqual([...items, ...items, ...items]);
    expect(viewport.offset).toBe(0);
    expect(motions).toEqual([]);
    frames.frame();
    expect(state.itemWidths).toHaveLength(9);
    expect(state.setWidth).toBe(9 * 112.5);
    expect(state.cycleWidth).toBe(9 * 112.5 + 25);
    // For 9 tags the cycle is 1012.5 + 25 = 1037.5, so the row starts 25 px (50 units) into the
    // second copy.
    expect(viewport.offset).toBe(state.cycleWidth);
    expect(state.isDrifting).toBe(true);
    // One motion for the whole drift: nothing more is asked of the main thread while it runs.
    frames.frames(600);
    // The loop runs from 1.5 × 1037.5 - 1012.5 = 543.75 to 1556.25, exactly one copy long. The 600
    // frames move the row 187.5 px, to 1225, so this stretch has no jump back.
    expect(motions).toEqual([
      {
        from: state.cycleWidth,
        velocity: 0.3 / 16,
        loopStart: 1.5 * state.cycleWidth - state.setWidth,
        loopLength: state.setWidth,
      },
    ]);
    expect(frames.pending).toBe(0);
  });

  // The speed is pixels per 16 ms whatever the frame length: 0.3 / 16 × 1000 = 18.75 px in a
  // second, here cut into 60 frames.
  it.each([
    [0.3, 18.75],
    [0.2, 12.5],
  ])('drifts %s px per 16 ms, %s px per second', (speed, perSecond) => {
    const { frames, viewport } = drifting(tags(20), speed);
    const start = viewport.offset;
    frames.frames(60, 1000 / 60);
    expect(viewport.offset - start).toBeCloseTo(perSecond, 6);
  });

  it('stays bounded over a long run, wrapping by exactly one copy and writing no state', () => {
    const items = tags(9);
    const { state, frames, viewport } = setUp(items, 5);
    let writes = 0;
    // A sync watcher counts each write as it happens; the default one would wait for a microtask,
    // which this synchronous loop never lets run.
    const stop = watch(state.displayItems, () => writes++, { flush: 'sync' });
    state.setShown(true);
    state.mount();
    frames.frame();
    // Drops writes made while mounting and measuring, so that the count covers the drift alone.
    writes = 0;
    let wraps = 0;
    let previous = viewport.offset;
    const step = 5 * (1000 / 60 / 16);
    // At about 5.21 px a frame, 5000 frames cover some 26,000 px, or about 25 copies of 1012.5 px,
    // well over the 10 wraps asked for below.
    for (let i = 0; i < 5000; i++) {
      frames.frames(1);
      if (viewport.offset < previous) {
        wraps++;
        // The jump back is exactly one copy, so the same tag stays under the same pixel.
        expect(previous + step - viewport.offset).toBeCloseTo(state.setWidth, 6);
      } else {
        expect(viewport.offset - previous).toBeCloseTo(step, 6);
      }
      expect(viewport.offset).toBeLessThanOrEqual(1.5 * state.cycleWidth);
      expect(viewport.offset).toBeGreaterThan(0);
      previous = viewport.offset;
    }
    stop();
    expect(wraps).toBeGreaterThan(10);
    expect(writes).toBe(0);
    expect(state.displayItems.value).toEqual([...items, ...items, ...items]);
  });

  it('stops under the finger at once, at the offset shown, and restarts 5 s after the last lift', () => {
    const { state, frames, viewport, isPlaying } = drifting(tags(20));
    frames.frames(3);
    const shown = viewport.offset;
    state._handleTouchStart();
    expect(state.isDrifting).toBe(false);
    expect(isPlaying()).toBe(false);
    expect(viewport.offset).toBe(shown);
    const held = viewport.offset;
    frames.frames(30);
    expect(viewport.offset).toBe(held);

    state._handleTouchEnd(1);
    vi.advanceTimersByTime(3000);
    // A second touch inside the 5 s replaces the pending restart.
    state._handleTouchStart();
    state._handleTouchEnd(2);
    // By now 7999 ms have passed since the first lift, so a restart left over from it would
    // already have moved the row.
    vi.advanceTimersByTime(4999);
    frames.frames(10);
    expect(viewport.offset).toBe(held);
    vi.advanceTimersByTime(1);
    frames.frames(10);
    expect(viewport.offset).toBeGreaterThan(held);
    // Only the 10 frames after the restart count: 10 × 16.67 ms × 0.01875 px = 3.125 px.
    expect(viewport.offset - held).toBeCloseTo(((0.3 / 16) * (10 * 1000)) / 60, 6);
  });

  it('resumes a row dragged towards its start from the same picture, whole copies further on', () => {
    const { state, frames, viewport, motions } = drifting(tags(20));
    state._handleTouchStart();
    state.dragBy(state.cycleWidth - 10); // the row now shows offset 10
    expect(viewport.offset).toBeCloseTo(10, 6);
    state._handleTouchEnd(1, 0);
    frames.frames(30);
    vi.advanceTimersByTime(5000);
    const resumed = motions.at(-1)!;
    // With 20 tags a copy is 2250 px, so offset 10 becomes 2260. That lies inside the loop from
    // 1162.5 to 3412.5 and shows the same tags.
    expect(resumed.from).toBeCloseTo(10 + state.setWidth, 6);
    expect(resumed.from).toBeGreaterThanOrEqual(resumed.loopStart);
    expect(resumed.from).toBeLessThan(resumed.loopStart + resumed.loopLength);
    frames.frame(1000);
    expect(viewport.offset).toBeCloseTo(10 + state.setWidth + 18.75, 6);
  });

  // Two tags make a row of 6 × 112.5 = 675 px, which scrolls at most 300 px. That is short of 1.5
  // × 250 = 375, so the loop ends at 300 and starts at 300 - 225 = 75. One tag makes 337.5 px,
  // less than the 375 px screen.
  it.each([
    // Two tags end before one and a half cycles: the loop ends at the row's end instead.
    [2, { loopStart: 75, loopLength: 225 }],
    // One tag: two copies are narrower than the screen, so a jump would show; the row stands still.
    [1, undefined],
  ])('a row of %i tag(s) drifts only where a jump back cannot be seen', (count, loop) => {
    const { state, frames, viewport, motions } = drifting(tags(count));
    // For two tags, ten seconds move 187.5 px from 250, past the loop's end at 300, so the run
    // includes a jump back.
    frames.frames(600);
    if (!loop) {
      expect(motions).toEqual([]);
      expect(state.isDrifting).toBe(false);
      return;
    }
    expect(motions).toHaveLength(1);
    expect(motions[0]).toMatchObject(loop);
    expect(viewport.offset).toBeLessThanOrEqual(viewport.maxExtent);
  });

  it('pauses while not shown and resumes where it was when shown again', () => {
    const { state, frames, viewport, isPlaying } = drifting(tags(20));
    frames.frames(5);
    state.setShown(false);
    expect(isPlaying()).toBe(false);
    expect(frames.pending).toBe(0);
    const paused = viewport.offset;
    frames.frames(100);
    expect(viewport.offset).toBe(paused);
    state.setShown(true);
    frames.frames(2, 16);
    // Two 16 ms frames at 0.3 px each; the 100 frames spent hidden add nothing.
    expect(viewport.offset).toBeCloseTo(paused + 0.6, 6);
  });

  it('stands still while the system asks for less motion, follows a drag, and drifts on once it stops asking', () => {
    const { state, frames, viewport, isPlaying } = drifting(tags(20));
    frames.frames(5);
    state.setStill(true);
    expect(isPlaying()).toBe(false);
    const still = viewport.offset;
    frames.frames(100);
    vi.advanceTimersByTime(10_000);
    expect(viewport.offset).toBe(still);
    // A drag still moves the row; the restart after the lift does not set it drifting.
    state._handleTouchStart();
    // A negative drag pulls the row left and so raises the offset, here by 30.
    state.dragBy(-30);
    state._handleTouchEnd(1, 0);
    vi.advanceTimersByTime(5000);
    frames.frames(100);
    expect(isPlaying()).toBe(false);
    expect(viewport.offset).toBeCloseTo(still + 30, 6);
    state.setStill(false);
    frames.frames(2, 16);
    expect(viewport.offset).toBeCloseTo(still + 30 + 0.6, 6);
  });

  it('measures a row that is not laid out once it is shown again', () => {
    const { state, frames, viewport, hideLayout, showLayout } = setUp(tags(12));
    hideLayout();
    state.setShown(true);
    state.mount();
    frames.frames(3);
    expect(state.itemWidths).toEqual([]);
    expect(state.isDrifting).toBe(false);
    // With no layout the state leaves no frame pending rather than retrying; being shown again is
    // what triggers the next measurement.
    expect(frames.pending).toBe(0);
    showLayout();
    state.setShown(false);
    state.setShown(true);
    frames.frame();
    expect(state.itemWidths).toHaveLength(12);
    expect(viewport.offset).toBe(state.cycleWidth);
    expect(state.isDrifting).toBe(true);
  });

  it('keeps the laid-out tags for a list of the same length and resets for another length', () => {
    const first = tags(9, 'a');
    const { state, frames, viewport } = drifting(first);
    frames.frames(30);

    state.update(tags(9, 'b'));
    expect(state.displayItems.value[0]).toBe(first[0]);
    // Together with the 30 frames above this is about 634 px of drift, more than the 518.75 px to
    // the loop's end, so the old tags are checked after a jump back too.
    frames.frames(2000);
    expect(state.displayItems.value.every((item) => item.title.startsWith('a'))).toBe(true);

    const next = tags(14, 'c');
    state.update(next);
    expect(state.isDrifting).toBe(false);
    expect(state.displayItems.value).toEqual([...next, ...next, ...next]);
    frames.frame();
    expect(state.itemWidths).toHaveLength(14);
    expect(viewport.offset).toBe(state.cycleWidth);
    expect(state.isDrifting).toBe(true);
  });

  it('a new speed goes on from the offset shown', () => {
    const { state, frames, viewport, motions } = drifting(tags(20));
    frames.frames(60);
    const at = viewport.offset;
    // Passing as many tags as before leaves the row in place, so only the speed changes.
    state.update(state.displayItems.value.slice(0, 20), 0.2);
    expect(motions.at(-1)).toMatchObject({ from: at, velocity: 0.2 / 16 });
    frames.frame(1000);
    expect(viewport.offset).toBeCloseTo(at + 12.5, 6);
  });

  it('an empty row is empty, has a 50-unit cycle and never moves', () => {
    const { state, frames, viewport, motions } = setUp([]);
    state.setShown(true);
    state.mount();
    frames.frames(100);
    expect(state.displayItems.value).toEqual([]);
    // No tags leave just the 50 extra units: 50 × 0.5 = 25.
    expect(state.cycleWidth).toBe(25);
    expect(viewport.offset).toBe(0);
    expect(motions).toEqual([]);
    expect(frames.pending).toBe(0);
  });

  it('a restart that fires after disposal moves nothing', () => {
    const { state, frames, viewport, isPlaying } = drifting(tags(20));
    frames.frames(3);
    state._handleTouchStart();
    state._handleTouchEnd(1);
    state.dispose();
    vi.advanceTimersByTime(10_000);
    const offset = viewport.offset;
    frames.frames(10);
    expect(isPlaying()).toBe(false);
    expect(frames.pending).toBe(0);
    expect(viewport.offset).toBe(offset);
  });

  it('resists a drag past the start and springs back to it after the lift', () => {
    const { state, frames, viewport } = drifting(tags(20));
    state._handleTouchStart();
    viewport.offset = 10;
    state.dragBy(10);
    expect(viewport.offset).toBe(0);
    state.dragBy(100);
    // Of the 100 px dragged past the start, the row follows by 40.
    expect(viewport.offset).toBeCloseTo(-40, 5);
    state._handleTouchEnd(1, 0);
    frames.frames(30);
    expect(viewport.offset).toBe(0);
  });
});

/** Tasks the page runs when it has time, run here by hand. */
class FakeLater {
  private readonly queue = new Set<() => void>();
  /**
   * An arrow property keeps `this` when passed on its own as `later`; the function it returns
   * cancels the task.
   */
  readonly schedule = (task: () => void): (() => void) => {
    this.queue.add(task);
    return () => this.queue.delete(task);
  };
  get pending(): number {
    return this.queue.size;
  }
  runNext(): void {
    // Copying and clearing first leaves tasks scheduled during the run for the next call. Looping
    // over the set itself would reach them too, and the steps could not be checked one by one.
    const due = [...this.queue];
    this.queue.clear();
    for (const task of due) task();
  }
  /** Runs tasks, and those they schedule, until none is left. */
  runAll(): void {
    while (this.queue.size > 0) this.runNext();
  }
}

describe('AutoScrollTags state, first picture from the first tags', () => {
  // Stops before any idle task or frame has run, so each test decides when the remaining tags
  // arrive.
  function staged(items: readonly LabelTagItem[]) {
    const later = new FakeLater();
    const rewinds = { count: 0 };
    const row = setUp(items, 0.3, { later: later.schedule, rewind: () => rewinds.count++ });
    row.state.setShown(true);
    row.state.mount();
    return { ...row, later, rewinds };
  }

  it('draws the first tags, adds the rest and the copies when the page has time, then measures and drifts', () => {
    const items = tags(9);
    const { state, frames, viewport, motions, later } = staged(items);
    expect(state.displayItems.value).toEqual(items.slice(0, FIRST_PICTURE_TAGS));
    // However many frames pass, nothing is measured or moved before the copies are in.
    frames.frames(5);
    expect(state.itemWidths).toEqual([]);
    expect(motions).toEqual([]);
    expect(frames.pending).toBe(0);
    // Each idle period adds as many tags as the first picture had, until three copies are in.
    const all = [...items, ...items, ...items];
    // Steps of 6 towards 27 tags: 12, 18, 24, then the last 3. Even 24 tags, more than two copies,
    // do not start a measurement.
    for (const count of [12, 18, 24]) {
      later.runNext();
      expect(state.displayItems.value).toEqual(all.slice(0, count));
      frames.frame();
      expect(state.itemWidths).toEqual([]);
    }
    later.runNext();
    expect(state.displayItems.value).toEqual(all);
    expect(later.pending).toBe(0);
    frames.frame();
    expect(state.setWidth).toBe(9 * 112.5);
    expect(viewport.offset).toBe(state.cycleWidth);
    expect(state.isDrifting).toBe(true);
  });

  it('ignores drags and flings before the row is measured', () => {
    const { state, frames, viewport, later } = staged(tags(20));
    state._handleTouchStart();
    state.dragBy(-60);
    state._handleTouchEnd(1, -2);
    frames.frames(30);
    expect(viewport.offset).toBe(0);
    later.runAll();
    frames.frame();
    expect(viewport.offset).toBe(state.cycleWidth);
    // The drift starts without the fake timers moving, so the early touch does not hold it back
    // for 5 s.
    expect(state.isDrifting).toBe(true);
  });

  it('a new list before the copies come replaces the pending copies with its own, back at the start', () => {
    const first = tags(9, 'a');
    const next = tags(12, 'b');
    const { state, frames, later, rewinds } = staged(first);
    state.update(next);
    expect(rewinds.count).toBe(1);
    expect(state.displayItems.value).toEqual(next.slice(0, FIRST_PICTURE_TAGS));
    // One pending task means the first list's task was cancelled; otherwise both would be queued.
    expect(later.pending).toBe(1);
    later.runAll();
    expect(state.displayItems.value).toEqual([...next, ...next, ...next]);
    frames.frame();
    expect(state.itemWidths).toHaveLength(12);
  });

  it('a new list after the drift started goes back to one copy at the start, then drifts anew', () => {
    const { state, frames, later, rewinds, isPlaying } = staged(tags(9));
    later.runAll();
    // The first of these frames measures the row and starts the drift, which the new list must
    // then stop.
    frames.frames(30);
    expect(isPlaying()).toBe(true);
    const next = tags(5, 'b');
    state.update(next);
    expect(isPlaying()).toBe(false);
    expect(rewinds.count).toBe(1);
    // Fewer tags than a first picture holds: the first picture goes on into the second copy.
    expect(state.displayItems.value).toEqual([...next, next[0]]);
    later.runAll();
    frames.frame();
    expect(isPlaying()).toBe(true);
    expect(state.itemWidths).toHaveLength(5);
  });

  it('a row disposed before its copies come adds none', () => {
    const items = tags(9);
    const { state, later } = staged(items);
    state.dispose();
    // Disposal has to cancel the queued task itself, since nothing runs the queue here.
    expect(later.pending).toBe(0);
    expect(state.displayItems.value).toEqual(items.slice(0, FIRST_PICTURE_TAGS));
  });
});
