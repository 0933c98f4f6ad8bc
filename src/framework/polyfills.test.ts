// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { installAt } from './polyfills';

/** A prototype without `at`, as in an engine that predates it. */
function bareArrayLike<T>(items: T[]): { length: number; at(index: number): T | undefined } {
  // `length` is a field, so it is set before the constructor body adds the indexed items, and `at`
  // reads both from the instance.
  class Bare {
    readonly length = items.length;
    constructor() {
      items.forEach((item, i) => Object.defineProperty(this, i, { value: item }));
    }
  }
  installAt(Bare.prototype);
  return new Bare() as unknown as { length: number; at(index: number): T | undefined };
}

describe('installAt', () => {
  // The index is truncated first, so 1.7 reads item 1 and -0.5 reads item 0, and NaN falls back to
  // 0. A negative index then has the length added: -3 gives 0, while -4 gives -1 and so undefined.
  it.each<[number, string | undefined]>([
    [0, 'a'],
    [2, 'c'],
    [-1, 'c'],
    [-3, 'a'],
    [3, undefined],
    [-4, undefined],
    [1.7, 'b'],
    [-0.5, 'a'],
    [Number.NaN, 'a'],
  ])('at(%s) is %s, as the built-in answers', (index, expected) => {
    expect(bareArrayLike(['a', 'b', 'c']).at(index)).toBe(expected);
    // The same row is put to the engine's own method, so the table cannot drift from built-in
    // behaviour.
    expect(['a', 'b', 'c'].at(index)).toBe(expected);
  });

  it('is a hidden method and leaves an existing one alone', () => {
    const proto = {};
    installAt(proto);
    expect(Object.keys(proto)).toEqual([]);
    const own = { at: () => 'own' };
    installAt(own);
    expect(own.at()).toBe('own');
  });

  it('works on strings', () => {
    // Without a parent prototype there is no inherited `at` that would make `installAt` skip it.
    const proto = Object.create(null) as object;
    installAt(proto);
    const at = (proto as { at(this: string, i: number): string | undefined }).at;
    expect(at.call('标签', -1)).toBe('签');
  });
});
