// What the home screen costs to load, in Chromium with a 4× CPU slow-down at a phone viewport,
// the built module served by the stand-in: the time to the first render of the tags next to a
// blank page's first paint on the same origin (both warm, median of several loads; both as the
// browser reports its paints), and the script and style bytes fetched before that first render
// (a cold load), gzip-compressed.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/src/start-server';
import { median } from './stats';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(here, '..');
// BENCH_DIST measures another build of the module (a build flavour) the same way.
const distDir = process.env.BENCH_DIST ?? join(repoRoot, 'dist');
const PORT = Number(process.env.BENCH_PORT ?? 8997);
const CPU_SLOWDOWN = 4;
const LOADS = 7;
const TUTORIAL_KEY = 'zelka-label:tutorial_shown';
const BLANK_PATH = '/__bench/blank.html';
const BLANK_HTML =
  '<!doctype html><html><head><meta name="viewport" content="width=device-width"></head>' +
  '<body><div id="first" style="height:40px;background:#fffaea">blank</div></body></html>';
const GOAL_RATIO = 3;
const GOAL_JS_KB = 60;

interface LoadedAsset {
  path: string;
  kind: 'js' | 'css';
  /** Bytes on the wire (after the server's compression), from resource timing. */
  transferred: number;
}

interface FirstRender {
  at: number;
  /** The first contentful paint as the browser reports it, when the tags were in it. */
  painted: number;
  before: LoadedAsset[];
  after: LoadedAsset[];
}

async function newPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/**
 * Loads the module and returns when the first tag pill was drawn (ms from navigation start) with
 * the scripts and styles that had arrived by then and those that came later (within `settleMs`).
 */
async function tagsFirstRender(context: BrowserContext, url: string, settleMs = 0): Promise<FirstRender> {
  const page = await newPage(context);
  // (No named functions inside: tsx would wrap them in a helper the page does not have.)
  await page.addInitScript(() => {
    const marks = window as unknown as { __tagsAt?: number; __inFrame?: boolean };
    const frame = window.requestAnimationFrame.bind(window);
    // Marks the page's own frame callbacks: the rendering of that frame follows them in the same
    // task, and the mark is cleared by the first task after it.
    window.requestAnimationFrame = (callback) =>
      frame((time) => {
        marks.__inFrame = true;
        setTimeout(() => {
          marks.__inFrame = false;
        }, 0);
        callback(time);
      });
    const observer = new MutationObserver(() => {
      if (!document.querySelector('.auto-scroll-tags__pill')) return;
      observer.disconnect();
      // A pill added by a frame callback is drawn by that frame, whose rendering starts now;
      // otherwise the next frame draws it.
      if (marks.__inFrame) marks.__tagsAt = performance.now();
      else
        frame(() => {
          marks.__tagsAt = performance.now();
        });
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __tagsAt?: number }).__tagsAt !== undefined);
  if (settleMs) await page.waitForTimeout(settleMs);
  // The paint the browser itself reports with the tags in it (its first contentful paint, if it
  // came after they were added), reported the way the blank page's first paint is: at the end of
  // that frame's layout and paint, where the mark above stands at its start.
  const painted = await page.evaluate(async () => {
    const marks = window as unknown as { __tagsAt: number };
    for (let tries = 0; tries < 20; tries++) {
      const paint = performance
        .getEntriesByType('paint')
        .find((entry) => entry.name === 'first-contentful-paint' && entry.startTime >= marks.__tagsAt);
      if (paint) return paint.startTime;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return Number.NaN;
  });
  const { at, entries } = await page.evaluate(() => ({
    at: (window as unknown as { __tagsAt: number }).__tagsAt,
    entries: performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .map((e) => ({ name: e.name, end: e.responseEnd, transferred: e.encodedBodySize })),
  }));
  await page.close();
  const before: LoadedAsset[] = [];
  const after: LoadedAsset[] = [];
  for (const entry of entries) {
    const path = new URL(entry.name).pathname;
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : undefined;
    if (!kind) continue;
    (entry.end <= at ? before : after).push({ path, kind, transferred: entry.transferred });
  }
  return { at, painted, before, after };
}

/** Milliseconds from navigation start until the blank page's first paint. */
async function blankFirstRender(context: BrowserContext, url: string): Promise<number> {
  const page = await newPage(context);
  await page.goto(url);
  const at = await page.evaluate(
    () =>
      new Promise<number>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())))),
  );
  const paint = await page.evaluate(() => performance.getEntriesByName('first-paint')[0]?.startTime ?? 0);
  await page.close();
  return paint > 0 ? paint : at;
}

/** The gzip size of a built file, as a static host would send it. */
async function gzipBytes(urlPath: string): Promise<number> {
  const file = join(distDir, urlPath.replace(/^\/module\//, ''));
  return gzipSync(await readFile(file)).length;
}

async function sizes(assets: LoadedAsset[], kind: 'js' | 'css'): Promise<{ gzip: number; transferred: number; files: number }> {
  const ofKind = assets.filter((a) => a.kind === kind);
  const gzip = (await Promise.all(ofKind.map((a) => gzipBytes(a.path)))).reduce((sum, n) => sum + n, 0);
  return { gzip, transferred: ofKind.reduce((sum, a) => sum + a.transferred, 0), files: ofKind.length };
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const met = (ok: boolean) => (ok ? 'met' : 'missed');

export async function run(): Promise<string[]> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startServer({ port: PORT, db: ':memory:', staticRoots: { module: distDir } });
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
    const contextOptions = {
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    };
    const open = async () => {
      const context = await browser!.newContext(contextOptions);
      // No guide over the home screen; the module runs with no host (logged out).
      await context.addInitScript((key) => localStorage.setItem(key, 'true'), TUTORIAL_KEY);
      await context.route(`**${BLANK_PATH}`, (route) => route.fulfill({ contentType: 'text/html', body: BLANK_HTML }));
      return context;
    };
    const moduleUrl = `${server.origin}/module/index.html`;
    const blankUrl = `${server.origin}${BLANK_PATH}`;

    // A cold load: what arrives before the first render, and what the idle home screen fetches next.
    const cold = await open();
    const first = await tagsFirstRender(cold, moduleUrl, 3000);
    await cold.close();

    // Warm loads (the module as a WebView loads it from its bundle or a cached host), timed.
    const warm = await open();
    await tagsFirstRender(warm, moduleUrl);
    await blankFirstRender(warm, blankUrl);
    const tagTimes: number[] = [];
    const paintTimes: number[] = [];
    const blankTimes: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const render = await tagsFirstRender(warm, moduleUrl);
      tagTimes.push(render.at);
      paintTimes.push(render.painted);
      blankTimes.push(await blankFirstRender(warm, blankUrl));
    }
    await warm.close();

    const frameStart = median(tagTimes);
    const blank = median(blankTimes);
    const painted = median(paintTimes);
    const ratio = painted / Math.max(blank, 1);
    const js = await sizes(first.before, 'js');
    const css = await sizes(first.before, 'css');
    const laterJs = await sizes(first.after, 'js');
    const laterCss = await sizes(first.after, 'css');
    return [
      `CPU slow-down ${CPU_SLOWDOWN}×, phone viewport 375×812, the built module from the stand-in`,
      `first render of the tags (the browser's first contentful paint, with them in it): ${painted.toFixed(0)} ms ` +
        `(median of ${LOADS}) vs a blank page's first paint ${blank.toFixed(0)} ms: ${ratio.toFixed(2)}× ` +
        `(goal ≤ ${GOAL_RATIO}×: ${met(ratio <= GOAL_RATIO)})`,
      `the start of the frame that draws them (the mark read before the paint was): ${frameStart.toFixed(0)} ms = ` +
        `${(frameStart / Math.max(blank, 1)).toFixed(2)}×; it stands before that frame's layout when the app mounts ` +
        `in a frame callback, after it when the app mounts and lays out in a task before the frame`,
      `loaded before the first render: JS ${kb(js.gzip)} gzip in ${js.files} file(s) (goal ≤ ${GOAL_JS_KB} kB: ` +
        `${met(js.gzip <= GOAL_JS_KB * 1000)}), CSS ${kb(css.gzip)} gzip in ${css.files} file(s); ` +
        `on the wire ${kb(js.transferred + css.transferred)}`,
      `fetched after it while the home screen is idle: JS ${kb(laterJs.gzip)} gzip in ${laterJs.files} file(s), ` +
        `CSS ${kb(laterCss.gzip)} gzip in ${laterCss.files} file(s)`,
    ];
  } finally {
    await browser?.close();
    await server?.close();
  }
}
