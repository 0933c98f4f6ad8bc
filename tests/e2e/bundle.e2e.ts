import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { seedConversation } from './support/chat-screen';
import { collectErrors } from './support/page-errors';

// The classic-script flavour of the module (`npm run build:bundle`), built for this run's backend
// into dist-e2e-bundle/, loaded the ways a host app loads it from its bundle.

const CHANNEL = 'com.norvex.app.label/native';
/**
 * Both build folders are looked up from the directory the run starts in and must already be built.
 */
const BUNDLE_DIR = join(process.cwd(), 'dist-e2e-bundle');
const MODULE_DIR = join(process.cwd(), 'dist-e2e');
const TOKEN = 'bundle-e2e-1';
const TUTORIAL_KEY = 'zelka-label:tutorial_shown';


/** An Android-style host (`window.labelChannel`) answering with `answers`; other methods are not implemented. */
async function installHost(page: Page, answers: Record<string, string>): Promise<void> {
  // The function runs in the browser before the page's own scripts and can't see this file's
  // constants, so they are passed in as data.
  await page.addInitScript(
    ({ channel, answers, tutorialKey }) => {
      // With the flag stored, the first-run guide doesn't lie over the home screen.
      localStorage.setItem(tutorialKey, 'true');
      (window as unknown as { labelChannel: unknown }).labelChannel = {
        postMessage(text: string) {
          const message = JSON.parse(text) as { id: string; type: string; method: string };
          if (message.type !== 'call') return;
          const answer = answers[message.method];
          // Compared with undefined rather than tested for truth, so any listed string counts as a
          // result, however short.
          const body = answer === undefined ? { notImplemented: true } : { result: answer };
          // The reply comes after postMessage has returned, and the receiver is looked up only
          // then, so the page may install it late. The echoed id ties the reply to its call.
          setTimeout(() => {
            const deliver = (window as unknown as { labelChannelReceive?: (text: string) => void }).labelChannelReceive;
            deliver?.(JSON.stringify({ channel, type: 'reply', id: message.id, ...body }));
          }, 5);
        },
      };
    },
    { channel: CHANNEL, answers, tutorialKey: TUTORIAL_KEY },
  );
}

/** Every picture of the page that has finished loading decoded to a real image. */
async function brokenPictures(page: Page): Promise<string[]> {
  // A failed picture is also complete, but has no width. Pictures still loading are skipped, so
  // callers wait first.
  return page.evaluate(() =>
    Array.from(document.images)
      .filter((img) => img.complete && img.naturalWidth === 0 && img.getAttribute('src'))
      .map((img) => img.src),
  );
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
};

/** Serves `dir` under `origin` + `prefix`, as Android's asset loader or an iOS scheme handler would. */
async function serveFolder(page: Page, origin: string, prefix: string, dir: string): Promise<void> {
  await page.route(`${origin}${prefix}**`, async (route) => {
    // With the prefix /www/label/, the path /www/label/index.html becomes index.html; the query is
    // already gone.
    const path = new URL(route.request().url()).pathname.slice(prefix.length);
    try {
      const body = await readFile(join(dir, decodeURIComponent(path)));
      // Browsers refuse module scripts without a JavaScript content type, so the type matters
      // here.
      await route.fulfill({ status: 200, body, contentType: CONTENT_TYPES[extname(path)] ?? 'application/octet-stream' });
    } catch {
      // Any failed read ends here, a folder path included, which is why the tests name index.html
      // in full.
      await route.fulfill({ status: 404, body: '' });
    }
  });
}

test.describe('the module loaded from an app bundle', () => {
  test('from file:// the classic build reaches its home screen, talks to the backend with origin null and opens a stored conversation', async ({ page, baseURL }) => {
    const origin = new URL(baseURL!).origin;
    // The time keeps the title unique, so getByText can't match a conversation from an earlier
    // run.
    const title = `文件页面的对话 ${Date.now()}`;
    const question = '帮我做一个厨房收纳标签';
    await seedConversation(origin, TOKEN, title, [question]);
    const errors = collectErrors(page);
    const historyRequests: { origin: string | undefined; status: number; allowOrigin: string | undefined }[] = [];
    page.on('response', async (response) => {
      if (!response.url().includes('/conversation/history')) return;
      // allHeaders also returns headers the browser adds itself, which headers() may leave out.
      const headers = await response.request().allHeaders();
      historyRequests.push({ origin: headers.origin, status: response.status(), allowOrigin: response.headers()['access-control-allow-origin'] });
    });
    await installHost(page, { methodGetEnvironment: 'DEV', methodGetToken: TOKEN, methodGetPrinterSize: 'half_inch', methodGetConversationLastCover: '' });

    await page.goto(pathToFileURL(join(BUNDLE_DIR, 'index.html')).href);
    const home = page.locator('[data-route="/home"]');
    await expect(home).toBeVisible();
    await home.locator('.home-tab', { hasText: '最近提问' }).click();
    await expect(home.getByText(title)).toBeVisible();
    expect(historyRequests[0]).toEqual({ origin: 'null', status: 200, allowOrigin: 'null' });

    // The chat screen comes with the same one script: its stored question is shown.
    await home.getByText(title).click();
    await expect(page.locator('[data-route="/agent"]').getByText(question, { exact: true })).toBeVisible();
    await page.waitForTimeout(300);
    expect(await brokenPictures(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  // Logged out: the home screen draws without a backend, so only the loading itself is tried here.
  for (const { name, dir, origin, prefix } of [
    { name: 'the classic build from a custom scheme', dir: BUNDLE_DIR, origin: 'https://app.bundle.test', prefix: '/www/label/' },
    { name: 'the module build from an https asset origin', dir: MODULE_DIR, origin: 'https://appassets.androidplatform.net', prefix: '/assets/web/label/' },
  ]) {
    test(`${name} under a sub-path reaches its home screen with every picture`, async ({ page }) => {
      const errors = collectErrors(page);
      await serveFolder(page, origin, prefix, dir);
      await installHost(page, { methodGetEnvironment: 'DEV', methodGetToken: '' });
      await page.goto(`${origin}${prefix}index.html`);
      await expect(page.locator('[data-route="/home"]')).toBeVisible();
      // Complete includes failed pictures, so this only waits; the next line tells them apart.
      await expect.poll(() => page.evaluate(() => Array.from(document.images).every((img) => img.complete))).toBe(true);
      expect(await brokenPictures(page)).toEqual([]);
      expect(errors).toEqual([]);
    });
  }
});
