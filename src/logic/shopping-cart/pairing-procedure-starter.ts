// The pairing procedure starter: decides whether a scanned pairing code may start its staff procedure,
// and starts it. The shopping trip hands it the pairing codes as its `PairingCodeDispatcher`.
import type { ConfigCode } from '../../config/config-code';
import { isJsonNumber, jsonValueText, numberText, type JsonValue } from '../../core/json';
import { Logger } from '../../core/log';
import { PowerUsbStatus } from '../../hardware/power-usb-status';
import type { HardwareDataMap } from '../../services/hardware-control/hardware-data-map';
import { OperatingMode } from '../../services/hardware-control/operating-mode';
import {
  PairingCradleCodeRefusedEvent,
  type PairingCradleEvent,
  PairingCradleStartEvent,
} from '../pairing-cradle/pairing-cradle-event';
import { PairingCradlePhase } from '../pairing-cradle/pairing-cradle-phase';
import {
  PairingHandheldCodeRefusedEvent,
  type PairingHandheldEvent,
  PairingHandheldStartEvent,
} from '../pairing-handheld/pairing-handheld-event';
import { PairingHandheldPhase } from '../pairing-handheld/pairing-handheld-phase';
import type { UrlMap } from '../pairing-handheld/pairing-handheld-state';
import { PairingProcess } from '../../config/pairing-process';
import { URL_KEYS } from '../../config/preference-keys';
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
  applyUrlConfig(code: ConfigCode, persist: boolean): Promise<void>;
  /** The configured store number; may be empty. */
  storeNo(): string;
  /** Each service's address in force: protocol prefix followed by the configured address. */
  currentUrls(): UrlMap;
}

export interface PairingProcedureStarterDependencies {
  readonly status: PairingDeviceStatus;
  readonly configuration: PairingConfiguration;
  readonly handheldPairing: {
    readonly state: { readonly phase: PairingHandheldPhase };
    add(event: PairingHandheldEvent): Promise<void>;
  };
  readonly cradlePairing: {
    readonly state: { readonly phase: PairingCradlePhase };
    add(event: PairingCradleEvent): Promise<void>;
  };
  /** Tells the one who scanned that the code was refused. */
  readonly refused: () => void;
}

/** The addresses a code sets, as the handheld keeps them: the URL keys whose value is an address. */
export function codeUrls(code: ConfigCode): UrlMap {
  return Object.fromEntries([...code.addresses()].map(([key, address]) => [key, address.text]));
}

/** What the pairing screen says of a code refused for one of its members. */
export function unreadableMemberText(member: string): string {
  return `Ungültiger Eintrag im QR-Code: ${member}`;
}

// What each procedure takes of a code: the handheld pairing stores its serial and store number too.
const HANDHELD_MEMBERS = [...URL_KEYS, 'serialNumber', 'storeNo'];
const CRADLE_MEMBERS = [...URL_KEYS, 'storeNo'];

/** A store id written as an integer or as text holding one. */
function storeIdOf(value: JsonValue | undefined): number | undefined {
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

export class PairingProcedureStarter implements PairingCodeDispatcher {
  private readonly log = Logger.get('ShoppingCartBloc');
  /** From the dispatch of a handheld pairing code until its start has been handled. */
  private _handheldStarting = false;

  constructor(private readonly deps: PairingProcedureStarterDependencies) {}

  /** The process as the configuration reads it, or by its wire name. */
  async dispatch(config: ConfigCode, process: PairingProcess | string): Promise<void> {
    if (names(process, PairingProcess.pairingHandheld)) this._startHandheldPairing(config);
    else if (names(process, PairingProcess.pairingCradle)) await this._startCradlePairing(config);
  }

  // A handheld pairing has stored its code's addresses and checked them; a plain code now would leave
  // it reporting success on addresses no longer in force.
  mayApplyConfiguration(): boolean {
    if (this._cradlePairingActive()) {
      this._refuse('Configuration scan ignored — pairing-cradle active');
      return false;
    }
    if (this._handheldPairingActive()) {
      this._refuse('Configuration scan ignored — pairing-handheld active');
      return false;
    }
    return true;
  }

  private _refuse(warning: string): void {
    this.log.warning(warning);
    this.deps.refused();
  }

  /**
   * A pairing code is read whole before anything of it is applied: one member that cannot be read refuses
   * it, and the procedure's screen names the member. True when the code was refused.
   */
  private _refusedWhole(
    code: ConfigCode,
    members: readonly string[],
    warning: string,
    show: (message: string) => Promise<void>,
  ): boolean {
    const member = code.firstUnreadable(members);
    if (member === undefined) return false;
    this._refuse(`${warning} — ${member} cannot be read`);
    void show(unreadableMemberText(member));
    return true;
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

  private _startHandheldPairing(config: ConfigCode): void {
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
    const refused = this._refusedWhole(config, HANDHELD_MEMBERS, 'pairing-handheld scan ignored', (m) =>
      pairing.add(new PairingHandheldCodeRefusedEvent(m)),
    );
    if (refused) return;
    const configuration = this.deps.configuration;
    this._handheldStarting = true;
    const started = pairing.add(
      new PairingHandheldStartEvent(
        configuration.currentUrls(),
        codeUrls(config),
        configuration.storeNo() || undefined,
        jsonValueText(config.value('storeNo')) || undefined,
        config,
      ),
    );
    void started.finally(() => (this._handheldStarting = false));
  }

  private async _startCradlePairing(config: ConfigCode): Promise<void> {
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
    // Refused before pairing mode is switched on.
    const refused = this._refusedWhole(config, CRADLE_MEMBERS, 'Pairing scan ignored', (m) =>
      this.deps.cradlePairing.add(new PairingCradleCodeRefusedEvent(m)),
    );
    if (refused) return;
    const configuration = this.deps.configuration;
    const storeId = storeIdOf(config.value('storeId'));
    const storeNo = config.text('storeNo') ?? configuration.storeNo();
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
