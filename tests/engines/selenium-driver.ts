/*
 * Runs the WebKit engine for browser tests: it finds the programs, starts a WebDriver server on a
 * free port and drives the browser through Selenium. `launch` picks the port, spawns the server,
 * polls its status address and only then opens a session. The driver it returns takes ownership of
 * the server process and the optional settings folder, so `close` has to be called to release
 * both. If a launch fails once the server is spawned, `launch` releases them itself.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { Builder, By, error as seleniumError, type WebDriver } from 'selenium-webdriver';
import { miniBrowser, onPath } from './browser-binaries';
import { MARKED, type EngineDriver, type EngineLauncher, type LaunchOptions } from './engine-driver';
import { inPageCall } from './in-page-call';
import type { InPageApi } from './page/in-page-api';
import { PHONE, WEBKIT_MIN_WIDTH } from './phone';

/** WebKitGTK's MiniBrowser through its WebDriver (WebKitWebDriver) under a virtual X display. */
class SeleniumDriver implements EngineDriver {
  readonly engine = 'webkit';

  constructor(
    private readonly driver: WebDriver,
    private readonly server: ChildProcess,
    /** The desktop settings folder made for this launch, removed on close. */
    private readonly settingsDir?: string,
  ) {}

  async open(url: string): Promise<void> {
    await this.driver.get(url);
  }

  /**
   * Sends the call as script text. WebDriver carries a missing value as null, so null and
   * undefined both arrive here as undefined; callers cannot tell them apart.
   */
  async page<K extends keyof InPageApi>(name: K, ...args: Parameters<InPageApi[K]>): Promise<ReturnType<InPageApi[K]> | undefined> {
    const value: unknown = await this.driver.executeScript(`return ${inPageCall(name, args)};`);
    return (value ?? undefined) as ReturnType<InPageApi[K]> | undefined;
  }

  async clickMarked(): Promise<void> {
    // Selenium does not wait for a page's slide-in: a click that lands on the page still
    // sliding away is intercepted, and is tried again.
    for (let attempt = 0; ; attempt++) {
      // The element is looked up afresh on each attempt. Attempts 0 to 19 may wait 100 ms and
      // retry, so the 21st interception is thrown, after about 2 s of pauses; other errors are
      // thrown at once.
      try {
        await this.driver.findElement(By.css(MARKED)).click();
        return;
      } catch (failure) {
        if (!(failure instanceof seleniumError.ElementClickInterceptedError) || attempt >= 20) throw failure;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }

  async typeIntoMarked(text: string): Promise<void> {
    await this.driver.findElement(By.css(MARKED)).sendKeys(text);
  }

  async screenshot(path: string): Promise<void> {
    await writeFile(path, Buffer.from(await this.driver.takeScreenshot(), 'base64'));
  }

  async close(): Promise<void> {
    // `quit` needs the server still running, so it goes first; the group and the folder are dealt
    // with even when it throws.
    try {
      await this.driver.quit();
    } finally {
      stopGroup(this.server);
      if (this.settingsDir) await rm(this.settingsDir, { recursive: true, force: true });
    }
  }
}

/**
 * A desktop settings folder (for `XDG_CONFIG_HOME`) whose GTK settings turn animations off:
 * WebKitGTK reads that as the system asking for less motion.
 */
async function lessMotionSettings(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'webkit-settings-'));
  await mkdir(join(dir, 'gtk-3.0'));
  await writeFile(join(dir, 'gtk-3.0', 'settings.ini'), '[Settings]\ngtk-enable-animations=0\n');
  return dir;
}

/** Ends the virtual display, the WebDriver and its browser: the group the launcher started. */
function stopGroup(child: ChildProcess): void {
  // A child that never started has no pid, and one that has exited needs no signal.
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    // A negative pid signals the whole process group, which works because `launch` spawns the
    // server detached, as leader of its own group.
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose. The probe is closed before the number is handed on, so that
    // the server can bind to it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForStatus(url: string, child: ChildProcess, limitMs: number): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (Date.now() < deadline) {
    // An early exit fails at once instead of using up the whole limit.
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${child.exitCode}`);
    try {
      const answer = await fetch(`${url}/status`);
      if (answer.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('WebKitWebDriver did not start');
}

export function webkitLauncher(): EngineLauncher {
  const webDriver = onPath('WebKitWebDriver');
  const xvfbRun = onPath('xvfb-run');
  const browser = miniBrowser();
  return {
    engine: 'webkit',
    // Gives the first reason the engine cannot run, or undefined. `launch` relies on this having
    // been checked: it asserts that `webDriver` is present.
    missing: () => {
      if (!webDriver) return 'WebKitWebDriver not found';
      if (!browser) return 'MiniBrowser not found';
      if (!xvfbRun && !process.env.DISPLAY) return 'xvfb-run not found';
      return undefined;
    },
    launch: async (options: LaunchOptions = {}) => {
      const port = await freePort();
      // With `xvfb-run` present a virtual display is used even if `DISPLAY` is set; `-a` picks a
      // free display number, so launches can run side by side.
      const command = xvfbRun
        ? [xvfbRun, '-a', '-s', '-screen 0 1600x1200x24', webDriver!, `--port=${port}`]
        : [webDriver!, `--port=${port}`];
      const settingsDir = options.reducedMotion ? await lessMotionSettings() : undefined;
      const env = settingsDir ? { ...process.env, XDG_CONFIG_HOME: settingsDir } : process.env;
      // Its own process group, so that closing ends the display and the browser with it.
      const server = spawn(command[0], command.slice(1), { detached: true, stdio: 'ignore', env });
      const url = `http://127.0.0.1:${port}`;
      try {
        await waitForStatus(url, server, 20_000);
        const driver = await new Builder()
          .usingServer(url)
          .withCapabilities({
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': { binary: browser, args: ['--automation'] },
          })
          .build();
        await driver.manage().window().setRect({ width: Math.max(PHONE.width, WEBKIT_MIN_WIDTH), height: PHONE.height + 40 });
        return new SeleniumDriver(driver, server, settingsDir);
      } catch (failure) {
        // No `SeleniumDriver` has been handed out yet, so nobody else could call `close`.
        stopGroup(server);
        if (settingsDir) await rm(settingsDir, { recursive: true, force: true });
        throw failure;
      }
    },
  };
}
