// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  businessRecommendList,
  businessTagList,
  householdRecommendList,
  householdTagList,
  initialTagRow1,
  initialTagRow2,
  splitRandomly,
} from './label-scene-catalogue';

describe('scene catalogue', () => {
  it('holds the four lists in their sizes, every icon one of the ten emoji', () => {
    expect([householdTagList.length, businessTagList.length]).toEqual([27, 27]);
    expect([householdRecommendList.length, businessRecommendList.length]).toEqual([9, 10]);
    for (const tag of [...householdTagList, ...businessTagList, ...initialTagRow1, ...initialTagRow2]) {
      expect(tag.icon).toMatch(/^assets\/images\/emoji_([1-9]|10)\.png$/);
    }
    // Titles repeat ("美妆" twice in the business list); each row is its own tag.
    expect(businessTagList.filter((tag) => tag.title === '美妆').map((tag) => tag.prompt)).toEqual([
      '帮我做一个化妆品的标签',
      '我要一个护肤品标签',
    ]);
    // Pins two positions: index 16 has emoji 8 although index 15 has 6, so the icon numbers don't
    // simply count up and can't be derived from the index.
    expect([householdTagList[13].prompt, householdTagList[16].icon]).toEqual(['搜一下 水果 相关的标签', 'assets/images/emoji_8.png']);
  });

  it('starts with built-in rows of 9 and 10 tags that are not the catalogue', () => {
    expect([initialTagRow1.length, initialTagRow2.length]).toEqual([9, 10]);
    expect(initialTagRow2.find((tag) => tag.title === '内衣')?.prompt).toBe('帮我做一个内衣收纳标签');
    expect(householdTagList.some((tag) => tag.title === '内衣')).toBe(false);
  });

  it('is constant', () => {
    expect(Object.isFrozen(householdTagList)).toBe(true);
    // `Object.isFrozen` looks one level deep, so the list and a tag in it need separate checks.
    expect(Object.isFrozen(householdTagList[0])).toBe(true);
  });
});

describe('splitRandomly', () => {
  // 27 into 2 gives base 13 with remainder 1, hence 14 and 13. For 2 into 3, just two parts can be
  // filled, so the third stays empty.
  it.each([
    [27, 2, [14, 13]],
    [19, 3, [7, 6, 6]],
    [9, 3, [3, 3, 3]],
    [0, 3, [0, 0, 0]],
    [2, 3, [1, 1, 0]],
    [1, 1, [1]],
  ])('%i elements into %i parts give sizes %j', (m, n, sizes) => {
    const parts = splitRandomly(Array.from({ length: m }, (_, i) => i), n);
    expect(parts.map((part) => part.length)).toEqual(sizes);
  });

  // NaN is covered because it compares false with everything: the guard `!(parts >= 1)` rejects
  // it, whereas `parts < 1` would let it through.
  it.each([0, -1, Number.NaN])('fails for %s parts with "份数必须大于0"', (n) => {
    expect(() => splitRandomly([1, 2, 3], n)).toThrow('份数必须大于0');
  });

  it('never changes the receiver and never loses or repeats an element', () => {
    fc.assert(
      fc.property(fc.array(fc.integer(), { maxLength: 60 }), fc.integer({ min: 1, max: 10 }), (list, n) => {
        // Copied before the call, since a shuffle in place would otherwise alter both sides of the
        // comparison.
        const before = [...list];
        const parts = splitRandomly(list, n);
        expect(list).toEqual(before);
        expect(parts).toHaveLength(n);
        // Sorting removes the random order, so equality means the same elements with the same
        // number of repeats. The numeric comparator matters: the default sort compares numbers as
        // text.
        expect(parts.flat().sort((a, b) => a - b)).toEqual([...list].sort((a, b) => a - b));
        const sizes = parts.map((part) => part.length);
        expect(Math.max(...sizes) - Math.min(...sizes)).toBeLessThanOrEqual(1);
        // Longer parts must come first, not merely differ by at most one.
        expect(sizes).toEqual([...sizes].sort((a, b) => b - a));
      }),
    );
  });

  it('shuffles: every order of three elements turns up', () => {
    const seen = new Set<string>();
    // A single part holds the whole shuffled list, so each joined text is one of 3! = 6 orders.
    // The random source is unseeded, but missing an order in 400 fair draws has a chance below 1
    // in 10^30.
    for (let i = 0; i < 400; i++) seen.add(splitRandomly(['a', 'b', 'c'], 1)[0].join(''));
    expect(seen.size).toBe(6);
  });
});
