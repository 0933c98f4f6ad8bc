import { createGraphemeSegmenter } from './grapheme-segmenter';

/**
 * Graphemes ranked as unstable at the end of the text: they are segmented again when the text
 * grows. Appending can only change the last grapheme (every grapheme break rule looks one
 * character ahead at most, and its look-back never crosses a break), so one would do; two are kept
 * as a margin against segmenter quirks.
 */
const UNSTABLE_GRAPHEMES = 2;
/**
 * An unstable end longer than this (UTF-16 units) is taken as final: a grapheme grown that long
 * is no character anyone reads (a pile of combining marks), and segmenting it again on every
 * piece would make its cost grow with the square of its length.
 */
const MAX_UNSTABLE_UNITS = 256;
/** Text units per block of the start-bit index; each block records how many graphemes precede it. */
const BLOCK_SHIFT = 10;
const WORDS_PER_BLOCK = 1 << (BLOCK_SHIFT - 5);

/**
 * Splits a growing text into user-perceived characters (extended grapheme clusters), looking only
 * at what each update adds plus the last graphemes before it, so typing out an answer that arrives
 * piece by piece costs in proportion to its length however many pieces it comes in.
 *
 * Where the graphemes start is kept as one bit per text unit, with a count per block of 1024
 * units, so the state costs a small fraction of the text's own size; the text itself is the
 * caller's string, never copied. The graphemes always equal a full `Intl.Segmenter` grapheme split
 * of the text given, save for a grapheme longer than `MAX_UNSTABLE_UNITS`, which is cut where
 * each update began.
 *
 * Characters that always stand alone next to each other (see `isLoneCharacter`) are split
 * directly; the segmenter is called only from the character before the first other one.
 */
export class GraphemeBuffer {
  private readonly _segmenter = createGraphemeSegmenter();
  private _text = '';
  private _count = 0;
  /** Bit i is set when a grapheme starts at unit i of the text. */
  private _starts = new Uint32Array(32);
  /** Graphemes starting before each block; valid for blocks below `_blocks`. */
  private _blockCounts = new Uint32Array(4);
  private _blocks = 0;
  /** The unstable end: where it starts, how many graphemes precede it, and its text. */
  private _stableUnits = 0;
  private _stableCount = 0;
  private _unstable = '';
  private _last = '';
  /** The grapheme last looked up by `prefix`, for the next one, which is usually its neighbour. */
  private _cursorIndex = 0;
  private _cursorUnit = 0;

  /**
   * Takes `fullText`, the whole text accumulated so far. When it extends the previous text only
   * the unstable end and what was added are looked at; any other text is split from scratch.
   *
   * `appended`, when given, is a promise of the caller that `fullText` is the previous text
   * followed by it: then only `appended` is read and `fullText` is kept as it is (a text built
   * by concatenation stays unflattened until it is sliced). A `fullText` whose length does not
   * fit the promise is checked as if `appended` were absent.
   */
  update(fullText: string, appended?: string): void {
    if (appended !== undefined && fullText.length === this._text.length + appended.length) {
      this._append(appended);
      this._text = fullText;
      return;
    }
    if (fullText === this._text) return;
    const previous = this._text;
    // An equality test of the prefix is much faster than `startsWith` (a memory compare).
    if (fullText.length < previous.length || fullText.slice(0, previous.length) !== previous) this.reset();
    this._append(fullText.slice(this._text.length));
    this._text = fullText;
  }

  /** The text last given to `update`. */
  get text(): string {
    return this._text;
  }

  /** How many graphemes the text has. */
  get length(): number {
    return this._count;
  }

  /** The last grapheme ("" for an empty text). */
  get last(): string {
    return this._last;
  }

  /** The first `count` graphemes as one text (a slice of the text). */
  prefix(count: number): string {
    if (count <= 0) return '';
    if (count >= this._count) return this._text;
    return this._text.slice(0, this._startOf(count));
  }

  /** Forgets the text. */
  reset(): void {
    this._text = '';
    this._count = 0;
    this._starts = new Uint32Array(32);
    this._blockCounts = new Uint32Array(4);
    this._blocks = 0;
    this._stableUnits = 0;
    this._stableCount = 0;
    this._unstable = '';
    this._last = '';
    this._cursorIndex = 0;
    this._cursorUnit = 0;
  }

  /** Splits the unstable end followed by `piece` again, from where the unstable end starts. */
  private _append(piece: string): void {
    if (piece === '') return;
    const from = this._stableUnits;
    const work = this._unstable + piece;
    this._truncate(from, this._stableCount);

    // Lone characters are graphemes of their own as long as another lone one follows; the last
    // of a run may still take a combining mark or the like, so the segmenter starts there.
    const end = work.length;
    let at = 0;
    while (at < end && isLoneCharacter(work.charCodeAt(at))) at++;
    // Starts (in `work`) of the last two graphemes; `previous` is -1 while there is one only.
    let previous = -1;
    let latest: number;
    if (at === end) {
      for (let i = 0; i < end; i++) this._addStart(from + i);
      latest = end - 1;
      previous = end - 2;
    } else {
      const segmentFrom = at > 0 ? at - 1 : 0;
      for (let i = 0; i < segmentFrom; i++) this._addStart(from + i);
      latest = segmentFrom - 1;
      for (const { index } of this._segmenter.segment(segmentFrom === 0 ? work : work.slice(segmentFrom))) {
        previous = latest;
        latest = segmentFrom + index;
        this._addStart(from + latest);
      }
    }

    this._last = work.slice(latest);
    // The unstable end: the last two graphemes, or the last one, or none when they are too long.
    let unstableAt = previous >= 0 && end - previous <= MAX_UNSTABLE_UNITS ? previous : latest;
    let unstableCount = unstableAt === previous ? UNSTABLE_GRAPHEMES : 1;
    if (end - unstableAt > MAX_UNSTABLE_UNITS) {
      unstableAt = end;
      unstableCount = 0;
    }
    this._stableUnits = from + unstableAt;
    this._stableCount = this._count - unstableCount;
    this._unstable = work.slice(unstableAt);
  }

  /** Forgets the graphemes from unit `units` on; `count` graphemes precede that unit. */
  private _truncate(units: number, count: number): void {
    const end = this._text.length;
    for (let unit = units; unit < end; ) {
      const word = unit >>> 5;
      if ((unit & 31) === 0 && unit + 32 <= end) {
        this._starts[word] = 0;
        unit += 32;
      } else {
        this._starts[word]! &= ~(1 << (unit & 31));
        unit++;
      }
    }
    this._count = count;
    this._blocks = Math.min(this._blocks, (units >>> BLOCK_SHIFT) + 1);
    if (this._cursorUnit >= units) {
      this._cursorIndex = 0;
      this._cursorUnit = 0;
    }
  }

  /** Records that a grapheme starts at `unit` (every earlier start is recorded already). */
  private _addStart(unit: number): void {
    const word = unit >>> 5;
    if (word >= this._starts.length) this._starts = grown(this._starts, word + 1);
    const block = unit >>> BLOCK_SHIFT;
    if (block >= this._blocks) {
      if (block >= this._blockCounts.length) this._blockCounts = grown(this._blockCounts, block + 1);
      // No start lies between the last one recorded and this one: the blocks in between (and
      // this one) are preceded by every grapheme counted so far.
      this._blockCounts.fill(this._count, this._blocks, block + 1);
      this._blocks = block + 1;
    }
    this._starts[word]! |= 1 << (unit & 31);
    this._count++;
  }

  /** The unit where grapheme `index` (0-based, below the count) starts. */
  private _startOf(index: number): number {
    let unit: number;
    let skip: number;
    if (index >= this._cursorIndex && index - this._cursorIndex < 64) {
      unit = this._cursorUnit;
      skip = index - this._cursorIndex;
    } else {
      // The last block preceded by at most `index` graphemes holds the start looked for.
      let low = 0;
      let high = this._blocks - 1;
      while (low < high) {
        const middle = (low + high + 1) >>> 1;
        if (this._blockCounts[middle]! <= index) low = middle;
        else high = middle - 1;
      }
      skip = index - this._blockCounts[low]!;
      // Whole words first, then bit by bit.
      let word = low * WORDS_PER_BLOCK;
      for (;;) {
        const bits = popCount(this._starts[word]!);
        if (skip < bits) break;
        skip -= bits;
        word++;
      }
      unit = word << 5;
    }
    // Step to the first start at or after `unit`, then over `skip` more.
    for (;;) {
      if (this._starts[unit >>> 5]! & (1 << (unit & 31))) {
        if (skip === 0) break;
        skip--;
      }
      unit++;
    }
    this._cursorIndex = index;
    this._cursorUnit = unit;
    return unit;
  }
}

/** A copy of `array` with room for at least `size` elements (half as much again, to spare copies). */
function grown(array: Uint32Array<ArrayBuffer>, size: number): Uint32Array<ArrayBuffer> {
  const copy = new Uint32Array(Math.max(size, Math.ceil(array.length * 1.5)));
  copy.set(array);
  return copy;
}

function popCount(word: number): number {
  let v = word - ((word >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/**
 * Characters of grapheme break class "Other" that are neither emoji nor Indic consonants, plus
 * LF: no break rule joins two of them, and none joins them to what precedes (only a Prepend or CR
 * could, and neither is in this set — a CR before LF is never at a grapheme start). The common
 * characters of an answer: printable ASCII, Latin-1 letters, CJK ideographs and CJK punctuation.
 */
function isLoneCharacter(code: number): boolean {
  if (code < 0x80) return (code >= 0x20 && code <= 0x7e) || code === 0x0a;
  if (code >= 0xc0 && code <= 0xff) return true; // Latin-1 letters (not ©, ®, soft hyphen)
  if (code >= 0x4e00 && code <= 0x9fff) return true; // CJK Unified Ideographs
  if (code >= 0x3400 && code <= 0x4dbf) return true; // CJK Extension A
  if (code >= 0xff01 && code <= 0xff5e) return true; // fullwidth ASCII forms ，：！？（）…
  if (code >= 0x3001 && code <= 0x3002) return true; // 、。
  if (code >= 0x3008 && code <= 0x3011) return true; // 〈〉《》「」『』【】
  return code === 0x2018 || code === 0x2019 || code === 0x201c || code === 0x201d || code === 0x2026 || code === 0x00b7;
}
