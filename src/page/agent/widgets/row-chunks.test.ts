import { describe, expect, it } from 'vitest';
import { RowCells } from './row-cells';
import { RowChunks, type RowChunk } from './row-chunks';
import { RowKeys } from './row-keys';

interface Row {
  name: string;
}
const row = (name: string): Row => ({ name });

/** Newest first, like the chat's messages. */
function rows(names: string[]): Row[] {
  return names.map(row);
}

describe('RowKeys', () => {
  it('keeps keys of unchanged rows and hands new keys to inserted ones', () => {
    const keys = new RowKeys<Row>();
    const list = rows(['b', 'a']);
    const first = keys.update(list);
    const second = keys.update([row('c'), ...list]);
    expect(second.slice(1)).toEqual(first);
    expect(second[0]).toBeGreaterThan(Math.max(...first));
    expect(keys.lastKey).toBe(second[0]);
  });

  it('lets a copy take over the key of the record it replaced, only within its kind', () => {
    const keys = new RowKeys<{ kind: string }>((r) => r.kind);
    const waiting = { kind: 'loading' };
    const question = { kind: 'question' };
    const [waitKey, questionKey] = keys.update([waiting, question]);
    const answer = { kind: 'answer' };
    const [answerKey] = keys.update([answer, question]);
    expect(answerKey).not.toBe(waitKey);
    const typed = { kind: 'answer' };
    expect(keys.update([typed, question])).toEqual([answerKey, questionKey]);
  });

  it('keeps keys unique when one record is listed twice', () => {
    const keys = new RowKeys<Row>();
    const a = row('a');
    keys.update([a]);
    const result = keys.update([a, row('b'), a]);
    expect(new Set(result).size).toBe(3);
  });

  it('keeps rows of older pages appended at the oldest end, and rows around a replaced one', () => {
    const keys = new RowKeys<Row>();
    const list = rows(['c', 'b', 'a']);
    const first = keys.update(list);
    const older = [...list, row('z'), row('y')];
    const second = keys.update(older);
    expect(second.slice(0, 3)).toEqual(first);
    const replaced = [older[0], row('b2'), ...older.slice(2)];
    const third = keys.update(replaced);
    expect(third).toEqual(second);
  });
});

describe('RowChunks', () => {
  const list = (n: number) => Array.from({ length: n }, (_, i) => row(`r${n - 1 - i}`));

  /** Blocks over `keys`, with the rows' names read back for the checks. */
  function blocks(size: number) {
    const keys = new RowKeys<Row>();
    const chunks = new RowChunks(size);
    const names = new Map<number, string>();
    return {
      update(l: Row[], newestApart = false) {
        const k = keys.update(l);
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

  it('hands back the same blocks, in the same array, when the newest row is replaced by its copy', () => {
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

describe('RowCells', () => {
  it('keeps one cell per row, writes replaced records into it and drops cells of removed rows', () => {
    // A row's kind is its name's first letter: "b2" is a copy of "b", "c" is a new row.
    const keys = new RowKeys<Row>((r) => r.name[0]);
    const cells = new RowCells<Row>();
    const [b, a] = rows(['b', 'a']);
    const [kb, ka] = keys.update([b, a]);
    cells.update([b, a], [kb, ka]);
    const cellA = cells.get(ka);
    const cellB = cells.get(kb);
    expect([cellB.value, cellA.value]).toEqual([b, a]);

    // A copy of the newest row keeps its cell; the other cell is not written.
    const b2 = row('b2');
    cells.update([b2, a], keys.update([b2, a]));
    expect(cells.get(kb)).toBe(cellB);
    expect(cellB.value).toBe(b2);
    expect(cellA.value).toBe(a);

    // A new row gets a cell; a removed row's cell is gone.
    const c = row('c');
    const next = keys.update([c, a]);
    cells.update([c, a], next);
    expect(cells.get(next[0]).value).toBe(c);
    expect(cells.get(ka)).toBe(cellA);
    expect(() => cells.get(kb)).toThrow();
  });
});
