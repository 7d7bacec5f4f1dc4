// Heap after a twelve-hour shift on fake timers against the heap after its first trip.
import { expect, vi } from 'vitest';
import { addLogSink, formatLogLine } from '../src/core/log';
import { Shift } from '../src/soak/shift';
import { benchmark, recordHeapGrowth } from './support/results';

const gc = (globalThis as { gc?: () => void }).gc;

function heapAfterGc(): number {
  for (let i = 0; i < 3; i++) gc!();
  return process.memoryUsage().heapUsed;
}

benchmark('P5: heap over a shift', ['P5'], async () => {
  expect(gc, 'run with --expose-gc').toBeDefined();
  // Lines are formatted as the console sink would, and dropped.
  const stop = addLogSink((r) => void formatLogLine(r));
  vi.useFakeTimers();
  let afterFirstTrip = 0;
  const shift = new Shift();
  await shift.start();
  await shift.run({
    hours: 12,
    trips: 30,
    articlesPerTrip: 40,
    auditEvery: 3,
    afterTrip: (trip) => {
      if (trip === 0) afterFirstTrip = heapAfterGc();
    },
  });
  const atEnd = heapAfterGc();
  expect(shift.trips).toHaveLength(30);
  await shift.close();
  vi.useRealTimers();
  stop();
  recordHeapGrowth(
    'P5',
    'heap growth over a 12-hour shift of the state machines in Node (30 trips of 40 articles, every tick)',
    afterFirstTrip,
    atEnd,
  );
});
