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

function decodeStrictly(bytes: Buffer): string {
  const at = firstInvalidUtf8(bytes);
  if (at === -1) return bytes.toString('utf8');
  const lineStart = bytes.lastIndexOf(0x0a, at - 1) + 1;
  let line = 1;
  for (let i = bytes.indexOf(0x0a); i !== -1 && i < at; i = bytes.indexOf(0x0a, i + 1)) line++;
  const byte = bytes[at]!.toString(16).toUpperCase().padStart(2, '0');
  throw new CatalogError([
    `line ${line}, byte ${at - lineStart + 1}: 0x${byte} is not UTF-8 text; ` +
      'save the file as UTF-8 (in spreadsheets: "CSV UTF-8")',
  ]);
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
      // With info: true each record comes wrapped, which the typings do not model.
    }) as unknown as ParsedRecord[];
  } catch (error) {
    if (error instanceof CatalogError) throw error;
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
    const code = row.record[codeAt]!.trim();
    const name = row.record[nameAt]!.trim();
    const price = row.record[priceAt]!.trim();
    const earlier = lineOfCode.get(code);
    if (code === '') problems.push(`${line}: the code is empty`);
    else if (earlier !== undefined) {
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
