// The home screen's drifting tag rows in Chromium with a 4× CPU slow-down: the main-thread cost
// of one second of drifting (both rows, the built module on the stand-in backend) next to an idle
// page's cost over the same time, and the time to the first render of the tags next to a blank
// page's first render on the same origin. Costs come from `Performance.getMetrics`
// (TaskDuration, ScriptDuration, LayoutCount, RecalcStyleCount), read before and after a window.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/src/start-server';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(here, '..');
const PORT = Number(process.env.BENCH_PORT ?? 8997);
const CPU_SLOWDOWN = 4;
const WINDOW_MS = 4000;
const WINDOWS = 3;
const LOADS = 5;
const TUTORIAL_KEY = 'zelka-label:tutorial_shown';
const BLANK_PATH = '/__bench/blank.html';
const BARE_PATH = '/__bench/bare-drift.html';
/** The floor of the technique: two strips of 81 pills moved by one rAF loop with a transform each. */
const BARE_HTML =
  '<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body>' +
  [0, 1]
    .map(
      (i) =>
        `<div style="overflow:hidden;height:40px"><div id="s${i}" style="display:flex;width:max-content;will-change:transform">` +
        '<div style="flex:none;margin:0 6px;padding:0 12px;border:1px solid #fbefc9;border-radius:50px">厨房</div>'.repeat(81) +
        '</div></div>',
    )
    .join('') +
  '<script>let x=0;const a=document.getElementById("s0"),b=document.getElementById("s1");' +
  'requestAnimationFrame(function f(){x+=1;a.style.transform="translate3d("+(-0.3*x)+"px,0,0)";' +
  'b.style.transform="translate3d("+(-0.2*x)+"px,0,0)";requestAnimationFrame(f)});</script></body></html>';
const BLANK_HTML =
  '<!doctype html><html><head><meta name="viewport" content="width=device-width"></head>' +
  '<body><div id="first" style="height:40px;background:#fffaea">blank</div></body></html>';

interface Metrics {
  TaskDuration: number;
  ScriptDuration: number;
  LayoutCount: number;
  RecalcStyleCount: number;
}

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const value = (name: string) => list.find((m) => m.name === name)?.value ?? 0;
  return {
    TaskDuration: value('TaskDuration'),
    ScriptDuration: value('ScriptDuration'),
    LayoutCount: value('LayoutCount'),
    RecalcStyleCount: value('RecalcStyleCount'),
  };
}

/** Main-thread cost per second over `ms`, as the median of `WINDOWS` windows. */
async function costPerSecond(page: Page, cdp: CDPSession, ms: number): Promise<Metrics> {
  const samples: Metrics[] = [];
  for (let i = 0; i < WINDOWS; i++) {
    const before = await metrics(cdp);
    const start = Date.now();
    await page.waitForTimeout(ms);
    const after = await metrics(cdp);
    const seconds = (Date.now() - start) / 1000;
    samples.push({
      TaskDuration: ((after.TaskDuration - before.TaskDuration) * 1000) / seconds,
      ScriptDuration: ((after.ScriptDuration - before.ScriptDuration) * 1000) / seconds,
      LayoutCount: (after.LayoutCount - before.LayoutCount) / seconds,
      RecalcStyleCount: (after.RecalcStyleCount - before.RecalcStyleCount) / seconds,
    });
  }
  const median = (key: keyof Metrics) => samples.map((s) => s[key]).sort((a, b) => a - b)[Math.floor(samples.length / 2)];
  return {
    TaskDuration: median('TaskDuration'),
    ScriptDuration: median('ScriptDuration'),
    LayoutCount: median('LayoutCount'),
    RecalcStyleCount: median('RecalcStyleCount'),
  };
}

async function newPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  return { page, cdp };
}

/** Milliseconds from navigation start until the first tag pill has been drawn. */
async function tagsFirstRender(context: BrowserContext, url: string): Promise<number> {
  const { page } = await newPage(context);
  // (No named functions inside: tsx would wrap them in a helper the page does not have.)
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('.auto-scroll-tags__pill')) return;
      observer.disconnect();
      // The frame after the pill is in the DOM is the one that draws it.
      requestAnimationFrame(() => {
        (window as unknown as { __tagsAt?: number }).__tagsAt = performance.now();
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __tagsAt?: number }).__tagsAt !== undefined);
  const at = await page.evaluate(() => (window as unknown as { __tagsAt: number }).__tagsAt);
  await page.close();
  return at;
}

/** Milliseconds from navigation start until the blank page's first paint. */
async function blankFirstRender(context: BrowserContext, url: string): Promise<number> {
  const { page } = await newPage(context);
  await page.goto(url);
  const at = await page.evaluate(
    () =>
      new Promise<number>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())))),
  );
  const paint = await page.evaluate(() => performance.getEntriesByName('first-paint')[0]?.startTime ?? 0);
  await page.close();
  return paint > 0 ? paint : at;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const fmt = (n: number, digits = 1) => n.toFixed(digits);

export async function run(): Promise<string[]> {
  if (!existsSync(join(repoRoot, 'dist', 'index.html'))) {
    throw new Error('dist/ is missing: run `npm run build` first');
  }
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startServer({ port: PORT, db: ':memory:', staticRoots: { module: join(repoRoot, 'dist') } });
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    // No guide over the home screen; the module runs with no host (logged out, the drift is the same).
    await context.addInitScript((key) => localStorage.setItem(key, 'true'), TUTORIAL_KEY);
    await context.route(`**${BLANK_PATH}`, (route) => route.fulfill({ contentType: 'text/html', body: BLANK_HTML }));
    await context.route(`**${BARE_PATH}`, (route) => route.fulfill({ contentType: 'text/html', body: BARE_HTML }));
    const moduleUrl = `${server.origin}/module/index.html`;
    const blankUrl = `${server.origin}${BLANK_PATH}`;

    // Warm the HTTP cache the same way for both pages, then time the loads.
    await tagsFirstRender(context, moduleUrl);
    await blankFirstRender(context, blankUrl);
    const tagTimes: number[] = [];
    const blankTimes: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      tagTimes.push(await tagsFirstRender(context, moduleUrl));
      blankTimes.push(await blankFirstRender(context, blankUrl));
    }

    const home = await newPage(context);
    await home.page.goto(moduleUrl);
    await home.page.waitForSelector('.auto-scroll-tags__pill');
    // Let the catalogue replace the built-in rows and the rows start drifting.
    await home.page.waitForTimeout(1500);
    const moving = await home.page.evaluate(async () => {
      // The pill's box follows the drift, however it is run.
      const pill = document.querySelector<HTMLElement>('.auto-scroll-tags__pill');
      const before = pill?.getBoundingClientRect().left;
      await new Promise((resolve) => setTimeout(resolve, 300));
      return pill?.getBoundingClientRect().left !== before;
    });
    if (!moving) throw new Error('the tag rows do not drift');
    const drift = await costPerSecond(home.page, home.cdp, WINDOW_MS);
    // The same screen with both rows held still (a finger down on each row, never lifted): what
    // the rest of the screen costs (the animated greeting picture, the sentence rotation).
    await home.page.evaluate(() => {
      for (const row of document.querySelectorAll('.auto-scroll-tags')) {
        row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, isPrimary: true }));
      }
    });
    const held = await costPerSecond(home.page, home.cdp, WINDOW_MS);
    await home.page.close();

    const idle = await newPage(context);
    await idle.page.goto(blankUrl);
    await idle.page.waitForTimeout(500);
    const still = await costPerSecond(idle.page, idle.cdp, WINDOW_MS);
    await idle.page.close();

    const bare = await newPage(context);
    await bare.page.goto(`${server.origin}${BARE_PATH}`);
    await bare.page.waitForTimeout(500);
    const floor = await costPerSecond(bare.page, bare.cdp, WINDOW_MS);
    await bare.page.close();

    const tags = median(tagTimes);
    const blank = median(blankTimes);
    return [
      `CPU slow-down ${CPU_SLOWDOWN}×, phone viewport 375×812, two drifting rows (0.3 and 0.2 px per 16 ms)`,
      `drifting rows: main thread ${fmt(drift.TaskDuration)} ms/s (script ${fmt(drift.ScriptDuration)} ms/s), ` +
        `${fmt(drift.LayoutCount)} layouts/s, ${fmt(drift.RecalcStyleCount)} style recalcs/s`,
      `rows held:     main thread ${fmt(held.TaskDuration)} ms/s (script ${fmt(held.ScriptDuration)} ms/s), ` +
        `${fmt(held.LayoutCount)} layouts/s, ${fmt(held.RecalcStyleCount)} style recalcs/s`,
      `idle page:     main thread ${fmt(still.TaskDuration)} ms/s (script ${fmt(still.ScriptDuration)} ms/s), ` +
        `${fmt(still.LayoutCount)} layouts/s, ${fmt(still.RecalcStyleCount)} style recalcs/s`,
      `bare strips:   main thread ${fmt(floor.TaskDuration)} ms/s (two strips moved by a bare rAF loop: the technique's floor)`,
      `the rows' own drift: ${fmt(drift.TaskDuration - held.TaskDuration)} ms per second of drifting ` +
        `(${fmt((drift.TaskDuration - held.TaskDuration) / 10, 2)}% of the main thread); ` +
        `drifting screen / idle page: ${fmt(drift.TaskDuration / Math.max(still.TaskDuration, 0.01), 0)}×, ` +
        `drifting / held: ${fmt(drift.TaskDuration / Math.max(held.TaskDuration, 0.01), 1)}×, ` +
        `rows' own / bare strips: ${fmt((drift.TaskDuration - held.TaskDuration) / Math.max(floor.TaskDuration, 0.01), 2)}×`,
      `first render of the tags: ${fmt(tags, 0)} ms (median of ${LOADS}) vs a blank page's first paint ${fmt(blank, 0)} ms: ` +
        `${fmt(tags / Math.max(blank, 1), 2)}×`,
    ];
  } finally {
    await browser?.close();
    await server?.close();
  }
}
