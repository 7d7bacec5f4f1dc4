// Each benchmark appends its figures here; the bench script prints them as one table.
import { appendFileSync } from 'node:fs';

export interface Spread {
  readonly p50: number;
  readonly p95?: number;
}

export interface Figure {
  /** e.g. "P3" */
  readonly id: string;
  readonly what: string;
  readonly unit: string;
  /** The app's figure, and the floor it is divided by: the same work without the app, in the same run. */
  readonly value: Spread;
  readonly floor: Spread;
  readonly floorText: string;
  /** Goals for value / floor, per percentile. */
  readonly goal: { readonly p50?: number; readonly p95?: number };
  readonly note?: string;
}

export function ratios(figure: Figure): { p50: number; p95?: number } {
  const { value, floor } = figure;
  return {
    p50: value.p50 / floor.p50,
    p95: value.p95 !== undefined && floor.p95 !== undefined ? value.p95 / floor.p95 : undefined,
  };
}

export function record(figure: Figure): void {
  const ratio = ratios(figure);
  const out = process.env.BENCH_OUT;
  if (out) appendFileSync(out, `${JSON.stringify({ ...figure, ratio })}\n`);
  const spread = (s: Spread) => `${s.p50.toFixed(2)}${s.p95 === undefined ? '' : ` / ${s.p95.toFixed(2)}`}`;
  console.log(
    `${figure.id} ${figure.what}: ${spread(figure.value)} ${figure.unit} against ${figure.floorText} ` +
      `${spread(figure.floor)} = ${ratio.p50.toFixed(2)}${ratio.p95 === undefined ? '' : ` / ${ratio.p95.toFixed(2)}`}` +
      `${figure.note ? `; ${figure.note}` : ''}`,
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
