import { expect, type FrameLocator, type Page, type TestInfo } from '@playwright/test';
import type { SimulatorApi } from '../../../simulator/src/simulator-api';
import { startServer, type RunningServer, type StartServerOptions } from '../../../server/src/start-server';

// Helpers of the chat screen's browser tests: the built module in the host simulator's phone
// frame, against the stand-in backend of the test run (or a private one, for faults).

const TUTORIAL_KEY = 'zelka-label:tutorial_shown';
export const FRAME = '[data-testid="module-frame"]';
const API_PATH = '/api/stencils/chat/';

/** Runs `fn` against `window.__simulator` in the page. */
export async function sim<T>(page: Page, fn: (sim: SimulatorApi) => T | Promise<T>): Promise<T> {
  await page.waitForFunction(() => window.__simulator !== undefined);
  return page.evaluate(`(${fn.toString()})(window.__simulator)`) as Promise<T>;
}

export interface ChatStart {
  token: string;
  /** Milliseconds the simulator takes for a template conversion. */
  conversionDelayMs?: number;
}

/** Opens the simulator with a logged-in host and waits for the module's home screen. */
export async function openHome(page: Page, start: ChatStart): Promise<FrameLocator> {
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), TUTORIAL_KEY);
  await page.goto('/');
  await page.waitForFunction(() => window.__simulator !== undefined);
  await page.evaluate(
    (s) => {
      const api = window.__simulator!;
      api.setToken(s.token);
      api.setLoggedIn(true);
      api.setLoginMode('accept');
      api.setPrinterSize('half_inch');
      if (s.delay !== undefined) api.setConversionDelay(s.delay);
      api.clearLog();
      api.reloadModule();
    },
    { token: start.token, delay: start.conversionDelayMs },
  );
  const frame = page.frameLocator(FRAME);
  await expect(frame.locator('[data-route="/home"]')).toBeVisible();
  return frame;
}

/** From the home screen's prompt box into a new conversation with `question`. */
export async function askFromHome(frame: FrameLocator, question: string): Promise<void> {
  await frame.locator('.home-input__field').fill(question);
  await frame.locator('.home-input__send').click();
  await expect(frame.locator('[data-testid="agent-page"]')).toBeVisible();
}

/** Sends a question from the chat screen's own text box. */
export async function askInChat(frame: FrameLocator, question: string): Promise<void> {
  await frame.locator('[data-testid="chat-input"]').fill(question);
  await frame.locator('[data-testid="send"]').click();
}

/** Waits until the turn has ended: the send image is the only sign, so wait for the feedback row count. */
export async function waitForFeedbackRows(frame: FrameLocator, count: number): Promise<void> {
  await expect(frame.locator('[data-testid="feedback-row"]')).toHaveCount(count, { timeout: 15_000 });
}

/**
 * Waits until the newest answer is typed out whole. The like/dislike row comes a fixed time after
 * the stream ends, while the typing may still be adding lines that push the rows above it up: a
 * tap into the list before then can land beside its target. The list reads an answer out once it
 * has stopped growing, so its live region holding the newest answer's text is the sign.
 */
export async function waitForAnswerTyped(scope: Page | FrameLocator): Promise<void> {
  const newestAnswer = scope.locator('.chat-row[data-type="ANSWER"]:not([data-role="USER"])').last();
  const announced = scope.getByTestId('answer-announcer');
  await expect
    .poll(
      async () => {
        const [answer, heard] = await Promise.all([newestAnswer.textContent(), announced.textContent()]);
        return heard?.trim() !== '' && heard?.trim() === answer?.trim();
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** Screenshot of the phone screen (the module's 375 × 812 frame), attached to the test. */
export async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  // The simulator page is larger than the phone's viewport: cut the frame out of the whole page.
  const box = await page.locator(FRAME).evaluate((el) => {
    const rect = el.getBoundingClientRect();
    return {
      x: rect.left + window.scrollX,
      y: rect.top + window.scrollY,
      width: rect.width,
      height: rect.height,
    };
  });
  await page.screenshot({ path, fullPage: true, clip: box });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** The module's list scroller offset (0 = newest end). */
export async function listOffset(frame: FrameLocator): Promise<number> {
  return frame.locator('[data-testid="message-list"]').evaluate((el) => -el.scrollTop);
}

/**
 * A stand-in backend of the test's own (its faults touch no other test), with the module's
 * requests to the run's backend passed on to it. Streams reach the page whole, not chunk by chunk.
 */
export async function privateBackend(
  page: Page,
  baseURL: string,
  tokens: string[],
  options: StartServerOptions = {},
): Promise<RunningServer> {
  const server = await startServer({ port: 0, tokens, origins: ['*'], ...options });
  const shared = new URL(baseURL);
  await page.route(
    (url) => url.host === shared.host && url.pathname.includes(API_PATH),
    async (route) => {
      const url = new URL(route.request().url());
      const target = `${server.origin}${url.pathname.replace(/^\/services/, '')}${url.search}`;
      try {
        const response = await route.fetch({ url: target });
        await route.fulfill({ response });
      } catch (error) {
        // The page went away while the answer was on its way.
        await route.abort().catch(() => undefined);
        if (!String(error).includes('closed')) throw error;
      }
    },
  );
  return server;
}

/** Runs `body` against a private backend, taken down afterwards whatever happened. */
export async function withPrivateBackend(
  page: Page,
  baseURL: string,
  tokens: string[],
  body: (server: RunningServer) => Promise<void>,
  options: StartServerOptions = {},
): Promise<void> {
  const server = await privateBackend(page, baseURL, tokens, options);
  try {
    await body(server);
  } finally {
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await server.close();
  }
}

/** From the home screen: opens the newest conversation of the recent list. */
export async function openNewestStoredConversation(frame: FrameLocator): Promise<void> {
  await frame.locator('.home-tab', { hasText: '最近提问' }).click();
  await frame.locator('[data-testid="home-history-card"]').first().click();
}

/** Texts seen in the module's tool lines and live region, recorded from the start of the page. */
export async function recordMessageTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!location.pathname.includes('/module/')) return;
    const seen = { tools: [] as string[], announced: [] as string[], answerLengths: [] as number[] };
    (window as unknown as { __chatSeen: typeof seen }).__chatSeen = seen;
    const observer = new MutationObserver(() => {
      for (const line of document.querySelectorAll('[data-testid="tool-line"]')) {
        const text = line.textContent?.trim() ?? '';
        if (text && seen.tools[seen.tools.length - 1] !== text) seen.tools.push(text);
      }
      const live = document.querySelector('[data-testid="answer-announcer"]')?.textContent?.trim() ?? '';
      if (live && seen.announced[seen.announced.length - 1] !== live) seen.announced.push(live);
      const answers = document.querySelectorAll('[data-testid="answer"]');
      const last = answers[answers.length - 1]?.textContent?.length ?? 0;
      if (last && seen.answerLengths[seen.answerLengths.length - 1] !== last) seen.answerLengths.push(last);
    });
    document.addEventListener('DOMContentLoaded', () =>
      observer.observe(document.documentElement, { subtree: true, childList: true, characterData: true }),
    );
  });
}

export interface SeenTexts {
  tools: string[];
  announced: string[];
  answerLengths: number[];
}

export async function seenTexts(frame: FrameLocator): Promise<SeenTexts> {
  return frame.locator('body').evaluate(() => (window as unknown as { __chatSeen: SeenTexts }).__chatSeen);
}

/** Stores a conversation through the backend API: the first question, then one full turn per question. */
export async function seedConversation(
  origin: string,
  token: string,
  firstQuestion: string,
  questions: readonly string[],
): Promise<string> {
  const headers = { Authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const create = await fetch(`${origin}/api/stencils/chat/create`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ start_message: firstQuestion }),
  });
  const conversationId = ((await create.json()) as { data: { conversation_id: string } }).data
    .conversation_id;
  for (const message of questions) {
    const turn = await fetch(`${origin}/api/stencils/chat/completions`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ message, conversation_id: conversationId }),
    });
    await turn.text();
  }
  return conversationId;
}
