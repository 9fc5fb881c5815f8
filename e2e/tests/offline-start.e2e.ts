/*
 * Checks which files the service worker keeps for an offline start. The test takes the file groups
 * from the manifest, waits until the home screen's file is in a cache, then asserts that no
 * phone-only file is there. That order gives the absence check its meaning: the worker is known to
 * have downloaded by then. Last it cuts the network and reloads, so the sign-in form has to come
 * from what was kept.
 */
import { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

interface Manifest {
  assetGroups: { name: string; urls: string[] }[];
}

const manifestOf = (page: Page) =>
  page.evaluate(() =>
    fetch('/ngsw.json', { cache: 'no-store' }).then((r) => r.json() as Promise<Manifest>),
  );

const isCached = (page: Page, url: string) =>
  page.evaluate(async (path) => (await caches.match(path)) !== undefined, url);

test.describe('the app in a browser', () => {
  test('keeps what a browser needs for an offline start, and not the phone-only code', async ({
    page,
    context,
    openApp,
  }) => {
    await openApp('/');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const groups = (await manifestOf(page)).assetGroups;
    // A missing group gives an empty list, which the two checks below turn into a failure instead
    // of a loop over nothing.
    const urls = (name: string) => groups.find((group) => group.name === name)?.urls ?? [];
    const homeScreen = urls('app').find((url) => url.startsWith('/home-results.page-'));
    const phoneOnly = urls('phone-only');
    expect(homeScreen).toBeDefined();
    expect(phoneOnly.some((url) => url.startsWith('/secure-store.native-'))).toBe(true);

    // The worker downloads its prefetch group on its own, without a visit to the screen.
    await expect.poll(() => isCached(page, homeScreen!), { timeout: 20_000 }).toBe(true);
    for (const url of phoneOnly) expect(await isCached(page, url), url).toBe(false);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('ion-input[formcontrolname=email] input')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeDisabled();
  });
});
