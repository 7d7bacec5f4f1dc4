// Runs every benchmark several times (BENCH_RUNS, default 3) and prints one table: per figure the
// median over the runs of its p50 and p95, its floor, and the median ratio with the spread of the
// runs' ratios. Builds the app first, since the browser figures are taken against the built app.
// A figure that fails in a run is reported as failed in that run, with its reason; the runs and
// figures that did not fail still count, so a busy machine that breaks one benchmark loses only it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureDependencies, root } from './ensure-deps.mjs';
import { ensureChromium } from './ensure-chromium.mjs';
/** @import { Figure } from '../bench/support/results.ts' */
/**
 * A line a benchmark wrote: a figure with its ratios, or the reason a figure failed.
 * @typedef {Figure & { ratio: { p50: number, p95?: number }, failed?: undefined }} Recorded
 * @typedef {Recorded | { id: string, failed: string, value?: undefined }} Line
 */

const RUNS = Number(process.env.BENCH_RUNS) || 3;

ensureDependencies();
const chromium = ensureChromium();
const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-'));

/**
 * @param {string} label
 * @param {string[]} args
 * @param {string} [out] where the benchmarks write their figures
 */
function run(label, args, out) {
  console.log(`\n== ${label}`);
  const env = { ...process.env, CHROMIUM_PATH: chromium, BENCH_OUT: out ?? '' };
  return spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env }).status;
}

const loadavg = () => readFileSync('/proc/loadavg', 'utf8').trim();
const loadBefore = loadavg();
const started = new Date();

if (
  run('build', [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn']) !==
  0
) {
  console.error('build failed.');
  process.exit(1);
}

/** Per run: the figures recorded, the reasons of those that failed, and every figure announced. */
const runs = [];
for (let i = 1; i <= RUNS; i++) {
  const out = path.join(dir, `run-${i}.jsonl`);
  const load = loadavg();
  const status = run(
    `benchmarks, run ${i} of ${RUNS} (load ${load})`,
    [
      path.join(root, 'node_modules', 'vitest', 'vitest.mjs'),
      'run',
      '--config',
      'bench/vitest.config.ts',
      ...process.argv.slice(2),
    ],
    out,
  );
  /** @type {Line[]} */
  const lines = existsSync(out)
    ? readFileSync(out, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => {
          /** @type {unknown} */
          const figure = JSON.parse(line);
          return /** @type {Line} */ (figure);
        })
    : [];
  const figures = new Map(lines.filter((l) => l.value !== undefined).map((f) => [f.id, f]));
  const failed = new Map(lines.filter((l) => l.failed !== undefined).map((l) => [l.id, l.failed]));
  const announced = new Set(lines.map((l) => l.id));
  runs.push({ figures, failed, announced, status, load: { start: load, end: loadavg() } });
}
rmSync(dir, { recursive: true, force: true });
const loadAfter = loadavg();

const median = (/** @type {number[]} */ values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const [lower, upper] = sorted.length % 2 ? [sorted[mid], sorted[mid]] : [sorted[mid - 1], sorted[mid]];
  if (lower === undefined || upper === undefined) throw new Error('a median of no values');
  return (lower + upper) / 2;
};
const ids = [...new Set(runs.flatMap((r) => [...r.announced]))].sort((a, b) =>
  a.localeCompare(b, 'en', { numeric: true }),
);

const num = (/** @type {number} */ n) => (n >= 100 ? n.toFixed(0) : n.toFixed(n >= 10 ? 1 : 2));
const pair = (/** @type {number} */ a, /** @type {number | undefined} */ b) =>
  b === undefined ? num(a) : `${num(a)} / ${num(b)}`;
const header = ['id', 'what', 'app p50 / p95', 'floor p50 / p95', 'ratio p50 / p95 (runs)', 'goal', 'met'];
const rows = [header];
const notes = [];
let anyFailed = false;
for (const id of ids) {
  const all = runs.map((r) => r.figures.get(id)).filter((f) => f !== undefined);
  for (const [i, r] of runs.entries()) {
    if (r.figures.has(id)) continue;
    anyFailed = true;
    const reason = r.failed.get(id) ?? `did not run (benchmarks ended with exit code ${r.status})`;
    notes.push(`${id} run ${i + 1}: FAILED: ${reason}`);
  }
  const [f] = all;
  if (f === undefined) {
    rows.push([id, 'failed in every run', '', '', '', '', 'FAILED']);
    continue;
  }
  /** The median over the runs of a part every figure has. */
  const middle = (/** @type {(figure: Recorded) => number} */ get) => median(all.map(get));
  /** The median over the runs whose figure has the part; undefined when none has it. */
  const pick = (/** @type {(figure: Recorded) => number | undefined} */ get) => {
    const values = all.map(get).filter((v) => v !== undefined);
    return values.length ? median(values) : undefined;
  };
  const ratio = { p50: middle((x) => x.ratio.p50), p95: pick((x) => x.ratio.p95) };
  const spread = (/** @type {(figure: Recorded) => number | undefined} */ get) => {
    const values = all.map(get).filter((v) => v !== undefined);
    return values.length > 1 ? ` (${num(Math.min(...values))}–${num(Math.max(...values))})` : '';
  };
  const goals = [];
  let met = true;
  for (const q of /** @type {const} */ (['p50', 'p95'])) {
    const goal = f.goal[q];
    if (goal === undefined) continue;
    goals.push(`${q} ≤ ${goal}`);
    const reached = ratio[q];
    if (!(reached !== undefined && reached <= goal)) met = false;
  }
  const counted = all.length < runs.length ? `, ${all.length} of ${runs.length} runs` : '';
  rows.push([
    id,
    f.what,
    `${pair(
      middle((x) => x.value.p50),
      pick((x) => x.value.p95),
    )} ${f.unit}`,
    `${pair(
      middle((x) => x.floor.p50),
      pick((x) => x.floor.p95),
    )} ${f.unit} ${f.floorText}`,
    `${num(ratio.p50)}${spread((x) => x.ratio.p50)}` +
      (ratio.p95 === undefined ? '' : ` / ${num(ratio.p95)}${spread((x) => x.ratio.p95)}`) +
      counted,
    goals.length ? goals.join(', ') : '—',
    goals.length === 0 ? '—' : met ? 'yes' : 'NO',
  ]);
  for (const [i, r] of runs.entries()) {
    const x = r.figures.get(id);
    if (x?.note) notes.push(`${id} run ${i + 1}: ${x.note}`);
  }
}

const widths = header.map((_, i) => Math.max(...rows.map((r) => r[i]?.length ?? 0)));
console.log(
  `\n${started.toISOString()}  ${RUNS} runs  CPU ${Number(process.env.BENCH_CPU) || 4}× slower in Chromium  ` +
    `node ${process.version}  ${os.cpus().length} CPUs`,
);
console.log(`load before: ${loadBefore}\nload after:  ${loadAfter}`);
for (const [i, r] of runs.entries())
  console.log(`run ${i + 1}: load ${r.load.start} at its start, ${r.load.end} at its end`);
console.log('');
for (const [i, row] of rows.entries()) {
  console.log(`| ${row.map((cell, j) => cell.padEnd(widths[j] ?? 0)).join(' | ')} |`);
  if (i === 0) console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
}
console.log('');
for (const note of notes) console.log(note);
if (anyFailed) process.exitCode = 1;
