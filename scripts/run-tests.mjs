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

// The full run takes the journeys apart from the page tests: both drive Chromium, and together they
// load a machine enough that waits meant for a slow phone run out.
const phases =
  process.argv.length > 2
    ? [process.argv.slice(2)]
    : browser
      ? [
          ['--project', 'unit', '--project', 'page'],
          ['--project', 'journeys'],
        ]
      : [['--project', 'unit']];

let passed = nativeRun.passed;
let failed = nativeRun.failed;
let allRan = true;
phases.forEach((phaseArgs, i) => {
  const report = `.vitest-reports/results${phases.length > 1 ? `-${i + 1}` : ''}.json`;
  rmSync(report, { force: true });
  const args = [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
    ...(browser ? [] : ['--project', 'unit']),
    ...phaseArgs,
  ];
  const run = spawnSync('npx', args, { stdio: 'inherit' });
  const before = failed;
  if (existsSync(report)) {
    const counted = countResults(JSON.parse(readFileSync(report, 'utf8')));
    passed += counted.passed;
    failed += counted.failed;
  }
  if (run.status !== 0) {
    allRan = false;
    if (failed === before) failed += 1;
  }
});
if (!browser) {
  console.error(missingChromium);
  failed += 1;
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && allRan ? 0 : 1);
