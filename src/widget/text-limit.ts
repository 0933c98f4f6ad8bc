import { createGraphemeSegmenter, type GraphemeSegmenter } from '../utils/grapheme-segmenter';

/** Most characters (user-perceived) a text box takes. */
export const MAX_INPUT_CHARACTERS = 500;

let segmenter: GraphemeSegmenter | undefined;

function graphemes(text: string): string[] {
  segmenter ??= createGraphemeSegmenter('zh-CN');
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/**
 * The text a box holds after an edit, with at most `max` user-perceived characters. Only what the
 * edit brought in is cut: the text before and after it stays whole, so a paste into the middle of a
 * long text never drops the text's end. An edit into a full box is refused; a longer one keeps the
 * part that fits. An emoji or a letter with its marks is never cut in half.
 */
export function limitCharacters(previous: string, next: string, max = MAX_INPUT_CHARACTERS): string {
  // A character is at least one UTF-16 unit, so short texts need no counting.
  if (next.length <= max) return next;
  const parts = graphemes(next);
  if (parts.length <= max) return next;

  // The edited span: what lies between the text shared at the start and at the end.
  let head = 0;
  const shortest = Math.min(previous.length, next.length);
  while (head < shortest && previous.charCodeAt(head) === next.charCodeAt(head)) head++;
  let tail = 0;
  while (
    tail < shortest - head &&
    previous.charCodeAt(previous.length - 1 - tail) === next.charCodeAt(next.length - 1 - tail)
  )
    tail++;

  // Widen it to whole characters of the new text.
  let first = 0;
  let offset = 0;
  while (first < parts.length && offset + parts[first].length <= head) offset += parts[first++].length;
  let last = parts.length;
  let end = next.length;
  while (last > first && end - parts[last - 1].length >= next.length - tail) end -= parts[--last].length;

  const room = max - (first + (parts.length - last));
  // The kept text alone is already too long (the box was set beyond the limit from outside).
  if (room < 0) return parts.slice(0, max).join('');
  return [...parts.slice(0, first), ...parts.slice(first, first + room), ...parts.slice(last)].join('');
}
