import { join } from 'node:path';
import type { EngineDriver } from './engine-driver';

/** Waits and taps on top of a driver, the way a user would: only what is on screen counts. */
export class Session {
  constructor(
    readonly driver: EngineDriver,
    private readonly shotDir: string,
  ) {}

  /** Polls `condition` until it holds; fails with `what` after `timeoutMs`. */
  async waitFor(what: string, condition: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      if (await condition().catch(() => false)) return;
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await sleep(50);
    }
  }

  async waitVisible(selector: string, text?: string, timeoutMs?: number): Promise<void> {
    await this.waitFor(text ? `${selector} "${text}"` : selector, async () => (await this.driver.page('visible', selector, text)) === true, timeoutMs);
  }

  async waitGone(selector: string, timeoutMs?: number): Promise<void> {
    await this.waitFor(`${selector} to go`, async () => (await this.driver.page('visible', selector)) === false, timeoutMs);
  }

  /**
   * Clicks the first on-screen element matching `selector` (and containing `text`) once it stands
   * still: a sheet or page still sliding in would take the click somewhere else.
   */
  async tap(selector: string, text?: string): Promise<void> {
    const what = text ? `${selector} "${text}"` : selector;
    let last: string | null | undefined;
    await this.waitFor(`${what} to stand still`, async () => {
      const box = await this.driver.page('box', selector, text);
      const still = box !== undefined && box !== null && box === last;
      last = box;
      return still;
    });
    await this.waitFor(`${what} to tap`, async () => (await this.driver.page('mark', selector, text)) === true);
    await this.driver.clickMarked();
  }

  async type(selector: string, text: string): Promise<void> {
    await this.waitFor(`${selector} to type into`, async () => (await this.driver.page('mark', selector)) === true);
    await this.driver.clickMarked();
    await this.driver.typeIntoMarked(text);
  }

  async texts(selector: string): Promise<string[]> {
    return (await this.driver.page('texts', selector)) ?? [];
  }

  async shot(name: string): Promise<string> {
    const path = join(this.shotDir, `${name}.png`);
    await this.driver.screenshot(path);
    return path;
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
