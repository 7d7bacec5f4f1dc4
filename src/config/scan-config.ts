// Loads, applies and temporarily swaps the service addresses, serial number and store of AppConfig.
import { readText, type JsonObject } from '../core/json';
import { errorText, Logger } from '../core/log';
import { configuredUrlText, maskPasswords, readConfiguredUrl } from '../core/url';
import { HandheldDevice } from '../hardware/handheld-device';
import { deviceInfo, openPreferenceStore, type PreferenceStore } from '../platform';
import { AppConfig } from './app-config';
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

const URL_MEMBERS: readonly { key: string; apply: ApplyUrl }[] = [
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
}

// The port as written; the URL parser drops it when it is its scheme's default.
const WRITTEN_PORT = /^[A-Za-z][A-Za-z0-9+.-]*:\/+(?:[^/?#]*@)?(?:\[[^\]]*\]|[^:/?#]*):(\d+)(?:[/?#]|$)/;

const log = Logger.get('ScanConfig');

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Reads a text member; a member of another JSON type fails with a type error naming it. */
const textMember = (config: ConfigObject, key: string): string | undefined =>
  readText(config as JsonObject, key);

export class ScanConfig {
  private static _pairingSnapshot: _AppConfigSnapshot | undefined;

  constructor(
    private readonly platform: ScanConfigPlatform = {
      device: new HandheldDevice(),
      isPhysicalDevice: () => deviceInfo.isPhysicalDevice(),
    },
  ) {}

  /** Loads the stored configuration into AppConfig; on a physical device the serial number comes first. */
  async loadPrefs(): Promise<void> {
    const store = await openPreferenceStore();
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

  static async _loadUrlFromPrefs(store: PreferenceStore, key: string, apply: ApplyUrl): Promise<void> {
    const text = await store.get(key);
    if (!text) return;
    let parsed: ParsedUrl;
    try {
      parsed = ScanConfig.parseUrl(text);
    } catch (error) {
      log.warning(`Ignored stored ${key}: ${messageOf(error)}`);
      return;
    }
    apply(parsed.protocol, parsed.host);
  }

  /**
   * Applies a decoded configuration code. Each store write is awaited before the value changes, so a
   * request started meanwhile still uses the old address. A member of the wrong type fails the call there;
   * the members before it stay applied.
   */
  static async applyUrlConfig(config: ConfigObject, persist: boolean): Promise<void> {
    const store = persist ? await openPreferenceStore() : undefined;
    for (const { key, apply } of URL_MEMBERS) {
      const text = textMember(config, key);
      if (text === undefined) continue;
      let parsed: ParsedUrl;
      try {
        parsed = ScanConfig.parseUrl(text);
      } catch (error) {
        log.warning(`Skipped ${key}: ${messageOf(error)}`);
        continue;
      }
      if (store) await store.set(key, text);
      apply(parsed.protocol, parsed.host);
      log.info(`Applied ${key}: ${maskPasswords(text)} (persist=${persist})`);
    }
    if (!store) return;
    const serialNumber = textMember(config, 'serialNumber');
    if (serialNumber !== undefined) {
      await store.set(SERIAL_NUMBER_KEY, serialNumber);
      AppConfig.serialNumber = serialNumber;
      log.info(`Applied serialNumber: ${serialNumber}`);
    }
    const storeNo = textMember(config, 'storeNo');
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
  static async storedScannerId(): Promise<string | undefined> {
    return (await openPreferenceStore()).get(SCANNER_ID_KEY);
  }

  /**
   * Reads every member `applyUrlConfig` would read, so that a code with a member of the wrong type is
   * refused whole before anything of it is applied: throws the type error at the first such member.
   */
  static checkUrlConfig(config: ConfigObject, persist: boolean): void {
    for (const { key } of URL_MEMBERS) textMember(config, key);
    if (!persist) return;
    textMember(config, 'serialNumber');
    textMember(config, 'storeNo');
  }

  /**
   * Protocol and host text of a configured URL. A text without a scheme is read as host, optional port
   * and path of an HTTPS URL. Throws when the text is no URL.
   */
  static parseUrl(text: string): ParsedUrl {
    // The same reading tells the masks of log lines and screens which part is the password.
    const url = readConfiguredUrl(text);
    if (!url) throw new Error(`not a valid URL: ${maskPasswords(text)}`);
    const withScheme = configuredUrlText(text);
    const scheme = url.protocol.slice(0, -1);
    const port = url.port ? Number(url.port) : Number(WRITTEN_PORT.exec(withScheme)?.[1] ?? NaN);
    // The parser lower-cases the host only for the schemes it knows.
    let host = url.hostname.toLowerCase();
    if (!Number.isNaN(port) && !ScanConfig._isDefaultPort(scheme, port)) host += `:${port}`;
    if (url.pathname && url.pathname !== '/') host += url.pathname;
    return { protocol: scheme === 'http' ? WebProtocol.HTTP : WebProtocol.HTTPS, host };
  }

  static _isDefaultPort(scheme: string, port: number): boolean {
    return (scheme === 'http' && port === 80) || (scheme === 'https' && port === 443);
  }

  static parseProcess(config: ConfigObject): PairingProcess {
    return PairingProcess.fromString(textMember(config, 'process'));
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
