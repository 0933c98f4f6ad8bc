// What a browser test reads of a drifting tag row, and how far its picture moved between two reads.

/** One picture of a row: the first tag's left edge, the distance from one copy of the tags to the next, the page's clock. */
export interface TagRowSample {
  time: number;
  firstTag: number;
  copyWidth: number;
}

/**
 * How far the picture moved between two samples, in pixels to the left. The copies are alike, so
 * a move by a whole copy shows the same picture: the nearest such move is the one seen.
 */
export function pictureShift(a: TagRowSample, b: TagRowSample): number {
  const moved = a.firstTag - b.firstTag;
  return moved - Math.round(moved / a.copyWidth) * a.copyWidth;
}
