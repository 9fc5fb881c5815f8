import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { CameraFrame, expect, test } from '../fixtures';
import { BackOffice, ROOT, startBackOffice } from '../harness';
import { lookupsOf } from '../lookups';
// @ts-expect-error plain JavaScript module without types
import { centreOnFrame } from '../../tools/barcode-video/barcode-frames.mjs';
// @ts-expect-error plain JavaScript module without types
import { readPhoto } from '../../tools/barcode-video/photo-pixels.mjs';

const PHOTOS = join(ROOT, 'tools/barcode-video/photos');

/** A photograph as the fake camera films it: its luminance, in the middle of a 640×480 frame. */
function photoFrame(name: string): CameraFrame {
  const file = join(PHOTOS, name);
  const { width, height, data }: { width: number; height: number; data: Uint8Array } =
    name.endsWith('.jpg') ? jpeg.decode(readFileSync(file), { useTArray: true }) : readPhoto(file);
  const pixels = new Uint8Array(width * height);
  for (let i = 0; i < pixels.length; i++) {
    pixels[i] = Math.round(0.299 * data[i * 4] + 0.587 * data[i * 4 + 1] + 0.114 * data[i * 4 + 2]);
  }
  return centreOnFrame({ width, height, pixels }) as CameraFrame;
}

interface Product {
  code: string;
  name: string;
  price: number;
}

/** A back office of its own whose catalog also holds these products. */
async function backOfficeSelling(products: Product[]): Promise<BackOffice> {
  const dir = mkdtempSync(join(tmpdir(), 'tessmoor-catalog-'));
  const database = join(dir, 'shop.sqlite');
  const catalog = join(dir, 'catalog.csv');
  writeFileSync(
    catalog,
    ['code,name,price', ...products.map((p) => `${p.code},${p.name},${p.price}`)].join('\n'),
  );
  execFileSync(process.execPath, ['--import', 'tsx', 'src/import-cli.ts', catalog], {
    cwd: join(ROOT, 'backoffice'),
    env: { ...process.env, BACKOFFICE_DB: database },
    stdio: 'ignore',
  });
  const server = await startBackOffice({ BACKOFFICE_DB: database });
  return {
    ...server,
    stop: async () => {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

test.describe('blurred labels', () => {
  // The webcam close-up's label, and the blurred UPC-A's label with the other valid number
  // zxing reads it as: were that one read, the screen would show its product.
  const blurredLabel: Product = { code: '3574660239843', name: 'Etiqueta borrosa', price: 4.5 };
  const upcA: Product = { code: '075720003259', name: 'Lata de tomate', price: 1.2 };
  const misread: Product = { code: '1077778003259', name: 'Producto equivocado', price: 9.9 };
  let server: BackOffice;

  test.beforeAll(async () => {
    server = await backOfficeSelling([blurredLabel, upcA, misread]);
  });
  test.afterAll(async () => {
    await server.stop();
  });

  test('a close-up too soft for sharp edges is read and its price shown', async ({
    page,
    signIn,
    camera,
  }) => {
    camera.film([photoFrame('ean13-3574660239843-webcam.jpg')], 10);
    await signIn(server);
    const lookups = lookupsOf(page);
    await page.getByRole('button', { name: 'Escanear código' }).click();
    await expect(page.getByTestId('product-name')).toHaveText(blurredLabel.name, {
      timeout: 15_000,
    });
    expect(lookups).toEqual([blurredLabel.code]);
  });

  test('a blurred label that reads as another valid number is not looked up as it', async ({
    page,
    signIn,
    camera,
  }) => {
    // The blurred picture for a good while, then the sharp one: whatever is looked up first
    // is what the blurred frames were taken for.
    const blurred = photoFrame('upca-075720003259-blurred.png');
    const sharp = photoFrame('upca-075720003259.png');
    camera.film(
      [...Array<CameraFrame>(40).fill(blurred), ...Array<CameraFrame>(20).fill(sharp)],
      10,
    );
    await signIn(server);
    const lookups = lookupsOf(page);
    await page.getByRole('button', { name: 'Escanear código' }).click();
    await expect(page.getByTestId('product-name')).toHaveText(upcA.name, { timeout: 15_000 });
    expect(lookups).toEqual([upcA.code]);
  });
});
