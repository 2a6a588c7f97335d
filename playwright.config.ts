/*
 * Runs the end-to-end tests in Chromium as an emulated phone, tuned by CI.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium.ts';

/**
 * Fully parallel tests of one file can land in different workers, each running its own beforeAll.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: 'list',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    trace: process.env.CI ? 'on-first-retry' : 'off',
    launchOptions: { executablePath: chromiumPath() },
  },
});
