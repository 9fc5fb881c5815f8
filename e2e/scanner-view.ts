import { Locator, Page, expect } from '@playwright/test';

/**
 * The scanner as the browser's and the phone's tests drive it: the home screen's scan button,
 * the browser's camera view with its typed code, "Keep scanning" and the list it fills.
 */

export const scanButton = (page: Page): Locator =>
  page.getByRole('button', { name: 'Escanear código' });

/** Taps the home screen's scan button: the browser's view, or the phone's own scanner. */
export const tapScan = (page: Page): Promise<void> => scanButton(page).click();

export const keptRows = (page: Page): Locator =>
  page.getByTestId('kept-lookups').getByTestId('lookup-row');

/** Opens the browser's scanner view and waits for it to show. */
export async function openScanner(page: Page): Promise<void> {
  await tapScan(page);
  await expect(page.getByRole('heading', { name: 'Scan a barcode', exact: true })).toBeVisible();
}

/** Types `code` into the open view's field and uses it. */
export async function enterCode(page: Page, code: string): Promise<void> {
  await page.locator('#scanner-code').fill(code);
  await page.getByRole('button', { name: 'Use this code' }).click();
}

/** Types `code` into the browser's scanner view, as staff do when a label will not read; the view closes. */
export async function typeIntoScanner(page: Page, code: string): Promise<void> {
  await openScanner(page);
  await page.getByRole('button', { name: 'Type code' }).click();
  await enterCode(page, code);
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/**
 * Opens the scanner with "Keep scanning" on. In the browser the switch is in the view, off when a
 * sign-in first opens it; on a phone it is on the home screen, tapped before the camera opens
 * behind the app, and it may still be on from the last time.
 */
export async function openKeepingOn(
  page: Page,
  switchOn: 'in the view' | 'on the home screen' = 'in the view',
): Promise<void> {
  if (switchOn === 'in the view') {
    await tapScan(page);
    const keepSwitch = page
      .locator('app-scanner-view')
      .getByRole('switch', { name: 'Keep scanning' });
    await expect(keepSwitch).not.toBeChecked();
    await keepSwitch.click();
    await expect(keepSwitch).toBeChecked();
    return;
  }
  const keepSwitch = page.getByRole('switch', { name: 'Keep scanning' });
  if (!(await keepSwitch.isChecked())) await keepSwitch.click();
  await expect(keepSwitch).toBeChecked();
  await tapScan(page);
}

/** What a row of the view's list shows; `lang` is the language its name is marked in. */
export type RowPart = 'code' | 'name' | 'price' | 'count' | 'lang';

/** Each row of the view's list as its `parts`, newest first (as shown) or oldest first. */
export function readKeptRows(
  page: Page,
  parts: readonly RowPart[],
  order: 'newest first' | 'oldest first' = 'newest first',
): Promise<(string | null)[][]> {
  return keptRows(page).evaluateAll(
    (rows, { parts, oldestFirst }) =>
      (oldestFirst ? rows.reverse() : rows).map((row) => {
        const element = (part: string) => row.querySelector(`[data-testid=lookup-${part}]`);
        return parts.map((part) =>
          part === 'lang'
            ? (element('name')?.getAttribute('lang') ?? null)
            : (element(part)?.textContent?.trim() ?? null),
        );
      }),
    { parts, oldestFirst: order === 'oldest first' },
  );
}
