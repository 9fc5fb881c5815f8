import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { CatalogError, parseCatalog } from '../src/catalog-import.ts';
import { openDatabase } from '../src/db.ts';
import { tempDir } from './harness.ts';

const BACKOFFICE = fileURLToPath(new URL('..', import.meta.url));

function problemsOf(csv: string): string[] {
  try {
    parseCatalog(csv);
  } catch (error) {
    if (error instanceof CatalogError) return error.problems;
    throw error;
  }
  assert.fail('the catalog was accepted');
}

describe('catalog CSV parsing', () => {
  test('reads quoted fields, doubled quotes, line breaks, a BOM and CRLF', () => {
    const csv =
      '\uFEFFcode,name,price\r\n' +
      '8412345000010,"Café molido, natural",3.60\r\n' +
      '"AB/7","Tornillos ""extra"" 4 × 40",5\r\n' +
      '\r\n' +
      'lote 9,"Caja\r\nsurtida",0\r\n' +
      ' 96385074 , Mechero ,1234.5\r\n';
    assert.deepEqual(parseCatalog(csv), [
      { code: '8412345000010', name: 'Café molido, natural', price: 3.6 },
      { code: 'AB/7', name: 'Tornillos "extra" 4 × 40', price: 5 },
      { code: 'lote 9', name: 'Caja\r\nsurtida', price: 0 },
      { code: '96385074', name: 'Mechero', price: 1234.5 },
    ]);
  });

  test('takes the columns in the order the header names them', () => {
    assert.deepEqual(parseCatalog('Price,Code,Name\n2.5,X1,Uno\n'), [
      { code: 'X1', name: 'Uno', price: 2.5 },
    ]);
  });

  const bad: [string, string, RegExp[]][] = [
    ['an empty code', 'code,name,price\nA,Uno,1\n,Dos,2\n', [/^line 3: .*code/]],
    ['a blank code', 'code,name,price\n"  ",Dos,2\n', [/^line 2: .*code/]],
    ['an empty name', 'code,name,price\nA,,1\n', [/^line 2: .*name/]],
    ['a word for a price', 'code,name,price\nA,Uno,abc\n', [/^line 2: .*"abc"/]],
    ['a decimal comma', 'code,name,price\nA,Uno,"1,5"\n', [/^line 2: .*"1,5"/]],
    ['a negative price', 'code,name,price\nA,Uno,-1\n', [/^line 2: .*"-1"/]],
    ['an empty price', 'code,name,price\nA,Uno,\n', [/^line 2: .*price/]],
    ['too few columns', 'code,name,price\nA,Uno,1\nB,Dos\n', [/^line 3: .*3 columns, found 2/]],
    ['too many columns', 'code,name,price\nA,Uno,1,x\n', [/^line 2: .*3 columns, found 4/]],
    [
      'a bad row after a quoted line break and a blank line',
      'code,name,price\n"A","Uno\ny dos",1\n\nB,Tres,x\n',
      [/^line 5: /],
    ],
    ['a bad row holding a line break', 'code,name,price\nA,"Uno\ny dos",x\n', [/^line 2: /]],
    ['several bad rows', 'code,name,price\n,Uno,1\nB,Dos,2\nC,Tres\n', [/^line 2: /, /^line 4: /]],
    ['a header missing a column', 'code,name\nA,Uno\n', [/^line 1: .*header/]],
    ['a header with an extra column', 'code,name,price,stock\nA,Uno,1,4\n', [/^line 1: .*header/]],
    ['no header', '', [/header/]],
    ['an unclosed quote', 'code,name,price\nA,"Uno,1\n', [/quote/i]],
  ];
  for (const [label, csv, expected] of bad) {
    test(`rejects ${label}`, () => {
      const problems = problemsOf(csv);
      assert.equal(problems.length, expected.length, problems.join('\n'));
      expected.forEach((pattern, i) => assert.match(problems[i]!, pattern));
    });
  }
});

describe('import command', () => {
  function run(csv: string, dbPath: string) {
    const dir = path.dirname(dbPath);
    fs.writeFileSync(path.join(dir, 'catalog.csv'), csv);
    return spawnSync(process.execPath, ['--import', 'tsx', 'src/import-cli.ts', 'catalog.csv'], {
      cwd: BACKOFFICE,
      env: { ...process.env, BACKOFFICE_DB: dbPath, INIT_CWD: dir },
      encoding: 'utf8',
    });
  }
  function lookup(dbPath: string, code: string) {
    const db = openDatabase(dbPath);
    try {
      return db.productsByCode(code);
    } finally {
      db.close();
    }
  }

  test('upserts a good file by code, resolving the path from where npm was run', () => {
    const dbPath = path.join(tempDir(), 'import.sqlite');
    const result = run('code,name,price\nAB/7,"Tornillos, caja",6.25\nNEW-1,Nuevo,2\n', dbPath);
    assert.equal(result.status, 0, result.stderr);
    assert.match(result.stdout, /Imported 2 products/);
    assert.deepEqual(lookup(dbPath, 'AB/7'), [
      { Code: 'AB/7', Name: 'Tornillos, caja', Price: 6.25 },
    ]);
    assert.deepEqual(lookup(dbPath, 'NEW-1'), [{ Code: 'NEW-1', Name: 'Nuevo', Price: 2 }]);
    assert.equal(lookup(dbPath, '8412345000010').length, 1);
  });

  test('imports nothing when one row is bad and names its line', () => {
    const dbPath = path.join(tempDir(), 'import.sqlite');
    const result = run('code,name,price\nAB/7,Cambiado,9\nNEW-2,Nuevo,2\nNEW-3,Roto,dos\n', dbPath);
    assert.equal(result.status, 1);
    assert.match(result.stderr, /catalog\.csv: line 4: .*"dos"/);
    assert.match(result.stderr, /Nothing was imported/);
    assert.deepEqual(
      lookup(dbPath, 'AB/7').map((p) => p.Name),
      ['Tornillos rosca madera 4 × 40 (caja)'],
    );
    assert.deepEqual(lookup(dbPath, 'NEW-2'), []);
  });
});

describe('catalog writes', () => {
  test('are all or nothing when a row cannot be stored', () => {
    const db = openDatabase(path.join(tempDir(), 'atomic.sqlite'));
    try {
      const broken = { code: 'Z-2', name: null as unknown as string, price: 1 };
      assert.throws(() => db.upsertProducts([{ code: 'Z-1', name: 'Uno', price: 1 }, broken]));
      assert.deepEqual(db.productsByCode('Z-1'), []);
    } finally {
      db.close();
    }
  });
});
