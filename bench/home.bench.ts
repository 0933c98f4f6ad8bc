// The home screen's drifting tag rows in Chromium with a 4× CPU slow-down: the main-thread cost
// of one second of drifting (both rows, the built module on the stand-in backend) next to an idle
// page's cost and to two bare strips moved by a requestAnimationFrame loop, all in the same run
// (the first render of the tags is measured by load.bench.ts). The screen also switches its three
// suggested sentences every 5 s: the drift is measured between two switches, and the whole screen
// over windows of one switch period. Floors are printed beside them: the same strips moved by a
// CSS animation (every frame the compositor presents costs the page a small task), three texts
// replaced every 5 s with nothing else on the page, and the same three texts switched with the
// chips' cross-fade. Costs come from `Performance.getMetrics`
// (TaskDuration, ScriptDuration, LayoutCount, RecalcStyleCount), read before and after a window.
// Every page is opened once, in a browser context of its own, and measured one window per round,
// the rounds taking the pages in turn: this shared machine's load moves within minutes (the idle
// page read anything from 0.3 to 2.1 ms/s when it was measured after the others), and so it weighs
// on a page and on its anchors alike.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/src/start-server';
import { median } from './stats';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(here, '..');
const PORT = Number(process.env.BENCH_PORT ?? 8997);
const CPU_SLOWDOWN = 4;
const WINDOW_MS = 4000;
/** Rounds: each page's figure is the median of one window per round. */
const WINDOWS = 5;
/** The suggested sentences switch this often; a whole-screen window spans exactly one switch. */
const SWITCH_PERIOD_MS = 5000;
/** A between-switches window starts this long after a switch (its cross-fade takes 800 ms)... */
const AFTER_SWITCH_MS = 1000;
/** ...and lasts this long, ending before the next switch. */
const BETWEEN_SWITCHES_MS = 3500;
/** Goals: the drifting screen against the idle page and against the requestAnimationFrame strips. */
const GOAL_IDLE_RATIO = 10;
const GOAL_RAF_RATIO = 0.05;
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
const COMPOSITOR_PATH = '/__bench/compositor-drift.html';
/** The same strips moved by a CSS animation at the rows' speeds: the floor of an animation the compositor runs. */
const COMPOSITOR_HTML =
  '<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>' +
  '@keyframes drift{to{transform:translate3d(-1200px,0,0)}}</style></head><body>' +
  [64, 96]
    .map(
      (seconds) =>
        `<div style="overflow:hidden;height:40px"><div style="display:flex;width:max-content;will-change:transform;animation:drift ${seconds}s linear infinite">` +
        '<div style="flex:none;margin:0 6px;padding:0 12px;border:1px solid #fbefc9;border-radius:50px">厨房</div>'.repeat(81) +
        '</div></div>',
    )
    .join('') +
  '</body></html>';
const SWITCH_PATH = '/__bench/bare-switch.html';
/** The floor pages' chip: the module's box at a phone's size. */
const CHIP_BOX = 'padding:5px 12px;border:1px solid #fbefc9;border-radius:4px;font-size:14px;line-height:1.4';
/** The floor pages' script head: the sentences they rotate through, and the switch count. */
const SWITCH_SENTENCES =
  '<script>const texts=["我要做一张儿童玩具标签","我要做一个促销活动标签","我要做一个宠物收纳标签","我要做一张商品价签"];let k=0;';
/**
 * The floor of the sentence rotation itself: three chips whose text is replaced every 5 s, with no
 * fade, no rows and no picture. Measured over whole switch periods, like the screen's own line.
 */
const SWITCH_HTML =
  '<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body>' +
  [0, 1, 2]
    .map(
      (i) =>
        `<div id="c${i}" style="display:inline-block;margin:10px 0 0 15px;${CHIP_BOX}">我要做一个厨房收纳标签</div><br>`,
    )
    .join('') +
  SWITCH_SENTENCES +
  'setInterval(()=>{k++;for(let i=0;i<3;i++)document.getElementById("c"+i).textContent=texts[(k+i)%texts.length]},5000);' +
  '</script></body></html>';
const FADE_SWITCH_PATH = '/__bench/fade-switch.html';
/**
 * The same switch with the cross-fade the chips must show: each chip has two faces in one place;
 * the new text goes into the hidden face, the faces swap, and the old face fades out over the
 * first 400 ms while the new one fades in over the last 400 ms (two opacity animations per chip,
 * which the compositor runs). Still no rows and no picture.
 */
const FADE_SWITCH_HTML =
  '<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>' +
  `.s{display:grid;margin:10px 0 0 15px}.f{grid-area:1/1;justify-self:start;${CHIP_BOX};opacity:0;will-change:opacity}` +
  '.f.on{opacity:1}</style></head><body>' +
  [0, 1, 2]
    .map((i) => `<div class="s"><div class="f on" id="a${i}">我要做一个厨房收纳标签</div><div class="f" id="b${i}"></div></div>`)
    .join('') +
  SWITCH_SENTENCES +
  'setInterval(()=>{k++;for(let i=0;i<3;i++){' +
  'const a=document.getElementById("a"+i),b=document.getElementById("b"+i);' +
  'const [out,inn]=a.classList.contains("on")?[a,b]:[b,a];' +
  'inn.textContent=texts[(k+i)%texts.length];out.classList.remove("on");inn.classList.add("on");' +
  'out.animate([{opacity:1,easing:"ease-in"},{opacity:0,offset:0.5},{opacity:0}],800);' +
  'inn.animate([{opacity:0},{opacity:0,offset:0.5,easing:"ease-out"},{opacity:1}],800)}},5000);' +
  '</script></body></html>';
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

async function windowCost(page: Page, cdp: CDPSession, ms: number): Promise<Metrics> {
  const before = await metrics(cdp);
  const start = Date.now();
  await page.waitForTimeout(ms);
  const after = await metrics(cdp);
  const seconds = (Date.now() - start) / 1000;
  return {
    TaskDuration: ((after.TaskDuration - before.TaskDuration) * 1000) / seconds,
    ScriptDuration: ((after.ScriptDuration - before.ScriptDuration) * 1000) / seconds,
    LayoutCount: (after.LayoutCount - before.LayoutCount) / seconds,
    RecalcStyleCount: (after.RecalcStyleCount - before.RecalcStyleCount) / seconds,
  };
}

function medianMetrics(samples: Metrics[]): Metrics {
  const of = (key: keyof Metrics) => median(samples.map((s) => s[key]));
  return {
    TaskDuration: of('TaskDuration'),
    ScriptDuration: of('ScriptDuration'),
    LayoutCount: of('LayoutCount'),
    RecalcStyleCount: of('RecalcStyleCount'),
  };
}

/**
 * Notes in the page when the suggested sentences last switched: a chip's faces swapped. (A face
 * may keep its text across a switch, when the sentence goes back to the one it holds.)
 */
async function watchSwitches(page: Page): Promise<void> {
  await page.evaluate(() => {
    const page = window as unknown as { __switchAt?: number; __switches?: number };
    page.__switches = 0;
    new MutationObserver(() => {
      page.__switchAt = performance.now();
      page.__switches = (page.__switches ?? 0) + 1;
    }).observe(document.querySelector('.home-scene')!, { attributes: true, attributeFilter: ['data-testid'], subtree: true });
  });
}

/** Cost per second of one window between two sentence switches (measured again if a switch falls in). */
async function costBetweenSwitches(page: Page, cdp: CDPSession): Promise<Metrics> {
  const switches = () => page.evaluate(() => (window as unknown as { __switches: number }).__switches);
  for (let tries = 0; tries < 2; tries++) {
    await page.waitForFunction(
      (seen) => (window as unknown as { __switches: number }).__switches > seen,
      await switches(),
      { timeout: 2 * SWITCH_PERIOD_MS },
    );
    const since = await page.evaluate(
      () => performance.now() - (window as unknown as { __switchAt: number }).__switchAt,
    );
    await page.waitForTimeout(Math.max(0, AFTER_SWITCH_MS - since));
    const count = await switches();
    const sample = await windowCost(page, cdp, BETWEEN_SWITCHES_MS);
    if ((await switches()) === count) return sample;
  }
  throw new Error('the sentences kept switching inside the measuring windows');
}

interface MeasuredPage {
  page: Page;
  cdp: CDPSession;
}

async function newPage(context: BrowserContext): Promise<MeasuredPage> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  return { page, cdp };
}

const fmt = (n: number, digits = 1) => n.toFixed(digits);

export async function run(): Promise<string[]> {
  if (!existsSync(join(repoRoot, 'dist', 'index.html'))) {
    throw new Error('dist/ is missing: run `npm run build` first');
  }
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startServer({ port: PORT, db: ':memory:', staticRoots: { module: join(repoRoot, 'dist') } });
    const launched = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
    browser = launched;
    const origin = server.origin;
    const anchorPages: Record<string, string> = {
      [BLANK_PATH]: BLANK_HTML,
      [BARE_PATH]: BARE_HTML,
      [COMPOSITOR_PATH]: COMPOSITOR_HTML,
      [SWITCH_PATH]: SWITCH_HTML,
      [FADE_SWITCH_PATH]: FADE_SWITCH_HTML,
    };
    /** A page in a browser context of its own (a renderer of its own), at `path`. */
    const openPage = async (path: string): Promise<MeasuredPage> => {
      const context = await launched.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      });
      // No guide over the home screen; the module runs with no host (logged out, the drift is the same).
      await context.addInitScript((key) => localStorage.setItem(key, 'true'), TUTORIAL_KEY);
      for (const [anchorPath, body] of Object.entries(anchorPages)) {
        await context.route(`**${anchorPath}`, (route) => route.fulfill({ contentType: 'text/html', body }));
      }
      const measured = await newPage(context);
      await measured.page.goto(`${origin}${path}`);
      return measured;
    };
    /** The home screen, drifting, or with both rows held still (a finger down on each, never lifted). */
    const openHome = async (held: boolean): Promise<MeasuredPage> => {
      const home = await openPage('/module/index.html');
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
      if (held) {
        await home.page.evaluate(() => {
          for (const row of document.querySelectorAll('.auto-scroll-tags')) {
            row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, isPrimary: true }));
          }
        });
      }
      await watchSwitches(home.page);
      return home;
    };
    const drifting = await openHome(false);
    // What the rest of the screen costs: the animated greeting picture, the sentence switches.
    const holding = await openHome(true);
    const idlePage = await openPage(BLANK_PATH);
    const barePage = await openPage(BARE_PATH);
    const compositorPage = await openPage(COMPOSITOR_PATH);
    const switchPage = await openPage(SWITCH_PATH);
    const fadeSwitchPage = await openPage(FADE_SWITCH_PATH);
    const windows = {
      drift: () => costBetweenSwitches(drifting.page, drifting.cdp),
      driftWhole: () => windowCost(drifting.page, drifting.cdp, SWITCH_PERIOD_MS),
      held: () => costBetweenSwitches(holding.page, holding.cdp),
      heldWhole: () => windowCost(holding.page, holding.cdp, SWITCH_PERIOD_MS),
      still: () => windowCost(idlePage.page, idlePage.cdp, WINDOW_MS),
      floor: () => windowCost(barePage.page, barePage.cdp, WINDOW_MS),
      compositorFloor: () => windowCost(compositorPage.page, compositorPage.cdp, WINDOW_MS),
      switchFloor: () => windowCost(switchPage.page, switchPage.cdp, SWITCH_PERIOD_MS),
      fadeSwitchFloor: () => windowCost(fadeSwitchPage.page, fadeSwitchPage.cdp, SWITCH_PERIOD_MS),
    };
    type Measure = keyof typeof windows;
    const names = Object.keys(windows) as Measure[];
    const samples = Object.fromEntries(names.map((name) => [name, [] as Metrics[]])) as Record<Measure, Metrics[]>;
    // A page's first reading after it opened carries its start-up leftovers (the idle page read
    // 6–9 ms/s there, under 1 ms/s afterwards): one short window on each goes uncounted.
    for (const { page, cdp } of [drifting, holding, idlePage, barePage, compositorPage, switchPage, fadeSwitchPage]) {
      await windowCost(page, cdp, 1000);
    }
    for (let round = 0; round < WINDOWS; round++) {
      // Each round starts at another measure, so that none always runs right after the same one.
      for (let i = 0; i < names.length; i++) {
        const name = names[(i + round * 3) % names.length];
        samples[name].push(await windows[name]());
      }
    }
    const { drift, driftWhole, held, heldWhole, still, floor, compositorFloor, switchFloor, fadeSwitchFloor } = Object.fromEntries(
      names.map((name) => [name, medianMetrics(samples[name])]),
    ) as Record<Measure, Metrics>;

    const line = (name: string, m: Metrics) =>
      `${name} main thread ${fmt(m.TaskDuration)} ms/s (script ${fmt(m.ScriptDuration)} ms/s), ` +
      `${fmt(m.LayoutCount)} layouts/s, ${fmt(m.RecalcStyleCount)} style recalcs/s`;
    const idleRatio = (m: Metrics) => m.TaskDuration / Math.max(still.TaskDuration, 0.01);
    const rafRatio = (m: Metrics) => m.TaskDuration / Math.max(floor.TaskDuration, 0.01);
    const verdict = (m: Metrics) =>
      `${fmt(idleRatio(m), 1)}× the idle page (goal ≤ ${GOAL_IDLE_RATIO}×: ${idleRatio(m) <= GOAL_IDLE_RATIO ? 'met' : 'missed'}), ` +
      `${fmt(rafRatio(m), 3)}× the rAF strips (goal ≤ ${GOAL_RAF_RATIO}×: ${rafRatio(m) <= GOAL_RAF_RATIO ? 'met' : 'missed'})`;
    return [
      `CPU slow-down ${CPU_SLOWDOWN}×, phone viewport 375×812, two drifting rows (0.3 and 0.2 px per 16 ms)`,
      line('drifting rows, between sentence switches:', drift),
      line('rows held, between sentence switches:   ', held),
      line('drifting rows, one switch per window:    ', driftWhole),
      line('rows held, one switch per window:        ', heldWhole),
      line('idle page:                               ', still) +
        ` (rounds: ${samples.still.map((m) => fmt(m.TaskDuration)).join(', ')} ms/s)`,
      `bare strips:                              main thread ${fmt(floor.TaskDuration)} ms/s (two strips moved by a requestAnimationFrame loop)`,
      `compositor strips:                        main thread ${fmt(compositorFloor.TaskDuration)} ms/s ` +
        `(the same strips moved by a CSS animation: ${fmt(idleRatio(compositorFloor), 1)}× the idle page)`,
      `bare sentence switch:                     main thread ${fmt(switchFloor.TaskDuration)} ms/s ` +
        `(three chips' text replaced every 5 s, no fade: ${fmt(idleRatio(switchFloor), 1)}× the idle page)`,
      `bare sentence switch with its cross-fade:  main thread ${fmt(fadeSwitchFloor.TaskDuration)} ms/s ` +
        `(the same, each chip's old and new text fading: ${fmt(idleRatio(fadeSwitchFloor), 1)}× the idle page)`,
      `home screen while drifting: ${verdict(drift)}`,
      `with its sentence switch every 5 s: ${verdict(driftWhole)}`,
      `the rows' own drift: ${fmt(drift.TaskDuration - held.TaskDuration)} ms per second of drifting between switches, ` +
        `${fmt(driftWhole.TaskDuration - heldWhole.TaskDuration)} ms/s over whole switch periods; ` +
        `against the compositor strips: ${fmt((drift.TaskDuration - held.TaskDuration) / Math.max(compositorFloor.TaskDuration, 0.01), 2)}×`,
      `the sentence switch: ${fmt(((heldWhole.TaskDuration - held.TaskDuration) * SWITCH_PERIOD_MS) / 1000, 0)} ms ` +
        `of main thread per switch (rows held: one switch period against the time between switches)`,
    ];
  } finally {
    await browser?.close();
    await server?.close();
  }
}
