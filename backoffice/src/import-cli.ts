import fs from 'node:fs';
import { callerPath, loadSettings, SettingsError } from './config.ts';
import { CatalogError, parseCatalog } from './catalog-import.ts';
import { openDatabase } from './db.ts';

function fail(message: string, code = 1): never {
  process.stderr.write(`${message}\n`);
  process.exit(code);
}

const args = process.argv.slice(2);
if (args.length !== 1) fail('usage: npm --prefix backoffice run import -- catalog.csv', 2);
const file = callerPath(args[0]!);

let csv: Buffer;
try {
  csv = fs.readFileSync(file);
} catch (error) {
  fail(`import: cannot read ${file}: ${(error as Error).message}`);
}

try {
  const rows = parseCatalog(csv);
  const { dbPath } = loadSettings();
  const db = openDatabase(dbPath);
  try {
    db.upsertProducts(rows);
  } finally {
    db.close();
  }
  console.log(`Imported ${rows.length} products from ${file} into ${dbPath}`);
} catch (error) {
  if (error instanceof CatalogError) {
    fail(error.problems.map((p) => `${file}: ${p}`).join('\n') + '\nNothing was imported.');
  }
  if (error instanceof SettingsError) fail(`import: ${error.message}`);
  fail(`import: ${error instanceof Error ? error.message : String(error)}`);
}
