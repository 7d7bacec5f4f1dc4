// Each benchmark appends its figures here; the bench script prints them as one table.
import { appendFileSync } from 'node:fs';

export interface Figure {
  /** e.g. "P3" */
  readonly id: string;
  readonly what: string;
  /** The measured figure in its unit, and the baseline it is divided by. */
  readonly value: number;
  readonly baseline: number;
  readonly unit: string;
  readonly baselineText: string;
  /** The goal for value / baseline. */
  readonly goal: number;
  readonly note?: string;
}

export function record(figure: Figure): void {
  const ratio = figure.value / figure.baseline;
  const line = { ...figure, ratio, met: ratio <= figure.goal };
  const out = process.env.BENCH_OUT;
  if (out) appendFileSync(out, `${JSON.stringify(line)}\n`);
  console.log(
    `${figure.id} ${figure.what}: ${figure.value.toFixed(3)} ${figure.unit} / ${figure.baselineText} ${figure.baseline.toFixed(3)} = ${ratio.toFixed(2)} (goal ≤ ${figure.goal})${figure.note ? `; ${figure.note}` : ''}`,
  );
}

/** Median and 95th percentile of samples. */
export function percentiles(samples: readonly number[]): { p50: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { p50: at(0.5), p95: at(0.95) };
}

/** Median time of one call in milliseconds, after a warm-up. */
export function timeOf(run: () => unknown, iterations: number): number {
  for (let i = 0; i < Math.max(5, iterations / 10); i++) run();
  const samples: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return percentiles(samples).p50;
}
