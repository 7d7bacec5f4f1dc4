// Reads the battery level once when created and then every 10 s while watching; reports changes only.
import { errorText, Logger } from '../core/log';
import { deviceInfo } from '../platform';

export const BATTERY_POLL_INTERVAL_MS = 10_000;

/** What the listener needs of the device status machine: adding a battery level change. */
export interface BatteryLevelReceiver {
  /** Adds `BatteryChangedEvent` with the level in percent. */
  batteryChanged(level: number): void;
}

export type BatteryLevelReader = () => Promise<number>;

export class BatteryListener {
  private readonly log = Logger.get('BatteryListener');
  private lastLevel: number | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly statusMachine: BatteryLevelReceiver,
    private readonly readLevel: BatteryLevelReader = () => deviceInfo.batteryLevel(),
  ) {
    void this.read().then((level) => {
      if (level === undefined) return;
      this.lastLevel = level;
      this.onLevelChanged(level);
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

  onLevelChanged(level: number): void {
    this.statusMachine.batteryChanged(level);
  }

  private async poll(): Promise<void> {
    const level = await this.read();
    if (level === undefined || level === this.lastLevel) return;
    this.lastLevel = level;
    this.onLevelChanged(level);
  }

  private async read(): Promise<number | undefined> {
    try {
      return await this.readLevel();
    } catch (error) {
      this.log.warning(`Reading the battery level failed: ${errorText(error)}`);
      return undefined;
    }
  }
}
