// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { GraphemeBuffer } from './grapheme-text';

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
const deltasArb = fc.array(fc.array(pieceArb, { minLength: 0, maxLength: 4 }).map((p) => p.join('')), { minLength: 1, maxLength: 40 });

describe('GraphemeBuffer', () => {
  it('equals a full split after every appended piece (property)', () => {
    fc.assert(
      fc.property(deltasArb, (deltas) => {
        const buffer = new GraphemeBuffer();
        let text = '';
        for (const delta of deltas) {
          text += delta;
          const graphemes = buffer.update(text);
          expect([...graphemes]).toEqual(fullSplit(text));
          expect(buffer.length).toBe(graphemes.length);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('every character split directly stands alone between others of its kind', () => {
    const wrong: string[] = [];
    for (const [min, max] of LONE_RANGES) {
      for (let code = min; code <= max; code++) {
        const c = String.fromCharCode(code);
        if (fullSplit(`a${c}${c}\u4e00`).length !== 4) wrong.push(code.toString(16));
      }
    }
    expect(wrong).toEqual([]);
  });

  it('prefix(n) is the first n graphemes as text', () => {
    fc.assert(
      fc.property(deltasArb, fc.nat(), (deltas, n) => {
        const buffer = new GraphemeBuffer();
        const text = deltas.join('');
        const graphemes = fullSplit(text);
        buffer.update(text);
        const count = n % (graphemes.length + 2);
        expect(buffer.prefix(count)).toBe(graphemes.slice(0, count).join(''));
      }),
    );
  });

  it.each([
    ['a flag completed by the next piece', ['我🇨', '🇳'], ['我', '🇨🇳']],
    ['a family joined piece by piece', ['👨', '\u200d', '👩\u200d', '👧'], ['👨‍👩‍👧']],
    ['CR then LF', ['a\r', '\n'], ['a', '\r\n']],
    ['a combining mark after the letter', ['cafe', '\u0301'], ['c', 'a', 'f', 'e\u0301']],
  ])('%s', (_name, pieces, expected) => {
    const buffer = new GraphemeBuffer();
    let text = '';
    let graphemes: readonly string[] = [];
    for (const piece of pieces) graphemes = buffer.update((text += piece));
    expect([...graphemes]).toEqual(expected);
  });

  it('segments again from scratch when the text does not extend the previous one', () => {
    const buffer = new GraphemeBuffer();
    buffer.update('你好世界');
    expect([...buffer.update('再见🇨🇳')]).toEqual(['再', '见', '🇨🇳']);
    expect([...buffer.update('再')]).toEqual(['再']);
    expect([...buffer.update('')]).toEqual([]);
    buffer.update('ab');
    buffer.reset();
    expect([buffer.text, buffer.length]).toEqual(['', 0]);
  });
});
