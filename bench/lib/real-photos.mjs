// The photograph sets beside the repository (../shared/real-photos and ../shared/webcam-photos,
// as on CI): each picture upright and turned 90°, read as a camera held still over it (a few
// frames through the app's reader and acceptance rule), and once each by zxing-wasm with its
// default options and by quagga2 configured as web pages use it.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import pngjs from 'pngjs';
import { readPhoto, turned } from '../../tools/barcode-video/photo-pixels.mjs';
import { readImageData } from '../../tools/barcode-video/zxing-node.mjs';
import { importAppModule } from './app-modules.mjs';
import { ROOT } from './common.mjs';

export const PHOTOS_DIR = join(ROOT, '..', 'shared', 'real-photos');
export const WEBCAM_DIR = join(ROOT, '..', 'shared', 'webcam-photos');

// quagga2's Node build, unbundled: it loads pictures from files through its own image libraries.
const Quagga = createRequire(import.meta.url)('@ericblade/quagga2').default;
const QUAGGA_READERS = [
  'ean_reader',
  'ean_8_reader',
  'upc_reader',
  'upc_e_reader',
  'code_128_reader',
  'code_39_reader',
  'codabar_reader',
  'i2of5_reader',
];

/** The set whose pictures hold no code: any reading there is a false one. */
const NO_CODE_SET = 'falsepositives-1';
const STILL_FRAMES = 4;
const CODE32_DIGITS = '0123456789BCDFGHJKLMNPQRSTUVWXYZ';

const { ZxingReader } = await importAppModule('src/app/scanning/web/decoder-readings.ts');
const { QUAGGA_NAMES, ScanLineReader } = await importAppModule(
  'src/app/scanning/web/scan-line-reader.ts',
);
const { loadLineDecoders } = await importAppModule('src/app/scanning/web/bar-decoders.ts');
const lineDecoders = await loadLineDecoders();
const { ZXING_NAMES, readingFrom } = await importAppModule(
  'src/app/scanning/codes/printed-barcode.ts',
);
const { expandUpcE } = await importAppModule('src/app/scanning/codes/gtin.ts');
const { magnified } = await importAppModule('src/app/scanning/web/pixels.ts');

/**
 * Whether a reading carries the picture's text, compared as the sets write them: product codes
 * by their number (UPC-E expanded to its UPC-A, leading zeros dropped) or a UPC-E as printed, a Code 39 shaped like
 * an Italian pharmacy code by the Code 32 number its characters stand for.
 */
export function carries(expected, { symbology, text }) {
  // The webcam set writes a UPC-E as printed.
  if (symbology === 'UPC-E' && text === expected) return true;
  if (['EAN-13', 'EAN-8', 'UPC-A', 'UPC-E'].includes(symbology)) {
    const number = symbology === 'UPC-E' ? expandUpcE(text.slice(0, 7)) + text[7] : text;
    return /^\d+$/.test(expected) && number.replace(/^0+/, '') === expected.replace(/^0+/, '');
  }
  if (symbology === 'Code 39' && /^A\d{9}$/.test(expected) && /^[0-9B-Z]{6}$/.test(text)) {
    const value = [...text].reduce((sum, c) => sum * 32 + CODE32_DIGITS.indexOf(c), 0);
    if (`A${String(value).padStart(9, '0')}` === expected) return true;
  }
  return text === expected;
}

/** Every picture of every set, or null when the folder is not there. */
export function photoCases(dir = PHOTOS_DIR) {
  if (!existsSync(dir)) return null;
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap(({ name: set }) =>
      readdirSync(join(dir, set))
        .filter((file) => /\.(png|jpg)$/.test(file))
        .map((file) => ({
          set,
          file: join(dir, set, file),
          expected:
            set === NO_CODE_SET
              ? null
              : readFileSync(join(dir, set, file.replace(/\.(png|jpg)$/, '.txt')), 'utf8'),
        })),
    );
}

function readPicture(file) {
  if (!file.endsWith('.jpg')) return readPhoto(file);
  const { width, height, data } = jpeg.decode(readFileSync(file), { useTArray: true });
  return { width, height, data: new Uint8ClampedArray(data.buffer), colorSpace: 'srgb' };
}

/** quagga2's one reading of a picture, as its README's single-image example reads a file. */
async function quaggaReading(image, original, scratch) {
  let file = original;
  if (!file) {
    file = join(scratch, 'picture.png');
    const png = new pngjs.PNG({ width: image.width, height: image.height });
    png.data = Buffer.from(image.data.buffer, image.data.byteOffset, image.data.length);
    writeFileSync(file, pngjs.PNG.sync.write(png));
  }
  const result = await Quagga.decodeSingle({
    src: file,
    inputStream: { size: 640 },
    locator: { patchSize: 'medium', halfSample: true },
    numOfWorkers: 0,
    decoder: { readers: QUAGGA_READERS },
    locate: true,
  }).catch(() => null);
  const code = result?.codeResult;
  if (!code?.code) return null;
  return (
    readingFrom(QUAGGA_NAMES, code.format, code.code) ?? { symbology: code.format, text: code.code }
  );
}

/** Per set: the app's reader and acceptance over a still camera, and zxing-wasm's defaults. */
export async function readPhotos(cases, FrameAgreement, { magnify = 1, quagga = false } = {}) {
  const sets = new Map();
  const scratch = mkdtempSync(join(tmpdir(), 'tessmoor-bench-quagga-'));
  for (const { set, file, expected } of cases) {
    const row = sets.get(set) ?? emptyRow();
    sets.set(set, row);
    const photo = readPicture(file);
    const upright = magnify === 1 ? photo : magnified(photo, magnify);
    for (const [way, image] of [
      ['upright', upright],
      ['turned', turned(upright)],
    ]) {
      row.pictures++;
      const judged = (reading) =>
        reading && (expected !== null && carries(expected, reading) ? 'right' : 'wrong');
      const still = await stillCamera(image, FrameAgreement);
      const seen = still.readings.map(judged);
      if (seen.includes('wrong')) row.app.wrong++;
      else if (seen.includes('right')) row.app.read++;
      const accepted = judged(still.accepted);
      if (accepted) row.accepted[accepted]++;
      else if (still.tooSmall) row.accepted.moveCloser++;
      if (accepted === 'right') row.acceptedByWay[way]++;
      const [found] = await readImageData(image, {});
      const byDefaults = judged(
        found &&
          (readingFrom(ZXING_NAMES, found.format, found.text) ?? {
            symbology: found.format,
            text: found.text,
          }),
      );
      if (byDefaults) row.defaults[byDefaults === 'right' ? 'read' : 'wrong']++;
      if (quagga) {
        const original = way === 'upright' && magnify === 1 ? file : null;
        const byQuagga = judged(await quaggaReading(image, original, scratch));
        if (byQuagga === 'right') row.quagga[way]++;
        if (byQuagga === 'wrong') row.quagga.wrong++;
      }
      if (byDefaults === 'wrong')
        row.examples.add(`zxing-wasm defaults: ${set}/${file.split('/').pop()} → ${found.text}`);
      if (seen.includes('wrong') || accepted === 'wrong')
        row.examples.add(
          `app: ${set}/${file.split('/').pop()} ${way} → ${(still.accepted ?? still.readings.find(Boolean))?.text}`,
        );
    }
  }
  rmSync(scratch, { recursive: true, force: true });
  return sets;
}

function emptyRow() {
  return {
    pictures: 0,
    app: { read: 0, wrong: 0 },
    accepted: { right: 0, wrong: 0, moveCloser: 0 },
    acceptedByWay: { upright: 0, turned: 0 },
    defaults: { read: 0, wrong: 0 },
    quagga: { upright: 0, turned: 0, wrong: 0 },
    examples: new Set(),
  };
}

/** The same picture, frame after frame, through one reader and the acceptance rule. */
async function stillCamera(image, FrameAgreement) {
  const reader = new ZxingReader(readImageData, new ScanLineReader(lineDecoders));
  const agreement = new FrameAgreement();
  const readings = [];
  let accepted = null;
  let tooSmall = false;
  for (let frame = 0; frame < STILL_FRAMES && !accepted; frame++) {
    const [reading = null] = await reader.read(image);
    readings.push(reading);
    accepted = agreement.offer(reading);
    tooSmall ||= agreement.tooSmall;
  }
  return { readings, accepted, tooSmall };
}

/**
 * What a stream of frames without a code costs the reader: every code-free picture as 6 frames,
 * timed one by one; zxing's harder search runs on every third of them.
 */
export async function codeFreeCost(cases) {
  const free = cases
    .filter(({ expected }) => expected === null)
    .map(({ file }) => readPicture(file));
  const fast = [];
  const harder = [];
  const lines = [];
  const scanLines = new ScanLineReader(lineDecoders);
  for (const image of free) {
    const reader = new ZxingReader(readImageData, scanLines);
    for (let frame = 0; frame < 6; frame++) {
      const started = performance.now();
      await reader.read(image);
      (frame % 3 === 2 ? harder : fast).push(performance.now() - started);
    }
    const started = performance.now();
    scanLines.read(image);
    lines.push(performance.now() - started);
  }
  const mean = (list) => list.reduce((sum, ms) => sum + ms, 0) / list.length;
  return {
    pictures: free.length,
    mean: mean([...fast, ...harder]),
    fast: mean(fast),
    harder: mean(harder),
    lines: mean(lines),
  };
}

const cell = (value, width) => String(value).padStart(width);

/** One line a set, then the totals; quagga2's columns where it was run. */
export function photoTable(sets, { quagga = false } = {}) {
  const lines = [
    `  set               pictures | app reader: read  wrong | app accepts: right (upright turned)  wrong  "move closer" | zxing-wasm defaults: read  wrong${quagga ? ' | quagga2: upright turned  wrong' : ''}`,
  ];
  const total = emptyRow();
  const add = (into, from) => {
    for (const key of Object.keys(from)) into[key] += from[key];
  };
  const format = (name, row) =>
    `  ${name.padEnd(17)} ${cell(row.pictures, 8)} | ${cell(row.app.read, 17)} ${cell(row.app.wrong, 6)} | ${cell(row.accepted.right, 18)} ${cell(row.acceptedByWay.upright, 8)} ${cell(row.acceptedByWay.turned, 6)}  ${cell(row.accepted.wrong, 6)} ${cell(row.accepted.moveCloser, 14)} | ${cell(row.defaults.read, 25)} ${cell(row.defaults.wrong, 6)}${quagga ? ` | ${cell(row.quagga.upright, 16)} ${cell(row.quagga.turned, 6)} ${cell(row.quagga.wrong, 6)}` : ''}`;
  for (const [name, row] of [...sets].sort(([a], [b]) => a.localeCompare(b))) {
    lines.push(format(name, row));
    total.pictures += row.pictures;
    for (const key of ['app', 'accepted', 'acceptedByWay', 'defaults', 'quagga'])
      add(total[key], row[key]);
  }
  lines.push(format('all', total));
  return { text: lines.join('\n'), total };
}
