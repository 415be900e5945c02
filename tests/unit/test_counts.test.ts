import { expect, test } from 'vitest';
import { countResults } from '../../scripts/test_counts.mjs';

// The closing line of `npm test`, from a report of the shape Vitest's JSON reporter writes.

const file = (status: string, ...tests: string[]) => ({
  status,
  assertionResults: tests.map((t) => ({ status: t })),
});

test.each([
  ['all green', [file('passed', 'passed', 'passed'), file('passed', 'passed')], { passed: 3, failed: 0 }],
  // The reporter also counts the failing test's describe block and its file as failed suites.
  ['one failed test inside a describe block', [file('failed', 'passed', 'failed')], { passed: 1, failed: 1 }],
  ['two failed tests in one file', [file('failed', 'failed', 'failed', 'passed')], { passed: 1, failed: 2 }],
  ['a file that fails before any test runs (an import error)', [file('failed')], { passed: 0, failed: 1 }],
  [
    'a file whose hook fails after its tests passed',
    [file('failed', 'passed', 'passed'), file('passed', 'passed')],
    { passed: 3, failed: 1 },
  ],
  [
    'skipped and todo tests count neither way',
    [file('passed', 'passed', 'skipped', 'todo')],
    { passed: 1, failed: 0 },
  ],
  ['no report entries', [], { passed: 0, failed: 0 }],
])('%s', (_, testResults, expected) => {
  expect(countResults({ testResults })).toEqual(expected);
});
