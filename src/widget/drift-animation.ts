import { FRAME_GRID_MS, nextGridTime } from '../framework/frame-grid';
import type { DriftMotion } from './drift-motion';

/** A transform that moves the row's track to `offset` (content moves left as the offset grows). */
export function trackTransform(offset: number): string {
  return `translate3d(${-offset}px, 0, 0)`;
}

/**
 * A drift as the compositor plays it: the track moves in equal steps, one per tick of the shared
 * frame grid, so the rows' frames coincide (and those of anything else on the grid). The steps
 * keep the motion's speed, to within one step per loop, and the wrap falls on a step. A row that
 * starts part-way sits on a step exactly: it does not move when the drift begins.
 */
export interface SteppedDrift {
  readonly keyframes: Keyframe[];
  readonly timing: KeyframeAnimationOptions;
  /** Document timeline time to start at: a grid instant half a step before the first step. */
  readonly startTime: number;
  /** The offset shown when the animation's current time is `time` (negative: not started yet). */
  offsetAt(time: number): number;
}

export function steppedDrift(motion: DriftMotion, now: number, step = FRAME_GRID_MS): SteppedDrift {
  const { loopStart, loopLength } = motion;
  const steps = Math.max(1, Math.round(loopLength / (motion.velocity * step)));
  const stepLength = loopLength / steps;
  const into = motion.from - loopStart;
  // The steps are laid from where the row is now, so that `from` is one of them.
  const phase = ((into % stepLength) + stepLength) % stepLength;
  const first = ((Math.round((into - phase) / stepLength) % steps) + steps) % steps;
  const base = loopStart + phase;
  // Half a step into the first step: rounding cannot drop the row back one step, and the steps
  // fall half a step after the start, that is on the grid.
  const startIndex = first + 0.5;
  return {
    keyframes: [{ transform: trackTransform(base) }, { transform: trackTransform(base + loopLength) }],
    timing: {
      duration: steps * step,
      iterations: Infinity,
      iterationStart: startIndex / steps,
      easing: `steps(${steps}, jump-end)`,
      fill: 'backwards',
    },
    startTime: nextGridTime(now + step / 2, step) - step / 2,
    offsetAt(time) {
      const index = Math.floor(startIndex + Math.max(0, time) / step) % steps;
      return base + index * stepLength;
    },
  };
}
