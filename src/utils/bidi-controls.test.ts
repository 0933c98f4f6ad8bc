// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withoutBidiControls } from './bidi-controls';

describe('withoutBidiControls', () => {
  // Letters keep their stored order, so the first row gives "abcgpj.exe" with nothing reversed.
  // The marks U+200E and U+200F lie outside the removed ranges and must stay in the result.
  it.each([
    ['an override posing as another file type', '\u202Eabc\u202Dgpj.exe', 'abcgpj.exe'],
    ['embeddings closed by PDF', '\u202Aa\u202C\u202Bb\u202C', 'ab'],
    ['isolates', '\u2066a\u2069\u2067b\u2069\u2068c\u2069', 'abc'],
    ['marks, which reorder nothing on their own', 'a\u200Eb\u200Fc', 'a\u200Eb\u200Fc'],
    ['right-to-left text without controls', 'שלום 标签', 'שלום 标签'],
    ['plain Chinese', '厨房收纳标签', '厨房收纳标签'],
  ])('%s', (_label, text, shown) => {
    expect(withoutBidiControls(text)).toBe(shown);
  });
});
