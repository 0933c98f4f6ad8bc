/** True for a code point XML 1.0 can carry (tab, line breaks, and everything from space up, minus U+FFFE/U+FFFF and lone surrogates). */
function isXmlChar(code: number): boolean {
  if (code === 0x9 || code === 0xa || code === 0xd) return true;
  if (code < 0x20) return false;
  if (code >= 0xd800 && code <= 0xdfff) return false; // unpaired surrogate (pairs arrive as one code point)
  return code !== 0xfffe && code !== 0xffff;
}

/** Escapes text for XML content and attribute values; characters XML cannot carry are dropped. */
export function escapeXml(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (!isXmlChar(code)) continue;
    switch (ch) {
      case '&':
        out += '&amp;';
        break;
      case '<':
        out += '&lt;';
        break;
      case '>':
        out += '&gt;';
        break;
      case '"':
        out += '&quot;';
        break;
      case "'":
        out += '&apos;';
        break;
      default:
        out += ch;
    }
  }
  return out;
}
