import { callerPath, loadSettings, SettingsError } from './config.ts';
import { CatalogError, parseCatalog, printable, readCatalogFile } from './catalog-import.ts';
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
// The file name and the file's own text reach the terminal only with their controls escaped.
const shownFile = printable(file);

try {
  let csv: Buffer;
  try {
    csv = readCatalogFile(file);
  } catch (error) {
    if (error instanceof CatalogError) throw error;
    fail(`import: cannot read ${shownFile}: ${printable((error as Error).message)}`);
  }
  const rows = parseCatalog(csv);
  const { dbPath } = loadSettings();
  const db = openDatabase(dbPath);
  try {
    db.upsertProducts(rows);
  } finally {
    db.close();
  }
  console.log(`Imported ${rows.length} products from ${shownFile} into ${printable(dbPath)}`);
} catch (error) {
  if (error instanceof CatalogError) {
    const shown = error.problems
      .slice(0, PROBLEMS_SHOWN)
      .map((problem) => `${shownFile}: ${printable(problem)}`);
    const more = error.problems.length - shown.length;
    if (more > 0) shown.push(`${shownFile}: and ${more} more problems`);
    fail(`${shown.join('\n')}\nNothing was imported.`);
  }
  if (error instanceof SettingsError) fail(`import: ${printable(error.message)}`);
  fail(`import: ${printable(error instanceof Error ? error.message : String(error))}`);
}
