/*
 * Tests the list of looked-up codes on a phone: how much of it fits on a low screen, and how it is
 * shared as a CSV file. The rows come from real scans through the scanner double. Sharing is
 * followed from the button through the file written to the filesystem double to the address handed
 * to the share double.
 */
import { DEMO_PRODUCTS } from '../../backoffice/src/seed';
import { keepScreenshot } from '../fixtures';
import { openKeepingOn } from '../scanner-view';
import { expect, scanOnPhone, test } from './phone';

const [COFFEE, MILK] = DEMO_PRODUCTS as [
  (typeof DEMO_PRODUCTS)[number],
  (typeof DEMO_PRODUCTS)[number],
];

test.describe('the lookup list on a phone on its side', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the scan overlay keeps at least four rows of the list in view', async ({
    page,
    phone,
    signIn,
  }, testInfo) => {
    await signIn();
    // Six rows, so the overlay has more than the four that must be in view.
    const products = DEMO_PRODUCTS.slice(0, 6);
    for (const product of products) {
      await scanOnPhone(page, phone, product.code);
      await expect(page.getByTestId('product-name')).toHaveText(product.name);
    }
    await openKeepingOn(page, 'on the home screen');
    await phone.scanner.continuousScanStarted();
    const kept = page.getByTestId('kept-lookups');
    await expect(kept.getByTestId('lookup-row')).toHaveCount(products.length);
    // Once the overlay has finished sliding in.
    await expect
      .poll(() =>
        kept.getByTestId('lookup-row').evaluateAll(
          (items) =>
            items.filter((item) => {
              // A row counts only if it has a height and lies wholly between the top and bottom
              // edges of the screen.
              const box = item.getBoundingClientRect();
              return box.height > 0 && box.top >= 0 && box.bottom <= innerHeight;
            }).length,
        ),
      )
      .toBeGreaterThanOrEqual(4);
    await keepScreenshot(page, `lookup-list-overlay-on-its-side-${testInfo.project.name}`);
  });
});

test.describe('sharing the lookup list on a phone', () => {
  test('writes the CSV to the cache and hands the file to the share sheet', async ({
    page,
    phone,
    signIn,
  }, testInfo) => {
    await signIn();
    // Coffee twice and milk once: 3 scans of 2 codes. The repeat also makes coffee the latest, so
    // it leads the file.
    for (const product of [COFFEE, MILK, COFFEE]) {
      await scanOnPhone(page, phone, product.code);
      await expect(page.getByTestId('product-name')).toHaveText(product.name);
    }
    const recent = page.getByTestId('recent-lookups');
    await expect(recent.getByTestId('lookup-totals')).toHaveText('2 codes, 3 scans');
    await recent.getByRole('button', { name: 'Share' }).click();
    await expect(recent.getByTestId('lookup-news')).toHaveText('List shared.');

    expect(phone.share.sheets).toHaveLength(1);
    const [sheet] = phone.share.sheets;
    expect(sheet!.title).toBe('Lookups');
    expect(sheet!.files).toHaveLength(1);
    const [uri] = sheet!.files;
    expect(uri).toMatch(/^file:\/\/.*\/lookups-\d{8}-\d{6}\.csv$/);
    const text = phone.filesystem.files.get(uri!);
    // The file opens with a byte order mark, by which spreadsheets recognise UTF-8.
    expect(text?.startsWith('\uFEFFcode,name,price,count,state,last time\r\n')).toBe(true);
    const lines = text!.slice(1).split('\r\n');
    // `slice(1, 3)` skips the header and takes the two product rows. The replacement cuts the last
    // comma and what follows it, because the time differs on every run: "…,2,found,time" becomes
    // "…,2,found".
    expect(lines.slice(1, 3).map((line) => line.replace(/,[^,]*$/, ''))).toEqual([
      `${COFFEE.code},${COFFEE.name},${COFFEE.price.toFixed(2)},2,found`,
      `${MILK.code},${MILK.name},${MILK.price.toFixed(2)},1,found`,
    ]);
    await keepScreenshot(page, `lookup-list-shared-${testInfo.project.name}`);

    // The double records the sheet before it rejects, so a cancelled share still brings the count
    // to 2. It then clears the flag, which holds for one sheet only.
    phone.share.cancelNext = true;
    await recent.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => phone.share.sheets.length).toBe(2);
    // Backing out of the sheet is no failure, and says nothing.
    await expect(recent.getByTestId('lookup-news')).toHaveText('');
  });
});
