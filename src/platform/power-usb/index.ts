import { registerPlugin } from '@capacitor/core';
import type { PowerUsbChannelPlugin } from './definitions';

export * from './definitions';

export const powerUsbChannel = registerPlugin<PowerUsbChannelPlugin>('power_usb_channel', {
  web: () => import('../web/power-usb-channel-web').then((m) => new m.PowerUsbChannelWeb()),
});
