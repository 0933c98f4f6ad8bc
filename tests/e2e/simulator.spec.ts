/*
 * Checks the simulator page through its panel, its log and `window.__simulator`. The module in the
 * frame makes its start-up calls by itself; the tests wait for those answers, then change
 * settings, press the host buttons or post a message, and compare the recorded calls with what the
 * page shows. Reloading the page tests what is stored, while clearing the log separates new calls
 * from old ones.
 */
import { expect, test, type Page } from '@playwright/test';
import type { SimulatorApi } from '../../simulator/src/simulator-api';

// The simulator is a desktop page that holds the phone-sized frame.
test.use({ viewport: { width: 1440, height: 960 }, isMobile: false, hasTouch: false });

/**
 * These must all have a result before `startUpReplies` returns; calls to further methods don't
 * disturb it.
 */
const START_UP_CALLS = ['methodGetEnvironment', 'methodGetToken', 'methodGetPrinterSize'];

/**
 * Only the text of `fn` reaches the browser: variables captured from the test would be undefined
 * there, and the result must be serializable.
 */
async function simulator<T>(page: Page, fn: (sim: SimulatorApi) => T | Promise<T>): Promise<T> {
  await page.waitForFunction(() => window.__simulator !== undefined);
  return page.evaluate(`(${fn.toString()})(window.__simulator)`) as Promise<T>;
}

/** The first reply the host gave to each start-up call, once all three have been answered. */
async function startUpReplies(page: Page): Promise<Record<string, unknown>> {
  let replies: Record<string, unknown> = {};
  await expect
    .poll(async () => {
      replies = await simulator(page, (sim) => {
        const result: Record<string, unknown> = {};
        for (const call of sim.calls()) {
          // Keeps the earliest result of each method, so later answers never replace it; pending
          // and failed calls are skipped and the poll goes on.
          if (!(call.method in result) && call.outcome?.kind === 'result') result[call.method] = call.outcome.value;
        }
        return result;
      });
      // Only names go to the matcher, so an empty answer such as '' still counts as answered.
      return Object.keys(replies).sort();
    })
    .toEqual(expect.arrayContaining([...START_UP_CALLS].sort()));
  return replies;
}

test('the module loads in the phone frame and the log shows its first bridge calls', async ({ page }) => {
  await page.goto('/');
  const frame = page.locator('[data-testid="module-frame"]');
  await expect(frame).toHaveAttribute('src', /^\/module\/index\.html\?localFileBase=/);
  expect(await frame.boundingBox()).toMatchObject({ width: 375, height: 812 });
  // Any visible child of `#app` shows that the module has rendered, not merely that its frame
  // exists.
  await expect(page.frameLocator('[data-testid="module-frame"]').locator('#app > *').first()).toBeVisible();

  expect(await startUpReplies(page)).toMatchObject({
    methodGetEnvironment: 'DEV',
    methodGetToken: 'demo-token',
    methodGetPrinterSize: 'half_inch',
  });
  for (const method of START_UP_CALLS) {
    const row = page.locator(`[data-testid="log-entry"][data-method="${method}"]`).first();
    await expect(row).toBeVisible();
    await expect(row).toContainText('module → host');
  }
  // The log prints the reply as a quoted string.
  await expect(page.locator('[data-testid="log-entry"][data-method="methodGetToken"]').first()).toContainText('"demo-token"');
});

test('settings chosen in the panel are what the module is told after a reload, and they persist', async ({ page }) => {
  await page.goto('/');
  await startUpReplies(page);
  await page.locator('.sim-toggle', { has: page.getByTestId('logged-in') }).click();
  await page.getByTestId('environment').selectOption('TEST');
  await page.getByTestId('printer-size').selectOption('two_inch');
  await expect(page.getByTestId('account-state')).toHaveText('Logged out: methodGetToken answers "".');

  // The expectations below hold only if the settings outlive the page and the log begins anew,
  // since the first answer of each method is the one compared.
  await page.reload();
  expect(await simulator(page, (sim) => sim.settings)).toMatchObject({
    loggedIn: false,
    environment: 'TEST',
    printerSize: 'two_inch',
  });
  expect(await startUpReplies(page)).toMatchObject({
    methodGetEnvironment: 'TEST',
    methodGetToken: '',
    methodGetPrinterSize: 'two_inch',
  });
});

test('the host calls reach the module and its replies are shown', async ({ page }) => {
  // Tutorial already seen: its coach marks must not be what "Back" closes.
  await page.addInitScript(() => localStorage.setItem('zelka-label:tutorial_shown', 'true'));
  await page.goto('/');
  await startUpReplies(page);
  // The exact name keeps the locator from matching other buttons whose names merely contain
  // "back".
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // Only the home page is open: nothing to pop.
  await expect(page.getByTestId('back-reply')).toHaveText('false');
  await page.getByRole('button', { name: 'Refresh home' }).click();
  await expect(page.getByTestId('refresh-reply')).toHaveText(/^(true|false)$/);
  // Compares the whole list, so an extra or reordered host call fails too.
  expect(await simulator(page, (sim) => sim.hostCalls().map((c) => [c.method, c.outcome?.kind]))).toEqual([
    ['methodCanPop', 'result'],
    ['methodRefreshHome', 'result'],
  ]);
});

test('messages from anything but the module frame are ignored', async ({ page }) => {
  await page.goto('/');
  await startUpReplies(page);
  // Both numbers are taken before posting, since start-up has already filled the call list.
  const before = await simulator(page, (sim) => ({ calls: sim.calls().length, ignored: sim.ignoredMessages }));
  await page.evaluate(() => {
    const text = JSON.stringify({
      channel: 'com.norvex.app.label/native',
      type: 'call',
      id: 'x1',
      method: 'methodFinishActivity',
      arguments: {},
    });
    // The message is well formed, so its source window is the only ground for rejecting it.
    window.postMessage(text, window.location.origin); // the simulator page itself, not the frame
  });
  await expect.poll(() => simulator(page, (sim) => sim.ignoredMessages)).toBe(before.ignored + 1);
  // Read after the ignored counter has risen, when the message has surely been handled: it added
  // no call and didn't close the module.
  expect(await simulator(page, (sim) => [sim.calls().length, sim.session.moduleClosed])).toEqual([before.calls, false]);
});

test('reset tutorial clears the module flag and loads the module again', async ({ page }) => {
  await page.goto('/');
  await startUpReplies(page);
  // Set by hand so that the reset has something to remove.
  await page.evaluate(() => localStorage.setItem('zelka-label:tutorial_shown', 'true'));
  // Old start-up answers would satisfy the last wait at once; emptied, the log can only fill again
  // from a new load.
  await simulator(page, (sim) => sim.clearLog());
  await page.getByRole('button', { name: 'Reset tutorial' }).click();
  expect(await page.evaluate(() => localStorage.getItem('zelka-label:tutorial_shown'))).toBeNull();
  await startUpReplies(page);
});
