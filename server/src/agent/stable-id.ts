import { createHash } from 'node:crypto';

/** A short id that depends only on the given parts (same request → same template id). */
export function stableId(prefix: string, ...parts: string[]): string {
  const hash = createHash('sha256').update(parts.join('\u0000')).digest('hex');
  return `${prefix}-${hash.slice(0, 16)}`;
}
