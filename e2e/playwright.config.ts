import { defineConfig } from '@playwright/test';

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true };

export default defineConfig({
  outputDir: '../test-results/e2e',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : 2,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 420, height: 860 },
    trace: 'off',
  },
  projects: [
    { name: 'browser', testDir: './tests', testMatch: '**/*.e2e.ts' },
    // The production build in Capacitor's WebView, with the native side played by doubles.
    {
      name: 'android',
      testDir: './phone',
      testMatch: '**/*.phone.ts',
      metadata: { platform: 'android' },
      use: PHONE,
    },
    {
      name: 'ios',
      testDir: './phone',
      testMatch: '**/*.phone.ts',
      metadata: { platform: 'ios' },
      use: PHONE,
    },
  ],
});
