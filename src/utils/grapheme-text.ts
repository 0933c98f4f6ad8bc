/**
 * Graphemes ranked as unstable at the end of the text: they are segmented again on the next
 * update. Appending can only change the last grapheme (every grapheme break rule looks one
 * character ahead at most, and its look-back never crosses a break), so one would do; two are kept
 * as a margin against segmenter quirks.
 */
const UNSTABLE_GRAPHEMES = 2;

/**
 * Splits a growing text into user-perceived characters (extended grapheme clusters) without
 * segmenting it all again each time it grows: an update segments only the last graphemes of the
 * previous text plus what was appended, so typing out a long answer that arrives piece by piece
 * costs about one segmentation of the final text.
 *
 * The result always equals a full `Intl.Segmenter` grapheme split of the text given.
 */
export class GraphemeBuffer {
  private readonly _segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  private _text = '';
  private readonly _graphemes: string[] = [];
  /** End offset (UTF-16 units) of each grapheme in `_text`. */
  private readonly _ends: number[] = [];

  /**
   * The graphemes of `fullText`, the whole text accumulated so far. When it extends the previous
   * text only the unstable end is segmented again; any other text is segmented from scratch.
   *
   * The array returned is owned by the buffer and updated in place by the next call.
   */
  update(fullText: string): readonly string[] {
    if (fullText === this._text) return this._graphemes;
    if (!fullText.startsWith(this._text)) this.reset();
    const keep = Math.max(0, this._graphemes.length - UNSTABLE_GRAPHEMES);
    const from = keep === 0 ? 0 : this._ends[keep - 1]!;
    this._graphemes.length = keep;
    this._ends.length = keep;
    for (const { segment, index } of this._segmenter.segment(from === 0 ? fullText : fullText.slice(from))) {
      this._graphemes.push(segment);
      this._ends.push(from + index + segment.length);
    }
    this._text = fullText;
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
}
