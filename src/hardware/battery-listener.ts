// Reads the battery level once when created and then every 10 s while watching; reports changes only.
import { errorText, Logger } from '../core/log';

export const BATTERY_POLL_INTERVAL_MS = 10_000;

/** What the listener needs of the device status machine: adding a battery level change. */
export interface BatteryLevelReceiver {
  /** Adds `BatteryChangedEvent` with the level in percent, undefined when no level is known. */
  batteryChanged(level: number | undefined): void;
}

export type BatteryLevelReader = () => Promise<number>;

/** A reading as a percentage; the device reports NaN or -1 when it has none. */
export function batteryPercent(reading: unknown): number | undefined {
  return Number.isInteger(reading) && (reading as number) >= 0 && (reading as number) <= 100
    ? (reading as number)
    : undefined;
}

interface Reading {
  readonly level: number | undefined;
}

export class BatteryListener {
  private readonly log = Logger.get('BatteryListener');
  private lastLevel: number | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly statusMachine: BatteryLevelReceiver,
    private readonly readLevel: BatteryLevelReader,
  ) {
    void this.read().then((reading) => {
      if (reading === undefined) return;
      this.lastLevel = reading.level;
      this.onLevelChanged(reading.level);
    });
  }

  startWatching(): void {
    this.stopWatching();
    this.timer = setInterval(() => void this.poll(), BATTERY_POLL_INTERVAL_MS);
  }

  stopWatching(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  onLevelChanged(level: number | undefined): void {
    this.statusMachine.batteryChanged(level);
  }

  private async poll(): Promise<void> {
    const reading = await this.read();
    if (reading === undefined || reading.level === this.lastLevel) return;
    this.lastLevel = reading.level;
    this.onLevelChanged(reading.level);
  }

  /** Undefined when the read failed. */
  private async read(): Promise<Reading | undefined> {
    try {
      return { level: batteryPercent(await this.readLevel()) };
    } catch (error) {
      this.log.warning(`Reading the battery level failed: ${errorText(error)}`);
      return undefined;
    }
  }
}
