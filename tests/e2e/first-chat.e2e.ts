import { expect, test, type Page } from '@playwright/test';
import { askFromHome, openHome } from './support/chat-screen';

// The first use of the chat screen after a cold start: the time from the tap on send to the first
// typed text of the answer, printed (not asserted: it depends on the machine) so that builds can be
// compared. Each case is a fresh browser context, so nothing is in the HTTP cache. The chat
// screen's code is not part of the start-up code: it is fetched once the home screen is idle.

const CHAT_CODE = /\/module\/assets\/agent-route-[^/]*\.js$/;

/** When the module's frame asked for the chat screen's code (page clock), or undefined. */
function watchChatCode(page: Page): () => number | undefined {
  let at: number | undefined;
  page.on('request', (request) => {
    if (CHAT_CODE.test(new URL(request.url()).pathname)) at ??= Date.now();
  });
  return () => at;
}

/** Marks, in the module's frame, the tap on send and the first answer text (same clock). */
async function recordFirstText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!location.pathname.includes('/module/')) return;
    const marks: { sentAt?: number; firstTextAt?: number } = {};
    (window as unknown as { __firstChat: typeof marks }).__firstChat = marks;
    document.addEventListener(
      'pointerdown',
      (event) => {
        if ((event.target as Element | null)?.closest('.home-input__send')) marks.sentAt ??= performance.now();
      },
      true,
    );
    const observer = new MutationObserver(() => {
      if (marks.sentAt === undefined || marks.firstTextAt !== undefined) return;
      if (document.querySelector('[data-testid="answer"]')?.textContent?.trim()) marks.firstTextAt = performance.now();
    });
    document.addEventListener('DOMContentLoaded', () =>
      observer.observe(document.documentElement, { subtree: true, childList: true, characterData: true }),
    );
  });
}

const cases = [
  { name: 'tapped as soon as the home screen shows', token: 'chat-e2e-7', idleMs: 0 },
  { name: 'tapped after the home screen sat idle for 2 s', token: 'chat-e2e-8', idleMs: 2000 },
];

for (const { name, token, idleMs } of cases) {
  test(`first chat after a cold start, ${name}: the answer is typed in`, async ({ page }, testInfo) => {
    await recordFirstText(page);
    const chatCodeAt = watchChatCode(page);
    const frame = await openHome(page, { token });
    if (idleMs) {
      await page.waitForTimeout(idleMs);
      // The idle home screen has fetched the chat screen already: the tap waits for no download.
      expect(chatCodeAt()).toBeDefined();
    }
    await askFromHome(frame, '帮我做一个厨房收纳标签');
    await expect(frame.locator('[data-testid="answer"]').first()).not.toBeEmpty({ timeout: 15_000 });
    const marks = await frame
      .locator('body')
      .evaluate(() => (window as unknown as { __firstChat: { sentAt?: number; firstTextAt?: number } }).__firstChat);
    expect(marks.sentAt).toBeDefined();
    expect(marks.firstTextAt).toBeDefined();
    const figure = `send → first typed text, ${name}: ${(marks.firstTextAt! - marks.sentAt!).toFixed(0)} ms`;
    console.log(figure);
    testInfo.annotations.push({ type: 'figure', description: figure });
  });
}

test('the chat screen whose code cannot be fetched: the home screen stays and says so; the next tap opens it', async ({
  page,
}) => {
  await page.route(CHAT_CODE, (route) => route.abort('internetdisconnected'));
  const frame = await openHome(page, { token: 'chat-e2e-6' });
  await frame.locator('.home-input__field').fill('帮我做一个厨房收纳标签');
  await frame.locator('.home-input__send').click();
  await expect(frame.locator('.van-toast', { hasText: '服务器或网络异常' })).toBeVisible();
  await expect(frame.locator('[data-route="/home"]')).toBeVisible();
  await expect(frame.locator('[data-testid="agent-page"]')).toHaveCount(0);

  await page.unroute(CHAT_CODE);
  await askFromHome(frame, '帮我做一个厨房收纳标签');
  await expect(frame.locator('[data-testid="answer"]').first()).not.toBeEmpty({ timeout: 15_000 });
});
