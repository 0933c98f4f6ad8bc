import type { GraphemeSegment, GraphemeSegmenter } from './grapheme-segmenter';

/** Grapheme break classes this fallback tells apart; everything else is `Other`. */
const enum Kind {
  Other,
  CR,
  LF,
  Control,
  Extend,
  ZWJ,
  RegionalIndicator,
  SpacingMark,
  L,
  V,
  T,
  LV,
  LVT,
  Pictographic,
}

// Combining marks by Unicode property where the engine knows `\p{…}` (built at run time: an
// engine without it must still parse this file); a table of the common blocks otherwise.
const markPattern: RegExp | undefined = (() => {
  try {
    return new RegExp('^[\\p{Mn}\\p{Me}]$', 'u');
  } catch {
    return undefined;
  }
})();
const spacingMarkPattern: RegExp | undefined = (() => {
  try {
    return new RegExp('^\\p{Mc}$', 'u');
  } catch {
    return undefined;
  }
})();

const MARK_BLOCKS: readonly (readonly [number, number])[] = [
  [0x0300, 0x036f],
  [0x0483, 0x0489],
  [0x0591, 0x05bd],
  [0x0610, 0x061a],
  [0x064b, 0x065f],
  [0x0900, 0x0903],
  [0x093a, 0x094f],
  [0x0e31, 0x0e31],
  [0x0e34, 0x0e3a],
  [0x0e47, 0x0e4e],
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x20d0, 0x20ff],
  [0x302a, 0x302f],
  [0x3099, 0x309a],
  [0xfe20, 0xfe2f],
];

function inRanges(code: number, ranges: readonly (readonly [number, number])[]): boolean {
  for (const [from, to] of ranges) if (code >= from && code <= to) return true;
  return false;
}

/** Extended_Pictographic, by block: emoji and the symbols that emoji sequences are built on. */
function isPictographic(code: number): boolean {
  if (code >= 0x1f000 && code <= 0x1faff) return code < 0x1f1e6 || code > 0x1f1ff; // regional indicators apart
  if (code >= 0x1fc00 && code <= 0x1fffd) return true;
  if (code >= 0x2600 && code <= 0x27bf) return true;
  if (code >= 0x2300 && code <= 0x23ff) return true;
  if (code >= 0x2b00 && code <= 0x2bff) return true;
  if (code >= 0x2190 && code <= 0x21ff) return true;
  if (code >= 0x25a0 && code <= 0x25ff) return true;
  return [0x00a9, 0x00ae, 0x203c, 0x2049, 0x2122, 0x2139, 0x24c2, 0x2934, 0x2935, 0x3030, 0x303d, 0x3297, 0x3299].includes(code);
}

function kindOf(code: number, char: string): Kind {
  if (code === 0x0d) return Kind.CR;
  if (code === 0x0a) return Kind.LF;
  if (code < 0x20 || (code >= 0x7f && code < 0xa0) || code === 0xad) return Kind.Control;
  if (code < 0x0300) return code === 0x00a9 || code === 0x00ae ? Kind.Pictographic : Kind.Other;
  if (code >= 0x4e00 && code <= 0x9fff) return Kind.Other; // the common case: CJK ideographs
  if (code === 0x200d) return Kind.ZWJ;
  if (code === 0x200c || (code >= 0xfe00 && code <= 0xfe0f) || (code >= 0xe0020 && code <= 0xe007f) || (code >= 0xe0100 && code <= 0xe01ef)) return Kind.Extend;
  if (code >= 0x1f3fb && code <= 0x1f3ff) return Kind.Extend; // skin tones
  if (code >= 0x1f1e6 && code <= 0x1f1ff) return Kind.RegionalIndicator;
  if (code === 0x200b || code === 0x2028 || code === 0x2029 || (code >= 0x200e && code <= 0x200f) || code === 0xfeff) return Kind.Control;
  if ((code >= 0x1100 && code <= 0x115f) || (code >= 0xa960 && code <= 0xa97c)) return Kind.L;
  if ((code >= 0x1160 && code <= 0x11a7) || (code >= 0xd7b0 && code <= 0xd7c6)) return Kind.V;
  if ((code >= 0x11a8 && code <= 0x11ff) || (code >= 0xd7cb && code <= 0xd7fb)) return Kind.T;
  if (code >= 0xac00 && code <= 0xd7a3) return (code - 0xac00) % 28 === 0 ? Kind.LV : Kind.LVT;
  if (isPictographic(code)) return Kind.Pictographic;
  if (markPattern ? markPattern.test(char) : inRanges(code, MARK_BLOCKS)) return Kind.Extend;
  if (spacingMarkPattern?.test(char)) return Kind.SpacingMark;
  return Kind.Other;
}

/** Whether a grapheme that ends in `before` (after `state`) continues with `after`. */
function joins(before: Kind, after: Kind, state: { pictographicZwj: boolean; regionalOdd: boolean }): boolean {
  if (before === Kind.CR) return after === Kind.LF;
  if (before === Kind.LF || before === Kind.Control || after === Kind.CR || after === Kind.LF || after === Kind.Control) return false;
  if (before === Kind.L) return after === Kind.L || after === Kind.V || after === Kind.LV || after === Kind.LVT || after === Kind.Extend || after === Kind.ZWJ || after === Kind.SpacingMark;
  if ((before === Kind.LV || before === Kind.V) && (after === Kind.V || after === Kind.T)) return true;
  if ((before === Kind.LVT || before === Kind.T) && after === Kind.T) return true;
  if (after === Kind.Extend || after === Kind.ZWJ || after === Kind.SpacingMark) return true;
  if (before === Kind.ZWJ && after === Kind.Pictographic) return state.pictographicZwj;
  if (before === Kind.RegionalIndicator && after === Kind.RegionalIndicator) return state.regionalOdd;
  return false;
}

/**
 * User-perceived characters for engines without `Intl.Segmenter`: the extended grapheme cluster
 * rules for what a label text holds (line breaks, combining marks, Hangul syllables, emoji with
 * skin tones, variation selectors, keycaps, flags, tag sequences and ZWJ sequences), with the
 * character classes from tables of the common blocks. Emoji stay whole; rare scripts with
 * prepended marks may split where the full rules would not.
 */
export class FallbackGraphemeSegmenter implements GraphemeSegmenter {
  *segment(text: string): IterableIterator<GraphemeSegment> {
    let start = 0;
    let previous: Kind | undefined;
    // Rule state: an emoji (plus extends) then ZWJ; an odd run of regional indicators.
    const state = { pictographicZwj: false, regionalOdd: false };
    let lastNonExtend: Kind | undefined;
    let i = 0;
    while (i < text.length) {
      const code = text.codePointAt(i)!;
      const width = code > 0xffff ? 2 : 1;
      const kind = kindOf(code, text.slice(i, i + width));
      if (previous !== undefined) {
        state.pictographicZwj = previous === Kind.ZWJ && lastNonExtend === Kind.Pictographic;
        if (!joins(previous, kind, state)) {
          yield { segment: text.slice(start, i), index: start };
          start = i;
          state.regionalOdd = false;
          lastNonExtend = undefined;
        }
      }
      if (kind === Kind.RegionalIndicator) state.regionalOdd = !state.regionalOdd;
      if (kind !== Kind.Extend && kind !== Kind.ZWJ) lastNonExtend = kind;
      previous = kind;
      i += width;
    }
    if (start < text.length) yield { segment: text.slice(start), index: start };
  }
}
