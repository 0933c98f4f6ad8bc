import { markRaw } from 'vue';

/** A run of consecutive rows drawn (and skipped off screen) as one block. */
export interface RowChunk<T> {
  /** Stable while its rows stay: rows keep their block when rows are added at either end. */
  readonly id: number;
  /** Oldest first. */
  readonly records: readonly T[];
  readonly keys: readonly number[];
}

/**
 * Groups the message list (newest first) into blocks of `size` rows, oldest first. A row's block
 * follows from its position counted from the oldest row, shifted so that rows added at the oldest
 * end (older history pages) open blocks of their own: every row keeps its block for as long as it
 * stays. Blocks whose rows did not change are handed back as the same objects, so a typing tick
 * yields one new block and the list redraws only that one.
 */
export class RowChunks<T> {
  private base = 0;
  private previous: readonly T[] = [];
  private previousKeys: readonly number[] = [];
  private chunks: RowChunk<T>[] = [];

  constructor(private readonly size = 16) {
    markRaw(this);
  }

  update(list: readonly T[], keys: readonly number[]): RowChunk<T>[] {
    const count = list.length;
    const previous = this.previous;
    // Rows added at the oldest end: where did the previous oldest row go?
    let added = -1;
    if (previous.length > 0 && count > 0) {
      const oldestKey = this.previousKeys[previous.length - 1];
      for (let p = 0; p < count; p++) {
        if (keys[count - 1 - p] === oldestKey) {
          added = p;
          break;
        }
      }
    }
    const base = added >= 0 ? this.base - added : 0;

    // Unchanged rows from the oldest end (same records at the same positions).
    let same = 0;
    if (base === this.base) {
      while (
        same < count &&
        same < previous.length &&
        list[count - 1 - same] === previous[previous.length - 1 - same]
      )
        same++;
    }

    const chunks: RowChunk<T>[] = [];
    let reused = 0;
    for (const chunk of this.chunks) {
      // A block is kept when every row of it, and its full extent, is unchanged.
      const first = Math.max(0, chunk.id * this.size - base);
      const last = (chunk.id + 1) * this.size - base;
      if (base !== this.base || last > same || chunk.records.length !== last - first) break;
      chunks.push(chunk);
      reused = last;
    }
    let current: { id: number; records: T[]; keys: number[] } | undefined;
    for (let j = reused; j < count; j++) {
      const id = Math.floor((j + base) / this.size);
      if (!current || current.id !== id) {
        current = { id, records: [], keys: [] };
        chunks.push(current);
      }
      const index = count - 1 - j;
      current.records.push(list[index]);
      current.keys.push(keys[index]);
    }
    this.base = base;
    this.previous = list;
    this.previousKeys = keys;
    this.chunks = chunks;
    return chunks;
  }
}
