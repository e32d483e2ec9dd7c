import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.cjs';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Checks that the web build exists; each worker starts its own school server (e2e/fixtures.ts).
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: true,
  // Each worker runs a Chromium and a school server: four fit an 8-core machine with room to spare.
  workers: 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    viewport: { width: 412, height: 860 },
    locale: 'fa-IR',
    trace: 'off',
  },
});
