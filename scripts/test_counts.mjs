// The closing line's figures from Vitest's JSON report. A failed test counts once, however many
// describe blocks and files around it fail with it; a file that fails outside any test (an import
// error, a failing hook) counts as one failure of its own.

/**
 * @param {{ numPassedTests?: number, testResults?: { status: string, assertionResults?: { status: string }[] }[] }} report
 * @returns {{ passed: number, failed: number }}
 */
export function countResults(report) {
  let passed = 0;
  let failed = 0;
  for (const file of report.testResults ?? []) {
    const tests = file.assertionResults ?? [];
    const failedTests = tests.filter((t) => t.status === 'failed').length;
    passed += tests.filter((t) => t.status === 'passed').length;
    failed += failedTests;
    if (file.status === 'failed' && failedTests === 0) failed += 1;
  }
  return { passed, failed };
}
