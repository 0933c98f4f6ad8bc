import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { EngineLauncher } from './engine-driver';
import { injectIntoHead, injection, inPageScript, startEngineStand, type EngineStand } from './engine-stand';
import { FLOWS, type Flow, type FlowContext } from './flows';
import type { InPageConfig } from './page/in-page-api';
import { chromiumLauncher, firefoxLauncher } from './puppeteer-driver';
import { webkitLauncher } from './selenium-driver';
import { Session } from './session';

// The cross-engine browser suite: the main flows in Chromium, Firefox ESR and WebKit, each
// through its own WebDriver client, the module on another origin than its backend. Prints one
// line per check, the figures, and a closing "engines: N passed, N failed, N skipped".
//
// Settings: E2E_PORT (the backend port the browser-test build calls, 8993), ENGINES (a comma
// list to run only some), ENGINES_FILE_BUILD (a folder with a file:// build to use instead of
// building `dist-bundle/`).

const repo = resolve(new URL('../..', import.meta.url).pathname);
const backendPort = Number(process.env.E2E_PORT ?? 8993);
const moduleDir = join(repo, 'dist-e2e');
const shotRoot = join(repo, 'test-results', 'engines');
/**
 * Undefined when ENGINES is unset, which selects every engine; " firefox, webkit" becomes
 * ["firefox", "webkit"].
 */
const wanted = process.env.ENGINES?.split(',').map((name) => name.trim()).filter(Boolean);

type Status = 'passed' | 'failed' | 'skipped';
interface Result {
  engine: string;
  flow: string;
  check: string;
  status: Status;
  detail?: string;
  ms: number;
}

const results: Result[] = [];
const figures = new Map<string, Array<[string, string | number]>>();

/**
 * Prints at once, so lines of engines running side by side interleave; the engine name in each
 * line tells them apart.
 */
function report(result: Result): void {
  results.push(result);
  const mark = result.status === 'passed' ? '✓' : result.status === 'failed' ? '✘' : '-';
  const time = result.status === 'skipped' ? '' : ` (${(result.ms / 1000).toFixed(1)} s)`;
  const detail = result.detail ? `\n      ${result.detail}` : '';
  console.log(`  ${mark} [${result.engine}] ${result.flow} › ${result.check}${time}${detail}`);
}

/** The classic-script build for file://, built once for this run's backend. */
type FileBuild = string | { missing: string } | { error: string };
/**
 * Holds the promise, not its result, so callers that arrive during the build share it, and a
 * missing or failed build is remembered too instead of being tried again.
 */
let fileBuildDir: Promise<FileBuild> | undefined;
/**
 * Resolves to the folder as a string, or to an object saying why there is none: missing when there
 * is nothing to build or no page came out, error when the build command itself failed.
 */
function fileBuildFolder(): Promise<FileBuild> {
  fileBuildDir ??= (async () => {
    if (process.env.ENGINES_FILE_BUILD) return resolve(process.env.ENGINES_FILE_BUILD);
    const scripts = (JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')) as { scripts?: Record<string, string> }).scripts ?? {};
    if (!scripts['build:bundle']) return { missing: 'no build:bundle script' };
    const built = spawnSync('npm', ['run', 'build:bundle'], {
      cwd: repo,
      env: { ...process.env, VITE_API_BASE_DEV: `http://127.0.0.1:${backendPort}/` },
      encoding: 'utf8',
    });
    if (built.status !== 0) return { error: `npm run build:bundle failed:\n${built.stdout}\n${built.stderr}` };
    const dir = join(repo, 'dist-bundle');
    // A successful exit code is not enough: the page has to be there, since filePage reads and
    // rewrites it.
    return existsSync(join(dir, 'index.html')) ? dir : { missing: 'build:bundle wrote no dist-bundle/index.html' };
  })();
  return fileBuildDir;
}

let scratch: string | undefined;
let fileCopies = 0;
/**
 * Makes a page address for one configuration. The configuration is written into the HTML itself,
 * so two pages cannot share a copy; a missing or failed build is passed through to the caller
 * unchanged.
 */
async function filePage(config: InPageConfig, stand: EngineStand): Promise<{ url: string } | { missing: string } | { error: string }> {
  const source = await fileBuildFolder();
  if (typeof source !== 'string') return source;
  scratch ??= await mkdtemp(join(tmpdir(), 'engines-file-'));
  // A copy per page, with the host's script at the top of its head.
  const dir = join(scratch, `page-${++fileCopies}`);
  await cp(source, dir, { recursive: true });
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  await writeFile(join(dir, 'index.html'), injectIntoHead(html, injection(config, await inPageScript())));
  // Encoded because the backend address contains a colon and slashes and has to survive as a
  // single query value.
  const fileBase = encodeURIComponent(`${stand.backend.origin}/sim/files`);
  return { url: `${pathToFileURL(join(dir, 'index.html')).href}?localFileBase=${fileBase}` };
}

/**
 * Takes one engine through all flows. A browser that does not start becomes a failed check rather
 * than a rejection, so the other engines carry on.
 */
async function runEngine(launcher: EngineLauncher, stand: EngineStand): Promise<void> {
  const engine = launcher.engine;
  const shotDir = join(shotRoot, engine);
  // Clears only this engine's folder, so running a subset through ENGINES keeps the pictures of
  // the others.
  await rm(shotDir, { recursive: true, force: true });
  await mkdir(shotDir, { recursive: true });
  const started = Date.now();
  let driver;
  try {
    driver = await launcher.launch();
  } catch (error) {
    report({ engine, flow: 'start-up', check: 'browser launched', status: 'failed', detail: String(error), ms: Date.now() - started });
    return;
  }
  const session = new Session(driver, shotDir);
  const engineFigures: Array<[string, string | number]> = [];
  // Registered while still empty; figures added later show up because the map holds this same
  // array.
  figures.set(engine, engineFigures);
  /** Runs one flow in `flowSession`, each step a check of the report. */
  const runFlow = async (flow: Flow, flowSession: Session): Promise<void> => {
    // Belongs to one run of one flow, so a failure does not skip steps of the next flow.
    let failed = false;
    const ctx: FlowContext = {
      engine,
      session: flowSession,
      stand,
      transport: engine === 'webkit' ? 'ios' : 'android',
      fileBuild: (config) => filePage(config, stand),
      figure: (name, value) => engineFigures.push([name, value]),
      skip: (check, reason) => report({ engine, flow: flow.name, check, status: 'skipped', detail: reason, ms: 0 }),
      // A failing body is reported, not thrown, so the flow goes on to its later checks. If step 1
      // fails, step 2 is skipped, an independent step 3 still runs, and a dependent step 4 is
      // skipped even when step 3 passed.
      check: async (check, body, independent) => {
        if (failed && !independent) {
          report({ engine, flow: flow.name, check, status: 'skipped', detail: 'after a failed step', ms: 0 });
          return;
        }
        const at = Date.now();
        try {
          await body();
          report({ engine, flow: flow.name, check, status: 'passed', ms: Date.now() - at });
        } catch (error) {
          failed = true;
          // Taken before the report, while the page is still as the failure left it. Each run of
          // other characters becomes one underscore, so "a: b/c" turns into "a_b_c"; an error from
          // the screenshot is dropped so that the step's own error is the one reported.
          await flowSession.shot(`failed-${flow.name}-${check}`.replace(/[^\w\u4e00-\u9fff-]+/g, '_')).catch(() => undefined);
          report({ engine, flow: flow.name, check, status: 'failed', detail: error instanceof Error ? error.message : String(error), ms: Date.now() - at });
        }
      },
    };
    await flow.run(ctx);
  };
  try {
    // The first entry, so the engine's summary line begins with the size its pages really had.
    engineFigures.push(['viewport', JSON.stringify(await viewport(session, stand))]);
    for (const flow of FLOWS) {
      if (!flow.launch) {
        await runFlow(flow, session);
        continue;
      }
      // A flow that needs other system settings gets a browser of its own.
      const at = Date.now();
      let own;
      try {
        own = await launcher.launch(flow.launch);
      } catch (error) {
        // Costs this flow one failed check; the loop then goes on with the next flow in the shared
        // browser.
        report({ engine, flow: flow.name, check: 'browser launched', status: 'failed', detail: String(error), ms: Date.now() - at });
        continue;
      }
      try {
        await runFlow(flow, new Session(own, shotDir));
      } finally {
        // Runs even if the flow throws, and an error while closing does not replace the flow's
        // outcome.
        await own.close().catch(() => undefined);
      }
    }
  } finally {
    await driver.close().catch(() => undefined);
    // In the finally block, so the time is recorded for a run cut short as well; it counts from
    // before the launch.
    engineFigures.push(['engine time (s)', ((Date.now() - started) / 1000).toFixed(1)]);
  }
}

async function viewport(session: Session, stand: EngineStand): Promise<unknown> {
  await session.driver.open(stand.moduleUrl({ token: 'none', transport: 'none', storage: {} }));
  // page() gives undefined until the in-page script is installed, so this wait is what makes the
  // non-null assertion on the next call hold.
  await session.waitFor('the in-page script', async () => (await session.driver.page('describe')) !== undefined);
  const { width, height } = (await session.driver.page('describe'))!;
  return { width, height };
}

async function main(): Promise<number> {
  const started = Date.now();
  if (!existsSync(join(moduleDir, 'index.html'))) {
    console.error('dist-e2e/ is missing: run `npm run build:e2e` first (npm run test:engines does).');
    return 1;
  }
  // The order of this array stands whatever order ENGINES lists: "webkit,chromium" still gives
  // chromium first.
  const launchers = [chromiumLauncher(), firefoxLauncher(), webkitLauncher()].filter((launcher) => !wanted || wanted.includes(launcher.engine));
  const runnable: EngineLauncher[] = [];
  for (const launcher of launchers) {
    const missing = launcher.missing();
    if (missing) console.log(`${launcher.engine}: skipped (${missing})`);
    else runnable.push(launcher);
  }
  const tokens: Record<string, string> = {};
  // Each token equals its key, such as "firefox-resume", and carries the engine's name, so no two
  // engines share one.
  for (const { engine } of runnable) for (const use of ['new', 'resume', 'file', 'motion']) tokens[`${engine}-${use}`] = `${engine}-${use}`;

  // Built before the engines start: the build blocks this process while it runs.
  if (runnable.length > 0) await fileBuildFolder();
  const stand = await startEngineStand({ backendPort, moduleDir, tokens });
  console.log(`Engine suite: module on ${stand.siteOrigin}, backend on ${stand.backend.origin} (${runnable.map((l) => l.engine).join(', ') || 'no engine'})`);
  try {
    // Engines run side by side, each as users of its own.
    await Promise.all(runnable.map((launcher) => runEngine(launcher, stand)));
  } finally {
    // Reached only after the engines have finished or one has rejected; the page copies go after
    // the stand is closed.
    await stand.close();
    if (scratch) await rm(scratch, { recursive: true, force: true });
  }

  for (const [engine, list] of figures) {
    console.log(`${engine}: ${list.map(([name, value]) => `${name} ${value}`).join('; ')}`);
  }
  console.log(`Screenshots: ${shotRoot}/<engine>/`);
  const count = (status: Status) => results.filter((result) => result.status === status).length;
  console.log(`Engine suite took ${((Date.now() - started) / 1000).toFixed(1)} s`);
  console.log(`engines: ${count('passed')} passed, ${count('failed')} failed, ${count('skipped')} skipped`);
  // Skipped checks do not fail the run; a single failed one does.
  return count('failed') > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Reached when something outside a check threw, such as the stand failing to start; the
    // closing line is still printed, with fixed counts instead of the collected results.
    console.error(error);
    console.log('engines: 0 passed, 1 failed');
    process.exit(1);
  },
);
