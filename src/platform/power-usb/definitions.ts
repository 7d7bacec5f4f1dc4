// The "power_usb_channel" event channel: one map per power, USB or docking change.
import type { ListenerHandle } from '../platform-failure';

/**
 * An event as the platform sends it. Keys: "result" ("USB", "CRADLE_IN", "CRADLE_OUT", ...),
 * "powerConnected", "usbConnected", "action", "ts". Typed loosely: the native side is outside our control.
 */
export type PowerUsbChannelEvent = unknown;

export interface PowerUsbChannelError {
  message: string;
}

export interface PowerUsbChannelPlugin {
  addListener(eventName: 'event', listener: (event: PowerUsbChannelEvent) => void): Promise<ListenerHandle>;
  /** Errors on the stream; the stream goes on after one. */
  addListener(eventName: 'error', listener: (error: PowerUsbChannelError) => void): Promise<ListenerHandle>;
}
