// The real-photo sets beside the repository (../shared/real-photos, as on CI): each picture
// upright and turned 90°, read as a camera held still over it (a few frames through the app's
// reader and acceptance rule), and once by zxing-wasm with its default options.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { readPhoto, turned } from '../../tools/barcode-video/photo-pixels.mjs';
import { readImageData } from '../../tools/barcode-video/zxing-node.mjs';
import { importAppModule } from './app-modules.mjs';
import { ROOT } from './common.mjs';

export const PHOTOS_DIR = join(ROOT, '..', 'shared', 'real-photos');

/** The set whose pictures hold no code: any reading there is a false one. */
const NO_CODE_SET = 'falsepositives-1';
const STILL_FRAMES = 4;
const CODE32_DIGITS = '0123456789BCDFGHJKLMNPQRSTUVWXYZ';

const { ZxingReader } = await importAppModule('src/app/scanning/web/decoder-readings.ts');
const { ZXING_NAMES, readingFrom } = await importAppModule(
  'src/app/scanning/codes/printed-barcode.ts',
);
const { expandUpcE } = await importAppModule('src/app/scanning/codes/gtin.ts');
const { magnified } = await importAppModule('src/app/scanning/web/pixels.ts');

/**
 * Whether a reading carries the picture's text, compared as the sets write them: product codes
 * by their number (UPC-E expanded to its UPC-A, leading zeros dropped), a Code 39 shaped like
 * an Italian pharmacy code by the Code 32 number its characters stand for.
 */
export function carries(expected, { symbology, text }) {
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
        .filter((file) => file.endsWith('.png'))
        .map((file) => ({
          set,
          file: join(dir, set, file),
          expected:
            set === NO_CODE_SET
              ? null
              : readFileSync(join(dir, set, file.replace(/\.png$/, '.txt')), 'utf8'),
        })),
    );
}

/** Per set: the app's reader and acceptance over a still camera, and zxing-wasm's defaults. */
export async function readPhotos(cases, FrameAgreement, { magnify = 1 } = {}) {
  const sets = new Map();
  for (const { set, file, expected } of cases) {
    const row = sets.get(set) ?? emptyRow();
    sets.set(set, row);
    const photo = readPhoto(file);
    const upright = magnify === 1 ? photo : magnified(photo, magnify);
    for (const image of [upright, turned(upright)]) {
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
      const [found] = await readImageData(image, {});
      const byDefaults = judged(
        found &&
          (readingFrom(ZXING_NAMES, found.format, found.text) ?? {
            symbology: found.format,
            text: found.text,
          }),
      );
      if (byDefaults) row.defaults[byDefaults === 'right' ? 'read' : 'wrong']++;
      if (byDefaults === 'wrong')
        row.examples.add(`zxing-wasm defaults: ${set}/${file.split('/').pop()} → ${found.text}`);
      if (seen.includes('wrong') || accepted === 'wrong')
        row.examples.add(
          `app: ${set}/${file.split('/').pop()} → ${still.readings.find(Boolean)?.text}`,
        );
    }
  }
  return sets;
}

function emptyRow() {
  return {
    pictures: 0,
    app: { read: 0, wrong: 0 },
    accepted: { right: 0, wrong: 0, moveCloser: 0 },
    defaults: { read: 0, wrong: 0 },
    examples: new Set(),
  };
}

/** The same picture, frame after frame, through one reader and the acceptance rule. */
async function stillCamera(image, FrameAgreement) {
  const reader = new ZxingReader(readImageData);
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

const cell = (value, width) => String(value).padStart(width);

/** One line a set, then the totals. */
export function photoTable(sets) {
  const lines = [
    '  set               pictures | app reader: read  wrong | app accepts: right  wrong  "move closer" | zxing-wasm defaults: read  wrong',
  ];
  const total = emptyRow();
  const add = (into, from) => {
    for (const key of Object.keys(from)) into[key] += from[key];
  };
  const format = (name, row) =>
    `  ${name.padEnd(17)} ${cell(row.pictures, 8)} | ${cell(row.app.read, 17)} ${cell(row.app.wrong, 6)} | ${cell(row.accepted.right, 18)} ${cell(row.accepted.wrong, 6)} ${cell(row.accepted.moveCloser, 14)} | ${cell(row.defaults.read, 25)} ${cell(row.defaults.wrong, 6)}`;
  for (const [name, row] of [...sets].sort(([a], [b]) => a.localeCompare(b))) {
    lines.push(format(name, row));
    total.pictures += row.pictures;
    add(total.app, row.app);
    add(total.accepted, row.accepted);
    add(total.defaults, row.defaults);
  }
  lines.push(format('all', total));
  return { text: lines.join('\n'), total };
}
