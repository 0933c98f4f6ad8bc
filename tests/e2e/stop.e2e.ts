import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { askFromHome, openHome, openNewestStoredConversation, shot, waitForFeedbackRows } from './support/chat-screen';

// Stopping a running answer, in the host simulator against the run's stand-in backend: the
// answer comes slowly (a fault armed for this test's own token), the user taps the stop control.

const TOKEN = 'stop-e2e-1';

interface StoredRow {
  id: string;
  type: string;
  role: string;
  content: unknown;
}

async function storedRows(page: Page, conversationId: string): Promise<StoredRow[]> {
  const response = await page.request.get(
    `/api/stencils/chat/conversation/${conversationId}/messages?page_size=20&page_no=1`,
    { headers: { Authorization: `Bearer ${TOKEN}` } },
  );
  return ((await response.json()) as { data: { rows: StoredRow[] } }).data.rows;
}

// The pieces come far apart, so the stand-in has long noticed the stop before it would write the next.
async function slowNextAnswer(page: Page): Promise<void> {
  const response = await page.request.post('/__test/faults', {
    data: { endpoint: 'completions', chunkDelayMs: 800, token: TOKEN },
  });
  expect(response.ok()).toBe(true);
}

const answers = (frame: FrameLocator) => frame.locator('[data-testid="answer"]');

test('stop during a streamed answer: the text received stays, the turn ends, the next question works, a resumed conversation reads the same', async ({
  page,
}, testInfo) => {
  const frame = await openHome(page, { token: TOKEN });
  await slowNextAnswer(page);
  const created = page
    .waitForResponse((response) => response.url().includes('/api/stencils/chat/create'))
    .then(async (r) => ((await r.json()) as { data: { conversation_id: string } }).data.conversation_id);
  await askFromHome(frame, '帮我做一个厨房收纳标签');
  const conversationId = await created;

  const stop = frame.locator('[data-testid="stop"]');
  await expect(stop).toBeVisible();
  await expect(stop).toHaveAccessibleName('停止回答');
  await expect(frame.locator('[data-testid="send"]')).toHaveCount(0);
  // A few pieces of the answer have arrived.
  await expect.poll(async () => (await answers(frame).last().textContent())?.length ?? 0, { timeout: 10_000 }).toBeGreaterThan(8);
  const input = frame.locator('[data-testid="chat-input"]');
  await input.fill('把名称替换为苹果');
  // Sending while the answer runs still does nothing: the box keeps its text.
  await input.press('Enter');
  await expect(frame.locator('[data-testid="question"]')).toHaveCount(1);
  await stop.click();
  await shot(page, testInfo, '1-stopped');

  await expect(frame.locator('[data-testid="send"] img')).toHaveAttribute('src', /ic_fasong_s/);
  await expect(frame.locator('[data-testid="waiting"]')).toHaveCount(0);
  await expect(frame.locator('[data-testid="tool-line"]')).toHaveCount(0);
  await expect(input).toHaveValue('把名称替换为苹果');
  const shown = (await answers(frame).last().textContent()) ?? '';
  // What shows is what the backend sent before the stop, whole, and nothing was added to it.
  await expect.poll(async () => (await storedRows(page, conversationId)).map((r) => r.type)).toEqual(['ANSWER', 'QUESTION']);
  const stored = (await storedRows(page, conversationId))[0]!;
  expect(stored.content).toBe(shown);
  await page.waitForTimeout(800);
  await expect(frame.locator('[data-testid="feedback-row"]')).toHaveCount(0);
  await expect(frame.locator('.chat-row').last()).toHaveAttribute('data-type', 'ANSWER');
  expect(await answers(frame).last().textContent()).toBe(shown);

  // The draft goes as the next question, and its answer runs to the end.
  await input.press('Enter');
  await expect(frame.locator('[data-testid="question"]')).toHaveCount(2);
  await waitForFeedbackRows(frame, 1);
  await shot(page, testInfo, '2-next-answer');

  // Back home and into the stored conversation: the stopped answer reads the same.
  await frame.locator('[data-testid="chat-back"]').click();
  await expect(frame.locator('[data-route="/home"]')).toBeVisible();
  // The chat page has slid out before the stored conversation opens, so only one is on screen.
  await expect(frame.locator('[data-testid="agent-page"]')).toHaveCount(0);
  await openNewestStoredConversation(frame);
  await expect(frame.locator('[data-testid="agent-page"]')).toBeVisible();
  await expect(frame.locator('[data-testid="question"]').first()).toHaveText('帮我做一个厨房收纳标签');
  await expect(answers(frame).first()).toHaveText(shown);
  await shot(page, testInfo, '3-resumed');
});
