import { expect, test, type Locator, type Page } from '@playwright/test';
import { seedConversation, waitForAnswerTyped, withPrivateBackend } from './support/chat-screen';

// Every screen of the module loaded straight into phones of every common size and a tablet, with
// an Android-style host: each control must lie wholly inside the screen and inside whatever clips
// it, and a tap at its centre must reach it (nothing drawn over it). Screenshots of each screen
// are attached to the test.

const CHANNEL = 'com.norvex.app.label/native';
const TUTORIAL_KEY = 'zelka-label:tutorial_shown';
const SEARCH = '搜一下 收纳 相关的标签';

const SIZES = [
  { name: 'small phone', width: 320, height: 568 },
  { name: 'phone', width: 360, height: 640 },
  { name: 'tall phone', width: 390, height: 844 },
  { name: 'large phone', width: 430, height: 932 },
  { name: 'tablet', width: 768, height: 1024 },
];

/** What a user can tap or type into, found by what it is rather than listed by hand. */
const CONTROLS = [
  'button',
  'input:not([type="hidden"])',
  'textarea',
  'a[href]',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[data-testid="template-picture"]',
].join(', ');

/** A control that is not wholly on screen and reachable, and why. */
interface Fault {
  control: string;
  problem: string;
}

/** One screen's state to check. */
interface Check {
  /** The element that holds the screen (a page, a sheet, the guide). */
  scope: string;
  /** Controls that must be there besides those found by what they are. */
  controls?: readonly string[];
  /** Things that must be wholly on screen but take no taps (texts, the guide's target). */
  shown?: readonly string[];
  /** Whether the user may scroll to reach its controls: not under the guide, which takes every
   * touch, nor in a sheet, which shows all it offers at once. */
  scrolls: boolean;
  /** Only the controls named (default: every control found in the scope as well). */
  onlyNamed?: boolean;
}

/**
 * Checks every visible control inside the scope (and the ones named): each is first brought into
 * view as a user would scroll to it (only through scrollers the user can move), then must lie
 * inside the viewport and every clipping ancestor, with the element at its centre being the
 * control or a part of it. Pills of the drifting tag rows are left out: they slide past the
 * screen's edges by design (their rows are named instead).
 */
async function faults(page: Page, check: Check): Promise<Fault[]> {
  return page.evaluate(
    ({ scope, controls, shown: mustShow, scrolls, onlyNamed, selector }) => {
      const root = document.querySelector(scope);
      if (!root) return [{ control: scope, problem: 'not on screen' }];
      const describe = (el: Element) => {
        const id = el.getAttribute('data-testid');
        const label = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 16) ?? '';
        return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ''}.${String(el.className).split(' ')[0]} "${label}"`;
      };
      const visible = (el: Element) =>
        el.checkVisibility({ checkVisibilityCSS: true }) && !el.closest('[inert], [aria-hidden="true"]');
      const userScrolls = (style: CSSStyleDeclaration) =>
        /auto|scroll/.test(style.overflowY) || /auto|scroll/.test(style.overflowX);
      /** Scrolls the scrollers the user can move so that `el` stands in their middle. */
      const bringIntoView = (el: Element) => {
        for (let parent = el.parentElement; parent; parent = parent.parentElement) {
          if (!userScrolls(getComputedStyle(parent))) continue;
          const box = el.getBoundingClientRect();
          const clip = parent.getBoundingClientRect();
          parent.scrollTop += box.top + box.height / 2 - (clip.top + clip.height / 2);
          parent.scrollLeft += box.left + box.width / 2 - (clip.left + clip.width / 2);
        }
      };
      const found = onlyNamed
        ? []
        : Array.from(root.querySelectorAll(selector)).filter(
            (el) => visible(el) && !el.closest('.auto-scroll-tags__track'),
          );
      const problems: { control: string; problem: string }[] = [];
      const named = (list: readonly string[]) =>
        list.flatMap((name) => {
          const el = root.querySelector(name);
          if (el && visible(el)) return [el];
          problems.push({ control: name, problem: 'missing' });
          return [];
        });
      for (const el of named(controls)) if (!found.includes(el)) found.push(el);
      if (found.length === 0) problems.push({ control: scope, problem: 'no controls' });
      const texts = named(mustShow);
      for (const el of [...found, ...texts]) {
        if (scrolls) bringIntoView(el);
        const box = el.getBoundingClientRect();
        const name = describe(el);
        if (box.width < 1 || box.height < 1) {
          problems.push({ control: name, problem: 'no size' });
          continue;
        }
        const edges = `${Math.round(box.left)},${Math.round(box.top)} to ${Math.round(box.right)},${Math.round(box.bottom)}`;
        const inside = (clip: { left: number; top: number; right: number; bottom: number }) =>
          box.left >= clip.left - 0.5 &&
          box.top >= clip.top - 0.5 &&
          box.right <= clip.right + 0.5 &&
          box.bottom <= clip.bottom + 0.5;
        if (!inside({ left: 0, top: 0, right: innerWidth, bottom: innerHeight })) {
          problems.push({
            control: name,
            problem: `outside the ${innerWidth}x${innerHeight} screen: ${edges}`,
          });
          continue;
        }
        let cut: Element | undefined;
        for (let parent = el.parentElement; parent && !cut; parent = parent.parentElement) {
          const style = getComputedStyle(parent);
          // Paint containment clips what overflows, as an overflow clip does.
          if (style.overflowX !== 'visible' || style.overflowY !== 'visible' || /paint|strict|content/.test(style.contain)) {
            if (!inside(parent.getBoundingClientRect())) cut = parent;
          }
        }
        if (cut) {
          problems.push({ control: name, problem: `cut by ${describe(cut)}: ${edges}` });
          continue;
        }
        if (texts.includes(el)) continue;
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (!hit || (hit !== el && !el.contains(hit))) {
          problems.push({ control: name, problem: `covered by ${hit ? describe(hit) : 'nothing'}` });
        }
      }
      return problems;
    },
    {
      scope: check.scope,
      controls: check.controls ?? [],
      shown: check.shown ?? [],
      scrolls: check.scrolls,
      onlyNamed: check.onlyNamed ?? false,
      selector: CONTROLS,
    },
  );
}

async function expectReachable(page: Page, check: Check): Promise<void> {
  expect(await faults(page, check), `controls of ${check.scope}`).toEqual([]);
}

/**
 * Waits until nothing on screen is still sliding or fading in. Endless animations (the drifting
 * rows) do not count, nor do animations that only hold their last values (a sentence's fade holds
 * its end until the next switch replays it).
 */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const values = (frame: Keyframe) =>
      JSON.stringify(
        Object.entries(frame).filter(
          ([name]) => !['offset', 'computedOffset', 'easing', 'composite'].includes(name),
        ),
      );
    const holding = (animation: Animation) => {
      const effect = animation.effect;
      if (!(effect instanceof KeyframeEffect)) return false;
      const frames = effect.getKeyframes();
      const progress = effect.getComputedTiming().progress;
      if (frames.length === 0 || typeof progress !== 'number') return false;
      // The first keyframe from which the values stay those of the last one.
      let still = frames.length - 1;
      while (still > 0 && values(frames[still - 1]) === values(frames[frames.length - 1])) still--;
      return progress >= (frames[still].computedOffset as number);
    };
    return document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity || holding(a));
  });
}

async function snap(page: Page, name: string): Promise<void> {
  const path = test.info().outputPath(`${name}.png`);
  await page.screenshot({ path });
  await test.info().attach(name, { path, contentType: 'image/png' });
}

/** An Android-style host: the token and settings it answers, `notImplemented` for the rest. */
async function openModule(page: Page, token: string, firstRun = false): Promise<void> {
  await page.addInitScript(
    ({ channel, token, firstRun, tutorialKey }) => {
      if (!firstRun) localStorage.setItem(tutorialKey, 'true');
      const answers: Record<string, string> = {
        methodGetToken: token,
        methodGetEnvironment: 'DEV',
        methodGetPrinterSize: 'half_inch',
        methodZkEvent: 'ok',
        methodCanPopState: 'ok',
      };
      (window as unknown as { labelChannel: unknown }).labelChannel = {
        postMessage(text: string) {
          const message = JSON.parse(text) as { id: string; type: string; method: string };
          if (message.type !== 'call') return;
          const result = answers[message.method];
          setTimeout(() => {
            const receive = (window as unknown as { labelChannelReceive?: (text: string) => void })
              .labelChannelReceive;
            const body = result === undefined ? { notImplemented: true } : { result };
            receive?.(JSON.stringify({ channel, type: 'reply', id: message.id, ...body }));
          }, 5);
        },
      };
    },
    { channel: CHANNEL, token, firstRun, tutorialKey: TUTORIAL_KEY },
  );
  await page.goto('/module/index.html');
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
}

const home = '[data-route="/home"]';
const agent = '[data-route="/agent"]';
const history = '[data-route="/history"]';

/** The guide dims the screen and takes every touch: nothing scrolls while it shows. */
const guideCheck: Check = {
  scope: '.coach-mark',
  controls: ['.coach-mark__bubble-block', '.coach-mark__button'],
  scrolls: false,
};

function tab(page: Page, name: string): Locator {
  return page.locator(home).getByRole('tab', { name });
}

for (const size of SIZES) {
  test.describe(`${size.name} ${size.width}x${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, isMobile: true, hasTouch: true });
    const tag = `${size.width}x${size.height}`;

    test('home screen and the first-run guide', async ({ page, baseURL }) => {
      const token = `sizes-home-${tag}`;
      await withPrivateBackend(page, baseURL!, [token], async (server) => {
        await seedConversation(server.origin, token, '帮我做一个厨房收纳标签', []);
        await seedConversation(server.origin, token, '帮我做一个书房收纳标签', []);
        await openModule(page, token, true);

        const guide = page.locator('.coach-mark');
        await expect(guide).toHaveAttribute('data-step', 'input');
        await settle(page);
        await snap(page, `${tag}-guide-1`);
        await expectReachable(page, guideCheck);
        await guide.locator('.coach-mark__button').tap();
        await expect(guide).toHaveAttribute('data-step', 'tag');
        await settle(page);
        await snap(page, `${tag}-guide-2`);
        await expectReachable(page, guideCheck);
        await guide.locator('.coach-mark__button').tap();
        await expect(guide).toHaveCount(0);

        await page.locator(home).evaluate((el) => el.querySelector('.home__scroll')?.scrollTo({ top: 0 }));
        await snap(page, `${tag}-home`);
        await expectReachable(page, {
          scope: home,
          controls: ['.home-input__field', '.home-input__send'],
          shown: ['[data-testid="home-tags"]'],
          scrolls: true,
        });
        await tab(page, '最近提问').tap();
        await expect(page.getByTestId('home-history-card')).toHaveCount(2);
        await snap(page, `${tag}-home-recent`);
        await expectReachable(page, {
          scope: home,
          controls: ['.home-tabs__all', '[data-testid="home-history-card"]'],
          scrolls: true,
        });
      });
    });

    test('chat input, cards, the preview and the feedback sheets', async ({ page, baseURL }) => {
      const token = `sizes-chat-${tag}`;
      await withPrivateBackend(page, baseURL!, [token], async () => {
        await openModule(page, token);
        await page.locator('.home-input__field').fill(SEARCH);
        await page.locator('.home-input__send').tap();
        await expect(page.getByTestId('feedback-row')).toHaveCount(1, { timeout: 15_000 });
        await waitForAnswerTyped(page);
        const card = page.getByTestId('search-card');
        await card.getByTestId('template-tick').first().tap();
        await expect(page.getByTestId('quoted-bar')).toBeVisible();
        await settle(page);
        await snap(page, `${tag}-chat`);
        await expectReachable(page, {
          scope: agent,
          controls: [
            '[data-testid="chat-back"]',
            '[data-testid="chat-input"]',
            '[data-testid="send"]',
            '[data-testid="quoted-bar-remove"]',
            '[data-testid="card-toggle"]',
            '[data-testid="like"]',
            '[data-testid="dislike"]',
          ],
          shown: ['[data-testid="disclaimer"]'],
          scrolls: true,
        });

        // The list scrolled away from its newest end shows the arrow back to it.
        await page.getByTestId('message-list').evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
        await expect(page.getByTestId('scroll-to-bottom')).toBeVisible();
        await expectReachable(page, {
          scope: agent,
          controls: ['[data-testid="scroll-to-bottom"]'],
          scrolls: false,
          onlyNamed: true,
        });

        await card.getByTestId('template-picture').first().tap();
        const preview = page.getByTestId('template-preview');
        await expect(preview).toBeVisible();
        await settle(page);
        await snap(page, `${tag}-preview`);
        await expectReachable(page, {
          scope: '[data-testid="template-preview"]',
          controls: ['[data-testid="preview-close"]', '[data-testid="preview-edit"]'],
          shown: ['.preview__title'],
          scrolls: false,
        });
        await preview.getByTestId('preview-close').tap();
        await expect(preview).toHaveCount(0);

        await page.getByTestId('dislike').tap();
        const feedback = page.getByTestId('feedback-dialog');
        await expect(feedback).toBeVisible();
        await settle(page);
        await snap(page, `${tag}-feedback`);
        await expectReachable(page, {
          scope: '[data-testid="feedback-dialog"]',
          controls: [
            '[data-testid="feedback-reason"]',
            '[data-testid="feedback-text"]',
            '[data-testid="feedback-submit"]',
          ],
          shown: ['.feedback-dialog__title'],
          scrolls: false,
        });
      });
    });

    test('history screen bars', async ({ page, baseURL }) => {
      const token = `sizes-history-${tag}`;
      await withPrivateBackend(page, baseURL!, [token], async (server) => {
        for (const room of ['厨房', '书房', '药箱'])
          await seedConversation(server.origin, token, `帮我做一个${room}收纳标签`, []);
        await openModule(page, token);
        await tab(page, '最近提问').tap();
        await page.locator(home).getByRole('link', { name: '查看全部' }).tap();
        await expect(page.locator(history)).toBeVisible();
        await expect(page.getByTestId('history-item')).toHaveCount(3);
        await settle(page);
        await expectReachable(page, {
          scope: history,
          controls: ['[data-testid="history-back"]', '[data-testid="history-manage"]'],
          shown: ['.history-page__title'],
          scrolls: true,
        });
        await page.getByTestId('history-manage').tap();
        await expect(page.getByTestId('history-actions')).toBeVisible();
        await page.getByTestId('history-item').first().tap();
        await settle(page);
        await snap(page, `${tag}-history-manage`);
        await expectReachable(page, {
          scope: history,
          controls: [
            '[data-testid="history-select-all"]',
            '[data-testid="history-delete"]',
            '[data-testid="history-tick"]',
          ],
          scrolls: true,
        });
      });
    });
  });
}
