// Child process: the demo back office on 127.0.0.1 with a temporary catalog of N products,
// or (with --reference) a bare node:http endpoint. Prints one JSON line when ready.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../../backoffice/src/db.ts';
import { DEMO_USER } from '../../backoffice/src/seed.ts';
import { startServer } from '../../backoffice/src/server.ts';

const reference = process.argv.includes('--reference');
const products = Number(process.env['BENCH_PRODUCTS'] ?? 100_000);

/** 13-digit codes with a valid EAN check digit, the same on every run. */
function catalogCode(index: number): string {
  const body = String(8_400_000_000_000 + index * 7).slice(0, 12);
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * (i % 2 ? 3 : 1), 0);
  return body + ((10 - (sum % 10)) % 10);
}

async function main(): Promise<void> {
  if (reference) {
    const server = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('[{"Code":"8400000000000","Name":"hello","Price":1}]');
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    console.log(JSON.stringify({ url: `http://127.0.0.1:${port}/hello` }));
    process.once('SIGTERM', () => server.close(() => process.exit(0)));
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'tessmoor-bench-db-'));
  const dbPath = join(dir, 'bench.sqlite');
  const seeding = openDatabase(dbPath);
  const rows = Array.from({ length: products }, (_, i) => ({
    code: catalogCode(i),
    name: `Producto ${i}`,
    price: ((i % 5000) + 1) / 100,
  }));
  seeding.upsertProducts(rows);
  seeding.close();
  // How SQLite runs the server's lookup: it must search an index on the code, not scan the table.
  const Database = createRequire(new URL('../../backoffice/package.json', import.meta.url))(
    'better-sqlite3',
  );
  const inspect = new Database(dbPath, { readonly: true });
  const plan = inspect
    .prepare('EXPLAIN QUERY PLAN SELECT code, name, price FROM product WHERE code = ?')
    .all('8400000000000')
    .map((step: { detail: string }) => step.detail)
    .join('; ');
  inspect.close();
  const server = await startServer({ dbPath, host: '127.0.0.1', port: 0, log: () => undefined });
  const response = await fetch(`${server.appBaseUrl}/api/token/create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: DEMO_USER.email,
      password: Buffer.from(DEMO_USER.password, 'latin1').toString('base64'),
    }),
  });
  const token = (await response.text()).trim();
  console.log(JSON.stringify({ url: server.appBaseUrl, token, products, plan }));
  process.once('SIGTERM', async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

await main();
