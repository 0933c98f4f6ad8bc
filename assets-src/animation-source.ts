/**
 * Source of one animated picture: a function that draws every frame as an SVG document.
 * Sizes are design units of the 750-unit-wide screen; the generator renders them at its fixed
 * pixel density, so a frame's viewBox is `0 0 width height`.
 */
export interface AnimationSource {
  readonly width: number;
  readonly height: number;
  readonly frameCount: number;
  /**
   * The colour the picture is shown on. GIF keeps one bit of transparency only, so pixels that are at
   * least half covered are blended into this colour and the others are cut out. Absent: the picture is
   * opaque and every pixel is kept.
   */
  readonly matte?: string;
  /** Largest palette size (at most 256, the default); flat pictures compress better with fewer. */
  readonly colours?: number;
  /**
   * How many times the animation plays again after its first run, then stays on its last frame.
   * Absent: it loops for as long as it is shown.
   */
  readonly repeats?: number;
  /** Display time of a frame in milliseconds (GIF keeps 10 ms steps). */
  delayMs(frame: number): number;
  /** The SVG document of a frame, 0 ≤ frame < frameCount. */
  frame(frame: number): string;
}

/** Formats a number for SVG attributes: at most three decimals, no trailing zeros, no "-0". */
export function n(value: number): string {
  const rounded = Math.round(value * 1000) / 1000;
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

/** Ease in and out on 0…1 (a half cosine). */
export function easeInOut(t: number): number {
  return 0.5 - 0.5 * Math.cos(Math.PI * t);
}
