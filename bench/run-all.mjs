#!/usr/bin/env node
// Runs every benchmark one after the other, so they do not compete for the machine.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));
const SCRIPTS = ['size', 'start', 'decode', 'scan', 'list', 'longtask', 'backoffice'];
let failed = 0;
for (const name of SCRIPTS) {
  console.log(`\n=== bench:${name} ===`);
  const { status } = spawnSync(process.execPath, [join(HERE, `${name}.mjs`)], { stdio: 'inherit' });
  if (status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
