import { describe, expect, it } from 'vitest';
import { RowChunks } from './row-chunks';
import { RowKeys } from './row-keys';

interface Row {
  name: string;
}
const row = (name: string): Row => ({ name });

/** Newest first, like the chat's messages. */
function rows(names: string[]): Row[] {
  return names.map(row);
}

function names(chunks: { records: readonly Row[] }[]): string[][] {
  return chunks.map((chunk) => chunk.records.map((r) => r.name));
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

  it('groups rows oldest first into blocks of the given size', () => {
    const chunks = new RowChunks<Row>(3);
    const l = list(7);
    const result = chunks.update(l, new RowKeys<Row>().update(l));
    expect(names(result)).toEqual([['r0', 'r1', 'r2'], ['r3', 'r4', 'r5'], ['r6']]);
  });

  it('hands back untouched blocks as the same objects when the newest row is replaced', () => {
    const chunks = new RowChunks<Row>(3);
    const keys = new RowKeys<Row>();
    const l = list(7);
    const before = chunks.update(l, keys.update(l));
    const next = [row('r6+'), ...l.slice(1)];
    const after = chunks.update(next, keys.update(next));
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    expect(after[2]).not.toBe(before[2]);
    expect(after[2].keys).toEqual(before[2].keys);
  });

  it('gives rows of an older page blocks of their own, so no loaded row changes block', () => {
    const chunks = new RowChunks<Row>(3);
    const keys = new RowKeys<Row>();
    const l = list(4);
    const before = chunks.update(l, keys.update(l));
    const older = [...l, row('o1'), row('o2')];
    const after = chunks.update(older, keys.update(older));
    expect(names(after)).toEqual([['o2', 'o1'], ['r0', 'r1', 'r2'], ['r3']]);
    const blockOf = (chunk: readonly { id: number; records: readonly Row[] }[], name: string) =>
      chunk.find((c) => c.records.some((r) => r.name === name))?.id;
    for (const name of ['r0', 'r1', 'r2', 'r3']) expect(blockOf(after, name)).toBe(blockOf(before, name));
    // A later tick still reuses the blocks, the partial oldest one included.
    const typed = [row('r3+'), ...older.slice(1)];
    const again = chunks.update(typed, keys.update(typed));
    expect(again[0]).toBe(after[0]);
    expect(again[1]).toBe(after[1]);
  });

  it('starts afresh when the list is replaced by another one', () => {
    const chunks = new RowChunks<Row>(2);
    const keys = new RowKeys<Row>();
    const a = list(3);
    chunks.update(a, keys.update(a));
    const b = rows(['x', 'y', 'z']);
    expect(names(chunks.update(b, keys.update(b)))).toEqual([['z', 'y'], ['x']]);
    expect(chunks.update([], keys.update([]))).toEqual([]);
  });
});
