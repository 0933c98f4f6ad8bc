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
