/*
 * Drives template cards from the chat list through to the host's editor. Cards come from a search
 * question, where a tick quotes one template for the next question, or from a creation question,
 * where the host must convert the template before its picture shows. Each test opens the module
 * with its own simulator settings, asks a question, and then acts inside the module's frame while
 * reading host-side effects through `sim` or the outer page. Conversion delays are chosen per
 * step: long where a passing state has to be seen, short where only the result matters.
 */
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import {
  askFromHome,
  askInChat,
  openHome,
  shot,
  sim,
  waitForAnswerTyped,
  waitForFeedbackRows,
} from './support/chat-screen';

// Template cards of the chat screen in the host simulator: the found-templates grid, ticking a
// style for the next question, pictures the host converts, the preview sheet and the host editor.

const SEARCH = '搜一下 收纳 相关的标签';
/**
 * Written the way `getComputedStyle` reports an opaque colour, since `cellBorder` results are
 * compared as plain strings.
 */
const YELLOW = 'rgb(251, 205, 60)';
const PALE_BORDER = 'rgb(236, 241, 243)';

/**
 * The feedback row marks the end of the turn, but typing may still move the rows, so both waits
 * are needed before a test taps inside the card.
 */
async function searchCard(page: Page, token: string): Promise<FrameLocator> {
  const frame = await openHome(page, { token });
  await askFromHome(frame, SEARCH);
  await waitForFeedbackRows(frame, 1);
  await waitForAnswerTyped(frame);
  return frame;
}

/**
 * Reads the colour once, without retrying. Callers first wait for the cell's `data-ticked` or
 * `data-dimmed` attribute, so that the new state is already rendered.
 */
function cellBorder(cell: ReturnType<FrameLocator['locator']>): Promise<string> {
  return cell.locator('.template-cell__frame').evaluate((el) => getComputedStyle(el).borderTopColor);
}

test.describe('found templates', () => {
  test('a card of more than four shows four and "查看更多", expands to all and collapses again', async ({
    page,
  }, testInfo) => {
    const frame = await searchCard(page, 'chat-e2e-5');
    const card = frame.locator('[data-testid="search-card"]');
    const cells = card.locator('.template-cell');
    const toggle = card.locator('[data-testid="card-toggle"]');
    await expect(card).toHaveAttribute('data-current', 'true');
    await expect(cells).toHaveCount(4);
    await expect(card.locator('[data-testid="template-tick"]')).toHaveCount(4);
    await expect(toggle).toHaveText('查看更多');
    await expect(toggle.locator('img')).toHaveAttribute('src', /ic_zhankai/);
    await shot(page, testInfo, '1-collapsed');

    await toggle.click();
    // All of them: the stand-in finds more than four templates for this search.
    await expect.poll(() => cells.count()).toBeGreaterThan(4);
    await expect(toggle).toHaveText('收起');
    await expect(toggle.locator('img')).toHaveAttribute('src', /ic_shouqi/);
    await shot(page, testInfo, '2-expanded');
    await toggle.click();
    await expect(cells).toHaveCount(4);
    await expect(toggle).toHaveText('查看更多');
  });

  test('ticking quotes the style: the bar and the sentence show, the next question carries it and shows its chip', async ({
    page,
  }, testInfo) => {
    const frame = await searchCard(page, 'chat-e2e-6');
    const card = frame.locator('[data-testid="search-card"]');
    const cells = card.locator('.template-cell');
    const bar = frame.locator('[data-testid="quoted-bar"]');
    const sentence = card.locator('[data-testid="selected-style-sentence"]');
    await expect(bar).toHaveCount(0);
    await expect(sentence).toHaveCount(0);

    // Tick, move the tick, take it back, and remove it through the bar.
    await cells.nth(0).locator('[data-testid="template-tick"]').click();
    await expect(bar).toBeVisible();
    await expect(sentence).toHaveText('模版一经选择，后续AI标签将按照这个样式制作哦~');
    await expect(cells.nth(0)).toHaveAttribute('data-ticked', 'true');
    expect(await cellBorder(cells.nth(0))).toBe(YELLOW);
    // Only one template can be quoted: ticking cell 1 unticks cell 0. A second tap on the same
    // tick then clears the quote, and the bar and the sentence go with it.
    await cells.nth(1).locator('[data-testid="template-tick"]').click();
    await expect(cells.nth(0)).toHaveAttribute('data-ticked', 'false');
    await expect(cells.nth(1)).toHaveAttribute('data-ticked', 'true');
    await cells.nth(1).locator('[data-testid="template-tick"]').click();
    await expect(bar).toHaveCount(0);
    await expect(sentence).toHaveCount(0);
    await cells.nth(2).locator('[data-testid="template-tick"]').click();
    await expect(bar).toBeVisible();
    // Removing the quote from the bar has to reach the card as well, so the cell's own tick is
    // checked after the bar is gone.
    await bar.locator('[data-testid="quoted-bar-remove"]').click();
    await expect(bar).toHaveCount(0);
    await expect(cells.nth(2)).toHaveAttribute('data-ticked', 'false');

    // Quotes a template again for the sending part. Its id is read from the cell now, to be
    // compared with what the request carries.
    await cells.nth(1).locator('[data-testid="template-tick"]').click();
    const quotedId = await cells
      .nth(1)
      .locator('[data-testid="template-picture"]')
      .getAttribute('data-template-id');
    await expect(bar.locator('img.network-thumb__image')).toHaveJSProperty('complete', true);
    await shot(page, testInfo, '1-quoted');

    // The wait starts before the question is sent, because a request that went out earlier would
    // not be caught. The method check leaves out anything but the POST.
    const sent = page.waitForRequest(
      (request) => request.url().includes('/completions') && request.method() === 'POST',
    );
    await askInChat(frame, '把名称替换为苹果');
    const body = (await sent).postDataJSON() as {
      message: string;
      extra_info?: { selected_stencil_id?: string };
    };
    // The quoted id travels beside the message and not inside it. If `extra_info` were missing,
    // the optional access would give undefined and the comparison would fail.
    expect(body.message).toBe('把名称替换为苹果');
    expect(body.extra_info?.selected_stencil_id).toBe(quotedId);
    // A quote serves one question: the bar empties on sending, and the chip in the question row is
    // what still shows the chosen style.
    await expect(bar).toHaveCount(0);
    const question = frame.locator('.chat-row[data-role="USER"]').last();
    await expect(question.locator('[data-testid="question-cite"]')).toBeVisible();
    await expect(question.locator('[data-testid="question"]')).toHaveText('把名称替换为苹果');
    // Two rows, one for the search turn and one for this turn. The older card is checked only
    // after the new turn has ended.
    await waitForFeedbackRows(frame, 2);

    // The older card: no tick boxes; its ticked template keeps full strength with a pale border.
    await expect(card).toHaveAttribute('data-current', 'false');
    await expect(card.locator('[data-testid="template-tick"]')).toHaveCount(0);
    await expect(cells.nth(1)).toHaveAttribute('data-dimmed', 'false');
    expect(await cellBorder(cells.nth(1))).toBe(PALE_BORDER);
    await expect(cells.nth(0)).toHaveAttribute('data-dimmed', 'true');
    await question.scrollIntoViewIfNeeded();
    await shot(page, testInfo, '2-question-with-chip');
  });
});

test.describe('created templates', () => {
  test('the picture appears once the host has converted it; a failed conversion shows the error box and a tap retries', async ({
    page,
  }, testInfo) => {
    // 1500 ms of conversion keeps the picture in its `empty` state long enough to be asserted and
    // captured before the file arrives.
    const frame = await openHome(page, { token: 'chat-e2e-7', conversionDelayMs: 1500 });
    await askFromHome(frame, '帮我做一个厨房收纳标签');
    const first = frame.locator('[data-testid="created-card"]').first().locator('.template-picture');
    await expect(first).toHaveAttribute('data-picture', 'empty');
    await shot(page, testInfo, '1-converting');
    await expect(first).toHaveAttribute('data-picture', 'file', { timeout: 10_000 });
    await expect(first.locator('img')).toHaveJSProperty('complete', true);
    // `complete` is also true for an image that failed to load, so a natural width above zero is
    // what proves that a real picture was decoded.
    expect(
      await first.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    await expect(first.locator('img')).toHaveAttribute('src', /\/sim\/files\/render\//);
    await shot(page, testInfo, '2-converted');

    // Both settings come after the first picture is ready and before the second question. Armed
    // earlier, the failure would hit the first card's conversion instead.
    await sim(page, (s) => s.setConversionDelay(300));
    await sim(page, (s) => s.failNextConversion('empty'));
    await askInChat(frame, '我要做一张商品价签');
    const second = frame.locator('[data-testid="created-card"]').nth(1).locator('.template-picture');
    await expect(second).toHaveAttribute('data-picture', 'error', { timeout: 10_000 });
    await expect(second.locator('.error-placeholder')).toBeVisible();
    await shot(page, testInfo, '3-failed');
    const conversions = () => sim(page, (s) => s.calls('methodTemplateConvert').length);
    // Counted before the tap, so that the poll below can demand exactly one more conversion: the
    // tap retries, and does so once.
    const before = await conversions();
    await second.click();
    await expect(frame.locator('.van-toast', { hasText: '模板合成中请稍后~' })).toBeVisible();
    await expect.poll(conversions).toBe(before + 1);
    // The armed failure was used up by the first attempt, so the retry yields a file.
    await expect(second).toHaveAttribute('data-picture', 'file', { timeout: 10_000 });
  });

  test('a tap on a ready picture opens "模板预览"; "编辑模板" opens the host editor and the sheet closes', async ({
    page,
  }, testInfo) => {
    const frame = await openHome(page, { token: 'chat-e2e-8', conversionDelayMs: 200 });
    await askFromHome(frame, '帮我做一个厨房收纳标签');
    // No `first()` here: the locator must match a single picture, otherwise the assertion on it
    // fails.
    const picture = frame.locator('[data-testid="created-card"] .template-picture');
    await expect(picture).toHaveAttribute('data-picture', 'file', { timeout: 10_000 });
    await frame.locator('[data-testid="created-card"] [data-testid="template-picture"]').click();

    const preview = frame.locator('[data-testid="template-preview"]');
    await expect(preview).toBeVisible();
    await expect(preview.locator('.preview__title')).toHaveText('模板预览');
    await expect(preview.locator('.template-picture')).toHaveAttribute('data-picture', 'file');
    // Polled because the host logs the event separately from the sheet's appearance. One tap must
    // give exactly one preview event.
    await expect
      .poll(() => sim(page, (s) => s.events('app-lc-label-hybrid-template_preview').length))
      .toBe(1);
    // Taps on the panel itself leave it open.
    await preview.locator('.preview__gap-button').click();
    await expect(preview).toBeVisible();
    await shot(page, testInfo, '1-preview');

    // Raised only now: the picture was converted quickly with 200 ms, while opening the editor
    // needs a longer conversion for the busy, disabled button to be seen.
    await sim(page, (s) => s.setConversionDelay(1200));
    const edit = preview.locator('[data-testid="preview-edit"]');
    await edit.click();
    await expect(edit).toHaveText('加载中');
    await expect(edit).toBeDisabled();
    await shot(page, testInfo, '2-edit-busy');
    // The editor belongs to the simulator page and not to the module's frame, so it is looked up
    // on `page`. The chat page must still be there underneath once the sheet is gone.
    await expect(page.locator('[data-testid="editor-panel"]')).toBeVisible({ timeout: 10_000 });
    await expect(preview).toHaveCount(0);
    await expect(frame.locator('[data-testid="agent-page"]')).toBeVisible();
    // The last conversion call is the one that opened the editor; earlier ones made the picture.
    // `toMatchObject` compares just the listed fields, so further arguments are allowed.
    const opening = await sim(page, (s) => s.calls('methodTemplateConvert').at(-1)?.arguments);
    expect(opening).toMatchObject({
      templateConvertActionType: 'templateConvertActionTypeIsOpen',
      templateType: 'MB',
    });
  });

  test('a searched template opens in the editor by its id; the sheet can be dragged down', async ({
    page,
  }) => {
    const frame = await searchCard(page, 'chat-e2e-5');
    const cell = frame.locator('[data-testid="search-card"] .template-cell').first();
    await cell.locator('[data-testid="template-picture"]').click();
    const preview = frame.locator('[data-testid="template-preview"]');
    await expect(preview).toBeVisible();
    // A found template shows a `network` picture, whereas the created ones above wait for a
    // converted `file`.
    await expect(preview.locator('.template-picture')).toHaveAttribute('data-picture', 'network');

    // Dragging the panel down by more than a third of its height dismisses it.
    const panel = frame.locator('.bottom-sheet__panel');
    // One gesture in four events sharing pointer id 1. It goes from y 500 through 560 to 760, so
    // the panel is pulled down 260 px in total before the release.
    await panel.dispatchEvent('pointerdown', {
      pointerId: 1,
      button: 0,
      clientX: 180,
      clientY: 500,
      isPrimary: true,
    });
    await panel.dispatchEvent('pointermove', {
      pointerId: 1,
      button: 0,
      clientX: 180,
      clientY: 560,
      isPrimary: true,
    });
    await panel.dispatchEvent('pointermove', {
      pointerId: 1,
      button: 0,
      clientX: 180,
      clientY: 760,
      isPrimary: true,
    });
    await panel.dispatchEvent('pointerup', {
      pointerId: 1,
      button: 0,
      clientX: 180,
      clientY: 760,
      isPrimary: true,
    });
    await expect(preview).toHaveCount(0);

    // The same cell is tapped again, which also shows that a sheet dismissed by dragging can be
    // reopened.
    await cell.locator('[data-testid="template-picture"]').click();
    await expect(preview).toBeVisible();
    const templateId = await cell
      .locator('[data-testid="template-picture"]')
      .getAttribute('data-template-id');
    await preview.locator('[data-testid="preview-edit"]').click();
    await expect(page.locator('[data-testid="editor-panel"]')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('[data-testid="editor-template-id"]')).toHaveText(templateId!);
    await expect(preview).toHaveCount(0);
  });

  test("the host's back call closes an open sheet before the page", async ({ page }) => {
    const frame = await searchCard(page, 'chat-e2e-6');
    await frame.locator('[data-testid="search-card"] [data-testid="template-picture"]').first().click();
    const preview = frame.locator('[data-testid="template-preview"]');
    await expect(preview).toBeVisible();
    // The first back call is used up by the sheet, and the chat page stays. The sheet must be gone
    // before the second call, which then finds nothing open above the page and leads back home.
    await sim(page, (s) => s.sendCanPop());
    await expect(preview).toHaveCount(0);
    await expect(frame.locator('[data-testid="agent-page"]')).toBeVisible();
    await sim(page, (s) => s.sendCanPop());
    await expect(frame.locator('[data-testid="agent-page"]')).toHaveCount(0);
    await expect(frame.locator('[data-route="/home"]')).toBeVisible();
  });
});
