// A shared clock for slow decorative animations. Every presented frame costs the page's main thread
// a small task (the browser reports the frame back to it), even when the compositor alone moved
// something. Animations that step on one grid of the document's clock share their frames: two rows
// drifting and a fade running together present one frame per step, not one each.

/** The grid's period: 30 steps a second (every second frame at 60 Hz, every fourth at 120 Hz). */
export const FRAME_GRID_MS = 1000 / 30;

/** The first instant of the grid at or after `now` (document timeline milliseconds). */
export function nextGridTime(now: number, period = FRAME_GRID_MS): number {
  return Math.ceil(now / period - 1e-9) * period;
}
