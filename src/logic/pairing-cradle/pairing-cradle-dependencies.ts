import { ScanConfig } from '../../config/scan-config';
import { Logger } from '../../core/log';
import { HandheldStation } from '../../hardware/handheld-station';
import { HardwareControlApiProvider } from '../../services/hardware-control/hardware-control-api-provider';
import { InternalStatusBloc } from '../internal-status/internal-status-bloc';
import type { PairingCradleDependencies } from './pairing-cradle-bloc';

export function defaultPairingCradleDependencies(): PairingCradleDependencies {
  return {
    status: InternalStatusBloc.instance,
    station: new HandheldStation(),
    api: () => new HardwareControlApiProvider(Logger.get('HardwareControlApiProvider')),
    restoreFromPairingSnapshot: () => ScanConfig.restoreFromPairingSnapshot(),
  };
}
