import { registerPlugin } from '@capacitor/core';
import { PowerUsbChannelWeb } from '../web/power-usb-channel-web';
import type { PowerUsbChannelPlugin } from './definitions';

export * from './definitions';

// The web side is tiny and bundled, so start-up does not wait for a chunk per plugin.
export const powerUsbChannel = registerPlugin<PowerUsbChannelPlugin>('power_usb_channel', {
  web: new PowerUsbChannelWeb(),
});
