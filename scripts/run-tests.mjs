#!/usr/bin/env node
// Runs every test (the native bridge and Java cores, then the unit, page and journey projects) and
// ends with one "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { findChromium, missingChromium } from './chromium.mjs';
import { runNativeTests } from './native-tests.mjs';
import { countResults } from './test_counts.mjs';

// Without Chromium the unit tests still run; the browser tests (page and journeys) count as one
// failure, with one line saying how to get the browser.
const browser = findChromium() !== null;

// Arguments pick vitest files or projects: the native tests run only in the full run.
const nativeRun = process.argv.length > 2 ? { passed: 0, failed: 0 } : runNativeTests();

mkdirSync('.vitest-reports', { recursive: true });
const report = '.vitest-reports/results.json';
rmSync(report, { force: true });
const args = [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
  ...(browser ? [] : ['--project', 'unit']),
  ...process.argv.slice(2),
];
const run = spawnSync('npx', args, { stdio: 'inherit' });

let passed = nativeRun.passed;
let failed = nativeRun.failed;
if (existsSync(report)) {
  const counted = countResults(JSON.parse(readFileSync(report, 'utf8')));
  passed += counted.passed;
  failed += counted.failed;
}
if (run.status !== 0 && failed === nativeRun.failed) failed += 1;
if (!browser) {
  console.error(missingChromium);
  failed += 1;
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && run.status === 0 ? 0 : 1);
