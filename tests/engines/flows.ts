import type { LaunchOptions } from './engine-driver';
import type { EngineStand } from './engine-stand';
import type { ChipFadeSample, InPageConfig } from './page/in-page-api';
import type { Session } from './session';
import { sleep } from './session';
import { pictureShift, type TagRowSample } from '../tag-row-picture';
import { regionPixels } from './screen-region';

// The main flows of the module, written once for every engine: each step is a check of its own,
// run in order; once one fails the rest of its flow is skipped.

export interface FlowContext {
  engine: string;
  session: Session;
  stand: EngineStand;
  /** Which bridge the engine's host injects. */
  transport: InPageConfig['transport'];
  /** A file:// page of the classic-script build for this engine, or why there is none. */
  fileBuild: (config: InPageConfig) => Promise<{ url: string } | { missing: string } | { error: string }>;
  /**
   * Runs one step as a check. A step after a failed one is skipped, unless it is `independent`
   * (it only reads what was recorded, such as the page's errors).
   */
  check(name: string, body: () => Promise<void>, independent?: boolean): Promise<void>;
  /** A figure for the report ("answer typed in 31 steps"). */
  figure(name: string, value: string | number): void;
  skip(name: string, reason: string): void;
}

export interface Flow {
  name: string;
  /** The flow runs in a browser of its own, launched with these settings. */
  launch?: LaunchOptions;
  run(ctx: FlowContext): Promise<void>;
}

const TUTORIAL = { 'zelka-label:tutorial_shown': 'true' };
const FEEDBACK_EVENT = 'app-lc-label-hybrid-feedback';
const HOME = '[data-route="/home"]';
const CHAT = '[data-testid="agent-page"]';
const HISTORY = '[data-route="/history"]';
const PROMPT = '帮我做一个厨房收纳标签';
const EARLIER = '去年的储物标签';

function expect(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

function equal<T>(actual: T, expected: T, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

function bridgeName(transport: InPageConfig['transport']): string {
  return transport === 'ios' ? 'iOS-style bridge (webkit.messageHandlers.labelChannel)' : 'Android-style bridge (window.labelChannel)';
}

async function openHome(ctx: FlowContext, token: string, olderPagesDelayMs = 0): Promise<void> {
  const { session, stand } = ctx;
  await session.driver.open(stand.moduleUrl({ token, transport: ctx.transport, storage: TUTORIAL, olderPagesDelayMs }));
  await session.waitVisible(HOME);
}

/** Both tag rows' pictures `ms` apart on the page's clock. */
async function tagRowsApart(session: Session, ms: number): Promise<[TagRowSample[], TagRowSample[]]> {
  const before = (await session.driver.page('tagRows'))!;
  await sleep(ms);
  return [before, (await session.driver.page('tagRows'))!];
}

/** Both faces' opacity on every frame of the first sentence switch (5 s after start-up), for a second. */
async function firstSwitchFades(session: Session): Promise<ChipFadeSample[]> {
  const page = session.driver;
  await session.waitFor('a sentence switch', async () => ((await page.page('chipFades')) ?? []).some((sample) => sample.time >= 1000), 12_000);
  return (await page.page('chipFades'))!;
}

/** A flow's last check: no uncaught error reached the window, whatever failed before it. */
async function checkNoWindowErrors(ctx: FlowContext): Promise<void> {
  await ctx.check(
    'no window errors',
    async () => {
      equal((await ctx.session.driver.page('errors')) ?? [], [], 'window errors');
    },
    true,
  );
}

/** The newest conversation of a user, as the backend lists it. */
async function newestConversation(stand: EngineStand, token: string): Promise<string> {
  const answer = await fetch(`${stand.backend.origin}/api/stencils/chat/conversation/history?page_size=1&page_no=1`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = (await answer.json()) as { data: { rows: Array<{ conversation_id: string }> } };
  return body.data.rows[0].conversation_id;
}

export const newConversation: Flow = {
  name: 'a new conversation',
  async run(ctx) {
    const { session, stand, engine } = ctx;
    const token = `${engine}-new`;
    const page = session.driver;
    let conversationId = '';

    await ctx.check('home start-up with a bridge', async () => {
      stand.seedConversation(token, EARLIER, 1);
      await openHome(ctx, token);
      await session.waitFor('the token asked of the host', async () =>
        ((await page.page('hostCalls')) ?? []).some((call) => call.method === 'methodGetToken'),
      );
      await sleep(400);
      await session.shot('home');
      // The recent list comes from the backend on the other origin.
      await session.tap('.home-tab', '最近提问');
      await session.waitVisible('[data-testid="home-history-card"]', EARLIER);
      await session.tap('.home-tab', '标签场景');
    });

    await ctx.check('tag rows drift left at their speeds', async () => {
      // Two pictures of both rows 1.5 s apart on the page's clock.
      const [before, after] = await tagRowsApart(session, 1500);
      const speeds = [18.75, 12.5].map((expected, row) => {
        const [a, b] = [before[row], after[row]];
        const speed = (pictureShift(a, b) * 1000) / (b.time - a.time);
        expect(Math.abs(speed - expected) < expected * 0.2, `row ${row + 1} drifts ${speed.toFixed(1)} px/s, not ${expected}`);
        return speed.toFixed(1);
      });
      ctx.figure('tag rows drift (px/s)', speeds.join(' '));
    });

    await ctx.check('suggested sentences cross-fade in place', async () => {
      // The first switch comes 5 s after start-up; the probe records its frames for a second.
      const fades = await firstSwitchFades(session);
      // The grid start and coarse frames blur the halves' edges by a frame or two: the middles tell.
      const during = (from: number, to: number) => fades.filter((sample) => sample.time >= from && sample.time < to);
      expect(during(0, 300).every((sample) => sample.incoming === 0), 'the new sentence showed in the first half');
      expect(during(500, 750).every((sample) => sample.outgoing === 0), 'the old sentence showed in the second half');
      expect(fades.some((sample) => sample.outgoing > 0 && sample.outgoing < 1), 'the old sentence did not fade');
      expect(fades.some((sample) => sample.incoming > 0 && sample.incoming < 1), 'the new sentence did not fade');
      const last = fades[fades.length - 1];
      equal([last.outgoing, last.incoming], [0, 1], 'opacities once the switch is over');
      ctx.figure('sentence switch frames', fades.length);
    });

    await ctx.check('the greeting figure rests after its waves', async () => {
      // It waves twice as the home screen opens, for 4.9 s.
      await expectPictureAtRest(session, '.home-header__hero', 'hero', 6000);
    });

    await ctx.check(bridgeName(ctx.transport), async () => {
      const calls = (await page.page('hostCalls')) ?? [];
      expect(calls.length > 0, 'no call reached the host');
      equal([...new Set(calls.map((call) => call.transport))], [ctx.transport], 'transports used');
    });

    await ctx.check('typed prompt sent', async () => {
      await session.type('.home-input__field', PROMPT);
      await session.tap('.home-input__send');
      await session.waitVisible(CHAT);
      await session.waitVisible('[data-testid="question"]', PROMPT);
    });

    await ctx.check('answer typed out equal to the stored answer', async () => {
      await session.waitVisible('[data-testid="feedback-row"]', undefined, 30_000);
      conversationId = await newestConversation(stand, token);
      const [stored] = await stand.storedAnswers(token, conversationId);
      equal((await session.texts('[data-testid="answer"]'))[0], stored, 'answer on screen');
      const seen = (await page.page('seen'))!;
      ctx.figure('answer typed in steps', seen.answerLengths.length);
      expect(seen.answerLengths.length > 2 && seen.answerLengths[0] < stored.length, `answer shown in ${seen.answerLengths.length} steps, not typed out`);
    });

    await ctx.check('a typed answer grows its bubble in the frame its text wraps', async () => {
      const seen = (await page.page('seen'))!;
      expect(seen.answerHeightChecks > 0, 'the answer never changed height while it was typed');
      equal(seen.answerOverflows, [], 'pixels of text past the bubble');
    });

    await ctx.check('tool line', async () => {
      equal((await page.page('seen'))!.tools, ['思考整理中...', '整理完毕'], 'tool line texts');
    });

    await ctx.check('created card with its picture', async () => {
      await session.waitVisible('[data-testid="created-card"]');
      await session.waitFor('the card picture to load', async () => (await page.page('imageLoaded', '[data-testid="created-card"] [data-testid="template-picture"]')) === true);
      await sleep(300);
      await session.shot('chat');
    });

    await ctx.check('the tool line icon rests after its sparkles', async () => {
      // It sparkles four times from when it shows, for 4.4 s; the line stays in the conversation.
      await expectPictureAtRest(session, '.tool-status__icon', 'tool-icon', 5000, '[data-testid="tool-line"]');
    });

    await ctx.check('preview sheet', async () => {
      await session.tap('[data-testid="created-card"] [data-testid="template-picture"]');
      await session.waitVisible('[data-testid="template-preview"]');
      equal(await session.texts('[data-testid="template-preview"] .preview__title'), ['模板预览'], 'preview title');
      await session.waitFor('the preview picture', async () => (await page.page('imageLoaded', '[data-testid="template-preview"]')) === true);
      await session.shot('preview');
      await session.tap('[data-testid="preview-close"]');
      await session.waitGone('[data-testid="template-preview"]');
    });

    await ctx.check('like and dislike with reasons reach the host', async () => {
      const feedback = async () => (await page.page('events', FEEDBACK_EVENT)) ?? [];
      await session.tap('[data-testid="like"]');
      await session.waitFor('the like event', async () => (await feedback()).length === 1);
      const [liked] = await feedback();
      equal(liked.map.label_print_hybrid_feedback_type, 'like', 'like event type');
      equal(liked.map.label_print_hybrid_feedback_cId, conversationId, 'like event conversation');

      await session.tap('[data-testid="dislike"]');
      await session.waitVisible('[data-testid="feedback-dialog"]');
      await session.tap('[data-testid="feedback-reason"]', '违法或冒犯性回复');
      await session.tap('[data-testid="feedback-reason"]', '编造事实');
      await session.type('[data-testid="feedback-text"]', '字太小');
      await session.shot('feedback');
      await session.tap('[data-testid="feedback-submit"]');
      await session.waitGone('[data-testid="feedback-dialog"]');
      await session.waitFor('the dislike event', async () => (await feedback()).length === 2);
      const disliked = (await feedback())[1].map;
      equal(
        [disliked.label_print_hybrid_feedback_type, disliked.label_print_hybrid_feedback_all, disliked.label_print_hybrid_feedback_custom],
        ['dislike', '[编造事实, 违法或冒犯性回复]', '字太小'],
        'dislike event',
      );
      equal([disliked.label_print_hybrid_feedback_index_2, disliked.label_print_hybrid_feedback_index_7], ['2', '7'], 'dislike reason indexes');
    });

    await ctx.check('history screen', async () => {
      await session.tap('[data-testid="chat-back"]');
      await session.waitVisible(HOME);
      await session.tap('.home-tab', '最近提问');
      await session.tap('[role="link"], a', '查看全部');
      await session.waitVisible(HISTORY);
      await session.waitVisible('[data-testid="history-item"]', PROMPT);
      equal(await session.texts(`${HISTORY} .conversation-card__title`), [PROMPT, EARLIER], 'history titles');
      await sleep(400);
      await session.shot('history');
    });

    await checkNoWindowErrors(ctx);
  },
};

/**
 * An animated picture that must have come to rest `shownMs` after it showed: from then on,
 * screenshots of it over a second are the same. `around` is what is shot, when the picture itself
 * is hidden from assistive technology (the in-page queries skip such elements).
 */
async function expectPictureAtRest(session: Session, selector: string, shot: string, shownMs: number, around = selector): Promise<void> {
  const page = session.driver;
  await session.waitFor(`${selector} shown for ${shownMs / 1000} s`, async () => ((await page.page('pictureAge', selector)) ?? 0) >= shownMs, shownMs + 6000);
  const box = (await page.page('box', around))!;
  const { width } = (await page.page('describe'))!;
  // Three pictures at uneven gaps: two taken a whole loop apart would match even while it plays.
  const pictures: Buffer[] = [];
  for (const [i, gap] of [0, 300, 700].entries()) {
    await sleep(gap);
    pictures.push(regionPixels(await session.shot(`${shot}-${i + 1}`), box, width));
  }
  expect(pictures[0].length > 0, `no picture of ${selector} at ${box}`);
  expect(pictures.every((picture) => picture.equals(pictures[0])), `${selector} still moves ${shownMs / 1000} s after it showed`);
}

/** Distinct message pages the page asked for, in order. */
async function messagePages(session: Session): Promise<number[]> {
  const requests = (await session.driver.page('requests')) ?? [];
  return requests.flatMap((request) => {
    const match = /\/messages\?.*page_no=(\d+)/.exec(request);
    return match ? [Number(match[1])] : [];
  });
}

export const resumedConversation: Flow = {
  name: 'a resumed conversation',
  async run(ctx) {
    const { session, stand, engine } = ctx;
    const token = `${engine}-resume`;
    const page = session.driver;
    // 25 turns: 50 stored messages, pages of 20, 20 and 10.
    const turns = 25;
    const jumps: number[] = [];

    await ctx.check('resumed conversation opens at its newest end', async () => {
      stand.seedConversation(token, '很长的一次对话', turns);
      // Older pages answer late, so that a row's place is measured before the page arrives.
      await openHome(ctx, token, 600);
      await session.tap('.home-tab', '最近提问');
      await session.tap('[data-testid="home-history-card"]');
      await session.waitVisible(CHAT);
      await session.waitVisible('[data-testid="history-divider"]', '以上为历史记录');
      equal((await session.texts('[data-testid="question"]')).at(-1), `第${turns}问`, 'newest question');
    });

    await ctx.check('scrolled to its oldest end through every page to "没有更多数据了"', async () => {
      for (let round = 0; round < 10; round++) {
        if ((await session.texts('[data-testid="load-more"]')).includes('没有更多数据了')) break;
        const rowsBefore = (await page.page('count', '.chat-row')) ?? 0;
        await page.page('scrollChatToOldest');
        const anchor = await page.page('rowTop');
        await session
          .waitFor('an older page or the end', async () => {
            const rows = (await page.page('count', '.chat-row')) ?? 0;
            const done = (await session.texts('[data-testid="load-more"]')).includes('没有更多数据了');
            return rows > rowsBefore || done;
          })
          .catch(async (error: Error) => {
            const state = `pages asked ${JSON.stringify(await messagePages(session))}, rows ${rowsBefore}, load-more ${JSON.stringify(await session.texts('[data-testid="load-more"]'))}`;
            throw new Error(`${error.message} (${state})`);
          });
        // Two frames for the browser to place what arrived.
        await sleep(200);
        const after = anchor ? await page.page('rowTop', anchor.row) : undefined;
        if (anchor && after) jumps.push(Math.round(after.top - anchor.top));
      }
      const pages = await messagePages(session);
      ctx.figure('pages loaded', pages.length);
      equal(pages, Array.from({ length: pages.length }, (_, i) => i + 1), 'pages asked for');
      expect(pages.length >= 3, `only ${pages.length} pages loaded`);
      equal((await session.texts('[data-testid="load-more"]')).includes('没有更多数据了'), true, 'end of the list shown');
      const questions = await session.texts('[data-testid="question"]');
      equal(questions.length, turns, 'questions on the list');
      equal(questions[0], '第1问', 'oldest question');
      await session.shot('resumed-oldest');
    });

    await ctx.check('rows on screen stay in place when an older page arrives', async () => {
      ctx.figure('row jumps (px)', jumps.join(' '));
      expect(jumps.length > 0, 'no row could be measured');
      expect(jumps.every((jump) => Math.abs(jump) <= 2), `rows jumped by ${jumps.join(', ')} px`);
    });

    await checkNoWindowErrors(ctx);
  },
};

export const fileBuild: Flow = {
  name: 'the file:// build',
  async run(ctx) {
    const { session, stand, engine } = ctx;
    const token = `${engine}-file`;
    const built = await ctx.fileBuild({ token, transport: ctx.transport, storage: TUTORIAL });
    const name = 'reaches its home screen, its backend calls from origin null answered';
    if ('missing' in built) {
      ctx.skip(name, built.missing);
      return;
    }
    await ctx.check(name, async () => {
      if ('error' in built) throw new Error(built.error);
      stand.seedConversation(token, '从文件打开', 1);
      await session.driver.open(built.url);
      await session.waitVisible(HOME);
      await session.tap('.home-tab', '最近提问');
      await session.waitVisible('[data-testid="home-history-card"]', '从文件打开');
      equal((await session.driver.page('errors')) ?? [], [], 'window errors');
    });
  },
};

export const lessMotion: Flow = {
  name: 'less motion',
  launch: { reducedMotion: true },
  async run(ctx) {
    const { session, engine } = ctx;
    const page = session.driver;

    await ctx.check('the tag rows stand still while the system asks for less motion', async () => {
      await openHome(ctx, `${engine}-motion`);
      await session.waitFor('the tag rows', async () => ((await page.page('tagRows')) ?? []).length === 2);
      // The catalogue's tags replace the built-in ones shortly after start-up.
      await sleep(1500);
      const [before, after] = await tagRowsApart(session, 1500);
      const shifts = before.map((a, row) => Math.abs(pictureShift(a, after[row])));
      expect(
        shifts.every((shift) => shift < 0.5),
        `the rows moved ${shifts.map((shift) => shift.toFixed(1)).join(' and ')} px in 1.5 s`,
      );
    });

    await ctx.check('the suggested sentences change without a fade', async () => {
      const fades = await firstSwitchFades(session);
      const faded = fades.filter((sample) => sample.outgoing !== 0 || sample.incoming !== 1);
      equal(faded.slice(0, 3), [], 'frames of the switch where a face was part-way');
    });

    await checkNoWindowErrors(ctx);
  },
};

export const FLOWS: readonly Flow[] = [newConversation, resumedConversation, fileBuild, lessMotion];
