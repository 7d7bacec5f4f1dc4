/*
 * Drives BatteryListener with fake timers and a receiver that records the reported levels, so its
 * polling can be checked without waiting. The first test reads the level from the simulated
 * handheld; the others pass in their own reader. Fake timers have to be on before startWatching
 * sets its interval, and advancing them asynchronously also lets the pending reads settle before
 * the expectations run.
 */
import { captureLogs } from '../core/log';
import { deviceInfo, installHandheldSimulator } from '../platform';
import { BatteryListener } from './battery-listener';

afterEach(() => {
  vi.useRealTimers();
});

function reporting() {
  const levels: (number | undefined)[] = [];
  return { levels, receiver: { batteryChanged: (level: number | undefined) => levels.push(level) } };
}

describe('BatteryListener', () => {
  it('reports once at construction, then only changes every 10 s while watching', async () => {
    vi.useFakeTimers();
    const simulator = installHandheldSimulator({ batteryLevel: 80 });
    const { levels, receiver } = reporting();

    const listener = new BatteryListener(receiver, () => deviceInfo.batteryLevel());
    await vi.advanceTimersByTimeAsync(0);
    expect(levels).toEqual([80]);

    listener.startWatching();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(levels).toEqual([80]);

    simulator.setBatteryLevel(79);
    // Polls fall at 10, 20 and 30 s, so the new level is seen at 40 s and not one millisecond
    // earlier.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(levels).toEqual([80]);
    await vi.advanceTimersByTimeAsync(1);
    expect(levels).toEqual([80, 79]);

    listener.stopWatching();
    simulator.setBatteryLevel(50);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(levels).toEqual([80, 79]);
  });

  it('keeps one poll when started twice', async () => {
    vi.useFakeTimers();
    const read = vi.fn(async () => 60);
    const listener = new BatteryListener(reporting().receiver, read);
    listener.startWatching();
    listener.startWatching();
    await vi.advanceTimersByTimeAsync(10_000);
    // One read comes from the constructor and one from the poll at 10 s; a second interval left
    // running would make it three.
    expect(read).toHaveBeenCalledTimes(2);
    listener.stopWatching();
  });

  it('logs a failed read and reports the next level that arrives', async () => {
    vi.useFakeTimers();
    const logs = captureLogs();
    // The rejection meets the constructor's read, which then reports nothing; the poll at 10 s
    // gets 55.
    const read = vi
      .fn<() => Promise<number>>()
      .mockRejectedValueOnce(new Error('no battery service'))
      .mockResolvedValue(55);
    const { levels, receiver } = reporting();

    const listener = new BatteryListener(receiver, read);
    listener.startWatching();
    await vi.advanceTimersByTimeAsync(10_000);
    listener.stopWatching();

    expect(levels).toEqual([55]);
    expect(logs.lines('BatteryListener')).toEqual([
      'WARNING Reading the battery level failed: Error: no battery service',
    ]);
    logs.stop();
  });

  it.each([
    [87, 87],
    [0, 0],
    [100, 100],
    [NaN, undefined],
    [-1, undefined],
    [101, undefined],
    [50.5, undefined],
    [Infinity, undefined],
  ])('reads %s as the level %s', async (reading, shown) => {
    vi.useFakeTimers();
    const { levels, receiver } = reporting();
    new BatteryListener(receiver, async () => reading);
    await vi.advanceTimersByTimeAsync(0);
    expect(levels).toEqual([shown]);
  });

  it('counts a level that stays unknown as no change', async () => {
    vi.useFakeTimers();
    // One reading goes to the constructor and five to the polls. NaN, NaN and -1 all become
    // undefined, so only the first of them is a change, and the last 80 equals the one before.
    const readings = [80, NaN, NaN, -1, 80, 80];
    const { levels, receiver } = reporting();
    const listener = new BatteryListener(receiver, async () => readings.shift() ?? 80);
    listener.startWatching();
    await vi.advanceTimersByTimeAsync(50_000);
    listener.stopWatching();
    expect(levels).toEqual([80, undefined, 80]);
  });
});
