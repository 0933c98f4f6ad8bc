// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { driftOffsetAt, type DriftMotion } from './drift-motion';
import { driftKeyframes, driftTiming } from './drift-animation';

/** The offset a browser draws for a linear two-keyframe animation at `time` ms (Web Animations timing). */
function drawnOffset(motion: DriftMotion, time: number): number {
  const [first, last] = driftKeyframes(motion).map(
    (frame) => -Number(/translate3d\((-?[\d.e+-]+)px/.exec(String(frame.transform))![1]),
  );
  const timing = driftTiming(motion);
  const duration = Number(timing.duration);
  const progress = ((timing.iterationStart ?? 0) + time / duration) % 1;
  return first + (last - first) * progress;
}

describe('drift animation', () => {
  const loop = { velocity: 0.3 / 16, loopStart: 600, loopLength: 1200 };

  it.each([
    ['at the loop start', 600, [0, 1000, 30_000]],
    ['part-way in', 1125, [0, 16, 5000]],
    // 28 000 ms takes the row across the jump back.
    ['close to the loop end', 1790, [0, 500, 600, 28_000]],
  ])('draws what the motion says, starting %s', (_name, from, times) => {
    const motion = { ...loop, from };
    for (const time of times) expect(drawnOffset(motion, time)).toBeCloseTo(driftOffsetAt(motion, time), 6);
  });

  it('runs for ever, linearly, one loop per iteration at the motion speed', () => {
    const timing = driftTiming({ ...loop, from: 600 });
    expect(timing).toMatchObject({ iterations: Infinity, easing: 'linear' });
    // 1200 px at 18.75 px a second.
    expect(timing.duration).toBeCloseTo(64_000, 6);
  });
});
