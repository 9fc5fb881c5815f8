#!/usr/bin/env node
// Fails when `npm audit --omit=dev` reports a high or critical advisory that
// .ci/audit-exceptions.json does not list. An audit endpoint that cannot be
// reached is reported loudly; it fails only with AUDIT_REQUIRED=1.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const BLOCKING = new Set(['high', 'critical']);
const exceptions = JSON.parse(readFileSync(join(root, '.ci/audit-exceptions.json'), 'utf8'));
const today = new Date().toISOString().slice(0, 10);

function audit(folder) {
  let output;
  try {
    output = execFileSync('npm', ['audit', '--omit=dev', '--json'], {
      cwd: join(root, folder),
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  } catch (error) {
    // npm audit exits non-zero both when it finds advisories and when it cannot ask.
    output = error.stdout ?? '';
  }
  let report;
  try {
    report = JSON.parse(output);
  } catch {
    return { unreachable: 'npm audit printed no report' };
  }
  if (!report.vulnerabilities) {
    return { unreachable: report.message ?? report.error?.summary ?? 'no audit report' };
  }
  return { vulnerabilities: Object.values(report.vulnerabilities) };
}

/** The advisory ids (GHSA URLs) behind one vulnerable package, or its name when it only inherits one. */
function advisories(vulnerability) {
  const own = vulnerability.via.filter((via) => typeof via === 'object').map((via) => via.url);
  return own.length > 0 ? own : [vulnerability.name];
}

function excepted(id) {
  const entry = exceptions.find((exception) => exception.id === id);
  return entry !== undefined && (!entry.until || entry.until >= today);
}

let failed = false;
let unreachable = false;
for (const folder of ['.', 'backoffice']) {
  const label = folder === '.' ? 'app' : folder;
  const result = audit(folder);
  if (result.unreachable) {
    unreachable = true;
    console.error(
      `audit ${label}: NOT CHECKED, the audit endpoint did not answer: ${result.unreachable}`,
    );
    continue;
  }
  const blocking = result.vulnerabilities.filter((v) => BLOCKING.has(v.severity));
  const open = blocking.flatMap((v) =>
    advisories(v)
      .filter((id) => !excepted(id))
      .map((id) => `${v.name} (${v.severity}): ${id}`),
  );
  for (const line of open) console.error(`audit ${label}: ${line}`);
  console.log(`audit ${label}: ${blocking.length} high or critical, ${open.length} not excepted`);
  failed ||= open.length > 0;
}

if (unreachable && process.env.AUDIT_REQUIRED === '1') failed = true;
process.exit(failed ? 1 : 0);
