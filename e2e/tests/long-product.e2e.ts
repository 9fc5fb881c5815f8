/*
 * Checks that extremely long or odd product data from a scripted server leaves the home screen
 * usable. The server's answers are set before sign-in, then a code is shown to the camera and the
 * resulting card is measured or read. The long-name test is generated for each pairing of screen
 * size and text size, while two single tests cover an odd price and a short name. Text is enlarged
 * only after the home screen has appeared, and positions are compared in viewport pixels.
 */
import { Page } from '@playwright/test';
import { scan } from '../camera';
import { expect, keepScreenshot, test as base } from '../fixtures';
import { HostileServer, hostileServer } from '../hostile-server';
import { LOOKUP } from '../lookups';

const test = base.extend<{ hostile: HostileServer }>({ hostile: hostileServer });

const CODE = '8412345000010';
/**
 * Rounds the repeats up and cuts to exactly 100,000 characters: "Calle " has 6, so 16,667 repeats
 * give 100,002 and the last 2 go. An empty string would make repeat throw.
 */
const LONG = (words: string) => words.repeat(Math.ceil(100_000 / words.length)).slice(0, 100_000);
const LONG_NAME = LONG('Caja surtida de tornillos, tuercas y arandelas ');

/**
 * How text grows: through the root font size, as iOS's text size does with the system font that
 * Ionic gives the page, or through the browser's default font size, as its settings do.
 */
const NORMAL_TEXT = { text: '100 % text', file: '100-percent', enlarge: async () => undefined };
const LARGE_TEXT = [
  {
    text: '200 % text through the root font size',
    file: '200-percent',
    // An inline style on the current document, so a page load after this would lose it.
    enlarge: async (page: Page) => {
      await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    },
  },
  {
    text: '200 % text through the default font size',
    file: '200-percent-default-font',
    // Uses the DevTools protocol, which only Chromium offers. 32 px is twice the usual default of
    // 16 px.
    enlarge: async (page: Page) => {
      const devtools = await page.context().newCDPSession(page);
      await devtools.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    },
  },
];
/**
 * Gives 3 + 3 + 2 + 3 = 11 tests.
 */
const SIZES = [
  { size: 'phone', width: 390, height: 844, texts: [NORMAL_TEXT, ...LARGE_TEXT] },
  { size: 'phone-landscape', width: 844, height: 390, texts: [NORMAL_TEXT, ...LARGE_TEXT] },
  // Taller than a phone on its side: only large text makes it short.
  { size: 'tablet-landscape', width: 960, height: 600, texts: LARGE_TEXT },
  { size: 'desktop', width: 1280, height: 800, texts: [NORMAL_TEXT, ...LARGE_TEXT] },
];

const SHOP = {
  CompanyName: 'Ferretería Hostil SL',
  CompanyVat: 'B00000000',
  CompanyAddress: 'Calle Mayor 1, Madrid',
  CompanyPhoneNumber: '+34 900 000 000',
  Url: 'https://hostil.example',
};

/**
 * Call before signing in, so that the token and shop answers are ready. The product is a loose
 * object on purpose: tests can send a price as text. Only CODE has a lookup answer here.
 */
function answers(server: HostileServer, product: object, shop: object = SHOP): void {
  server.on('/api/token/create', { body: 'tok-long' });
  server.on('/odata/store', { body: JSON.stringify({ value: [shop] }) });
  server.on(LOOKUP + CODE, { body: JSON.stringify([product]) });
}

/** The element's box, and the bottom of the part of the screen's content that is in view. */
const placeOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((element) => {
    // Measured from the top of the viewport, so a negative top means scrolled out of sight. The
    // element must lie inside an ion-content, or the next line throws.
    const box = element.getBoundingClientRect();
    const content = element.closest('ion-content')!.getBoundingClientRect();
    return {
      top: box.top,
      bottom: box.bottom,
      height: box.height,
      visibleBottom: Math.min(innerHeight, content.bottom),
    };
  });

for (const { size, width, height, texts } of SIZES) {
  for (const { text, file, enlarge } of texts) {
    test.describe(`a product name of 100,000 characters at ${size} size, ${text}`, () => {
      // Set for the whole describe block, so the page already has this size when the app opens.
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
        // Waits for the home screen with its long shop name before the text is enlarged.
        await expect(page.getByTestId('store-title')).toContainText('Ferretería Ferretería');
        await enlarge(page);
        camera.show('ean13', CODE);
        await scan(page);
        const name = page.getByTestId('product-name');
        // The price's arrival shows that the lookup is done, so the plain reads and measurements
        // below need no retry.
        await expect(page.getByTestId('product-price')).toHaveText('1,234.50');
        // All of it stays in the page for screen readers; only the view is cut short.
        expect(await name.textContent()).toBe(LONG_NAME);

        await keepScreenshot(page, `long-name-${size}-${file}`);
        const price = await placeOf(page, 'product-price');
        // The computed value is a text such as "24px", which becomes 24. The value "normal" would
        // give NaN and fail the comparison below.
        const lineHeight = await name.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight));
        const shown = await placeOf(page, 'product-name');
        // At most three lines, with 1 px spare for rounding: a 24 px line allows 73 px.
        expect(shown.height).toBeLessThanOrEqual(3 * lineHeight + 1);
        expect(price.top).toBeGreaterThanOrEqual(0);
        expect(price.bottom).toBeLessThanOrEqual(price.visibleBottom);
        // The button stays whole and easy to hit beside or above it.
        const button = (await page.getByRole('button', { name: 'Escanear código' }).boundingBox())!;
        expect(button.height).toBeGreaterThanOrEqual(44);
        expect(button.y).toBeGreaterThanOrEqual(0);
        expect(button.y + button.height).toBeLessThanOrEqual(price.visibleBottom);

        await name.click();
        await expect(name).toHaveAttribute('aria-expanded', 'true');
        // The full name must be far taller than the cut one: if 72 px were shown, more than 720 px
        // are needed.
        expect((await placeOf(page, 'product-name')).height).toBeGreaterThan(10 * shown.height);
        await name.click();
        await expect(name).toHaveAttribute('aria-expanded', 'false');
        // Closing has to restore exactly the earlier height, not just a shorter one.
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
  // JavaScript's Number would read this text as 16, so a plain conversion would show a price the
  // server never gave as a decimal.
  answers(hostile, { Name: 'Tornillos', Price: '0x10' });
  await signIn(hostile);
  camera.show('ean13', CODE);
  await scan(page);
  await expect(page.getByTestId('product-name')).toHaveText('Tornillos');
  // An empty price also matches before a result arrives, so the name is awaited first.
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
  // Waits for the product, because the negative checks below could otherwise pass too early.
  await expect(name).toHaveText('Tornillos');
  await expect(name).not.toHaveAttribute('role', 'button');
  await expect(name).not.toHaveAttribute('aria-expanded');
});
