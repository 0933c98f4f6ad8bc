// The chat screen under answers that are long or huge, in Chromium: the built module in the host
// simulator against the stand-in backend, with the answer stream itself written by a server of the
// bench in chunks of 64 KB as fast as the page reads them (the request is passed on to it unseen).
//
// 1. Time to finish an answer of N one-character deltas (and its completed message), from the
//    request's start to the whole text on screen, for N = 16 k, 64 k and 256 k: the cost of a
//    delta must not grow with the answer, so 4× the deltas should take about 4× the time.
// 2. Heap bytes per character of a 4 MB answer's typing state: the answer arrives in deltas and
//    the stream ends without the completed message (a tool row comes last, to show that every
//    delta was handled), so the typing state holds the whole text; the page's heap after a full
//    collection, less the same before the question (asked on a chat screen that has had a turn).
// 3. One 32 MB event (a Chinese answer in one delta, and one of ASCII, which is over the line
//    limit): the renderer's memory, sampled while the event is read and handled, against 3× its size.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Frame, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/src/start-server';
import { median } from './stats';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(here, '..');
const moduleOut = join(here, 'out', 'reliability-module');
const PORT = Number(process.env.BENCH_PORT ?? 8998);
const TOKEN = 'demo-token';
const TUTORIAL_KEY = 'zelka-label:tutorial_shown';
const COMPLETIONS = '**/api/stencils/chat/completions';
const DELTA_COUNTS = [16_384, 65_536, 262_144];
const ROUNDS = 3;
const ANSWER_BYTES = 4 * 1024 * 1024;
const EVENT_BYTES = 32 * 1024 * 1024;
const MB = 1024 * 1024;
const CHUNK_BYTES = 64 * 1024;

const PHRASE = '为厨房收纳设计的标签可以使用浅色背景搭配圆角边框名称建议写大米面粉以及保质期字号适中更清晰图标能帮助快速识别';

function deltaEvent(content: string): string {
  return `event: message.delta\ndata: ${JSON.stringify({ id: 'bench-answer', role: 'ASSISTANT', type: 'ANSWER', conversation_id: 'bench', content })}\n\n`;
}

/** `count` one-character deltas, the completed answer and the end marker. */
function deltaStream(count: number): { body: string; text: string } {
  const chars = Array.from({ length: count }, (_, i) => PHRASE[i % PHRASE.length]!);
  const text = chars.join('');
  const completed = JSON.stringify({ id: 'bench-answer', role: 'ASSISTANT', type: 'ANSWER', conversation_id: 'bench', content: text });
  return { body: chars.map(deltaEvent).join('') + `event: message.completed\ndata: ${completed}\n\ndata: [DONE]\n\n`, text };
}

/** Chinese text of about `bytes` UTF-8 bytes. */
function chineseText(bytes: number): string {
  return PHRASE.repeat(Math.ceil(bytes / Buffer.byteLength(PHRASE))).slice(0, Math.floor(bytes / 3));
}

function buildModule(origin: string): void {
  const run = (args: string[], env: NodeJS.ProcessEnv = process.env): void => {
    const result = spawnSync('npx', args, { cwd: repoRoot, env, stdio: 'pipe', encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${args.join(' ')} failed:\n${result.stderr}`);
  };
  // The backend's address is fixed when the module is built.
  run(['vite', 'build', '--outDir', moduleOut, '--emptyOutDir', '--logLevel', 'error'], { ...process.env, VITE_API_BASE_DEV: `${origin}/` });
  if (!existsSync(join(repoRoot, 'dist-simulator', 'index.html'))) run(['vite', 'build', '-c', 'simulator/vite.config.ts', '--logLevel', 'error']);
}

/** Answers every request with the current body, written in chunks, each after the last was taken. */
async function startStreamServer(body: () => Buffer): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    request.resume();
    response.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' });
    const bytes = body();
    let at = 0;
    const next = (): void => {
      while (at < bytes.length && !response.destroyed) {
        const chunk = bytes.subarray(at, at + CHUNK_BYTES);
        at += chunk.length;
        if (!response.write(chunk)) {
          response.once('drain', next);
          return;
        }
      }
      response.end();
    };
    next();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/stream` };
}

interface Harness {
  page: Page;
  cdp: CDPSession;
  /** The body the next completions request is answered with. */
  setAnswer(body: string): void;
}

async function openSimulator(browser: Browser, origin: string, streamUrl: string, setAnswer: (body: string) => void): Promise<Harness> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript((key) => localStorage.setItem(key, 'true'), TUTORIAL_KEY);
  await context.route(COMPLETIONS, (route) => route.continue({ url: streamUrl }));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => window.__simulator !== undefined);
  await page.evaluate((token) => {
    const api = window.__simulator!;
    api.setToken(token);
    api.setLoggedIn(true);
    api.setLoginMode('accept');
    api.setPrinterSize('half_inch');
  }, TOKEN);
  return { page, cdp, setAnswer };
}

/** Reloads the module and waits for its home screen; returns its frame. */
async function freshModule(page: Page): Promise<Frame> {
  const moduleFrame = (): Frame | undefined => page.frames().find((f) => f.url().includes('/module/'));
  // The old page is marked, so that its home screen is not taken for the new one's.
  await moduleFrame()
    ?.evaluate(() => ((window as unknown as { __replaced?: boolean }).__replaced = true))
    .catch(() => undefined);
  await page.evaluate(() => window.__simulator!.reloadModule());
  for (;;) {
    const frame = moduleFrame();
    const ready = await frame
      ?.evaluate(() => !(window as unknown as { __replaced?: boolean }).__replaced && document.querySelector('[data-route="/home"]') !== null)
      .catch(() => false);
    if (frame && ready) return frame;
    await page.waitForTimeout(50);
  }
}

/** Asks from the home screen; the chat screen opens and sends the question. */
async function ask(frame: Frame): Promise<void> {
  await frame.fill('.home-input__field', '帮我做一个厨房收纳标签');
  await frame.click('.home-input__send');
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** Milliseconds from the completions request's start until an answer of `length` characters is shown. */
async function timeToFinish(harness: Harness, count: number): Promise<number> {
  const { body, text } = deltaStream(count);
  harness.setAnswer(body);
  const frame = await freshModule(harness.page);
  await frame.evaluate((length) => {
    const w = window as unknown as { __finishedAt?: number };
    const observer = new MutationObserver(() => {
      const answer = document.querySelector('[data-testid="answer"]');
      if ((answer?.textContent?.length ?? 0) < length) return;
      w.__finishedAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  }, text.length);
  await ask(frame);
  await frame.waitForFunction(() => (window as unknown as { __finishedAt?: number }).__finishedAt !== undefined, undefined, {
    timeout: 600_000,
    polling: 100,
  });
  return frame.evaluate(() => {
    const request = performance.getEntriesByType('resource').find((e) => e.name.includes('/chat/completions'));
    return (window as unknown as { __finishedAt: number }).__finishedAt - (request?.startTime ?? 0);
  });
}

/** Heap bytes per character held once an answer of about `bytes` has arrived in deltas, without its completion. */
async function typingStateBytesPerChar(harness: Harness, bytes: number): Promise<{ chars: number; perChar: number }> {
  const text = chineseText(bytes);
  const pieces: string[] = [];
  for (let at = 0; at < text.length; at += 64) pieces.push(deltaEvent(text.slice(at, at + 64)));
  // Tool progress after the last piece: a row of its own that shows when every delta has been handled.
  const tool = { name: 'search_stencil', status: 'PROGRESS', output: null };
  pieces.push(`event: message.completed\ndata: ${JSON.stringify({ id: 'bench-tool', role: 'ASSISTANT', type: 'TOOL_CALL', conversation_id: 'bench', content: '', tool })}\n\n`);
  // A first, short turn brings the chat screen up, so that the baseline holds all but the answer.
  harness.setAnswer(deltaStream(16).body);
  const frame = await freshModule(harness.page);
  await ask(frame);
  await frame.waitForSelector('[data-testid="feedback-row"]', { timeout: 60_000 });
  harness.setAnswer(pieces.join(''));
  await frame.fill('[data-testid="chat-input"]', '再详细一些');
  const before = await heapUsed(harness.cdp);
  await frame.click('[data-testid="send"]');
  await frame.waitForSelector('[data-testid="tool-line"]', { timeout: 120_000 });
  await harness.page.waitForTimeout(500);
  const after = await heapUsed(harness.cdp);
  return { chars: text.length, perChar: (after - before) / text.length };
}

const parentOf = (pid: number): number => Number(readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /, '').split(' ')[1]);

/** The browser this process launched (its own child, with no process type of its own). */
function browserProcessPid(): number {
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (parentOf(pid) === process.pid && cmdline.includes('chrom') && !cmdline.includes('--type=')) return pid;
    } catch {
      // The process ended while it was looked at.
    }
  }
  throw new Error('the launched browser process was not found');
}

/** Pids of the renderer processes of the browser whose process is `browserPid`. */
function rendererPids(browserPid: number): number[] {
  const pids: number[] = [];
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      for (let up = parentOf(pid), depth = 0; up > 1 && depth < 4; up = parentOf(up), depth++) {
        if (up === browserPid) {
          pids.push(pid);
          break;
        }
      }
    } catch {
      // The process ended while it was looked at: it is no renderer of ours any more.
    }
  }
  return pids;
}

/** Resident memory of those processes, in bytes. */
function residentBytes(pids: readonly number[]): number {
  let total = 0;
  for (const pid of pids) {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    total += Number(match?.[1] ?? 0) * 1024;
  }
  return total;
}

/**
 * The most memory the page's renderer held while one event was read and handled, above the idle
 * page: its resident size, sampled from outside every 2 ms (it also counts the body's bytes and
 * memory freed but not yet returned, so it errs high). The V8 heap alone would err low: the
 * browser keeps long decoded texts outside it, and a sample taken through the inspector waits for
 * the page's task to end.
 */
async function bigEventPeak(
  harness: Harness,
  browserPid: number,
  text: string,
): Promise<{ peak: number; heapPeak: number; outcome: string }> {
  harness.setAnswer(deltaEvent(text) + 'data: [DONE]\n\n');
  const frame = await freshModule(harness.page);
  const heapBefore = await heapUsed(harness.cdp);
  const pids = rendererPids(browserPid);
  const before = residentBytes(pids);
  let peak = before;
  let heapPeak = heapBefore;
  let sampling = true;
  const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(pids))), 2);
  // The V8 heap as well, for comparison: sampled between the page's tasks only.
  const heapSampler = (async () => {
    while (sampling) {
      const { usedSize } = (await harness.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      heapPeak = Math.max(heapPeak, usedSize);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  })();
  try {
    await ask(frame);
    const ended = () =>
      (document.querySelector('[data-testid="answer"]')?.textContent?.length ?? 0) > 0 || document.querySelector('[data-role="SYSTEM"]') !== null;
    await frame.waitForFunction(ended, undefined, { timeout: 120_000 });
    await harness.page.waitForTimeout(1000);
  } finally {
    clearInterval(sampler);
    sampling = false;
    await heapSampler;
  }
  const outcome = await frame.evaluate(() => {
    const error = document.querySelector('[data-role="SYSTEM"]')?.textContent?.trim();
    return error ? `error row "${error}"` : `typing started (${document.querySelector('[data-testid="answer"]')?.textContent?.length ?? 0} shown)`;
  });
  return { peak: peak - before, heapPeak: heapPeak - heapBefore, outcome };
}

export async function run(): Promise<string[]> {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  let answer = Buffer.alloc(0);
  const stream = await startStreamServer(() => answer);
  try {
    const origin = `http://127.0.0.1:${PORT}`;
    buildModule(origin);
    server = await startServer({ port: PORT, db: ':memory:', tokens: [TOKEN], staticRoots: { module: moduleOut } });
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
    const browserPid = browserProcessPid();
    const harness = await openSimulator(browser, origin, stream.url, (body) => (answer = Buffer.from(body, 'utf8')));
    const lines: string[] = [];

    // Rounds take every size in turn, so a machine whose speed drifts weighs on all alike.
    const times = new Map<number, number[]>(DELTA_COUNTS.map((n) => [n, []]));
    await timeToFinish(harness, 4096); // warm-up
    for (let round = 0; round < ROUNDS; round++) {
      for (const n of DELTA_COUNTS) times.get(n)!.push(await timeToFinish(harness, n));
    }
    const ms = DELTA_COUNTS.map((n) => median(times.get(n)!));
    lines.push(
      `Time to finish N one-character deltas (median of ${ROUNDS}): ` +
        DELTA_COUNTS.map((n, i) => `${n / 1024}k ${ms[i]!.toFixed(0)} ms (${((ms[i]! * 1000) / n).toFixed(1)} µs/delta)`).join(', '),
    );
    const ratio = ms[2]! / ms[1]!;
    lines.push(`  256k / 64k = ${ratio.toFixed(2)}× (goal ≤ 4.5×; linear is 4×)${ratio <= 4.5 ? '' : ' — OVER GOAL'}`);

    const states = [];
    for (let round = 0; round < ROUNDS; round++) states.push(await typingStateBytesPerChar(harness, ANSWER_BYTES));
    const state = { chars: states[0]!.chars, perChar: median(states.map((s) => s.perChar)) };
    lines.push(
      `Typing state of a ${ANSWER_BYTES / MB} MB answer (${state.chars} characters in deltas of 64, no completion; median of ${ROUNDS}): ` +
        `${state.perChar.toFixed(2)} heap bytes per character (goal ≤ 4; the text itself takes 2)${state.perChar <= 4 ? '' : ' — OVER GOAL'}`,
    );

    const limit = 3 * EVENT_BYTES;
    const events: [string, string][] = [
      ['Chinese', chineseText(EVENT_BYTES)],
      // Over the 16 M-character line limit: the turn ends with the connection error.
      ['ASCII', 'a'.repeat(EVENT_BYTES)],
    ];
    for (const [kind, text] of events) {
      const big = await bigEventPeak(harness, browserPid, text);
      lines.push(
        `One ${EVENT_BYTES / MB} MB event (${kind}, ${text.length} characters in one delta): page heap (V8) peak between tasks ` +
          `${(big.heapPeak / MB).toFixed(1)} MB above the idle page, ${(big.heapPeak / EVENT_BYTES).toFixed(2)}× the event ` +
          `(goal ≤ 3×)${big.heapPeak <= limit ? '' : ' — OVER GOAL'}; renderer process memory peak ${(big.peak / MB).toFixed(1)} MB, ` +
          `${(big.peak / EVENT_BYTES).toFixed(2)}× (for information: it also counts the body's raw bytes and memory freed but not yet returned); ${big.outcome}`,
      );
    }
    return lines;
  } finally {
    await browser?.close();
    await server?.close();
    await new Promise((resolve) => stream.server.close(resolve));
  }
}
