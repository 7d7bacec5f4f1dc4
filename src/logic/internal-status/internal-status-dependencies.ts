// What the status machine needs of the platform and the service, created when the ticks start.
import type { JsonObject } from '../../core/json';
import type { PreferenceStore } from '../../platform';
import type { HardwareDataMap } from '../../services/hardware-control/hardware-data-map';

/**
 * Resolves to the service's raw JSON; the status machine parses it itself, for full heartbeats and
 * for unlock ticks alike.
 */
export interface HeartbeatSender {
  sendHeartbeat(hardwareData: HardwareDataMap): Promise<JsonObject>;
}

export interface StatusDevice {
  getDeviceInformation(): Promise<HardwareDataMap | undefined>;
  getEnergyInformation(): Promise<HardwareDataMap>;
}

export interface StatusStation {
  /**
   * Undefined means no station information, which the heartbeat reports as `CRADLE_LOCK_STATUS:
   * false`.
   */
  getDeviceStationInformation(): Promise<HardwareDataMap | undefined>;
  /**
   * Only false counts as a refusal; a rejection also ends the attempt, without an unlocked report.
   */
  unlockDeviceFromStation(): Promise<boolean>;
}

export interface WifiInfo {
  getWifiIP(): Promise<string | undefined>;
}

export type StatusPreferences = Pick<PreferenceStore, 'get' | 'set'>;

export interface InternalStatusDependencies {
  createHardwareControlApiProvider(): HeartbeatSender;
  createNetworkInfo(): WifiInfo;
  createHandheldDevice(): StatusDevice;
  createHandheldStation(): StatusStation;
  /**
   * May reject: the polls start all the same and each tick tries again.
   */
  openPreferences(): Promise<StatusPreferences>;
}
