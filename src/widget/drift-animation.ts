import type { DriftMotion } from './drift-motion';

/** A transform that moves the row's track to `offset` (content moves left as the offset grows). */
export function trackTransform(offset: number): string {
  return `translate3d(${-offset}px, 0, 0)`;
}

/** The two ends of the drift's loop, as transform keyframes the compositor can run by itself. */
export function driftKeyframes(motion: DriftMotion): Keyframe[] {
  return [
    { transform: trackTransform(motion.loopStart) },
    { transform: trackTransform(motion.loopStart + motion.loopLength) },
  ];
}

/**
 * One iteration travels one loop at the motion's velocity, for ever, starting part-way in at
 * `from`; linear, so the speed is the same at every point and across the jump back.
 */
export function driftTiming(motion: DriftMotion): KeyframeAnimationOptions {
  return {
    duration: motion.loopLength / motion.velocity,
    iterations: Infinity,
    iterationStart: (motion.from - motion.loopStart) / motion.loopLength,
    easing: 'linear',
  };
}
