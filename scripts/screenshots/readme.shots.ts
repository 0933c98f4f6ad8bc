import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { askFromHome, FRAME, openHome, waitForFeedbackRows } from '../../tests/e2e/support/chat-screen';

// Pictures of the module for the README, taken from the real module in the simulator's phone
// frame: home, chat with a made label and a search card, the preview of a card, history.

const OUT = fileURLToPath(new URL('../../docs/screenshots/', import.meta.url));

test.use({ viewport: { width: 1440, height: 960 }, isMobile: false, hasTouch: true, deviceScaleFactor: 1 });
test.setTimeout(120_000);

async function shoot(page: Page, name: string): Promise<void> {
  // Animations settle (the sheet's slide, the typed text) before the picture is taken.
  await page.waitForTimeout(600);
  await page.locator(FRAME).screenshot({ path: `${OUT}${name}.png`, animations: 'disabled' });
}

test('README screenshots', async ({ page }) => {
  const frame = await openHome(page, { token: 'e2e-user-7' });
  await shoot(page, 'home');

  await askFromHome(frame, '帮我做一个厨房收纳标签');
  await expect(frame.locator('[data-testid="created-card"] [data-testid="template-picture"] img').first()).toBeVisible({
    timeout: 15_000,
  });
  await waitForFeedbackRows(frame, 1);
  await frame.locator('[data-testid="chat-input"]').fill('搜一下 水果 相关的标签');
  await frame.locator('[data-testid="send"]').click();
  await waitForFeedbackRows(frame, 2);
  await frame.locator('[data-testid="template-tick"]').first().click();
  await shoot(page, 'chat');

  await frame.locator('[data-testid="created-card"] [data-testid="template-picture"]').first().click();
  await expect(frame.getByText('模板预览')).toBeVisible();
  await shoot(page, 'card-preview');
  await page.keyboard.press('Escape');

  await frame.locator('[data-testid="chat-back"]').click();
  await frame.getByRole('tab', { name: '最近提问' }).click();
  await frame.getByText('查看全部').click();
  await expect(frame.locator('[data-testid="history-item"]').first()).toBeVisible();
  await shoot(page, 'history');
});
