// Turns every event of "power_usb_channel" into a power/USB status change of the device status machine.
import type { Logger } from '../core/log';
import { platformFailureKind, type PowerUsbChannelPlugin } from '../platform';
import { powerUsbStatusOfResult, type PowerUsbStatus } from './power-usb-status';

/** What the listener needs of the device status machine: adding a power/USB status change. */
export interface PowerUsbStatusReceiver {
  /** Adds `PowerUsbStatusChangedEvent`; an undefined status clears it. */
  powerUsbStatusChanged(status: PowerUsbStatus | undefined): void;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export class PowerUsbEvents {
  constructor(
    private readonly log: Logger,
    private readonly statusMachine: PowerUsbStatusReceiver,
    private readonly channel: PowerUsbChannelPlugin,
  ) {}

  async startPowerUsbListener(): Promise<void> {
    try {
      await this.channel.addListener('event', (event) => this._onEvent(event));
      await this.channel.addListener('error', () => this._onError());
    } catch (error) {
      if (platformFailureKind(error) !== 'notAvailable') throw error;
      this.log.warning('Missing Plugin Exception');
      this.statusMachine.powerUsbStatusChanged(undefined);
    }
  }

  private _onEvent(event: unknown): void {
    if (!isMap(event)) {
      this._onError();
      return;
    }
    this.statusMachine.powerUsbStatusChanged(powerUsbStatusOfResult(event.result));
  }

  private _onError(): void {
    this.log.warning('Event Channel Error');
    this.statusMachine.powerUsbStatusChanged(undefined);
  }
}
