/*
 * Sets up the end-to-end tests: headless Chromium, files run in parallel, and results both listed
 * and written as JSON.
 */
import { defineConfig } from '@playwright/test';
import { findChromium, runningAsRoot } from './config/settings.ts';

/**
 * With undefined, Playwright starts its own installed browser.
 */
const executablePath = findChromium() ?? undefined;

/**
 * Chromium does not start as root with its sandbox on, hence the switch in the launch options.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './tests/e2e/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  outputDir: 'test-results/e2e-output',
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath,
      chromiumSandbox: !runningAsRoot(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
});
