import { expect, test } from '@playwright/test';
import { askFromHome, openHome, shot } from './support/chat-screen';

// The answer being typed sits in a box whose height the list sets from the text's own height (so a
// tick lays out that box alone). What is painted must never show the box and its text apart: in
// every frame that follows a frame with no new text, the box is exactly as tall as its text.

interface Samples {
  compared: number;
  apart: { box: number; text: number }[];
  heights: number[];
}

test('the answer being typed: its box is as tall as its text in every frame, through line breaks', async ({
  page,
}, testInfo) => {
  const frame = await openHome(page, { token: 'typed-e2e-1' });
  await askFromHome(frame, '帮我做一个厨房收纳标签');
  await expect(frame.locator('.message__box')).toBeVisible({ timeout: 15_000 });
  const module = page.frames().find((f) => f.url().includes('/module/'));
  if (!module) throw new Error('no module frame');
  const samples = await module.evaluate(
    () =>
      new Promise<Samples>((resolve) => {
        const result: Samples = { compared: 0, apart: [], heights: [] };
        const box = document.querySelector<HTMLElement>('.message__box');
        const text = box?.querySelector<HTMLElement>('.message__text');
        if (!box || !text) {
          resolve(result);
          return;
        }
        // A frame's layout is read only when no text came since the last frame was drawn; reading
        // then forces no new layout of the text, so what is read is what that frame painted.
        let changed = true;
        const watcher = new MutationObserver(() => {
          changed = true;
        });
        watcher.observe(text, { characterData: true, childList: true, subtree: true });
        let frames = 0;
        const sample = () => {
          if (!box.isConnected || frames++ > 240) {
            watcher.disconnect();
            resolve(result);
            return;
          }
          if (!changed) {
            const boxHeight = box.getBoundingClientRect().height;
            const textHeight = text.getBoundingClientRect().height;
            result.compared++;
            if (Math.abs(boxHeight - textHeight) > 0.5) result.apart.push({ box: boxHeight, text: textHeight });
            if (!result.heights.includes(textHeight)) result.heights.push(textHeight);
          }
          changed = false;
          requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      }),
  );
  await shot(page, testInfo, 'typed-answer');
  expect(samples.apart).toEqual([]);
  expect(samples.compared).toBeGreaterThan(5);
  // The text broke onto new lines while it was watched.
  expect(samples.heights.length).toBeGreaterThan(1);
  // The answer ends whole, in the row the list draws once the turn is over.
  await expect(frame.locator('[data-testid="feedback-row"]')).toHaveCount(1, { timeout: 20_000 });
  await expect(frame.locator('.message__box')).toHaveCount(0);
  await expect(frame.locator('[data-testid="answer"]').last()).not.toBeEmpty();
});
