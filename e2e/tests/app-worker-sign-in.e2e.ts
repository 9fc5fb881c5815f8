import { DEMO_USER } from '../../backoffice/src/seed';
import { expect, fillSignIn, test as base } from '../fixtures';
import { HostileServer, hostileServer } from '../hostile-server';

const test = base.extend<{ hostile: HostileServer; elsewhere: HostileServer }>({
  hostile: hostileServer,
  elsewhere: hostileServer,
});

const NOT_ACCEPTED = 'El servidor no aceptó el inicio de sesión. Inténtelo de nuevo.';

/**
 * The sign-in's fetch runs in a hidden frame whose policy stops a redirect to another origin.
 * That frame is a client of the app's worker too; if the worker fetched the request itself, it
 * would follow the redirect under no such policy.
 */
test.describe('with the app worker in control', () => {
  // 307 and 308 send the body, with the password, on to wherever they point.
  for (const status of [302, 307, 308]) {
    test(`a sign-in redirected (${status}) to another origin still sends nothing there`, async ({
      page,
      openApp,
      hostile,
      elsewhere,
    }) => {
      await openApp('/');
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.reload();
      await page.locator('ion-app.hydrated').waitFor();
      // A frame like the sign-in's, made the way it makes its own, is the worker's client.
      const frameIsControlled = await page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const frame = document.createElement('iframe');
            frame.hidden = true;
            frame.srcdoc = '<!doctype html>';
            frame.addEventListener('load', () => {
              resolve(frame.contentWindow!.navigator.serviceWorker.controller !== null);
              frame.remove();
            });
            document.body.append(frame);
          }),
      );
      expect(frameIsControlled).toBe(true);

      hostile.on('/api/token/create', {
        status,
        body: '',
        headers: { Location: `${elsewhere.url}/token` },
      });
      elsewhere.on('/token', { body: 'tok-elsewhere' });
      await fillSignIn(page, { ...DEMO_USER, ...hostile });
      await page.getByRole('button', { name: 'Iniciar sesión' }).click();
      await expect(page.getByText(NOT_ACCEPTED)).toBeVisible();
      await expect(page).toHaveURL(/\/$/);
      expect(hostile.seen.map((r) => r.path)).toEqual(['/hostile.com/api/token/create']);
      expect({ requests: elsewhere.seen, preflights: elsewhere.preflights }).toEqual({
        requests: [],
        preflights: [],
      });
    });
  }
});
