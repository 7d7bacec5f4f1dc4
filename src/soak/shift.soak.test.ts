/*
 * Runs one simulated twelve-hour shift and then checks the records it left. The timers are faked
 * before each test because Shift takes its starting time when it is built, and the tick times are
 * measured from there. The shift is closed last, since the check before it expects the periodic
 * timers to be still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppConfig } from '../config/app-config';
import { captureLogs, type CapturedLogs } from '../core/log';
import { HEARTBEAT_MS, REQUEST_MS, Shift, UNLOCK_TICK_MS } from './shift';

const HOURS = 12;
/**
 * The first tick falls one period after the start and the last exactly at the end: 10,000 ms gives
 * 4,320 times, from 10,000 to 43,200,000.
 */
const ticksEvery = (period: number) =>
  Array.from({ length: (HOURS * 3600_000) / period }, (_, i) => (i + 1) * period);

let logs: CapturedLogs;

beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
  vi.useRealTimers();
  resetAppConfig();
});

describe('a twelve-hour shift', () => {
  it('keeps every tick on time, leaves no timer or request behind, and completes every trip', async () => {
    const shift = new Shift();
    await shift.start();
    await shift.run({ hours: HOURS, trips: 30, articlesPerTrip: 40, auditEvery: 3 });
    // Ticks due at the very end have just started requests, which need this long to answer.
    await vi.advanceTimersByTimeAsync(REQUEST_MS);

    expect(shift.heartbeatTimes).toEqual(ticksEvery(HEARTBEAT_MS));
    expect(shift.unlockTickTimes).toEqual(ticksEvery(UNLOCK_TICK_MS));

    expect(shift.trips).toHaveLength(30);
    expect(shift.trips.filter((t) => t.audited)).toHaveLength(10);
    for (const trip of shift.trips) expect(trip).toMatchObject({ lines: 40, qrCode: 'QR-1' });
    // Between trips: the two status ticks, the resolve timer and the requests those ticks just started.
    expect(new Set(shift.trips.map((t) => t.timers)).size).toBe(1);

    // Nothing waits once the last answers are in: the three periodic timers remain.
    expect(shift.requests.now).toBe(0);
    expect(shift.requests.max).toBeLessThanOrEqual(3);
    expect(vi.getTimerCount()).toBe(3);
    expect(logs.lines().filter((l) => l.startsWith('SEVERE'))).toEqual([]);

    await shift.close();
    expect(vi.getTimerCount()).toBe(0);
  }, 120_000);
});
