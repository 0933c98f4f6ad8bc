// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FRAME_GRID_MS } from '../framework/frame-grid';
import { driftOffsetAt, type DriftMotion } from './drift-motion';
import { steppedDrift, type SteppedDrift } from './drift-animation';

const offsetOf = (frame: Keyframe) => -Number(/translate3d\((-?[\d.e+-]+)px/.exec(String(frame.transform))![1]);

/**
 * The offset a browser draws at document time `now` for the drift's animation, following Web
 * Animations timing: backwards fill before the start, iteration progress, then the steps easing.
 */
function drawnOffset(drift: SteppedDrift, now: number): number {
  const [first, last] = drift.keyframes.map(offsetOf);
  const { duration, iterationStart = 0, easing } = drift.timing;
  const steps = Number(/^steps\((\d+), jump-end\)$/.exec(String(easing))![1]);
  const local = Math.max(0, now - drift.startTime);
  const progress = (iterationStart + local / Number(duration)) % 1;
  return first + ((last - first) * Math.floor(progress * steps)) / steps;
}

/** The document times in [from, to) at which the drawn offset changes, sampled every `dt` ms. */
function changes(drift: SteppedDrift, from: number, to: number, dt = 0.5): number[] {
  const seen: number[] = [];
  for (let t = from + dt; t < to; t += dt) {
    if (drawnOffset(drift, t) !== drawnOffset(drift, t - dt)) seen.push(t);
  }
  return seen;
}

const onGrid = (t: number, dt = 0.5) => {
  const off = t % FRAME_GRID_MS;
  return off < dt + 1e-6 || FRAME_GRID_MS - off < 1e-6;
};

describe('stepped drift', () => {
  const loop = { velocity: 0.3 / 16, loopStart: 600, loopLength: 1200 };

  it.each([
    ['at the loop start', 600, 0],
    ['part-way in, off any step', 1125.37, 1234.5],
    ['close to the loop end', 1799.9, 40_000],
  ])('starts %s where the row is, and then shows what it says it shows', (_name, from, now) => {
    const motion: DriftMotion = { ...loop, from };
    const drift = steppedDrift(motion, now);
    expect(drift.startTime).toBeGreaterThanOrEqual(now);
    expect(drift.startTime).toBeLessThan(now + FRAME_GRID_MS);
    // Still where it was until the first step, not one step back.
    expect(drawnOffset(drift, now)).toBeCloseTo(from, 6);
    expect(drift.offsetAt(now - drift.startTime)).toBeCloseTo(from, 6);
    // (Times off the grid: on it, a step's either side is right.)
    for (const later of [1, 16, 17, 517, 5011, 33_340, 64_105]) {
      const time = now + later;
      expect(drift.offsetAt(time - drift.startTime)).toBeCloseTo(drawnOffset(drift, time), 6);
      // Never further than one step from the even motion it stands for.
      const even = driftOffsetAt(motion, time - now);
      const apart = Math.abs(drawnOffset(drift, time) - even);
      expect(Math.min(apart, loop.loopLength - apart)).toBeLessThanOrEqual(0.3125 * 2 + 1e-6);
    }
  });

  it('keeps the speed: one loop in about 64 s, in steps of the grid', () => {
    const drift = steppedDrift({ ...loop, from: 600 }, 0);
    expect(drift.timing).toMatchObject({ iterations: Infinity });
    expect(Number(drift.timing.duration)).toBeCloseTo(64_000, -1);
    const start = drift.startTime;
    expect(changes(drift, start + 0.1, start + 1000.1)).toHaveLength(30);
    expect(drawnOffset(drift, start + 1000) - drawnOffset(drift, start)).toBeCloseTo(18.75, 6);
  });

  it('wraps back by one loop on a step, so the picture moves on evenly', () => {
    const drift = steppedDrift({ ...loop, from: 1799 }, 0);
    const before = drawnOffset(drift, 40);
    const after = drawnOffset(drift, 80);
    expect(before).toBeGreaterThan(1799);
    expect(after).toBeLessThan(700);
    expect(after + loop.loopLength - before).toBeCloseTo(0.625, 6);
  });

  it('two rows started apart, at other speeds, step on the same grid instants', () => {
    const fast = steppedDrift({ ...loop, from: 700.2 }, 12.3);
    const slow = steppedDrift({ ...loop, velocity: 0.2 / 16, from: 999.9 }, 1401.7);
    const fastSteps = changes(fast, 1500.1, 2500);
    const slowSteps = changes(slow, 1500.1, 2500);
    expect(fastSteps.every((t) => onGrid(t))).toBe(true);
    expect(slowSteps).toEqual(fastSteps);
  });
});
