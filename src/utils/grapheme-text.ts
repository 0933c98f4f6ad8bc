import { createGraphemeSegmenter } from './grapheme-segmenter';

/**
 * Graphemes ranked as unstable at the end of the text: they are segmented again on the next
 * update. Appending can only change the last grapheme (every grapheme break rule looks one
 * character ahead at most, and its look-back never crosses a break), so one would do; two are kept
 * as a margin against segmenter quirks.
 */
const UNSTABLE_GRAPHEMES = 2;

/**
 * Splits a growing text into user-perceived characters (extended grapheme clusters) without
 * segmenting it all again each time it grows: an update looks only at the last graphemes of the
 * previous text plus what was appended, so typing out a long answer that arrives piece by piece
 * costs about one segmentation of the final text.
 *
 * Characters that always stand alone next to each other (see `isLoneCharacter`) are split
 * directly; the segmenter is called only from the character before the first other one. The
 * result always equals a full `Intl.Segmenter` grapheme split of the text given.
 */
export class GraphemeBuffer {
  private readonly _segmenter = createGraphemeSegmenter();
  private _text = '';
  private readonly _graphemes: string[] = [];
  /** End offset (UTF-16 units) of each grapheme in `_text`. */
  private readonly _ends: number[] = [];

  /**
   * The graphemes of `fullText`, the whole text accumulated so far. When it extends the previous
   * text only the unstable end is looked at again; any other text is segmented from scratch.
   *
   * The array returned is owned by the buffer and updated in place by the next call.
   */
  update(fullText: string): readonly string[] {
    if (fullText === this._text) return this._graphemes;
    // An equality test of the prefix is much faster than `startsWith` (a memory compare).
    const previous = this._text;
    if (fullText.length < previous.length || fullText.slice(0, previous.length) !== previous) this.reset();
    const keep = Math.max(0, this._graphemes.length - UNSTABLE_GRAPHEMES);
    const from = keep === 0 ? 0 : this._ends[keep - 1]!;
    this._graphemes.length = keep;
    this._ends.length = keep;
    this._text = fullText;

    // Lone characters are graphemes of their own as long as another lone one follows; the last
    // of a run may still take a combining mark or the like, so the segmenter starts there.
    const end = fullText.length;
    let at = from;
    while (at < end && isLoneCharacter(fullText.charCodeAt(at))) at++;
    if (at === end) {
      this._pushEach(fullText, from, end);
      return this._graphemes;
    }
    const segmentFrom = at > from ? at - 1 : from;
    this._pushEach(fullText, from, segmentFrom);
    for (const { segment, index } of this._segmenter.segment(segmentFrom === 0 ? fullText : fullText.slice(segmentFrom))) {
      this._graphemes.push(segment);
      this._ends.push(segmentFrom + index + segment.length);
    }
    return this._graphemes;
  }

  /** The text last given to `update`. */
  get text(): string {
    return this._text;
  }

  /** How many graphemes the text has. */
  get length(): number {
    return this._graphemes.length;
  }

  /** The first `count` graphemes as one text, without joining them (a slice of the text). */
  prefix(count: number): string {
    if (count <= 0) return '';
    if (count >= this._ends.length) return this._text;
    return this._text.slice(0, this._ends[count - 1]);
  }

  /** Forgets the text. */
  reset(): void {
    this._text = '';
    this._graphemes.length = 0;
    this._ends.length = 0;
  }

  /** Pushes every character of text[from, to) as a grapheme of its own. */
  private _pushEach(text: string, from: number, to: number): void {
    for (let i = from; i < to; i++) {
      this._graphemes.push(text[i]!);
      this._ends.push(i + 1);
    }
  }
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
