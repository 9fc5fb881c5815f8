/*
 * Imports one CSV catalog from the command line, parsing the whole file before the database is
 * opened, so a bad row leaves the stored products untouched.
 */
import { callerPath, loadSettings, SettingsError } from './config.ts';
import { CatalogError, parseCatalog, readCatalogFile } from './catalog-import.ts';
import { openDatabase } from './db.ts';

function fail(message: string, code = 1): never {
  process.stderr.write(`${message}\n`);
  process.exit(code);
}

// A file saved with the wrong settings can be wrong on every line; the first few tell why.
const PROBLEMS_SHOWN = 20;

const args = process.argv.slice(2);
if (args.length !== 1) fail('usage: npm --prefix backoffice run import -- catalog.csv', 2);
const file = callerPath(args[0]!);

try {
  let csv: Buffer;
  try {
    csv = readCatalogFile(file);
  } catch (error) {
    if (error instanceof CatalogError) throw error;
    // Because fail returns never, the compiler knows csv is assigned once this try is over.
    fail(`import: cannot read ${file}: ${(error as Error).message}`);
  }
  const rows = parseCatalog(csv);
  const { dbPath } = loadSettings();
  const db = openDatabase(dbPath);
  try {
    // Adds or updates rows by code in one transaction; products the file leaves out stay as they
    // are.
    db.upsertProducts(rows);
  } finally {
    db.close();
  }
  console.log(`Imported ${rows.length} products from ${file} into ${dbPath}`);
} catch (error) {
  if (error instanceof CatalogError) {
    const shown = error.problems.slice(0, PROBLEMS_SHOWN).map((p) => `${file}: ${p}`);
    // With 25 problems, 20 are shown and this is 5; with 20 or fewer it is 0 and no summary line
    // is added.
    const more = error.problems.length - shown.length;
    if (more > 0) shown.push(`${file}: and ${more} more problems`);
    fail(`${shown.join('\n')}\nNothing was imported.`);
  }
  if (error instanceof SettingsError) fail(`import: ${error.message}`);
  fail(`import: ${error instanceof Error ? error.message : String(error)}`);
}
