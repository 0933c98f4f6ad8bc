const ZERO_WIDTH_JOINER = '\u200d';

/** A regional-indicator letter (half of a flag). */
function isRegionalIndicator(codePoint: number): boolean {
  return codePoint >= 0x1f1e6 && codePoint <= 0x1f1ff;
}

/**
 * How many of a streamed text's `count` user-perceived characters, the last of which is `last`,
 * can be shown: all of them, except a
 * last one that is visibly unfinished — it ends in a zero-width joiner (the rest of an emoji
 * sequence is still to come) or is a lone regional indicator (the second half of a flag is still
 * to come). The typing effect never shows such a piece; the whole character appears once it has
 * arrived (or the completed answer replaces the text).
 */
export function settledLength(count: number, last: string): number {
  if (count === 0) return 0;
  if (last.endsWith(ZERO_WIDTH_JOINER)) return count - 1;
  const first = last.codePointAt(0) ?? 0;
  if (isRegionalIndicator(first) && last.length === 2) return count - 1;
  return count;
}
