import { expect, test, type Page } from '@playwright/test';
import {
  askFromHome,
  askInChat,
  listOffset,
  openHome,
  openNewestStoredConversation,
  recordMessageTexts,
  seedConversation,
  seenTexts,
  shot,
  sim,
  waitForFeedbackRows,
  withPrivateBackend,
} from './support/chat-screen';

// The chat screen of the built module in the host simulator, against the stand-in backend: a
// streamed turn, rating an answer, the expired login, and scrolling. Each test talks as a user of
// its own, so tests running side by side never share conversations.

const FEEDBACK_EVENT = 'app-lc-label-hybrid-feedback';

/** The conversation id the home screen created, and the answer record the stream completed. */
async function storedAnswer(
  page: Page,
  token: string,
  conversationId: string,
): Promise<{ id: string; content: string }> {
  const response = await page.request.get(
    `/api/stencils/chat/conversation/${conversationId}/messages?page_size=20&page_no=1`,
    {
      headers: { Authorization: `Bearer ${token}` },
    },
  );
  const body = (await response.json()) as {
    data: { rows: { id: string; type: string; role: string; content: unknown }[] };
  };
  const answer = body.data.rows.find((row) => row.type === 'ANSWER' && row.role === 'ASSISTANT');
  if (!answer || typeof answer.content !== 'string') throw new Error('no stored answer');
  return { id: answer.id, content: answer.content };
}

function createdConversation(page: Page): Promise<string> {
  return page
    .waitForResponse((response) => response.url().includes('/api/stencils/chat/create'))
    .then(
      async (response) =>
        ((await response.json()) as { data: { conversation_id: string } }).data.conversation_id,
    );
}

test.describe('a streamed turn', () => {
  test('a question from the home screen is typed in, the tool line changes, the feedback row follows', async ({
    page,
  }, testInfo) => {
    await recordMessageTexts(page);
    const frame = await openHome(page, { token: 'chat-e2e-1' });
    const created = createdConversation(page);
    await askFromHome(frame, '帮我做一个厨房收纳标签');
    const conversationId = await created;

    const question = frame.locator('[data-testid="question"]');
    await expect(question).toHaveText('帮我做一个厨房收纳标签');
    await expect(frame.locator('[data-testid="answer"]').first()).toBeVisible();
    await shot(page, testInfo, '1-streaming');
    await expect(frame.locator('[data-testid="created-card"]')).toBeVisible({ timeout: 15_000 });
    await waitForFeedbackRows(frame, 1);
    await shot(page, testInfo, '2-completed');

    const stored = await storedAnswer(page, 'chat-e2e-1', conversationId);
    await expect(frame.locator('[data-testid="answer"]').first()).toHaveText(stored.content);
    const seen = await seenTexts(frame);
    // Typed: the answer grew through shorter texts before it showed whole.
    expect(seen.answerLengths.length).toBeGreaterThan(2);
    expect(seen.answerLengths[0]).toBeLessThan(stored.content.length);
    expect(seen.tools).toEqual(['思考整理中...', '整理完毕']);
    // Screen readers hear the answer once, whole.
    expect(seen.announced).toEqual([stored.content]);
    // The waiting animation is gone and the feedback row is the newest row.
    await expect(frame.locator('[data-testid="waiting"]')).toHaveCount(0);
    await expect(frame.locator('.chat-row').last()).toHaveAttribute('data-type', 'FEEDBACK');
  });

  test('the send control shows the state, and neither send path sends blank text or during a turn', async ({
    page,
    baseURL,
  }, testInfo) => {
    const token = 'chat-e2e-2';
    await withPrivateBackend(page, baseURL!, [token], async (server) => {
      const frame = await openHome(page, { token });
      await askFromHome(frame, '你好');
      await waitForFeedbackRows(frame, 1);
      const sendImage = frame.locator('[data-testid="send"] img');
      const input = frame.locator('[data-testid="chat-input"]');
      await expect(sendImage).toHaveAttribute('data-state', 'idle');
      await input.fill('   ');
      await input.press('Enter');
      await frame.locator('[data-testid="send"]').click();
      await expect(frame.locator('[data-testid="question"]')).toHaveCount(1);
      await expect(sendImage).toHaveAttribute('src', /ic_fasong_n/);

      await input.fill('你好呀');
      await expect(sendImage).toHaveAttribute('src', /ic_fasong_s/);
      await expect(frame.locator('[data-testid="disclaimer"]')).toHaveText(
        '内容由AI生成，请仔细鉴别（非正式环境）',
      );
      await shot(page, testInfo, 'input-ready');
      // Enter while an input method is composing confirms the composition and sends nothing.
      await input.dispatchEvent('compositionstart');
      await input.press('Enter');
      await input.dispatchEvent('compositionend');
      await expect(frame.locator('[data-testid="question"]')).toHaveCount(1);
      // The answer to this one comes late, so the turn is surely still running below.
      server.faults.next('completions', { delayMs: 2500 });
      await input.press('Enter');
      await expect(frame.locator('[data-testid="question"]')).toHaveCount(2);
      await expect(input).toHaveValue('');
      // While the answer runs, typed text stays and nothing sends.
      await input.fill('第三个问题');
      // The send button's place holds the stop control; the keyboard's send key sends nothing.
      await expect(frame.locator('[data-testid="stop"] img')).toHaveAttribute('src', /ic_tingzhi/);
      await input.press('Enter');
      await expect(input).toHaveValue('第三个问题');
      await waitForFeedbackRows(frame, 2);
      await expect(frame.locator('[data-testid="question"]')).toHaveCount(2);
      await expect(sendImage).toHaveAttribute('src', /ic_fasong_s/);
      // At most 500 characters go in; no counter is shown.
      await input.fill('字'.repeat(520));
      await expect(input).toHaveValue('字'.repeat(500));
      // A hardware Shift+Enter adds a line and sends nothing.
      await input.fill('第四个问题');
      await input.press('Shift+Enter');
      await expect(input).toHaveValue('第四个问题\n');
      await expect(sendImage).toHaveAttribute('src', /ic_fasong_s/);
      await expect(frame.locator('[data-testid="question"]')).toHaveCount(2);
    });
  });
});

test.describe('rating an answer', () => {
  test('like and dislike with reasons reach the host as analytics events with their exact maps', async ({
    page,
  }, testInfo) => {
    const frame = await openHome(page, { token: 'chat-e2e-3' });
    const created = createdConversation(page);
    await askFromHome(frame, '你好');
    const conversationId = await created;
    await waitForFeedbackRows(frame, 1);
    const answer = await storedAnswer(page, 'chat-e2e-3', conversationId);
    const base = {
      label_print_hybrid_feedback_content: answer.content,
      label_print_hybrid_feedback_cId: conversationId,
      label_print_hybrid_feedback_msgId: answer.id,
    };
    const events = () => sim(page, (s) => s.events('app-lc-label-hybrid-feedback'));

    const like = frame.locator('[data-testid="like"]');
    const dislike = frame.locator('[data-testid="dislike"]');
    await like.click();
    await expect(frame.locator('.van-toast', { hasText: '谢谢你的喜欢~' })).toBeVisible();
    await expect(like.locator('img')).toHaveAttribute('src', /ic_dianzan_s/);
    await shot(page, testInfo, '1-liked');
    await expect.poll(events).toHaveLength(1);
    const [liked] = await events();
    expect(liked.name).toBe(FEEDBACK_EVENT);
    expect(Object.entries(liked.map)).toEqual(
      Object.entries({ label_print_hybrid_feedback_type: 'like', ...base }),
    );

    // Dislike opens the reasons; a tap outside returns nothing: the dislike stays, nothing is sent.
    await dislike.click();
    const sheet = frame.locator('[data-testid="feedback-dialog"]');
    await expect(sheet).toBeVisible();
    await expect(like.locator('img')).toHaveAttribute('src', /ic_dianzan_n/);
    await expect(dislike.locator('img')).toHaveAttribute('src', /ic_cai_s/);
    await expect(sheet.locator('[data-testid="feedback-reason"]')).toHaveText([
      '没有理解要求',
      '编造事实',
      '配图与内容不符',
      '标签内容有误或有遗漏',
      '排版、样式不理想',
      '回答混乱，看不懂',
      '违法或冒犯性回复',
    ]);
    await shot(page, testInfo, '2-reasons');
    // The tap lands on the dimmed area above the panel (the simulator's own header lies over the frame's top edge).
    await frame.locator('[data-testid="sheet-barrier"]').dispatchEvent('click');
    await expect(sheet).toHaveCount(0);
    await expect(dislike.locator('img')).toHaveAttribute('src', /ic_cai_s/);

    // Withdraw, dislike again, choose 7 then 2, write a note, submit.
    await dislike.click();
    await expect(dislike.locator('img')).toHaveAttribute('src', /ic_cai_n/);
    await dislike.click();
    await expect(sheet).toBeVisible();
    await sheet.getByText('违法或冒犯性回复').click();
    await sheet.getByText('编造事实').click();
    await sheet.getByText('配图与内容不符').click();
    await sheet.getByText('配图与内容不符').click();
    await sheet.locator('[data-testid="feedback-text"]').fill(' 字太小 ');
    await shot(page, testInfo, '3-reasons-chosen');
    await sheet.locator('[data-testid="feedback-submit"]').click();
    await expect(sheet).toHaveCount(0);
    await expect(frame.locator('.van-toast', { hasText: '感谢你的反馈，我们会做的更好' })).toBeVisible();
    await expect.poll(events).toHaveLength(2);
    const disliked = (await events())[1];
    expect(Object.entries(disliked.map)).toEqual(
      Object.entries({
        label_print_hybrid_feedback_type: 'dislike',
        ...base,
        label_print_hybrid_feedback_custom: ' 字太小 ',
        label_print_hybrid_feedback_all: '[编造事实, 违法或冒犯性回复]',
        label_print_hybrid_feedback_index_2: '2',
        label_print_hybrid_feedback_index_7: '7',
      }),
    );
  });
});

test.describe('a resumed conversation', () => {
  test('shows the stored messages above the divider; each older page arrives above the rows on screen, which stay put, and the next loads only when the user scrolls up again', async ({
    page,
    baseURL,
  }, testInfo) => {
    const token = 'chat-e2e-history';
    await withPrivateBackend(page, baseURL!, [token], async (server) => {
      // 22 turns of a question and an answer: 44 stored messages, pages of 20, 20 and 4.
      const asked = Array.from({ length: 22 }, (_, i) => `你好 第${i + 1}问`);
      await seedConversation(server.origin, token, '第1问', asked);
      const pages: number[] = [];
      page.on('request', (request) => {
        const match = /\/messages\?.*page_no=(\d+)/.exec(request.url());
        if (match) pages.push(Number(match[1]));
      });
      const frame = await openHome(page, { token });
      await openNewestStoredConversation(frame);
      await expect(frame.locator('[data-testid="agent-page"]')).toBeVisible();
      const divider = frame.locator('[data-testid="history-divider"]');
      await expect(divider).toHaveText('以上为历史记录');
      const questions = frame.locator('[data-testid="question"]');
      await expect(questions).toHaveCount(10);
      // The divider is the newest row; the stored messages run in time order above it.
      await expect(frame.locator('.chat-row').last()).toHaveAttribute('data-type', 'history');
      await expect(questions.last()).toHaveText('你好 第22问');
      // The page slides in like a native screen.
      await expect(frame.locator('[data-route="/agent"]')).not.toHaveClass(/route-slide/);
      await shot(page, testInfo, '1-resumed');

      const list = frame.locator('[data-testid="message-list"]');
      const loadMore = frame.locator('[data-testid="load-more"]');
      const older = [
        { page: 2, questions: 20 },
        { page: 3, questions: 22 },
      ];
      for (const step of older) {
        // The user scrolls to the oldest end; the oldest question wholly on screen, and where it is,
        // taken in the same task as the scroll, before the page can arrive.
        const seen = await list.evaluate((el) => {
          el.scrollTop = -el.scrollHeight;
          const box = el.getBoundingClientRect();
          const row = Array.from(el.querySelectorAll('[data-testid="question"]')).find((q) => {
            const rect = q.getBoundingClientRect();
            return rect.top >= box.top && rect.bottom <= box.bottom;
          });
          return { text: row?.textContent?.trim() ?? '', top: row?.getBoundingClientRect().top ?? NaN };
        });
        await expect(questions).toHaveCount(step.questions);
        // The rows arrived above it: it has not moved, and the oldest end is out of view ...
        const top = await questions.filter({ hasText: new RegExp(`^${seen.text}$`) }).evaluate((q) => q.getBoundingClientRect().top);
        expect(Math.abs(top - seen.top)).toBeLessThan(1);
        await expect(loadMore).not.toBeInViewport();
        // ... so no further page is asked for until the user scrolls up again.
        await list.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 300)))));
        await expect(loadMore).toHaveAttribute('data-state', 'success');
        expect(pages).toEqual(Array.from({ length: step.page }, (_, i) => i + 1));
      }
      await shot(page, testInfo, '2-older-pages');

      await list.evaluate((el) => {
        el.scrollTop = -el.scrollHeight;
      });
      await expect(loadMore).toHaveText('没有更多数据了');
      await expect(questions.first()).toHaveText('你好 第1问');
      expect(pages).toEqual([1, 2, 3, 4]);
      await shot(page, testInfo, '3-oldest-page');
    });
  });
});

test.describe('a short resumed conversation', () => {
  test('asks for the next page by itself when its rows do not fill the screen, and ends on "没有更多数据了"', async ({
    page,
    baseURL,
  }, testInfo) => {
    const token = 'chat-e2e-short';
    await withPrivateBackend(page, baseURL!, [token], async (server) => {
      await seedConversation(server.origin, token, '你好', ['你好']);
      const pages: string[] = [];
      page.on('request', (request) => {
        const match = /\/messages\?.*page_no=(\d+)/.exec(request.url());
        if (match) pages.push(match[1]);
      });
      const frame = await openHome(page, { token });
      await openNewestStoredConversation(frame);
      await expect(frame.locator('[data-testid="history-divider"]')).toBeVisible();
      await expect(frame.locator('[data-testid="load-more"]')).toHaveText('没有更多数据了');
      expect(pages).toEqual(['1', '2']);
      await shot(page, testInfo, 'short-resumed');
    });
  });
});

test.describe('leaving and scrolling', () => {
  test('an expired login shows the toast and returns home with the recent list cleared', async ({
    page,
    baseURL,
  }, testInfo) => {
    const token = 'chat-e2e-401';
    await withPrivateBackend(page, baseURL!, [token], async (server) => {
      const frame = await openHome(page, { token });
      // One earlier conversation, so the recent list has something to clear.
      await askFromHome(frame, '你好');
      await waitForFeedbackRows(frame, 1);
      await frame.locator('[data-testid="chat-back"]').click();
      await frame.locator('.home-tab', { hasText: '最近提问' }).click();
      await expect(frame.locator('.home-recent__list > *')).toHaveCount(1);

      server.faults.next('completions', { status: 401 });
      await frame.locator('.home-tab', { hasText: '标签场景' }).click();
      await askFromHome(frame, '帮我做一个厨房收纳标签');
      await expect(frame.locator('.van-toast', { hasText: '登录已过期，请重新登录' })).toBeVisible();
      await shot(page, testInfo, 'expired-login');
      await expect(frame.locator('[data-route="/home"]')).toBeVisible();
      await expect(frame.locator('[data-testid="agent-page"]')).toHaveCount(0);
      await frame.locator('.home-tab', { hasText: '最近提问' }).click();
      await expect(frame.locator('.home-recent__list > *')).toHaveCount(0);
    });
  });

  test('moving the list away from the newest end shows the arrow and stops automatic scrolling; the arrow brings the newest row back', async ({
    page,
    context,
  }, testInfo) => {
    const frame = await openHome(page, { token: 'chat-e2e-4' });
    await askFromHome(frame, '搜一下 收纳 相关的标签');
    await waitForFeedbackRows(frame, 1);
    await askInChat(frame, '帮我做一个厨房收纳标签');
    await waitForFeedbackRows(frame, 2);
    const arrow = frame.locator('[data-testid="scroll-to-bottom"]');
    await expect(arrow).toHaveCount(0);
    expect(await listOffset(frame)).toBeLessThan(100);

    // A slow connection: the next answer trickles in while the user moves the list.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 1500,
      uploadThroughput: -1,
    });
    await askInChat(frame, '我要做一张商品价签');
    await expect(frame.locator('[data-testid="answer"]')).toHaveCount(4);
    const card = frame.locator('[data-testid="created-card"]');
    const cardsBefore = await card.count();
    // A drag is several movements: a jump the typing had already asked for may land between them.
    const list = frame.locator('[data-testid="message-list"]');
    for (let i = 0; i < 3; i++) {
      await list.evaluate((el) => el.scrollBy(0, -200));
      await page.waitForTimeout(60);
    }
    await expect(arrow).toBeVisible();
    const moved = await listOffset(frame);
    expect(moved).toBeGreaterThanOrEqual(100);
    // The rest of the answer arrives without bringing the list back to its newest end.
    await expect(card).toHaveCount(cardsBefore + 1, { timeout: 20_000 });
    await waitForFeedbackRows(frame, 3);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    expect(await listOffset(frame)).toBeGreaterThanOrEqual(moved - 1);
    await expect(arrow).toBeVisible();
    await shot(page, testInfo, '1-moved-away');

    await arrow.click();
    await expect(arrow).toHaveCount(0);
    await expect.poll(() => listOffset(frame)).toBeLessThan(100);
    await expect(frame.locator('[data-testid="feedback-row"]').last()).toBeInViewport();
    await shot(page, testInfo, '2-back-at-newest');
  });
});
