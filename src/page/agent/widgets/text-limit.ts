/** Most characters (user-perceived) a text box takes. */
export const MAX_INPUT_CHARACTERS = 500;

let segmenter: Intl.Segmenter | undefined;

function graphemes(text: string): string[] {
  segmenter ??= new Intl.Segmenter('zh-CN', { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/**
 * The text a box holds after an edit, with at most `max` user-perceived characters: an edit that
 * would go beyond is refused when the box was already full, and otherwise cut at the limit (a
 * paste keeps what fits). An emoji or a letter with its marks is never cut in half.
 */
export function limitCharacters(previous: string, next: string, max = MAX_INPUT_CHARACTERS): string {
  // A character is at least one UTF-16 unit, so short texts need no counting.
  if (next.length <= max) return next;
  const parts = graphemes(next);
  if (parts.length <= max) return next;
  if (graphemes(previous).length >= max) return previous;
  return parts.slice(0, max).join('');
}
