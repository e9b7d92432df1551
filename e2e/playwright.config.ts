import { defineConfig } from '@playwright/test';
import { chromiumPath } from './support/chromium';

export default defineConfig({
  testDir: './tests',
  globalSetup: './support/global-setup.ts',
  globalTeardown: './support/global-teardown.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: './test-results',
  // Tests that change what every customer sees in the catalogue run after all others, so that the
  // counts the others check stay put.
  // Tests that compare the control panel's counts before and after one change run last and alone.
  projects: [
    { name: 'main', grepInvert: /@catalogue-change|@counts/ },
    { name: 'catalogue-change', grep: /@catalogue-change/, dependencies: ['main'] },
    { name: 'counts', grep: /@counts/, dependencies: ['catalogue-change'] },
  ],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    // The app's service worker would keep requests from the tests' routing; offline.spec.ts allows it.
    serviceWorkers: 'block',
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
  },
});
