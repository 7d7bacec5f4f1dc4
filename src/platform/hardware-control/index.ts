import { registerPlugin } from '@capacitor/core';
import { HardwareControlWeb } from '../web/hardware-control-web';
import type { HardwareControlPlugin } from './definitions';

export * from './definitions';

// The web side is tiny and bundled, so start-up does not wait for a chunk per plugin.
export const hardwareControl = registerPlugin<HardwareControlPlugin>('hardware_control', {
  web: new HardwareControlWeb(),
});
