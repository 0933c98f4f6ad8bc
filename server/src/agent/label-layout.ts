/*
 * Turns what a label says into positioned elements for one of two label sizes. The entry point
 * picks ink colours from the background and hands them to the narrow or the wide layout. Both
 * reserve the right-hand corner for a single block, fit the text around it and push the corner
 * element last. Positions share the millimetre scale of the label dimensions, and nothing is kept
 * between calls.
 */
import { formatElementStyle, type ElementStyle } from './element-style';
import { isLightColor } from './label-colors';
import { labelDimensions, type LabelSize } from './label-size';
import type { ElementKind, LabelContent, TemplateElement } from './label-template';

interface Palette {
  strong: string;
  soft: string;
}

interface Block {
  kind: ElementKind;
  value: string;
}

/**
 * The corner's `style.x` and `style.y` also steer the text: its width, and in the wide layout
 * which lines must be shortened.
 */
interface Corner {
  block: Block;
  style: ElementStyle;
}

/**
 * Dark ink on light backgrounds, near-white ink on the rest; `soft` is for the divider and the
 * quieter lines.
 */
function paletteFor(background: string): Palette {
  return isLightColor(background) ? { strong: '#1F2D3D', soft: '#5B6573' } : { strong: '#FFFFFF', soft: '#EDEDED' };
}

/** The one picture-like block drawn in the label's right (or bottom-right) corner. */
function cornerBlock(content: LabelContent): Block | undefined {
  // The order is the priority, and an empty string counts as missing. A price that loses to a code
  // goes back to the layouts as an ordinary text line.
  if (content.qrcode) return { kind: 'qrcode', value: content.qrcode };
  if (content.barcode) return { kind: 'barcode', value: content.barcode };
  if (content.price) return { kind: 'price', value: content.price };
  return undefined;
}

function element(kind: ElementKind, style: ElementStyle, value: string): TemplateElement {
  return { t: kind, p: formatElementStyle(style), v: value };
}

/** Narrow tape (40 × 12 mm): a title and at most one small line, a code or price at the right. */
function layoutNarrow(content: LabelContent, palette: Palette, prefer: ElementKind | undefined): TemplateElement[] {
  const { widthMm } = labelDimensions('half_inch');
  const out: TemplateElement[] = [];
  const corner = cornerBlock(content);
  let cornerSpec: Corner | undefined;
  // 29.5 + 9 = 38.5, so the code keeps 1.5 mm free at the right, top and bottom of the 40 × 12
  // tape.
  if (corner?.kind === 'qrcode') cornerSpec = { block: corner, style: { x: 29.5, y: 1.5, w: 9, h: 9 } };
  if (corner?.kind === 'barcode') cornerSpec = { block: corner, style: { x: 25, y: 2, w: 13, h: 8 } };
  if (corner?.kind === 'price') {
    cornerSpec = {
      block: corner,
      style: { x: 25, y: 2, w: 13, h: 8, fs: 4.4, fw: 700, align: 'right', color: palette.strong },
    };
  }
  // Text starts at x = 2, so `x - 3` leaves a 1 mm gap: beside a QR code it is 26.5 wide and ends
  // at 28.5. With no corner, 36 leaves 2 mm on both sides.
  const textWidth = cornerSpec ? cornerSpec.style.x - 3 : widthMm - 4;
  // Listed in fallback order. The price is a candidate only when a code has taken the corner,
  // otherwise it would be drawn twice.
  const candidates: Array<Block | undefined> = [
    content.date ? { kind: 'date' as const, value: content.date } : undefined,
    content.price && corner?.kind !== 'price' ? { kind: 'price' as const, value: content.price } : undefined,
    content.text ? { kind: 'text' as const, value: content.text } : undefined,
    content.subtitle ? { kind: 'subtitle' as const, value: content.subtitle } : undefined,
  ];
  // A preferred kind that is absent, or not a candidate at all such as `title`, falls back to the
  // first line present.
  const secondary = candidates.find((b) => b !== undefined && b.kind === prefer) ?? candidates.find((b) => b !== undefined);
  if (secondary) {
    out.push(element('title', { x: 2, y: 1.2, w: textWidth, h: 6, fs: 5.2, fw: 700, align: 'left', color: palette.strong }, content.title));
    out.push(element(secondary.kind, { x: 2, y: 7.8, w: textWidth, h: 3.2, fs: 2.6, fw: 400, align: 'left', color: palette.soft }, secondary.value));
  } else {
    // With no small line the title grows and sits centred, 2.5 mm from top and bottom.
    out.push(element('title', { x: 2, y: 2.5, w: textWidth, h: 7, fs: 6, fw: 700, align: 'left', color: palette.strong }, content.title));
  }
  if (cornerSpec) out.push(element(cornerSpec.block.kind, cornerSpec.style, cornerSpec.block.value));
  return out;
}

/** 50 × 30 mm label: title, divider, a stack of small lines, a code or price in the corner. */
function layoutWide(content: LabelContent, palette: Palette): TemplateElement[] {
  const { widthMm, heightMm } = labelDimensions('two_inch');
  const margin = 3;
  const out: TemplateElement[] = [];
  const corner = cornerBlock(content);
  let cornerSpec: Corner | undefined;
  if (corner?.kind === 'qrcode') cornerSpec = { block: corner, style: { x: 37, y: 16, w: 10, h: 10 } };
  if (corner?.kind === 'barcode') cornerSpec = { block: corner, style: { x: 29, y: 19.5, w: 18, h: 7.5 } };
  if (corner?.kind === 'price') {
    cornerSpec = {
      block: corner,
      style: { x: 27, y: 19.5, w: 20, h: 7, fs: 6, fw: 700, align: 'right', color: palette.strong },
    };
  }
  out.push(element('title', { x: margin, y: 2.5, w: widthMm - 2 * margin, h: 8, fs: 6.5, fw: 700, align: 'left', color: palette.strong }, content.title));
  out.push(element('line', { x: margin, y: 11.2, w: widthMm - 2 * margin, h: 0.35, color: palette.soft }, ''));
  // Push order is reading order, so when the room runs out the later entries are lost first.
  const lines: Array<Block & { fs: number; fw: number; color: string }> = [];
  if (content.subtitle) lines.push({ kind: 'subtitle', value: content.subtitle, fs: 3.4, fw: 500, color: palette.strong });
  if (content.text) lines.push({ kind: 'text', value: content.text, fs: 3, fw: 400, color: palette.soft });
  if (content.price && corner?.kind !== 'price') lines.push({ kind: 'price', value: content.price, fs: 3.4, fw: 700, color: palette.strong });
  if (content.date) lines.push({ kind: 'date', value: content.date, fs: 3, fw: 400, color: palette.soft });
  let y = 12.6;
  const bottom = heightMm - margin;
  for (const line of lines) {
    const h = line.fs + 1.2;
    // With a subtitle and a text, the third line starts at 23; a price needs 4.6 and would end at
    // 27.6, past the bottom of 27, so the stack stops there.
    if (y + h > bottom) break;
    // Only lines reaching below the corner's top are shortened. With a barcode (top 19.5) a
    // subtitle ending at 17.2 keeps the full 44, while a text ending at 22.2 gets 29 - 3 - 1 = 25.
    const blocked = cornerSpec !== undefined && y + h > cornerSpec.style.y;
    const w = blocked && cornerSpec ? cornerSpec.style.x - margin - 1 : widthMm - 2 * margin;
    out.push(element(line.kind, { x: margin, y, w, h, fs: line.fs, fw: line.fw, align: 'left', color: line.color }, line.value));
    y += h + 0.8;
  }
  if (cornerSpec) out.push(element(cornerSpec.block.kind, cornerSpec.style, cornerSpec.block.value));
  return out;
}

/**
 * Lays a label's content out for a printer size; the same content always gives the same elements.
 * The narrow tape has room for one small line: `prefer` names the kind to show there first.
 */
export function layoutLabel(
  content: LabelContent,
  size: LabelSize,
  background: string,
  prefer?: ElementKind,
): TemplateElement[] {
  const palette = paletteFor(background);
  return size === 'half_inch' ? layoutNarrow(content, palette, prefer) : layoutWide(content, palette);
}
