/** Colour and blur of the soft shadow under a conversation card's cover. */
export const SHADOW_COLOR = '#3B3947';
export const SHADOW_OPACITY = 68 / 255;
/** Blur sigma in logical pixels (the standard deviation of the Gaussian blur). */
export const SHADOW_BLUR_SIGMA = 2.9;

/**
 * The wedge of the shadow for a box of w × h pixels, as SVG path data: the full top edge, a
 * slightly bulging right side ending near the bottom-right corner, and a slanted edge back to the
 * top-left, so the shadow is deepest on the right. Undefined when the box is empty.
 */
export function triangleShadowPath(w: number, h: number): string | undefined {
  if (!(w > 0) || !(h > 0)) return undefined;
  const x = (f: number) => round(f * w);
  const y = (f: number) => round(f * h);
  return `M${x(0.01)} 0L${x(0.96)} 0Q${x(0.97)} ${y(0.5)} ${x(0.95)} ${y(1)}Z`;
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}
