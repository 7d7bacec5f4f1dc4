/**
 * Gives TypeScript importers the types of the plain JavaScript totals helpers.
 */
export interface RunTotals {
  passed: number;
  failed: number;
  skipped: number;
}
export function runTotals(reportFile: string, exitStatus: number): RunTotals;
export function totalsLine(runs: readonly RunTotals[]): string;
