// Runs every benchmark several times (BENCH_RUNS, default 3) and prints one table: per figure the
// median over the runs of its p50 and p95, its floor, and the median ratio with the spread of the
// runs' ratios. Builds the app first, since the browser figures are taken against the built app.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureDependencies, root } from './ensure-deps.mjs';
import { ensureChromium } from './ensure-chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS) || 3;

ensureDependencies();
const chromium = ensureChromium();
const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-'));

function run(label, args, out) {
  console.log(`\n== ${label}`);
  const env = { ...process.env, CHROMIUM_PATH: chromium, BENCH_OUT: out ?? '' };
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`${label} failed.`);
    process.exit(result.status ?? 1);
  }
}

const loadavg = () => readFileSync('/proc/loadavg', 'utf8').trim();
const loadBefore = loadavg();
const started = new Date();

run('build', [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn']);
const runs = [];
for (let i = 1; i <= RUNS; i++) {
  const out = path.join(dir, `run-${i}.jsonl`);
  run(
    `benchmarks, run ${i} of ${RUNS} (load ${loadavg()})`,
    [
      path.join(root, 'node_modules', 'vitest', 'vitest.mjs'),
      'run',
      '--config',
      'bench/vitest.config.ts',
      ...process.argv.slice(2),
    ],
    out,
  );
  runs.push(
    readFileSync(out, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line)),
  );
}
rmSync(dir, { recursive: true, force: true });
const loadAfter = loadavg();

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ids = [...new Set(runs.flat().map((f) => f.id))].sort((a, b) =>
  a.localeCompare(b, 'en', { numeric: true }),
);

const num = (n) => (n >= 100 ? n.toFixed(0) : n.toFixed(n >= 10 ? 1 : 2));
const pair = (a, b) => (b === undefined ? num(a) : `${num(a)} / ${num(b)}`);
const rows = [['id', 'what', 'app p50 / p95', 'floor p50 / p95', 'ratio p50 / p95 (runs)', 'goal', 'met']];
const notes = [];
for (const id of ids) {
  const all = runs.map((r) => r.find((f) => f.id === id)).filter(Boolean);
  const f = all[0];
  const pick = (get) => {
    const values = all.map(get).filter((v) => v !== undefined);
    return values.length ? median(values) : undefined;
  };
  const ratio = { p50: pick((x) => x.ratio.p50), p95: pick((x) => x.ratio.p95) };
  const spread = (get) => {
    const values = all.map(get).filter((v) => v !== undefined);
    return values.length > 1 ? ` (${num(Math.min(...values))}–${num(Math.max(...values))})` : '';
  };
  const goals = [];
  let met = true;
  for (const q of ['p50', 'p95']) {
    if (f.goal[q] === undefined) continue;
    goals.push(`${q} ≤ ${f.goal[q]}`);
    if (!(ratio[q] <= f.goal[q])) met = false;
  }
  rows.push([
    id,
    f.what,
    `${pair(
      pick((x) => x.value.p50),
      pick((x) => x.value.p95),
    )} ${f.unit}`,
    `${pair(
      pick((x) => x.floor.p50),
      pick((x) => x.floor.p95),
    )} ${f.unit} ${f.floorText}`,
    `${num(ratio.p50)}${spread((x) => x.ratio.p50)}` +
      (ratio.p95 === undefined ? '' : ` / ${num(ratio.p95)}${spread((x) => x.ratio.p95)}`),
    goals.join(', '),
    met ? 'yes' : 'NO',
  ]);
  for (const [i, x] of all.entries()) if (x.note) notes.push(`${id} run ${i + 1}: ${x.note}`);
}

const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
console.log(
  `\n${started.toISOString()}  ${RUNS} runs  CPU ${Number(process.env.BENCH_CPU) || 4}× slower in Chromium  ` +
    `node ${process.version}  ${os.cpus().length} CPUs`,
);
console.log(`load before: ${loadBefore}\nload after:  ${loadAfter}\n`);
for (const [i, row] of rows.entries()) {
  console.log(`| ${row.map((cell, j) => cell.padEnd(widths[j])).join(' | ')} |`);
  if (i === 0) console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
}
console.log('');
for (const note of notes) console.log(note);
