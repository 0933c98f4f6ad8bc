import { expect, test } from '@playwright/test';
import { askFromHome, askInChat, openHome, waitForFeedbackRows } from './support/chat-screen';

// What the stand-in agent teaches through the real UI: a change said in words applies to the
// label made last, with nothing ticked; a search that finds nothing offers to make one.

test('a made label changes by words alone, and a search that finds nothing offers to make one', async ({ page }) => {
  const frame = await openHome(page, { token: 'demo-e2e-1' });
  await askFromHome(frame, '帮我做一个厨房收纳标签');
  await waitForFeedbackRows(frame, 1);
  const made = frame.locator('[data-testid="created-card"]');
  await expect(made).toHaveCount(1);
  // A made card has no tick box; its answer says what it offers instead.
  await expect(made.locator('[data-testid="template-tick"]')).toHaveCount(0);
  await expect(frame.locator('[data-testid="answer"]').first()).toContainText('「编辑模板」');

  await askInChat(frame, '把名称替换为苹果');
  await waitForFeedbackRows(frame, 2);
  await expect(made).toHaveCount(2);
  await expect(frame.locator('[data-testid="answer"]').last()).toContainText('苹果');
  // The new label is drawn from the changed template.
  await expect(made.last().locator('[data-testid="template-picture"] img')).toBeVisible({ timeout: 15_000 });

  await askInChat(frame, '搜一下 火箭发射 相关的标签');
  await waitForFeedbackRows(frame, 3);
  await expect(frame.locator('[data-testid="tool-line"]').last()).toHaveText('未搜索到模板');
  await expect(frame.locator('[data-testid="answer"]').last()).toContainText('「帮我做一个火箭发射标签」');
});
