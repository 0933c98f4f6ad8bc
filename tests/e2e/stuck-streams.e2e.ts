/*
 * Breaks the chat's answer stream on the backend side and checks that the module recovers from it.
 * A table of unreadable answers feeds one generated test per entry, each run on a private backend
 * so that an armed fault reaches no other test. The last test sets up its own server and routes,
 * because it needs a body that breaks off midway. In both shapes the fault is armed after the home
 * screen is up and before the question goes out, and a second question then shows that the next
 * turn works normally.
 */
import { expect, test } from '@playwright/test';
import type { FaultPlan } from '../../server/src/faults/fault-plan';
import { startServer } from '../../server/src/start-server';
import { askFromHome, askInChat, openHome, shot, waitForFeedbackRows, withPrivateBackend } from './support/chat-screen';

// Answers that never carry an event the module can read: each must end the turn with one error
// row, give the send button back, and leave nothing behind for the next turn.

const GENERIC = '服务器或网络异常';

const cases: { name: string; fault: FaultPlan; text: string }[] = [
  { name: 'a captive-portal page', fault: { hostileBody: 'html' }, text: GENERIC },
  { name: 'lines ending in CR alone', fault: { hostileBody: 'crOnly' }, text: GENERIC },
  { name: 'a body without any line end', fault: { hostileBody: 'noNewline' }, text: GENERIC },
  { name: 'a stream that ends before any event', fault: { hostileBody: 'empty' }, text: GENERIC },
  { name: 'a 204 without a body', fault: { status: 204 }, text: GENERIC },
];

// The index gives each case its own token, from stuck-0 for the captive-portal page to stuck-4 for
// the 204.
for (const [index, { name, fault, text }] of cases.entries()) {
  test(`${name}: one error row, the send button back, and a working next turn`, async ({ page, baseURL }, testInfo) => {
    const token = `stuck-${index}`;
    await withPrivateBackend(page, baseURL!, [token], async (server) => {
      const frame = await openHome(page, { token });
      server.faults.next('completions', fault);
      await askFromHome(frame, '帮我做一个厨房收纳标签');

      const errorRows = frame.locator('[data-role="SYSTEM"]');
      await expect(errorRows).toHaveCount(1);
      await expect(errorRows).toHaveText(text);
      await expect(frame.locator('[data-testid="waiting"]')).toHaveCount(0);
      // Some text goes into the box before the send image is checked, so `ready` is read with a
      // draft waiting to go.
      const input = frame.locator('[data-testid="chat-input"]');
      await input.fill('我要做一张商品价签');
      await expect(frame.locator('[data-testid="send"] img')).toHaveAttribute('data-state', 'ready');
      await shot(page, testInfo, 'ended-turn');

      await askInChat(frame, '我要做一张商品价签');
      await waitForFeedbackRows(frame, 1);
      // The count is still one because the first turn's error row stays in the list and the second
      // turn adds none. Both questions stay too, hence two of them below.
      await expect(errorRows).toHaveCount(1);
      await expect(frame.locator('[data-testid="waiting"]')).toHaveCount(0);
      await expect(frame.locator('[data-testid="question"]')).toHaveCount(2);
      await expect(frame.locator('[data-testid="answer"]').last()).not.toBeEmpty();
    });
  });
}

test('a connection dropped mid-answer ends the turn with the connection text', async ({ page }) => {
  const token = 'stuck-drop';
  // Port 0 lets the system pick a free port, so the routes below build their targets from
  // `server.origin`.
  const server = await startServer({ port: 0, tokens: [token], origins: ['*'] });
  try {
    // Passed on unbuffered, so the page sees the body break off after its first events.
    await page.route(
      (url) => url.pathname.endsWith('/api/stencils/chat/completions'),
      (route) => route.continue({ url: `${server.origin}/api/stencils/chat/completions` }),
    );
    // The remaining chat calls go to the same private server, so the conversation is created where
    // its completions are then asked for. A leading `/services` is dropped:
    // `/services/api/stencils/chat/create` becomes `/api/stencils/chat/create`.
    await page.route(
      (url) => url.pathname.includes('/api/stencils/chat/') && !url.pathname.endsWith('/completions'),
      (route) => route.continue({ url: `${server.origin}${new URL(route.request().url()).pathname.replace(/^\/services/, '')}` }),
    );
    const frame = await openHome(page, { token });
    server.faults.next('completions', { cutAfterEvents: 2, cutMode: 'destroy' });
    await askFromHome(frame, '帮我做一个厨房收纳标签');
    const errorRows = frame.locator('[data-role="SYSTEM"]');
    await expect(errorRows).toHaveText('网络连接错误，请检查网络');
    await expect(frame.locator('[data-testid="waiting"]')).toHaveCount(0);
    await askInChat(frame, '我要做一张商品价签');
    await waitForFeedbackRows(frame, 1);
    await expect(errorRows).toHaveCount(1);
  } finally {
    // Routes come off before the server closes, so no late request is passed on to a closed port.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await server.close();
  }
});
