// The "hardware_control" method channel: device, energy and docking-station operations.

/** Text keys with the values the platform reports (text, integer, boolean). */
export type PlatformMap = Record<string, unknown>;

/** Every answer carries its value under `value`, so that maps, texts and flags travel alike. */
export interface PlatformAnswer<T> {
  value: T;
}

export interface UnlockOptions {
  /** How long the station keeps the lock open. */
  unlockDuration: number;
  /** Indicator light on-time per blink. */
  onDuration: number;
  /** Indicator light off-time per blink. */
  offDuration: number;
  /** Fade the light in and out. */
  smoothEnable: boolean;
}

export interface IndicatorOptions {
  /** Number of blinks. */
  repetitions: number;
  onDuration: number;
  offDuration: number;
  smoothEnable: boolean;
}

export interface HardwareControlPlugin {
  /** Free-form device information; no key is relied on. */
  getDeviceInformation(): Promise<PlatformAnswer<PlatformMap | null>>;
  /** Battery values under the BATTERY_* keys. */
  getEnergyInformation(): Promise<PlatformAnswer<PlatformMap>>;
  /** The device's serial number, or nothing when it has none. */
  getZebraSerialNumber(): Promise<PlatformAnswer<string | null>>;
  /** The station the handheld sits in (CRADLE_* keys); fails when it is not in one. */
  getDeviceStationInformation(): Promise<PlatformAnswer<PlatformMap | null>>;
  /** True when the station released the handheld. */
  unlockDeviceFromStation(options: UnlockOptions): Promise<PlatformAnswer<boolean>>;
  /** True when the station's light was triggered. */
  triggerDeviceStationIndicator(options: IndicatorOptions): Promise<PlatformAnswer<boolean>>;
  /** Hides the navigation bar for the rest of the run (immersive mode). */
  hideNavigationBar(): Promise<void>;
}

export type HardwareControlMethod = keyof HardwareControlPlugin;
