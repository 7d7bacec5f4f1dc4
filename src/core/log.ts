// Named log channels writing one line per record:
// [Channel-LEVEL] yyyy-MM-dd HH:mm:ss.SSS[uuu]: "message"
import { afterNextFrame } from './after-frame';

export interface Level {
  readonly name: string;
  readonly value: number;
}

export const Level = {
  ALL: { name: 'ALL', value: 0 },
  INFO: { name: 'INFO', value: 800 },
  WARNING: { name: 'WARNING', value: 900 },
  SEVERE: { name: 'SEVERE', value: 1000 },
  SHOUT: { name: 'SHOUT', value: 1200 },
  OFF: { name: 'OFF', value: 2000 },
} as const satisfies Record<string, Level>;

export interface LogRecord {
  readonly channel: string;
  readonly level: Level;
  readonly message: string;
  readonly time: Date;
  /** Microseconds within the millisecond of `time`, 0 to 999. */
  readonly microsecond: number;
}

export type LogSink = (record: LogRecord) => void;

const sinks = new Set<LogSink>();
let rootLevel: Level = Level.ALL;

/**
 * Wall-clock reading in fractional milliseconds since the epoch. The monotonic clock gives the
 * microseconds, but it stops while the device sleeps, so it is used only while it agrees with the wall clock.
 */
function wallClock(): number {
  const wall = Date.now();
  if (typeof performance === 'undefined' || !performance.timeOrigin) return wall;
  const precise = performance.timeOrigin + performance.now();
  return Math.abs(precise - wall) < 1 ? precise : wall;
}

/** Replaceable for tests. */
let now: () => number = wallClock;

export function setLogClock(clock: (() => number) | undefined): void {
  now = clock ?? wallClock;
}

export function setRootLevel(level: Level): void {
  rootLevel = level;
}

export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

export function formatLogLine(record: LogRecord): string {
  const t = record.time;
  const date = `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
  const time = `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`;
  const micros = record.microsecond === 0 ? '' : pad(record.microsecond, 3);
  return `[${record.channel}-${record.level.name}] ${date} ${time}${micros}: "${record.message}"`;
}

export const consoleSink: LogSink = (record) => {
  const line = formatLogLine(record);
  if (record.level.value >= Level.SEVERE.value) console.error(line);
  else if (record.level.value >= Level.WARNING.value) console.warn(line);
  else console.info(line);
};

/** Longest wait for a frame before queued records are written anyway (no frames while the screen is off). */
const FRAME_WAIT_MS = 250;

/**
 * Hands records on to `sink` in order once the next frame has been drawn, so that writing them takes
 * nothing from the frame. The records keep the times they were made at.
 */
export function afterFrameSink(
  sink: LogSink,
  schedule: (run: () => void) => void = (run) => afterNextFrame(run, FRAME_WAIT_MS),
): LogSink {
  let queue: LogRecord[] = [];
  const flush = () => {
    const records = queue;
    queue = [];
    for (const record of records) {
      try {
        sink(record);
      } catch {
        // As for a sink called directly: the records after it are still written.
      }
    }
  };
  return (record) => {
    if (queue.push(record) === 1) schedule(flush);
  };
}

const loggers = new Map<string, Logger>();

export class Logger {
  private constructor(readonly name: string) {}

  /** The channel of that name; one instance per name. */
  static get(name: string): Logger {
    let logger = loggers.get(name);
    if (!logger) {
      logger = new Logger(name);
      loggers.set(name, logger);
    }
    return logger;
  }

  log(level: Level, message: string): void {
    if (level.value < rootLevel.value || sinks.size === 0) return;
    const reading = now();
    const ms = Math.floor(reading);
    const record: LogRecord = {
      channel: this.name,
      level,
      message,
      time: new Date(ms),
      microsecond: Math.min(999, Math.floor((reading - ms) * 1000)),
    };
    for (const sink of sinks) {
      try {
        sink(record);
      } catch {
        // A failing sink must not take the caller down; the other sinks still get the record.
      }
    }
  }

  info(message: string): void {
    this.log(Level.INFO, message);
  }
  warning(message: string): void {
    this.log(Level.WARNING, message);
  }
  severe(message: string): void {
    this.log(Level.SEVERE, message);
  }
  shout(message: string): void {
    this.log(Level.SHOUT, message);
  }
}

export interface CapturedLogs {
  readonly records: LogRecord[];
  /** The messages logged on one channel, or on all channels when none is given. */
  messages(channel?: string): string[];
  /** "LEVEL message" of each record, for compact assertions. */
  lines(channel?: string): string[];
  clear(): void;
  stop(): void;
}

/** A sink that keeps every record; for tests. */
export function captureLogs(): CapturedLogs {
  const records: LogRecord[] = [];
  const stop = addLogSink((r) => records.push(r));
  const pick = (channel?: string) => records.filter((r) => channel === undefined || r.channel === channel);
  return {
    records,
    messages: (channel) => pick(channel).map((r) => r.message),
    lines: (channel) => pick(channel).map((r) => `${r.level.name} ${r.message}`),
    clear: () => void records.splice(0),
    stop,
  };
}

/** Text form of a caught value as log lines print it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const text = error.toString();
    return text;
  }
  return String(error);
}
