import { defineConfig } from '@playwright/test';

import { chromiumPath } from '../test-support/chromium.ts';

export default defineConfig({
  testDir: './tests',
  outputDir: './test-results',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  use: {
    headless: true,
    viewport: { width: 412, height: 915 },
    // The app follows the browser's language: the journeys run on an English device unless they
    // say otherwise.
    locale: 'en-US',
    launchOptions: {
      executablePath: chromiumPath(),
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
