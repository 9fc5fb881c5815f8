#!/usr/bin/env node
// Product lookups against the demo back office (100,000 products, temp database, 127.0.0.1),
// beside a bare node:http endpoint measured in the same run. Load comes from a separate process.
// node bench/backoffice.mjs [--seconds 10] [--connections 10]
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

/**
 * Paths are built from the script's own place, so it can be started from any directory.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, '..');
const TSX = join(ROOT, 'backoffice/node_modules/tsx/dist/cli.mjs');
const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '10' },
    connections: { type: 'string', default: '10' },
  },
});
/**
 * Caps the run: asking for 90 seconds gives 30, and 500 connections below give 100.
 */
const seconds = Math.min(30, Number(values.seconds));
const connections = Math.min(100, Number(values.connections));

/**
 * Starts a server process and resolves at its first output line that begins with a brace, read as
 * JSON. That line is the ready signal and also carries the details that load needs.
 */
function startChild(args) {
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const line = output.split('\n').find((text) => text.startsWith('{'));
      if (line) resolve({ child, info: JSON.parse(line) });
    });
    // Matters only before the ready line; once the promise has resolved, a later rejection has no
    // effect.
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
}

/**
 * Resolves when the process has really exited, so the next server does not share the machine with
 * this one.
 */
function stop(child) {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

function load(target) {
  return new Promise((resolve, reject) => {
    const client = spawn(
      process.execPath,
      [join(HERE, 'backoffice/load.mjs'), JSON.stringify({ ...target, seconds, connections })],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    client.stdout.on('data', (chunk) => (output += chunk));
    client.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(output)) : reject(new Error(`load exited ${code}`)),
    );
  });
}

/**
 * The finally block stops the server even when the load fails, so no child is left running.
 */
async function measure(label, args) {
  const { child, info } = await startChild(args);
  try {
    return { label, info, result: await load(info) };
  } finally {
    await stop(child);
  }
}

/**
 * The awaits run one after the other, so the servers are measured in turn, and the reference must
 * stay first for the code below.
 */
const runs = [
  await measure('reference: bare node:http', [
    TSX,
    join(HERE, 'backoffice/serve.mts'),
    '--reference',
  ]),
  await measure('back office GET product', [TSX, join(HERE, 'backoffice/serve.mts')]),
];
console.log(
  `bench:backoffice  cores=${availableParallelism()}  node=${process.version}  ${seconds} s per run, ${connections} connections, client in its own process`,
);
for (const { label, info, result } of runs) {
  const { requestsPerSecond, latency, non2xx, errors, timeouts, total } = result;
  console.log(
    `  ${label.padEnd(28)} ${requestsPerSecond.toFixed(0).padStart(7)} req/s  p50 ${latency.p50} ms  p90 ${latency.p90} ms  p99 ${latency.p99} ms  max ${latency.max} ms  (${total} requests, non-2xx ${non2xx}, errors ${errors}, timeouts ${timeouts}${info.products ? `, catalog ${info.products} products, sample ${JSON.stringify(result.probe)}` : ''})`,
  );
}
/**
 * Relies on the order of runs: the reference first, the back office second.
 */
const [reference, app] = runs.map(({ result }) => result);
console.log(`  query plan of the lookup: ${runs[1].info.plan}`);
// With 6000 req/s against 12000 the ratio prints as 0.50. MET needs both targets, so 6000 req/s
// with a p99 of 12 ms is MISSED.
console.log(
  `  back office / reference: ${(app.requestsPerSecond / reference.requestsPerSecond).toFixed(2)} of the throughput; targets ≥ 5000 req/s and p99 ≤ 10 ms: ${app.requestsPerSecond >= 5000 && app.latency.p99 <= 10 ? 'MET' : 'MISSED'}`,
);
