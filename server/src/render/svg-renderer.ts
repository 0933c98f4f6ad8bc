/*
 * Builds a complete SVG document, as a string, from a label template. Coordinates are in
 * millimetres, and only the outer width and height turn them into pixels. The renderer settles the
 * background and a contrasting ink, then parses each element's style and passes it to the builder
 * for its type, which returns markup. Elements are painted in array order, so a later one covers
 * an earlier one. The code-like pictures draw their patterns from SHA-256 of the value, so equal
 * input gives equal output.
 */
import { createHash } from 'node:crypto';
import { parseElementStyle, type ElementStyle } from '../agent/element-style';
import { isHexColor, isLightColor, rgbOf } from '../agent/label-colors';
import { labelDimensions, type LabelSize } from '../agent/label-size';
import type { TemplateElement } from '../agent/label-template';
import { fitText } from './text-fit';
import { escapeXml } from './xml-text';

/** What the renderer needs of a template. */
export interface RenderableTemplate {
  size: LabelSize;
  bc: string;
  elements: readonly TemplateElement[];
}

/** Pixels per millimetre of the picture's intrinsic size. */
export const pixelsPerMm = 8;

/** No text comes closer than this to the label's edge (mm). */
const labelMargin = 0.8;
const fontFamily = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif";

/**
 * Rounds to three decimals to keep floating-point tails out of the markup: a 10 mm square over 21
 * modules gives 0.476 instead of 0.47619….
 */
function num(n: number): string {
  return String(Math.round(n * 1000) / 1000);
}

/** Fill attributes for "#RGB", "#RRGGBB" or "#AARRGGBB" (alpha first, as the module reads it). */
function fillOf(color: string | undefined, fallback: string): string {
  // A missing or non-hex colour falls back. Only the nine-character form carries alpha:
  // "#80FF0000" yields 0x80 / 255, written as fill-opacity 0.502.
  const value = color !== undefined && isHexColor(color) ? color : fallback;
  const [r, g, b] = rgbOf(value);
  const hex = `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  if (value.length === 9) {
    const alpha = parseInt(value.slice(1, 3), 16) / 255;
    return `fill="${hex}" fill-opacity="${num(alpha)}"`;
  }
  return `fill="${hex}"`;
}

function textElement(style: ElementStyle, value: string, ink: string, labelWidth: number, maxLines = 2): string {
  // Without a font size the text asks for 70% of the box height, but at least 1 mm: a height of 5
  // asks for 3.5.
  const asked = style.fs ?? Math.max(1, style.h * 0.7);
  const align = style.align ?? 'left';
  const anchor = align === 'center' ? 'middle' : align === 'right' ? 'end' : 'start';
  // The box is kept inside the label, so no text reaches its border.
  const x0 = Math.max(style.x, labelMargin);
  // On a 40 mm label, a box with x 0 and w 40 becomes x0 0.8 and w 38.4. The minimum of 1 keeps
  // the width positive for fitText's division when the box lies in the margin.
  const w = Math.max(1, Math.min(style.x + style.w, labelWidth - labelMargin) - x0);
  const bold = (style.fw ?? 400) >= 600;
  // The returned size may be smaller than the asked one, so the pitch and centring below must use
  // fontSize.
  const { fontSize, lines } = fitText(value, w, Math.max(style.h, asked), asked, { maxLines, bold });
  const x = align === 'center' ? x0 + w / 2 : align === 'right' ? x0 + w : x0;
  const pitch = fontSize * 1.2;
  // Centres the block of lines on the box's middle. With y 0, h 15 and two lines at size 5, the
  // pitch is 6 and the lines sit at 4.5 and 10.5; the central baseline makes each y a line's
  // middle.
  const top = style.y + style.h / 2 - ((lines.length - 1) * pitch) / 2;
  const body =
    lines.length === 1
      ? escapeXml(lines[0] ?? '')
      : lines.map((line, i) => `<tspan x="${num(x)}" y="${num(top + i * pitch)}">${escapeXml(line)}</tspan>`).join('');
  return (
    `<text x="${num(x)}" y="${num(top)}" font-size="${num(fontSize)}" font-weight="${style.fw ?? 400}" ` +
    `text-anchor="${anchor}" dominant-baseline="central" ${fillOf(style.color, ink)}>${body}</text>`
  );
}

/**
 * Each digest gives 256 bits, lowest bit of each byte first. The block number in the hashed text
 * makes the next digest differ, so 441 bits take all of block 0 and 185 bits of block 1.
 */
function hashBits(value: string, count: number): boolean[] {
  const bits: boolean[] = [];
  let block = 0;
  while (bits.length < count) {
    const digest = createHash('sha256').update(`${block}:${value}`).digest();
    for (const byte of digest) for (let i = 0; i < 8 && bits.length < count; i++) bits.push(((byte >> i) & 1) === 1);
    block++;
  }
  return bits;
}

/** A QR-like picture (finder squares and modules from the value's hash); not a scannable code. */
function qrElement(style: ElementStyle, value: string, ink: string): string {
  const n = 21;
  const side = Math.min(style.w, style.h);
  const m = side / n;
  const bits = hashBits(value, n * n);
  // Eight modules per corner: seven for the finder square and one left blank around it.
  const inFinder = (r: number, c: number): boolean =>
    (r < 8 && c < 8) || (r < 8 && c >= n - 8) || (r >= n - 8 && c < 8);
  const rects: string[] = [];
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!inFinder(r, c) && bits[r * n + c]) rects.push(`<rect x="${num(style.x + c * m)}" y="${num(style.y + r * m)}" width="${num(m)}" height="${num(m)}"/>`);
    }
  }
  // Nested squares of 7, 5 and 3 modules form each finder. The order matters, since each is
  // painted over the one before; those without a fill inherit the group's.
  for (const [r, c] of [
    [0, 0],
    [0, n - 7],
    [n - 7, 0],
  ] as const) {
    const x = style.x + c * m;
    const y = style.y + r * m;
    rects.push(
      `<rect x="${num(x)}" y="${num(y)}" width="${num(7 * m)}" height="${num(7 * m)}"/>`,
      `<rect x="${num(x + m)}" y="${num(y + m)}" width="${num(5 * m)}" height="${num(5 * m)}" fill="#FFFFFF"/>`,
      `<rect x="${num(x + 2 * m)}" y="${num(y + 2 * m)}" width="${num(3 * m)}" height="${num(3 * m)}"/>`,
    );
  }
  return `<g ${fillOf(style.color, ink)}><rect x="${num(style.x)}" y="${num(style.y)}" width="${num(side)}" height="${num(side)}" fill="#FFFFFF"/>${rects.join('')}</g>`;
}

/** Bars from the value's hash with the value written under them. */
function barcodeElement(style: ElementStyle, value: string, ink: string, labelWidth: number): string {
  const bars = 60;
  const unit = style.w / bars;
  const barHeight = style.h * 0.72;
  const bits = hashBits(value, bars);
  // Forces the outermost bars on, so the pattern spans the full width whatever the hash gives.
  bits[0] = bits[2] = bits[bars - 1] = bits[bars - 3] = true;
  const rects: string[] = [];
  bits.forEach((on, i) => {
    if (on) rects.push(`<rect x="${num(style.x + i * unit)}" y="${num(style.y)}" width="${num(unit)}" height="${num(barHeight)}"/>`);
  });
  // The caption takes the lower 28%: for h 10 the bars end at 7.2, leaving 2.8 for text asked at
  // 2.38. With one line allowed, a long value is shrunk, then cut.
  const caption = textElement(
    { x: style.x, y: style.y + barHeight, w: style.w, h: style.h - barHeight, fs: (style.h - barHeight) * 0.85, align: 'center', color: style.color },
    value,
    ink,
    labelWidth,
    1,
  );
  return `<g ${fillOf(style.color, ink)}>${rects.join('')}</g>${caption}`;
}

/** Draws a template as an SVG picture of its label's size (8 px per mm). */
export function renderTemplateSvg(template: RenderableTemplate): string {
  const { widthMm, heightMm } = labelDimensions(template.size);
  const background = isHexColor(template.bc) ? template.bc : '#FFFFFF';
  const ink = isLightColor(background) ? '#1F2D3D' : '#FFFFFF';
  const parts: string[] = [];
  // The 0.1 inset is half the stroke width, so the border's outer edge meets the picture's edge
  // without being clipped.
  parts.push(
    `<rect x="0.1" y="0.1" width="${num(widthMm - 0.2)}" height="${num(heightMm - 0.2)}" rx="1.2" ${fillOf(background, '#FFFFFF')} stroke="#D8DCE0" stroke-width="0.2"/>`,
  );
  for (const el of template.elements) {
    const style = parseElementStyle(el.p);
    switch (el.t) {
      case 'qrcode':
        parts.push(qrElement(style, el.v, ink));
        break;
      case 'barcode':
        parts.push(barcodeElement(style, el.v, ink, widthMm));
        break;
      case 'line':
        // A minimum thickness of 0.1 mm keeps a line of zero height visible.
        parts.push(`<rect x="${num(style.x)}" y="${num(style.y)}" width="${num(style.w)}" height="${num(Math.max(0.1, style.h))}" ${fillOf(style.color, ink)}/>`);
        break;
      // Any type without its own case is drawn as text.
      default:
        parts.push(textElement(style, el.v, ink, widthMm));
    }
  }
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<svg xmlns="http://www.w3.org/2000/svg" width="${widthMm * pixelsPerMm}" height="${heightMm * pixelsPerMm}" ` +
    `viewBox="0 0 ${widthMm} ${heightMm}" font-family="${escapeXml(fontFamily)}">` +
    parts.join('') +
    `</svg>\n`
  );
}
