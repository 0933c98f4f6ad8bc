// @vitest-environment node
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pictureCatalogue } from '../assets-src/catalogue.ts';
import { PIXELS_PER_UNIT, encodeGif, svgDesignSize } from './generate-images.ts';

/**
 * Checks the GIF encoder by a round trip: raw RGBA frames are encoded, a small decoder written
 * here plays the bytes back, and the result is compared with the input. Neighbouring frames that
 * look alike are joined first, so the encoder may store one pose as several frames. The later
 * tests read the committed pictures from disk and hold them against the catalogue, the README and
 * the asset paths named in the sources, so they depend on those files agreeing.
 */
const root = resolve(__dirname, '..');
const imageDir = join(root, 'src/assets/images');

interface ShownFrame {
  /** RGBA of the whole canvas while this frame is shown. */
  rgba: Uint8Array;
  /**
   * In milliseconds; the file stores hundredths of a second, so the player multiplies by 10.
   */
  delay: number;
}

/** A small GIF player: decodes every frame and composes it on the canvas the way browsers do. */
function playGif(bytes: Uint8Array): {
  width: number;
  height: number;
  frames: ShownFrame[];
  rects: [number, number, number, number][];
  /** The loop count of the file's NETSCAPE2.0 block (0: for good); absent without one (one run). */
  loops?: number;
} {
  // Skips the six-byte signature and version.
  let pos = 6;
  // Low byte first: the left operand is evaluated before the right, so the order of the two reads
  // is fixed.
  const u16 = (): number => bytes[pos++] | (bytes[pos++] << 8);
  const width = u16();
  const height = u16();
  const fields = bytes[pos];
  // Steps over the packed fields, the background index and the aspect ratio.
  pos += 3;
  const readTable = (size: number): number[][] => {
    const table: number[][] = [];
    for (let i = 0; i < size; i++) table.push([bytes[pos++], bytes[pos++], bytes[pos++]]);
    return table;
  };
  // The top bit says that a table follows and the low three bits give its size: 2 means 2 << 2 = 8
  // colours.
  const global = fields & 0x80 ? readTable(2 << (fields & 7)) : [];
  const canvas = new Uint8Array(width * height * 4);
  const frames: ShownFrame[] = [];
  const rects: [number, number, number, number][] = [];
  // A transparent value of -1 equals no colour index, so every pixel is drawn.
  let control = { dispose: 0, delay: 0, transparent: -1 };
  let loops: number | undefined;

  // Joins a chain of length-prefixed pieces into one array; a zero length ends the chain.
  const subBlocks = (): Uint8Array => {
    const parts: number[] = [];
    for (let size = bytes[pos++]; size > 0; size = bytes[pos++]) {
      for (let i = 0; i < size; i++) parts.push(bytes[pos++]);
    }
    return Uint8Array.from(parts);
  };

  // Rebuilds the encoder's dictionary while reading. Codes are packed from the lowest bit up and
  // may straddle bytes.
  const lzw = (minSize: number, data: Uint8Array, count: number): number[] => {
    const clear = 1 << minSize;
    const out: number[] = [];
    let size = minSize + 1;
    let dict: number[][] = [];
    const reset = (): void => {
      dict = [];
      for (let i = 0; i < clear; i++) dict.push([i]);
      // Two empty places for the clear and end codes, so that the first learned entry gets the
      // number clear + 2.
      dict.push([], []);
      size = minSize + 1;
    };
    reset();
    let prev: number[] | undefined;
    let bit = 0;
    while (out.length < count && bit + size <= data.length * 8) {
      let code = 0;
      for (let i = 0; i < size; i++, bit++) code |= ((data[bit >> 3] >> (bit & 7)) & 1) << i;
      if (code === clear) {
        reset();
        prev = undefined;
        continue;
      }
      if (code === clear + 1) break;
      let entry: number[];
      // A code may name the entry that is only now being built; that entry is the previous one
      // plus its own first index, so after [5] it is [5, 5].
      if (code < dict.length) entry = dict[code];
      else if (prev) entry = [...prev, prev[0]];
      else throw new Error('bad LZW code');
      out.push(...entry);
      if (prev && dict.length < 4096) dict.push([...prev, entry[0]]);
      // Codes widen as soon as the dictionary fills the current width, up to 12 bits. With a
      // minimum size of 2 it starts with 6 entries and 3-bit codes, and the eighth entry moves it
      // to 4 bits.
      if (dict.length === 1 << size && size < 12) size++;
      prev = entry;
    }
    return out;
  };

  while (pos < bytes.length) {
    const block = bytes[pos++];
    if (block === 0x3b) break;
    if (block === 0x21) {
      const label = bytes[pos++];
      const data = subBlocks();
      // The joined data holds the 11-byte name, one id byte and then the loop count, hence offsets
      // 12 and 13.
      if (label === 0xff && String.fromCharCode(...data.subarray(0, 11)) === 'NETSCAPE2.0') {
        loops = data[12] | (data[13] << 8);
      }
      if (label === 0xf9) {
        control = {
          dispose: (data[0] >> 2) & 7,
          delay: (data[1] | (data[2] << 8)) * 10,
          transparent: data[0] & 1 ? data[3] : -1,
        };
      }
      continue;
    }
    if (block !== 0x2c) throw new Error(`unexpected block ${block}`);
    const left = u16();
    const top = u16();
    const w = u16();
    const h = u16();
    const flags = bytes[pos++];
    const table = flags & 0x80 ? readTable(2 << (flags & 7)) : global;
    rects.push([left, top, w, h]);
    const minSize = bytes[pos++];
    const indices = lzw(minSize, subBlocks(), w * h);
    const before = canvas.slice();
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const index = indices[y * w + x];
        // A transparent pixel keeps what earlier frames left on the canvas.
        if (index === control.transparent) continue;
        const at = ((top + y) * width + left + x) * 4;
        canvas.set([...table[index], 255], at);
      }
    }
    // The snapshot comes before disposal, which only changes what the next frame is drawn on.
    frames.push({ rgba: canvas.slice(), delay: control.delay });
    // Method 2 clears the frame's own rectangle to transparent; method 3 puts back the canvas as
    // it was before the frame.
    if (control.dispose === 2) {
      for (let y = 0; y < h; y++)
        canvas.fill(0, ((top + y) * width + left) * 4, ((top + y) * width + left + w) * 4);
    } else if (control.dispose === 3) {
      canvas.set(before);
    }
  }
  return { width, height, frames, rects, loops };
}

/** Joins neighbouring frames that look the same, summing their time: what a viewer actually sees. */
function timeline(frames: ShownFrame[]): ShownFrame[] {
  const out: ShownFrame[] = [];
  for (const f of frames) {
    const last = out[out.length - 1];
    // Adds to the copy pushed below, so the caller's frames keep their delays.
    if (last && Buffer.from(last.rgba).equals(Buffer.from(f.rgba))) last.delay += f.delay;
    else out.push({ rgba: f.rgba.slice(), delay: f.delay });
  }
  return out;
}

type Pixel = [number, number, number, number];
const CLEAR: Pixel = [0, 0, 0, 0];
const RED: Pixel = [230, 40, 40, 255];
const BLUE: Pixel = [30, 60, 220, 255];
const GREEN: Pixel = [20, 180, 60, 255];

/** A 12 × 6 frame: a fixed blue block at the left and a 2 × 2 red block whose left edge is at `x`. */
function frame(x: number, background: Pixel = CLEAR): Uint8Array {
  const rgba = new Uint8Array(12 * 6 * 4);
  for (let p = 0; p < 72; p++) {
    const px = p % 12;
    const py = Math.floor(p / 12);
    let colour = background;
    if (px < 2 && py < 3) colour = BLUE;
    if (px >= x && px < x + 2 && py >= 2 && py < 4) colour = RED;
    rgba.set(colour, p * 4);
  }
  return rgba;
}

describe('encodeGif', () => {
  const cases: { title: string; frames: Uint8Array[]; matte?: string }[] = [
    // The red block leaves pixels that must become transparent again: the hard case for a GIF.
    {
      title: 'a shape moving over transparency',
      frames: [frame(4), frame(6), frame(8), frame(6)],
      matte: '#FFFFFF',
    },
    {
      title: 'an opaque picture changing in part',
      frames: [frame(4, GREEN), frame(7, GREEN), frame(10, GREEN)],
    },
  ];
  it.each(cases)('plays back every frame exactly: $title', ({ frames, matte }) => {
    // Each delay differs, so a lost or swapped one shows, and each is a multiple of 10, which the
    // format can store exactly.
    const delays = [70, 80, 90, 100];
    const gif = encodeGif(frames, 12, 6, { matte, delayMs: (k) => delays[k] });
    const played = playGif(gif);
    expect([played.width, played.height]).toEqual([12, 6]);
    expect(timeline(played.frames)).toEqual(frames.map((rgba, k) => ({ rgba, delay: delays[k] })));
  });

  it('stores only the changing area after the first frame', () => {
    // The red block covers columns 4 to 9 and rows 2 to 3 over the three poses, which gives the
    // rectangle [4, 2, 6, 2].
    const frames = [frame(4), frame(6), frame(8)];
    const played = playGif(encodeGif(frames, 12, 6, { matte: '#FFFFFF', delayMs: () => 50 }));
    // The whole first pose, then that pose again and each later one within the red block's path.
    expect(played.rects).toEqual([
      [0, 0, 12, 6],
      [4, 2, 6, 2],
      [4, 2, 6, 2],
      [4, 2, 6, 2],
    ]);
    expect(timeline(played.frames).map((f) => f.delay)).toEqual([50, 50, 50]);
  });

  it('merges consecutive frames that look the same', () => {
    const gif = encodeGif([frame(4), frame(4), frame(8)], 12, 6, { matte: '#FFFFFF', delayMs: () => 60 });
    expect(timeline(playGif(gif).frames).map((f) => f.delay)).toEqual([120, 60]);
  });

  it.each([
    { repeats: undefined, loops: 0 },
    { repeats: 0, loops: undefined },
    { repeats: 1, loops: 1 },
  ])('writes the loop count for repeats $repeats', ({ repeats, loops }) => {
    // Leaving repeats out loops for good (a stored 0), while 0 writes no loop block at all.
    const gif = encodeGif([frame(4), frame(8)], 12, 6, { matte: '#FFFFFF', delayMs: () => 60, repeats });
    expect(playGif(gif).loops).toBe(loops);
  });

  it('blends mostly covered edge pixels into the matte and cuts out the rest', () => {
    const rgba = new Uint8Array(2 * 1 * 4);
    rgba.set([0, 0, 0, 200], 0);
    rgba.set([0, 0, 0, 100], 4);
    const [only] = playGif(encodeGif([rgba], 2, 1, { matte: '#FFFFFF', delayMs: () => 100 })).frames;
    // Black at alpha 200 lets 55/255 of the white matte through, giving 55; the pixel at alpha 100
    // becomes fully transparent.
    const blended = Math.round((255 * 55) / 255);
    expect([...only.rgba]).toEqual([blended, blended, blended, 255, 0, 0, 0, 0]);
  });
});

function pixelSize(file: string): [number, number] {
  const b = readFileSync(file);
  // PNG keeps its size big-endian in the header chunk, GIF little-endian right after the
  // signature.
  if (file.endsWith('.png')) return [b.readUInt32BE(16), b.readUInt32BE(20)];
  return [b.readUInt16LE(6), b.readUInt16LE(8)];
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('committed pictures', () => {
  it.each(pictureCatalogue.map((e) => [e.name, e] as const))(
    '%s has its design size times the pixel density',
    (_name, entry) => {
      const design = entry.animation ?? svgDesignSize(readFileSync(join(root, entry.source), 'utf8'));
      expect(pixelSize(join(imageDir, entry.name))).toEqual([
        design.width * PIXELS_PER_UNIT,
        design.height * PIXELS_PER_UNIT,
      ]);
    },
  );

  // These stay on screen after their part of it is done (the greeting, a finished tool's line): each
  // reaches its resting frame within 5 s, and from then on costs the screen no new frame.
  it.each(['gif_ip_hi3.gif', 'gif_loading_wanchen.gif'])('%s comes to rest within 5 s', (name) => {
    const played = playGif(readFileSync(join(imageDir, name)));
    expect(played.loops, 'a loop count of 0 plays for good').not.toBe(0);
    const delays = timeline(played.frames).map((f) => f.delay);
    const run = delays.reduce((sum, delay) => sum + delay, 0);
    // The last pose is reached when its frame starts, so its delay is taken off. Delays of 100,
    // 200 and 300 with a loop count of 1 give 2 × 600 - 300 = 900.
    const rest = (1 + (played.loops ?? 0)) * run - delays[delays.length - 1];
    expect(rest).toBeLessThanOrEqual(5000);
  });

  it('lists every picture in the README', () => {
    const readme = readFileSync(join(imageDir, 'README.md'), 'utf8');
    // The bars and spaces demand a whole table cell, so a name inside a longer one doesn't count.
    for (const e of pictureCatalogue) expect(readme).toContain(`| ${e.name} |`);
  });

  it('has a picture for every asset path the module names', () => {
    const names = new Set(pictureCatalogue.map((e) => e.name));
    const named = sourceFiles(join(root, 'src')).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/assets\/images\/([\w]+\.(?:png|gif))/g)].map((m) => m[1]),
    );
    // Checks one direction only: a catalogue picture that no source names still passes.
    expect(named.filter((n) => !names.has(n))).toEqual([]);
  });
});
