// An external audit of the built module as the stand-in serves it: lighthouse's mobile preset
// (simulated slow 4G and a 4× slower CPU) against the system Chromium. Scores vary from run to
// run, so the audit runs a few times and the run with the median performance score is printed.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { startServer, type RunningServer } from '../server/src/start-server';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(here, '..');
// BENCH_DIST audits another build of the module; LIGHTHOUSE_RUNS changes the number of runs;
// LIGHTHOUSE_KEEP names a directory that keeps every run's report, trace and devtools log.
const distDir = process.env.BENCH_DIST ?? join(repoRoot, 'dist');
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const KEEP_DIR = process.env.LIGHTHOUSE_KEEP;
/**
 * CHROME_PATH wins over CHROMIUM_PATH, and `audit` hands the result to lighthouse as CHROME_PATH.
 */
const CHROME = process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const GOAL_PERFORMANCE = 95;
const GOAL_TBT_MS = 50;

interface Audit {
  numericValue?: number;
}

interface LighthouseReport {
  /**
   * A fraction from 0 to 1, or null when the category got no score; `audit` counts null as 0.
   */
  categories: Record<'performance' | 'accessibility', { score: number | null }>;
  audits: Record<string, Audit | undefined>;
}

interface Figures {
  performance: number;
  accessibility: number;
  /**
   * The three paint and blocking times and `speedIndex` are in milliseconds; `cls` is a plain
   * number without a unit.
   */
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  speedIndex: number;
}

const run$ = promisify(execFile);

/**
 * Runs lighthouse once in a process of its own and takes the result from the report file it
 * writes. A failing process rejects here, which ends the whole benchmark.
 */
async function audit(url: string, outDir: string, index: number): Promise<Figures> {
  // The index keeps the runs from overwriting each other. With KEEP_DIR set the report lands
  // outside `outDir`, so the cleanup in `run` leaves it alone.
  const output = join(KEEP_DIR ?? outDir, `report-${index}.json`);
  await run$(
    join(repoRoot, 'node_modules', '.bin', 'lighthouse'),
    [
      url,
      '--output=json',
      `--output-path=${output}`,
      '--only-categories=performance,accessibility',
      '--chrome-flags=--headless=new --no-sandbox',
      '--quiet',
      ...(KEEP_DIR ? ['--save-assets'] : []),
    ],
    { env: { ...process.env, CHROME_PATH: CHROME }, maxBuffer: 64 * 1024 * 1024 },
  );
  const report = JSON.parse(await readFile(output, 'utf8')) as LighthouseReport;
  // An absent audit becomes NaN, which fails every `<=` comparison, so its goal reads as missed.
  const value = (id: string) => report.audits[id]?.numericValue ?? Number.NaN;
  // Rounding also clears floating-point residue: 0.57 * 100 is 56.99999999999999 and becomes 57.
  return {
    performance: Math.round((report.categories.performance.score ?? 0) * 100),
    accessibility: Math.round((report.categories.accessibility.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    speedIndex: value('speed-index'),
  };
}

const met = (ok: boolean) => (ok ? 'met' : 'missed');

export async function run(): Promise<string[]> {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error('dist/ is missing: run `npm run build` first');
  }
  let server: RunningServer | undefined;
  const outDir = await mkdtemp(join(tmpdir(), 'lighthouse-bench-'));
  if (KEEP_DIR) await mkdir(KEEP_DIR, { recursive: true });
  try {
    // Port 0 lets the system pick a free port, so the address has to come from `server.origin`.
    server = await startServer({ port: 0, db: ':memory:', staticRoots: { module: distDir } });
    const url = `${server.origin}/module/index.html`;
    const runs: Figures[] = [];
    // One run at a time: parallel audits would compete for the CPU and distort each other's
    // timings.
    for (let i = 0; i < RUNS; i++) runs.push(await audit(url, outDir, i));
    // Sorts a copy, so the printed list of scores stays in the order of the runs.
    const byScore = [...runs].sort((a, b) => a.performance - b.performance);
    // Scores 92, 88, 95 sort to 88, 92, 95 and index 1 gives 92; an even count takes the upper of
    // the two middle runs. The other figures come from this same run and are not medians
    // themselves.
    const mid = byScore[Math.floor(byScore.length / 2)];
    const ms = (n: number) => `${(n / 1000).toFixed(2)} s`;
    return [
      `lighthouse mobile preset, ${RUNS} runs, the run with the median performance score:`,
      `performance ${mid.performance} (runs: ${runs.map((r) => r.performance).join(', ')}), accessibility ${mid.accessibility}`,
      `first contentful paint ${ms(mid.fcp)}, largest contentful paint ${ms(mid.lcp)}, speed index ${ms(mid.speedIndex)}, ` +
        `total blocking time ${mid.tbt.toFixed(0)} ms, layout shift ${mid.cls.toFixed(3)}`,
      `goal performance ≥ ${GOAL_PERFORMANCE}: ${met(mid.performance >= GOAL_PERFORMANCE)}; ` +
        `total blocking time ≤ ${GOAL_TBT_MS} ms: ${met(mid.tbt <= GOAL_TBT_MS)}`,
    ];
  } finally {
    // `server` is still undefined when starting it failed, and the temporary directory must be
    // removed even then.
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
