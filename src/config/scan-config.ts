// Loads, applies and temporarily swaps the service addresses, serial number and store of AppConfig.
import { errorText, Logger } from '../core/log';
import type { HandheldDevice } from '../hardware/handheld-device';
import type { PreferenceStore } from '../platform';
import { AppConfig } from './app-config';
import { ConfigCode, UnreadableAddress, type UrlKey } from './config-code';
import { isDefaultPort, readConfiguredAddress } from './configured-address';
import { PairingProcess } from './pairing-process';
import {
  BASKET_URL_KEY,
  CHECK_URL_KEY,
  EVENT_URL_KEY,
  HARDWARE_CONTROL_URL_KEY,
  SCANNER_ID_KEY,
  SERIAL_NUMBER_KEY,
  STORE_ID_KEY,
} from './preference-keys';
import { WebProtocol } from './web-protocol';

/** A decoded configuration code: member name to value. */
export type ConfigObject = Readonly<Record<string, unknown>>;

export interface ParsedUrl {
  readonly protocol: WebProtocol;
  readonly host: string;
}

export type ApplyUrl = (protocol: WebProtocol, host: string) => void;

const URL_MEMBERS: readonly { key: UrlKey; apply: ApplyUrl }[] = [
  {
    key: HARDWARE_CONTROL_URL_KEY,
    apply: (protocol, host) => {
      AppConfig.webProtocolSkarvoHardwareControl = protocol;
      AppConfig.hostSkarvoHardwareControl = host;
    },
  },
  {
    key: EVENT_URL_KEY,
    apply: (protocol, host) => {
      AppConfig.webProtocolSkarvoEvent = protocol;
      AppConfig.hostSkarvoEvent = host;
    },
  },
  {
    key: CHECK_URL_KEY,
    apply: (protocol, host) => {
      AppConfig.webProtocolSkarvoCheck = protocol;
      AppConfig.hostSkarvoCheck = host;
    },
  },
  {
    key: BASKET_URL_KEY,
    apply: (protocol, host) => {
      AppConfig.webProtocolVarenso = protocol;
      AppConfig.hostVarenso = host;
    },
  },
];

/** The values a cradle pairing may change, kept to be put back when it ends. */
export class _AppConfigSnapshot {
  constructor(
    readonly webProtocolSkarvoHardwareControl: WebProtocol,
    readonly hostSkarvoHardwareControl: string,
    readonly webProtocolSkarvoEvent: WebProtocol,
    readonly hostSkarvoEvent: string,
    readonly webProtocolSkarvoCheck: WebProtocol,
    readonly hostSkarvoCheck: string,
    readonly webProtocolVarenso: WebProtocol,
    readonly hostVarenso: string,
    readonly serialNumber: string,
    readonly storeId: string,
    readonly customerId: string | undefined,
  ) {}

  static capture(): _AppConfigSnapshot {
    const c = AppConfig;
    return new _AppConfigSnapshot(
      c.webProtocolSkarvoHardwareControl,
      c.hostSkarvoHardwareControl,
      c.webProtocolSkarvoEvent,
      c.hostSkarvoEvent,
      c.webProtocolSkarvoCheck,
      c.hostSkarvoCheck,
      c.webProtocolVarenso,
      c.hostVarenso,
      c.serialNumber,
      c.storeId,
      c.customerId,
    );
  }

  restore(): void {
    Object.assign(AppConfig, {
      webProtocolSkarvoHardwareControl: this.webProtocolSkarvoHardwareControl,
      hostSkarvoHardwareControl: this.hostSkarvoHardwareControl,
      webProtocolSkarvoEvent: this.webProtocolSkarvoEvent,
      hostSkarvoEvent: this.hostSkarvoEvent,
      webProtocolSkarvoCheck: this.webProtocolSkarvoCheck,
      hostSkarvoCheck: this.hostSkarvoCheck,
      webProtocolVarenso: this.webProtocolVarenso,
      hostVarenso: this.hostVarenso,
      serialNumber: this.serialNumber,
      storeId: this.storeId,
      customerId: this.customerId,
    });
  }
}

export interface ScanConfigPlatform {
  readonly device: Pick<HandheldDevice, 'getZebraSerialNumber'>;
  readonly isPhysicalDevice: () => Promise<boolean>;
  /** The device's preference store, where the configuration is kept. */
  readonly openPreferences: () => Promise<PreferenceStore>;
}

const log = Logger.get('ScanConfig');

const codeOf = (config: ConfigCode | ConfigObject): ConfigCode =>
  config instanceof ConfigCode ? config : ConfigCode.read(config);

export class ScanConfig {
  private static _pairingSnapshot: _AppConfigSnapshot | undefined;

  constructor(private readonly platform: ScanConfigPlatform) {}

  /** Loads the stored configuration into AppConfig; on a physical device the serial number comes first. */
  async loadPrefs(): Promise<void> {
    const store = await this.platform.openPreferences();
    if (await this._isPhysicalDevice()) {
      try {
        const serial = await this.platform.device.getZebraSerialNumber();
        const stored = await store.get(SERIAL_NUMBER_KEY);
        if (serial && serial !== stored) {
          await store.set(SERIAL_NUMBER_KEY, serial);
          log.info(`Zebra serial saved: ${serial} (was: ${stored ?? 'null'})`);
        }
      } catch (error) {
        log.warning(`Failed to query Zebra serial number: ${errorText(error)}`);
      }
    }
    const serialNumber = await store.get(SERIAL_NUMBER_KEY);
    if (serialNumber) AppConfig.serialNumber = serialNumber;
    const storeId = await store.get(STORE_ID_KEY);
    if (storeId) AppConfig.storeId = storeId;
    for (const { key, apply } of URL_MEMBERS) await ScanConfig._loadUrlFromPrefs(store, key, apply);
  }

  /** A failed question is taken as "no": the stored values load all the same. */
  private async _isPhysicalDevice(): Promise<boolean> {
    try {
      return await this.platform.isPhysicalDevice();
    } catch (error) {
      log.warning(`Failed to query the device type: ${errorText(error)}`);
      return false;
    }
  }

  /** An address stored with more than the handheld keeps of it is stored again as it is kept. */
  static async _loadUrlFromPrefs(store: PreferenceStore, key: string, apply: ApplyUrl): Promise<void> {
    const text = await store.get(key);
    if (!text) return;
    const address = readConfiguredAddress(text);
    if (!address) {
      log.warning(`Ignored stored ${key}: not a valid URL (${text.length} characters)`);
      return;
    }
    apply(address.protocol, address.host);
    if (address.text !== text) await store.set(key, address.text);
  }

  /**
   * Applies a decoded configuration code. Each store write is awaited before the value changes, so a
   * request started meanwhile still uses the old address. A member of the wrong type fails the call there;
   * the members before it stay applied.
   */
  async applyUrlConfig(config: ConfigCode | ConfigObject, persist: boolean): Promise<void> {
    const code = codeOf(config);
    const store = persist ? await this.platform.openPreferences() : undefined;
    for (const { key, apply } of URL_MEMBERS) {
      const address = code.address(key);
      if (address === undefined) continue;
      if (address instanceof UnreadableAddress) {
        log.warning(`Skipped ${key}: ${address.message}`);
        continue;
      }
      if (store) await store.set(key, address.text);
      apply(address.protocol, address.host);
      log.info(`Applied ${key}: ${address.text} (persist=${persist})`);
    }
    if (!store) return;
    const serialNumber = code.text('serialNumber');
    if (serialNumber !== undefined) {
      await store.set(SERIAL_NUMBER_KEY, serialNumber);
      AppConfig.serialNumber = serialNumber;
      log.info(`Applied serialNumber: ${serialNumber}`);
    }
    const storeNo = code.text('storeNo');
    if (storeNo !== undefined) {
      await ScanConfig.setStoreId(storeNo, store, 'once stored');
      log.info(`Applied storeNo: ${storeNo}`);
    }
  }

  /**
   * The one way the store number changes, stored when there is a store to keep it in. A configuration
   * code takes it once stored, so that a request started meanwhile still goes to the old store; the
   * hardware control service's word takes it at once, and its write settles later.
   */
  static async setStoreId(
    storeNo: string,
    store: Pick<PreferenceStore, 'set'> | undefined,
    taken: 'once stored' | 'at once',
  ): Promise<void> {
    if (taken === 'at once') AppConfig.storeId = storeNo;
    if (store) await store.set(STORE_ID_KEY, storeNo);
    if (taken === 'once stored') AppConfig.storeId = storeNo;
  }

  /** The customer the hardware control service named last; absent clears it. */
  static setCustomerId(customerNo: string | undefined): void {
    AppConfig.customerId = customerNo;
  }

  /** The scanner id the hardware control service gave this handheld, as last stored. */
  async storedScannerId(): Promise<string | undefined> {
    return (await this.platform.openPreferences()).get(SCANNER_ID_KEY);
  }

  /**
   * Protocol and host text of a configured URL, without user, password, query and fragment. A text
   * without a scheme is read as host, optional port and path of an HTTPS URL. Throws when the text is no
   * URL the handheld can use; the error tells its length only.
   */
  static parseUrl(text: string): ParsedUrl {
    const address = readConfiguredAddress(text);
    if (!address) throw new Error(`not a valid URL (${text.length} characters)`);
    return { protocol: address.protocol, host: address.host };
  }

  static _isDefaultPort(scheme: string, port: number): boolean {
    return isDefaultPort(scheme, port);
  }

  static parseProcess(config: ConfigCode | ConfigObject): PairingProcess {
    return codeOf(config).process;
  }

  /** Keeps the values from before a cradle pairing; a second start keeps the first snapshot. */
  static snapshotForPairing(): void {
    ScanConfig._pairingSnapshot ??= _AppConfigSnapshot.capture();
    log.info('Pairing snapshot captured');
  }

  /** Puts the values from before the cradle pairing back; the stored values were never changed. */
  static restoreFromPairingSnapshot(): void {
    const snapshot = ScanConfig._pairingSnapshot;
    if (!snapshot) {
      log.info('No pairing snapshot to restore');
      return;
    }
    snapshot.restore();
    ScanConfig._pairingSnapshot = undefined;
    log.info('Pairing snapshot restored');
  }
}
