import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { pictureShift, type TagRowSample as RowSample } from '../tag-row-picture';

// The home screen's drifting tag rows in the built module (no host: the drift is the same logged
// out). Positions are read from the pills' boxes, which follow the running animation.

const TUTORIAL_KEY = 'zelka-label:tutorial_shown';

/** Samples row `row` on every frame for `ms` milliseconds (frame times from the page's clock). */
function sampleRow(page: Page, row: number, ms: number): Promise<RowSample[]> {
  return page.evaluate(
    ({ row, ms }) =>
      new Promise<RowSample[]>((resolve) => {
        const el = document.querySelectorAll('.auto-scroll-tags')[row];
        const pills = el.querySelectorAll<HTMLElement>('.auto-scroll-tags__pill');
        const n = pills.length / 3;
        const samples: RowSample[] = [];
        const frame = (time: number) => {
          const first = pills[0].getBoundingClientRect().left;
          samples.push({ time, firstTag: first, copyWidth: pills[n].getBoundingClientRect().left - first });
          if (time - samples[0].time < ms) requestAnimationFrame(frame);
          else resolve(samples);
        };
        requestAnimationFrame(frame);
      }),
    { row, ms },
  );
}

async function firstTagLeft(page: Page, row = 0): Promise<number> {
  return (await sampleRow(page, row, 0))[0].firstTag;
}

/** Opens the home screen and waits until both rows drift with their final tags. */
async function openHome(page: Page): Promise<void> {
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), TUTORIAL_KEY);
  await page.goto('/module/index.html');
  await expect(page.locator('.auto-scroll-tags__pill').first()).toBeAttached();
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBeGreaterThanOrEqual(2);
  // The catalogue's rows replace the built-in ones shortly after start.
  await page.waitForTimeout(800);
}

/** A finger on the screen, sent as real touch input. */
async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
  x = 0,
  y = 0,
) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' || type === 'touchCancel' ? [] : [{ x, y }],
  });
}

async function rowCentre(page: Page, row: number): Promise<{ x: number; y: number }> {
  const box = (await page.locator('.auto-scroll-tags__row').nth(row).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('drifting tag rows', () => {
  test('each row drifts left at its own speed, measured over a second', async ({ page }) => {
    await openHome(page);
    for (const [row, perSecond] of [
      [0, 18.75],
      [1, 12.5],
    ]) {
      const samples = await sampleRow(page, row, 1000);
      let moved = 0;
      for (let i = 1; i < samples.length; i++) moved += pictureShift(samples[i - 1], samples[i]);
      const seconds = (samples.at(-1)!.time - samples[0].time) / 1000;
      expect(seconds).toBeGreaterThanOrEqual(1);
      expect(moved / seconds).toBeCloseTo(perSecond, 0);
    }
  });

  test('the wrap back by one copy is seamless: the first tag moves on without a jump', async ({ page }) => {
    await openHome(page);
    // Bring the first row to 400 ms before its wrap (a loop lasts over a minute).
    const wrapIn = 400;
    await page.evaluate((wrapIn) => {
      const track = document.querySelector('.auto-scroll-tags__track');
      const animation = document.getAnimations().find((a) => (a.effect as KeyframeEffect).target === track)!;
      const { duration, iterationStart } = animation.effect!.getComputedTiming();
      const length = Number(duration);
      const elapsed = Number(animation.currentTime);
      const intoIteration = (elapsed + (iterationStart ?? 0) * length) % length;
      animation.currentTime = elapsed + (length - intoIteration) - wrapIn;
    }, wrapIn);
    const samples = await sampleRow(page, 0, 1000);
    let wraps = 0;
    for (let i = 1; i < samples.length; i++) {
      const [a, b] = [samples[i - 1], samples[i]];
      // The track itself jumps right by a copy, less what the picture moves on in that frame...
      if (b.firstTag - a.firstTag > a.copyWidth / 2) {
        wraps++;
        expect(b.firstTag - a.firstTag).toBeCloseTo(a.copyWidth - (18.75 * (b.time - a.time)) / 1000, 0);
      }
      // ...while the picture goes on moving left by the frame's share of 18.75 px a second.
      expect(pictureShift(a, b)).toBeCloseTo((18.75 * (b.time - a.time)) / 1000, 0);
    }
    expect(wraps).toBe(1);
  });

  test('a finger stops the row at once where it is shown; it drifts again 5 s after the lift', async ({
    page,
  }) => {
    await openHome(page);
    const cdp = await page.context().newCDPSession(page);
    const { x, y } = await rowCentre(page, 0);
    const readAt = Date.now();
    const before = await firstTagLeft(page);
    await touch(cdp, 'touchStart', x, y);
    const held = await firstTagLeft(page);
    // It stopped where it was: at most what it drifts (18.75 px a second) between the two reads.
    expect(Math.abs(before - held)).toBeLessThan(0.5 + (18.75 * (Date.now() - readAt)) / 1000);
    await page.waitForTimeout(1000);
    expect(await firstTagLeft(page)).toBe(held);
    // The other row drifts on.
    const other = await sampleRow(page, 1, 300);
    expect(pictureShift(other[0], other.at(-1)!)).toBeGreaterThan(2);

    // Drag 40 px to the right (no tap), then lift.
    for (const dx of [10, 20, 30, 40]) await touch(cdp, 'touchMove', x + dx, y);
    await page.waitForTimeout(300);
    const dragged = await firstTagLeft(page);
    expect(dragged - held).toBeCloseTo(40, 0);
    await touch(cdp, 'touchEnd');
    const lifted = Date.now();
    await expect(page.locator('[data-route="/agent"]')).toHaveCount(0);
    await page.waitForTimeout(4500 - (Date.now() - lifted));
    expect(await firstTagLeft(page)).toBeCloseTo(dragged, 3);
    await page.waitForTimeout(5600 - (Date.now() - lifted));
    const resumed = await sampleRow(page, 0, 500);
    expect(pictureShift(resumed[0], resumed.at(-1)!)).toBeGreaterThan(5);
  });

  test('the rows stand still while the app is in the background and drift on when it returns', async ({
    page,
  }) => {
    await openHome(page);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    const hidden = await firstTagLeft(page);
    await page.waitForTimeout(500);
    expect(await firstTagLeft(page)).toBe(hidden);

    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const back = await sampleRow(page, 0, 400);
    // It goes on from where it stood.
    expect(Math.abs(pictureShift({ ...back[0], firstTag: hidden }, back[0]))).toBeLessThan(1);
    expect(pictureShift(back[0], back.at(-1)!)).toBeGreaterThan(3);
  });
  test('while the system asks for less motion the rows stand still and the sentences switch without a fade', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), TUTORIAL_KEY);
    await page.goto('/module/index.html');
    await expect(page.locator('.auto-scroll-tags__pill').first()).toBeAttached();
    await page.waitForTimeout(800);
    const still = [await firstTagLeft(page, 0), await firstTagLeft(page, 1)];
    await page.waitForTimeout(1000);
    expect([await firstTagLeft(page, 0), await firstTagLeft(page, 1)]).toEqual(still);
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);

    // The next sentence takes the chip's place at once: nothing fades, the old face is gone.
    const firstChip = () => page.getByTestId('home-chip').first().innerText();
    const shown = await firstChip();
    await expect.poll(firstChip, { timeout: 7000, intervals: [20] }).not.toBe(shown);
    const outgoing = page.getByTestId('home-chip-outgoing').first();
    expect(await outgoing.evaluate((face) => [face.getAnimations().length, getComputedStyle(face).opacity])).toEqual([0, '0']);

    // Once the setting is off again, the rows drift on from where they stood.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    const moving = await sampleRow(page, 0, 400);
    expect(Math.abs(pictureShift({ ...moving[0], firstTag: still[0] }, moving[0]))).toBeLessThan(1);
    expect(pictureShift(moving[0], moving.at(-1)!)).toBeGreaterThan(3);
  });
});
