import { defineConfig } from '@playwright/test';
import { testBrowser } from './test/helpers/test_browser.ts';

// Chromium's headless shell from npm (or CHROMIUM_PATH): the tests never download a browser.
const browser = await testBrowser();

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './test/helpers/temporary_root.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // A shared, loaded machine can starve one test of a frame or a timer; a test that fails again fails the run,
  // and one that passes the second time is listed as flaky.
  retries: 1,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 1280, height: 800 },
    launchOptions: {
      executablePath: browser.executablePath,
      env: { ...process.env, ...browser.env },
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
