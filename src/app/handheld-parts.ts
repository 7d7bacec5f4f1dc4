// The handheld's platform objects and the service clients that several state machines share: each made
// here, and only here.
import { ScanConfig } from '../config/scan-config';
import { HandheldDevice } from '../hardware/handheld-device';
import { HandheldStation } from '../hardware/handheld-station';
import type { InternalStatusDependencies } from '../logic/internal-status/internal-status-dependencies';
import { Logger } from '../core/log';
import {
  deviceInfo,
  hardwareControl,
  isNativePlatform,
  KeyboardWedgeScannerService,
  NetworkInfo,
  type PreferenceStore,
  scannerService,
  type ScannerServicePlugin,
} from '../platform';
import { HardwareControlApiProvider } from '../services/hardware-control/hardware-control-api-provider';
import { QuarkusHealthChecker } from '../services/health/quarkus-health-checker';
import { ServiceHealthChecker } from '../services/health/service-health-checker';
import { VarensoHealthChecker } from '../services/health/varenso-health-checker';

/** A new client of the hardware control service; it holds nothing but its log channel. */
export const hardwareControlApi = () =>
  new HardwareControlApiProvider(Logger.get('HardwareControlApiProvider'));

/** The four services' health probes, each with its default time limit. */
export const serviceHealthChecker = () =>
  new ServiceHealthChecker(new QuarkusHealthChecker(), new VarensoHealthChecker());

/** The handheld's own platform objects, one of each for the whole run. */
export interface HandheldPlatform {
  readonly device: HandheldDevice;
  readonly station: HandheldStation;
  readonly networkInfo: NetworkInfo;
  /** Opens the device's preference store; every opening reaches the same stored values. */
  readonly openPreferences: () => Promise<PreferenceStore>;
}

/** The handheld's platform objects on the given preference store. */
export function assembleHandheldPlatform(preferences: PreferenceStore): HandheldPlatform {
  return {
    device: new HandheldDevice(hardwareControl),
    station: new HandheldStation(hardwareControl),
    networkInfo: new NetworkInfo(),
    openPreferences: async () => preferences,
  };
}

/** The configuration, kept in the device's preference store; on a physical device it reads the serial number. */
export function handheldScanConfig(platform: HandheldPlatform): ScanConfig {
  return new ScanConfig({
    device: platform.device,
    isPhysicalDevice: () => deviceInfo.isPhysicalDevice(),
    openPreferences: platform.openPreferences,
  });
}

/** The status machine on the device's platform and the hardware control service. */
export function platformStatusDependencies(platform: HandheldPlatform): InternalStatusDependencies {
  return {
    createHardwareControlApiProvider: hardwareControlApi,
    createNetworkInfo: () => platform.networkInfo,
    createHandheldDevice: () => platform.device,
    createHandheldStation: () => platform.station,
    openPreferences: platform.openPreferences,
  };
}

/**
 * The scanner service connection; one per set-up. On the device the keyboard wedge is read as well; in
 * the browser the simulated handheld takes the keystrokes itself.
 */
export function createScannerService(): ScannerServicePlugin {
  return isNativePlatform() ? new KeyboardWedgeScannerService(scannerService, document) : scannerService;
}
