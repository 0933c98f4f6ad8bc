import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';

/**
 * The pixels of one area of the page in a window screenshot: `box` as the in-page `box` gives it
 * ("x,y,w,h" in CSS pixels), the screenshot as wide as the viewport's `viewportWidth` CSS pixels.
 */
export function regionPixels(screenshotPath: string, box: string, viewportWidth: number): Buffer {
  const png = PNG.sync.read(readFileSync(screenshotPath));
  const scale = png.width / viewportWidth;
  const [x, y, w, h] = box.split(',').map((value) => Number(value) * scale);
  const left = Math.max(0, Math.round(x));
  const top = Math.max(0, Math.round(y));
  const right = Math.min(png.width, Math.round(x + w));
  const bottom = Math.min(png.height, Math.round(y + h));
  const rows: Buffer[] = [];
  for (let row = top; row < bottom; row++)
    rows.push(png.data.subarray((row * png.width + left) * 4, (row * png.width + right) * 4));
  return Buffer.concat(rows);
}
