import fs from 'node:fs';
import { parse } from 'csv-parse/sync';
import type { CatalogRow } from './db.ts';

export class CatalogError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
  }
}

const PRICE = /^\d+(?:\.\d+)?$/;
// A double holds any decimal of up to 15 significant digits exactly; longer ones get rounded.
const PRICE_DIGITS = 15;
const COLUMNS = ['code', 'name', 'price'] as const;
/** Far more than any code, name and price need; a longer line is not a catalog row. */
export const MAX_LINE_BYTES = 64 * 1024;
/**
 * The largest file an import reads. Parsing holds the file, its text and its rows in memory at
 * once, about sixteen times the file's size; this keeps an import within a few hundred MB and
 * still takes some 300,000 products.
 */
export const MAX_FILE_BYTES = 16 * 1024 * 1024;
const ONLY_DOTS = /^\.+$/;

interface ParsedRecord {
  record: string[];
  info: { lines: number };
}

/**
 * Where the bytes stop being UTF-8, or -1. Follows the Unicode well-formedness table, so
 * overlong forms, surrogates and code points past U+10FFFF count as invalid too.
 */
export function firstInvalidUtf8(bytes: Uint8Array): number {
  for (let i = 0; i < bytes.length;) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      i++;
      continue;
    }
    let length: number;
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) length = 2;
    else if (lead >= 0xe0 && lead <= 0xef) {
      length = 3;
      if (lead === 0xe0) low = 0xa0;
      if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      length = 4;
      if (lead === 0xf0) low = 0x90;
      if (lead === 0xf4) high = 0x8f;
    } else return i;
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      if (next === undefined || next < low || next > high) return i;
      low = 0x80;
      high = 0xbf;
    }
    i += length;
  }
  return -1;
}

const CR = 0x0d;
const LF = 0x0a;

/** Where the next line ends (at a CR, an LF or a CRLF), or -1. */
function nextLineEnd(bytes: Uint8Array, from: number): number {
  for (let i = from; i < bytes.length; i++) {
    if (bytes[i] === LF || bytes[i] === CR) return i;
  }
  return -1;
}

// Spreadsheets on old Macs end lines with CR alone; csv-parse takes CR, LF and CRLF alike.
function lineOf(bytes: Buffer, at: number): { line: number; column: number } {
  let line = 1;
  let lineStart = 0;
  for (let i = nextLineEnd(bytes, 0); i !== -1 && i < at; i = nextLineEnd(bytes, lineStart)) {
    line++;
    lineStart = bytes[i] === CR && bytes[i + 1] === LF ? i + 2 : i + 1;
  }
  return { line, column: at - lineStart + 1 };
}

// Controls and bidirectional marks would act on the terminal a message is printed to.
const unprintable = (code: number) =>
  code < 0x20 ||
  (code >= 0x7f && code <= 0x9f) ||
  code === 0x2028 ||
  code === 0x2029 ||
  (code >= 0x202a && code <= 0x202e) ||
  (code >= 0x2066 && code <= 0x2069);

/** The text with every control character written as an escape such as \u001b. */
export function printable(text: string): string {
  let shown = '';
  for (const char of text) {
    const code = char.codePointAt(0)!;
    shown += unprintable(code) ? `\\u${code.toString(16).padStart(4, '0')}` : char;
  }
  return shown;
}

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function tooLarge(size: number | undefined, maxBytes: number): CatalogError {
  const what = size === undefined ? 'the file is' : `the file is ${megabytes(size)},`;
  return new CatalogError([
    `${what} larger than the ${megabytes(maxBytes)} an import takes; split it into smaller files and import each`,
  ]);
}

const SAVE_AS_UTF8 = 'save the file as UTF-8 (in spreadsheets: "CSV UTF-8")';

function decodeStrictly(bytes: Buffer): string {
  // UTF-16 is what some spreadsheet programs call "Unicode text": say so rather than name a byte.
  const bom = bytes.subarray(0, 2).toString('hex');
  if (bom === 'fffe' || bom === 'feff') {
    throw new CatalogError([`the file is UTF-16 text; ${SAVE_AS_UTF8}`]);
  }
  // Valid UTF-8, but text never holds NUL: a UTF-16 file without its mark looks like this.
  const nul = bytes.indexOf(0);
  const at = nul === -1 ? firstInvalidUtf8(bytes) : nul;
  if (at === -1) return bytes.toString('utf8');
  const { line, column } = lineOf(bytes, at);
  const byte = bytes[at]!.toString(16).toUpperCase().padStart(2, '0');
  const what = nul === -1 ? 'is not UTF-8 text' : 'is a NUL byte, as in UTF-16 text';
  throw new CatalogError([`line ${line}, byte ${column}: 0x${byte} ${what}; ${SAVE_AS_UTF8}`]);
}

/**
 * Reads a catalog file, giving up as soon as a line passes MAX_LINE_BYTES or the file passes
 * `maxBytes`: a file with one huge line (a binary file, a database dump) is refused at once,
 * without reading the rest, and so is one too large to parse in memory.
 */
export function readCatalogFile(file: string, maxBytes = MAX_FILE_BYTES): Buffer {
  const chunks: Buffer[] = [];
  const fd = fs.openSync(file, 'r');
  try {
    const { size } = fs.fstatSync(fd);
    if (size > maxBytes) throw tooLarge(size, maxBytes);
    let total = 0;
    let line = 1;
    let lineBytes = 0;
    let afterCR = false;
    for (;;) {
      const chunk = Buffer.alloc(64 * 1024);
      const read = fs.readSync(fd, chunk, 0, chunk.length, null);
      if (read === 0) break;
      // A pipe or a growing file tells no size beforehand.
      total += read;
      if (total > maxBytes) throw tooLarge(undefined, maxBytes);
      const bytes = chunk.subarray(0, read);
      // The LF of a CRLF split between two reads ends no further line.
      const from = afterCR && bytes[0] === LF ? 1 : 0;
      for (let start = from; ;) {
        const end = nextLineEnd(bytes, start);
        lineBytes += (end === -1 ? read : end) - start;
        if (lineBytes > MAX_LINE_BYTES) {
          throw new CatalogError([
            `line ${line}: longer than ${MAX_LINE_BYTES} bytes, which no catalog row needs; ` +
              'is this a CSV file?',
          ]);
        }
        if (end === -1) break;
        line++;
        lineBytes = 0;
        start = bytes[end] === CR && bytes[end + 1] === LF ? end + 2 : end + 1;
      }
      afterCR = bytes[read - 1] === CR;
      chunks.push(bytes);
    }
  } finally {
    fs.closeSync(fd);
  }
  return Buffer.concat(chunks);
}

function significantDigits(decimal: string): number {
  return decimal.replace('.', '').replace(/^0+/, '').replace(/0+$/, '').length;
}

/**
 * Reads a code,name,price CSV (header first). Any bad row fails the whole file, so that
 * a half-imported catalog never reaches the shop.
 */
export function parseCatalog(csv: string | Buffer): CatalogRow[] {
  let records: ParsedRecord[];
  try {
    records = parse(typeof csv === 'string' ? csv : decodeStrictly(csv), {
      bom: true,
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
      // Quoted line breaks can make a record long out of short lines.
      max_record_size: MAX_LINE_BYTES,
      // With info: true each record comes wrapped, which the typings do not model.
    }) as unknown as ParsedRecord[];
  } catch (error) {
    if (error instanceof CatalogError) throw error;
    const { code, lines } = error as { code?: string; lines?: number };
    if (code === 'CSV_MAX_RECORD_SIZE') {
      throw new CatalogError([
        `line ${lines}: a record longer than ${MAX_LINE_BYTES} characters ends here; ` +
          'is a quote left open?',
      ]);
    }
    throw new CatalogError([error instanceof Error ? error.message : String(error)]);
  }

  // csv-parse reports the line a record ends on; quoted newlines move its start back.
  const firstLine = ({ record, info }: ParsedRecord) =>
    info.lines - record.reduce((n, field) => n + (field.match(/\n/g)?.length ?? 0), 0);

  const [header, ...rows] = records;
  if (!header) throw new CatalogError(['the file is empty; expected a header row code,name,price']);
  const names = header.record.map((field) => field.trim().toLowerCase());
  const index = COLUMNS.map((column) => names.indexOf(column));
  if (index.includes(-1) || names.length !== COLUMNS.length) {
    throw new CatalogError([
      `line ${firstLine(header)}: the header must name the columns code,name,price`,
    ]);
  }
  const [codeAt, nameAt, priceAt] = index as [number, number, number];

  const problems: string[] = [];
  const catalog: CatalogRow[] = [];
  const lineOfCode = new Map<string, number>();
  for (const row of rows) {
    const line = `line ${firstLine(row)}`;
    if (row.record.length !== COLUMNS.length) {
      problems.push(`${line}: expected 3 columns, found ${row.record.length}`);
      continue;
    }
    // Lookups are normalised the same way, so "é" typed either way finds the product.
    const code = row.record[codeAt]!.trim().normalize('NFC');
    const name = row.record[nameAt]!.trim();
    const price = row.record[priceAt]!.trim();
    const earlier = lineOfCode.get(code);
    if (code === '') problems.push(`${line}: the code is empty`);
    else if (ONLY_DOTS.test(code)) {
      // A URL reads "." and ".." as path steps however they are escaped: no app can ask for it.
      problems.push(
        `${line}: the code ${JSON.stringify(code)} is only dots, which cannot be looked up`,
      );
    } else if (earlier !== undefined) {
      problems.push(`${line}: the code ${JSON.stringify(code)} is already on line ${earlier}`);
    } else lineOfCode.set(code, firstLine(row));
    if (name === '') problems.push(`${line}: the name is empty`);
    if (!PRICE.test(price) || !Number.isFinite(Number(price))) {
      problems.push(`${line}: the price ${JSON.stringify(price)} is not a number like 12.50`);
    } else if (significantDigits(price) > PRICE_DIGITS) {
      problems.push(
        `${line}: the price ${price} has more than ${PRICE_DIGITS} significant digits, which cannot be stored exactly`,
      );
    }
    catalog.push({ code, name, price: Number(price) });
  }
  if (problems.length > 0) throw new CatalogError(problems);
  return catalog;
}
