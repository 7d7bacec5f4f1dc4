// A configuration code read by the scanner during a trip: service addresses to apply, or the start of a
// staff pairing procedure.
import { CONFIG_PREFIX, type ConfigCode, readConfigCode } from '../../config/config-code';
import { PairingProcess } from '../../config/pairing-process';
import { errorText, type Logger } from '../../core/log';
import type { PairingCodeDispatcher, PairingCodeProcess } from './pairing-code-dispatcher';

/** What the trip needs of the configuration; the real one applies and stores scanned codes. */
export interface TripConfiguration {
  parseProcess(code: ConfigCode): PairingProcess;
  applyUrlConfig(code: ConfigCode, persist: boolean): Promise<void>;
  /** The scanner id the hardware control service gave this handheld, as last stored. */
  scannerId(): Promise<string | undefined>;
}

/** The code's text after the prefix; none for a code that is no configuration code. */
export function configCodeText(code: string): string | undefined {
  return code.startsWith(CONFIG_PREFIX) && code.length > CONFIG_PREFIX.length
    ? code.substring(CONFIG_PREFIX.length)
    : undefined;
}

export async function takeConfigCode(
  text: string,
  configuration: TripConfiguration,
  dispatcher: PairingCodeDispatcher | undefined,
  log: Logger,
): Promise<void> {
  const reading = readConfigCode(text);
  if (!reading.code) {
    log.warning(`Error parsing config: ${reading.error}`);
    return;
  }
  const config = reading.code;
  log.info(`Config loaded: ${String(config)}`);
  try {
    const process = configuration.parseProcess(config);
    if (process === PairingProcess.none) {
      if (dispatcher?.mayApplyConfiguration() === false) return;
      await configuration.applyUrlConfig(config, true);
    } else if (dispatcher) {
      await dispatcher.dispatch(config, process.wireName as PairingCodeProcess);
    } else {
      log.warning(`Pairing code ignored: no pairing procedure available`);
    }
  } catch (error) {
    log.warning(`Error applying config: ${errorText(error)}`);
  }
}
