/** The compressions the stand-in sends, best first. */
export type ContentCoding = 'br' | 'gzip';

export const CONTENT_CODINGS: readonly ContentCoding[] = ['br', 'gzip'];

/**
 * Picks the coding for a response from the request's `Accept-Encoding`: the acceptable one with
 * the highest weight, brotli first among equals; `identity` when none is acceptable or the header
 * is absent. `*` stands for every coding the header does not name. Names are case-insensitive.
 */
export function negotiateEncoding(header: string | undefined, offered: readonly ContentCoding[] = CONTENT_CODINGS): ContentCoding | 'identity' {
  if (!header) return 'identity';
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [rawName, ...params] = part.split(';');
    const name = rawName.trim().toLowerCase();
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const [key, value = ''] = param.split('=').map((piece) => piece.trim());
      if (key.toLowerCase() !== 'q') continue;
      // A weight that is not a valid one (0 to 1, up to three decimals) refuses the coding.
      weight = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(value) ? Number(value) : 0;
    }
    weights.set(name, weight);
  }
  const star = weights.get('*');
  let best: ContentCoding | undefined;
  let bestWeight = 0;
  for (const coding of offered) {
    const weight = weights.get(coding) ?? star ?? 0;
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best ?? 'identity';
}
