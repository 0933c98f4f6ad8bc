import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { defineConfig } from '@playwright/test';

/** The system's Chromium: CHROMIUM_PATH, /usr/bin/chromium, or the first one on PATH. Nothing is downloaded. */
function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'), join(dir, 'google-chrome'));
  }
  const found = candidates.find((candidate): candidate is string => !!candidate && existsSync(candidate));
  return found ?? '/usr/bin/chromium';
}

// E2E_PORT lets two checkouts run their browser suites side by side.
const PORT = Number(process.env.E2E_PORT ?? 8993);

export default defineConfig({
  testDir: 'tests/e2e',
  fullyParallel: true,
  workers: 3,
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: { executablePath: chromiumPath() },
  },
  projects: [{ name: 'chromium-phone' }],
  webServer: {
    command: 'npx tsx server/src/main.ts',
    url: `http://127.0.0.1:${PORT}/module/index.html`,
    // A fresh in-memory database per run; the test control routes let tests set faults.
    // Besides the demo token, a few users of their own for tests that must not see other tests' conversations.
    env: {
      PORT: String(PORT),
      LABEL_SERVER_DB: ':memory:',
      LABEL_SERVER_TEST_CONTROL: '1',
      // The module built for these tests talks to this server as its "DEV" backend.
      LABEL_SERVER_MODULE_DIR: 'dist-e2e',
      // The classic build opened from file:// sends `Origin: null`.
      LABEL_SERVER_ALLOW_NULL_ORIGIN: '1',
      LABEL_SERVER_TOKENS: 'demo-token,e2e-user-1,e2e-user-2,e2e-user-3,e2e-user-4,e2e-user-5,e2e-user-6,e2e-user-7,e2e-user-8,chat-e2e-1,chat-e2e-2,chat-e2e-3,chat-e2e-4,chat-e2e-5,chat-e2e-6,chat-e2e-7,chat-e2e-8,bundle-e2e-1',
    },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
