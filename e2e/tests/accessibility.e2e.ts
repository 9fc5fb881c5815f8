/*
 * Drives the app in a real browser into its screens and states and runs the shared accessibility
 * check in each, at phone, landscape and desktop sizes. The first group walks the signed-in app
 * from the sign-in form to the scanner, the second opens auxiliary views from a gallery page, and
 * the third repeats the main screens with text at 200 %. The last two tests check language marks
 * and the menu's mark of the open screen. Short-lived states are held still, by blocking a request
 * or the toast timers, and each check waits until the expected state shows.
 */
import { Locator, Page } from '@playwright/test';
import { DEMO_PRODUCTS, DEMO_USER } from '../../backoffice/src/seed';
import { expectAccessible } from '../axe';
import { watchCamera } from '../camera';
import { SIGN_IN_LIMIT, expect, fillSignIn, test } from '../fixtures';
import { openFromMenu } from '../side-menu';
import { holdToastTimers, releaseToastTimers } from '../toast-timers';
// @ts-expect-error plain JavaScript module without types
import { barcodeFrames } from '../../tools/barcode-video/barcode-frames.mjs';
import { enterCode, keptRows, openScanner as openScannerView } from '../scanner-view';

/**
 * The loops below make one group of tests from each entry, and the size ends every label given to
 * the check, so the same screen has a different label at each size. At desktop size the menu
 * stands beside the content; at the other two it is behind a button.
 */
const SIZES = [
  { size: 'phone', width: 390, height: 844 },
  { size: 'phone-landscape', width: 844, height: 390 },
  { size: 'desktop', width: 1280, height: 800 },
];

/**
 * The two methods of Ionic's content element that the tests call inside the page. The content
 * scrolls in an inner element, so its position has to be read from what getScrollElement()
 * returns, not from the content element itself.
 */
type IonContentElement = HTMLElement & {
  scrollToBottom(duration: number): Promise<void>;
  getScrollElement(): Promise<HTMLElement>;
};

const coffee = DEMO_PRODUCTS.find((p) => p.code === '8412345000010')!;
/**
 * A well-formed EAN-13 that the catalogue lacks: its digits weigh 35 + 3 × 37 = 146, which makes
 * the check digit 4. The lookup therefore fails for want of a product, not because of a mistyped
 * code.
 */
const UNKNOWN_CODE = '8412345999994';

/** Opens the scanner view; its dialog is named by its heading's text. */
async function openScanner(page: Page): Promise<void> {
  await openScannerView(page);
  await expect(page.getByRole('dialog', { name: 'Scan a barcode', exact: true })).toBeVisible();
}

for (const { size, width, height } of SIZES) {
  test.describe(`accessibility at ${size} size`, () => {
    test.use({ viewport: { width, height } });

    test('sign-in: empty, with messages, busy and refused', async ({
      page,
      openApp,
      backOffice,
    }) => {
      await openApp('/');
      await expect(page.getByRole('heading', { name: 'Norvelle' })).toBeVisible();
      await expectAccessible(page, `sign-in-empty-${size}`);

      await page.locator('ion-input[formcontrolname=email] input').fill('not-an-address');
      await page.locator('ion-input[formcontrolname=password] input').fill('123');
      // Filled and then emptied, the domain has been changed but is blank, and focusing the email
      // field moves the user out of it. That is the state in which the required message is
      // expected.
      await page.locator('ion-input[formcontrolname=domain] input').fill('x');
      await page.locator('ion-input[formcontrolname=domain] input').fill('');
      await page.locator('ion-input[formcontrolname=email] input').focus();
      await expect(page.getByText('Domain  es requerido.')).toBeVisible();
      await expect(page.getByText('La contraseña debe tener al menos 5 caracteres.')).toBeVisible();
      await expectAccessible(page, `sign-in-messages-${size}`);

      // Holds the token request open so that the busy state lasts as long as its check needs. The
      // promise runs its callback at once, so answerToken is the real resolver before any request
      // can arrive; the empty function only satisfies the compiler.
      let answerToken: () => void = () => undefined;
      const tokenHeld = new Promise<void>((resolve) => (answerToken = resolve));
      await page.route('**/api/token/create', async (route) => {
        await tokenHeld;
        await route.continue();
      });
      // The wrong password comes last so that it overrides the one spread in from DEMO_USER.
      await fillSignIn(page, { ...DEMO_USER, ...backOffice, password: 'wrong-password' });
      await page.getByRole('button', { name: 'Iniciar sesión' }).click();
      await expect(page.locator('ion-loading')).toBeVisible();
      await expectAccessible(page, `sign-in-busy-${size}`);
      answerToken();

      await expect(page.getByText('Correo o contraseña incorrectos.')).toBeVisible();
      // The busy overlay must be gone before the check, or the refused form would be examined with
      // the overlay still on top.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectAccessible(page, `sign-in-refused-${size}`);
    });

    test('home: before a scan, with a product, with the notice, and the menu', async ({
      page,
      signIn,
      camera,
    }) => {
      // Keeps the notice on screen while it is checked further down, however long that takes;
      // releaseToastTimers() then lets it leave.
      await holdToastTimers(page);
      await signIn();
      // A bare dash is a title with nothing on either side of it, so the check waits until there
      // is text to examine.
      await expect(page.getByTestId('store-title')).not.toHaveText(' - ');
      await expectAccessible(page, `home-${size}`);

      camera.show('ean13', coffee.code);
      await page.getByRole('button', { name: 'Escanear código' }).click();
      // Reading a code from the camera's picture can take a while, so this waits up to 15 seconds
      // instead of the configured 10.
      await expect(page.getByTestId('product-name')).toHaveText(coffee.name, { timeout: 15_000 });
      await expectAccessible(page, `home-product-${size}`);

      let answerLookup: () => void = () => undefined;
      const lookupHeld = new Promise<void>((resolve) => (answerLookup = resolve));
      // Only the unknown code's address is held, so the text shown during a lookup stays up for
      // its check. The pattern names the code, which leaves other lookups untouched.
      await page.route(`**/api/productscanner/${UNKNOWN_CODE}`, async (route) => {
        await lookupHeld;
        await route.continue();
      });
      // With the coffee's code still in the picture, the reopened scanner could read it again
      // before the unknown code is typed.
      camera.showNothing();
      await openScanner(page);
      await page.getByRole('button', { name: 'Type code' }).click();
      await enterCode(page, UNKNOWN_CODE);
      await expect(page.getByTestId('scan-status')).toHaveText(`Looking up ${UNKNOWN_CODE}…`);
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expectAccessible(page, `home-looking-up-${size}`);
      answerLookup();
      await expect(page.locator('ion-toast')).toHaveText('producto no entregado');
      await expect(page.getByTestId('scan-status')).toHaveText(
        `${UNKNOWN_CODE}: not in the catalogue`,
      );
      // A failed lookup does not clear the last product: it stays on screen, and the words
      // "Earlier scan" keep it from passing for the answer to the new code.
      await expect(page.getByTestId('product-code')).toHaveText(`Earlier scan Code ${coffee.code}`);
      // The notice has finished coming in: its colours are its own, not a blend.
      await expect(page.locator('ion-toast').locator('.toast-wrapper')).toHaveCSS('opacity', '1');
      await expectAccessible(page, `home-not-found-${size}`);
      await releaseToastTimers(page);
      await expect(page.locator('ion-toast')).toHaveCount(0);

      const menuButton = page.locator('app-home-results ion-menu-button');
      if (size !== 'desktop') await menuButton.click();
      const home = page.locator('ion-menu ion-item', { hasText: 'Home' });
      await expect(home).toBeVisible();
      await expect(home).toHaveAttribute('aria-current', 'page');
      await expectAccessible(page, `menu-open-${size}`);
    });

    test('home with the notice of an expired sign-in, and after signing in again failed', async ({
      page,
      signIn,
    }) => {
      // In place before the sign-in, so the home screen's first request for the store is already
      // refused and the notice appears.
      await page.route('**/odata/store', (route) => route.fulfill({ status: 401, body: '' }));
      await signIn();
      const notice = page.getByRole('alert').filter({ hasText: 'Your sign-in has expired.' });
      await expect(notice).toBeVisible();
      await expectAccessible(page, `home-sign-in-expired-${size}`);

      // Added only now, because the first sign-in needs a real token; from here on, signing in
      // again is refused.
      await page.route('**/api/token/create', (route) => route.fulfill({ status: 401, body: '' }));
      await page.getByRole('button', { name: 'Sign in again' }).click();
      await expect(notice).toContainText('Correo o contraseña incorrectos.');
      // The refusal is Spanish inside an otherwise English notice, so the text needs a language
      // mark of its own.
      expect(await langOf(notice.getByText('Correo o contraseña incorrectos.'))).toBe('es');
      await expect(page.getByRole('button', { name: 'Open the sign-in form' })).toBeVisible();
      await expectAccessible(page, `home-sign-in-again-failed-${size}`);
    });

    test('About, Configuration and its confirm dialog', async ({ page, signIn }) => {
      await signIn();
      await openFromMenu(page, 'About');
      await expect(page.getByTestId('homepage')).toBeVisible();
      await expectAccessible(page, `about-${size}`);

      // openFromMenu() starts from the home screen's menu and ends by waiting for the home screen
      // to be hidden, so the test goes back there before it opens the next entry.
      await page.locator('app-about ion-back-button').click();
      await openFromMenu(page, 'App Settings');
      await expect(page.getByTestId('email')).toHaveText(DEMO_USER.email);
      await expectAccessible(page, `settings-${size}`);

      await page.getByRole('button', { name: 'Forget saved sign-in' }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await expectAccessible(page, `settings-confirm-${size}`);
      await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });

    test('scanner view: live and typing a code', async ({ page, signIn, camera }) => {
      // An empty picture keeps the view open: a code read by the camera would close it before its
      // states could be checked.
      camera.showNothing();
      await signIn();
      await openScanner(page);
      await expect(page.getByRole('status')).toHaveText('Point the camera at a barcode.');
      await expectAccessible(page, `scanner-live-${size}`);

      await page.getByRole('button', { name: 'Type code' }).click();
      await expect(page.locator('#scanner-code')).toBeFocused();
      await expectAccessible(page, `scanner-typing-${size}`);
    });

    test('scanner view asking to come closer', async ({ page, signIn, camera }) => {
      camera.film(
        barcodeFrames({
          bcid: 'ean13',
          // Read by zxing as another valid number, too small to trust, confirmed by no second look.
          text: '5587108196743',
          module: 1.4,
          contrast: 0.8,
          noise: 3,
          frames: 40,
        }),
        10,
      );
      await signIn();
      await openScanner(page);
      // The hint shows that the small code was noticed but not accepted: an accepted one would
      // have closed the view and left no status to read here.
      await expect(page.getByRole('status')).toHaveText('Move closer to the barcode.');
      await expectAccessible(page, `scanner-closer-${size}`);
    });

    test('keeping on scanning, then home with the recent lookups', async ({
      page,
      signIn,
      camera,
    }) => {
      camera.showNothing();
      await signIn();
      await openScanner(page);
      await page.getByRole('switch', { name: 'Keep scanning' }).click();
      await page.getByRole('button', { name: 'Type code' }).click();
      // With "Keep scanning" on, the view stays open after a code, so the second is typed without
      // opening it again. The list puts the newest first: coffee goes in first and is expected
      // second, below the unknown code's notice.
      for (const code of [coffee.code, UNKNOWN_CODE]) {
        await enterCode(page, code);
      }
      const rows = keptRows(page).getByTestId('lookup-name');
      await expect(rows).toHaveText(['producto no entregado', coffee.name]);
      await expectAccessible(page, `scanner-keeping-${size}`);

      await page.getByRole('button', { name: 'Done' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Recent' })).toBeVisible();
      await expectAccessible(page, `home-recent-${size}`);
    });

    test('scanner view after the camera was refused', async ({ page, signIn }) => {
      await watchCamera(page, 'refused');
      await signIn();
      await openScanner(page);
      // Without a camera the view goes straight to typing: the field has focus although nobody
      // pressed "Type code".
      await expect(page.locator('#scanner-code')).toBeFocused();
      await expectAccessible(page, `scanner-refused-${size}`);
    });
  });
}

for (const { size, width, height } of SIZES) {
  test.describe(`auxiliary views at ${size} size`, () => {
    test.use({ viewport: { width, height } });

    test.beforeEach(async ({ page, gallery }) => {
      await page.goto(`${gallery.url}/gallery`);
      await expect(page.getByRole('button', { name: 'Notifications' })).toBeVisible();
    });

    test('image viewer and search filter', async ({ page }) => {
      await page.getByRole('button', { name: 'Image' }).click();
      await expect(page.locator('app-image img')).toBeVisible();
      await expectAccessible(page, `view-image-${size}`);
      await page.locator('app-image').getByRole('button', { name: 'Close' }).click();
      // Waits for the closed viewer to leave the page, so the next check sees the search filter
      // alone.
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await page.getByRole('button', { name: 'Search filter' }).click();
      await expect(page.locator('app-search-filter').getByText('1 Mile(s)')).toBeVisible();
      await expectAccessible(page, `view-search-filter-${size}`);
    });

    test('notifications list', async ({ page }) => {
      await page.getByRole('button', { name: 'Notifications' }).click();
      await expect(page.locator('app-notifications ion-item')).toHaveCount(4);
      await expectAccessible(page, `view-notifications-${size}`);
    });

    test('pop-up menu, closed and open, stays at the bottom centre while the page scrolls', async ({
      page,
    }) => {
      await expectAccessible(page, `view-popmenu-closed-${size}`);
      // On a wide screen the split view's content pane is the screen the page has.
      const pane = (await page.locator('ion-router-outlet').boundingBox())!;
      const button = page.locator('app-popmenu ion-fab-button');
      const before = (await button.boundingBox())!;
      // Compares the two centres with less than 2 pixels of play. A pane 390 wide starting at 0
      // has its centre at 195, so the button's must lie between 193 and 197.
      expect(Math.abs(before.x + before.width / 2 - (pane.x + pane.width / 2))).toBeLessThan(2);
      // The gap below the button must be under 40 pixels: on a screen 844 high, its lower edge has
      // to be below 804.
      expect(height - (before.y + before.height)).toBeLessThan(40);

      await page.locator('app-gallery ion-content').evaluate(async (content: IonContentElement) => {
        // Makes the page long enough to scroll at every size: even on the tallest screen, 844
        // high, 3000 pixels of filler leave over 2100 to scroll, well past the 1000 awaited below.
        // A duration of 0 jumps there without an animation.
        const filler = document.createElement('div');
        filler.style.height = '3000px';
        content.append(filler);
        await content.scrollToBottom(0);
      });
      await expect
        .poll(() =>
          page
            .locator('app-gallery ion-content')
            .evaluate(async (c: IonContentElement) => (await c.getScrollElement()).scrollTop),
        )
        .toBeGreaterThan(1000);
      // Means something only because the wait above proved that the content had moved; on an
      // unscrolled page the button would be in place anyway.
      expect(await button.boundingBox()).toEqual(before);

      await button.click();
      await expect(page.getByTestId('popmenu-overlay')).toBeVisible();
      await expectAccessible(page, `view-popmenu-open-${size}`);
    });
  });
}

/** Elements that stick out of the screen sideways or cut their own text short. */
const brokenAtThisZoom = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = [];
    // querySelectorAll() stops at shadow roots, where Ionic keeps much of what it draws, so each
    // root found is visited in turn. This comes before the size and visibility filter, so a host
    // that is skipped still has its inner elements examined.
    const visit = (root: Document | ShadowRoot) => {
      for (const element of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        if (element.shadowRoot) visit(element.shadowRoot);
        const box = element.getBoundingClientRect();
        // Boxes of a pixel or less are skipped because text meant only for screen readers is
        // commonly shrunk to that size, and it would otherwise count as cut.
        if (box.width <= 1 || box.height <= 1 || !element.checkVisibility()) continue;
        const name = `${element.localName}.${element.className}`.slice(0, 80);
        // One pixel of play on either side absorbs fractional layout: on a screen 390 wide, a
        // right edge at 391 passes and one at 391.5 is reported.
        if (box.left < -1 || box.right > innerWidth + 1) found.push(`${name} sticks out`);
        const clips = getComputedStyle(element).overflowX !== 'visible';
        // Looks at the element's direct text nodes only. A scrolling container whose children hold
        // the text is not reported for being wider inside than outside.
        const ownText = Array.from(element.childNodes).some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
        );
        // Both widths are rounded to whole pixels, so a difference of one may be rounding alone:
        // 121 in a box of 120 passes, 122 is reported.
        if (clips && ownText && element.scrollWidth > element.clientWidth + 1)
          found.push(`${name} cuts its text`);
      }
    };
    visit(document);
    return found;
  });

/**
 * The percentage refers to the browser's initial font size, not to the current one, so calling
 * this twice still gives 200 %. It is an inline style on the root element and is lost when a new
 * document loads.
 */
async function zoomText(page: Page): Promise<void> {
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
}

for (const { size, width, height } of SIZES) {
  test.describe(`200 % text at ${size} size`, () => {
    test.use({ viewport: { width, height } });

    test('zoom is not switched off', async ({ page, openApp }) => {
      await openApp('/');
      const viewport = await page.locator('meta[name=viewport]').getAttribute('content');
      // Fails if either setting is present, whatever its value, so even a generous maximum-scale
      // is refused.
      expect(viewport).not.toMatch(/maximum-scale|user-scalable/);
    });

    test('the sign-in form and the home screen still fit and work', async ({
      page,
      openApp,
      backOffice,
      camera,
    }) => {
      await openApp('/');
      await zoomText(page);
      await fillSignIn(page, { ...DEMO_USER, ...backOffice });
      const address = `${backOffice.scheme}${backOffice.domain}${backOffice.suffix}`;
      await expect(page.getByTestId('address-preview')).toHaveText(address);
      expect(await brokenAtThisZoom(page)).toEqual([]);
      await page
        .locator('app-login ion-content')
        .evaluate((c: IonContentElement) => c.scrollToBottom(0));
      await expectAccessible(page, `sign-in-200-percent-${size}`);
      await page.getByRole('button', { name: 'Iniciar sesión' }).click();

      await expect(page).toHaveURL(/\/home-results$/, SIGN_IN_LIMIT);
      await expect(page.getByTestId('store-title')).not.toHaveText(' - ');
      camera.show('ean13', coffee.code);
      await page.getByRole('button', { name: 'Escanear código' }).click();
      await expect(page.getByTestId('product-name')).toHaveText(coffee.name, { timeout: 15_000 });
      // Set again for the home screen, so the measurement does not depend on the style having
      // lasted through the sign-in.
      await zoomText(page);
      expect(await brokenAtThisZoom(page)).toEqual([]);
      await expectAccessible(page, `home-200-percent-${size}`);
    });
  });
}

/** The language a screen reader reads an element's text in. */
const langOf = (locator: Locator) =>
  locator.evaluate((element) => {
    // Up through shadow roots too: Ionic puts a button's role on an element inside its own.
    for (let at: Element | null = element; at;) {
      if (at.hasAttribute('lang')) return at.getAttribute('lang');
      // At the top of a shadow tree there is no parent element, so the walk goes on from the host.
      // At the html element the root is the document, which has no host, and the resulting null
      // ends the loop.
      at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null);
    }
    return null;
  });

test('Spanish texts are marked Spanish and the rest stays English', async ({
  page,
  openApp,
  backOffice,
  signIn,
}) => {
  await openApp('/');
  await fillSignIn(page, { ...DEMO_USER, ...backOffice, password: 'wrong-password' });
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByText('Correo o contraseña incorrectos.')).toBeVisible(SIGN_IN_LIMIT);
  // Too short on purpose: it brings up the length message while the refusal is still shown, so all
  // the Spanish texts below are on screen together.
  await page.locator('ion-input[formcontrolname=password] input').fill('123');
  for (const spanish of [
    page.getByRole('button', { name: 'Iniciar sesión' }),
    page.getByText('La contraseña debe tener al menos 5 caracteres.'),
    page.getByText('Correo o contraseña incorrectos.'),
  ]) {
    expect(await langOf(spanish)).toBe('es');
  }
  // The surroundings must still read as English, which marking the whole page Spanish would break.
  expect(await langOf(page.getByRole('heading', { name: 'Norvelle' }))).toBe('en');
  expect(await langOf(page.locator('ion-input[formcontrolname=email]'))).toBe('en');

  await signIn();
  expect(await langOf(page.getByRole('button', { name: 'Escanear código' }))).toBe('es');
  expect(await langOf(page.getByTestId('store-title'))).toBe('en');
  await openScanner(page);
  await page.getByRole('button', { name: 'Type code' }).click();
  await enterCode(page, UNKNOWN_CODE);
  await expect(page.locator('ion-toast')).toHaveText('producto no entregado');
  expect(await langOf(page.locator('ion-toast'))).toBe('es');
});

test('the side menu marks the open screen', async ({ page, signIn }) => {
  // The locator is looked up afresh at each use, so the same entry can be checked before and after
  // the screen changes. Its attributes and styles can be read even while the menu is closed.
  const entry = (title: string) => page.locator('ion-menu ion-item', { hasText: title });
  await signIn();
  await expect(entry('Home')).toHaveAttribute('aria-current', 'page');
  await page.locator('app-home-results ion-menu-button').click();
  await entry('About').click();
  await expect(page).toHaveURL(/\/about$/);
  await expect(entry('About')).toHaveAttribute('aria-current', 'page');
  // The open screen's entry is also bold, so the mark can be seen as well as heard; the entry left
  // behind must lose both signs.
  await expect(entry('About')).toHaveCSS('font-weight', '700');
  await expect(entry('Home')).not.toHaveAttribute('aria-current');
  await expect(entry('Home')).toHaveCSS('font-weight', '400');
});
