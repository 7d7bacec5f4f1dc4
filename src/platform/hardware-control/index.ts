import { registerPlugin } from '@capacitor/core';
import type { HardwareControlPlugin } from './definitions';

export * from './definitions';

export const hardwareControl = registerPlugin<HardwareControlPlugin>('hardware_control', {
  web: () => import('../web/hardware-control-web').then((m) => new m.HardwareControlWeb()),
});
