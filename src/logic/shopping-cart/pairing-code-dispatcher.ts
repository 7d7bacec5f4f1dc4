import type { ConfigCode } from '../../config/config-code';

/**
 * Takes the configuration codes that start a staff pairing procedure. The shopping trip decodes every
 * configuration code and hands those naming a pairing process on through this seam; the app's
 * `PairingProcedureStarter` takes them.
 */
export interface PairingCodeDispatcher {
  dispatch(code: ConfigCode, process: PairingCodeProcess): Promise<void>;
  /** Whether a configuration code that names no process may be applied now; logs why not. */
  mayApplyConfiguration(): boolean;
}

/** The two pairing processes a configuration code can name, by their wire names. */
export type PairingCodeProcess = 'pairing-cradle' | 'pairing-handheld';
