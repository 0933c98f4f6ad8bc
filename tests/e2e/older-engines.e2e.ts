/*
 * Removes newer built-ins from the page, then sends a question from the home screen and follows it
 * into the chat until the answer is complete. A minimal fake host supplies the token and settings.
 * Uncaught page errors are gathered from before the navigation to the end, so a missing built-in
 * that throws anywhere on this path fails the test.
 */
import { expect, test } from '@playwright/test';

// The module in an engine at the supported line: built-ins that came later are taken away before
// it starts, so its polyfills and fallbacks do the work.

const CHANNEL = 'com.norvex.app.label/native';

test('without Intl.Segmenter and Array.prototype.at the module types out an answer and keeps emoji whole', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(
    ({ channel }) => {
      // Init scripts run before the page's own scripts, so the module never sees the native
      // versions.
      delete (Intl as { Segmenter?: unknown }).Segmenter;
      delete (Array.prototype as { at?: unknown }).at;
      delete (String.prototype as { at?: unknown }).at;
      localStorage.setItem('zelka-label:tutorial_shown', 'true');
      const answers: Record<string, string> = { methodGetEnvironment: 'DEV', methodGetToken: 'demo-token', methodGetPrinterSize: 'half_inch' };
      (window as unknown as { labelChannel: unknown }).labelChannel = {
        postMessage(text: string) {
          const message = JSON.parse(text) as { id: string; type: string; method: string };
          if (message.type !== 'call') return;
          const answer = answers[message.method];
          setTimeout(() => {
            const receive = (window as unknown as { labelChannelReceive: (text: string) => void }).labelChannelReceive;
            receive(JSON.stringify({ channel, type: 'reply', id: message.id, ...(answer === undefined ? { notImplemented: true } : { result: answer }) }));
          }, 5);
        },
      };
    },
    { channel: CHANNEL },
  );
  await page.goto('/module/index.html');
  // Confirms the removal took effect; otherwise the rest would pass on the native built-ins.
  expect(await page.evaluate(() => [typeof (Intl as { Segmenter?: unknown }).Segmenter, String([].at).includes('[native code]')])).toEqual(['undefined', false]);

  const home = page.locator('[data-route="/home"]');
  const box = home.locator('textarea');
  // This emoji is four code points (woman, skin tone, joiner, pan), so splitting by code point
  // would break it.
  await box.fill('帮我做一个厨房收纳标签👩🏽‍🍳');
  await box.press('Enter');
  const chat = page.locator('[data-route="/agent"]');
  await expect(chat.getByTestId('question').first()).toHaveText('帮我做一个厨房收纳标签👩🏽‍🍳');
  await expect(chat.getByTestId('feedback-row')).toBeVisible({ timeout: 15_000 });
  await expect(chat.getByTestId('answer').first()).toContainText('厨房收纳');

  // The chat box counts characters with the fallback: 500 family emoji fit, the 501st is cut whole.
  const input = chat.getByTestId('chat-input');
  // Each family is 11 UTF-16 units, 5511 in all. A limit of 500 units would keep only 45 whole
  // families; 500 remaining shows that whole emoji are counted.
  await input.fill('👨‍👩‍👧‍👦'.repeat(501));
  await expect(input).toHaveValue('👨‍👩‍👧‍👦'.repeat(500));
  expect(errors).toEqual([]);
});
