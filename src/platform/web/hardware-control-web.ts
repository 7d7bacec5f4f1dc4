/*
 * Passes the hardware control calls on to `invoke` of the simulated handheld, which records them
 * and answers from its current state. The simulator is looked up anew on every call, so one
 * installed later takes over at once; keeping a reference here would break that. The casts only
 * narrow the unknown answer for the compiler.
 */
import type {
  HardwareControlPlugin,
  IndicatorOptions,
  PlatformAnswer,
  PlatformMap,
  UnlockOptions,
} from '../hardware-control/definitions';
import { handheldSimulator } from './handheld-simulator';

/** "hardware_control" in the browser: answered by the simulated handheld. */
export class HardwareControlWeb implements HardwareControlPlugin {
  getDeviceInformation() {
    return handheldSimulator().invoke('getDeviceInformation') as Promise<PlatformAnswer<PlatformMap | null>>;
  }
  getEnergyInformation() {
    return handheldSimulator().invoke('getEnergyInformation') as Promise<PlatformAnswer<PlatformMap>>;
  }
  getZebraSerialNumber() {
    return handheldSimulator().invoke('getZebraSerialNumber') as Promise<PlatformAnswer<string | null>>;
  }
  getDeviceStationInformation() {
    return handheldSimulator().invoke('getDeviceStationInformation') as Promise<
      PlatformAnswer<PlatformMap | null>
    >;
  }
  unlockDeviceFromStation(options: UnlockOptions) {
    return handheldSimulator().invoke('unlockDeviceFromStation', options) as Promise<PlatformAnswer<boolean>>;
  }
  /** The browser has no navigation bar: the simulated handheld only records the call. */
  async hideNavigationBar() {
    // The simulator's `{ value: null }` is dropped, so callers can wait for completion but get no
    // value.
    await handheldSimulator().invoke('hideNavigationBar');
  }
  triggerDeviceStationIndicator(options: IndicatorOptions) {
    return handheldSimulator().invoke('triggerDeviceStationIndicator', options) as Promise<
      PlatformAnswer<boolean>
    >;
  }
}
