/**
 * Position and style of one template element, written into its `p` text as
 * `key:value` pairs separated by ";" — e.g. "x:2;y:1.2;w:36;h:6;fs:5.2;fw:700;align:left;color:#1F2D3D".
 * Lengths are millimetres from the label's top-left corner.
 */
export interface ElementStyle {
  x: number;
  y: number;
  w: number;
  h: number;
  /** Font size (text kinds). */
  fs?: number;
  /** Font weight (text kinds). */
  fw?: number;
  align?: 'left' | 'center' | 'right';
  color?: string;
}

const colorPattern = /^#[0-9A-Fa-f]{3,8}$/;

function round(n: number): string {
  return String(Math.round(n * 100) / 100);
}

export function formatElementStyle(style: ElementStyle): string {
  const parts = [`x:${round(style.x)}`, `y:${round(style.y)}`, `w:${round(style.w)}`, `h:${round(style.h)}`];
  if (style.fs !== undefined) parts.push(`fs:${round(style.fs)}`);
  if (style.fw !== undefined) parts.push(`fw:${style.fw}`);
  if (style.align !== undefined) parts.push(`align:${style.align}`);
  if (style.color !== undefined) parts.push(`color:${style.color}`);
  return parts.join(';');
}

function finite(text: string | undefined, fallback: number, min: number, max: number): number {
  const n = text === undefined ? NaN : Number(text);
  if (!Number.isFinite(n)) return fallback;
  return Math.min(max, Math.max(min, n));
}

/**
 * Reads a `p` text leniently: unknown keys are ignored, numbers are clamped to sane ranges and a
 * colour must be "#" and hexadecimal digits (so nothing from `p` can reach the drawing as markup).
 */
export function parseElementStyle(p: string): ElementStyle {
  const map = new Map<string, string>();
  for (const pair of p.split(';')) {
    const at = pair.indexOf(':');
    if (at > 0) map.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
  }
  const align = map.get('align');
  const color = map.get('color');
  return {
    x: finite(map.get('x'), 0, -100, 200),
    y: finite(map.get('y'), 0, -100, 200),
    w: finite(map.get('w'), 10, 0, 200),
    h: finite(map.get('h'), 4, 0, 200),
    fs: map.has('fs') ? finite(map.get('fs'), 3, 0.5, 50) : undefined,
    fw: map.has('fw') ? finite(map.get('fw'), 400, 100, 900) : undefined,
    align: align === 'center' || align === 'right' || align === 'left' ? align : undefined,
    color: color !== undefined && colorPattern.test(color) ? color : undefined,
  };
}
