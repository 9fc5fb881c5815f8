// The far-code set: product codes seen small, at fractional module widths with the smoothing
// of a far camera, read by zxing-wasm in Node (the wasm the app's worker runs) with the
// reader's own options, and with zxing-wasm's defaults beside them.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { seededRandom } from '../../tools/barcode-video/barcode-frames.mjs';
import { importAppModule } from './app-modules.mjs';

export const FAR_WIDTHS = Array.from({ length: 20 }, (_, i) => (11 + i) / 10);

export const FAR_STEPS = [
  { name: 'sharp print', contrast: 1, noise: 2 },
  { name: 'contrast 0.7, noise 4', contrast: 0.7, noise: 4 },
  { name: 'contrast 0.5, noise 8', contrast: 0.5, noise: 8 },
  { name: 'blur 0.6, contrast 0.7, noise 4', blur: 0.6, contrast: 0.7, noise: 4 },
];

const FRAMES_PER_CASE = 3;
const CODE128_CHARACTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789-/.';

const CODE39_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-. ';

/**
 * The codes, the same on every run: many of each product symbology, the EAN-13 of the
 * far-shelf report first; fewer of the other linear ones, which carry no floor.
 */
export async function farCodes({ products = 20, others = 8 } = {}) {
  const { compressUpcA, expandUpcE, gtinCheckDigit } = await importAppModule(
    'src/app/scanning/codes/gtin.ts',
  );
  const random = seededRandom(16);
  const digits = (count) => Array.from({ length: count }, () => Math.floor(random() * 10)).join('');
  const pick = (characters, count) =>
    Array.from({ length: count }, () => characters[Math.floor(random() * characters.length)]).join(
      '',
    );
  const withCheck = (body) => body + gtinCheckDigit(body);
  /** @type {[symbology: string, bcid: string, count: number, make: () => string][]} */
  const kinds = [
    [
      'EAN-13',
      'ean13',
      products,
      () => withCheck(String(1 + Math.floor(random() * 9)) + digits(11)),
    ],
    ['EAN-8', 'ean8', products, () => withCheck(digits(7))],
    ['UPC-A', 'upca', products, () => withCheck(digits(11))],
    // Printed as encoders print them: the one UPC-E form of its UPC-A number.
    [
      'UPC-E',
      'upce',
      products,
      () => {
        const upcA = expandUpcE('0' + digits(6));
        return compressUpcA(upcA + gtinCheckDigit(upcA));
      },
    ],
    [
      'Code 128',
      'code128',
      products,
      () =>
        random() < 0.3
          ? digits(8 + 2 * Math.floor(random() * 3))
          : pick(CODE128_CHARACTERS, 6 + Math.floor(random() * 6)),
    ],
    ['Code 39', 'code39', others, () => pick(CODE39_CHARACTERS, 5 + Math.floor(random() * 6))],
    ['ITF', 'interleaved2of5', others, () => digits(2 * (3 + Math.floor(random() * 5)))],
    ['Codabar', 'rationalizedCodabar', others, () => `A${digits(6 + Math.floor(random() * 6))}B`],
  ];
  return kinds.flatMap(([symbology, bcid, count, make]) => {
    const texts = symbology === 'EAN-13' ? ['7501031311309'] : [];
    while (texts.length < count) texts.push(make());
    return texts.map((text) => ({ bcid, symbology, text }));
  });
}

/** Every code at every width and step, decoded on worker threads; readings per frame. */
export async function readFarCodes(codes) {
  const cases = codes.flatMap((symbol, c) =>
    FAR_WIDTHS.flatMap((width, w) =>
      FAR_STEPS.map(({ name, ...degradation }, s) => ({
        symbol,
        width,
        step: name,
        frames: {
          ...degradation,
          module: width,
          frames: FRAMES_PER_CASE,
          seed: 1 + c * 1000 + w * 10 + s,
        },
      })),
    ),
  );
  const threads = Math.max(1, Math.min(8, availableParallelism() - 2));
  const shares = Array.from({ length: threads }, (_, t) =>
    cases.filter((_, i) => i % threads === t),
  );
  const results = await Promise.all(
    shares.map(
      (share) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(new URL('./far-code-worker.mjs', import.meta.url), {
            workerData: share,
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  return results.flat();
}
