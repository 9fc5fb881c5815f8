/*
 * Exercises the catalog import at three depths: parseCatalog on strings and buffers,
 * readCatalogFile on files and pipes, and the import command as a child process judged by its exit
 * code, output and database. A rejected catalog arrives as a CatalogError holding a list of
 * problems, and the tables of bad input match that list by pattern, line numbers included. The
 * command tests hold to one promise: a refused file leaves the products as they were. The last
 * test checks the same promise one level lower, in the database write itself.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import {
  CatalogError,
  firstInvalidUtf8,
  MAX_FILE_BYTES,
  MAX_LINE_BYTES,
  parseCatalog,
  readCatalogFile,
} from '../src/catalog-import.ts';
import { openDatabase } from '../src/db.ts';
import { tempDir } from './harness.ts';

/**
 * Child processes run from this directory, one level above the tests, so that the relative script
 * path and the tsx loader resolve.
 */
const BACKOFFICE = fileURLToPath(new URL('..', import.meta.url));

/**
 * Turns a rejection into its list of problems. Errors of other types are passed on, so a crash in
 * the parser is not mistaken for a rejection, and an accepted catalog fails the test.
 */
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
    // The expected rows show the rules: the BOM is dropped, the blank line yields no row, a CRLF
    // inside quotes stays in the name, and spaces around a field are trimmed while the one inside
    // "lote 9" is kept.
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

  test('keeps prices of up to 15 significant digits exactly', () => {
    // The first price has 12 digits before the point and 3 after it, 15 in all, which a double can
    // hold and give back unchanged. The zeros trailing 7.25 do not count as significant, or the
    // last row would be refused.
    const csv =
      'code,name,price\nA,Uno,123456789012.345\nB,Dos,0.000000000000001\nC,Tres,7.250000000000000000\n';
    assert.deepEqual(
      parseCatalog(csv).map((row) => row.price),
      [123456789012.345, 0.000000000000001, 7.25],
    );
  });

  test('keeps codes in their composed (NFC) form', () => {
    // E followed by U+0301 looks the same as the single character U+00C9 but is a different
    // string. Without one common form, the same printed code could be stored as two products.
    assert.deepEqual(
      parseCatalog('code,name,price\nCAFE\u0301,Café,1\n').map((row) => row.code),
      ['CAF\u00c9'],
    );
  });

  test('takes the columns in the order the header names them', () => {
    // Header names are matched without regard to letter case.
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
    [
      'a code given twice',
      'code,name,price\nA,Uno,1\nB,Dos,2\n A ,Otra vez,3\n',
      [/^line 4: .*"A" is already on line 2/],
    ],
    [
      'a code given three times, after a quoted line break',
      'code,name,price\n"X","Uno\ny dos",1\nX,Dos,2\nX,Tres,3\n',
      [/^line 4: .*on line 2/, /^line 5: .*on line 2/],
    ],
    [
      'codes made only of dots',
      'code,name,price\n.,Punto,1\nA.B,Bien,2\n...,Puntos,3\n',
      [/^line 2: .*"\." is only dots/, /^line 4: .*"\.\.\." is only dots/],
    ],
    [
      'a code given twice, once composed and once decomposed',
      'code,name,price\nCAF\u00c9,Uno,1\nCAFE\u0301,Dos,2\n',
      [/^line 3: .*already on line 2/],
    ],
    [
      'a record longer than a line may be, made of short quoted lines',
      `code,name,price\nA,"${'nombre\n'.repeat(10_000)}",1\n`,
      [/: a record longer than 65536 characters/],
    ],
    [
      'a price of 16 significant digits',
      'code,name,price\nA,Uno,1234567890.123456\n',
      [/^line 2: .*digits/],
    ],
    [
      'a price of 30 digits',
      `code,name,price\nA,Uno,${'123456789'.repeat(3)}123\n`,
      [/^line 2: .*digits/],
    ],
  ];
  // The overlong record holds 70,000 characters in its name, 10,000 times 7, while no line of it
  // is long. Only a limit on the whole record can stop it.
  for (const [label, csv, expected] of bad) {
    test(`rejects ${label}`, () => {
      const problems = problemsOf(csv);
      // Comparing the counts first catches a surplus problem, which the patterns alone would let
      // pass.
      assert.equal(problems.length, expected.length, problems.join('\n'));
      expected.forEach((pattern, i) => assert.match(problems[i]!, pattern));
    });
  }
});

describe('catalog file encoding', () => {
  test('reads UTF-8 bytes, with or without a BOM', () => {
    for (const bom of ['', '\uFEFF']) {
      const bytes = Buffer.from(`${bom}code,name,price\nÑ-1,Piña 🍍,1\n`, 'utf8');
      assert.deepEqual(parseCatalog(bytes), [{ code: 'Ñ-1', name: 'Piña 🍍', price: 1 }]);
    }
  });

  // Bytes are counted from 1 within their line, and the position is where the bad sequence starts,
  // not where it breaks off: E2 82 followed by a line end is reported as 0xE2 at byte 1. In the
  // Latin-1 case, "B,Caf" fills five bytes, so the accented letter is byte 6. A NUL is valid
  // UTF-8, so UTF-16 without its mark needs a rule of its own.
  const notUtf8: [string, Buffer, RegExp][] = [
    [
      'a Latin-1 file',
      Buffer.from('code,name,price\nA,Uno,1\nB,Café,2\n', 'latin1'),
      /^line 3, byte 6: 0xE9 is not UTF-8/,
    ],
    ['a lone continuation byte', Buffer.from([0x41, 0x80, 0x0a]), /^line 1, byte 2: 0x80/],
    [
      'a sequence cut by a line end',
      Buffer.from([0x0a, 0x0a, 0xe2, 0x82, 0x0a]),
      /^line 3, byte 1: 0xE2/,
    ],
    ['an overlong "/"', Buffer.from([0x0a, 0x41, 0xc0, 0xaf]), /^line 2, byte 2: 0xC0/],
    ['a UTF-16 surrogate', Buffer.from([0xed, 0xa0, 0x80]), /^line 1, byte 1: 0xED/],
    ['a first byte that is not UTF-8', Buffer.from([0xe9, 0x0a, 0x0a]), /^line 1, byte 1: 0xE9/],
    [
      'a UTF-16 file with its byte order mark',
      Buffer.from('\uFEFFcode,name,price\nA,Uno,1\n', 'utf16le'),
      /^the file is UTF-16 text; save the file as UTF-8/,
    ],
    [
      'a big-endian UTF-16 file',
      Buffer.from('\uFEFFcode,name,price\n', 'utf16le').swap16(),
      /^the file is UTF-16 text/,
    ],
    [
      'a UTF-16 file without the mark',
      Buffer.from('code,name,price\nA,Uno,1\n', 'utf16le'),
      /^line 1, byte 2: 0x00 is a NUL byte, as in UTF-16 text/,
    ],
    ['a code point past U+10FFFF', Buffer.from([0xf4, 0x90, 0x80, 0x80]), /^line 1, byte 1: 0xF4/],
  ];
  for (const [label, bytes, expected] of notUtf8) {
    test(`rejects ${label}, naming the line and byte`, () => {
      assert.throws(
        () => parseCatalog(bytes),
        (error) => error instanceof CatalogError && expected.test(error.problems.join('\n')),
      );
    });
  }

  test('finds the first invalid byte exactly where strict decoding fails', () => {
    // With fatal set, the decoder throws on bad input instead of substituting U+FFFD, which makes
    // it an independent yardstick for firstInvalidUtf8.
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const valid = (bytes: Uint8Array) => {
      try {
        decoder.decode(bytes);
        return true;
      } catch {
        return false;
      }
    };
    // Random bytes weighted towards the ranges where UTF-8's rules live.
    const pool = [
      0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0,
      0xf4, 0xf5, 0xff,
    ];
    // A fixed start gives the same sequence on each run, so a failing input comes up again. Values
    // lie from 0 to below 2 ** 31, which keeps the remainders below usable as lengths and indexes.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let run = 0; run < 20_000; run++) {
      const bytes = Uint8Array.from(
        { length: 1 + (next() % 6) },
        () => pool[next() % pool.length]!,
      );
      const at = firstInvalidUtf8(bytes);
      // An answer of -1 must coincide with the decoder accepting everything. For any other answer,
      // the bytes before the index must decode on their own, which rules out an index past the
      // first fault or in the middle of a sequence.
      assert.equal(at === -1, valid(bytes), `${Buffer.from(bytes).toString('hex')}`);
      if (at !== -1) assert.ok(valid(bytes.subarray(0, at)), Buffer.from(bytes).toString('hex'));
    }
  });
});

describe('catalog file reading', () => {
  // Returns the word "read" for an accepted file and the joined problems for a refused one, so the
  // same call serves equality and pattern checks.
  const problemsReading = (bytes: string | Buffer, maxBytes?: number) => {
    const file = path.join(tempDir(), 'catalog.csv');
    fs.writeFileSync(file, bytes);
    try {
      readCatalogFile(file, maxBytes);
    } catch (error) {
      if (error instanceof CatalogError) return error.problems.join('\n');
      throw error;
    }
    return 'read';
  };

  test('counts lines ended by CR, LF or CRLF, a CRLF split between two reads as one', () => {
    // Without its line end a row is 1,038 bytes: 2 for "A,", 1,034 for the x run and 2 for ",1". A
    // CRLF brings it to 1,040.
    const row = (end: string) => `A,${'x'.repeat(1034)},1${end}`;
    // A 17-byte header and 62 rows of 1,040 bytes put the 64th line's CR last in the first
    // 64 KiB read and its LF first in the next.
    const head = `code,name,price\r\n${row('\r\n').repeat(62)}${row('\r\n')}`;
    // The header and 63 rows make 17 + 63 × 1,040 = 65,537 bytes. Less the final LF, that is
    // exactly 64 KiB, so the CR ends the first read.
    assert.equal(Buffer.byteLength(head) - 1, 64 * 1024);
    const long = `A,${'x'.repeat(MAX_LINE_BYTES)},1\r\n`;
    assert.match(problemsReading(`${head}${row('\r\n')}${long}`), /^line 66: longer than/);
    for (const end of ['\r', '\n']) {
      // At about 104,000 bytes this file exceeds the line limit as a whole, so it is accepted only
      // if the lone CR or LF really ends a line. The header and 100 rows make 101 lines, which
      // puts the long one on 102.
      const file = `code,name,price${end}${row(end).repeat(100)}`;
      assert.equal(problemsReading(file), 'read', JSON.stringify(end));
      assert.match(problemsReading(`${file}${long}`), /^line 102: longer than/);
    }
  });

  test('refuses a file larger than an import takes, saying how large it is', () => {
    // This file is 22 bytes, within the limit of 64. The next is 16 + 20 × 6 = 136 bytes, and both
    // figures in its message round to 0.0 MB.
    assert.equal(problemsReading('code,name,price\nA,B,1\n', 64), 'read');
    assert.match(
      problemsReading(`code,name,price\n${'A,B,1\n'.repeat(20)}`, 64),
      /^the file is 0\.0 MB, larger than the 0\.0 MB an import takes; split it/,
    );
  });

  test('refuses a pipe once more than an import takes has come through it', () => {
    const fifo = path.join(tempDir(), 'catalog.csv');
    assert.equal(spawnSync('mkfifo', [fifo]).status, 0);
    // A pipe has no size to check beforehand, so the limit of 1,024 has to be applied to the 4,096
    // bytes as they arrive. Reading is synchronous and blocks this process, so the writer must be
    // a process of its own.
    const writer = spawn('sh', ['-c', `yes A,B,1 | head -c 4096 > "${fifo}"`]);
    try {
      assert.throws(
        () => readCatalogFile(fifo, 1024),
        (error) =>
          error instanceof CatalogError &&
          /^the file is larger than the 0\.0 MB an import takes/.test(error.message),
      );
    } finally {
      writer.kill();
    }
  });
});

describe('import command', () => {
  // The file is passed by its bare name while the child works in BACKOFFICE, so it can be found
  // only through INIT_CWD, which npm sets to the directory it was started from.
  function run(csv: string | Buffer, dbPath: string) {
    const dir = path.dirname(dbPath);
    fs.writeFileSync(path.join(dir, 'catalog.csv'), csv);
    return spawnSync(process.execPath, ['--import', 'tsx', 'src/import-cli.ts', 'catalog.csv'], {
      cwd: BACKOFFICE,
      env: { ...process.env, BACKOFFICE_DB: dbPath, INIT_CWD: dir },
      encoding: 'utf8',
    });
  }
  // Opens the database afresh after the command has ended, so it sees what reached the file.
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
    // AB/7 exists before an import, as the refused files below show by its old name. A single row
    // with the new values means it was updated, not added a second time.
    assert.deepEqual(lookup(dbPath, 'AB/7'), [
      { Code: 'AB/7', Name: 'Tornillos, caja', Price: 6.25 },
    ]);
    assert.deepEqual(lookup(dbPath, 'NEW-1'), [{ Code: 'NEW-1', Name: 'Nuevo', Price: 2 }]);
    // This code is not in the imported file: products the file leaves out must survive.
    assert.equal(lookup(dbPath, '8412345000010').length, 1);
  });

  test('imports nothing from a file that is not UTF-8 and says where it breaks', () => {
    const dbPath = path.join(tempDir(), 'import.sqlite');
    const result = run(
      Buffer.from('code,name,price\nAB/7,Cambiado,9\nNEW-1,Piña,2\n', 'latin1'),
      dbPath,
    );
    assert.equal(result.status, 1);
    assert.match(result.stderr, /catalog\.csv: line 3, byte 9: 0xF1 is not UTF-8/);
    assert.match(result.stderr, /Nothing was imported/);
    assert.deepEqual(lookup(dbPath, 'NEW-1'), []);
    // The AB/7 row stands on a good line before the broken one, and still must not have been
    // applied.
    assert.deepEqual(
      lookup(dbPath, 'AB/7').map((p) => p.Name),
      ['Tornillos rosca madera 4 × 40 (caja)'],
    );
  });

  test('refuses a line past the limit at once, without reading on to the end', async () => {
    const dir = tempDir();
    const fifo = path.join(dir, 'endless.csv');
    assert.equal(spawnSync('mkfifo', [fifo]).status, 0);
    // The child is started without waiting, because this process has to feed the pipe while the
    // importer reads.
    const importer = spawn(process.execPath, ['--import', 'tsx', 'src/import-cli.ts', fifo], {
      cwd: BACKOFFICE,
      env: { ...process.env, BACKOFFICE_DB: path.join(dir, 'db.sqlite') },
    });
    let stderr = '';
    importer.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    // The writer never closes the pipe: only an importer that stops early can exit.
    const writer = fs.createWriteStream(fifo);
    // When the importer leaves, the pipe loses its reader and a pending write can fail. Without a
    // listener, that error event would bring down the test.
    writer.on('error', () => undefined);
    writer.write(`code,name,price\nA,${'x'.repeat(MAX_LINE_BYTES)}`);
    const status = await new Promise((resolve) => importer.once('exit', resolve));
    writer.destroy();
    assert.equal(status, 1);
    assert.match(stderr, /endless\.csv: line 2: longer than 65536 bytes/);
    assert.match(stderr, /Nothing was imported/);
  });

  test('refuses a file past the size limit before reading it', () => {
    const dir = tempDir();
    const file = path.join(dir, 'catalog.csv');
    // Sparse: as large as it says, without writing the bytes.
    fs.writeFileSync(file, 'code,name,price\n');
    // One MiB over the limit makes the two sizes in the message differ, 17.0 against 16.0.
    fs.truncateSync(file, MAX_FILE_BYTES + 1024 * 1024);
    const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/import-cli.ts', file], {
      cwd: BACKOFFICE,
      env: { ...process.env, BACKOFFICE_DB: path.join(dir, 'db.sqlite') },
      encoding: 'utf8',
    });
    assert.equal(result.status, 1);
    assert.match(result.stderr, /catalog\.csv: the file is 17\.0 MB, larger than the 16\.0 MB/);
    assert.match(result.stderr, /Nothing was imported/);
  });

  test('imports a file with CR line ends longer than a line may be, naming lines rightly', () => {
    // The rows come to over 200,000 bytes, so unless CR ends a line the file would be refused as
    // one overlong line.
    const rows = Array.from({ length: 10_000 }, (_, i) => `CR-${i},Producto ${i},1.25`);
    const dbPath = path.join(tempDir(), 'import.sqlite');
    const broken = run(
      Buffer.concat([
        Buffer.from(`code,name,price\r${rows.slice(0, 2).join('\r')}\r`),
        Buffer.from('CR-x,Pi\xf1a,2\r', 'latin1'),
      ]),
      dbPath,
    );
    assert.match(broken.stderr, /catalog\.csv: line 4, byte 8: 0xF1 is not UTF-8/);
    const result = run(`code,name,price\r${rows.join('\r')}\r`, dbPath);
    assert.equal(result.status, 0, result.stderr);
    assert.match(result.stdout, /Imported 10000 products/);
    assert.deepEqual(lookup(dbPath, 'CR-9999'), [
      { Code: 'CR-9999', Name: 'Producto 9999', Price: 1.25 },
    ]);
  });

  // Messages quote text from the file, and a terminal would act on such characters: ESC [2J clears
  // the screen, U+009B stands for ESC [ in one character, and U+202E reverses the display order.
  const hostile: [string, string][] = [
    ['a raw ESC after a closing quote', 'code,name,price\nA,"x"\x1b[2J,1\n'],
    ['a C1 control in a repeated code', 'code,name,price\n\x9b31m,B,1\n\x9b31m,C,2\n'],
    ['a bidirectional override in a price', 'code,name,price\nA,B,1\u202e5\n'],
    ['a line separator in a price', 'code,name,price\nA,B,1\u20285\n'],
  ];
  for (const [label, csv] of hostile) {
    test(`prints ${label} escaped, never raw`, () => {
      const result = run(csv, path.join(tempDir(), 'import.sqlite'));
      assert.equal(result.status, 1);
      // The escaped form must be present, so silently dropping the character would not pass.
      assert.match(result.stderr, /\\u(001b|009b|202e|2028)/, result.stderr);
      // Only the line breaks between messages are left as they are.
      const raw = [...result.stderr].filter((char) => {
        // The ranges cover the C0 controls, DEL with the C1 controls, and U+2028 to U+202E, which
        // takes in the line and paragraph separators and the bidirectional embeddings and
        // overrides.
        const code = char.codePointAt(0)!;
        return (
          (code < 0x20 && code !== 0x0a) ||
          (code >= 0x7f && code <= 0x9f) ||
          (code >= 0x2028 && code <= 0x202e)
        );
      });
      assert.deepEqual(raw, []);
    });
  }

  test('lists the first twenty problems of a file that is wrong throughout', () => {
    // Each price has 15 nines after at least one other digit, so 16 or more significant digits,
    // one past what is allowed. All 25 rows are therefore bad: 20 are listed and 5 counted.
    const rows = Array.from({ length: 25 }, (_, i) => `C-${i},Producto,${i + 1}.999999999999999`);
    const result = run(
      `code,name,price\n${rows.join('\n')}\n`,
      path.join(tempDir(), 'many.sqlite'),
    );
    assert.equal(result.status, 1);
    const lines = result.stderr.trimEnd().split('\n');
    assert.equal(lines.filter((line) => /catalog\.csv: line \d+: /.test(line)).length, 20);
    assert.match(lines.at(-2)!, /catalog\.csv: and 5 more problems$/);
    assert.equal(lines.at(-1), 'Nothing was imported.');
  });

  test('imports nothing when one row is bad and names its line', () => {
    const dbPath = path.join(tempDir(), 'import.sqlite');
    // The bad row comes last, after one that would change a product and one that would add one, so
    // both kinds of write are checked for absence.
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
      // The cast carries a null name past the type checker to the write itself, a row the parser
      // would have stopped. Z-1 is good and comes first, so its absence shows that the earlier
      // write was undone.
      const broken = { code: 'Z-2', name: null as unknown as string, price: 1 };
      assert.throws(() => db.upsertProducts([{ code: 'Z-1', name: 'Uno', price: 1 }, broken]));
      assert.deepEqual(db.productsByCode('Z-1'), []);
    } finally {
      db.close();
    }
  });
});
