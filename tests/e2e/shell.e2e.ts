import { expect, test, type Page } from '@playwright/test';
import { collectErrors } from './support/page-errors';

const MODULE = '/module/index.html';
const CHANNEL = 'com.norvex.app.label/native';


type HostMode = 'answers' | 'notImplemented' | 'errors' | 'wrongTypes';

interface HostMessage {
  id: string;
  type: string;
  method?: string;
  arguments?: Record<string, unknown>;
  result?: unknown;
  error?: unknown;
}

/**
 * An Android-style host: `window.labelChannel.postMessage(text)` records every text and answers
 * calls asynchronously through `window.labelChannelReceive`, as `evaluateJavascript` would.
 */
async function installAndroidHost(page: Page, mode: HostMode, answers: Record<string, string> = {}): Promise<void> {
  await page.addInitScript(
    ({ channel, mode, answers }) => {
      const log: { calls: unknown[]; replies: unknown[] } = { calls: [], replies: [] };
      Object.defineProperty(window, '__hostLog', { value: log });
      const receive = (body: Record<string, unknown>) =>
        setTimeout(() => {
          const deliver = (window as unknown as { labelChannelReceive?: (text: string) => void }).labelChannelReceive;
          deliver?.(JSON.stringify({ channel, type: 'reply', ...body }));
        }, 5);
      (window as unknown as { labelChannel: unknown }).labelChannel = {
        postMessage(text: string) {
          const message = JSON.parse(text) as { id: string; type: string; method: string };
          if (message.type !== 'call') {
            log.replies.push(message);
            return;
          }
          log.calls.push(message);
          if (mode === 'notImplemented') return receive({ id: message.id, notImplemented: true });
          if (mode === 'errors') return receive({ id: message.id, error: { code: 'E_HOST', message: 'broken', details: null } });
          if (mode === 'wrongTypes') return receive({ id: message.id, result: 42 });
          const answer = answers[message.method];
          receive(answer === undefined ? { id: message.id, notImplemented: true } : { id: message.id, result: answer });
        },
      };
    },
    { channel: CHANNEL, mode, answers },
  );
}

async function hostLog(page: Page): Promise<{ calls: HostMessage[]; replies: HostMessage[] }> {
  return page.evaluate(() => (window as unknown as { __hostLog: { calls: HostMessage[]; replies: HostMessage[] } }).__hostLog);
}

/** A logged-in user asks `question` in the home screen's prompt box, which opens the chat page. */
async function askFromHome(page: Page, baseURL: string, question: string): Promise<void> {
  await forwardDevBackend(page, baseURL);
  await installAndroidHost(page, 'answers', {
    methodGetEnvironment: 'DEV',
    methodGetToken: 'demo-token',
    methodGetPrinterSize: 'half_inch',
    methodCanPopState: 'ok',
    methodZkEvent: 'ok',
    methodGetConversationLastCover: '',
  });
  await page.goto(MODULE);
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  const promptBox = page.locator('[data-route="/home"] textarea');
  await promptBox.fill(question);
  await promptBox.press('Enter');
  await expect(page.locator('[data-route="/agent"]')).toBeVisible();
}

let hostCallSeq = 0;

/** Sends a host call into the module and waits for its reply. */
async function hostCall(page: Page, method: string): Promise<HostMessage> {
  const id = `host-${++hostCallSeq}`;
  await page.evaluate(
    ({ channel, id, method }) => {
      const receive = (window as unknown as { labelChannelReceive: (text: string) => void }).labelChannelReceive;
      receive(JSON.stringify({ channel, type: 'call', id, method, arguments: {} }));
    },
    { channel: CHANNEL, id, method },
  );
  let reply: HostMessage | undefined;
  await expect
    .poll(async () => {
      reply = (await hostLog(page)).replies.find((r) => r.id === id);
      return reply !== undefined;
    })
    .toBe(true);
  return reply!;
}

const homePage = (page: Page) => page.locator('[data-route="/home"]');
const agentPage = (page: Page) => page.locator('[data-route="/agent"]');

/**
 * The built module's "DEV" backend is the stand-in's default address; in these tests the stand-in
 * listens on the test server's own port, so requests to the default address are passed on to it.
 */
async function forwardDevBackend(page: Page, baseURL: string): Promise<void> {
  const target = new URL(baseURL);
  await page.route(/^http:\/\/127\.0\.0\.1:8992\//, async (route) => {
    const url = new URL(route.request().url());
    url.host = target.host;
    const response = await route.fetch({ url: url.toString() });
    await route.fulfill({ response, headers: { ...response.headers(), 'access-control-allow-origin': '*' } });
  });
}

test.describe('module shell', () => {
  test('loads with no host bridge at all', async ({ page }) => {
    const errors = collectErrors(page);
    await page.goto(MODULE);
    await expect(homePage(page)).toBeVisible();
    await expect(page).toHaveTitle('ZelkaAI智能体');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    // The channel is in place although nobody answers: every call completes with its default.
    expect(await page.evaluate(() => typeof (window as unknown as { labelChannelReceive?: unknown }).labelChannelReceive)).toBe('function');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('-webkit-text-size-adjust'))).toBe('100%');
    // The element that opened the fonts early is gone: the app is all the page holds.
    expect(await page.evaluate(() => [...document.body.children].map((el) => el.id || el.tagName))).toEqual(['app', 'SCRIPT']);
    await page.waitForTimeout(300);
    expect(errors).toEqual([]);
  });

  for (const mode of ['notImplemented', 'errors', 'wrongTypes'] as const) {
    test(`keeps working with a host whose every answer is ${mode}`, async ({ page }) => {
      const errors = collectErrors(page);
      await installAndroidHost(page, mode);
      await page.goto(MODULE);
      await expect(homePage(page)).toBeVisible();
      // The home refresh asks the host for the token and still completes when every call fails.
      expect(await hostCall(page, 'methodRefreshHome')).toMatchObject({ result: true });
      expect((await hostLog(page)).calls.map((c) => c.method)).toContain('methodGetToken');
      expect(await hostCall(page, 'methodCanPop')).toMatchObject({ result: false });
      await page.waitForTimeout(300);
      expect(errors).toEqual([]);
    });
  }

  test('answers the host calls of an Android host', async ({ page }) => {
    const errors = collectErrors(page);
    await installAndroidHost(page, 'answers', {
      methodGetEnvironment: 'DEV',
      methodGetToken: '',
      methodGetPrinterSize: 'half_inch',
      methodCanPopState: 'ok',
    });
    await page.goto(MODULE);
    await expect(homePage(page)).toBeVisible();

    // Only the home page is open: nothing to pop.
    expect(await hostCall(page, 'methodCanPop')).toMatchObject({ type: 'reply', result: false });
    await expect(homePage(page)).toBeVisible();

    // On the home page the refresh runs: the module asks for the token again.
    const tokenCallsBefore = (await hostLog(page)).calls.filter((c) => c.method === 'methodGetToken').length;
    expect(await hostCall(page, 'methodRefreshHome')).toMatchObject({ result: true });
    const tokenCallsAfter = (await hostLog(page)).calls.filter((c) => c.method === 'methodGetToken').length;
    expect(tokenCallsAfter).toBeGreaterThan(tokenCallsBefore);

    expect(await hostCall(page, 'methodUnknown')).toMatchObject({ result: false });
    // Calls without data carry an empty map.
    const calls = (await hostLog(page)).calls;
    expect(calls.find((c) => c.method === 'methodGetToken')?.arguments).toEqual({});
    expect(errors).toEqual([]);
  });

  test('"methodCanPop" closes the chat page opened from the home screen; the question arrives unchanged', async ({ page, baseURL }) => {
    const errors = collectErrors(page);
    const question = '价签 5+3=8 & 50% #1';
    await askFromHome(page, baseURL!, question);
    await expect(agentPage(page).getByText(question, { exact: true }).first()).toBeVisible();

    expect(await hostCall(page, 'methodCanPop')).toMatchObject({ result: true });
    await expect(agentPage(page)).toHaveCount(0);
    await expect(homePage(page)).toBeVisible();
    expect(await hostCall(page, 'methodCanPop')).toMatchObject({ result: false });
    expect(errors).toEqual([]);
    // The chat stream of the closed page may still be in flight.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  test('"methodCanPop" closes the template preview sheet and keeps the chat page', async ({ page, baseURL }) => {
    const errors = collectErrors(page);
    await askFromHome(page, baseURL!, '搜一下 水果 相关的标签');
    const picture = agentPage(page).locator('[data-testid="template-picture"]').first();
    await expect(picture).toBeVisible({ timeout: 15_000 });
    await picture.click();
    const preview = page.locator('[data-testid="template-preview"]');
    await expect(preview).toBeVisible();

    expect(await hostCall(page, 'methodCanPop')).toMatchObject({ result: true });
    await expect(preview).toHaveCount(0);
    await expect(agentPage(page)).toBeVisible();
    // Closing the sheet closed nothing else: the next back leaves the chat page.
    expect(await hostCall(page, 'methodCanPop')).toMatchObject({ result: true });
    await expect(homePage(page)).toBeVisible();
    expect(errors).toEqual([]);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});
