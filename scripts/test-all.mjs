// Runs every test: unit and component tests, then the browser scenarios in Chromium, the second also when
// the first failed, so one failure hides nothing else. Ends with the totals of each and one line of both.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureDependencies, root } from './ensure-deps.mjs';
import { ensureChromium } from './ensure-chromium.mjs';
import { runTotals, totalsLine } from './test-totals.mjs';

ensureDependencies();
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };
const vitest = path.join(root, 'node_modules', 'vitest', 'vitest.mjs');
const reports = mkdtempSync(path.join(os.tmpdir(), 'test-totals-'));

/**
 * @param {string} label
 * @param {string} name the report's file name
 * @param {string[]} args
 */
function run(label, name, args) {
  console.log(`\n== ${label}`);
  const report = path.join(reports, `${name}.json`);
  const result = spawnSync(
    process.execPath,
    [vitest, 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    { cwd: root, stdio: 'inherit', env },
  );
  const status = result.status ?? 1;
  if (status !== 0) console.error(`${label} failed.`);
  return { label, status, totals: runTotals(report, status) };
}

const runs = [
  run('unit and component tests', 'unit', []),
  run('browser scenarios', 'e2e', ['--config', 'vitest.e2e.config.ts']),
];
rmSync(reports, { recursive: true, force: true });

console.log('');
for (const { label, totals } of runs) console.log(`${label}: ${totalsLine([totals])}`);
console.log(totalsLine(runs.map((r) => r.totals)));
process.exit(runs.find((r) => r.status !== 0)?.status ?? 0);
