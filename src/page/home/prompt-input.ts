/** The prompt box takes at most this many characters (user-perceived characters, not code units). */
export const PROMPT_MAX_CHARACTERS = 500;

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh-CN', { granularity: 'grapheme' }) : undefined;

/** `text` cut to its first `max` characters; an emoji or a combined letter counts as one. */
export function clampCharacters(text: string, max = PROMPT_MAX_CHARACTERS): string {
  // Fast path: a text of at most `max` code units holds at most `max` characters.
  if (text.length <= max) return text;
  if (!segmenter) return Array.from(text).slice(0, max).join('');
  let end = 0;
  let count = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (count === max) break;
    end += segment.length;
    count++;
  }
  return text.slice(0, end);
}

/** What the keyboard event tells about an input method that is still composing text. */
export interface KeyLike {
  readonly key: string;
  readonly isComposing?: boolean;
  readonly keyCode?: number;
}

/**
 * True while an input method owns the key: the Enter that picks a Chinese candidate must never
 * send. Browsers mark it with `isComposing`, and some (Safari, Android keyboards) only with the
 * key code 229 after the composition has already ended.
 */
export function isImeKey(event: KeyLike, composing: boolean): boolean {
  return composing || event.isComposing === true || event.keyCode === 229;
}

/** The keyboard's send key: Enter outside a composition. */
export function isSendKey(event: KeyLike & { readonly shiftKey?: boolean }, composing: boolean): boolean {
  return event.key === 'Enter' && event.shiftKey !== true && !isImeKey(event, composing);
}
