// Decides whether a scanned pairing code may start its staff procedure, and starts it.
import { isJsonNumber, jsonValueText, numberText, readText, type JsonObject } from '../../core/json';
import { Logger } from '../../core/log';
import { maskPasswords } from '../../core/url';
import { PowerUsbStatus } from '../../hardware/power-usb-status';
import type { HardwareDataMap } from '../../services/hardware-control/hardware-data-map';
import { OperatingMode } from '../../services/hardware-control/operating-mode';
import { PairingCradleStartEvent } from '../pairing-cradle/pairing-cradle-event';
import { PairingCradlePhase } from '../pairing-cradle/pairing-cradle-phase';
import { PairingHandheldStartEvent } from '../pairing-handheld/pairing-handheld-event';
import { PairingHandheldPhase } from '../pairing-handheld/pairing-handheld-phase';
import type { UrlMap } from '../pairing-handheld/pairing-handheld-state';
import { currentUrlMap } from '../pairing-handheld/service-addresses';
import { AppConfig } from '../../config/app-config';
import { PairingProcess } from '../../config/pairing-process';
import { URL_KEYS } from '../../config/preference-keys';
import { ScanConfig } from '../../config/scan-config';
import type { PairingCodeDispatcher } from './pairing-code-dispatcher';

export interface PairingDeviceStatus {
  readonly state: {
    readonly operatingMode?: OperatingMode;
    readonly powerUsbStatus?: PowerUsbStatus;
    readonly lastStationInfo?: HardwareDataMap;
  };
  readonly pairingActive: boolean;
  setPairingActive(active: boolean): void;
}

export interface PairingConfiguration {
  snapshotForPairing(): void;
  applyUrlConfig(config: JsonObject, persist: boolean): Promise<void>;
  /** The configured store number; may be empty. */
  storeNo(): string;
  /** Each service's address in force: protocol prefix followed by the configured address. */
  currentUrls(): UrlMap;
}

export interface PairingCodeDispatchDependencies {
  readonly status: PairingDeviceStatus;
  readonly configuration: PairingConfiguration;
  readonly handheldPairing: {
    readonly state: { readonly phase: PairingHandheldPhase };
    add(event: PairingHandheldStartEvent): Promise<void>;
  };
  readonly cradlePairing: {
    readonly state: { readonly phase: PairingCradlePhase };
    add(event: PairingCradleStartEvent): Promise<void>;
  };
  /** Tells the one who scanned that the code was refused. */
  readonly refused: () => void;
}

/** The addresses a code sets, as the screen shows them: the URL keys whose value is text. */
export function codeUrls(config: JsonObject): UrlMap {
  const urls: Record<string, string> = {};
  for (const key of URL_KEYS) {
    const value = config[key];
    if (typeof value === 'string') urls[key] = maskPasswords(value);
  }
  return urls;
}

/** A store id written as an integer or as text holding one. */
function storeIdOf(value: JsonObject[string] | undefined): number | undefined {
  if (isJsonNumber(value)) {
    const text = numberText(value);
    return /^-?\d+$/.test(text) ? Number(text) : undefined;
  }
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}

function names(process: PairingProcess | string, expected: PairingProcess): boolean {
  return process === expected || process === expected.wireName;
}

export class PairingCodeDispatch implements PairingCodeDispatcher {
  private readonly log = Logger.get('ShoppingCartBloc');
  /** From the dispatch of a handheld pairing code until its start has been handled. */
  private _handheldStarting = false;

  constructor(private readonly deps: PairingCodeDispatchDependencies) {}

  /** The process as the configuration reads it, or by its wire name. */
  async dispatch(config: JsonObject, process: PairingProcess | string): Promise<void> {
    if (names(process, PairingProcess.pairingHandheld)) this._startHandheldPairing(config);
    else if (names(process, PairingProcess.pairingCradle)) await this._startCradlePairing(config);
  }

  mayApplyConfiguration(): boolean {
    if (!this._cradlePairingActive()) return true;
    this._refuse('Configuration scan ignored — pairing-cradle active');
    return false;
  }

  private _refuse(warning: string): void {
    this.log.warning(warning);
    this.deps.refused();
  }

  /** A code with a member of the wrong type is refused whole, before anything is applied; the caller logs the error. */
  private _readWhole<T>(read: () => T): T {
    try {
      return read();
    } catch (error) {
      this.deps.refused();
      throw error;
    }
  }

  private _trip(): { isShopping: boolean; isDocked: boolean } {
    const status = this.deps.status.state;
    return {
      isShopping: status.operatingMode === OperatingMode.SHOPPINGTRIP,
      isDocked: status.powerUsbStatus === PowerUsbStatus.IN_STATION || status.lastStationInfo !== undefined,
    };
  }

  // The two procedures exclude each other, and a cradle pairing takes no configuration code: its end puts
  // back the addresses of its start, which would undo stored ones, and pairing mode would stop heartbeats.
  private _cradlePairingActive(): boolean {
    return (
      this.deps.status.pairingActive || this.deps.cradlePairing.state.phase !== PairingCradlePhase.inactive
    );
  }

  private _handheldPairingActive(): boolean {
    return this._handheldStarting || this.deps.handheldPairing.state.phase !== PairingHandheldPhase.inactive;
  }

  private _startHandheldPairing(config: JsonObject): void {
    const { isShopping, isDocked } = this._trip();
    if (isShopping || isDocked) {
      this._refuse(`pairing-handheld scan ignored — isShopping=${isShopping} isDocked=${isDocked}`);
      return;
    }
    const pairing = this.deps.handheldPairing;
    if (this._handheldPairingActive()) {
      this._refuse('pairing-handheld scan ignored — already active');
      return;
    }
    if (this._cradlePairingActive()) {
      this._refuse('pairing-handheld scan ignored — pairing-cradle active');
      return;
    }
    // The procedure stores the code's addresses as it starts; a bad member must not leave half of them.
    this._readWhole(() => ScanConfig.checkUrlConfig(config, true));
    const configuration = this.deps.configuration;
    this._handheldStarting = true;
    const started = pairing.add(
      new PairingHandheldStartEvent(
        configuration.currentUrls(),
        codeUrls(config),
        configuration.storeNo() || undefined,
        jsonValueText(config['storeNo']) || undefined,
        config,
      ),
    );
    void started.finally(() => (this._handheldStarting = false));
  }

  private async _startCradlePairing(config: JsonObject): Promise<void> {
    const { isShopping, isDocked } = this._trip();
    if (isShopping || isDocked) {
      this._refuse(
        `Pairing scan ignored — isShopping=${isShopping} isDocked=${isDocked}` +
          ' (required: operatingMode != SHOPPINGTRIP && handheld outside cradle)',
      );
      return;
    }
    if (this._handheldPairingActive()) {
      this._refuse('Pairing scan ignored — pairing-handheld active');
      return;
    }
    const configuration = this.deps.configuration;
    const storeId = storeIdOf(config['storeId']);
    // A store number or address that is not text fails here, before pairing mode is switched on.
    const codeStoreNo = this._readWhole(() => {
      const text = readText(config, 'storeNo');
      ScanConfig.checkUrlConfig(config, false);
      return text;
    });
    const storeNo = codeStoreNo ?? configuration.storeNo();
    if (storeId === undefined && storeNo === '') {
      this._refuse('Pairing scan ignored — no storeId or storeNo provided');
      return;
    }
    this.deps.status.setPairingActive(true);
    configuration.snapshotForPairing();
    await configuration.applyUrlConfig(config, false);
    void this.deps.cradlePairing.add(new PairingCradleStartEvent(storeId, storeNo));
  }
}

/** The dispatch wired to the configuration, with the app's status machine and pairing procedures. */
export function createPairingCodeDispatch(
  parts: Omit<PairingCodeDispatchDependencies, 'configuration'>,
): PairingCodeDispatch {
  return new PairingCodeDispatch({
    ...parts,
    configuration: {
      snapshotForPairing: () => ScanConfig.snapshotForPairing(),
      applyUrlConfig: (config, persist) => ScanConfig.applyUrlConfig(config, persist),
      storeNo: () => AppConfig.storeId,
      currentUrls: currentUrlMap,
    },
  });
}
