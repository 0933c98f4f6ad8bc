import { markRaw } from 'vue';
import type { ScrollController } from '../framework/scroll-controller';
import type { FrameScheduler } from './frame-batcher';

/** Frame gaps are measured against 16 ms and capped, so a busy frame never throws the row. */
const TICK_MS = 16;
const MAX_STEP_MS = 64;
/** A fling slows by this factor every 16 ms and stops below this speed (px per ms). */
const FLING_FRICTION = 0.95;
const FLING_MIN_VELOCITY = 0.02;
const BOUNCE_BACK_MS = 250;

/**
 * A tag row thrown by a lifted finger: it glides on, slowing down, and a row that ends up beyond
 * either end springs back to it. One frame callback at a time; it stops by itself when the row
 * may no longer move (`canMove` false: touched again, hidden, removed).
 */
export class TagRowFling {
  private frame: number | undefined;

  constructor(
    private readonly controller: ScrollController,
    private readonly frames: FrameScheduler,
    private readonly canMove: () => boolean,
  ) {
    markRaw(this);
  }

  /** Throws the row at `velocity` px/ms (positive: the finger moved right); 0 only springs back. */
  start(velocity: number): void {
    this.cancel();
    const controller = this.controller;
    if (!controller.hasClients) return;
    // The finger moving right (positive velocity) moves the offset down.
    let v = -velocity;
    let last: number | undefined;
    let bounce: { from: number; to: number; start: number } | undefined;
    const step = (now: number): void => {
      this.frame = undefined;
      if (!this.canMove()) return;
      const dt = last === undefined ? TICK_MS : Math.min(Math.max(now - last, 0), MAX_STEP_MS);
      last = now;
      const max = Math.max(0, controller.maxScrollExtent);
      const offset = controller.offset;
      if (bounce) {
        const t = Math.min(1, (now - bounce.start) / BOUNCE_BACK_MS);
        const eased = 1 - (1 - t) * (1 - t);
        controller.jumpTo(bounce.from + (bounce.to - bounce.from) * eased);
        if (t < 1) this.frame = this.frames.request(step);
        return;
      }
      if (offset < 0 || offset > max || Math.abs(v) < FLING_MIN_VELOCITY) {
        if (offset < 0 || offset > max) {
          bounce = { from: offset, to: offset < 0 ? 0 : max, start: now };
          this.frame = this.frames.request(step);
        }
        return;
      }
      controller.jumpTo(offset + v * dt);
      v *= Math.pow(FLING_FRICTION, dt / TICK_MS);
      this.frame = this.frames.request(step);
    };
    this.frame = this.frames.request(step);
  }

  cancel(): void {
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    this.frame = undefined;
  }
}
