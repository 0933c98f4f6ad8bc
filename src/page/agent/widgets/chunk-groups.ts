import { markRaw } from 'vue';
import type { RowChunk } from './row-chunks';

/** A run of consecutive blocks of rows, skipped off screen as one. */
export interface ChunkGroup {
  /** Stable while its blocks stay: it follows from the ids of the blocks it holds. */
  readonly id: number;
  /** Its blocks, oldest first. */
  readonly chunks: readonly RowChunk[];
}

/**
 * Groups the message list's blocks (oldest first, with consecutive ids) into groups of `size`
 * blocks. Every block skipped off screen is a box the browser checks for visibility on every
 * frame; blocks inside a group that is skipped are not checked, so a long conversation costs a
 * frame its groups and the blocks of the groups on screen, not all of its blocks. A block's group
 * follows from its id, so blocks added at either end never move others to another group. A group
 * whose blocks are the same objects as before is handed back as the same object, and when no
 * group changed the same array comes back.
 */
export class ChunkGroups {
  private groups: readonly ChunkGroup[] = [];
  private byId = new Map<number, ChunkGroup>();
  /** The blocks last grouped: the blocks come back as the same array while none of them changed. */
  private chunks: readonly RowChunk[] = [];

  constructor(private readonly size = 8) {
    markRaw(this);
  }

  update(chunks: readonly RowChunk[]): readonly ChunkGroup[] {
    if (chunks === this.chunks) return this.groups;
    this.chunks = chunks;
    const groups: ChunkGroup[] = [];
    const byId = new Map<number, ChunkGroup>();
    let changed = false;
    for (let start = 0; start < chunks.length;) {
      const id = Math.floor(chunks[start].id / this.size);
      let end = start + 1;
      while (end < chunks.length && Math.floor(chunks[end].id / this.size) === id) end++;
      const previous = this.byId.get(id);
      const kept =
        previous !== undefined &&
        previous.chunks.length === end - start &&
        previous.chunks.every((chunk, i) => chunk === chunks[start + i]);
      const group = kept ? previous : { id, chunks: chunks.slice(start, end) };
      if (group !== this.groups[groups.length]) changed = true;
      groups.push(group);
      byId.set(id, group);
      start = end;
    }
    if (!changed && groups.length === this.groups.length) return this.groups;
    this.groups = groups;
    this.byId = byId;
    return groups;
  }
}
