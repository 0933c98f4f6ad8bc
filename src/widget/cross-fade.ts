// A cross-fade in place: the old content fades out in the first half (ease-in), the new one in
// during the second half (ease-out), so at the midpoint neither shows. Both fades last the whole
// switch and hold still in their idle half: they start and end on the same frames, and the
// compositor runs them in between without the main thread. They step on the shared frame grid
// (the drifting tag rows' steps), so a fade adds no frames of its own while the rows drift.
import { FRAME_GRID_MS, nextGridTime } from '../framework/frame-grid';

const FADE_OUT: Keyframe[] = [{ opacity: 1, easing: 'ease-in' }, { opacity: 0, offset: 0.5 }, { opacity: 0 }];
const FADE_IN: Keyframe[] = [{ opacity: 0 }, { opacity: 0, offset: 0.5, easing: 'ease-out' }, { opacity: 1 }];

function fade(el: Element, keyframes: Keyframe[], durationMs: number, done: () => void): void {
  if (typeof el.animate !== 'function') return done();
  const steps = Math.max(1, Math.round(durationMs / FRAME_GRID_MS));
  const animation = el.animate(keyframes, { duration: durationMs, fill: 'both', easing: `steps(${steps}, jump-end)` });
  const now = el.ownerDocument.timeline?.currentTime;
  if (typeof now === 'number') animation.startTime = nextGridTime(now);
  animation.finished.then(done, done);
}

/** Fades the incoming element in over the second half of `durationMs`; `done` when it is over. */
export function crossFadeIn(el: Element, durationMs: number, done: () => void): void {
  fade(el, FADE_IN, durationMs, done);
}

/** Fades the outgoing element out over the first half of `durationMs`; `done` when it can go. */
export function crossFadeOut(el: Element, durationMs: number, done: () => void): void {
  fade(el, FADE_OUT, durationMs, done);
}
