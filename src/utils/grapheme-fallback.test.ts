// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FallbackGraphemeSegmenter } from './grapheme-fallback';
import { createGraphemeSegmenter } from './grapheme-segmenter';

/**
 * One instance can serve every test because `segment` keeps its state in local variables, so no
 * call affects another.
 */
const fallback = new FallbackGraphemeSegmenter();
const intl = new Intl.Segmenter('zh-CN', { granularity: 'grapheme' });
const split = (segmenter: { segment(text: string): Iterable<{ segment: string }> }, text: string) =>
  Array.from(segmenter.segment(text), (s) => s.segment);

// Pieces a label text is made of; each is one grapheme of its own.
const PIECES: Record<string, string> = {
  ideograph: '厨',
  ascii: 'a',
  latinWithMark: 'e\u0301',
  crlf: '\r\n',
  lf: '\n',
  emoji: '😀',
  skinTone: '👍🏽',
  variation: '❤️',
  keycap: '1️⃣',
  flag: '🇨🇳',
  family: '👨‍👩‍👧‍👦',
  professionWithTone: '👩🏽‍🍳',
  tagFlag: '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}',
  hangulJamo: '\u1100\u1161\u11A8',
  hangulSyllable: '한',
  devanagari: 'कि',
  fullwidthPunctuation: '，',
  tab: '\t',
};

describe('FallbackGraphemeSegmenter', () => {
  it.each(Object.entries(PIECES))('keeps %s whole', (_name, piece) => {
    expect(split(fallback, piece)).toEqual([piece]);
  });

  // In the second row 🇨 makes the run odd, 🇳 joins it and makes it even, so 🇯 starts a new
  // grapheme.
  it.each([
    ['two flags in a row', '🇨🇳🇯🇵', ['🇨🇳', '🇯🇵']],
    ['an odd regional indicator', '🇨🇳🇯', ['🇨🇳', '🇯']],
    ['a joiner between letters joins nothing after it', 'a\u200db', ['a\u200d', 'b']],
    ['a CR alone and before text', '\ra\r', ['\r', 'a', '\r']],
    ['a mark after a line break stands alone', '\n\u0301', ['\n', '\u0301']],
    ['text with its offsets', '标签😀ok', ['标', '签', '😀', 'o', 'k']],
    ['the empty text', '', []],
  ])('%s', (_name, text, expected) => {
    // The same expectation is put to the engine's segmenter, so a wrong row fails instead of
    // fixing a wrong split into the fallback.
    expect(split(fallback, text)).toEqual(expected);
    expect(split(intl, text)).toEqual(expected);
  });

  it('gives each grapheme its offset in the text', () => {
    // Offsets count UTF-16 units: the thumb and its skin tone take two units each, so "b" starts
    // at 1 + 4 = 5.
    expect(Array.from(fallback.segment('a👍🏽b'), (s) => s.index)).toEqual([0, 1, 5]);
  });

  it('splits any text made of these pieces as Intl.Segmenter does', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...Object.values(PIECES)), { maxLength: 12 }), (pieces) => {
        // Flags may end up side by side, so the fallback has to pair regional indicators afresh
        // after each break: four in a row give two graphemes.
        const text = pieces.join('');
        expect(split(fallback, text)).toEqual(split(intl, text));
      }),
      { numRuns: 500 },
    );
  });
});

describe('createGraphemeSegmenter', () => {
  it('uses Intl.Segmenter where the engine has it, the fallback where it has not', () => {
    expect(createGraphemeSegmenter('zh-CN')).toBeInstanceOf(Intl.Segmenter);
    // An object without `Segmenter` plays an engine that lacks it; passing it as an argument
    // leaves the global `Intl` untouched.
    const withoutSegmenter = createGraphemeSegmenter('zh-CN', {});
    expect(withoutSegmenter).toBeInstanceOf(FallbackGraphemeSegmenter);
    expect(split(withoutSegmenter, '价签👍🏽')).toEqual(['价', '签', '👍🏽']);
  });
});
