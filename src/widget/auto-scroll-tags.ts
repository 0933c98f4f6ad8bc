import { markRaw, shallowRef, type ShallowRef } from 'vue';
import { ScrollController } from '../framework/scroll-controller';
import { logger } from '../framework/logger';
import type { LabelTagItem } from '../model/label-tag-item';
import type { DriftMotion, DriftPlayer } from './drift-motion';
import type { FrameScheduler } from './frame-batcher';
import { TagRowFling } from './tag-row-fling';

/** What one layout pass of the row tells: the pill widths of one copy and the copy's width. */
export interface TagRowMeasurement {
  /** Width of each tag of one copy, in order (logical pixels, outline included). */
  itemWidths: number[];
  /** Distance from the first tag of one copy to the first tag of the next one. */
  copyWidth: number;
}

export interface AutoScrollTagsOptions {
  items: readonly LabelTagItem[];
  /** Logical pixels per 16 ms. */
  speed: number;
  /** Plays the drift; the viewport attached to `scrollController` then reports the offset shown. */
  player: DriftPlayer;
  /** Frames for the layout pass and for a fling. */
  frames: FrameScheduler;
  /** Logical pixels per design unit (screen width / 750). */
  unit: () => number;
  /** Reads the laid-out row; undefined when it is not laid out (hidden with display: none). */
  measure: () => TagRowMeasurement | undefined;
  /**
   * Runs a task once the page has drawn and has time (the page's idle callback); returns a cancel
   * function. The row first draws only the tags its first picture shows (`FIRST_PICTURE_TAGS`) and
   * adds the rest and the other two copies as many more in each such task. Without it all copies
   * come at once.
   */
  later?: (task: () => void) => () => void;
  /**
   * Puts the track back where a row is drawn before it is measured: its first copy 50 units in,
   * where the measured row starts (given with `later`; reading the screen width mid-render would
   * force a layout).
   */
  rewind?: () => void;
}

/** `speed` is given per 16 ms. */
const TICK_MS = 16;
/** The drift restarts this long after the finger is lifted. */
export const TOUCH_RESTART_DELAY_MS = 5000;
/** Design units between neighbouring tags, and the extra distance of the start offset. */
export const ITEM_SPACING_UNITS = 25;
export const CYCLE_EXTRA_UNITS = 50;
/** Beyond the ends a drag moves the row by this share of the finger's distance. */
const OVERSCROLL_RESISTANCE = 0.4;
/**
 * Tags in a row's first picture, before the rest and the copies come. The narrowest tag (a
 * two-character title) is about 200 units wide, so five fill the 750 units shown; one more in case.
 */
export const FIRST_PICTURE_TAGS = 6;

/**
 * The drifting tag row's state and motion, free of the DOM so that it runs in Node.
 *
 * The row lays out three copies of its tags and drifts to the left by `speed` pixels per 16 ms.
 * Once the offset passes one and a half cycles it moves back by exactly one copy's width, which
 * shows the same picture. The state decides that motion once, as a `DriftMotion`, and hands it to
 * the player, which runs it off the main thread: a drifting row costs no script, style or layout
 * per frame, and the state is not written while it drifts.
 *
 * The drift plays only while the row is shown (`setShown`), not touched and measured, so a hidden
 * home screen or an app in the background costs nothing; and not at all while the system asks for
 * less motion (`setStill`).
 */
export class _AutoScrollTagsState {
  readonly scrollController = new ScrollController();
  /** The drift the player runs, if one runs. */
  scrollTimer: DriftMotion | undefined;
  isTouching = false;
  /** In logical pixels (25 design units). */
  itemSpacing: number;
  itemWidths: number[] = [];
  /**
   * Three consecutive copies of the tags the row laid out; right after a reset only the first few,
   * which the page draws where the second copy will be shown (50 units in) until the rest come.
   */
  readonly displayItems: ShallowRef<readonly LabelTagItem[]> = shallowRef([]);
  /** The width of one copy: every tag plus its spacing. */
  setWidth = 0;
  /** `setWidth` + 50 units: the start offset, and 1.5 × this is where the row wraps. */
  cycleWidth = 0;

  private items: readonly LabelTagItem[];
  /** The tags the current layout was made from (a list of the same length keeps them). */
  private laidOut: readonly LabelTagItem[] = [];
  private speed: number;
  private readonly player: DriftPlayer;
  private readonly frames: FrameScheduler;
  private readonly unit: () => number;
  private readonly measure: () => TagRowMeasurement | undefined;
  private readonly later: ((task: () => void) => () => void) | undefined;
  private readonly rewind: (() => void) | undefined;
  /** Cancels the pending addition of the second and third copies. */
  private cancelCopies: (() => void) | undefined;
  private shown = false;
  private still = false;
  /** The drift is wanted: started, and not stopped by a finger. */
  private running = false;
  private measured = false;
  /** A reset waits for its layout pass (runs once the row is laid out and shown). */
  private layoutPending = false;
  private layoutFrame: number | undefined;
  private readonly restartTimers = new Set<ReturnType<typeof setTimeout>>();
  /** A throw of the row after a lift: it slows down and bounces back from the ends. */
  private readonly fling: TagRowFling;
  private disposed = false;

  constructor(options: AutoScrollTagsOptions) {
    markRaw(this);
    this.items = options.items;
    this.speed = options.speed;
    this.player = options.player;
    this.frames = options.frames;
    this.unit = options.unit;
    this.measure = options.measure;
    this.later = options.later;
    this.rewind = options.rewind;
    this.fling = new TagRowFling(this.scrollController, this.frames, () => !this.disposed && !this.isTouching && this.shown);
    // Known once the row is measured: reading the screen width now would force a layout mid-render.
    this.itemSpacing = 0;
  }

  /** First insertion: lay out the copies, then measure, start and jump to the second copy. */
  mount(): void {
    this._resetDisplayItems();
    this.requestLayout();
  }

  /**
   * A new configuration from the parent. A list of the same length as the one measured keeps the
   * row as it is; any other length resets the row to the new tags, starting at the second copy.
   */
  update(items: readonly LabelTagItem[], speed: number = this.speed): void {
    const newSpeed = speed !== this.speed;
    this.speed = speed;
    this.items = items;
    if (this.disposed) return;
    if (this.measured && items.length === this.itemWidths.length) {
      // A running drift carries its speed: a new one replays it from the offset shown.
      if (newSpeed && this.scrollTimer) {
        this.stopDrift();
        this.scheduleDrift();
      }
      return;
    }
    this.isTouching = false;
    this.itemWidths = [];
    this.displayItems.value = [];
    this.setWidth = 0;
    this.cycleWidth = 0;
    this.measured = false;
    this.stopFrames();
    // The first tags alone show, until the rest come, what the row starts at: 50 units in.
    this.rewind?.();
    this._resetDisplayItems();
    this.requestLayout();
  }

  /** The screen size changed: measure again and start over at the second copy. */
  relayout(): void {
    if (this.disposed) return;
    this.itemSpacing = ITEM_SPACING_UNITS * this.unit();
    this.measured = false;
    this.stopFrames();
    this.requestLayout();
  }

  /** Whether the row can be seen (page on top, app in front, row on screen). */
  setShown(shown: boolean): void {
    if (this.disposed || shown === this.shown) return;
    this.shown = shown;
    if (!shown) {
      this.stopDrift();
      this.cancelFling();
      return;
    }
    if (this.layoutPending) this.scheduleLayout();
    this.scheduleDrift();
  }

  /**
   * Whether the system asks for less motion: the row then does not drift by itself (it stops where
   * it is shown). A drag and its fling still move it: that motion is the user's own.
   */
  setStill(still: boolean): void {
    if (this.disposed || still === this.still) return;
    this.still = still;
    if (still) this.stopDrift();
    else this.scheduleDrift();
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** True while the player runs the drift: the row is moving. */
  get isDrifting(): boolean {
    return this.scrollTimer !== undefined;
  }

  /** Shows the tags anew: the first few now, three copies once the page has time (then the layout pass). */
  _resetDisplayItems(): void {
    this.cancelCopies?.();
    this.cancelCopies = undefined;
    const items = this.items;
    this.laidOut = items;
    const all = [...items, ...items, ...items];
    if (!this.later || items.length === 0) {
      this.displayItems.value = all;
      return;
    }
    // A few tags per idle period: no piece of the row's growth is a long task of its own.
    const grow = (count: number): void => {
      this.displayItems.value = all.slice(0, count);
      if (count >= all.length) {
        this.cancelCopies = undefined;
        if (this.layoutPending) this.scheduleLayout();
        return;
      }
      this.cancelCopies = this.later!(() => {
        if (!this.disposed && this.laidOut === items) grow(count + FIRST_PICTURE_TAGS);
      });
    };
    grow(FIRST_PICTURE_TAGS);
  }

  /** All three copies are in the row (not only the first one drawn at a reset). */
  get hasCopies(): boolean {
    return this.cancelCopies === undefined;
  }

  /** Reads the widths of one laid-out copy; false when the row is not laid out. */
  _calculateItemWidths(): boolean {
    this.itemWidths = [];
    this.setWidth = 0;
    this.itemSpacing = ITEM_SPACING_UNITS * this.unit();
    const measurement = this.laidOut.length === 0 ? { itemWidths: [], copyWidth: 0 } : this.measure();
    if (!measurement) return false;
    this.itemWidths = [...measurement.itemWidths];
    // The copy's own distance (not a sum of rounded widths) makes the wrap land on the same pixel.
    this.setWidth =
      measurement.copyWidth > 0
        ? measurement.copyWidth
        : this.itemWidths.reduce((sum, width) => sum + width + this.itemSpacing, 0);
    this.cycleWidth = this.setWidth + CYCLE_EXTRA_UNITS * this.unit();
    this.measured = true;
    return true;
  }

  /** (Re)starts the drift; a running drift is replaced, so at most one runs. */
  _startAutoScroll(): void {
    this.stopDrift();
    if (this.disposed) return;
    this.running = true;
    this.cancelFling();
    this.scheduleDrift();
  }

  /**
   * Moves the offset `x` into the drift's loop by whole copies (the same picture): past one and a
   * half cycles it goes back, and a row dragged towards its start goes forward. Returns the offset
   * now shown, or undefined when the row is too short to loop unseen (it then stands still).
   */
  _checkAndAdjustData(x: number): number | undefined {
    const loop = this.driftLoop();
    if (!loop) return undefined;
    const max = Math.max(0, this.scrollController.maxScrollExtent);
    const inside = Math.min(Math.max(x, 0), max);
    const within = inside - loop.start;
    // The loop's end shows what its start shows: it belongs to the start.
    const wrapped = loop.start + (((within % loop.length) + loop.length) % loop.length);
    if (wrapped !== x) this.scrollController.jumpTo(wrapped);
    return wrapped;
  }

  _handleTouchStart(): void {
    logger.debug('_handleTouchStart:', this.isTouching);
    this.isTouching = true;
    this.running = false;
    this.stopDrift();
    this.cancelFling();
    // A new touch replaces the restarts of earlier lifts: the drift resumes 5 s after the last one.
    this.clearRestarts();
  }

  /** `kind`: 1 pointer up, 2 pointer cancel. `velocity`: the finger's speed in px/ms at release. */
  _handleTouchEnd(kind: number, velocity = 0): void {
    logger.debug('_handleTouchEnd:', this.isTouching, ', type:', kind);
    this.isTouching = false;
    if (this.disposed) return;
    const timer = setTimeout(() => {
      this.restartTimers.delete(timer);
      this._startAutoScroll();
    }, TOUCH_RESTART_DELAY_MS);
    this.restartTimers.add(timer);
    this.cancelFling();
    if (this.measured) this.fling.start(velocity);
  }

  /** The finger moved the row by `dx` pixels (positive: content follows the finger to the right). */
  dragBy(dx: number): void {
    // A row not measured yet has no extent to move in: it stays where it is drawn.
    if (this.disposed || !this.measured || !this.scrollController.hasClients) return;
    const offset = this.scrollController.offset;
    const max = Math.max(0, this.scrollController.maxScrollExtent);
    let next = offset - dx;
    if (next < 0 || next > max) {
      const edge = next < 0 ? 0 : max;
      const inside = offset < 0 || offset > max ? offset : edge;
      next = inside + (next - inside) * OVERSCROLL_RESISTANCE;
    }
    this.scrollController.jumpTo(next);
  }

  dispose(): void {
    this.disposed = true;
    this.running = false;
    this.stopFrames();
    this.clearRestarts();
    this.cancelCopies?.();
    this.cancelCopies = undefined;
    this.scrollController.dispose();
  }

  /**
   * The offsets the drift runs through: one copy's width ending at one and a half cycles, or at
   * the end of the row when the row ends before that.
   */
  private driftLoop(): { start: number; length: number } | undefined {
    const length = this.setWidth;
    if (!(length > 0) || !this.scrollController.hasClients) return undefined;
    const end = Math.min(1.5 * this.cycleWidth, Math.max(0, this.scrollController.maxScrollExtent));
    return end - length >= 0 ? { start: end - length, length } : undefined;
  }

  private scheduleDrift(): void {
    if (this.scrollTimer !== undefined || !this.running || this.isTouching) return;
    if (!this.shown || !this.measured || this.still) return;
    // An empty row has nothing to move.
    if (this.laidOut.length === 0 || this.speed <= 0) return;
    const from = this._checkAndAdjustData(this.scrollController.offset);
    const loop = this.driftLoop();
    if (from === undefined || !loop) return;
    this.scrollTimer = {
      from,
      velocity: this.speed / TICK_MS,
      loopStart: loop.start,
      loopLength: loop.length,
    };
    this.player.play(this.scrollTimer);
  }

  private requestLayout(): void {
    this.layoutPending = true;
    this.scheduleLayout();
  }

  private scheduleLayout(): void {
    // The layout pass measures the copies: it waits until they are in the row.
    if (this.layoutFrame !== undefined || this.disposed || !this.hasCopies) return;
    this.layoutFrame = this.frames.request(() => {
      this.layoutFrame = undefined;
      if (this.disposed || !this.layoutPending) return;
      // A row that is not laid out now (another tab, a covered page) measures once it is shown.
      if (!this._calculateItemWidths()) return;
      this.layoutPending = false;
      this.isTouching = false;
      this.scrollController.jumpTo(
        Math.min(this.cycleWidth, Math.max(0, this.scrollController.maxScrollExtent)),
      );
      this._startAutoScroll();
    });
  }

  /** Stops the drift where it is shown. */
  private stopDrift(): void {
    if (this.scrollTimer === undefined) return;
    this.scrollTimer = undefined;
    this.player.stop();
  }

  private cancelFling(): void {
    this.fling.cancel();
  }

  private stopFrames(): void {
    this.stopDrift();
    this.cancelFling();
    if (this.layoutFrame !== undefined) this.frames.cancel(this.layoutFrame);
    this.layoutFrame = undefined;
  }

  private clearRestarts(): void {
    for (const timer of this.restartTimers) clearTimeout(timer);
    this.restartTimers.clear();
  }
}
