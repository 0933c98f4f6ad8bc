/*
 * Wraps a puppeteer browser and one of its tabs as an engine driver, and builds the launchers that
 * start Chromium and Firefox this way. In-page operations travel as script text from inPageCall
 * and come back as plain values, while clicks and typing are sent by puppeteer to the element that
 * MARKED selects. The page's mark operation therefore has to succeed before either of them.
 */
import { chromiumBinary, firefoxBinary } from './browser-binaries';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { MARKED, type EngineDriver, type EngineLauncher, type LaunchOptions } from './engine-driver';
import { inPageCall } from './in-page-call';
import type { InPageApi } from './page/in-page-api';
import { PHONE } from './phone';

/** Chromium over CDP and Firefox ESR over WebDriver BiDi, both through puppeteer-core. */
class PuppeteerDriver implements EngineDriver {
  constructor(
    readonly engine: string,
    private readonly browser: Browser,
    private readonly tab: Page,
  ) {}

  async open(url: string): Promise<void> {
    await this.tab.goto(url, { waitUntil: 'load' });
  }

  async page<K extends keyof InPageApi>(name: K, ...args: Parameters<InPageApi[K]>): Promise<ReturnType<InPageApi[K]> | undefined> {
    // The script text checks for the in-page global itself, so a page that does not have it yet
    // gives undefined instead of an error, and callers can poll on that.
    const value: unknown = await this.tab.evaluate(inPageCall(name, args));
    // An in-page null, such as attribute() finding no element, also becomes undefined here.
    return (value ?? undefined) as ReturnType<InPageApi[K]> | undefined;
  }

  async clickMarked(): Promise<void> {
    // Rejects when nothing matches the selector.
    await this.tab.click(MARKED);
  }

  async typeIntoMarked(text: string): Promise<void> {
    await this.tab.type(MARKED, text);
  }

  async screenshot(path: string): Promise<void> {
    await this.tab.screenshot({ path: path as `${string}.png` });
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}

/** The first of these files that exists. */
export function chromiumLauncher(): EngineLauncher {
  const binary = chromiumBinary();
  return {
    engine: 'chromium',
    // The path was looked up when the launcher was made, so this answers without starting a
    // browser; ask it before launch, which passes the same path on.
    missing: () => (binary ? undefined : 'chromium not found'),
    launch: async (options: LaunchOptions = {}) => {
      const browser = await puppeteer.launch({
        browser: 'chrome',
        executablePath: binary,
        headless: true,
        args: ['--no-sandbox', '--lang=zh-CN', ...(options.reducedMotion ? ['--force-prefers-reduced-motion'] : [])],
      });
      const tab = await browser.newPage();
      // With a scale factor of 2, a 390 × 844 viewport gives screenshots of 780 × 1688 pixels.
      await tab.setViewport({ width: PHONE.width, height: PHONE.height, deviceScaleFactor: 2 });
      return new PuppeteerDriver('chromium', browser, tab);
    },
  };
}

export function firefoxLauncher(): EngineLauncher {
  const binary = firefoxBinary();
  return {
    engine: 'firefox',
    missing: () => (binary ? undefined : 'firefox-esr not found'),
    launch: async (options: LaunchOptions = {}) => {
      const browser = await puppeteer.launch({
        browser: 'firefox',
        executablePath: binary,
        headless: true,
        extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN', ...(options.reducedMotion ? { 'ui.prefersReducedMotion': 1 } : {}) },
      });
      // Uses the tab Firefox opened with, and makes one only if there is none.
      const tab = (await browser.pages())[0] ?? (await browser.newPage());
      await tab.setViewport({ width: PHONE.width, height: PHONE.height, deviceScaleFactor: 2 });
      return new PuppeteerDriver('firefox', browser, tab);
    },
  };
}
