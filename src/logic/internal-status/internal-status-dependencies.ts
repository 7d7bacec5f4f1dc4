// What the status machine needs of the platform and the service, created when the ticks start.
import type { JsonObject } from '../../core/json';
import { HandheldDevice } from '../../hardware/handheld-device';
import { HandheldStation } from '../../hardware/handheld-station';
import { NetworkInfo, openPreferenceStore, type PreferenceStore } from '../../platform';
import { HardwareControlApiProvider } from '../../services/hardware-control/hardware-control-api-provider';
import type { HardwareDataMap } from '../../services/hardware-control/hardware-data-map';
import { Logger } from '../../core/log';

export interface HeartbeatSender {
  sendHeartbeat(hardwareData: HardwareDataMap): Promise<JsonObject>;
}

export interface StatusDevice {
  getDeviceInformation(): Promise<HardwareDataMap | undefined>;
  getEnergyInformation(): Promise<HardwareDataMap>;
}

export interface StatusStation {
  getDeviceStationInformation(): Promise<HardwareDataMap | undefined>;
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
  openPreferences(): Promise<StatusPreferences>;
}

export const defaultInternalStatusDependencies: InternalStatusDependencies = {
  createHardwareControlApiProvider: () =>
    new HardwareControlApiProvider(Logger.get('HardwareControlApiProvider')),
  createNetworkInfo: () => new NetworkInfo(),
  createHandheldDevice: () => new HandheldDevice(),
  createHandheldStation: () => new HandheldStation(),
  openPreferences: openPreferenceStore,
};
