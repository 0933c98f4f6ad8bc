import { expect, test, type APIRequestContext, type FrameLocator, type Page, type Request } from '@playwright/test';
import type { SimulatorApi } from '../../simulator/src/simulator-api';

// The home screen of the built module against the stand-in backend, in the simulator's phone
// frame (375 × 812) or loaded directly with an injected Android-style host. Each test that reads
// recent conversations logs in as a user of its own, so tests running side by side never see each
// other's conversations.

const CHANNEL = 'com.norvex.app.label/native';
const TUTORIAL_KEY = 'zelka-label:tutorial_shown';
const FRAME = '[data-testid="module-frame"]';
const CREATE_PATH = '/api/stencils/chat/create';
const COMPLETIONS_PATH = '/api/stencils/chat/completions';


// A chat stream may still be passing through a route when a test ends.
test.afterEach(async ({ page }) => {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

async function sim<T>(page: Page, fn: (sim: SimulatorApi) => T | Promise<T>): Promise<T> {
  await page.waitForFunction(() => window.__simulator !== undefined);
  return page.evaluate(`(${fn.toString()})(window.__simulator)`) as Promise<T>;
}

interface SimulatorStart {
  token: string;
  loggedIn?: boolean;
  loginMode?: 'ask' | 'accept' | 'cancel';
  printerSize?: 'half_inch' | 'two_inch';
  /** Leave the first-run guide to come up (default: marked as finished already). */
  firstRun?: boolean;
}

/** Opens the simulator with the given host settings and waits for the module's home screen. */
async function openSimulator(page: Page, start: SimulatorStart): Promise<FrameLocator> {
  if (!start.firstRun) {
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), TUTORIAL_KEY);
  }
  await page.goto('/');
  const settings = {
    token: start.token,
    loggedIn: start.loggedIn ?? true,
    loginMode: start.loginMode ?? 'ask',
    printerSize: start.printerSize ?? 'half_inch',
  };
  await page.waitForFunction(() => window.__simulator !== undefined);
  await page.evaluate((s) => {
    const api = window.__simulator!;
    api.setToken(s.token);
    api.setLoggedIn(s.loggedIn);
    api.setLoginMode(s.loginMode);
    api.setPrinterSize(s.printerSize);
    api.clearLog();
    api.reloadModule();
  }, settings);
  const frame = page.frameLocator(FRAME);
  await expect(frame.locator('[data-route="/home"]')).toBeVisible();
  await expect(frame.locator('.auto-scroll-tags__pill').first()).toBeAttached();
  return frame;
}

/** Creates a conversation for `token` straight through the backend; returns its id. */
async function createConversation(request: APIRequestContext, token: string, question: string): Promise<string> {
  const response = await request.post(CREATE_PATH, {
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    data: { start_message: question },
  });
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as { code: number; data: { conversation_id: string } };
  expect(body.code).toBe(0);
  return body.data.conversation_id;
}

/** Requests of one backend path, as they leave the module. */
function recordRequests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(path)) seen.push(request);
  });
  return seen;
}

/**
 * Taps a tag that is fully on screen. The rows drift without pause, so the tap does not wait for
 * the pill to stand still (the finger itself stops the row).
 */
async function tapVisibleTag(frame: FrameLocator, row = 0): Promise<string> {
  const rowLocator = frame.locator('.auto-scroll-tags').nth(row);
  // The row draws the tags on screen first and adds the rest in idle periods: wait until it has
  // all of them, so the pill chosen below is not moved by the ones still to come.
  await expect
    .poll(() =>
      rowLocator.evaluate(
        (el) =>
          new Promise<boolean>((resolve) => {
            const count = el.querySelectorAll('.auto-scroll-tags__pill').length;
            setTimeout(() => resolve(el.querySelectorAll('.auto-scroll-tags__pill').length === count), 300);
          }),
      ),
    )
    .toBe(true);
  const index = await rowLocator.evaluate((el) => {
    const pills = Array.from(el.querySelectorAll<HTMLElement>('.auto-scroll-tags__pill'));
    // Of the pills fully on screen, the one nearest the middle: the drift cannot carry it off.
    let best = -1;
    let bestDistance = Infinity;
    pills.forEach((pill, i) => {
      const box = pill.getBoundingClientRect();
      if (box.left < 8 || box.right > window.innerWidth - 8) return;
      const distance = Math.abs((box.left + box.right) / 2 - window.innerWidth / 2);
      if (distance < bestDistance) [best, bestDistance] = [i, distance];
    });
    return best;
  });
  expect(index).toBeGreaterThanOrEqual(0);
  const pill = rowLocator.locator('.auto-scroll-tags__pill').nth(index);
  const title = (await pill.getAttribute('aria-label')) ?? '';
  await pill.tap({ force: true });
  return title;
}

/** Where the row's first tag is drawn now (it follows the drift's animation). */
function trackOffset(frame: FrameLocator, row = 0): Promise<number> {
  return frame
    .locator('.auto-scroll-tags__track')
    .nth(row)
    .evaluate((el) => el.firstElementChild!.getBoundingClientRect().left);
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.locator(FRAME).screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test.describe('home screen in the simulator', () => {
  // The simulator is a desktop page holding the phone-sized frame; taps are touches.
  test.use({ viewport: { width: 1440, height: 960 }, isMobile: false, hasTouch: true });

  test('first run shows the two-step guide, and never again after "开始体验(2/2)"', async ({ page }) => {
    const frame = await openSimulator(page, { token: 'e2e-user-1', firstRun: true });
    const guide = frame.locator('.coach-mark');
    await expect(guide).toHaveAttribute('data-step', 'input');
    await expect(guide).toContainText('在这里描述你想要做的标签，让AI帮你创作');
    await page.waitForTimeout(400); // the fade-in
    await shoot(page, 'home-guide-step-1');

    // The controls under the overlay do not get the tap: a tap on the dimmed area moves on.
    await guide.tap({ position: { x: 20, y: 780 } });
    await expect(guide).toHaveAttribute('data-step', 'tag');
    await expect(guide).toContainText('点击按钮，帮你快捷输入对应指令');
    await expect(frame.locator('[data-route="/agent"]')).toHaveCount(0);
    await page.waitForTimeout(400);
    await shoot(page, 'home-guide-step-2');

    await guide.getByRole('button', { name: '开始体验(2/2)' }).tap();
    await expect(guide).toHaveCount(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), TUTORIAL_KEY)).toBe('true');

    await sim(page, (s) => s.reloadModule());
    await expect(frame.locator('[data-route="/home"]')).toBeVisible();
    await page.waitForTimeout(1200);
    await expect(frame.locator('.coach-mark')).toHaveCount(0);

    await page.reload();
    await expect(frame.locator('[data-route="/home"]')).toBeVisible();
    await page.waitForTimeout(1200);
    await expect(frame.locator('.coach-mark')).toHaveCount(0);
  });

  test('logged out, a cancelled login opens nothing', async ({ page }) => {
    const creates = recordRequests(page, CREATE_PATH);
    const frame = await openSimulator(page, { token: 'e2e-user-2', loggedIn: false, loginMode: 'cancel' });
    await expect(frame.getByRole('tab')).toHaveText(['标签场景']);
    await expect(frame.getByText('查看全部')).toHaveCount(0);
    await shoot(page, 'home-logged-out');

    await tapVisibleTag(frame);
    await expect.poll(() => sim(page, (s) => s.calls('methodLogin').length)).toBe(1);
    await frame.locator('textarea').fill('帮我做一个标签');
    await frame.getByRole('button', { name: '发送' }).tap();
    await expect.poll(() => sim(page, (s) => s.calls('methodLogin').length)).toBe(2);
    await frame.getByTestId('home-chip').first().tap();
    await expect.poll(() => sim(page, (s) => s.calls('methodLogin').length)).toBe(3);
    await page.waitForTimeout(300);
    expect(creates).toHaveLength(0);
    await expect(frame.locator('[data-route="/agent"]')).toHaveCount(0);
    expect(await sim(page, (s) => s.events().map((e) => e.name))).toEqual([]);
    await expect(frame.locator('textarea')).toHaveValue('帮我做一个标签');
  });

  for (const [name, tap] of [
    ['a tag', (frame: FrameLocator) => tapVisibleTag(frame, 1).then(() => undefined)],
    ['a suggested sentence', (frame: FrameLocator) => frame.getByTestId('home-chip').first().tap()],
    [
      'the send image',
      async (frame: FrameLocator) => {
        await frame.locator('textarea').fill('帮我做一个茶叶罐标签');
        await frame.getByRole('button', { name: '发送' }).tap();
      },
    ],
  ] as const) {
    test(`logged out, ${name} goes on by itself once the host answers "loginSuccess"`, async ({ page }) => {
      const creates = recordRequests(page, CREATE_PATH);
      const frame = await openSimulator(page, { token: 'e2e-user-2', loggedIn: false, loginMode: 'ask' });
      await tap(frame);
      await expect.poll(() => sim(page, (s) => s.session.loginPending)).toBe(true);
      await expect(frame.locator('[data-route="/agent"]')).toHaveCount(0);
      await sim(page, (s) => s.answerLogin(true));
      await expect(frame.locator('[data-testid="agent-page"]')).toBeVisible();
      await expect.poll(() => creates.length).toBe(1);
      const prompt = (creates[0]!.postDataJSON() as { start_message: string }).start_message;
      if (name === 'the send image') expect(prompt).toBe('帮我做一个茶叶罐标签');
      await expect(frame.locator('[data-testid="question"]').first()).toHaveText(prompt);
      expect(await sim(page, (s) => s.calls('methodLogin').length)).toBe(1);
      // Back home: logged in now, with the recent tab.
      await sim(page, (s) => s.sendCanPop());
      await expect(frame.getByRole('tab')).toHaveText(['标签场景', '最近提问']);
    });
  }

  test('logged in, a tag tap creates a conversation and opens the chat screen with its prompt', async ({ page }) => {
    const creates = recordRequests(page, CREATE_PATH);
    const completions = recordRequests(page, COMPLETIONS_PATH);
    const frame = await openSimulator(page, { token: 'e2e-user-3' });
    // The simulator's host reports "DEV": the greeting says so on a line of its own.
    await expect(frame.getByTestId('home-greeting')).toHaveText(/你的AI标签助手\s*\(非正式环境\)$/);
    await shoot(page, 'home-logged-in');
    // The rows drift while the home screen is on top.
    const before = await trackOffset(frame);
    await page.waitForTimeout(300);
    expect(await trackOffset(frame)).not.toBe(before);

    const title = await tapVisibleTag(frame);
    const agent = frame.locator('[data-route="/agent"]');
    await expect(agent).toBeVisible();
    await expect.poll(() => creates.length).toBe(1);
    const prompt = (creates[0].postDataJSON() as { start_message: string }).start_message;
    expect(prompt).toMatch(/标签|贴|便条/);
    await expect.poll(() => completions.length).toBeGreaterThan(0);
    expect((completions[0].postDataJSON() as { message: string }).message).toBe(prompt);
    await expect(agent.getByText(prompt, { exact: true }).first()).toBeVisible();

    const events = await sim(page, (s) => s.events());
    expect(events.slice(0, 2)).toEqual([
      {
        name: 'app-lc-label-hybrid-home-click',
        map: { label_print_hybrid_home_click: 'tagItem', label_print_hybrid_home_click_des: prompt },
      },
      {
        name: 'app-lc-label-hybrid-conversation-enter',
        map: { label_print_hybrid_conversation_enter: 'tagItem', label_print_hybrid_conversation_enter_des: prompt },
      },
    ]);
    expect(title).not.toBe('');

    // Hidden under the chat screen the rows stand still.
    const hidden = await trackOffset(frame);
    await page.waitForTimeout(500);
    expect(await trackOffset(frame)).toBe(hidden);

    // Back home (the host's back call): the list is reloaded with the new conversation.
    await sim(page, (s) => s.sendCanPop());
    await expect(frame.locator('[data-route="/agent"]')).toHaveCount(0);
    await frame.getByRole('tab', { name: '最近提问' }).tap();
    await expect(frame.getByTestId('home-history-card')).toHaveCount(1);
    await expect(frame.getByTestId('home-history-card')).toContainText(prompt);
  });

  test('a typed question with "&=+#%" reaches the chat screen unchanged', async ({ page }) => {
    const completions = recordRequests(page, COMPLETIONS_PATH);
    const frame = await openSimulator(page, { token: 'e2e-user-4' });
    const question = '价签 A&B=C+D #1 100% a%20b';
    const input = frame.locator('textarea');
    await input.tap();
    await input.pressSequentially(question);
    await expect(frame.getByRole('button', { name: '发送' })).toHaveAttribute('data-active', 'true');
    await shoot(page, 'home-typed');
    await input.press('Enter');
    const agent = frame.locator('[data-route="/agent"]');
    await expect(agent).toBeVisible();
    await expect.poll(() => completions.length).toBeGreaterThan(0);
    expect((completions[0].postDataJSON() as { message: string }).message).toBe(question);
    await expect(agent.getByText(question, { exact: true }).first()).toBeVisible();
    const enter = await sim(page, (s) => s.events('app-lc-label-hybrid-conversation-enter'));
    expect(enter.map((e) => e.map)).toEqual([
      { label_print_hybrid_conversation_enter: 'editor', label_print_hybrid_conversation_enter_des: question },
    ]);
  });

  test('recent conversations and "查看全部" appear on tab 1; "methodRefreshHome" reloads them', async ({
    page,
    request,
  }) => {
    const token = 'e2e-user-5';
    await createConversation(request, token, '帮我做一个厨房收纳标签');
    await createConversation(request, token, '我要做一张商品价签');
    const frame = await openSimulator(page, { token });
    await expect(frame.getByRole('tab')).toHaveText(['标签场景', '最近提问']);
    await expect(frame.getByText('查看全部')).toHaveCount(0);

    await frame.getByRole('tab', { name: '最近提问' }).tap();
    const cards = frame.getByTestId('home-history-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toContainText('我要做一张商品价签');
    await expect(cards.nth(1)).toContainText('帮我做一个厨房收纳标签');
    // No conversation has a cover yet: both cards show the placeholder.
    await expect(frame.getByTestId('conversation-cover-placeholder')).toHaveCount(2);
    await expect(frame.getByText('查看全部')).toBeVisible();
    await shoot(page, 'home-recent');

    // The host's refresh call reloads the list: a conversation made elsewhere shows up first.
    await createConversation(request, token, '帮我做一个药品标签');
    const outcome = await sim(page, (s) => s.sendRefreshHome());
    expect(outcome).toMatchObject({ kind: 'result', value: true });
    await expect(cards.nth(0)).toContainText('帮我做一个药品标签');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(1)).toContainText('我要做一张商品价签');

    await frame.getByText('查看全部').tap();
    await expect(frame.locator('[data-route="/history"]')).toBeVisible();
    await sim(page, (s) => s.sendCanPop());
    await expect(frame.locator('[data-route="/history"]')).toHaveCount(0);
    await expect(cards).toHaveCount(2);

    // A card opens the stored conversation.
    await cards.nth(1).tap();
    await expect(frame.locator('[data-route="/agent"]')).toBeVisible();
    const historyEvents = await sim(page, (s) => s.events().filter((e) => Object.values(e.map).includes('historyItem')));
    expect(historyEvents.map((e) => Object.values(e.map)[1])).toEqual(['我要做一张商品价签', '我要做一张商品价签']);
  });

  test('a two-inch printer offers the business scenes as well', async ({ page }) => {
    const frame = await openSimulator(page, { token: 'e2e-user-6', printerSize: 'two_inch' });
    const rows = frame.locator('.auto-scroll-tags');
    // Three copies of 27 tags in each row.
    await expect(rows.nth(0).locator('.auto-scroll-tags__pill')).toHaveCount(81);
    await expect(rows.nth(1).locator('.auto-scroll-tags__pill')).toHaveCount(81);
    const titles = await frame.locator('.auto-scroll-tags__pill').evaluateAll((pills) => pills.map((p) => p.getAttribute('aria-label')));
    expect(titles).toContain('价签');
    expect(titles).toContain('厨房');
  });
});

/** An Android-style host injected into the page, answering from a table (per conversation for covers). */
async function installAndroidHost(
  page: Page,
  answers: Record<string, string>,
  covers: Record<string, string> = {},
): Promise<void> {
  await page.addInitScript(
    ({ channel, answers, covers, tutorialKey }) => {
      localStorage.setItem(tutorialKey, 'true');
      const calls: { method: string; arguments: Record<string, unknown> }[] = [];
      Object.defineProperty(window, '__hostCalls', { value: calls });
      (window as unknown as { labelChannel: unknown }).labelChannel = {
        postMessage(text: string) {
          const message = JSON.parse(text) as { id: string; type: string; method: string; arguments: Record<string, unknown> };
          if (message.type !== 'call') return;
          calls.push({ method: message.method, arguments: message.arguments });
          let result: string | undefined = answers[message.method];
          if (message.method === 'methodGetConversationLastCover') {
            result = covers[String(message.arguments.conversationId)] ?? '';
          }
          setTimeout(() => {
            const receive = (window as unknown as { labelChannelReceive?: (text: string) => void }).labelChannelReceive;
            const body = result === undefined ? { notImplemented: true } : { result };
            receive?.(JSON.stringify({ channel, type: 'reply', id: message.id, ...body }));
          }, 5);
        },
      };
    },
    { channel: CHANNEL, answers, covers, tutorialKey: TUTORIAL_KEY },
  );
}

const hostAnswers = (token: string): Record<string, string> => ({
  methodGetToken: token,
  methodGetEnvironment: 'DEV',
  methodGetPrinterSize: 'half_inch',
  methodGetCanPopState: '',
  methodZkEvent: '',
});

test.describe('home screen with an injected host', () => {
  test('a cover file shows in its card; a missing file shows the placeholder', async ({ page, baseURL, request }) => {
    const token = 'e2e-user-7';
    const missing = await createConversation(request, token, '帮我做一个调料标签');
    const present = await createConversation(request, token, '帮我做一个厨房收纳标签');
    await installAndroidHost(page, hostAnswers(token), {
      [present]: '/render/lib-kitchen-spice-h.svg',
      [missing]: '/no/such/cover.png',
    });
    await page.goto(`/module/index.html?localFileBase=${encodeURIComponent(`${baseURL}/sim/files`)}`);
    await page.getByRole('tab', { name: '最近提问' }).tap();
    const cards = page.getByTestId('home-history-card');
    await expect(cards).toHaveCount(2);
    const cover = cards.nth(0).getByTestId('conversation-cover');
    await expect(cover).toBeVisible();
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(cards.nth(1).getByTestId('conversation-cover-placeholder')).toBeVisible();
    await expect(cards.nth(1).getByTestId('conversation-cover')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('home-covers.png') });
  });

  test('the prompt box: send icon state, 500 characters, and no send while an input method composes', async ({ page }) => {
    const creates = recordRequests(page, CREATE_PATH);
    await installAndroidHost(page, hostAnswers('e2e-user-8'));
    await page.goto('/module/index.html');
    const input = page.locator('textarea');
    const send = page.getByRole('button', { name: '发送' });
    await expect(page.getByRole('tab', { name: '最近提问' })).toBeVisible();

    await input.fill('   ');
    await expect(send).toHaveAttribute('data-active', 'false');
    // A blank text sends nothing, and the tap on the icon leaves the keyboard up.
    await send.tap();
    await expect(input).toBeFocused();
    await input.press('Enter');
    await input.fill('   a');
    await expect(send).toHaveAttribute('data-active', 'true');
    await input.fill('字'.repeat(600));
    await expect(input).toHaveValue('字'.repeat(500));
    await input.fill('👍'.repeat(501));
    await expect(input).toHaveValue('👍'.repeat(500));

    // Enter that picks an input-method candidate never sends, however the browser marks it.
    await input.fill('zhong');
    await input.evaluate((el) => {
      el.dispatchEvent(new CompositionEvent('compositionstart', { data: '' }));
      for (const init of [
        { key: 'Enter', isComposing: true },
        { key: 'Enter', keyCode: 229 },
      ]) {
        el.dispatchEvent(new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true }));
      }
      el.dispatchEvent(new CompositionEvent('compositionend', { data: '中' }));
      el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 229, bubbles: true, cancelable: true }));
    });
    await page.waitForTimeout(300);
    expect(creates).toHaveLength(0);
    await expect(input).toHaveValue('zhong');
    await expect(page.locator('[data-route="/agent"]')).toHaveCount(0);

    // A hardware Shift+Enter adds a line and sends nothing, as in the chat box.
    await input.press('Shift+Enter');
    await page.waitForTimeout(300);
    await expect(input).toHaveValue('zhong\n');
    expect(creates).toHaveLength(0);
    await expect(page.locator('[data-route="/agent"]')).toHaveCount(0);

    await input.press('Enter');
    await expect(page.locator('[data-route="/agent"]')).toBeVisible();
    expect(creates).toHaveLength(1);
  });

  test('with no host on the page, a tap that needs a login says no login is possible here', async ({ page }) => {
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), TUTORIAL_KEY);
    await page.goto('/module/index.html');
    await page.getByTestId('home-chip').first().tap();
    await expect(page.getByText('当前环境不支持登录')).toBeVisible();
    await expect(page.locator('[data-route="/agent"]')).toHaveCount(0);
  });

  test('every 5 s the recommendation chips cross-fade to other sentences', async ({ page }) => {
    await installAndroidHost(page, hostAnswers('e2e-user-8'));
    await page.goto('/module/index.html');
    const slots = page.locator('.home-chip-slot');
    await expect(slots).toHaveCount(3);
    const before = await page.getByTestId('home-chip').allInnerTexts();
    // The switch has begun once the first slot shows another sentence.
    await expect.poll(() => slots.nth(0).getByTestId('home-chip').innerText(), { timeout: 7000, intervals: [20] }).not.toBe(before[0]);
    // While switching, the outgoing and the incoming sentence share the chip's place.
    const faces = slots.nth(0).locator('.home-chip');
    await expect(slots.nth(0).getByTestId('home-chip-outgoing')).toHaveText(before[0]);
    const place = await faces.evaluateAll((chips) =>
      chips.map((chip) => `${Math.round(chip.getBoundingClientRect().left)},${Math.round(chip.getBoundingClientRect().top)}`),
    );
    expect(place).toHaveLength(2);
    expect(new Set(place).size).toBe(1);
    // The old sentence is gone by the midpoint, the new one only comes after it (read on the
    // switch's own clock, so a slow machine does not blur the halves).
    const fades = await slots.nth(0).evaluate(
      (slot) =>
        new Promise<{ time: number; outgoing: number; incoming: number }[]>((resolve) => {
          const outgoing = slot.querySelector<HTMLElement>('[data-testid="home-chip-outgoing"]')!;
          const incoming = slot.querySelector<HTMLElement>('[data-testid="home-chip"]')!;
          const samples: { time: number; outgoing: number; incoming: number }[] = [];
          const frame = () => {
            // The fades hold their end until the next switch replays them: the switch is over at 800 ms.
            const animation = incoming.getAnimations()[0];
            if (!animation || Number(animation.currentTime) > 850) return resolve(samples);
            samples.push({
              time: Number(animation.currentTime),
              outgoing: Number(getComputedStyle(outgoing).opacity),
              incoming: Number(getComputedStyle(incoming).opacity),
            });
            requestAnimationFrame(frame);
          };
          frame();
        }),
    );
    expect(fades.length).toBeGreaterThan(5);
    for (const { time, outgoing, incoming } of fades) {
      if (time <= 400) expect(incoming).toBe(0);
      if (time >= 400) expect(outgoing).toBe(0);
    }
    expect(fades.some(({ outgoing }) => outgoing > 0 && outgoing < 1)).toBe(true);
    expect(fades.some(({ incoming }) => incoming > 0 && incoming < 1)).toBe(true);
    // Once over, the old sentence is invisible and takes no tap; the new one is the chip.
    expect(await faces.evaluateAll((chips) => chips.map((chip) => [getComputedStyle(chip).opacity, getComputedStyle(chip).pointerEvents]))).toEqual(
      expect.arrayContaining([
        ['0', 'none'],
        ['1', 'auto'],
      ]),
    );
    const after = await page.getByTestId('home-chip').allInnerTexts();
    expect(after[0]).not.toBe(before[0]);
  });

  test('the other tab ends the chips\' fades: none runs where the compositor cannot run it', async ({ page }) => {
    await installAndroidHost(page, hostAnswers('e2e-user-8'));
    await page.goto('/module/index.html');
    const firstChip = () => page.getByTestId('home-chip').first().innerText();
    /** Waits for the first chip's next sentence (the rotation switches every 5 s). */
    const nextSwitch = async () => {
      const shown = await firstChip();
      await expect.poll(firstChip, { timeout: 7000, intervals: [20] }).not.toBe(shown);
    };
    await nextSwitch();
    const running = () =>
      page.evaluate(
        () => document.getAnimations().filter((fade) => (fade.effect as KeyframeEffect | null)?.target?.classList.contains('home-chip')).length,
      );
    expect(await running()).toBeGreaterThan(0);
    await page.getByRole('tab', { name: '最近提问' }).tap();
    await expect.poll(running).toBe(0);
    await page.getByRole('tab', { name: '标签场景' }).tap();
    await nextSwitch();
    expect(await running()).toBeGreaterThan(0);
  });

  test('a create answered with 401 shows "登录已过期，请重新登录" and the home screen stays', async ({ page }) => {
    await page.route(`**${CREATE_PATH}`, (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ message: '登录状态失效' }) }),
    );
    // Production this time: the greeting carries no marker (the create is answered by the route above).
    await installAndroidHost(page, { ...hostAnswers('e2e-user-8'), methodGetEnvironment: 'PROD' });
    await page.goto('/module/index.html');
    await expect(page.locator('.auto-scroll-tags__pill').first()).toBeAttached();
    await expect(page.getByTestId('home-greeting')).toHaveText(/^Hi 我是MavoAI\s*你的AI标签助手\s*$/);
    const chip = page.getByTestId('home-chip').first();
    await chip.tap();
    await expect(page.getByText('登录已过期，请重新登录')).toBeVisible();
    await expect(page.locator('[data-route="/agent"]')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('home-expired-toast.png') });
    // The screen stays usable: the tab bar still answers.
    await page.getByRole('tab', { name: '最近提问' }).tap();
    await expect(page.getByRole('tab', { name: '最近提问' })).toHaveAttribute('aria-selected', 'true');
  });
});
