import { defineConfig } from '@playwright/test';

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
// What each WebView calls itself, so Ionic picks the platform's look as it does on a phone.
const ANDROID_WEBVIEW =
  'Mozilla/5.0 (Linux; Android 15; Pixel 8 Build/AP3A.241105.008; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.135 Mobile Safari/537.36';
const IOS_WKWEBVIEW =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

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
      use: { ...PHONE, userAgent: ANDROID_WEBVIEW },
    },
    {
      name: 'ios',
      testDir: './phone',
      testMatch: '**/*.phone.ts',
      metadata: { platform: 'ios' },
      use: { ...PHONE, userAgent: IOS_WKWEBVIEW },
    },
  ],
});
