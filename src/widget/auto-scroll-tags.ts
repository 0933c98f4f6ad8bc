import { markRaw, shallowRef, type ShallowRef } from 'vue';
import { ScrollController } from '../framework/scroll-controller';
import { logger } from '../framework/logger';
import type { LabelTagItem } from '../model/label-tag-item';

/** Frame callbacks: `requestAnimationFrame` in the page, a hand-driven fake in tests. */
export interface FrameScheduler {
  request(callback: (now: number) => void): number;
  cancel(id: number): void;
}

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
  frames: FrameScheduler;
  /** Logical pixels per design unit (screen width / 750). */
  unit: () => number;
  /** Reads the laid-out row; undefined when it is not laid out (hidden with display: none). */
  measure: () => TagRowMeasurement | undefined;
}

/** One drift step is written for 16 ms; longer gaps (a busy frame) are capped so the row never leaps. */
const TICK_MS = 16;
const MAX_STEP_MS = 64;
/** The drift restarts this long after the finger is lifted. */
export const TOUCH_RESTART_DELAY_MS = 5000;
/** Design units between neighbouring tags, and the extra distance of the start offset. */
export const ITEM_SPACING_UNITS = 25;
export const CYCLE_EXTRA_UNITS = 50;
/** A fling slows by this factor every 16 ms and stops below this speed (px per ms). */
const FLING_FRICTION = 0.95;
const FLING_MIN_VELOCITY = 0.02;
/** Beyond the ends a drag moves the row by this share of the finger's distance. */
const OVERSCROLL_RESISTANCE = 0.4;
const BOUNCE_BACK_MS = 250;

/**
 * The drifting tag row's state and motion, free of the DOM so that it runs in Node.
 *
 * The row lays out three copies of its tags and drifts to the left by `speed` pixels per 16 ms.
 * Once the offset passes one and a half cycles, the first copy is dropped, another copy appended
 * and the offset moved back by exactly one copy's width, so the jump cannot be seen. The offset is
 * applied by the viewport attached to `scrollController` (a transform in the page, no layout), and
 * the only reactive write during the drift is `displayItems` at that wrap.
 *
 * Frames are requested only while the row is shown (`setShown`), not touched and measured, so a
 * hidden home screen or an app in the background costs nothing.
 */
export class _AutoScrollTagsState {
  readonly scrollController = new ScrollController();
  /** The pending drift frame, if one is requested. */
  scrollTimer: number | undefined;
  isTouching = false;
  /** In logical pixels (25 design units). */
  itemSpacing: number;
  itemWidths: number[] = [];
  /** Three consecutive copies of the tags the row laid out. */
  readonly displayItems: ShallowRef<readonly LabelTagItem[]> = shallowRef([]);
  /** The width of one copy: every tag plus its spacing. */
  setWidth = 0;
  /** `setWidth` + 50 units: the start offset, and 1.5 × this is where the row wraps. */
  cycleWidth = 0;

  private items: readonly LabelTagItem[];
  /** The tags the current layout was made from; a wrap appends these again. */
  private laidOut: readonly LabelTagItem[] = [];
  private speed: number;
  private readonly frames: FrameScheduler;
  private readonly unit: () => number;
  private readonly measure: () => TagRowMeasurement | undefined;
  private shown = false;
  /** The drift is wanted: started, and not stopped by a finger. */
  private running = false;
  private measured = false;
  /** A reset waits for its layout pass (runs once the row is laid out and shown). */
  private layoutPending = false;
  private layoutFrame: number | undefined;
  private lastFrameTime: number | undefined;
  private readonly restartTimers = new Set<ReturnType<typeof setTimeout>>();
  private flingFrame: number | undefined;
  private disposed = false;

  constructor(options: AutoScrollTagsOptions) {
    markRaw(this);
    this.items = options.items;
    this.speed = options.speed;
    this.frames = options.frames;
    this.unit = options.unit;
    this.measure = options.measure;
    this.itemSpacing = ITEM_SPACING_UNITS * this.unit();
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
    this.speed = speed;
    this.items = items;
    if (this.disposed || (this.measured && items.length === this.itemWidths.length)) return;
    this.isTouching = false;
    this.itemWidths = [];
    this.displayItems.value = [];
    this.setWidth = 0;
    this.cycleWidth = 0;
    this.measured = false;
    this.stopFrames();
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
      this.cancelDriftFrame();
      this.cancelFling();
      return;
    }
    if (this.layoutPending) this.scheduleLayout();
    this.scheduleDrift();
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** True while a drift frame is requested: the row is moving. */
  get isDrifting(): boolean {
    return this.scrollTimer !== undefined;
  }

  _resetDisplayItems(): void {
    this.laidOut = this.items;
    this.displayItems.value = [...this.items, ...this.items, ...this.items];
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
    this.cancelDriftFrame();
    if (this.disposed) return;
    this.running = true;
    this.lastFrameTime = undefined;
    this.scheduleDrift();
  }

  /** Wraps the row once the offset `x` has passed one and a half cycles. */
  _checkAndAdjustData(x: number): void {
    if (!(x > 1.5 * this.cycleWidth) || this.setWidth <= 0) return;
    const n = this.laidOut.length;
    this.displayItems.value = [...this.displayItems.value.slice(n), ...this.laidOut];
    this.scrollController.jumpTo(x - this.setWidth);
  }

  _handleTouchStart(): void {
    logger.debug('_handleTouchStart:', this.isTouching);
    this.isTouching = true;
    this.running = false;
    this.cancelDriftFrame();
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
    this.startFling(velocity);
  }

  /** The finger moved the row by `dx` pixels (positive: content follows the finger to the right). */
  dragBy(dx: number): void {
    if (this.disposed || !this.scrollController.hasClients) return;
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
    this.scrollController.dispose();
  }

  /** One drift frame. */
  private readonly tick = (now: number): void => {
    this.scrollTimer = undefined;
    if (!this.running || this.disposed || this.isTouching || !this.shown || !this.measured) {
      this.lastFrameTime = undefined;
      return;
    }
    const controller = this.scrollController;
    if (!controller.hasClients) return;
    const elapsed = this.lastFrameTime === undefined ? TICK_MS : Math.min(Math.max(now - this.lastFrameTime, 0), MAX_STEP_MS);
    this.lastFrameTime = now;
    const next = controller.offset + (this.speed * elapsed) / TICK_MS;
    if (next <= controller.maxScrollExtent) controller.jumpTo(next);
    this._checkAndAdjustData(next);
    this.scrollTimer = this.frames.request(this.tick);
  };

  private scheduleDrift(): void {
    if (this.scrollTimer !== undefined || !this.running || this.isTouching || !this.shown || !this.measured) return;
    // An empty row has nothing to move.
    if (this.laidOut.length === 0) return;
    this.scrollTimer = this.frames.request(this.tick);
  }

  private requestLayout(): void {
    this.layoutPending = true;
    this.scheduleLayout();
  }

  private scheduleLayout(): void {
    if (this.layoutFrame !== undefined || this.disposed) return;
    this.layoutFrame = this.frames.request(() => {
      this.layoutFrame = undefined;
      if (this.disposed || !this.layoutPending) return;
      // A row that is not laid out now (another tab, a covered page) measures once it is shown.
      if (!this._calculateItemWidths()) return;
      this.layoutPending = false;
      this.isTouching = false;
      this._startAutoScroll();
      this.scrollController.jumpTo(Math.min(this.cycleWidth, Math.max(0, this.scrollController.maxScrollExtent)));
    });
  }

  private startFling(velocity: number): void {
    this.cancelFling();
    const controller = this.scrollController;
    if (!controller.hasClients) return;
    // The finger moving right (positive velocity) moves the offset down.
    let v = -velocity;
    let last: number | undefined;
    let bounce: { from: number; to: number; start: number } | undefined;
    const step = (now: number): void => {
      this.flingFrame = undefined;
      if (this.disposed || this.isTouching || !this.shown) return;
      const dt = last === undefined ? TICK_MS : Math.min(Math.max(now - last, 0), MAX_STEP_MS);
      last = now;
      const max = Math.max(0, controller.maxScrollExtent);
      const offset = controller.offset;
      if (bounce) {
        const t = Math.min(1, (now - bounce.start) / BOUNCE_BACK_MS);
        const eased = 1 - (1 - t) * (1 - t);
        controller.jumpTo(bounce.from + (bounce.to - bounce.from) * eased);
        if (t < 1) this.flingFrame = this.frames.request(step);
        return;
      }
      if (offset < 0 || offset > max || Math.abs(v) < FLING_MIN_VELOCITY) {
        if (offset < 0 || offset > max) {
          bounce = { from: offset, to: offset < 0 ? 0 : max, start: now };
          this.flingFrame = this.frames.request(step);
        }
        return;
      }
      controller.jumpTo(offset + v * dt);
      v *= Math.pow(FLING_FRICTION, dt / TICK_MS);
      this.flingFrame = this.frames.request(step);
    };
    this.flingFrame = this.frames.request(step);
  }

  private cancelDriftFrame(): void {
    if (this.scrollTimer !== undefined) this.frames.cancel(this.scrollTimer);
    this.scrollTimer = undefined;
    this.lastFrameTime = undefined;
  }

  private cancelFling(): void {
    if (this.flingFrame !== undefined) this.frames.cancel(this.flingFrame);
    this.flingFrame = undefined;
  }

  private stopFrames(): void {
    this.cancelDriftFrame();
    this.cancelFling();
    if (this.layoutFrame !== undefined) this.frames.cancel(this.layoutFrame);
    this.layoutFrame = undefined;
  }

  private clearRestarts(): void {
    for (const timer of this.restartTimers) clearTimeout(timer);
    this.restartTimers.clear();
  }
}

/**
 * One platform frame request shared by every caller: rows that drift side by side run in the same
 * frame callback instead of one callback each.
 */
export class FrameBatcher implements FrameScheduler {
  private readonly pending = new Map<number, (now: number) => void>();
  private nextId = 1;
  private platformId: number | undefined;

  constructor(private readonly platform: FrameScheduler) {
    markRaw(this);
  }

  request(callback: (now: number) => void): number {
    const id = this.nextId++;
    this.pending.set(id, callback);
    this.platformId ??= this.platform.request(this.flush);
    return id;
  }

  cancel(id: number): void {
    this.pending.delete(id);
    if (this.pending.size === 0 && this.platformId !== undefined) {
      this.platform.cancel(this.platformId);
      this.platformId = undefined;
    }
  }

  private readonly flush = (now: number): void => {
    this.platformId = undefined;
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const callback of due) callback(now);
  };
}
