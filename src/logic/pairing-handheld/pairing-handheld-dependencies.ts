/*
 * Builds the real collaborators that the handheld pairing runs on and passes the caller's status
 * source through unchanged.
 */
import { AppConfig } from '../../config/app-config';
import { ScanConfig } from '../../config/scan-config';
import { Logger } from '../../core/log';
import { HandheldStation } from '../../hardware/handheld-station';
import { HardwareControlApiProvider } from '../../services/hardware-control/hardware-control-api-provider';
import { ServiceHealthChecker } from '../../services/health/service-health-checker';
import type { HandheldStatusSource, PairingHandheldDependencies } from './pairing-handheld-bloc';
import { currentServiceBaseUrls } from './service-addresses';

/** The procedure on the handheld's own station and the services, following this status. */
export function defaultPairingHandheldDependencies(
  status: HandheldStatusSource,
): PairingHandheldDependencies {
  return {
    status,
    station: new HandheldStation(),
    // A factory, so nothing is built until it is called; each call makes a new provider under the
    // same logger name.
    api: () => new HardwareControlApiProvider(Logger.get('HardwareControlApiProvider')),
    healthChecker: new ServiceHealthChecker(),
    config: {
      applyUrlConfig: (config, persist) => ScanConfig.applyUrlConfig(config, persist),
      // Read at call time, so a serial number that changes after this wiring is still seen.
      serialNumber: () => AppConfig.serialNumber,
      serviceBaseUrls: currentServiceBaseUrls,
    },
  };
}
