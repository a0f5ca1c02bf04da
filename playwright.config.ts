import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';

// Debian's chromium, never a downloaded browser; a phone-sized page against the demo app,
// which every worker starts with a dev stack of its own on free ports.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.spec.ts',
  globalSetup: './e2e/global_setup.ts',
  // Workers run spec files side by side, each on its own stack and data; the tests of a file
  // take turns. QUILLON_E2E_WORKERS sets their number.
  workers: Number(process.env.QUILLON_E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3))),
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  outputDir: 'test-results/e2e',
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    reducedMotion: 'reduce',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: { executablePath: findChromium() ?? undefined, args: chromiumArgs },
  },
  projects: [{ name: 'phone' }],
});
