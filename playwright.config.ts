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

/** `count` numbered tokens: "chat-e2e-1", "chat-e2e-2", … */
const numbered = (prefix: string, count: number): string[] => Array.from({ length: count }, (_, i) => `${prefix}-${i + 1}`);

/**
 * Besides the demo token, users of their own for tests that must not see other tests'
 * conversations (or arm faults for their own requests only).
 */
const TEST_TOKENS = [
  'demo-token',
  ...numbered('e2e-user', 8),
  ...numbered('chat-e2e', 8),
  ...numbered('host-e2e', 5),
  'bundle-e2e-1',
  ...numbered('stop-e2e', 2),
  'demo-e2e-1',
];

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '*.e2e.ts',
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
    env: {
      PORT: String(PORT),
      LABEL_SERVER_DB: ':memory:',
      LABEL_SERVER_TEST_CONTROL: '1',
      // The module built for these tests talks to this server as its "DEV" backend.
      LABEL_SERVER_MODULE_DIR: 'dist-e2e',
      // The classic build opened from file:// sends `Origin: null`.
      LABEL_SERVER_ALLOW_NULL_ORIGIN: '1',
      LABEL_SERVER_TOKENS: TEST_TOKENS.join(','),
    },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
