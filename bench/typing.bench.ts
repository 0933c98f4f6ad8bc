// The main-thread cost of one typing tick of the chat list (script, style, layout and paint of its
// frame, from a trace), in Chromium with a 4× CPU slow-down and 1000 rows, next to anchors measured
// in the same run: a plain keyed list of the same rows updated the same way, an idle frame, and the
// floor of this machine: one paragraph on an empty page growing by one character per tick (and the
// same paragraph at the newest end of a reversed scroller, the list's own kind of page), and the
// chat page itself frozen: its markup drawn once with no script, the typed row's text written
// straight into its node (what the page's content costs, whatever draws it).
// Every variant is a page of its own, opened once; the rounds take them all in turn, a few ticks
// each, so that this shared machine's changing load weighs on all of them alike.
// TYPING_BENCH_ROWS sets another row count; TYPING_BENCH_DUMP=<prefix> keeps the traces (one per
// round, <prefix>-round<N>.json, with every page in it) of an unminified build for a closer look.
// TYPING_BENCH_BEFORE=<git revision> also builds the bench page of that revision (its `src` and
// `bench`, taken with `git archive`) and measures its chat list and plain list in the same rounds,
// so a change is judged against the code before it in one run.
// TYPING_BENCH_STRIPS="input shadow contain,loadmore @blank-scroller" measures the chat list with
// pieces of its page taken away (each word one page: a comma list of the bench page's `strip=`
// names, or `@<variant>` for another anchor page) in the same rounds, next to the whole chat list
// and the empty page only, and prints where the tick's cost goes; TYPING_BENCH_LAYERS=1 first
// prints the chat page's paint layers, scrollers and composited layers (=<strip list>: of that
// stripped page).
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { quantile } from './stats';
import { attributionTable, describeLayers } from './typing-attribution';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, 'out', 'typing');
const BEFORE = process.env.TYPING_BENCH_BEFORE;
/** The earlier revision's sources and its built page; inside this tree, so its imports resolve here. */
const beforeSrc = join(here, 'out', 'typing-before-src');
const beforeOut = join(here, 'out', 'typing-before');
const ROWS = Number(process.env.TYPING_BENCH_ROWS ?? 1000);
/**
 * Ticks per variant, measured in rounds that take every variant in turn. Short rounds: the
 * machine's load changes within seconds, and a variant measured in one long stretch catches a
 * busy spell the others miss (the empty page's median moved by a third from one round to the next).
 * TYPING_BENCH_ROUNDS sets more, for comparisons of pages that differ by less than that noise.
 */
const ROUNDS = Number(process.env.TYPING_BENCH_ROUNDS ?? 12);
const TICKS_PER_ROUND = 10;
/** Ticks run before the measured ones in each round, after the page sat idle while the others ran. */
const SETTLE = 2;
const TICKS = ROUNDS * TICKS_PER_ROUND;
const WARMUP = 15;
/** The typing effect's pace: one character every 20 ms. */
const TYPING_GAP_MS = 20;
/**
 * The plain list cannot keep that pace (one of its ticks costs more than 20 ms), so its ticks are
 * spaced to leave room for the slowest frame; the chat list is also measured so, as a cold tick.
 */
const SPACED_GAP_MS = 150;
const CPU_SLOWDOWN = 4;
/** A 60 Hz frame: the budget of a typing tick (median), and of its slow ticks (p95). */
const GOAL_MS = { median: 8, p95: 16 };
/**
 * What the plain list read on this machine when that budget was set. This shared machine's speed
 * drifts by up to two times, so the budget is also printed scaled by this run's plain list.
 */
const PLAIN_AT_GOAL_MS = { median: 42, p95: 73 };

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; src_file?: string };
}

const TOP_LEVEL = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);
/**
 * Tasks of the browser's own bookkeeping that run on the page's thread whatever the page does
 * (page-timing reports, memory sampling, the trace starting): they are not part of a tick.
 */
const BOOKKEEPING = [
  'components/page_load_metrics/',
  'blink/renderer/controller/memory_usage_monitor',
  'blink/renderer/platform/graphics/parkable_image',
  'base/trace_event/',
];

async function buildPage(pages = join(here, 'pages'), out = outDir): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'error',
    root: pages,
    base: './',
    plugins: [vue()],
    build: {
      outDir: out,
      emptyOutDir: true,
      assetsInlineLimit: 0,
      minify: !process.env.TYPING_BENCH_DUMP,
      rollupOptions: { input: join(pages, 'typing.html') },
    },
  });
}

/** Builds the bench page of `revision` from its own sources. */
async function buildBefore(revision: string): Promise<void> {
  rmSync(beforeSrc, { recursive: true, force: true });
  mkdirSync(beforeSrc, { recursive: true });
  const archive = execFileSync('git', ['archive', '--format=tar', revision, 'src', 'bench/pages'], {
    cwd: join(here, '..'),
    maxBuffer: 256 * 1024 * 1024,
  });
  execFileSync('tar', ['-x', '-C', beforeSrc], { input: archive });
  await buildPage(join(beforeSrc, 'bench', 'pages'), beforeOut);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
};

function serve(root: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

interface WindowCost {
  /** Every task of the window: the tick's own task and the frame it causes. */
  total: number;
  /** The task that ran the tick (its script and what that script did to the page at once). */
  script: number;
  /** Time inside the window's frame phases, by trace event name (see PHASES). */
  phases: Record<Phase, number>;
}

/** The frame's phases shown in the breakdown; the rest of a frame is the compositor's hand-off. */
const PHASES = ['Layout', 'PrePaint', 'Paint', 'Layerize', 'IntersectionObserverController::computeIntersections'] as const;
type Phase = (typeof PHASES)[number];

/** The marks of one page's series, and that page's main thread. */
interface Series {
  pid: number;
  tid: number;
  marks: TraceEvent[];
}

/**
 * Every page measured in a round runs in the same trace, one after the other: its marks, grouped
 * by the thread that made them, in the order the pages ran.
 */
function seriesOf(events: TraceEvent[], prefix: string): Series[] {
  const byThread = new Map<string, Series>();
  for (const e of events) {
    if (!e.cat?.includes('blink.user_timing') || !e.name.startsWith(`${prefix}-`) || !/^\w+-\d+$/.test(e.name)) continue;
    const id = `${e.pid}:${e.tid}`;
    let series = byThread.get(id);
    if (!series) byThread.set(id, (series = { pid: e.pid, tid: e.tid, marks: [] }));
    series.marks.push(e);
  }
  const all = [...byThread.values()];
  for (const series of all) series.marks.sort((a, b) => a.ts - b.ts);
  return all.sort((a, b) => a.marks[0].ts - b.marks[0].ts);
}

/** Sum of the main thread's top-level tasks inside each marked window of one page's series. */
function costsPerWindow(events: TraceEvent[], { pid, tid, marks }: Series, gapMs: number): WindowCost[] {
  const onThread = events.filter((e) => e.ph === 'X' && e.pid === pid && e.tid === tid && e.dur !== undefined);
  const tasks = onThread
    .filter((e) => TOP_LEVEL.has(e.name) && !BOOKKEEPING.some((source) => e.args?.src_file?.includes(source)))
    .sort((a, b) => a.ts - b.ts);
  const phaseEvents = onThread.filter((e) => (PHASES as readonly string[]).includes(e.name));
  // Nested top-level tasks count once: merge overlapping intervals.
  const merged: [number, number][] = [];
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const last = merged[merged.length - 1];
    if (last && task.ts <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([task.ts, end]);
  }
  const timers = events
    .filter((e) => e.name === 'TimerFire' && e.pid === pid && e.tid === tid)
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const seen = new Set<string>();
  const unique = marks.filter((mark) => !seen.has(mark.name) && seen.add(mark.name));
  const holderOf = (ts: number) => merged.find(([from, to]) => from <= ts && ts <= to);
  const costs: WindowCost[] = [];
  unique.forEach((mark, i) => {
    // A window runs from the end of the harness's task that holds the mark (the next task runs the
    // tick) to the start of the next mark's task, so a frame that runs long still counts whole.
    const holder = holderOf(mark.ts);
    const start = holder ? holder[1] : mark.ts;
    const next = unique[i + 1];
    const end = next ? (holderOf(next.ts)?.[0] ?? next.ts) : mark.ts + gapMs * 1000 - 1000;
    // The tick's own task is the first timer to fire in the window.
    const fired = timers.find((ts) => ts >= start && ts < end);
    const tick = fired === undefined ? undefined : holderOf(fired);
    let busy = 0;
    for (const [from, to] of merged) {
      if (to <= start || from >= end) continue;
      busy += Math.min(to, end) - Math.max(from, start);
    }
    const phases = Object.fromEntries(PHASES.map((name) => [name, 0])) as Record<Phase, number>;
    // Paint events nest (a layer's paint inside the document's): count the outermost only.
    let paintEnd = -1;
    for (const e of phaseEvents) {
      if (e.ts < start || e.ts >= end) continue;
      if (e.name === 'Paint') {
        if (e.ts < paintEnd) continue;
        paintEnd = e.ts + (e.dur ?? 0);
      }
      phases[e.name as Phase] += (e.dur ?? 0) / 1000;
    }
    costs.push({ total: busy / 1000, script: tick ? (tick[1] - tick[0]) / 1000 : 0, phases });
  });
  return costs;
}

type Kind = 'tick' | 'idle';
interface BenchWindow {
  __typingBench: { series(kind: string, count: number, gapMs: number): Promise<void> };
}

/** One page kept open for the whole run, measured a little in every round. */
interface MeasuredPage {
  page: Page;
  kind: Kind;
  gapMs: number;
}

async function openPage(browser: Browser, url: string, kind: Kind, gapMs: number): Promise<MeasuredPage> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page: Page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => document.querySelector('.chat-row, .blank-paragraph') !== null);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await runSeries(page, 'tick', WARMUP, 40);
  return { page, kind, gapMs };
}

function runSeries(page: Page, kind: Kind, count: number, gapMs: number): Promise<void> {
  return page.evaluate(
    ({ kind, count, gap }) => (window as unknown as BenchWindow).__typingBench.series(kind, count, gap),
    { kind, count, gap: gapMs },
  );
}

/**
 * One round: every page runs its series in turn, in one trace, so the pages of a round are measured
 * within the same few seconds. The first windows of a series follow the page's idle time while the
 * others ran (its renderer wakes up) and are left out.
 */
async function measureRound(browser: Browser, pages: MeasuredPage[], round: number): Promise<WindowCost[][]> {
  await browser.startTracing(undefined, { categories: ['toplevel', 'blink.user_timing', 'devtools.timeline'] });
  for (const { page, kind, gapMs } of pages) await runSeries(page, kind, SETTLE + TICKS_PER_ROUND, gapMs);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  if (process.env.TYPING_BENCH_DUMP) {
    const { writeFileSync } = await import('node:fs');
    writeFileSync(`${process.env.TYPING_BENCH_DUMP}-round${round}.json`, JSON.stringify(trace));
  }
  const result: WindowCost[][] = [];
  for (const kind of ['tick', 'idle'] as const) {
    const series = seriesOf(trace.traceEvents, kind);
    const ofKind = pages.filter((page) => page.kind === kind);
    if (series.length !== ofKind.length) throw new Error(`${series.length} "${kind}" series in the trace for ${ofKind.length} pages`);
    ofKind.forEach((page, i) => {
      result[pages.indexOf(page)] = costsPerWindow(trace.traceEvents, series[i], page.gapMs).slice(SETTLE);
    });
  }
  return result;
}

function line(label: string, windows: WindowCost[]): string {
  const costs = windows.map((w) => w.total);
  return `${label.padEnd(34)} median ${quantile(costs, 0.5).toFixed(2).padStart(6)} ms   p95 ${quantile(costs, 0.95).toFixed(2).padStart(6)} ms`;
}

type Variant = 'list' | 'plain' | 'spaced' | 'idle' | 'blank' | 'scroller' | 'short' | 'frozen' | 'beforeList' | 'beforePlain' | `strip:${string}`;
/** The pages of an attribution run: each a chat list with some pieces taken away, or another anchor. */
const STRIPS = (process.env.TYPING_BENCH_STRIPS ?? '').split(/\s+/).filter((word) => word !== '');

/** Median and spread of the per-round ratios of two variants measured in the same rounds. */
function pairedRatio(rounds: Partial<Record<Variant, number[]>>, of: Variant, to: Variant): string {
  const a = rounds[of] ?? [];
  const b = rounds[to] ?? [];
  const ratios = a.map((value, i) => value / b[i]);
  return `median of ${ratios.length} rounds ${quantile(ratios, 0.5).toFixed(2)}×, from ${Math.min(...ratios).toFixed(2)}× to ${Math.max(...ratios).toFixed(2)}×`;
}

/** Where the median window's time goes: the tick's task, each frame phase, and the rest. */
function breakdown(label: string, windows: WindowCost[]): string {
  const median = (pick: (w: WindowCost) => number) => quantile(windows.map(pick), 0.5);
  const names: Record<Phase, string> = {
    Layout: 'layout',
    PrePaint: 'pre-paint',
    Paint: 'paint',
    Layerize: 'layerize',
    'IntersectionObserverController::computeIntersections': 'visibility',
  };
  const parts = PHASES.map((phase) => `${names[phase]} ${median((w) => w.phases[phase]).toFixed(2)}`);
  return `${label.padEnd(34)} tick ${median((w) => w.script).toFixed(2)}, ${parts.join(', ')} ms`;
}

export async function run(): Promise<string[]> {
  const layerLines: string[] = [];
  await buildPage();
  if (BEFORE) await buildBefore(BEFORE);
  const server = await serve(outDir);
  const beforeServer = BEFORE ? await serve(beforeOut) : undefined;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const urlOf = (s: Server) => `http://127.0.0.1:${(s.address() as AddressInfo).port}/typing.html?rows=${ROWS}`;
    const base = urlOf(server);
    const layersOf = process.env.TYPING_BENCH_LAYERS;
    if (layersOf) {
      // "1" for the whole page, or a `strip=` list for the page without those pieces.
      const strip = layersOf === '1' ? '' : `&strip=${layersOf}`;
      const url = `${base}&variant=contained${strip}`;
      layerLines.push(...(await describeLayers(browser, url, (page) => runSeries(page, 'tick', 2, 40))));
    }
    const specs: [Variant, string, Kind, number][] = STRIPS.length
      ? [
          ['list', `${base}&variant=contained`, 'tick', TYPING_GAP_MS],
          ['blank', `${base}&variant=blank`, 'tick', TYPING_GAP_MS],
          ...STRIPS.map((word): [Variant, string, Kind, number] => [
            `strip:${word}`,
            word.startsWith('@') ? `${base}&variant=${word.slice(1)}` : `${base}&variant=contained&strip=${word}`,
            'tick',
            TYPING_GAP_MS,
          ]),
        ]
      : [
          ['list', `${base}&variant=contained`, 'tick', TYPING_GAP_MS],
          ['plain', `${base}&variant=plain`, 'tick', SPACED_GAP_MS],
          ['spaced', `${base}&variant=contained`, 'tick', SPACED_GAP_MS],
          ['idle', `${base}&variant=contained`, 'idle', TYPING_GAP_MS],
          ['blank', `${base}&variant=blank`, 'tick', TYPING_GAP_MS],
          // The empty page's paragraph at the newest end of a reversed scroller: what scrolling costs a tick.
          ['scroller', `${base}&variant=blank-scroller`, 'tick', TYPING_GAP_MS],
          // The same list with only a screenful of rows: rows off screen should add nothing.
          ['short', `${base.replace(/rows=\d+/, 'rows=20')}&variant=contained`, 'tick', TYPING_GAP_MS],
          // The same page with no script behind it: what its content costs a tick.
          ['frozen', `${base}&variant=frozen`, 'tick', TYPING_GAP_MS],
        ];
    if (beforeServer) {
      const before = urlOf(beforeServer);
      specs.push(['beforeList', `${before}&variant=contained`, 'tick', TYPING_GAP_MS]);
      specs.push(['beforePlain', `${before}&variant=plain`, 'tick', SPACED_GAP_MS]);
    }
    const pages: MeasuredPage[] = [];
    for (const [, url, kind, gapMs] of specs) pages.push(await openPage(browser, url, kind, gapMs));
    const results: Partial<Record<Variant, WindowCost[]>> = {};
    /** Each variant's median per round, for ratios of two variants measured seconds apart. */
    const roundMedians: Partial<Record<Variant, number[]>> = {};
    for (let round = 0; round < ROUNDS; round++) {
      // Each round starts at another page, so that none always runs right after the same one.
      const order = specs.map((_, i) => (i + round) % specs.length);
      const windows = await measureRound(browser, order.map((i) => pages[i]), round);
      order.forEach((specIndex, i) => {
        const name = specs[specIndex][0];
        (results[name] ??= []).push(...windows[i]);
        (roundMedians[name] ??= []).push(quantile(windows[i].map((w) => w.total), 0.5));
      });
    }
    const of = (name: Variant): WindowCost[] => results[name] ?? [];
    if (STRIPS.length) {
      const page = (label: string, name: Variant) => ({ label, windows: of(name), roundMedians: roundMedians[name] ?? [] });
      const stripped = STRIPS.map((word) =>
        page(word.startsWith('@') ? `anchor: ${word.slice(1)}` : `without ${word.split(',').join(' + ')}`, `strip:${word}`),
      );
      return [
        ...layerLines,
        `${ROWS} rows, CPU ${CPU_SLOWDOWN}× slower, ${TICKS_PER_ROUND} ticks per page in each of ${ROUNDS} rounds, ${TYPING_GAP_MS} ms apart`,
        ...attributionTable([page('whole chat list', 'list'), ...stripped, page('anchor: empty page, one paragraph', 'blank')]),
      ];
    }
    const [list, plain, spaced, idle, blank, scroller, short, frozen] = (
      ['list', 'plain', 'spaced', 'idle', 'blank', 'scroller', 'short', 'frozen'] as const
    ).map(of);
    const figures = (windows: WindowCost[]) => {
      const costs = windows.map((w) => w.total);
      return { median: quantile(costs, 0.5), p95: quantile(costs, 0.95) };
    };
    const chat = figures(list);
    const plainList = figures(plain);
    const emptyPage = figures(blank);
    const ratioOf = (label: string, measured: { median: number; p95: number }, anchor: { median: number; p95: number }) =>
      `${label}: median ${(measured.median / anchor.median).toFixed(2)}×, p95 ${(measured.p95 / anchor.p95).toFixed(2)}×`;
    const ratio = (label: string, anchor: { median: number; p95: number }) => ratioOf(`chat list / ${label}`, chat, anchor);
    const verdict = (label: string, budget: { median: number; p95: number }) => {
      const met = (value: number, limit: number) => (value <= limit ? 'met' : 'missed');
      return `${label}median ≤ ${budget.median.toFixed(2)} ms: ${met(chat.median, budget.median)}; p95 ≤ ${budget.p95.toFixed(2)} ms: ${met(chat.p95, budget.p95)}`;
    };
    const scaledGoal = {
      median: (GOAL_MS.median * plainList.median) / PLAIN_AT_GOAL_MS.median,
      p95: (GOAL_MS.p95 * plainList.p95) / PLAIN_AT_GOAL_MS.p95,
    };
    const lines = [
      ...layerLines,
      `${ROWS} rows, CPU ${CPU_SLOWDOWN}× slower, ${TICKS} ticks each ${TYPING_GAP_MS} ms apart (the typing pace) in ${ROUNDS} rounds; main-thread time of a tick and its frame`,
      line('chat list (typing tick)', list),
      `  of which the tick's own task          median ${quantile(list.map((w) => w.script), 0.5).toFixed(2).padStart(6)} ms`,
      line('chat list with 20 rows', short),
      line(`chat list, ticks ${SPACED_GAP_MS} ms apart`, spaced),
      line(`anchor: plain keyed list (${SPACED_GAP_MS} ms)`, plain),
      line('anchor: idle frame', idle),
      line('anchor: empty page, one paragraph', blank),
      line('anchor: that paragraph in a scroller', scroller),
      line('anchor: the chat page frozen', frozen),
      ratio('plain list', plainList),
      ratio('empty page', emptyPage),
      `  per round, chat list / empty page: ${pairedRatio(roundMedians, 'list', 'blank')}`,
      ratio('the paragraph in a scroller', figures(scroller)),
      `  per round, chat list / the paragraph in a scroller: ${pairedRatio(roundMedians, 'list', 'scroller')}`,
      `  per round, the paragraph in a scroller / empty page: ${pairedRatio(roundMedians, 'scroller', 'blank')}`,
      ratio('the same page frozen', figures(frozen)),
      `  per round, chat list / the same page frozen: ${pairedRatio(roundMedians, 'list', 'frozen')}`,
      `  per round, the frozen page / empty page: ${pairedRatio(roundMedians, 'frozen', 'blank')}`,
      verdict('goal ', GOAL_MS),
      verdict("goal scaled to this run's plain list: ", scaledGoal),
      'where the median window goes (each part its own median):',
      breakdown('  chat list', list),
      breakdown('  empty page', blank),
      breakdown('  the chat page frozen', frozen),
    ];
    if (BEFORE) {
      const beforeChat = figures(of('beforeList'));
      const beforePlain = figures(of('beforePlain'));
      lines.push(
        `the same rounds with the bench page of ${BEFORE}:`,
        line(`  ${BEFORE}: chat list (typing tick)`, of('beforeList')),
        line(`  ${BEFORE}: plain keyed list (${SPACED_GAP_MS} ms)`, of('beforePlain')),
        ratioOf(`  ${BEFORE}: chat list / empty page`, beforeChat, emptyPage),
        ratioOf(`  ${BEFORE}: chat list / its plain list`, beforeChat, beforePlain),
        ratioOf(`  this tree's tick / ${BEFORE}'s tick`, chat, beforeChat),
        `    per round: ${pairedRatio(roundMedians, 'list', 'beforeList')}`,
        breakdown(`  ${BEFORE}: chat list`, of('beforeList')),
      );
    }
    return lines;
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    if (beforeServer) await new Promise<void>((resolve) => beforeServer.close(() => resolve()));
  }
}
