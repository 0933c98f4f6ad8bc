/**
 * Draws the module's pictures from their sources.
 *
 *   npm run images                 writes src/assets/images/*.png|gif and its README.md
 *   npm run images -- --check      renders everything and fails when a committed file differs
 *   npm run images -- --sheet      also writes bench/out/contact-sheet.png for review
 *
 * Still pictures are SVG files under assets-src/images/, animations are frame functions under
 * assets-src/animations/. Both are drawn in design units of the 750-unit-wide screen and rendered at
 * PIXELS_PER_UNIT device pixels per unit by the system Chromium. The PNG and GIF files are committed,
 * so building the module never needs a browser.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { PNG } from 'pngjs';
import * as gifencModule from 'gifenc';
import type { Palette } from 'gifenc';
import type { AnimationSource } from '../assets-src/animation-source.ts';
import { pictureCatalogue, type PictureEntry } from '../assets-src/catalogue.ts';

// Named exports under the ES build, the default export under Node's CommonJS loading (see gifenc.d.ts).
const gifenc = typeof gifencModule.quantize === 'function' ? gifencModule : gifencModule.default;

/** 2 device pixels per design unit: a 48-unit icon becomes 96 × 96 pixels. */
export const PIXELS_PER_UNIT = 2;

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const stillDir = join(root, 'assets-src/images');
const outDir = join(root, 'src/assets/images');
const sheetFile = join(root, 'bench/out/contact-sheet.png');

interface Rendered {
  entry: PictureEntry;
  bytes: Buffer;
  width: number;
  height: number;
  /** Design size in units. */
  unitsWide: number;
  unitsHigh: number;
}

/** Reads the design size from the root element of an SVG document (`width` and `height` in units). */
export function svgDesignSize(svg: string): { width: number; height: number } {
  const open = /<svg\b[^>]*>/.exec(svg);
  if (!open) throw new Error('not an SVG document');
  const width = /\swidth="([\d.]+)"/.exec(open[0]);
  const height = /\sheight="([\d.]+)"/.exec(open[0]);
  if (!width || !height) throw new Error('the <svg> element needs width and height in design units');
  return { width: Number(width[1]), height: Number(height[1]) };
}

async function renderSvg(page: Page, svg: string, width: number, height: number): Promise<PNG> {
  await page.setViewportSize({ width, height });
  await page.setContent(
    '<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}' +
      `svg{display:block;width:${width}px;height:${height}px}</style></head><body>${svg}</body></html>`,
  );
  const shot = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
  return PNG.sync.read(shot);
}

function isOpaque(png: PNG): boolean {
  for (let i = 3; i < png.data.length; i += 4) if (png.data[i] !== 255) return false;
  return true;
}

/** Re-encodes at maximum compression (RGB when nothing is transparent); the result depends only on the pixels. */
function encodePng(png: PNG): Buffer {
  if (!isOpaque(png)) return PNG.sync.write(png, { deflateLevel: 9, colorType: 6 });
  return PNG.sync.write(png, { deflateLevel: 9, colorType: 2, inputHasAlpha: true });
}

function parseHex(colour: string): [number, number, number] {
  const m = /^#([0-9a-f]{6})$/i.exec(colour);
  if (!m) throw new Error(`matte colour must be #rrggbb, got ${colour}`);
  const v = parseInt(m[1], 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The smallest rectangle holding every pixel whose palette index is not the same in all frames. */
function changingArea(indexed: Uint8Array[], width: number, height: number): Rect | undefined {
  let left = width;
  let top = height;
  let right = -1;
  let bottom = -1;
  const first = indexed[0];
  for (let p = 0; p < first.length; p++) {
    if (!indexed.some((frame) => frame[p] !== first[p])) continue;
    const x = p % width;
    const y = (p - x) / width;
    left = Math.min(left, x);
    right = Math.max(right, x);
    top = Math.min(top, y);
    bottom = Math.max(bottom, y);
  }
  return right < 0 ? undefined : { left, top, width: right - left + 1, height: bottom - top + 1 };
}

function crop(index: Uint8Array, width: number, r: Rect): Uint8Array {
  const out = new Uint8Array(r.width * r.height);
  for (let y = 0; y < r.height; y++) {
    const from = (r.top + y) * width + r.left;
    out.set(index.subarray(from, from + r.width), y * r.width);
  }
  return out;
}

/**
 * The colours of the frames as they are, most used first, when there are few enough of them (soft
 * gradients would otherwise come out in visible steps); undefined when they must be reduced.
 */
function exactPalette(rgba: Uint8Array, maxColours: number): Palette | undefined {
  const counts = new Map<number, number>();
  for (let i = 0; i < rgba.length; i += 4) {
    const key = (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2];
    counts.set(key, (counts.get(key) ?? 0) + 1);
    if (counts.size > maxColours) return undefined;
  }
  return [...counts]
    .sort((a, b) => b[1] - a[1] || a[0] - b[0])
    .map(([key]) => [(key >> 16) & 255, (key >> 8) & 255, key & 255]);
}

/**
 * gifenc always places a frame at the top-left corner of the canvas. A frame written after the first
 * one starts with its graphic control extension (8 bytes) followed by the image descriptor, whose
 * first four bytes after the separator are the frame's left and top position: set them there.
 */
function placeFrame(view: Uint8Array, frameStart: number, left: number, top: number): void {
  const d = frameStart + 8;
  if (view[frameStart] !== 0x21 || view[frameStart + 1] !== 0xf9 || view[d] !== 0x2c) {
    throw new Error('unexpected GIF frame layout from gifenc');
  }
  view[d + 1] = left & 255;
  view[d + 2] = left >> 8;
  view[d + 3] = top & 255;
  view[d + 4] = top >> 8;
}

/**
 * Turns RGBA frames into a GIF with one palette, looping for good or played `repeats` times more.
 * With a matte, pixels covered by less than half become transparent and the others are blended into
 * the matte colour. Neighbouring frames that come out the same are joined into one, shown for their
 * summed time.
 *
 * After the first frame only changing areas are stored. An opaque picture stores, per frame, the
 * rectangle that differs from the frame before. With transparency a pixel can only become transparent
 * again by clearing (disposal 2, applied after a frame has been shown), so every frame stores the
 * whole area that changes anywhere in the loop and clears it afterwards; the first pose is written
 * twice (whole, then its changing area, splitting its display time) so that the second frame never
 * draws over a leftover pixel of the first.
 */
export function encodeGif(
  frames: Uint8Array[],
  width: number,
  height: number,
  animation: Pick<AnimationSource, 'matte' | 'delayMs' | 'colours' | 'repeats'>,
): Buffer {
  const matte = animation.matte ? parseHex(animation.matte) : undefined;
  const pixels = width * height;
  const flat = frames.map((rgba) => {
    const out = new Uint8Array(rgba.length);
    const cut = new Uint8Array(pixels);
    for (let p = 0; p < pixels; p++) {
      const i = p * 4;
      const a = rgba[i + 3];
      if (matte && a < 128) {
        cut[p] = 1;
        // Cut-out pixels take the matte colour so that they do not pull the palette.
        out.set([matte[0], matte[1], matte[2], 255], i);
        continue;
      }
      for (let c = 0; c < 3; c++) {
        const behind = matte ? matte[c] : 255;
        out[i + c] = Math.round((rgba[i + c] * a + behind * (255 - a)) / 255);
      }
      out[i + 3] = 255;
    }
    return { out, cut };
  });

  const all = new Uint8Array(flat.length * pixels * 4);
  flat.forEach((f, k) => all.set(f.out, k * pixels * 4));
  const maxColours = Math.min(animation.colours ?? 256, 256) - (matte ? 1 : 0);
  const palette = exactPalette(all, maxColours) ?? gifenc.quantize(all, maxColours);
  const transparentIndex = palette.length;
  const fullPalette: Palette = matte ? [...palette, [matte[0], matte[1], matte[2]]] : palette;
  const colorDepth = Math.max(2, Math.ceil(Math.log2(fullPalette.length)));
  // One colour → index table for all frames (gifenc's applyPalette caches by 16-bit colour bins, so
  // the same colour could get a different index in another frame and look like a change).
  const lookup = new Map<number, number>();
  const indexOf = (r: number, g: number, b: number): number => {
    const key = (r << 16) | (g << 8) | b;
    let best = lookup.get(key);
    if (best === undefined) {
      let bestDistance = Infinity;
      palette.forEach((c, i) => {
        const d = (c[0] - r) ** 2 + (c[1] - g) ** 2 + (c[2] - b) ** 2;
        if (d < bestDistance) [best, bestDistance] = [i, d];
      });
      lookup.set(key, best ?? 0);
    }
    return best ?? 0;
  };
  const indexed = flat.map((f) => {
    const index = new Uint8Array(pixels);
    for (let p = 0; p < pixels; p++) index[p] = indexOf(f.out[p * 4], f.out[p * 4 + 1], f.out[p * 4 + 2]);
    if (matte) for (let p = 0; p < pixels; p++) if (f.cut[p]) index[p] = transparentIndex;
    return index;
  });

  // Consecutive frames that look the same become one frame shown for their summed time.
  const shown: { index: Uint8Array; delay: number }[] = [];
  indexed.forEach((index, k) => {
    const last = shown[shown.length - 1];
    if (last && last.index.every((v, p) => v === index[p])) last.delay += animation.delayMs(k);
    else shown.push({ index, delay: animation.delayMs(k) });
  });

  const full: Rect = { left: 0, top: 0, width, height };
  // The encoder's loop count: 0 loops for good, -1 writes none (one run), n plays n times more.
  const repeat = animation.repeats === undefined ? 0 : animation.repeats === 0 ? -1 : animation.repeats;
  const gif = gifenc.GIFEncoder();
  const write = (index: Uint8Array, rect: Rect, delay: number, dispose: number, first: boolean): void => {
    const start = gif.bytesView().length;
    gif.writeFrame(rect === full ? index : crop(index, width, rect), rect.width, rect.height, {
      palette: first ? fullPalette : undefined,
      delay,
      transparent: Boolean(matte),
      transparentIndex: matte ? transparentIndex : 0,
      colorDepth,
      dispose,
      repeat,
    });
    if (!first) placeFrame(gif.bytesView(), start, rect.left, rect.top);
  };

  const area = changingArea(
    shown.map((f) => f.index),
    width,
    height,
  );
  if (!area || shown.length === 1) {
    write(shown[0].index, full, shown[0].delay, 1, true);
  } else if (!matte) {
    // Opaque: each frame stores only the area that differs from the frame before it.
    write(shown[0].index, full, shown[0].delay, 1, true);
    for (let k = 1; k < shown.length; k++) {
      const rect = changingArea([shown[k - 1].index, shown[k].index], width, height) ?? area;
      write(shown[k].index, rect, shown[k].delay, 1, false);
    }
  } else {
    const split = Math.max(20, Math.round(shown[0].delay / 20) * 10);
    write(shown[0].index, full, split, 1, true);
    write(shown[0].index, area, Math.max(20, shown[0].delay - split), 2, false);
    for (let k = 1; k < shown.length; k++) write(shown[k].index, area, shown[k].delay, 2, false);
  }
  gif.finish();

  return Buffer.from(gif.bytes());
}

async function renderEntry(page: Page, entry: PictureEntry): Promise<Rendered> {
  if (entry.animation) {
    const a = entry.animation;
    const frames: Uint8Array[] = [];
    for (let k = 0; k < a.frameCount; k++)
      frames.push((await renderSvg(page, a.frame(k), a.width, a.height)).data);
    const width = a.width * PIXELS_PER_UNIT;
    const height = a.height * PIXELS_PER_UNIT;
    const bytes = encodeGif(frames, width, height, a);
    return {
      entry,
      bytes,
      width,
      height,
      unitsWide: a.width,
      unitsHigh: a.height,
    };
  }
  const svg = readFileSync(join(root, entry.source), 'utf8');
  const size = svgDesignSize(svg);
  const png = await renderSvg(page, svg, size.width, size.height);
  const bytes = encodePng(png);
  return {
    entry,
    bytes,
    width: png.width,
    height: png.height,
    unitsWide: size.width,
    unitsHigh: size.height,
  };
}

/** Every SVG under assets-src/images is a listed still, and every listed source exists. */
function checkCatalogue(): void {
  const listed = new Set(pictureCatalogue.map((e) => e.source));
  const problems: string[] = [];
  for (const file of readdirSync(stillDir)) {
    if (file.endsWith('.svg') && !listed.has(`assets-src/images/${file}`))
      problems.push(`${file} is not listed`);
  }
  for (const e of pictureCatalogue)
    if (!existsSync(join(root, e.source))) problems.push(`${e.source} is missing`);
  const names = pictureCatalogue.map((e) => e.name);
  if (new Set(names).size !== names.length) problems.push('a picture name is listed twice');
  if (problems.length > 0) throw new Error(`picture catalogue: ${problems.join('; ')}`);
}

function readme(rendered: Rendered[]): string {
  const lines = [
    '# Pictures of the module',
    '',
    'Generated by `npm run images` (scripts/generate-images.ts) from the sources named below; do not edit the',
    `PNG/GIF files by hand. Sizes are design units of the 750-unit-wide screen; every picture is rendered at`,
    `${PIXELS_PER_UNIT} pixels per design unit, so it stays sharp on phones up to about ${PIXELS_PER_UNIT * 2}× density.`,
    '',
    '| Picture | Pixels | Design size | Shown at | Role | Source |',
    '|---|---|---|---|---|---|',
  ];
  for (const r of rendered) {
    const e = r.entry;
    lines.push(
      `| ${e.name} | ${r.width} × ${r.height} | ${r.unitsWide} × ${r.unitsHigh} | ${e.shownAt} | ${e.role} | ${e.source} |`,
    );
  }
  return `${lines.join('\n')}\n`;
}

// Runs in the sheet page (kept as text: the TypeScript runner would add helpers the page lacks).
const SHEET_SCRIPT = `
window.drawSheet = async (list) => {
  const sheet = document.getElementById('sheet');
  const add = (parent, tag, cls) => {
    const el = document.createElement(tag);
    el.className = cls;
    parent.appendChild(el);
    return el;
  };
  const box = (row, bg, source, w, h) => {
    const b = add(row, 'div', 'box');
    b.style.background = bg;
    const c = document.createElement('canvas');
    c.width = w * 2;
    c.height = h * 2;
    c.style.width = w + 'px';
    c.style.height = h + 'px';
    c.getContext('2d').drawImage(source, 0, 0, w * 2, h * 2);
    b.appendChild(c);
  };
  for (const t of list) {
    const tile = add(sheet, 'div', 'tile');
    add(tile, 'div', 'name').textContent = t.label;
    const bytes = Uint8Array.from(atob(t.data), (ch) => ch.charCodeAt(0));
    const decoder = new ImageDecoder({ data: bytes, type: t.gif ? 'image/gif' : 'image/png' });
    await decoder.tracks.ready;
    const count = decoder.tracks.selectedTrack.frameCount;
    const frames = [];
    for (let i = 0; i < count; i++) frames.push((await decoder.decode({ frameIndex: i })).image);
    const row = add(tile, 'div', 'row');
    box(row, '#FFFFFF', frames[0], t.w, t.h);
    box(row, '#FFFAEA', frames[0], t.w, t.h);
    if (t.shownOn) box(row, t.shownOn, frames[0], t.w, t.h);
    if (count > 1) {
      const strip = add(tile, 'div', 'row');
      const scale = Math.min(1, 90 / Math.max(t.w, t.h));
      for (const f of frames) box(strip, '#FFFFFF', f, t.w * scale, t.h * scale);
    }
    for (const f of frames) f.close();
  }
};
`;

/**
 * A review page of every picture on white and on the page tint, at its design size (one CSS pixel per
 * design unit). GIFs are decoded by the browser itself (ImageDecoder), so the sheet shows what a
 * phone will play: the first frame at full size and every frame as a thumbnail strip.
 */
async function writeSheet(page: Page, rendered: Rendered[]): Promise<void> {
  const total = rendered.reduce((s, r) => s + r.bytes.length, 0);
  const tiles = rendered.map((r) => ({
    name: r.entry.name,
    label: `${r.entry.name} · ${r.width}×${r.height}px · ${(r.bytes.length / 1024).toFixed(1)} KB`,
    gif: Boolean(r.entry.animation),
    shownOn: r.entry.shownOn,
    data: r.bytes.toString('base64'),
    w: r.unitsWide,
    h: r.unitsHigh,
  }));
  const html =
    '<!doctype html><html><head><style>body{margin:0;padding:12px;background:#e4e4ea;font:13px sans-serif;width:1576px}' +
    '.tile{display:inline-block;vertical-align:top;margin:5px;padding:8px;background:#d2d2da;border-radius:6px}' +
    '.name{margin-bottom:6px;color:#222}.row{display:flex;flex-wrap:wrap;gap:4px;margin-top:4px;max-width:1540px}' +
    '.box{padding:6px;line-height:0}.box canvas,.box img{display:block}</style></head><body>' +
    `<div class="name">${rendered.length} pictures, ${(total / 1024).toFixed(1)} KB</div><div id="sheet"></div></body></html>`;
  await page.route('http://localhost/**', (route) => route.fulfill({ contentType: 'text/html', body: html }));
  await page.setViewportSize({ width: 1600, height: 800 });
  // A local address makes the page a secure context, which ImageDecoder needs; nothing leaves the machine.
  await page.goto('http://localhost/sheet');
  await page.evaluate(SHEET_SCRIPT);
  await page.evaluate(`drawSheet(${JSON.stringify(tiles)})`);
  mkdirSync(dirname(sheetFile), { recursive: true });
  await page.screenshot({ path: sheetFile, fullPage: true });
  console.log(`contact sheet: ${sheetFile}`);
}

async function main(): Promise<void> {
  const args = new Set(process.argv.slice(2));
  const check = args.has('--check');
  checkCatalogue();

  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const page = await (await browser.newContext({ deviceScaleFactor: PIXELS_PER_UNIT })).newPage();
    const rendered: Rendered[] = [];
    for (const entry of pictureCatalogue) rendered.push(await renderEntry(page, entry));

    const outputs = new Map<string, Buffer>(rendered.map((r) => [r.entry.name, r.bytes]));
    outputs.set('README.md', Buffer.from(readme(rendered)));
    const stale = [...outputs].filter(([name, bytes]) => {
      const file = join(outDir, name);
      return !existsSync(file) || !readFileSync(file).equals(bytes);
    });
    if (check) {
      for (const [name] of stale) console.error(`differs from its source: ${name}`);
      if (stale.length > 0) process.exitCode = 1;
    } else {
      mkdirSync(outDir, { recursive: true });
      for (const [name, bytes] of stale) writeFileSync(join(outDir, name), bytes);
      const known = new Set(outputs.keys());
      for (const file of readdirSync(outDir))
        if (!known.has(file)) console.warn(`not generated by this script: ${file}`);
    }
    const total = rendered.reduce((s, r) => s + r.bytes.length, 0);
    console.log(`${rendered.length} pictures, ${(total / 1024).toFixed(1)} KB, ${stale.length} changed`);

    if (args.has('--sheet')) {
      const sheetPage = await (await browser.newContext({ deviceScaleFactor: 1 })).newPage();
      await writeSheet(sheetPage, rendered);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
