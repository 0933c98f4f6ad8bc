import { markRaw } from 'vue';

/** A run of consecutive rows drawn (and skipped off screen) as one block. */
export interface RowChunk {
  /** Stable while its rows stay: rows keep their block when rows are added at either end. */
  readonly id: number;
  /** The keys of its rows, oldest first. */
  readonly keys: readonly number[];
}

/**
 * Groups the rows of the message list (given by their keys, newest first) into blocks of `size`
 * rows, oldest first; the newest row may be left out, to be drawn apart. A row's block follows
 * from its position counted from the oldest row, shifted so that rows added at the oldest end
 * (older history pages) open blocks of their own: every row in a block keeps it for as long as it
 * stays. Blocks whose rows did not change are handed back as the same objects, and a list whose
 * rows all stayed (a record replaced by its copy: every typing tick) gets back the same array, so
 * the list itself is not redrawn.
 */
export class RowChunks {
  private base = 0;
  private previousKeys: readonly number[] = [];
  /** How many of the previous keys, from the oldest, were in blocks. */
  private previousCount = 0;
  private chunks: readonly RowChunk[] = [];

  constructor(private readonly size = 16) {
    markRaw(this);
  }

  /** `newestApart` leaves the newest row (`keys[0]`) out of every block. */
  update(keys: readonly number[], newestApart = false): readonly RowChunk[] {
    const length = keys.length;
    const count = newestApart && length > 0 ? length - 1 : length;
    const previous = this.previousKeys;
    const previousCount = this.previousCount;
    // Rows are counted from the oldest end: the p-th oldest is keys[length - 1 - p].
    const at = (p: number) => keys[length - 1 - p];
    const previousAt = (p: number) => previous[previous.length - 1 - p];
    // Rows added at the oldest end: where did the previous oldest row go?
    let added = -1;
    if (previousCount > 0 && count > 0) {
      const oldestKey = previousAt(0);
      for (let p = 0; p < count; p++) {
        if (at(p) === oldestKey) {
          added = p;
          break;
        }
      }
    }
    const base = added >= 0 ? this.base - added : 0;

    // Unchanged rows from the oldest end (same keys at the same positions).
    let same = 0;
    if (base === this.base) {
      while (same < count && same < previousCount && at(same) === previousAt(same)) same++;
    }
    this.previousKeys = keys;
    this.previousCount = count;
    if (base === this.base && same === count && count === previousCount) return this.chunks;

    const chunks: RowChunk[] = [];
    let reused = 0;
    for (const chunk of this.chunks) {
      // A block is kept when every row of it, and its full extent, is unchanged.
      const first = Math.max(0, chunk.id * this.size - base);
      const last = (chunk.id + 1) * this.size - base;
      if (base !== this.base || last > same || chunk.keys.length !== last - first) break;
      chunks.push(chunk);
      reused = last;
    }
    let current: { id: number; keys: number[] } | undefined;
    for (let j = reused; j < count; j++) {
      const id = Math.floor((j + base) / this.size);
      if (!current || current.id !== id) {
        current = { id, keys: [] };
        chunks.push(current);
      }
      current.keys.push(at(j));
    }
    this.base = base;
    this.chunks = chunks;
    return chunks;
  }
}
