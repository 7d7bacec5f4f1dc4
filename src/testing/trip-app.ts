// One run of the app's trip for tests: the real bloc, repository and keeper on the device's preference
// store, and a way to end the run as a crash does, with nothing more sent or stored.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { VarensoApiRepository } from '../cart/varenso-api-repository';
import { AppConfig, resetAppConfig } from '../config';
import { captureLogs, type CapturedLogs } from '../core/log';
import { MemoryPreferenceStore, type PreferenceStore } from '../platform/preference-store';
import { VarensoApiProvider } from '../services/basket';
import { PersistedTripStore } from '../logic/shopping-cart/persisted-trip-store';
import type { ShoppingCartBlocOptions, ShoppingCartBloc } from '../logic/shopping-cart/shopping-cart-bloc';
import type { TripStatusSource } from '../logic/shopping-cart/shopping-trip-keeper';
import type { ShopperLanguage } from '../logic/shopping-cart/shopper-language';
import { OperatingMode } from '../services/hardware-control/operating-mode';
import { type RecordingServer, startRecordingServer } from './recording-server';
import { shoppingTrip } from './trip-parts';
import { TestBasketService, type TestBasketServiceOptions } from './test-basket-service';

type Status = TripStatusSource['state'];

/** The device status as the hardware control service reports it; `report` is its next answer. */
export interface FakeDeviceStatus extends TripStatusSource {
  state: Status;
  modeReported: boolean;
  listen(listener: (s: Status) => void): () => void;
  report(next: Status): void;
  /** The shopper takes the handheld out of its station. */
  takeOut(): void;
}

export function deviceStatus(
  initial: Status = { operatingMode: undefined, customerNumber: undefined },
): FakeDeviceStatus {
  const listeners = new Set<(s: Status) => void>();
  let reported: () => void = () => {};
  const firstReport = new Promise<void>((resolve) => (reported = resolve));
  let tookOut: () => void = () => {};
  let takeOut = new Promise<void>((resolve) => (tookOut = resolve));
  const publish = (next: Status) => {
    source.state = next;
    for (const l of [...listeners]) l(next);
  };
  const source: FakeDeviceStatus = {
    state: initial,
    modeReported: initial.operatingMode !== undefined,
    listen(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    report(next) {
      // A report without a mode keeps the last one, as the device status does.
      publish({
        operatingMode: next.operatingMode ?? source.state.operatingMode,
        customerNumber: next.customerNumber,
      });
      if (next.operatingMode === undefined) return;
      source.modeReported = true;
      reported();
    },
    async reportedMode() {
      if (!source.modeReported) await firstReport;
      return source.state;
    },
    takenOut: () => takeOut,
    takeOut() {
      tookOut();
      takeOut = new Promise<void>((resolve) => (tookOut = resolve));
    },
    assumeShoppingTrip(customerNumber) {
      if (source.modeReported || source.state.operatingMode !== undefined) return;
      publish({ operatingMode: OperatingMode.SHOPPINGTRIP, customerNumber });
    },
  };
  return source;
}

export const onTrip = (customerNumber?: string): Status => ({
  operatingMode: OperatingMode.SHOPPINGTRIP,
  customerNumber,
});

/** A basket client that stops sending once its app has died. */
class MortalProvider extends VarensoApiProvider {
  dead = false;
  override sendJsonRequestToServer(...args: Parameters<VarensoApiProvider['sendJsonRequestToServer']>) {
    if (this.dead) return Promise.reject(new Error('the app is gone'));
    return super.sendJsonRequestToServer(...args);
  }
}

/** A store that keeps nothing more once its app has died. */
function mortalStore(device: PreferenceStore, isDead: () => boolean): PreferenceStore {
  return {
    get: (key) => device.get(key),
    keys: () => device.keys(),
    set: (key, value) => (isDead() ? Promise.resolve() : device.set(key, value)),
    remove: (key) => (isDead() ? Promise.resolve() : device.remove(key)),
  };
}

export interface TripApp {
  readonly bloc: ShoppingCartBloc;
  readonly repository: VarensoApiRepository;
  /** Settles when the keeper has settled the kept trip. */
  readonly started: Promise<void>;
  /** Settles once what the trip asked to keep so far is stored. */
  settled(): Promise<void>;
  /** The app dies: nothing more goes out or is stored. */
  kill(): void;
}

export interface TripAppOptions extends Partial<ShoppingCartBlocOptions> {
  /** Whether the handheld is out of its station; the keeper's platform question. */
  readonly outOfStation?: () => Promise<boolean>;
  /** The keeper writes a new basket answer at once instead of waiting for an idle moment. */
  readonly idle?: (work: () => void) => void;
  /** The shopper's language, kept with the trip. */
  readonly language?: ShopperLanguage;
}

export function startTripApp(
  device: PreferenceStore,
  status: TripStatusSource,
  options: TripAppOptions = {},
): TripApp {
  const provider = new MortalProvider('VarensoApiProvider');
  const preferences = mortalStore(device, () => provider.dead);
  const store = new PersistedTripStore(async () => preferences, undefined, options.idle);
  const { bloc, repository, keeper } = shoppingTrip({
    preferences,
    status,
    store,
    storeId: () => AppConfig.storeId,
    provider,
    outOfStation: options.outOfStation,
    language: options.language,
    options,
  });
  return {
    bloc,
    repository,
    started: keeper.start(),
    settled: () => store.settled(),
    kill() {
      provider.dead = true;
      void bloc.close();
    },
  };
}

export interface TripStore {
  readonly server: RecordingServer;
  readonly service: TestBasketService;
  readonly preferences: MemoryPreferenceStore;
  readonly logs: CapturedLogs;
  /** A run of the app on the device's preference store; each one dies at the end of the test. */
  start(status: TripStatusSource, options?: TripAppOptions): TripApp;
}

/**
 * The store of a test file on one local server: for each test a basket service, the check and event
 * services' addresses, a preference store, captured logs, and the trip's timers faked.
 */
export function tripStore(options: TestBasketServiceOptions = {}): TripStore {
  const apps: TripApp[] = [];
  const store = {} as { -readonly [K in keyof TripStore]: TripStore[K] };
  store.start = (status, appOptions) => {
    const app = startTripApp(store.preferences, status, appOptions);
    apps.push(app);
    return app;
  };
  beforeAll(async () => {
    store.server = await startRecordingServer();
  });
  afterAll(() => store.server.close());
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    store.server.reset();
    for (const key of ['Varenso', 'SkarvoCheck', 'SkarvoEvent'] as const) {
      AppConfig[`host${key}`] = store.server.host;
    }
    AppConfig.storeId = '0815';
    store.preferences = new MemoryPreferenceStore({ STORE_ID: '0815', SCANNER_ID: '17' });
    store.service = new TestBasketService(store.server, options);
    store.logs = captureLogs();
  });
  afterEach(() => {
    for (const app of apps.splice(0)) app.kill();
    store.logs.stop();
    resetAppConfig();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
  return store;
}
