/*
 * Hands Power USB subscriptions straight to the shared simulator and gives its handle back to the
 * caller. Nothing is kept here, so delivery and removal of listeners rest with the simulator.
 */
import type { ListenerHandle } from '../platform-failure';
import type { PowerUsbChannelError, PowerUsbChannelPlugin } from '../power-usb/definitions';
import { handheldSimulator } from './handheld-simulator';

/** "power_usb_channel" in the browser: fed by the simulated handheld. */
export class PowerUsbChannelWeb implements PowerUsbChannelPlugin {
  addListener(eventName: 'event', listener: (event: unknown) => void): Promise<ListenerHandle>;
  addListener(eventName: 'error', listener: (error: PowerUsbChannelError) => void): Promise<ListenerHandle>;
  /**
   * `never` lets one signature accept both overloads' listeners, which is why each branch casts
   * back to its own type.
   */
  async addListener(eventName: 'event' | 'error', listener: (value: never) => void): Promise<ListenerHandle> {
    const simulator = handheldSimulator();
    return eventName === 'event'
      ? simulator.onPowerUsb(listener as (event: unknown) => void)
      : simulator.onPowerUsbError(listener as (error: PowerUsbChannelError) => void);
  }
}
