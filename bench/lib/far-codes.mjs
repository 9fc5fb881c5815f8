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

/** Codes per symbology, the same on every run; the EAN-13 of the far-shelf report comes first. */
export async function farCodes(perSymbology = 20) {
  const { compressUpcA, expandUpcE, gtinCheckDigit } = await importAppModule(
    'src/app/platform/gtin.ts',
  );
  const random = seededRandom(16);
  const digits = (count) => Array.from({ length: count }, () => Math.floor(random() * 10)).join('');
  const withCheck = (body) => body + gtinCheckDigit(body);
  const makers = {
    'EAN-13': () => withCheck(String(1 + Math.floor(random() * 9)) + digits(11)),
    'EAN-8': () => withCheck(digits(7)),
    'UPC-A': () => withCheck(digits(11)),
    // Printed as encoders print them: the one UPC-E form of its UPC-A number.
    'UPC-E': () => {
      const upcA = expandUpcE('0' + digits(6));
      return compressUpcA(upcA + gtinCheckDigit(upcA));
    },
    'Code 128': () =>
      random() < 0.3
        ? digits(8 + 2 * Math.floor(random() * 3))
        : Array.from(
            { length: 6 + Math.floor(random() * 6) },
            () => CODE128_CHARACTERS[Math.floor(random() * CODE128_CHARACTERS.length)],
          ).join(''),
  };
  const bcids = {
    'EAN-13': 'ean13',
    'EAN-8': 'ean8',
    'UPC-A': 'upca',
    'UPC-E': 'upce',
    'Code 128': 'code128',
  };
  return Object.entries(makers).flatMap(([symbology, make]) => {
    const texts = symbology === 'EAN-13' ? ['7501031311309'] : [];
    while (texts.length < perSymbology) texts.push(make());
    return texts.map((text) => ({ bcid: bcids[symbology], symbology, text }));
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
