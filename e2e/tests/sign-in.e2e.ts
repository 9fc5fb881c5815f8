import { DEMO_USER } from '../../backoffice/src/seed';
import { expect, fillSignIn, keepScreenshot, test } from '../fixtures';

test.describe('sign-in', () => {
  test('a first run shows an empty form with the button disabled', async ({ page, openApp }) => {
    await openApp('/');
    for (const control of ['email', 'password', 'domain']) {
      await expect(page.locator(`ion-input[formcontrolname=${control}] input`)).toHaveValue('');
    }
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeDisabled();
  });

  test('the printed demo values sign in and keep the record sealed', async ({
    page,
    openApp,
    backOffice,
  }) => {
    await openApp('/');
    await fillSignIn(page, { ...DEMO_USER, ...backOffice });
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
    await keepScreenshot(page, 'sign-in-filled');
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page).toHaveURL(/\/home-results$/);
    const storedInTheClear = await page.evaluate(async () => {
      const texts = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
      const databases = await indexedDB.databases();
      for (const { name } of databases) {
        const db = await new Promise<IDBDatabase>((resolve) => {
          const request = indexedDB.open(name!);
          request.onsuccess = () => resolve(request.result);
        });
        for (const storeName of Array.from(db.objectStoreNames)) {
          const values = await new Promise<unknown[]>((resolve) => {
            const request = db.transaction(storeName).objectStore(storeName).getAll();
            request.onsuccess = () => resolve(request.result);
          });
          for (const value of values) {
            const record = value as { data?: ArrayBuffer };
            texts.push(
              record.data ? new TextDecoder('latin1').decode(record.data) : JSON.stringify(value),
            );
          }
        }
        db.close();
      }
      return texts.join('\n');
    });
    expect(storedInTheClear).not.toContain(DEMO_USER.password);
    expect(storedInTheClear).not.toContain(DEMO_USER.email);
  });

  test('a wrong password keeps the form and says the server refused', async ({
    page,
    openApp,
    backOffice,
  }) => {
    await openApp('/');
    await fillSignIn(page, { ...DEMO_USER, ...backOffice, password: 'wrong-password' });
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.getByText('Correo o contraseña incorrectos.')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('ion-input[formcontrolname=password] input')).toHaveValue(
      'wrong-password',
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await keepScreenshot(page, 'sign-in-refused');
  });

  test('an unreachable server says so', async ({ page, openApp, backOffice }) => {
    await openApp('/');
    await fillSignIn(page, { ...DEMO_USER, ...backOffice, domain: '127.0.0.1:9/nowhere' });
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.getByText('No se pudo conectar con el servidor.')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await keepScreenshot(page, 'sign-in-unreachable');
  });

  test('after logout and a reload the form is filled and ready, and back does not return home', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await page.locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('About', { exact: true }).click();
    await expect(page).toHaveURL(/\/about$/);
    await page.locator('ion-menu-button, ion-back-button').first().waitFor();
    await page.evaluate(() => document.querySelector('ion-menu')?.open());
    await page.locator('ion-menu').getByRole('button', { name: 'logout' }).click();
    await expect(page).toHaveURL(/\/$/);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Norvelle' })).toBeVisible();
    await expect(page.locator('app-home-results')).toHaveCount(0);
    await page.reload();
    await expect(page.locator('ion-input[formcontrolname=email] input')).toHaveValue(
      DEMO_USER.email,
    );
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
  });
});
