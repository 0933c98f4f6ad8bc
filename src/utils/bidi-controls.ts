/** Explicit embeddings, overrides and isolates (LRE, RLE, PDF, LRO, RLO, LRI, RLI, FSI, PDI). */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * A name from outside (a conversation title) as it is shown: without the explicit direction
 * controls, so "\u202Eabc" cannot pose as "cba" and a name is read in the order it was written.
 * Right-to-left scripts need no controls to show right: the browser orders them by itself.
 */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}
