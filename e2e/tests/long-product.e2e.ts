import { Page } from '@playwright/test';
import { scan } from '../camera';
import { expect, keepScreenshot, test as base } from '../fixtures';
import { HostileServer, hostileServer } from '../hostile-server';
import { LOOKUP } from '../lookups';

const test = base.extend<{ hostile: HostileServer }>({ hostile: hostileServer });

const CODE = '8412345000010';
const LONG = (words: string) => words.repeat(Math.ceil(100_000 / words.length)).slice(0, 100_000);
const LONG_NAME = LONG('Caja surtida de tornillos, tuercas y arandelas ');
const SIZES = [
  { size: 'phone', width: 390, height: 844, zooms: [100, 200] },
  { size: 'phone-landscape', width: 844, height: 390, zooms: [100] },
  { size: 'desktop', width: 1280, height: 800, zooms: [100, 200] },
];

const SHOP = {
  CompanyName: 'Ferretería Hostil SL',
  CompanyVat: 'B00000000',
  CompanyAddress: 'Calle Mayor 1, Madrid',
  CompanyPhoneNumber: '+34 900 000 000',
  Url: 'https://hostil.example',
};

function answers(server: HostileServer, product: object, shop: object = SHOP): void {
  server.on('/api/token/create', { body: 'tok-long' });
  server.on('/odata/store', { body: JSON.stringify({ value: [shop] }) });
  server.on(LOOKUP + CODE, { body: JSON.stringify([product]) });
}

/** The element's box, and the bottom of the part of the screen's content that is in view. */
const placeOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const content = element.closest('ion-content')!.getBoundingClientRect();
    return {
      top: box.top,
      bottom: box.bottom,
      height: box.height,
      visibleBottom: Math.min(innerHeight, content.bottom),
    };
  });

for (const { size, width, height, zooms } of SIZES) {
  for (const zoom of zooms) {
    test.describe(`a product name of 100,000 characters at ${size} size, ${zoom} % text`, () => {
      test.use({ viewport: { width, height } });

      test('shows a few lines, keeps the price in sight, and the whole name on a tap', async ({
        page,
        signIn,
        hostile,
        camera,
      }) => {
        // The shop's details can be as long: the card over the result stays a few lines too.
        const shop = { ...SHOP, CompanyName: LONG('Ferretería '), CompanyAddress: LONG('Calle ') };
        answers(hostile, { Name: LONG_NAME, Price: 1234.5 }, shop);
        await signIn(hostile);
        await expect(page.getByTestId('store-title')).toContainText('Ferretería Ferretería');
        await page.evaluate((percent) => {
          document.documentElement.style.fontSize = `${percent}%`;
        }, zoom);
        camera.show('ean13', CODE);
        await scan(page);
        const name = page.getByTestId('product-name');
        await expect(page.getByTestId('product-price')).toHaveText('1,234.50');
        // All of it stays in the page for screen readers; only the view is cut short.
        expect(await name.textContent()).toBe(LONG_NAME);

        await keepScreenshot(page, `long-name-${size}-${zoom}-percent`);
        const price = await placeOf(page, 'product-price');
        const lineHeight = await name.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight));
        const shown = await placeOf(page, 'product-name');
        expect(shown.height).toBeLessThanOrEqual(3 * lineHeight + 1);
        expect(price.top).toBeGreaterThanOrEqual(0);
        expect(price.bottom).toBeLessThanOrEqual(price.visibleBottom);

        await name.click();
        await expect(name).toHaveAttribute('aria-expanded', 'true');
        expect((await placeOf(page, 'product-name')).height).toBeGreaterThan(10 * shown.height);
        await name.click();
        await expect(name).toHaveAttribute('aria-expanded', 'false');
        expect((await placeOf(page, 'product-name')).height).toBe(shown.height);
      });
    });
  }
}

test('a price given as the text "0x10" shows as empty', async ({
  page,
  signIn,
  hostile,
  camera,
}) => {
  answers(hostile, { Name: 'Tornillos', Price: '0x10' });
  await signIn(hostile);
  camera.show('ean13', CODE);
  await scan(page);
  await expect(page.getByTestId('product-name')).toHaveText('Tornillos');
  await expect(page.getByTestId('product-price')).toHaveText('');
});

test('a short name is not offered as something to expand', async ({
  page,
  signIn,
  hostile,
  camera,
}) => {
  answers(hostile, { Name: 'Tornillos', Price: 2 });
  await signIn(hostile);
  camera.show('ean13', CODE);
  await scan(page);
  const name = page.getByTestId('product-name');
  await expect(name).toHaveText('Tornillos');
  await expect(name).not.toHaveAttribute('role', 'button');
  await expect(name).not.toHaveAttribute('aria-expanded');
});
