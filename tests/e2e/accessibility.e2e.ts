/*
 * Walks one page through home, chat and history in a single test and runs axe-core at each stop.
 * Each state is reached from the one before, so steps can't be reordered or dropped on their own.
 * The findings of all stops gather in one array, which is filtered by impact and by the allow-list
 * only after the last stop, so an accessibility finding at an early state doesn't hide those of
 * later ones. Between the audits, plain assertions cover what axe can't see: where the focus goes
 * on Tab, Escape and the arrow keys.
 */
import { createRequire } from 'node:module';
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';
import { askFromHome, FRAME, sim, waitForFeedbackRows } from './support/chat-screen';

// An accessibility audit (axe-core) of every state of the module's three screens, run inside the
// module's frame in the host simulator. Critical and serious findings fail the test, except the
// ones listed here with the reason.

const TOKEN = 'stop-e2e-2';

/** Findings the design or the host prescribes, by rule and the element they are on. */
const ALLOWED: ReadonlyArray<{ rule: string; target: RegExp; why: string }> = [
  {
    rule: 'color-contrast',
    target: /\.preview__title$/,
    why: "the sheet title is the design's title grey #817D92 on white",
  },
  {
    rule: 'color-contrast',
    target: /\.preview__edit-text$/,
    why: 'the edit button is the brand yellow #F2B61A on its cream fill #FFF9ED',
  },
  {
    rule: 'color-contrast',
    target: /\.feedback-dialog__subtitle$/,
    why: "the design's secondary text grey #807D90 on white",
  },
  {
    rule: 'color-contrast',
    target: /\.history-page__select-all-text$/,
    why: '"全选" is the design\'s link grey #AFACB7',
  },
  {
    rule: 'color-contrast',
    target: /\.history-page__delete$/,
    why: '"删除" is #AEACB6 on #EAEAEA until a row is ticked, then white on the design\'s red #FF534B',
  },
  {
    rule: 'color-contrast',
    target: /\.van-dialog__confirm/,
    why: "the confirm text is the design's red #FF534B on white",
  },
];

/**
 * One broken rule on one element in one state; the same element caught in two states gives two
 * entries.
 */
interface Finding {
  state: string;
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

/**
 * Only the path is resolved here: the script has to run in the browser, not in the test process.
 */
const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Runs axe-core inside the module's frame (loaded into it once per page load). */
async function audit(page: Page, state: string): Promise<Finding[]> {
  // A Frame rather than a FrameLocator, because only a Frame can evaluate code and take a script
  // tag.
  const frame = page.frames().find((f) => new URL(f.url()).pathname.includes('/module/'));
  if (!frame) throw new Error('the module frame is not there');
  // The frame itself is asked, since a full load discards the window and axe with it, while a
  // route change within the document keeps both.
  if (!(await frame.evaluate(() => 'axe' in window))) await frame.addScriptTag({ path: AXE_SCRIPT });
  const results = await frame.evaluate(() =>
    (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe.run(
      document,
      { resultTypes: ['violations'] },
    ),
  );
  const findings: Finding[] = [];
  // Flattened to one finding per element: a rule broken on three elements gives three findings, so
  // allowing one of them leaves the other two blocking.
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      // The target's selectors are joined with spaces, so a pattern ending in $ tests the end of
      // the last, innermost one. The summary's first line is a general heading; the second is the
      // first concrete reason.
      findings.push({
        state,
        rule: violation.id,
        impact: violation.impact ?? 'unknown',
        target: node.target.map(String).join(' '),
        summary: node.failureSummary?.split('\n')[1]?.trim() ?? '',
      });
    }
  }
  return findings;
}

/**
 * Rule and element must both match to be excused, so poor contrast on an unlisted element still
 * blocks. Moderate, minor and unknown impacts never block; they only show in the attachment.
 */
const blocking = (finding: Finding) =>
  (finding.impact === 'critical' || finding.impact === 'serious') &&
  !ALLOWED.some((allowed) => allowed.rule === finding.rule && allowed.target.test(finding.target));

test.describe.configure({ mode: 'serial' });
// Thirteen audits and two answered questions share this one limit, against Playwright's default of
// 30 seconds.
test.setTimeout(120_000);
// The simulator is a desktop page holding the phone-sized frame.
test.use({ viewport: { width: 1440, height: 960 }, isMobile: false, hasTouch: true, actionTimeout: 10_000 });

/**
 * Call it before the question is sent. Spreading the chunks 300 ms apart keeps the answer running
 * long enough to audit the streaming state.
 */
async function slowNextAnswer(page: Page): Promise<void> {
  const response = await page.request.post('/__test/faults', {
    data: { endpoint: 'completions', chunkDelayMs: 300, token: TOKEN },
  });
  expect(response.ok()).toBe(true);
}

test('every state of the three screens passes the audit, with keyboard and focus as a dialog and a tab list need', async ({
  page,
}) => {
  const found: Finding[] = [];
  const check = async (state: string) => found.push(...(await audit(page, state)));
  // Home: the first-run guide, both of its steps (a first start: no tutorial flag yet).
  await page.goto('/');
  // The token is the same value as TOKEN, which slowNextAnswer sends along with its delay.
  await sim(page, (s) => {
    s.setToken('stop-e2e-2');
    s.setLoggedIn(true);
    s.setLoginMode('accept');
    s.setPrinterSize('half_inch');
    s.resetTutorial();
  });
  const frame: FrameLocator = page.frameLocator(FRAME);
  const guide = frame.locator('.coach-mark');
  await expect(guide).toHaveAttribute('data-step', 'input');
  // Contrast is computed from the colours at that moment, so a layer still fading in would give
  // misleading figures.
  await page.waitForTimeout(400);
  await check('home, guide step 1');
  // The position counts from the guide's own top-left corner: a tap low on the left edge instead
  // of the default centre.
  await guide.click({ position: { x: 20, y: 780 } });
  await expect(guide).toHaveAttribute('data-step', 'tag');
  await page.waitForTimeout(400);
  await check('home, guide step 2');
  await guide.getByRole('button', { name: '开始体验(2/2)' }).click();
  await expect(guide).toHaveCount(0);
  await check('home, scene tab');

  // Chat: streaming, then a search card with a tick (the quoted bar), a made card, preview and feedback.
  await slowNextAnswer(page);
  await askFromHome(frame, '搜一下 水果 相关的标签');
  await expect(frame.locator('[data-testid="answer"]').first()).toBeVisible();
  await check('chat, streaming');
  // The feedback row comes when a turn completes; the tick and the second question below need the
  // first turn to be over.
  await waitForFeedbackRows(frame, 1);
  await frame.locator('[data-testid="template-tick"]').first().click();
  await expect(frame.locator('[data-testid="selected-style-sentence"]')).toBeVisible();
  await check('chat, search card ticked, quoted bar');
  const input = frame.locator('[data-testid="chat-input"]');
  await input.fill('帮我做一个厨房收纳标签');
  await frame.locator('[data-testid="send"]').click();
  await waitForFeedbackRows(frame, 2);
  await expect(
    frame.locator('[data-testid="created-card"] [data-testid="template-picture"] img').first(),
  ).toBeVisible({ timeout: 15_000 });
  await check('chat, made card');
  await frame.locator('[data-testid="created-card"] [data-testid="template-picture"]').first().click();
  await expect(frame.getByText('模板预览')).toBeVisible();
  await page.waitForTimeout(400);
  await check('chat, preview sheet');
  // Tab stays inside the sheet; Escape closes it, and the focus goes back to the picture that opened it.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    // Evaluated through the frame's body, so document is the module's own; in the outer page the
    // active element would be the iframe.
    expect(
      await frame.locator('body').evaluate(() => !!document.activeElement?.closest('[role="dialog"]')),
    ).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(frame.getByText('模板预览')).toHaveCount(0);
  await expect(
    frame.locator('[data-testid="created-card"] [data-testid="template-picture"]').first(),
  ).toBeFocused();
  await frame.locator('[data-testid="dislike"]').last().click();
  await expect(frame.getByRole('dialog')).toBeVisible();
  await page.waitForTimeout(400);
  await check('chat, feedback sheet');
  // Backwards as well: focus must not step out of the sheet to the page behind it.
  await page.keyboard.press('Shift+Tab');
  expect(
    await frame.locator('body').evaluate(() => !!document.activeElement?.closest('[role="dialog"]')),
  ).toBe(true);
  await page.keyboard.press('Escape');
  await expect(frame.getByRole('dialog')).toHaveCount(0);
  await expect(frame.locator('[data-testid="dislike"]').last()).toBeFocused();

  // History: the list, manage mode, the delete dialog.
  await frame.locator('[data-testid="chat-back"]').click();
  await expect(frame.locator('[data-route="/home"]')).toBeVisible();
  // The tabs are a tab list: the arrow keys move between them.
  await frame.getByRole('tab', { name: '标签场景' }).focus();
  await page.keyboard.press('ArrowRight');
  // One arrow press has to both select the tab and move the focus to it, without Enter.
  await expect(frame.getByRole('tab', { name: '最近提问' })).toHaveAttribute('aria-selected', 'true');
  await expect(frame.getByRole('tab', { name: '最近提问' })).toBeFocused();
  await expect(frame.getByRole('tabpanel')).toBeVisible();
  await check('home, recent tab');
  await frame.getByText('查看全部').click();
  // The conversation held above gives this list at least one row to show and tick.
  await expect(frame.locator('[data-testid="history-item"]').first()).toBeVisible();
  await check('history, list');
  await frame.locator('[data-testid="history-manage"]').click();
  await check('history, manage mode');
  // A tick changes the delete button's colours, so this state needs an audit of its own.
  await frame.locator('[data-testid="history-tick"]').first().click();
  await check('history, manage mode, one ticked');
  // This only opens the dialog; the deletion is never confirmed.
  await frame.locator('[data-testid="history-delete"]').click();
  await expect(frame.getByRole('dialog')).toBeVisible();
  await page.waitForTimeout(400);
  await check('history, delete dialog');

  // Attached before the assertion, because a failing expect ends the test. It holds the allowed
  // and minor findings too.
  await test
    .info()
    .attach('axe findings', { body: JSON.stringify(found, null, 1), contentType: 'application/json' });
  // Comparing with an empty array, not a count, prints the offending findings on failure.
  expect(found.filter(blocking)).toEqual([]);
});
