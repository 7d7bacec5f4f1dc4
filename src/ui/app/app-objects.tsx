import { createContext, useContext, type ReactNode } from 'react';
import type { PowerUsbStatus } from '../../hardware/power-usb-status';
import type { OperatingMode } from '../../services/hardware-control/operating-mode';
import type { Language } from '../../logic/shopping-cart/shopper-language';
import type { ShoppingCartEvent } from '../../logic/shopping-cart/shopping-cart-event';
import type { ShoppingCartState } from '../../logic/shopping-cart/shopping-cart-state';
import type { TripNotice } from '../../logic/shopping-cart/trip-notices';
import type { ScannerServicePlugin } from '../../platform';
import type { LumoraAppBar } from '../common/lumora-app-bar';
import type { StateSource } from './bloc-hooks';

/** What the screens read of the device status. */
export interface DeviceStatusView {
  readonly deviceId?: string;
  readonly customerNumber?: string;
  readonly operatingMode?: OperatingMode;
  readonly currentBatteryLevelPercent?: number;
  readonly powerUsbStatus?: PowerUsbStatus;
}

export interface EventSink<E> {
  add(event: E): Promise<void>;
}

export type ShoppingCartBlocView = StateSource<ShoppingCartState> & EventSink<ShoppingCartEvent>;
export type DeviceStatusBlocView = StateSource<DeviceStatusView>;
/** A pairing procedure as the routing sees it: only whether its phase is `inactive`. */
export type PairingBlocView = StateSource<{ readonly phase: unknown }>;

/** The language of the trip's screens, which the shopper chooses. */
export type ShopperLanguageView = StateSource<Language> & { choose(language: Language): void };

export interface PreferenceReader {
  /** Every stored key, in the store's order. */
  keys(): Promise<readonly string[]>;
  get(key: string): Promise<string | undefined>;
}

/** The long-lived objects the screens reach; there is exactly one of each in a run. */
export interface AppObjects {
  readonly shoppingCartBloc: ShoppingCartBlocView;
  readonly internalStatusBloc: DeviceStatusBlocView;
  readonly pairingCradleBloc: PairingBlocView;
  readonly pairingHandheldBloc: PairingBlocView;
  /** The notice the trip screen shows now, if any; the shopper acknowledges one that stays. */
  readonly tripNotices: StateSource<TripNotice | undefined> & { acknowledge(): void };
  readonly shopperLanguage: ShopperLanguageView;
  /** The development scan source; created only when first asked for. */
  readonly dataCaptureBloc?: StateSource<unknown>;
  readonly preferences: PreferenceReader;
  /** The configured serial number, read when shown. */
  readonly serialNumber: () => string;
  /** A store is configured: the handheld knows its services. Read when shown. */
  readonly storeConfigured: () => boolean;
  /** Reads the installed application's version. */
  readonly appVersion: () => Promise<string>;
  /** The version as last read, empty until it has been: a screen drawn after start-up has it at once. */
  readonly lastAppVersion: () => string;
  /** Creates the idle screen's battery watcher. */
  readonly createBatteryListener: () => BatteryWatcher;
  /** The one app bar of the trip screens. */
  readonly appBar: LumoraAppBar;
  /** Opens the connection to the scanner service; the scanner is set up once per run. */
  readonly createScannerService: () => ScannerServicePlugin;
}

export interface BatteryWatcher {
  startWatching(): void;
  stopWatching(): void;
}

const AppObjectsContext = createContext<AppObjects | undefined>(undefined);

export function AppObjectsProvider({ objects, children }: { objects: AppObjects; children: ReactNode }) {
  return <AppObjectsContext.Provider value={objects}>{children}</AppObjectsContext.Provider>;
}

export function useAppObjects(): AppObjects {
  const objects = useContext(AppObjectsContext);
  if (!objects) throw new Error('useAppObjects needs an AppObjectsProvider above it');
  return objects;
}

export function isInactivePhase(phase: unknown): boolean {
  return String(phase) === 'inactive';
}
