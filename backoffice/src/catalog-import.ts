import { parse } from 'csv-parse/sync';
import type { CatalogRow } from './db.ts';

export class CatalogError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
  }
}

const PRICE = /^\d+(?:\.\d+)?$/;
const COLUMNS = ['code', 'name', 'price'] as const;

interface ParsedRecord {
  record: string[];
  info: { lines: number };
}

/**
 * Reads a code,name,price CSV (header first). Any bad row fails the whole file, so that
 * a half-imported catalog never reaches the shop.
 */
export function parseCatalog(csv: string | Buffer): CatalogRow[] {
  let records: ParsedRecord[];
  try {
    records = parse(csv, {
      bom: true,
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
      // With info: true each record comes wrapped, which the typings do not model.
    }) as unknown as ParsedRecord[];
  } catch (error) {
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
  for (const row of rows) {
    const line = `line ${firstLine(row)}`;
    if (row.record.length !== COLUMNS.length) {
      problems.push(`${line}: expected 3 columns, found ${row.record.length}`);
      continue;
    }
    const code = row.record[codeAt]!.trim();
    const name = row.record[nameAt]!.trim();
    const price = row.record[priceAt]!.trim();
    if (code === '') problems.push(`${line}: the code is empty`);
    if (name === '') problems.push(`${line}: the name is empty`);
    if (!PRICE.test(price) || !Number.isFinite(Number(price))) {
      problems.push(`${line}: the price ${JSON.stringify(price)} is not a number like 12.50`);
    }
    catalog.push({ code, name, price: Number(price) });
  }
  if (problems.length > 0) throw new CatalogError(problems);
  return catalog;
}
