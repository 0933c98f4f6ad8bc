/*
 * Runs the module page in a browser against a fake native host planted in the page, and reads
 * results from the DOM, from the list of host calls or from the requests the page sends. Tests
 * that need an existing conversation first post it to the backend with the same token the fake
 * host later hands out, which is what ties it to the logged-in user. The host must be installed
 * before `page.goto`, since an init script only affects later navigations. The drawing checks
 * compare pixel positions, because text content alone cannot show bidirectional order.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

// The module loaded directly with an injected Android-style host that misbehaves: it stays silent
// on some methods, hands out hostile cover paths, or the backend fails the create. Each test logs
// in as a user of its own, so tests running side by side never see each other's conversations.

const CHANNEL = 'com.norvex.app.label/native';
const TUTORIAL_KEY = 'zelka-label:tutorial_shown';
const CREATE_PATH = '/api/stencils/chat/create';

interface HostSetup {
  token: string;
  /** Methods the host receives but never answers; "*" for all of them. */
  silent?: string[];
  /** Cover path per conversation id. */
  covers?: Record<string, string>;
}

/** Installs the host before the module starts; its calls are kept in `window.__hostCalls`. */
async function installHost(page: Page, setup: HostSetup): Promise<void> {
  // A method absent from this map is answered as not implemented. An empty string here is still a
  // real answer, so `methodLogin` replies with `''`.
  const answers: Record<string, string> = {
    methodGetToken: setup.token,
    methodGetEnvironment: 'DEV',
    methodGetPrinterSize: 'half_inch',
    methodCanPopState: '',
    methodZkEvent: '',
    methodLogin: '',
  };
  // The function is serialised and run inside the page, so it cannot close over anything in this
  // file; every value it needs has to travel through the argument object.
  await page.addInitScript(
    ({ channel, answers, covers, silent, tutorialKey }) => {
      // Marks the first-run guide as already shown; otherwise it would cover the home screen and
      // take the taps.
      localStorage.setItem(tutorialKey, 'true');
      const calls: string[] = [];
      Object.defineProperty(window, '__hostCalls', { value: calls });
      (window as unknown as { labelChannel: unknown }).labelChannel = {
        postMessage(text: string) {
          const message = JSON.parse(text) as { id: string; type: string; method: string; arguments: Record<string, unknown> };
          if (message.type !== 'call') return;
          // Recorded before the silence check, so a method that never gets an answer still shows
          // up in `__hostCalls`. The silent-host tests depend on that.
          calls.push(message.method);
          if (silent.includes('*') || silent.includes(message.method)) return;
          const result =
            message.method === 'methodGetConversationLastCover'
              ? (covers[String(message.arguments.conversationId)] ?? '')
              : answers[message.method];
          // The reply comes after `postMessage` has returned, and the receiver is looked up only
          // at that moment, so the page may define it later than the call.
          setTimeout(() => {
            const receive = (window as unknown as { labelChannelReceive?: (text: string) => void }).labelChannelReceive;
            // Tests for `undefined`, not falsiness: `''` goes out as a result. An undefined result
            // would vanish in `JSON.stringify`, hence the explicit flag.
            const body = result === undefined ? { notImplemented: true } : { result };
            receive?.(JSON.stringify({ channel, type: 'reply', id: message.id, ...body }));
          }, 5);
        },
      };
    },
    { channel: CHANNEL, answers, covers: setup.covers ?? {}, silent: setup.silent ?? [], tutorialKey: TUTORIAL_KEY },
  );
}

/**
 * Needs `installHost` first; without it the list is undefined and the spread throws.
 */
const hostCalls = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window as unknown as { __hostCalls: string[] }).__hostCalls]);

/**
 * Posts through Playwright's request context rather than the page, so `page.route` handlers do not
 * touch it.
 */
async function createConversation(request: APIRequestContext, token: string, question: string): Promise<string> {
  const response = await request.post(CREATE_PATH, {
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    data: { start_message: question },
  });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { data: { conversation_id: string } }).data.conversation_id;
}

/** Whether the first `first` character is drawn left of the first `second` character, within `element`. */
function drawnLeftOf(element: Locator, first: string, second: string): Promise<boolean> {
  // Measures one-character ranges, giving where the glyph is painted rather than where it sits in
  // the string. A match must lie within a single text node, and only the first one counts.
  return element.evaluate(
    (el, [a, b]) => {
      const left = (char: string): number => {
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
          const at = node.data.indexOf(char);
          if (at < 0) continue;
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + 1);
          return range.getBoundingClientRect().left;
        }
        // Throws so that a missing character fails the test instead of yielding a position that
        // might happen to compare as expected.
        throw new Error(`"${char}" is not shown`);
      };
      return left(a) < left(b);
    },
    [first, second],
  );
}

test.describe('a host that never answers', () => {
  // The start-up reads give up after 2 s each (environment, token, printer size, one after the other).
  const START_UP_MS = 3 * 2000;

  test('leaves a usable, logged-out home screen: the chips rotate, a send asks for a login and keeps the question', async ({ page }) => {
    // The wildcard silences `methodGetToken` too, so the page never receives this token and stays
    // logged out.
    await installHost(page, { token: 'host-e2e-1', silent: ['*'] });
    await page.goto('/module/index.html');
    await expect(page.locator('.auto-scroll-tags__pill').first()).toBeAttached();

    // Start-up ends within its time-outs: the recent list is asked for, then the sentences start to rotate.
    await expect.poll(() => hostCalls(page), { timeout: START_UP_MS + 1500 }).toContain('methodCanPopState');
    // With every read unanswered, the next one starts only once the previous has given up, so the
    // order of calls is fixed. That is also why the poll above allows 6000 + 1500 = 7500 ms.
    expect((await hostCalls(page)).slice(0, 3)).toEqual(['methodGetEnvironment', 'methodGetToken', 'methodGetPrinterSize']);
    const before = await page.getByTestId('home-chip').allInnerTexts();
    await expect.poll(() => page.getByTestId('home-chip').first().innerText(), { timeout: 7000 }).not.toBe(before[0]);

    // Logged out: no recent tab; a send asks the host to log in and the question stays.
    await expect(page.getByRole('tab', { name: '最近提问' })).toHaveCount(0);
    const input = page.locator('textarea');
    await input.fill('帮我做一个厨房收纳标签');
    await page.getByRole('button', { name: '发送' }).tap();
    // The login call is logged but never answered, so the question has to survive an unfinished
    // login.
    await expect.poll(() => hostCalls(page)).toContain('methodLogin');
    await expect(input).toHaveValue('帮我做一个厨房收纳标签');
    await page.screenshot({ path: test.info().outputPath('silent-host-home.png') });
  });

  test('on "methodCanPopState" only: the recent conversations still load', async ({ page, request }) => {
    const token = 'host-e2e-2';
    await createConversation(request, token, '帮我做一个调料标签');
    await installHost(page, { token, silent: ['methodCanPopState'] });
    await page.goto('/module/index.html');
    await page.getByRole('tab', { name: '最近提问' }).tap();
    // An exact count: no other test may create conversations under this token.
    await expect(page.getByTestId('home-history-card')).toHaveCount(1, { timeout: 4000 });
  });
});

test.describe('a failed create keeps the question in the box', () => {
  // Covers an error status, a rejected token and no response at all; each row becomes a test of
  // its own.
  const failures: [string, Parameters<Page['route']>[1]][] = [
    ['a server error', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"boom"}' })],
    ['an expired login', (route) => route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"登录状态失效"}' })],
    ['a dropped connection', (route) => route.abort('connectionreset')],
  ];
  for (const [label, fail] of failures) {
    test(`${label}: the text stays, and the next send opens the chat with it`, async ({ page }) => {
      await page.route(`**${CREATE_PATH}`, fail);
      await installHost(page, { token: 'host-e2e-3' });
      await page.goto('/module/index.html');
      // The recent tab is absent when logged out, so seeing it proves the token has arrived. A
      // send before that would ask for a login instead of reaching the create call.
      await expect(page.getByRole('tab', { name: '最近提问' })).toBeVisible();
      const input = page.locator('textarea');
      const question = '帮我做一个宠物收纳标签';
      await input.fill(question);
      await page.getByRole('button', { name: '发送' }).tap();
      await expect(page.locator('.toast-util')).toBeVisible();
      await expect(input).toHaveValue(question);
      // Checked after the toast, when the failure has been handled; earlier, a count of zero would
      // pass without proving anything.
      await expect(page.locator('[data-route="/agent"]')).toHaveCount(0);

      // Takes the same pattern as the `route` call. The box is not refilled, so the second send
      // can only carry the text that was kept.
      await page.unroute(`**${CREATE_PATH}`);
      await page.getByRole('button', { name: '发送' }).tap();
      await expect(page.locator('[data-route="/agent"]')).toBeVisible();
      await expect(page.getByTestId('question').first()).toHaveText(question);
    });
  }
});

test('a cover path that climbs out of localFileBase is never requested; the card shows the placeholder', async ({
  page,
  request,
  baseURL,
}) => {
  const token = 'host-e2e-4';
  const id = await createConversation(request, token, '帮我做一个冰箱标签');
  const requested: string[] = [];
  // Registered before the navigation so that no request is missed. `URL` resolves the dot
  // segments, so a climbing path would be logged as `/etc/passwd`, which the filter below still
  // matches.
  page.on('request', (r) => requested.push(new URL(r.url()).pathname));
  await installHost(page, { token, covers: { [id]: '../../../../etc/passwd' } });
  await page.goto(`/module/index.html?localFileBase=${encodeURIComponent(`${baseURL}/files/`)}`);
  await page.getByRole('tab', { name: '最近提问' }).tap();
  const card = page.getByTestId('home-history-card');
  // Waiting for the placeholder lets the card settle first; an empty request list before that
  // would mean nothing.
  await expect(card.getByTestId('conversation-cover-placeholder')).toBeVisible();
  expect(requested.filter((path) => path.includes('passwd'))).toEqual([]);
});

test('outside text keeps its own order: titles on home and history cards, questions in the chat', async ({ page, request }) => {
  const token = 'host-e2e-5';
  // U+202E forces right-to-left and U+202D left-to-right drawing. The title expected below
  // contains neither, so both must be gone from the displayed text.
  await createConversation(request, token, '\u202Eabc\u202Dgpj.exe');
  await installHost(page, { token });
  await page.goto('/module/index.html');
  await page.getByRole('tab', { name: '最近提问' }).tap();
  const homeTitle = page.getByTestId('home-history-card').getByTestId('conversation-title').filter({ hasText: 'abc' });
  await expect(homeTitle).toHaveText('abcgpj.exe');
  // Drawn as written: "a" left of "g" (an override would draw "gpj.execba").
  expect(await drawnLeftOf(homeTitle, 'a', 'g')).toBe(true);
  await page.screenshot({ path: test.info().outputPath('bidi-home.png') });

  await page.getByText('查看全部').tap();
  const historyTitle = page.getByTestId('history-item').getByTestId('conversation-title').filter({ hasText: 'abc' });
  await expect(historyTitle).toHaveText('abcgpj.exe');
  expect(await drawnLeftOf(historyTitle, 'a', 'g')).toBe(true);
  // Nothing is asserted after this step, so a failed navigation is ignored.
  await page.goBack().catch(() => undefined);
});

test('a right-to-left question reads right to left in its bubble', async ({ page }) => {
  await installHost(page, { token: 'host-e2e-3' });
  await page.goto('/module/index.html');
  await expect(page.getByRole('tab', { name: '最近提问' })).toBeVisible();
  // The first strong character is Hebrew, which makes the paragraph right-to-left under automatic
  // direction. Laid out left-to-right, the Hebrew word would come first from the left and the
  // check below would fail.
  await page.locator('textarea').fill('שלום label');
  await page.getByRole('button', { name: '发送' }).tap();
  const bubble = page.getByTestId('question').first().locator('.message__text');
  await expect(bubble).toHaveText('שלום label');
  // In a right-to-left paragraph the Latin word sits left of the Hebrew one.
  expect(await drawnLeftOf(bubble, 'l', 'ש')).toBe(true);
  await page.screenshot({ path: test.info().outputPath('bidi-question.png') });
});
