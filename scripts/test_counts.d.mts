export interface JsonReport {
  testResults?: { status: string; assertionResults?: { status: string }[] }[];
}

/** The closing line's figures: each failed test once, and each file that failed outside its tests once. */
export function countResults(report: JsonReport): { passed: number; failed: number };
