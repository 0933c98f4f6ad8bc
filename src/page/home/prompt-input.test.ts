// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { clampCharacters, isSendKey } from './prompt-input';

describe('clampCharacters', () => {
  // Columns: name, text, maximum, expected. The family emoji is 8 code units, so that text has 8 +
  // 1 + 8 + 4 = 21, more than 3, and is cut after 8 + 1 + 8 = 17.
  it.each([
    ['short text stays', 'abc', 5, 'abc'],
    ['Chinese cut by characters', '一二三四五六', 5, '一二三四五'],
    ['an emoji counts as one', '👍👍👍👍👍👍', 5, '👍👍👍👍👍'],
    ['a family emoji is one character', '👨‍👩‍👧a👨‍👩‍👧bcde', 3, '👨‍👩‍👧a👨‍👩‍👧'],
    ['a letter with a combining mark is one', 'e\u0301e\u0301e\u0301', 2, 'e\u0301e\u0301'],
  ])('%s', (_name, text, max, expected) => {
    expect(clampCharacters(text, max)).toBe(expected);
  });

  it('keeps 500 characters by default', () => {
    // `toHaveLength` counts code units, which equal characters here because 字 takes one.
    expect(clampCharacters('字'.repeat(501))).toHaveLength(500);
  });
});

describe('isSendKey', () => {
  // Columns: event, composing flag, expected. Each composition sign blocks Enter alone.
  it.each([
    [{ key: 'Enter' }, false, true],
    [{ key: 'Enter', shiftKey: true }, false, false],
    [{ key: 'a' }, false, false],
    // An input method picking a candidate: marked by the event, by key code 229, or still composing.
    [{ key: 'Enter', isComposing: true }, false, false],
    [{ key: 'Enter', keyCode: 229 }, false, false],
    [{ key: 'Enter' }, true, false],
  ])('%j (composing: %s) sends: %s', (event, composing, sends) => {
    expect(isSendKey(event, composing)).toBe(sends);
  });
});
