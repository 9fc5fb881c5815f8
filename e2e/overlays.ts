import { Page } from '@playwright/test';

const OVERLAYS = ['Toast', 'Modal', 'Alert', 'Loading', 'Popover', 'ActionSheet', 'Picker'];
const OVERLAY_ELEMENTS = OVERLAYS.map(
  (name) => 'ion-' + name.replace(/\B[A-Z]/g, '-$&').toLowerCase(),
);

/**
 * From the page's first script on, marks each Ionic overlay once it has finished entering (its
 * did-present event), so a check can wait for that state rather than for a time.
 */
export async function markOverlaysOnceEntered(page: Page): Promise<void> {
  await page.addInitScript((names) => {
    for (const name of names) {
      // An inline overlay enters again each time it opens.
      document.addEventListener(
        `ion${name}WillPresent`,
        (event) => (event.target as Element).removeAttribute('data-entered'),
        true,
      );
      document.addEventListener(
        `ion${name}DidPresent`,
        (event) => (event.target as Element).setAttribute('data-entered', ''),
        true,
      );
    }
  }, OVERLAYS);
}

/** Waits until every overlay shown on the page has finished entering; closed inline ones are hidden. */
export function overlaysEntered(page: Page): Promise<unknown> {
  return page.waitForFunction(
    (selector) =>
      Array.from(document.querySelectorAll(selector)).every((overlay) =>
        overlay.hasAttribute('data-entered'),
      ),
    OVERLAY_ELEMENTS.map((element) => `${element}:not(.overlay-hidden)`).join(', '),
  );
}
