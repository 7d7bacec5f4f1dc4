/*
 * Checks how JSON reports become counts and how counts become the closing line. Report cases go
 * through real files in a temporary directory made anew for each test, while the summing cases
 * pass plain objects.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runTotals, totalsLine } from './test-totals.mjs';

describe('the closing line of a test run', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'totals-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function report(name: string, content: string): string {
    const file = path.join(dir, name);
    writeFileSync(file, content);
    return file;
  }

  // With exit status 1 and no failing test counted, failed is raised from 0 to 1, so 5 passed and
  // 0 failed becomes 5 and 1.
  it.each<[string, string | undefined, number, { passed: number; failed: number; skipped: number }]>([
    [
      'a green run',
      '{"numPassedTests":12,"numFailedTests":0,"numPendingTests":0,"numTodoTests":0}',
      0,
      { passed: 12, failed: 0, skipped: 0 },
    ],
    [
      'failures and skipped tests',
      '{"numPassedTests":7,"numFailedTests":2,"numPendingTests":1,"numTodoTests":1}',
      1,
      { passed: 7, failed: 2, skipped: 2 },
    ],
    [
      'a failed run whose failing file never loaded',
      '{"numPassedTests":5,"numFailedTests":0}',
      1,
      { passed: 5, failed: 1, skipped: 0 },
    ],
    ['a failed run without a report', undefined, 1, { passed: 0, failed: 1, skipped: 0 }],
    ['a report that is not JSON', '{"numPassed', 1, { passed: 0, failed: 1, skipped: 0 }],
  ])('%s', (_, content, status, expected) => {
    // Undefined content writes nothing, so the path names no file; the cut-off JSON does exist and
    // fails in parsing instead.
    const file = content === undefined ? path.join(dir, 'missing.json') : report('r.json', content);
    expect(runTotals(file, status)).toEqual(expected);
  });

  // Skipped counts appear only above zero: 2 + 1 gives "3 skipped", 0 + 0 leaves the part out.
  it.each([
    [
      [
        { passed: 1020, failed: 0, skipped: 0 },
        { passed: 31, failed: 0, skipped: 0 },
      ],
      '1051 passed, 0 failed',
    ],
    [
      [
        { passed: 10, failed: 1, skipped: 2 },
        { passed: 3, failed: 0, skipped: 1 },
      ],
      '13 passed, 1 failed, 3 skipped',
    ],
  ])('sums the runs: %j', (runs, line) => {
    expect(totalsLine(runs)).toBe(line);
  });
});
