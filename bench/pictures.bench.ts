// What an animated picture costs once its part of the screen is done, in every engine found here
// (Chromium, Firefox ESR, WebKitGTK): the CPU time of the whole browser (all of its processes, and
// the virtual display WebKitGTK draws to) per second, read from /proc. The page is two finished tool
// lines as the chat screen shows them, with the module's tool-line picture; anchors in the same
// rounds: the same page with no picture, and with the same picture looped for good (what a picture
// that never rests costs). Each page opens in a browser of its own and is read once the picture has
// come to rest (it plays for 4.4 s) and the fresh browser has settled. Linux only.
// PICTURES_BENCH_ROUNDS sets more rounds; PICTURES_BENCH_ENGINES=<comma list> measures only some engines.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromiumBinary, firefoxBinary, miniBrowser, onPath } from '../tests/engines/browser-binaries';
import { median } from './stats';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, 'out', 'pictures');
const PICTURE = join(here, '..', 'src', 'assets', 'images', 'gif_loading_wanchen.gif');
const ROUNDS = Number(process.env.PICTURES_BENCH_ROUNDS ?? 2);
const READ_MS = 5000;
const CLOCK_TICKS = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

type Variant = 'none' | 'resting' | 'looping';
const VARIANTS: Variant[] = ['none', 'resting', 'looping'];

interface Engine {
  name: string;
  /**
   * From opening the page to the reading: the picture plays for 4.4 s, and a fresh browser does
   * work of its own at first (Firefox for about 15 s).
   */
  settleMs: number;
  /** Why it cannot run here, or undefined. */
  missing?: string;
  /** The command that opens `url` in a fresh browser using `profile` as its scratch folder. */
  command(url: string, profile: string): string[];
}

/** A fresh Firefox profile's own background work (reports, updates, lists), turned off. */
const FIREFOX_QUIET = Object.entries({
  'app.normandy.enabled': false,
  'app.update.auto': false,
  'browser.safebrowsing.malware.enabled': false,
  'browser.safebrowsing.phishing.enabled': false,
  'browser.safebrowsing.downloads.enabled': false,
  'browser.shell.checkDefaultBrowser': false,
  'browser.startup.homepage_override.mstone': 'ignore',
  'datareporting.healthreport.uploadEnabled': false,
  'datareporting.policy.dataSubmissionEnabled': false,
  'extensions.update.enabled': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  'toolkit.telemetry.enabled': false,
})
  .map(([name, value]) => `user_pref(${JSON.stringify(name)}, ${JSON.stringify(value)});\n`)
  .join('');

function engines(): Engine[] {
  const chromium = chromiumBinary();
  const firefox = firefoxBinary();
  const webkit = miniBrowser();
  const xvfbRun = onPath('xvfb-run');
  return [
    {
      name: 'chromium',
      settleMs: 7000,
      missing: chromium ? undefined : 'chromium not found',
      command: (url, profile) => [chromium!, '--headless=new', '--no-sandbox', `--user-data-dir=${profile}`, '--window-size=400,800', url],
    },
    {
      name: 'firefox',
      settleMs: 15_000,
      missing: firefox ? undefined : 'firefox-esr not found',
      command: (url, profile) => {
        writeFileSync(join(profile, 'user.js'), FIREFOX_QUIET);
        return [firefox!, '--headless', '--no-remote', '--profile', profile, '--window-size=400,800', url];
      },
    },
    {
      name: 'webkit',
      settleMs: 7000,
      missing: !webkit ? 'MiniBrowser not found' : !xvfbRun ? 'xvfb-run not found' : undefined,
      command: (url) => [xvfbRun!, '-a', '-s', '-screen 0 800x900x24', webkit!, '--geometry=400x800', url],
    },
  ];
}

/** The picture with its loop count set to 0, "for good" (the NETSCAPE2.0 block's count field). */
function loopedForGood(gif: Buffer): Buffer {
  const copy = Buffer.from(gif);
  const block = copy.indexOf('NETSCAPE2.0');
  if (block < 0) throw new Error('the tool-line picture has no loop block');
  copy.writeUInt16LE(0, block + 13);
  return copy;
}

/** Two finished tool lines under an answer, the picture at its size on a 375-pixel-wide screen. */
function page(picture?: string): string {
  const answer = '<p>好的，我为你设计了一张「厨房收纳」标签，适合 12mm 窄标签纸，包含标题和副标题。</p>';
  const line = `<p>${picture ? `<img src="${picture}" width="20" height="20" alt=""> ` : ''}整理完毕</p>`;
  return `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><body style="font:14px sans-serif">${(answer + line).repeat(2)}</body>`;
}

function writePages(): Record<Variant, string> {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const gif = readFileSync(PICTURE);
  writeFileSync(join(outDir, 'resting.gif'), gif);
  writeFileSync(join(outDir, 'looping.gif'), loopedForGood(gif));
  const html: Record<Variant, string> = { none: page(), resting: page('resting.gif'), looping: page('looping.gif') };
  return Object.fromEntries(
    VARIANTS.map((variant) => {
      const file = join(outDir, `${variant}.html`);
      writeFileSync(file, html[variant]);
      return [variant, pathToFileURL(file).href];
    }),
  ) as Record<Variant, string>;
}

/** CPU time (user and system, in clock ticks) of `root` and every process below it. */
function treeTicks(root: number): number {
  const parents = new Map<number, number>();
  const ticks = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue; // Gone meanwhile.
    }
    // The command name may hold spaces and brackets: the fields start after its closing bracket.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    parents.set(Number(name), Number(fields[1]));
    ticks.set(Number(name), Number(fields[11]) + Number(fields[12]));
  }
  let sum = 0;
  for (const [pid, value] of ticks) {
    for (let at: number | undefined = pid; at !== undefined && at > 1; at = parents.get(at)) {
      if (at === root) {
        sum += value;
        break;
      }
    }
  }
  return sum;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens `url` in a fresh browser, waits, and returns its CPU milliseconds per second. */
async function measure(engine: Engine, url: string): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), `pictures-${engine.name}-`));
  const [command, ...args] = engine.command(url, profile);
  // A process group of its own, so that closing ends the browser and everything it started.
  const child: ChildProcess = spawn(command, args, { detached: true, stdio: 'ignore' });
  try {
    await sleep(engine.settleMs);
    if (child.exitCode !== null || child.pid === undefined) throw new Error(`${engine.name} exited with ${child.exitCode}`);
    const before = treeTicks(child.pid);
    const from = performance.now();
    await sleep(READ_MS);
    const after = treeTicks(child.pid);
    return ((after - before) * (1000 / CLOCK_TICKS) * 1000) / (performance.now() - from);
  } finally {
    if (child.pid !== undefined && child.exitCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
    await sleep(500);
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function run(): Promise<string[]> {
  if (!existsSync('/proc/self/stat')) return ['skipped: reads CPU time from /proc (Linux only)'];
  const urls = writePages();
  const step = (1000 / CLOCK_TICKS) * (1000 / READ_MS);
  const lines = [
    `CPU time of the whole browser, ms per second (in steps of ${step.toFixed(1)}) over ${READ_MS / 1000} s once it has settled, median of ${ROUNDS} rounds:`,
    'two finished tool lines with their picture, against no picture and the picture looped for good',
  ];
  const only = process.env.PICTURES_BENCH_ENGINES?.split(',');
  for (const engine of engines().filter((e) => !only || only.includes(e.name))) {
    if (engine.missing) {
      lines.push(`${engine.name}: skipped (${engine.missing})`);
      continue;
    }
    const readings: Record<Variant, number[]> = { none: [], resting: [], looping: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const variant of VARIANTS) readings[variant].push(await measure(engine, urls[variant]));
    }
    const [none, resting, looping] = VARIANTS.map((variant) => median(readings[variant]));
    lines.push(
      `${engine.name.padEnd(9)} picture at rest ${resting.toFixed(1)} ms/s, no picture ${none.toFixed(1)} ms/s, ` +
        `looped for good ${looping.toFixed(1)} ms/s: at rest / looped ${(resting / looping).toFixed(2)}×` +
        ` (rounds: ${VARIANTS.map((variant) => `${variant} ${readings[variant].map((ms) => ms.toFixed(0)).join('/')}`).join(', ')})`,
    );
  }
  return lines;
}
