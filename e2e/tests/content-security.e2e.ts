/*
 * Checks the Content Security Policy from two sides: normal use, including a camera scan, must
 * raise no violation, while script injected into the page must be reported and must not run.
 * Before the page's own scripts start, a probe is put on the window; it records violation events,
 * and the injected scripts would write to it if they ran. The tests read the probe back from the
 * page, and console lines are gathered beside it as a second witness.
 */
import { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

const COFFEE = '8412345000010';

interface Probe {
  violations: string[];
  ran: string[];
}

/**
 * Returns a copy as it stands at that moment, so later checks have to ask again. A full page load
 * starts with an empty probe.
 */
const probe = (page: Page) => page.evaluate(() => (window as unknown as { probe: Probe }).probe);

test.describe('Content Security Policy', () => {
  const consoleLines: string[] = [];

  test.beforeEach(async ({ page }) => {
    // The tests in this group share the array, so it is emptied in place before each one.
    consoleLines.length = 0;
    page.on('console', (message) => consoleLines.push(message.text()));
    await page.addInitScript(() => {
      const found: Probe = { violations: [], ran: [] };
      Object.assign(window, { probe: found });
      document.addEventListener('securitypolicyviolation', (event) =>
        found.violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
  });

  test('the app signs in and the decoder loads and reads a code with no violation', async ({
    page,
    signIn,
    camera,
  }) => {
    const decoderFiles: string[] = [];
    // This event comes once a download is complete, so a decoder file that was blocked or failed
    // is not counted.
    page.on('requestfinished', (request) => {
      if (/zxing_reader\.wasm$|worker-[\w]+\.js$/.test(request.url()))
        decoderFiles.push(request.url());
    });
    await signIn();
    // Without a built-in detector the code has to be read by the WebAssembly decoder, which is
    // what the policy must let through.
    expect(await page.evaluate(() => 'BarcodeDetector' in globalThis)).toBe(false);
    camera.show('ean13', COFFEE);
    await page.getByRole('button', { name: 'Escanear código' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByTestId('product-name')).not.toHaveText('');
    expect(decoderFiles.some((url) => url.endsWith('zxing_reader.wasm'))).toBe(true);
    expect(decoderFiles.some((url) => /worker-[\w]+\.js$/.test(url))).toBe(true);
    // Opening the menu brings its icons under the policy too, before the violations are counted.
    await page.locator('app-home-results ion-menu-button').click();
    await expect(page.locator('ion-menu ion-icon').first()).toBeVisible();
    expect((await probe(page)).violations).toEqual([]);
    expect(consoleLines.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);
  });

  test('script injected into the page does not run', async ({ page, openApp }) => {
    await openApp('/');
    await page.evaluate(() => {
      // Each injection would push its own name, so a failure tells which one ran.
      const mark = (name: string) => `window.probe.ran.push('${name}')`;
      const script = document.createElement('script');
      script.textContent = mark('inline script');
      document.head.append(script);
      const holder = document.createElement('div');
      holder.innerHTML = `<img src="data:," onload="${mark('inline handler')}">`;
      document.body.append(holder);
      const link = document.createElement('a');
      link.href = `javascript:${mark('javascript URL')}`;
      document.body.append(link);
      link.click();
    });
    // Three injections should give at least one report each; the reports arrive as events, hence
    // the poll.
    await expect.poll(async () => (await probe(page)).violations.length).toBeGreaterThanOrEqual(3);
    expect((await probe(page)).ran).toEqual([]);
    // The prefix also matches the finer directives script-src-elem and script-src-attr, which
    // browsers report for inline scripts and inline handlers.
    expect((await probe(page)).violations.every((v) => v.startsWith('script-src'))).toBe(true);
  });
});
