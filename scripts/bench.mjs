// Runs every benchmark in one go and prints one table of ratios. Builds the app first, since the
// browser figures are taken against the built app.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureDependencies, root } from './ensure-deps.mjs';
import { ensureChromium } from './ensure-chromium.mjs';

ensureDependencies();
const chromium = ensureChromium();
const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-'));
const out = path.join(dir, 'figures.jsonl');
const env = { ...process.env, CHROMIUM_PATH: chromium, BENCH_OUT: out };

function run(label, args) {
  console.log(`\n== ${label}`);
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`${label} failed.`);
    process.exit(result.status ?? 1);
  }
}

run('build', [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn']);
run('benchmarks', [
  path.join(root, 'node_modules', 'vitest', 'vitest.mjs'),
  'run',
  '--config',
  'bench/vitest.config.ts',
  ...process.argv.slice(2),
]);

const figures = readFileSync(out, 'utf8')
  .split('\n')
  .filter(Boolean)
  .map((line) => JSON.parse(line))
  .sort((a, b) => a.id.localeCompare(b.id, 'en', { numeric: true }));
rmSync(dir, { recursive: true, force: true });

const rows = [
  ['id', 'what', 'value', 'baseline', 'ratio', 'goal', 'met'],
  ...figures.map((f) => [
    f.id,
    f.what,
    `${f.value.toFixed(2)} ${f.unit}`,
    `${f.baselineText} ${f.baseline.toFixed(2)}`,
    f.ratio.toFixed(2),
    `≤ ${f.goal}`,
    f.met ? 'yes' : 'NO',
  ]),
];
const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
console.log(`\n${new Date().toISOString()}  node ${process.version}  ${os.cpus().length} CPUs`);
for (const [i, row] of rows.entries()) {
  console.log(`| ${row.map((cell, j) => cell.padEnd(widths[j])).join(' | ')} |`);
  if (i === 0) console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
}
for (const f of figures.filter((f) => f.note)) console.log(`${f.id}: ${f.note}`);
