import { describe, expect, it } from 'vitest';
import { RowChunks, type RowChunk } from './row-chunks';

interface Row {
  name: string;
}
const row = (name: string): Row => ({ name });

/** Newest first, like the chat's messages. */
function rows(names: string[]): Row[] {
  return names.map(row);
}

describe('RowChunks', () => {
  const list = (n: number) => Array.from({ length: n }, (_, i) => row(`r${n - 1 - i}`));

  /** Blocks over `keys`, with the rows' names read back for the checks. */
  function blocks(size: number) {
    // Keys as the row store hands them out: "r6+" is row "r6" with more text, so it keeps its key.
    const given = new Map<string, number>();
    const keyOf = (r: Row) => {
      const name = r.name.replace(/\+$/, '');
      if (!given.has(name)) given.set(name, given.size + 1);
      return given.get(name)!;
    };
    const chunks = new RowChunks(size);
    const names = new Map<number, string>();
    return {
      update(l: Row[], newestApart = false) {
        const k = l.map(keyOf);
        k.forEach((key, i) => names.set(key, l[i].name));
        return chunks.update(k, newestApart);
      },
      names: (result: readonly RowChunk[]) => result.map((chunk) => chunk.keys.map((key) => names.get(key))),
      blockOf: (result: readonly RowChunk[], name: string) =>
        result.find((chunk) => chunk.keys.some((key) => names.get(key) === name))?.id,
    };
  }

  it('groups rows oldest first into blocks of the given size', () => {
    const b = blocks(3);
    expect(b.names(b.update(list(7)))).toEqual([['r0', 'r1', 'r2'], ['r3', 'r4', 'r5'], ['r6']]);
  });

  it('hands back the same blocks, in the same array, when the text of the newest row grows', () => {
    const b = blocks(3);
    const l = list(7);
    const before = b.update(l);
    const after = b.update([row('r6+'), ...l.slice(1)]);
    expect(after).toBe(before);
    // A row added at the newest end changes only the newest block.
    const grown = b.update([row('r7'), row('r6+'), ...l.slice(1)]);
    expect(grown[0]).toBe(before[0]);
    expect(grown[1]).toBe(before[1]);
    expect(b.names(grown)[2]).toEqual(['r6+', 'r7']);
  });

  it('gives rows of an older page blocks of their own, so no loaded row changes block', () => {
    const b = blocks(3);
    const l = list(4);
    const before = b.update(l);
    const older = [...l, row('o1'), row('o2')];
    const after = b.update(older);
    expect(b.names(after)).toEqual([['o2', 'o1'], ['r0', 'r1', 'r2'], ['r3']]);
    for (const name of ['r0', 'r1', 'r2', 'r3']) expect(b.blockOf(after, name)).toBe(b.blockOf(before, name));
    // A later tick still reuses the blocks, the partial oldest one included.
    const again = b.update([row('r3+'), ...older.slice(1)]);
    expect(again).toBe(after);
  });

  it('leaves the newest row out when asked, and takes it into its block once a newer row comes', () => {
    const b = blocks(3);
    const l = list(4);
    const before = b.update(l, true);
    expect(b.names(before)).toEqual([['r0', 'r1', 'r2']]);
    // Ticks of the row apart change no block.
    expect(b.update([row('r3+'), ...l.slice(1)], true)).toBe(before);
    // A newer row: the one apart joins the newest block, the blocks before it stay.
    const grown = b.update([row('r4'), row('r3+'), ...l.slice(1)], true);
    expect(b.names(grown)).toEqual([['r0', 'r1', 'r2'], ['r3+']]);
    expect(grown[0]).toBe(before[0]);
    // A newest row that is not drawn apart any more joins its block as well.
    expect(b.names(b.update([row('r4'), row('r3+'), ...l.slice(1)]))).toEqual([['r0', 'r1', 'r2'], ['r3+', 'r4']]);
    // A single row apart leaves no block; older pages then start blocks afresh.
    const single = blocks(3);
    expect(single.update([row('only')], true)).toEqual([]);
    expect(single.names(single.update([row('only'), row('o1')], true))).toEqual([['o1']]);
  });

  it('starts afresh when the list is replaced by another one', () => {
    const b = blocks(2);
    b.update(list(3));
    expect(b.names(b.update(rows(['x', 'y', 'z'])))).toEqual([['z', 'y'], ['x']]);
    expect(b.update([])).toEqual([]);
  });
});
