/** How a text is laid into its box: the font size and the lines, the last maybe ending in "…". */
export interface FittedText {
  fontSize: number;
  lines: string[];
}

export interface FitOptions {
  /** The smallest font size, as a share of the asked size. */
  minScale: number;
  maxLines: number;
  /** Line pitch as a multiple of the font size. */
  lineHeight: number;
  /** Bold glyphs run wider: their narrow characters are measured a little wider. */
  bold: boolean;
}

const defaults: FitOptions = { minScale: 0.6, maxLines: 2, lineHeight: 1.2, bold: false };
const ellipsis = '…';

/** Rough width of a text in ems: CJK and other wide characters one em, a space 0.3, the rest about half. */
export function textEms(text: string, bold = false): number {
  let ems = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    ems += code > 0x2e80 ? 1 : code === 0x20 ? 0.3 : bold ? 0.62 : 0.56;
  }
  return ems;
}

/** Pieces a line may break between: each wide character alone, a run of spaces, a word. */
function tokens(text: string): string[] {
  return text.match(/[\u2e80-\u{10ffff}]|\s+|[^\s\u2e80-\u{10ffff}]+/gu) ?? [];
}

/** Greedy wrap at `width` ems; a word wider than a line is broken between its characters. */
function wrap(text: string, width: number, bold: boolean): string[] {
  const lines: string[] = [];
  let line = '';
  const push = (piece: string): void => {
    if (line !== '' && textEms(line + piece, bold) > width) {
      lines.push(line.trimEnd());
      line = piece.trimStart();
    } else {
      line += piece;
    }
  };
  for (const token of tokens(text)) {
    if (textEms(token, bold) > width) for (const ch of token) push(ch);
    else push(token);
  }
  if (line.trim() !== '') lines.push(line.trimEnd());
  return lines;
}

/**
 * Lays a text into a box of `width` × `height` (the same unit as `fontSize`): on one line when it
 * fits, else wrapped onto at most `maxLines` lines, then shrunk down to the floor, and past the
 * floor cut short with "…". The text never runs outside the box and is never squashed.
 */
export function fitText(text: string, width: number, height: number, fontSize: number, options: Partial<FitOptions> = {}): FittedText {
  const { minScale, maxLines, lineHeight, bold } = { ...defaults, ...options };
  const floor = fontSize * minScale;
  const steps = 12;
  for (let i = 0; i <= steps; i++) {
    const size = fontSize - ((fontSize - floor) * i) / steps;
    const lines = wrap(text, width / size, bold);
    if (lines.length <= 1) return { fontSize: size, lines };
    if (lines.length <= maxLines && lines.length * size * lineHeight <= height) return { fontSize: size, lines };
  }
  const room = Math.max(1, Math.min(maxLines, Math.floor(height / (floor * lineHeight))));
  const lines = wrap(text, width / floor, bold).slice(0, room);
  let last = lines[lines.length - 1] ?? '';
  const chars = [...last];
  while (chars.length > 0 && textEms(chars.join('') + ellipsis, bold) * floor > width) chars.pop();
  last = chars.join('').trimEnd() + ellipsis;
  lines[lines.length - 1] = last;
  return { fontSize: floor, lines };
}
