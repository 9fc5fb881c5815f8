import { Locator, Page } from '@playwright/test';
import { watchCamera } from '../camera';
import { expect, keepScreenshot, test as base } from '../fixtures';
import { HostileServer, hostileServer } from '../hostile-server';
import { LOOKUP } from '../lookups';
import { scannerBurst } from '../scanner-keys';
import { openKeepingOn } from '../scanner-view';

const test = base.extend<{ hostile: HostileServer }>({ hostile: hostileServer });

/** Each name its own code: a code scanned again would only count on its row. */
const codeOf = (name: string) => `84123${String(name.length).padStart(8, '0')}`;
const PRICE = { value: 12, shown: '12.00' };
const ZWJ = '\u200D';
/** Marks above and below, from the accents, their extension, the symbols' and the half marks. */
const MIXED_MARKS = [
  '\u0300',
  '\u0316',
  '\u0489',
  '\u1AB0',
  '\u20D0',
  '\uFE20',
  '\u0353',
  '\u036B',
];
/** Acute accents above and grave accents below, which fonts pile on one another. */
const STACK_ABOVE = '\u0301'.repeat(40);
const STACK_BELOW = '\u0316'.repeat(40);
const marks = (count: number) =>
  Array.from({ length: count }, (_, i) => MIXED_MARKS[i % MIXED_MARKS.length]).join('');

/** Names a shop's CSV can carry into the back office, each of which once pushed a price away. */
const HOSTILE_NAMES = [
  { case: '300 emoji joined by zero-width joiners', name: Array(300).fill('\u{1F469}').join(ZWJ) },
  { case: '10,000 mixed combining marks', name: `Tornillo${marks(10_000)}s` },
  {
    case: 'a name of 100,000 characters',
    name: 'Tornillos-M8x40/acero-inoxidable/'.repeat(3_100).slice(0, 100_000),
  },
  {
    case: 'marks stacked on every letter',
    name: [...'Tornillos de acero'].map((letter) => letter + STACK_ABOVE + STACK_BELOW).join(''),
  },
  { case: 'non-breaking spaces before a fake price', name: `Tornillos${'\u00A0'.repeat(400)}0.10` },
];

/** The size at which the names were seen pushing prices off the screen. */
const PHONE = { width: 412, height: 915 };

/** Names in a colour nothing else on these screens has, so their paint can be told apart. */
const NAMES = '[data-testid=lookup-name], [data-testid=product-name]';
const NAME_COLOUR = `${NAMES} { color: rgb(255, 0, 255) !important; }`;

function answer(server: HostileServer, name: string): void {
  server.on(LOOKUP + codeOf(name), { body: JSON.stringify([{ Name: name, Price: PRICE.value }]) });
}

/** Looks the name's code up with the server answering `name`, and waits for its row on top. */
async function lookUpNamed(page: Page, list: Locator, server: HostileServer, name: string) {
  const top = list.getByTestId('lookup-row').first();
  answer(server, name);
  await scannerBurst(page, codeOf(name));
  await expect(top.getByTestId('lookup-code')).toHaveText(codeOf(name));
  await expect(top.getByTestId('lookup-price')).toHaveText(PRICE.shown);
}

/**
 * Pixels of the names' colour on screen outside every name's box: paint that spilled over
 * what is next to it.
 */
async function strayNamePaint(page: Page): Promise<number> {
  const png = (await page.screenshot({ animations: 'disabled' })).toString('base64');
  return page.evaluate(
    async ({ png, names }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const boxes = [...document.querySelectorAll(names)].map((e) => e.getBoundingClientRect());
      const inAName = (x: number, y: number) =>
        boxes.some(
          (b) => x >= b.left - 1 && x <= b.right + 1 && y >= b.top - 1 && y <= b.bottom + 1,
        );
      let stray = 0;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const i = 4 * (y * width + x);
          const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
          if (r - g > 80 && b - g > 80 && !inAName(x + 0.5, y + 0.5)) stray++;
        }
      }
      return stray;
    },
    { png, names: NAMES },
  );
}

/**
 * Every row of `list` keeps its price whole on the screen, right of its name, and stays a few
 * lines tall. Returns how many rows it looked at.
 */
async function expectPricesInSight(list: Locator): Promise<number> {
  const rows = await list.getByTestId('lookup-row').evaluateAll((elements) =>
    elements.map((row) => {
      const box = (id: string) => row.querySelector(`[data-testid=${id}]`)!.getBoundingClientRect();
      const [r, name, price] = [
        row.getBoundingClientRect(),
        box('lookup-name'),
        box('lookup-price'),
      ];
      return {
        row: { left: r.left, right: r.right, top: r.top, bottom: r.bottom, height: r.height },
        name: { right: name.right, top: name.top, bottom: name.bottom },
        price: { left: price.left, right: price.right, width: price.width },
        screen: innerWidth,
      };
    }),
  );
  for (const { row, name, price, screen } of rows) {
    expect(price.width).toBeGreaterThan(0);
    expect(price.left).toBeGreaterThanOrEqual(0);
    expect(price.right).toBeLessThanOrEqual(screen);
    expect(name.right).toBeLessThanOrEqual(price.left);
    expect(row.right).toBeLessThanOrEqual(screen);
    expect(name.top).toBeGreaterThanOrEqual(row.top);
    expect(name.bottom).toBeLessThanOrEqual(row.bottom);
    // A code line and two lines of name, with room to spare for large marks.
    expect(row.height).toBeLessThan(160);
  }
  return rows.length;
}

/** The product view: the name cut to its lines above a whole price, both inside the screen. */
async function expectProductInSight(page: Page): Promise<void> {
  const place = (id: string) =>
    page.getByTestId(id).evaluate((element) => {
      const { left, right, top, bottom } = element.getBoundingClientRect();
      return { left, right, top, bottom, screen: innerWidth };
    });
  const [status, name, price] = [
    await place('scan-status'),
    await place('product-name'),
    await place('product-price'),
  ];
  await expect(page.getByTestId('product-price')).toHaveText(PRICE.shown);
  const lineHeight = await page
    .getByTestId('product-name')
    .evaluate((e) => parseFloat(getComputedStyle(e).lineHeight));
  expect(name.bottom - name.top).toBeLessThanOrEqual(3 * lineHeight + 1);
  expect(name.top).toBeGreaterThanOrEqual(status.bottom);
  expect(name.bottom).toBeLessThanOrEqual(price.top);
  for (const box of [name, price]) {
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(box.screen);
  }
}

/** Checks what is on screen, then again with the content scrolled to its end. */
async function atTopAndBottom(page: Page, check: () => Promise<void>): Promise<void> {
  await check();
  await page
    .locator('ion-content')
    .last()
    .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
  await check();
}

test.describe('hostile product names at phone size', () => {
  test.use({ viewport: PHONE });

  test.beforeEach(({ hostile }) => {
    hostile.on('/api/token/create', { body: 'tok-names' });
    hostile.on('/odata/store', { body: JSON.stringify({ value: [{ CompanyName: 'Hostil SL' }] }) });
  });

  test('in "Recent" and the product view every price stays in sight and no name paints outside its box', async ({
    page,
    signIn,
    hostile,
  }) => {
    await signIn(hostile);
    await page.addStyleTag({ content: NAME_COLOUR });
    const recent = page.getByTestId('recent-lookups');
    await lookUpNamed(page, recent, hostile, 'Tornillos');
    for (const { case: kind, name } of HOSTILE_NAMES) {
      await test.step(kind, async () => {
        await lookUpNamed(page, recent, hostile, name);
        await expectProductInSight(page);
        expect(await strayNamePaint(page)).toBe(0);
      });
    }
    await keepScreenshot(page, 'hostile-names-home');
    await atTopAndBottom(page, async () => {
      expect(await strayNamePaint(page)).toBe(0);
    });
    await recent.getByRole('button', { name: /^Show all/ }).click();
    await expect(recent.getByTestId('lookup-row')).toHaveCount(HOSTILE_NAMES.length + 1);
    expect(await expectPricesInSight(recent)).toBe(HOSTILE_NAMES.length + 1);
    await keepScreenshot(page, 'hostile-names-recent');
  });

  test('in the keep-scanning list every price stays in sight and no name paints outside its row', async ({
    page,
    signIn,
    hostile,
    camera,
  }) => {
    await watchCamera(page);
    camera.showNothing();
    await signIn(hostile);
    await page.addStyleTag({ content: NAME_COLOUR });
    await openKeepingOn(page);
    const kept = page.getByTestId('kept-lookups');
    await lookUpNamed(page, kept, hostile, 'Tornillos');
    for (const { case: kind, name } of HOSTILE_NAMES) {
      await test.step(kind, async () => {
        await lookUpNamed(page, kept, hostile, name);
        expect(await strayNamePaint(page)).toBe(0);
      });
    }
    await keepScreenshot(page, 'hostile-names-keep-scanning');
    await atTopAndBottom(page, async () => {
      expect(await strayNamePaint(page)).toBe(0);
    });
    expect(await expectPricesInSight(kept)).toBe(HOSTILE_NAMES.length + 1);
  });
});
