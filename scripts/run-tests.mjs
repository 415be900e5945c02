#!/usr/bin/env node
// Runs every test (unit, page and journey projects) and ends with one "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function chromiumFound() {
  const set = process.env.CHROMIUM_PATH;
  const ok = (p) => {
    try {
      accessSync(p, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  if (set) return ok(set);
  return (process.env.PATH ?? '')
    .split(delimiter)
    .some((d) => d && (ok(join(d, 'chromium')) || ok(join(d, 'chromium-browser'))));
}

if (!chromiumFound()) {
  console.error(
    'Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  console.log('0 passed, 1 failed');
  process.exit(1);
}

mkdirSync('.vitest-reports', { recursive: true });
const report = '.vitest-reports/results.json';
const args = [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
  ...process.argv.slice(2),
];
const run = spawnSync('npx', args, { stdio: 'inherit' });

let passed = 0;
let failed = 0;
if (existsSync(report)) {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed = r.numPassedTests ?? 0;
  failed = (r.numFailedTests ?? 0) + (r.numFailedTestSuites ?? 0);
}
if (run.status !== 0 && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(run.status === 0 && failed === 0 ? 0 : 1);
