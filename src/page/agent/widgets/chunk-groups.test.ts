import { describe, expect, it } from 'vitest';
import { ChunkGroups } from './chunk-groups';
import { RowChunks } from './row-chunks';

/** Keys newest first, as the row store hands them out: `n` rows with keys n..1. */
const keys = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + n - 1 - i);

describe('ChunkGroups', () => {
  /** Blocks of 2 rows in groups of 3 blocks, with each group's blocks read back as their ids. */
  function grouped() {
    const rowChunks = new RowChunks(2);
    const groups = new ChunkGroups(3);
    return (k: number[], newestApart = false) => groups.update(rowChunks.update(k, newestApart));
  }
  const ids = (result: ReturnType<ReturnType<typeof grouped>>) =>
    result.map((g) => g.chunks.map((c) => c.id));

  it('groups the blocks, oldest first, and keeps every row in order', () => {
    const update = grouped();
    const result = update(keys(15));
    expect(ids(result)).toEqual([
      [0, 1, 2],
      [3, 4, 5],
      [6, 7],
    ]);
    expect(result.flatMap((g) => g.chunks.flatMap((c) => c.keys))).toEqual(keys(15).reverse());
  });

  it('hands back the same array on a tick, and only the newest group anew when a row comes', () => {
    const update = grouped();
    const before = update(keys(12), true);
    expect(update(keys(12), true)).toBe(before);
    const after = update(keys(13), true);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    // The row that was apart joins the newest block; the other blocks of its group stay.
    expect(after[1].chunks.at(-1)?.keys).toEqual([11, 12]);
    expect(after[1].chunks.slice(0, 2)).toEqual(before[1].chunks.slice(0, 2));
    expect(after[1].chunks[0]).toBe(before[1].chunks[0]);
  });

  it('puts older pages in groups of their own without moving a block to another group', () => {
    const update = grouped();
    const before = update(keys(8, 100));
    const after = update([...keys(8, 100), ...keys(7)]);
    // The newer blocks keep their groups; the older rows fill groups before them.
    const groupOf = (result: typeof before, key: number) =>
      result.find((g) => g.chunks.some((c) => c.keys.includes(key)))?.id;
    for (const key of keys(8, 100)) expect(groupOf(after, key)).toBe(groupOf(before, key));
    expect(ids(after)).toEqual([[-4], [-3, -2, -1], [0, 1, 2], [3]]);
    expect(after.flatMap((g) => g.chunks.flatMap((c) => c.keys))).toEqual([
      ...keys(7, 1).reverse(),
      ...keys(8, 100).reverse(),
    ]);
  });

  it('empties when the list does', () => {
    const update = grouped();
    update(keys(5));
    expect(update([])).toEqual([]);
  });
});
