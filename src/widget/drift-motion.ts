/**
 * The drift as one endless linear motion: from `from`, the offset grows by `velocity` pixels per
 * millisecond; on reaching `loopStart + loopLength` it is back at `loopStart`. The three copies of
 * the tags make the two ends show the same picture, so the jump cannot be seen.
 */
export interface DriftMotion {
  readonly from: number;
  readonly velocity: number;
  readonly loopStart: number;
  readonly loopLength: number;
}

/** The offset a drift shows `elapsedMs` after it started. */
export function driftOffsetAt(motion: DriftMotion, elapsedMs: number): number {
  const travelled = motion.from - motion.loopStart + motion.velocity * Math.max(0, elapsedMs);
  return motion.loopStart + (((travelled % motion.loopLength) + motion.loopLength) % motion.loopLength);
}

/**
 * Plays a drift without the main thread (a compositor animation in the page). While it plays, the
 * row's viewport reports the offset the motion shows.
 */
export interface DriftPlayer {
  play(motion: DriftMotion): void;
  /** Ends the drift at the offset shown now; the row stays there. */
  stop(): void;
}
