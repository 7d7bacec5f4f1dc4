// Each benchmark appends its figures here; the bench script prints them as one table.
import { appendFileSync } from 'node:fs';
import { it } from 'vitest';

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
  /** Goals for value / floor, per percentile; none for a figure shown only beside another. */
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

function write(line: object): void {
  const out = process.env.BENCH_OUT;
  if (out) appendFileSync(out, `${JSON.stringify(line)}\n`);
}

const recorded = new Set<string>();

export function record(figure: Figure): void {
  const ratio = ratios(figure);
  recorded.add(figure.id);
  write({ ...figure, ratio });
  const spread = (s: Spread) => `${s.p50.toFixed(2)}${s.p95 === undefined ? '' : ` / ${s.p95.toFixed(2)}`}`;
  console.log(
    `${figure.id} ${figure.what}: ${spread(figure.value)} ${figure.unit} against ${figure.floorText} ` +
      `${spread(figure.floor)} = ${ratio.p50.toFixed(2)}${ratio.p95 === undefined ? '' : ` / ${ratio.p95.toFixed(2)}`}` +
      `${figure.note ? `; ${figure.note}` : ''}`,
  );
}

const MB = 1024 * 1024;

/** A heap figure: the growth from the heap after the first trip to the heap at the end, in bytes. */
export function recordHeapGrowth(id: string, what: string, afterFirstTrip: number, atEnd: number): void {
  record({
    id,
    what,
    unit: 'MB',
    value: { p50: (atEnd - afterFirstTrip) / MB },
    floor: { p50: 1 },
    floorText: '1 MB',
    goal: { p50: 2 },
    note: `heap after the first trip ${(afterFirstTrip / MB).toFixed(1)} MB, at the end ${(atEnd / MB).toFixed(1)} MB`,
  });
}

/** Median and 95th percentile of samples. */
export function percentiles(samples: readonly number[]): { p50: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { p50: at(0.5), p95: at(0.95) };
}

/**
 * Median time of one call of each function in milliseconds, after a warm-up. The functions take turns in
 * every round, so that a machine busy for a while slows each of them alike.
 */
export function timesOf<K extends string>(runs: Record<K, () => unknown>, rounds: number): Record<K, number> {
  const entries = Object.entries(runs) as [K, () => unknown][];
  const samples = new Map<K, number[]>(entries.map(([name]) => [name, []]));
  for (let round = -Math.max(5, rounds / 10); round < rounds; round++) {
    for (const [name, run] of entries) {
      const start = performance.now();
      run();
      if (round >= 0) samples.get(name)!.push(performance.now() - start);
    }
  }
  return Object.fromEntries(entries.map(([name]) => [name, percentiles(samples.get(name)!).p50])) as Record<
    K,
    number
  >;
}

/**
 * A benchmark that records the figures `ids`. They are announced when the file is collected, so that a
 * run that never gets to them (a failed set-up, a crash) still reports them, as failed; and a benchmark
 * that throws reports the figures it had not recorded yet as failed, with the reason, while the other
 * benchmarks of the run go on.
 */
export function benchmark(
  name: string,
  ids: readonly string[],
  body: () => Promise<void> | void,
  timeout?: number,
): void {
  for (const id of ids) write({ id, announced: true });
  it(
    name,
    async () => {
      try {
        await body();
      } catch (error) {
        const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
        for (const id of ids) if (!recorded.has(id)) write({ id, failed: reason });
        throw error;
      }
    },
    timeout,
  );
}
