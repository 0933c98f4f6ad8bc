// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { limitCharacters } from './text-limit';

describe('limitCharacters', () => {
  // Three emoji held together by zero-width joiners: 8 UTF-16 units but one visible character, so
  // a limit based on `length` would count it wrongly.
  const family = '👨‍👩‍👧';
  // `previous` decides what is cut. From 'abcd' to 'abXYZcd' with a limit of 5, the old 'ab' and
  // 'cd' take 4 places, so just 'X' of the paste fits. From 'abcde' to 'aXYZde', 'a' and 'de' take
  // 3, leaving room for 'XY'. Where the old text is itself over the limit, the end is cut.
  it.each([
    { name: 'a short text', previous: '', next: 'abc', max: 5, result: 'abc' },
    { name: 'exactly the limit', previous: 'abcd', next: 'abcde', max: 5, result: 'abcde' },
    {
      name: 'a paste beyond the limit keeps what fits',
      previous: 'ab',
      next: 'abcdefg',
      max: 5,
      result: 'abcde',
    },
    { name: 'typing into a full box is refused', previous: 'abcde', next: 'abXcde', max: 5, result: 'abcde' },
    {
      name: 'emoji count as one character each',
      previous: '',
      next: `${family}${family}ab`,
      max: 4,
      result: `${family}${family}ab`,
    },
    {
      name: 'an emoji is never cut in half',
      previous: '',
      next: `abc${family}${family}`,
      max: 4,
      result: `abc${family}`,
    },
    {
      name: 'a letter keeps its combining mark',
      previous: '',
      next: 'e\u0301e\u0301e\u0301',
      max: 2,
      result: 'e\u0301e\u0301',
    },
    {
      name: 'a paste into the middle keeps the text after it',
      previous: 'abcd',
      next: 'abXYZcd',
      max: 5,
      result: 'abXcd',
    },
    {
      name: 'a paste over a selection of a full box takes what the selection freed',
      previous: 'abcde',
      next: 'aXYZde',
      max: 5,
      result: 'aXYde',
    },
    {
      name: 'a paste at the start keeps the whole old text',
      previous: 'cde',
      next: 'XYZcde',
      max: 5,
      result: 'XYcde',
    },
    {
      name: 'the cut never splits an emoji that was pasted',
      previous: 'ab',
      next: `a${family}${family}b`,
      max: 3,
      result: `a${family}b`,
    },
    {
      name: 'a box set beyond the limit from outside is cut to it',
      previous: 'abcdefg',
      next: 'abcdefgh',
      max: 5,
      result: 'abcde',
    },
  ])('$name', ({ previous, next, max, result }) => {
    expect(limitCharacters(previous, next, max)).toBe(result);
  });

  // 501 is one past the default limit, so a default off by one in either direction fails.
  it('takes 500 characters by default', () => {
    expect(limitCharacters('', '字'.repeat(501))).toBe('字'.repeat(500));
  });
});

// With an empty `previous` the whole text counts as brought in, so the result is simply its first
// `max` visible characters.
describe('limitCharacters of a whole new text', () => {
  it.each([
    ['short text stays', 'abc', 5, 'abc'],
    ['Chinese cut by characters', '一二三四五六', 5, '一二三四五'],
    ['an emoji counts as one', '👍👍👍👍👍👍', 5, '👍👍👍👍👍'],
    ['a family emoji is one character', '👨‍👩‍👧a👨‍👩‍👧bcde', 3, '👨‍👩‍👧a👨‍👩‍👧'],
    ['a letter with a combining mark is one', 'e\u0301e\u0301e\u0301', 2, 'e\u0301e\u0301'],
  ])('%s', (_name, text, max, expected) => {
    expect(limitCharacters('', text, max)).toBe(expected);
  });

  // `toHaveLength` counts UTF-16 units; this matches the character count here because '字' is a
  // single unit, which would not hold for emoji.
  it('keeps 500 characters by default', () => {
    expect(limitCharacters('', '字'.repeat(501))).toHaveLength(500);
  });
});
