// The closing line of a test run: the totals of every vitest run, read from their JSON reports.
import { existsSync, readFileSync } from 'node:fs';

/** @typedef {{ passed: number, failed: number, skipped: number }} RunTotals */
/**
 * The counts of vitest's JSON report that the totals read; a report may lack any of them.
 * @typedef {{ numPassedTests?: number, numPendingTests?: number, numTodoTests?: number, numFailedTests?: number }} VitestReport
 */

/**
 * Totals of one run. A run that failed without a readable report, or failed with no failing test
 * (a file that did not load), counts as one failure, so the line never says 0 failed for a failed run.
 * @param {string} reportFile
 * @param {number} exitStatus
 * @returns {RunTotals}
 */
export function runTotals(reportFile, exitStatus) {
  /** @type {VitestReport | undefined} */
  let report;
  try {
    /** @type {unknown} */
    const read = existsSync(reportFile) ? JSON.parse(readFileSync(reportFile, 'utf8')) : undefined;
    report = /** @type {VitestReport | undefined} */ (read);
  } catch {
    report = undefined;
  }
  const passed = report?.numPassedTests ?? 0;
  const skipped = (report?.numPendingTests ?? 0) + (report?.numTodoTests ?? 0);
  let failed = report?.numFailedTests ?? 0;
  if (exitStatus !== 0 && failed === 0) failed = 1;
  return { passed, failed, skipped };
}

/**
 * "N passed, N failed", with ", N skipped" when some were.
 * @param {readonly RunTotals[]} runs
 */
export function totalsLine(runs) {
  const sum = (/** @type {keyof RunTotals} */ key) => runs.reduce((n, run) => n + run[key], 0);
  const line = `${sum('passed')} passed, ${sum('failed')} failed`;
  const skipped = sum('skipped');
  return skipped > 0 ? `${line}, ${skipped} skipped` : line;
}
