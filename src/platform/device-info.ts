// Battery level, Wi-Fi address, physical-device flag and application version. On the device they come
// from Capacitor plugins; in the browser from the simulated handheld.
import { App } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { PlatformAnswer } from './hardware-control/definitions';
import { handheldSimulator } from './web/handheld-simulator';

export interface DeviceInfoSource {
  /** Battery charge in whole percent. */
  batteryLevel(): Promise<number>;
  /** The current Wi-Fi IPv4 address, or undefined when there is none. */
  wifiIPv4(): Promise<string | undefined>;
  /** True on real hardware, false on an emulator or in the browser simulation. */
  isPhysicalDevice(): Promise<boolean>;
  /** Version text of the installed application. */
  appVersion(): Promise<string>;
}

interface NetworkInfoPlugin {
  getWifiIPv4(): Promise<PlatformAnswer<string | null>>;
}

const networkInfoPlugin = registerPlugin<NetworkInfoPlugin>('network_info');

const nativeSource: DeviceInfoSource = {
  async batteryLevel() {
    const { batteryLevel } = await Device.getBatteryInfo();
    if (batteryLevel === undefined) throw new Error('Battery level not reported');
    return Math.round(batteryLevel * 100);
  },
  async wifiIPv4() {
    return (await networkInfoPlugin.getWifiIPv4()).value ?? undefined;
  },
  async isPhysicalDevice() {
    return !(await Device.getInfo()).isVirtual;
  },
  async appVersion() {
    return (await App.getInfo()).version;
  },
};

const simulatedSource: DeviceInfoSource = {
  async batteryLevel() {
    return handheldSimulator().batteryLevel;
  },
  async wifiIPv4() {
    return handheldSimulator().wifiIp ?? undefined;
  },
  async isPhysicalDevice() {
    return handheldSimulator().physicalDevice;
  },
  async appVersion() {
    return __APP_VERSION__;
  },
};

const current = (): DeviceInfoSource => (Capacitor.isNativePlatform() ? nativeSource : simulatedSource);

/** The platform's device information; the source is chosen at each call. */
export const deviceInfo: DeviceInfoSource = {
  batteryLevel: () => current().batteryLevel(),
  wifiIPv4: () => current().wifiIPv4(),
  isPhysicalDevice: () => current().isPhysicalDevice(),
  appVersion: () => current().appVersion(),
};

/** The Wi-Fi information source of the heartbeat. */
export class NetworkInfo {
  getWifiIP(): Promise<string | undefined> {
    return deviceInfo.wifiIPv4();
  }
}
