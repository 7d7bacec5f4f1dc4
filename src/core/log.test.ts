/*
 * Checks the log channels from a record's creation to its written line. Loggers, sinks, root level
 * and clock are module-wide state, so a test that captures logs registers its sink first, logs,
 * reads the records back and then stops the capture. Formatting and both sink kinds are also
 * tested with hand-made records that bypass the loggers. Clock readings, console methods and frame
 * scheduling are replaced where a test needs exact times or output.
 */
import {
  captureLogs,
  afterFrameSink,
  consoleSink,
  errorText,
  formatLogLine,
  Level,
  Logger,
  setLogClock,
  setRootLevel,
  addLogSink,
} from './log';

/**
 * Month 2 is March, as months count from 0. The date is built in local time and the formatter
 * reads local fields, so the expected text is the same in every time zone.
 */
const at = new Date(2024, 2, 5, 14, 7, 9, 123);

// Puts back the clock, level and mocks, but removes no sinks: each test must stop its own.
afterEach(() => {
  setLogClock(undefined);
  setRootLevel(Level.ALL);
  vi.restoreAllMocks();
});

describe('formatLogLine', () => {
  // Microseconds follow the milliseconds directly: 0 adds nothing, 7 is padded to 007. Quotes and
  // line breaks in a message are written unescaped.
  it.each([
    [
      'Pairing snapshot captured',
      0,
      '[ScanConfig-INFO] 2024-03-05 14:07:09.123: "Pairing snapshot captured"',
    ],
    ['said "hi"\nthen left', 0, '[ScanConfig-INFO] 2024-03-05 14:07:09.123: "said "hi"\nthen left"'],
    ['x', 456, '[ScanConfig-INFO] 2024-03-05 14:07:09.123456: "x"'],
    ['x', 7, '[ScanConfig-INFO] 2024-03-05 14:07:09.123007: "x"'],
  ])('writes %j with %d µs', (message, microsecond, line) => {
    expect(formatLogLine({ channel: 'ScanConfig', level: Level.INFO, message, time: at, microsecond })).toBe(
      line,
    );
  });

  it('pads every field to its width', () => {
    const early = new Date(2024, 0, 2, 3, 4, 5, 6);
    early.setFullYear(987);
    expect(
      formatLogLine({ channel: 'C', level: Level.SHOUT, message: '', time: early, microsecond: 0 }),
    ).toBe('[C-SHOUT] 0987-01-02 03:04:05.006: ""');
  });
});

describe('Logger', () => {
  it('stamps each record with the clock reading, microseconds included', () => {
    const logs = captureLogs();
    // Each record takes one reading. The fraction 0.125 ms becomes 125 microseconds; the whole
    // reading leaves them out.
    const readings = [at.getTime() + 0.125, at.getTime()];
    setLogClock(() => readings.shift()!);

    Logger.get('HandheldDevice').warning('first');
    Logger.get('HandheldDevice').severe('second');

    expect(logs.records.map(formatLogLine)).toEqual([
      '[HandheldDevice-WARNING] 2024-03-05 14:07:09.123125: "first"',
      '[HandheldDevice-SEVERE] 2024-03-05 14:07:09.123: "second"',
    ]);
    logs.stop();
  });

  it('follows the wall clock when the monotonic clock has fallen behind it', () => {
    const logs = captureLogs();
    vi.spyOn(Date, 'now').mockReturnValue(at.getTime());
    const monotonic = vi.spyOn(performance, 'now');

    // Adding the time origin back gives about half a millisecond past the wall clock. That is
    // within the 1 ms tolerance, so the precise reading is used.
    monotonic.mockReturnValue(at.getTime() - performance.timeOrigin + 0.5);
    Logger.get('Clock').info('in step');
    // Three hours behind is far outside the tolerance, so the whole-millisecond wall time is taken
    // and no microseconds appear.
    monotonic.mockReturnValue(at.getTime() - performance.timeOrigin - 3 * 3_600_000);
    Logger.get('Clock').info('after a sleep');

    const [inStep, afterSleep] = logs.records.map(formatLogLine);
    // Subtracting and re-adding the time origin can round the fraction just under 0.5, and
    // flooring then gives 499.
    expect(inStep).toMatch(/^\[Clock-INFO\] 2024-03-05 14:07:09\.123(499|500): "in step"$/);
    expect(afterSleep).toBe('[Clock-INFO] 2024-03-05 14:07:09.123: "after a sleep"');
    logs.stop();
  });

  it('has the levels of the system and filters below the root level', () => {
    expect([Level.ALL, Level.INFO, Level.WARNING, Level.SEVERE, Level.SHOUT].map((l) => l.value)).toEqual([
      0, 800, 900, 1000, 1200,
    ]);
    const logs = captureLogs();
    const log = Logger.get('Filtered');
    // The threshold is inclusive: INFO at 800 is below 900 and dropped, WARNING at 900 passes.
    setRootLevel(Level.WARNING);
    log.info('dropped');
    log.warning('kept');
    log.shout('kept too');
    setRootLevel(Level.ALL);
    log.info('kept again');
    expect(logs.lines('Filtered')).toEqual(['WARNING kept', 'SHOUT kept too', 'INFO kept again']);
    logs.stop();
  });

  it('gives each channel name one logger and keeps the channels apart', () => {
    const logs = captureLogs();
    expect(Logger.get('A')).toBe(Logger.get('A'));
    Logger.get('A').info('a');
    Logger.get('B').info('b');
    expect(logs.messages('A')).toEqual(['a']);
    expect(logs.messages()).toEqual(['a', 'b']);
    logs.stop();
  });

  it('still reaches the other sinks when one fails', () => {
    const logs = captureLogs();
    const stop = addLogSink(() => {
      throw new Error('disk full');
    });
    expect(() => Logger.get('A').info('survives')).not.toThrow();
    expect(logs.messages('A')).toEqual(['survives']);
    stop();
    logs.stop();
  });
});

describe('consoleSink', () => {
  it('writes the formatted line, errors as errors', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const base = { channel: 'C', message: 'm', time: at, microsecond: 0 };

    consoleSink({ ...base, level: Level.INFO });
    consoleSink({ ...base, level: Level.WARNING });
    consoleSink({ ...base, level: Level.SHOUT });

    expect(info).toHaveBeenCalledWith('[C-INFO] 2024-03-05 14:07:09.123: "m"');
    expect(warn).toHaveBeenCalledWith('[C-WARNING] 2024-03-05 14:07:09.123: "m"');
    expect(error).toHaveBeenCalledWith('[C-SHOUT] 2024-03-05 14:07:09.123: "m"');
  });
});

describe('afterFrameSink', () => {
  it('writes the records of a task together, in order and unchanged, once the frame is done', () => {
    // Collects the flushes instead of running them, so the test decides when the frame is done.
    const scheduled: (() => void)[] = [];
    const written: string[] = [];
    const sink = afterFrameSink(
      (r) => {
        if (r.message === 'bad') throw new Error('console gone');
        written.push(formatLogLine(r));
      },
      (run) => scheduled.push(run),
    );
    const record = (message: string) => ({
      channel: 'C',
      level: Level.INFO,
      message,
      time: at,
      microsecond: 5,
    });

    sink(record('one'));
    sink(record('bad'));
    sink(record('two'));
    expect(written).toEqual([]);
    // Only the push that makes the queue one long schedules a flush; the other two records join
    // it.
    expect(scheduled).toHaveLength(1);

    scheduled[0]!();
    expect(written).toEqual([
      '[C-INFO] 2024-03-05 14:07:09.123005: "one"',
      '[C-INFO] 2024-03-05 14:07:09.123005: "two"',
    ]);
    // The flush emptied the queue, so this record is first again and schedules a second run.
    sink(record('three'));
    expect(scheduled).toHaveLength(2);
    scheduled[1]!();
    expect(written.at(-1)).toBe('[C-INFO] 2024-03-05 14:07:09.123005: "three"');
  });

  it('writes them even when no frame comes, as on a hidden page', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This stub never calls its callback, which leaves the 250 ms timeout as the only way to the
    // flush.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const written: string[] = [];
    const sink = afterFrameSink((r) => written.push(r.message));
    sink({ channel: 'C', level: Level.INFO, message: 'late', time: at, microsecond: 0 });
    vi.advanceTimersByTime(249);
    expect(written).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(written).toEqual(['late']);
    // The shared cleanup restores neither stubbed globals nor real timers, so both are undone
    // here.
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
});

describe('errorText', () => {
  it.each([
    [new Error('boom'), 'Error: boom'],
    [new TypeError('bad type'), 'TypeError: bad type'],
    ['plain text', 'plain text'],
    [42, '42'],
  ])('of %j is %j', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
