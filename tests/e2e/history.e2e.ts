import { fileURLToPath } from 'node:url';
import { test as base, expect, type CDPSession, type FrameLocator, type Page } from '@playwright/test';
import type { SimulatorApi } from '../../simulator/src/simulator-api';
import { startServer, type RunningServer } from '../../server/src/start-server';

// Resumed conversations and the history screen: the module built for the browser tests
// (`npm run build:e2e`) in the simulator's phone frame (375 × 812, touch), against a stand-in
// backend of its own per test, so the conversation lists seen here belong to this test alone and
// its fault switches touch no other test. Requests to the build's "DEV" backend address (the
// shared test server, or the stand-in's default address) are passed on to this test's stand-in.

const TOKEN = 'demo-token';
const MODULE_DIR = fileURLToPath(new URL('../../dist-e2e/', import.meta.url));
// The module built for the browser suite talks to 127.0.0.1 at the run's port (E2E_PORT), the demo to 8992.
const DEV_BACKEND = /^http:\/\/127\.0\.0\.1:\d+\/(services\/)?api\//;
const FRAME = '[data-testid="module-frame"]';
const TUTORIAL_KEY = 'zelka-label:tutorial_shown';
/** A page the stand-in holds back: longer than what a test does while it waits, even on a busy machine. */
const SLOW_PAGE_MS = 3000;

interface Stand {
  server: RunningServer;
  /** Backend calls as the module makes them ("/api/…" paths with their query). */
  apiRequests: string[];
}

const test = base.extend<{ stand: Stand }>({
  stand: async ({ page }, use) => {
    const server = await startServer({
      port: 0,
      db: ':memory:',
      tokens: [TOKEN],
      origins: ['*'],
      staticRoots: { module: MODULE_DIR },
    });
    const apiRequests: string[] = [];
    await page.route(DEV_BACKEND, async (route) => {
      const url = new URL(route.request().url());
      if (route.request().method() !== 'OPTIONS') apiRequests.push(url.pathname + url.search);
      url.host = new URL(server.url).host;
      const response = await route.fetch({ url: url.toString() });
      await route.fulfill({ response });
    });
    await use({ server, apiRequests });
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await server.close();
  },
});

// The simulator is a desktop page holding the 375 × 812 phone frame; taps are touches.
test.use({ viewport: { width: 1280, height: 960 }, isMobile: false, hasTouch: true });

// ---------------------------------------------------------------------------------------------
// Seeding through the backend API

async function api<T>(stand: Stand, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(new URL(path, stand.server.url), {
    method,
    headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json', 'x-device-size': 'half_inch' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.ok, `${method} ${path}`).toBe(true);
  const text = await response.text();
  return (text.startsWith('{') ? JSON.parse(text) : text) as T;
}

/** Creates a conversation whose title is the first question and asks every question in it. */
async function seedConversation(stand: Stand, questions: string[]): Promise<string> {
  const created = await api<{ data: { conversation_id: string } }>(stand, 'POST', 'api/stencils/chat/create', {
    start_message: questions[0],
  });
  const id = created.data.conversation_id;
  for (const message of questions) {
    const stream = await api<string>(stand, 'POST', 'api/stencils/chat/completions', { conversation_id: id, message });
    expect(stream).toContain('[DONE]');
  }
  return id;
}

/** Creates conversations with these titles, in order (the last one is the newest). */
async function seedTitles(stand: Stand, titles: string[]): Promise<void> {
  for (const title of titles) await api(stand, 'POST', 'api/stencils/chat/create', { start_message: title });
}

/** The titles the backend holds for the user, newest first. */
async function serverTitles(stand: Stand): Promise<string[]> {
  const page = await api<{ data: { rows: Array<{ title: string }> } }>(
    stand,
    'GET',
    'api/stencils/chat/conversation/history?page_size=50&page_no=1',
  );
  return page.data.rows.map((row) => row.title);
}

const titlesFrom = (prefix: string, from: number, to: number): string[] =>
  Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => `${prefix}${String(from + (to >= from ? i : -i)).padStart(2, '0')}`);

// ---------------------------------------------------------------------------------------------
// The simulator and the module

async function sim<T>(page: Page, fn: (sim: SimulatorApi) => T | Promise<T>): Promise<T> {
  await page.waitForFunction(() => window.__simulator !== undefined);
  return page.evaluate(`(${fn.toString()})(window.__simulator)`) as Promise<T>;
}

/** Opens the simulator logged in as the test's user and waits for the module's home screen. */
async function openModule(page: Page, stand: Stand): Promise<FrameLocator> {
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), TUTORIAL_KEY);
  await page.goto(stand.server.url);
  await page.waitForFunction(() => window.__simulator !== undefined);
  await page.evaluate((token) => {
    const api = window.__simulator!;
    api.setToken(token);
    api.setLoggedIn(true);
    api.setConversionDelay(50);
    api.clearLog();
    api.reloadModule();
  }, TOKEN);
  const frame = page.frameLocator(FRAME);
  await expect(frame.locator('[data-route="/home"]')).toBeVisible();
  return frame;
}

/** From the home screen: the recent-questions tab, then "查看全部". */
async function openHistoryScreen(frame: FrameLocator): Promise<void> {
  await frame.locator('[data-route="/home"]').getByRole('tab', { name: '最近提问' }).tap();
  await frame.getByRole('link', { name: '查看全部' }).tap();
  await expect(historyScreen(frame)).toBeVisible();
  await settled(frame);
}

// A page that is sliding away is still in the document for a moment; these find the one that stays.
const SETTLING = ':not(.route-slide-leave-active)';
const historyScreen = (frame: FrameLocator) => frame.locator(`[data-route="/history"]${SETTLING}`);
const chatScreen = (frame: FrameLocator) => frame.locator(`[data-route="/agent"]${SETTLING}`);

/** Waits until no page is sliding in or out, so that positions on screen are final. */
async function settled(frame: FrameLocator): Promise<void> {
  await expect(frame.locator('.route-slide-enter-active, .route-slide-leave-active')).toHaveCount(0);
}
const cardTitles = (frame: FrameLocator) => historyScreen(frame).locator('.conversation-card__title').allTextContents();

/** Template ids the module asked the host to convert, oldest first. */
function convertedTemplates(page: Page): Promise<string[]> {
  return sim(page, (s) =>
    s.calls('methodTemplateConvert').map((call) => String((call.arguments as Record<string, unknown>).templateId)),
  );
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.locator(FRAME).screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** A finger drag inside the page (main-frame coordinates), in small steps. */
async function drag(cdp: CDPSession, x: number, fromY: number, toY: number, hold?: () => Promise<void>): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  const steps = 12;
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }],
    });
  }
  await hold?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Pulls the history list down from its top; `whilePulled` runs before the finger lifts. */
async function pullToRefresh(page: Page, frame: FrameLocator, whilePulled?: () => Promise<void>): Promise<void> {
  const list = historyScreen(frame).locator('.refresh-load-list');
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  const box = await list.boundingBox();
  if (!box) throw new Error('history list not on screen');
  const cdp = await page.context().newCDPSession(page);
  await drag(cdp, box.x + box.width / 2, box.y + 40, box.y + 340, whilePulled);
  await cdp.detach();
}

/** Scrolls the history list to its very end (the footer starts loading within 70 px of it). */
async function scrollHistoryToEnd(frame: FrameLocator): Promise<void> {
  await historyScreen(frame)
    .locator('.refresh-load-list')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/**
 * Starts watching the refresh head inside the module frame: resolves with how long (ms) the text
 * `text` stayed on screen once it appeared.
 */
function timeTextShown(page: Page, text: string): Promise<number> {
  const frame = page.frame({ name: 'module' });
  if (!frame) throw new Error('module frame missing');
  return frame.evaluate(
    (text) =>
      new Promise<number>((resolve) => {
        let shownAt: number | undefined;
        const visible = () =>
          Array.from(document.querySelectorAll<HTMLElement>('.van-pull-refresh__head')).some(
            (head) => head.textContent?.includes(text) && head.getBoundingClientRect().height > 0,
          );
        const tick = (now: number) => {
          if (shownAt === undefined && visible()) shownAt = now;
          if (shownAt !== undefined && !visible()) {
            resolve(now - shownAt);
            return;
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    text,
  );
}

// ---------------------------------------------------------------------------------------------

test.describe('resumed conversations', () => {
  test('a conversation made on the home screen resumes from the recent card and from the history screen, its created template converted again', async ({
    page,
    stand,
  }) => {
    const question = '帮我做一个厨房收纳标签';
    const frame = await openModule(page, stand);

    // A new conversation from the home screen's prompt box.
    await frame.getByRole('textbox', { name: '输入需求' }).fill(question);
    await frame.locator('[data-route="/home"]').getByRole('button', { name: '发送' }).tap();
    const chat = chatScreen(frame);
    await expect(chat.getByTestId('created-card')).toBeVisible();
    await expect.poll(() => convertedTemplates(page)).toHaveLength(1);
    const [templateId] = await convertedTemplates(page);
    await expect(chat.getByTestId('feedback-row')).toBeVisible();
    await chat.getByTestId('chat-back').tap();
    await settled(frame);

    /** The resumed chat shows the stored turn, the divider below it, and converts the template again. */
    async function expectResumed(): Promise<void> {
      const resumed = chatScreen(frame);
      await expect(resumed.getByTestId('question')).toHaveText([question]);
      await expect(resumed.getByTestId('answer').first()).toContainText('厨房收纳');
      await expect(resumed.getByTestId('created-card')).toBeVisible();
      const divider = resumed.getByTestId('history-divider');
      await expect(divider).toHaveText('以上为历史记录');
      // The divider sits below every stored message (their newest end).
      const order = await resumed
        .locator('[data-testid="question"], [data-testid="created-card"], [data-testid="history-divider"]')
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
      expect(order).toEqual(['question', 'created-card', 'history-divider']);
      // One stored page that does not fill the screen: the next page is asked for and is empty.
      await expect(resumed.getByTestId('load-more')).toHaveText('没有更多数据了');
      // A resumed conversation ends on its stored messages: no new question, no like row.
      await expect(resumed.getByTestId('feedback-row')).toHaveCount(0);
      await expect.poll(() => convertedTemplates(page)).toEqual([templateId]);
      await expect(resumed.getByTestId('template-picture').locator('img').first()).toHaveJSProperty('complete', true);
    }

    // From the home screen's recent card.
    const home = frame.locator('[data-route="/home"]');
    await home.getByRole('tab', { name: '最近提问' }).tap();
    await sim(page, (s) => s.clearLog());
    await home.getByTestId('home-history-card').filter({ hasText: question }).tap();
    await expect(chatScreen(frame)).toBeVisible();
    await expectResumed();
    await shoot(page, 'resumed-from-home');
    await chatScreen(frame).getByTestId('chat-back').tap();
    await settled(frame);

    // From the history screen.
    await frame.getByRole('link', { name: '查看全部' }).tap();
    await settled(frame);
    const history = historyScreen(frame);
    await expect(history.getByTestId('history-item')).toHaveCount(1);
    await expect(history.locator('.conversation-card__title')).toHaveText(question);
    // The host keeps the converted picture as the conversation's cover.
    await expect(history.getByTestId('conversation-cover')).toHaveJSProperty('complete', true);
    expect(await history.getByTestId('conversation-cover').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await shoot(page, 'list-with-cover');
    await sim(page, (s) => s.clearLog());
    await history.getByTestId('history-item').tap();
    await expect(chatScreen(frame)).toBeVisible();
    await expectResumed();
    // Each resume asks for page 1 once; its rows do not fill the screen, so the list asks for
    // page 2 by itself, which is empty and ends the paging.
    const page1 = expect.stringMatching(/page_size=20&page_no=1$/);
    const page2 = expect.stringMatching(/page_size=20&page_no=2$/);
    await expect
      .poll(() => stand.apiRequests.filter((r) => r.includes('/messages')))
      .toEqual([page1, page2, page1, page2]);
  });

  test('scrolling to the top of a long conversation loads its older pages, oldest at the top', async ({ page, stand }) => {
    const questions = ['冰箱', '书房', '药箱', '工具箱', '衣柜', '鞋柜', '玩具箱'].map((room) => `帮我做一个${room}收纳标签`);
    const id = await seedConversation(stand, questions); // 4 stored messages per question: 28 in all
    const frame = await openModule(page, stand);
    await openHistoryScreen(frame);
    await historyScreen(frame).getByTestId('history-item').tap();

    const chat = chatScreen(frame);
    const list = chat.getByTestId('message-list');
    // Page 1 holds the 20 newest messages: the last five questions, each with its answer and card.
    await expect(chat.getByTestId('question')).toHaveText(questions.slice(2));
    await expect(chat.getByTestId('history-divider')).toBeVisible();
    // It opens at its newest end (offset 0 of the reversed list).
    expect(await list.evaluate((el) => Math.abs(el.scrollTop))).toBeLessThan(2);
    await expect(chat.getByTestId('history-divider')).toBeInViewport();

    await list.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
    await expect(chat.getByTestId('question')).toHaveText(questions);
    await list.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
    await expect(chat.getByTestId('load-more')).toHaveText('没有更多数据了');
    await expect(chat.getByTestId('load-more')).toHaveAttribute('data-state', 'noMore');
    // Still one divider, still below the newest stored message.
    await expect(chat.getByTestId('history-divider')).toHaveCount(1);
    const lastRow = await list.evaluate((el) => {
      const rows = Array.from(el.querySelectorAll('[data-testid="question"], [data-testid="history-divider"]'));
      return rows.at(-1)?.getAttribute('data-testid');
    });
    expect(lastRow).toBe('history-divider');
    expect(stand.apiRequests.filter((r) => r.includes(`/conversation/${id}/messages`))).toEqual(
      [1, 2, 3].map((n) => `/api/stencils/chat/conversation/${id}/messages?page_size=20&page_no=${n}`),
    );
  });
});

test.describe('history screen', () => {
  test('pull to refresh shows every head text and holds the result for a second; load-more pages to the end', async ({
    page,
    stand,
  }) => {
    await seedTitles(stand, titlesFrom('对话', 1, 12));
    const frame = await openModule(page, stand);
    await openHistoryScreen(frame);
    const history = historyScreen(frame);
    await expect(history.getByTestId('history-item')).toHaveCount(10);
    expect(await cardTitles(frame)).toEqual(titlesFrom('对话', 12, 3));
    // The host has no cover for these: each panel shows the placeholder.
    await expect(history.getByTestId('conversation-cover-placeholder').first()).toBeVisible();
    await expect(history.getByTestId('conversation-cover')).toHaveCount(0);
    // Covers are asked for lazily, only for the cards near the screen.
    const coversAsked = () =>
      sim(page, (s) => [
        ...new Set(s.calls('methodGetConversationLastCover').map((c) => String(c.arguments.conversationId))),
      ]);
    await expect.poll(async () => (await coversAsked()).length).toBeGreaterThan(0);
    expect((await coversAsked()).length).toBeLessThan(6);
    await expect(history.getByTestId('load-footer')).toHaveText('上拉加载');
    await shoot(page, 'list');

    // A conversation made elsewhere shows up after a pull.
    await seedTitles(stand, ['对话13']);
    const head = history.locator('.van-pull-refresh__head');
    const held = timeTextShown(page, '刷新完成');
    await pullToRefresh(page, frame, async () => {
      await expect(head).toHaveText('释放刷新');
      await shoot(page, 'refresh-armed');
    });
    await expect(head).toHaveText(/刷新中...|刷新完成/);
    await expect(head).toHaveText('刷新完成');
    await shoot(page, 'refresh-done');
    expect(await held).toBeGreaterThanOrEqual(900);
    expect(await cardTitles(frame)).toEqual(titlesFrom('对话', 13, 4));

    // Reaching the end loads page 2, the last one: the footer shows the end of the list for good.
    await scrollHistoryToEnd(frame);
    await expect(history.getByTestId('history-item')).toHaveCount(13);
    await expect(history.getByTestId('load-footer')).toHaveText('已达50条上限，仅保留最近记录');
    expect(await cardTitles(frame)).toEqual(titlesFrom('对话', 13, 1));
    await scrollHistoryToEnd(frame);
    await shoot(page, 'load-no-more');
    await expect.poll(async () => (await coversAsked()).length).toBe(13);
    const listRequests = () => stand.apiRequests.filter((r) => r.includes('/conversation/history?page_size=10'));
    await page.waitForTimeout(300);
    expect(listRequests().map((r) => r.replace(/.*page_no=/, ''))).toEqual(['1', '1', '2']);

    // A refresh resets load-more: the footer offers loading again, and the list is page 1 again.
    await pullToRefresh(page, frame);
    await expect(history.getByTestId('history-item')).toHaveCount(10);
    await expect(history.getByTestId('load-footer')).toHaveText('上拉加载');
    await scrollHistoryToEnd(frame);
    await expect(history.getByTestId('history-item')).toHaveCount(13);
    expect(new Set(await cardTitles(frame)).size).toBe(13);
  });

  test('slow and failed pages end only their indicator; refresh and load-more never overlap; no refresh after page 3', async ({
    page,
    stand,
  }) => {
    test.slow();
    await seedTitles(stand, titlesFrom('对话', 1, 25));
    const frame = await openModule(page, stand);
    await openHistoryScreen(frame);
    const history = historyScreen(frame);
    const items = history.getByTestId('history-item');
    const head = history.locator('.van-pull-refresh__head');
    const footer = history.getByTestId('load-footer');
    const faults = stand.server.faults;
    const listRequests = () => stand.apiRequests.filter((r) => r.includes('/conversation/history?page_size=10')).length;
    await expect(items).toHaveCount(10);

    // A slow refresh: while it runs, reaching the end loads nothing. Slow enough to outlast the
    // steps taken meanwhile on a busy machine (the screenshot, the scroll).
    faults.next('history', { delayMs: SLOW_PAGE_MS });
    let before = listRequests();
    await pullToRefresh(page, frame);
    await expect(head).toHaveText('刷新中...');
    await shoot(page, 'refresh-busy');
    await scrollHistoryToEnd(frame);
    await page.waitForTimeout(300);
    expect(listRequests()).toBe(before + 1);
    await expect(head).toHaveText('刷新完成', { timeout: SLOW_PAGE_MS + 5000 });
    await expect(head).toHaveText('', { timeout: 3000 }); // the result's second is over

    // A failed refresh keeps the list and says so for a moment.
    faults.next('history', { status: 500 });
    await pullToRefresh(page, frame);
    await expect(head).toHaveText('刷新失败');
    await shoot(page, 'refresh-failed');
    await expect(items).toHaveCount(10);
    await expect(head).toHaveText('', { timeout: 3000 });

    // A slow load-more: while it runs, pulling starts no refresh. It must outlast the whole pull,
    // or the pull's release would rightly start one.
    faults.next('history', { delayMs: SLOW_PAGE_MS });
    before = listRequests();
    await scrollHistoryToEnd(frame);
    await expect(footer).toHaveText('加载中...');
    await shoot(page, 'load-busy');
    await pullToRefresh(page, frame);
    await expect(head).not.toHaveText(/释放刷新|刷新中/);
    await expect(items).toHaveCount(20, { timeout: SLOW_PAGE_MS + 5000 });
    expect(listRequests()).toBe(before + 1);

    // A failed page appends nothing; scrolling back to the end asks for the same page again.
    faults.next('history', { status: 500 });
    await scrollHistoryToEnd(frame);
    await expect(footer).toHaveText('加载失败');
    await expect(items).toHaveCount(20);
    await history.locator('.refresh-load-list').evaluate((el) => el.scrollBy({ top: -300 }));
    await scrollHistoryToEnd(frame);
    await expect(items).toHaveCount(25);
    await expect(footer).toHaveText('已达50条上限，仅保留最近记录');
    expect(await cardTitles(frame)).toEqual(titlesFrom('对话', 25, 1));
    expect(
      stand.apiRequests.filter((r) => r.includes('/conversation/history?page_size=10')).map((r) => r.replace(/.*page_no=/, '')),
    ).toEqual(['1', '1', '1', '2', '3', '3']);

    // Three pages in: pull-to-refresh has ended for good.
    before = listRequests();
    await pullToRefresh(page, frame);
    await page.waitForTimeout(300);
    expect(listRequests()).toBe(before);
    await expect(items).toHaveCount(25);
  });

  test('manage mode: ticks by card and tick box, grey and red delete, the dialog, two of five deleted on the server too', async ({
    page,
    stand,
  }) => {
    await seedTitles(stand, titlesFrom('问题', 1, 5));
    const frame = await openModule(page, stand);
    await openHistoryScreen(frame);
    const history = historyScreen(frame);
    const items = history.getByTestId('history-item');
    await expect(items).toHaveCount(5);
    await expect(history.getByTestId('history-actions')).toHaveCount(0);
    await expect(history.getByTestId('history-tick')).toHaveCount(0);
    const unit = 375 / 750;
    const cardLeft = () => items.first().locator('.history-item__card').evaluate((el) => el.getBoundingClientRect().left);
    expect(await cardLeft()).toBeCloseTo(45 * unit, 0);

    await history.getByTestId('history-manage').tap();
    await expect(history.getByTestId('history-manage')).toHaveText('取消');
    await expect(history.getByTestId('history-tick')).toHaveCount(5);
    // Tick box: 25 + 40 + 5, then the card 10 from its sides.
    expect(await cardLeft()).toBeCloseTo(80 * unit, 0);
    const cardRight = await items.first().locator('.history-item__card').evaluate((el) => el.getBoundingClientRect().right);
    expect(375 - cardRight).toBeCloseTo(10 * unit, 0);

    const del = history.getByTestId('history-delete');
    expect((await del.boundingBox())?.height).toBeCloseTo(60 * unit, 0);
    expect((await history.getByTestId('history-actions').boundingBox())?.height).toBeCloseTo(120 * unit, 0);
    await expect(del).toHaveCSS('background-color', 'rgb(234, 234, 234)');
    await expect(del).toHaveCSS('color', 'rgb(174, 172, 182)');

    // Position 0 by its tick box, position 2 by a tap on the card: each tap ticks once.
    await history.getByTestId('history-tick').nth(0).tap();
    await items.nth(2).locator('.history-item__card').tap();
    const pressed = await history
      .getByTestId('history-tick')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-pressed')));
    expect(pressed).toEqual(['true', 'false', 'true', 'false', 'false']);
    await expect(del).toHaveCSS('background-color', 'rgb(255, 83, 75)');
    await expect(del).toHaveCSS('color', 'rgb(255, 255, 255)');
    await shoot(page, 'manage-ticked');

    // The dialog: "取消" keeps everything.
    await del.tap();
    const dialog = frame.locator('.van-dialog');
    await expect(dialog.locator('.van-dialog__header')).toHaveText('确认删除所选对话？');
    await expect(dialog.locator('.van-dialog__message')).toHaveText('最近提问记录删除后不可恢复，是否继续？');
    await expect(dialog.getByRole('button')).toHaveText(['取消', '确认删除']);
    await shoot(page, 'delete-dialog');
    await dialog.getByRole('button', { name: '取消' }).tap();
    await expect(dialog).toBeHidden();
    await expect(items).toHaveCount(5);

    await del.tap();
    await dialog.getByRole('button', { name: '确认删除' }).tap();
    await expect(dialog).toBeHidden();
    await expect(items).toHaveCount(3);
    expect(await cardTitles(frame)).toEqual(['问题04', '问题02', '问题01']);
    // Manage mode stays on, with nothing ticked.
    await expect(history.getByTestId('history-manage')).toHaveText('取消');
    await expect(del).toHaveCSS('background-color', 'rgb(234, 234, 234)');
    await expect.poll(() => serverTitles(stand)).toEqual(['问题04', '问题02', '问题01']);
    expect(stand.apiRequests.filter((r) => r.startsWith('/api/stencils/chat/conversation/conv_'))).toHaveLength(2);
  });

  test('"全选" ticks everything and clears it again; the grey delete button still opens the dialog', async ({ page, stand }) => {
    await seedTitles(stand, titlesFrom('问题', 1, 3));
    const frame = await openModule(page, stand);
    await openHistoryScreen(frame);
    const history = historyScreen(frame);
    await expect(history.getByTestId('history-item')).toHaveCount(3);
    await history.getByTestId('history-manage').tap();

    const selectAll = history.getByTestId('history-select-all');
    const ticks = () =>
      history.getByTestId('history-tick').evaluateAll((els) => els.map((el) => el.getAttribute('aria-pressed')));
    const selectAllIcon = () => selectAll.locator('img').getAttribute('src');
    const untickedIcon = await selectAllIcon();

    // Grey, yet it opens the dialog; confirming with nothing ticked deletes nothing.
    const del = history.getByTestId('history-delete');
    await del.tap();
    const dialog = frame.locator('.van-dialog');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '确认删除' }).tap();
    await expect(dialog).toBeHidden();
    await expect(history.getByTestId('history-item')).toHaveCount(3);

    // A tap outside the dialog closes it too, deleting nothing.
    await del.tap();
    await expect(dialog).toBeVisible();
    await frame.locator('.van-overlay').tap({ position: { x: 20, y: 20 } });
    await expect(dialog).toBeHidden();
    expect(stand.apiRequests.some((r) => r.startsWith('/api/stencils/chat/conversation/conv_'))).toBe(false);

    await selectAll.tap();
    expect(await ticks()).toEqual(['true', 'true', 'true']);
    expect(await selectAllIcon()).not.toBe(untickedIcon);
    await expect(selectAll).toHaveAttribute('aria-pressed', 'true');
    await expect(del).toHaveCSS('background-color', 'rgb(255, 83, 75)');
    await selectAll.tap();
    expect(await ticks()).toEqual(['false', 'false', 'false']);
    expect(await selectAllIcon()).toBe(untickedIcon);
    await expect(del).toHaveCSS('background-color', 'rgb(234, 234, 234)');

    // Ticking every card one by one also ticks "全选"; un-ticking one clears it.
    for (const n of [0, 1, 2]) await history.getByTestId('history-tick').nth(n).tap();
    await expect(selectAll).toHaveAttribute('aria-pressed', 'true');
    await history.getByTestId('history-tick').nth(1).tap();
    await expect(selectAll).toHaveAttribute('aria-pressed', 'false');

    // "取消" leaves manage mode and drops the ticks.
    await history.getByTestId('history-manage').tap();
    await expect(history.getByTestId('history-actions')).toHaveCount(0);
    await history.getByTestId('history-manage').tap();
    expect(await ticks()).toEqual(['false', 'false', 'false']);
  });

  test('with every conversation deleted the empty state shows, and "管理" still toggles the action bar', async ({
    page,
    stand,
  }) => {
    await seedTitles(stand, ['唯一的问题']);
    const frame = await openModule(page, stand);
    await openHistoryScreen(frame);
    const history = historyScreen(frame);
    await history.getByTestId('history-manage').tap();
    await history.getByTestId('history-select-all').tap();
    await history.getByTestId('history-delete').tap();
    await frame.locator('.van-dialog').getByRole('button', { name: '确认删除' }).tap();

    await expect(history.getByText('暂无提问记录')).toBeVisible();
    await expect(history.getByTestId('history-item')).toHaveCount(0);
    await expect(history.getByTestId('history-actions')).toBeVisible();
    await shoot(page, 'empty-manage');
    await history.getByTestId('history-manage').tap();
    await expect(history.getByTestId('history-manage')).toHaveText('管理');
    await expect(history.getByTestId('history-actions')).toHaveCount(0);
    await shoot(page, 'empty');
    await history.getByTestId('history-manage').tap();
    await expect(history.getByTestId('history-actions')).toBeVisible();
    await expect.poll(() => serverTitles(stand)).toEqual([]);

    // Back hands "history" to the home screen, which reloads its recent list (now empty).
    await history.getByTestId('history-back').tap();
    const home = frame.locator('[data-route="/home"]');
    await expect(home).toBeVisible();
    await expect(home.getByTestId('home-recent-tab').getByText('暂无提问记录')).toBeVisible();
  });
});
