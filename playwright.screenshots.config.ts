import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// `npm run screenshots`: the README's pictures of the real module, taken in the host simulator
// against the stand-in backend of the browser suite, and written to docs/screenshots/.
export default defineConfig({
  ...base,
  testDir: 'scripts/screenshots',
  testMatch: '*.shots.ts',
  fullyParallel: false,
  workers: 1,
  outputDir: 'test-results/screenshots',
});
