// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { GraphemeBuffer } from './grapheme-text';

/**
 * The reference split. It leaves the locale undefined just as the buffer's own segmenter does, so
 * both sides follow the same default.
 */
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const fullSplit = (text: string): string[] => Array.from(segmenter.segment(text), (s) => s.segment);

// Pieces chosen so that appending can extend or join the previous grapheme.
const PIECES = [
  '字', 'a', ' ', '\r', '\n', '\r\n',
  '\u0301', '\u0308', 'e\u0301', // combining marks
  '👨', '\u200d', '👩', '👧', '👨‍👩‍👧‍👦', '🏳️‍🌈', // ZWJ sequences and their parts
  '🇨', '🇳', '🇯🇵', // regional indicators (flags pair up)
  '👍', '\u{1F3FD}', '\uFE0F', '1\uFE0F\u20E3', // skin tone, variation selector, keycap
  '\u1100', '\u1161', '\u11A8', '한', // Hangul jamo
  'क', '\u094D', 'ष', '\u093F', // Devanagari conjuncts
  '\u0600', '\uD83D', '\uDE00', // prepend, lone surrogates
];
// Characters split without the segmenter, from each range of that set.
const LONE_RANGES: [number, number][] = [
  [0x20, 0x7e], [0x0a, 0x0a], [0xc0, 0xff], [0x4e00, 0x9fff], [0x3400, 0x4dbf], [0xff01, 0xff5e],
  [0x3001, 0x3002], [0x3008, 0x3011], [0x2018, 0x2019], [0x201c, 0x201d], [0x2026, 0x2026], [0xb7, 0xb7],
];
const loneArb = fc.oneof(...LONE_RANGES.map(([min, max]) => fc.integer({ min, max }).map((code) => String.fromCharCode(code))));
const pieceArb = fc.oneof(fc.constantFrom(...PIECES), loneArb);
/**
 * Each update adds zero to four pieces, so empty updates occur and update boundaries fall inside
 * clusters as well as between them.
 */
const deltasArb = fc.array(fc.array(pieceArb, { minLength: 0, maxLength: 4 }).map((p) => p.join('')), { minLength: 1, maxLength: 40 });

/** The buffer's graphemes, read back through `prefix`. */
function graphemesOf(buffer: GraphemeBuffer): string[] {
  // Each grapheme is what `prefix(i)` has beyond `prefix(i - 1)`. A start recorded in the wrong
  // place therefore shows up as two wrong neighbours, even when the count is right.
  const out: string[] = [];
  let before = '';
  for (let i = 1; i <= buffer.length; i++) {
    const next = buffer.prefix(i);
    out.push(next.slice(before.length));
    before = next;
  }
  return out;
}

/** Feeds the pieces as the typing effect does: the growing text, with or without the piece added. */
function feed(buffer: GraphemeBuffer, pieces: readonly string[], withPiece: boolean, check?: (text: string) => void): string {
  let text = '';
  for (const piece of pieces) {
    text += piece;
    buffer.update(text, withPiece ? piece : undefined);
    check?.(text);
  }
  return text;
}

// The two modes take different branches of `update`: without the piece the old text is compared as
// a prefix, with it only the lengths are compared and the piece is taken on trust.
describe.each([
  ['the growing text alone', false],
  ['the growing text and the piece added', true],
])('GraphemeBuffer fed %s', (_mode, withPiece) => {
  it('equals a full split after every appended piece (property)', () => {
    fc.assert(
      fc.property(deltasArb, (deltas) => {
        const buffer = new GraphemeBuffer();
        feed(buffer, deltas, withPiece, (text) => {
          const expected = fullSplit(text);
          expect(graphemesOf(buffer)).toEqual(expected);
          expect(buffer.last).toBe(expected.at(-1) ?? '');
        });
      }),
      { numRuns: 1000 },
    );
  });

  it('prefix(n) is the first n graphemes as text, in any order of lookup', () => {
    fc.assert(
      fc.property(deltasArb, fc.array(fc.nat(), { minLength: 1, maxLength: 20 }), (deltas, lookups) => {
        const buffer = new GraphemeBuffer();
        const graphemes = fullSplit(feed(buffer, deltas, withPiece));
        for (const n of lookups) {
          // The remainder runs from 0 to one past the number of graphemes: with 5 graphemes, from
          // 0 to 6. So the empty prefix and a count beyond the end are looked up too. Jumping
          // backwards also makes `prefix` leave its cursor and search the block index.
          const count = n % (graphemes.length + 2);
          expect(buffer.prefix(count)).toBe(graphemes.slice(0, count).join(''));
        }
      }),
    );
  });

  it.each([
    ['a flag completed by the next piece', ['我🇨', '🇳'], ['我', '🇨🇳']],
    ['a family joined piece by piece', ['👨', '\u200d', '👩\u200d', '👧'], ['👨‍👩‍👧']],
    ['CR then LF', ['a\r', '\n'], ['a', '\r\n']],
    ['a combining mark after the letter', ['cafe', '\u0301'], ['c', 'a', 'f', 'e\u0301']],
    ['one character at a time across index blocks', Array.from({ length: 3000 }, (_, i) => (i % 700 === 5 ? '👍🏽' : '字')), null],
  ])('%s', (_name, pieces, expected) => {
    const buffer = new GraphemeBuffer();
    const text = feed(buffer, pieces, withPiece);
    // The last row has no written expectation and is compared with a full split. Its five thumbs
    // take 4 units each, so the text is 2995 + 20 = 3015 units long and spans three index blocks
    // of 1024.
    expect(graphemesOf(buffer)).toEqual(expected ?? fullSplit(text));
  });

  it('a text that does not extend the previous one is split from scratch', () => {
    const buffer = new GraphemeBuffer();
    buffer.update('你好世界');
    // The promised piece does not fit here: 4 units before plus 4 added make 8, but the text has
    // 6. `update` therefore falls back to comparing the prefix, which differs, and resets.
    buffer.update('再见🇨🇳', withPiece ? '🇨🇳' : undefined);
    expect(graphemesOf(buffer)).toEqual(['再', '见', '🇨🇳']);
    buffer.update('再');
    expect(graphemesOf(buffer)).toEqual(['再']);
    buffer.update('');
    expect([buffer.length, buffer.last]).toEqual([0, '']);
    buffer.update('ab');
    buffer.reset();
    expect([buffer.text, buffer.length, buffer.prefix(1)]).toEqual(['', 0, '']);
  });
});

describe('GraphemeBuffer', () => {
  it('every character split directly stands alone between others of its kind', () => {
    const wrong: string[] = [];
    for (const [min, max] of LONE_RANGES) {
      for (let code = min; code <= max; code++) {
        const c = String.fromCharCode(code);
        // Four graphemes come out only if the character joins neither the letter before it, nor
        // its own copy, nor the ideograph after it. This guards the set that `isLoneCharacter`
        // lets past the segmenter.
        if (fullSplit(`a${c}${c}\u4e00`).length !== 4) wrong.push(code.toString(16));
      }
    }
    expect(wrong).toEqual([]);
  });

  it('given the piece added, it reads only the piece: the whole text is taken as it is', () => {
    // A stand-in text of the promised length: were it read, the graphemes would follow it.
    const buffer = new GraphemeBuffer();
    buffer.update('ab', 'ab');
    // The lengths fit (2 + 2 = 4), so "xy" is never compared with "ab". The buffer splits its kept
    // "ab" plus the new piece, while `prefix` later cuts the text handed in, which is why it
    // answers "xy".
    buffer.update('xy🇨', '🇨');
    buffer.update('xy🇨🇳', '🇳');
    expect(buffer.length).toBe(3);
    expect(buffer.last).toBe('🇨🇳');
    expect(buffer.prefix(2)).toBe('xy');
    expect(buffer.text).toBe('xy🇨🇳');
  });

  it('a cluster grown past any real character is cut, losing nothing', () => {
    const buffer = new GraphemeBuffer();
    // The marks arrive one at a time. Once "a" and 256 marks make 257 units, the end exceeds the
    // limit of 256 and becomes final, so the next mark starts a new grapheme. The next cut comes
    // after 257 more marks, and the remaining 87 form a third grapheme before "b".
    const text = feed(buffer, ['a', ...Array.from({ length: 600 }, () => '\u0301'), 'b'], true);
    const graphemes = graphemesOf(buffer);
    expect(graphemes.join('')).toBe(text);
    expect(graphemes.length).toBeGreaterThan(2);
    expect(graphemes.at(-1)).toBe('b');
    expect(Math.max(...graphemes.map((g) => g.length))).toBeLessThanOrEqual(258);
  });
});
