import { ScanConfig } from '../../config/scan-config';
import { Logger } from '../../core/log';
import { HandheldStation } from '../../hardware/handheld-station';
import { HardwareControlApiProvider } from '../../services/hardware-control/hardware-control-api-provider';
import type { DockStatusSource, PairingCradleDependencies } from './pairing-cradle-bloc';

/** The procedure on the handheld's own station and the hardware control service, following this status. */
export function defaultPairingCradleDependencies(status: DockStatusSource): PairingCradleDependencies {
  return {
    status,
    station: new HandheldStation(),
    api: () => new HardwareControlApiProvider(Logger.get('HardwareControlApiProvider')),
    restoreFromPairingSnapshot: () => ScanConfig.restoreFromPairingSnapshot(),
  };
}
