// Types of the store simulator's programmatic interface (for tests and browser scenarios).

export type ServiceKey = 'hardwareControl' | 'basket' | 'check' | 'event';
/** `garbage`: requests are handled, but every answer's body arrives mangled. */
export type ServiceMode = 'up' | 'down' | 'slow' | 'garbage';
export type OperatingMode = 'OUTPUT' | 'SHOPPINGTRIP' | 'RETURN' | 'CIRCULATION' | 'SERVICE';
export type StationInfo = Record<string, string | number>;

/** Base addresses of the four services, under the keys of a configuration code. */
export interface ServiceUrls {
  skarvoselfscanningUrl: string;
  skarvoeventUrl: string;
  skarvocheckUrl: string;
  basketManagementUrl: string;
}

/** A line's own promotion: 3 for 2, a share off, or an amount off each unit. */
export type LinePromotion =
  | { kind: 'multibuy'; buy: number; pay: number; text: string }
  | { kind: 'percent'; percent: number; text: string }
  | { kind: 'unitOff'; cents: number; text: string };

/** A sub-line a bundle always brings (e.g. the deposit), `quantity` of it per unit of the bundle. */
export interface BundleComponent {
  code: string;
  name: string;
  cents?: number;
  quantity: number;
}

/** A question a bundle asks when it is scanned; each answer becomes a sub-line. */
export interface BundleQuery {
  queryNumber: number;
  title: string;
  label: string;
  items: { value: string; label: string; description?: string; disabled?: boolean }[];
}

export interface Article {
  code: string;
  itemId: string;
  name: string;
  longText: string;
  cents: number;
  vat: 'food' | 'standard';
  category: string;
  minimumAge?: number;
  deposit?: boolean;
  promotion?: LinePromotion;
  components?: BundleComponent[];
  queries?: BundleQuery[];
}

export interface Cradle {
  serialNo: string;
  partNo: string;
  rowId: number;
  columnId: number;
  wallId: number | undefined;
  registered: boolean;
  hardwareId: string;
  firmwareVersion: string;
  dateOfManufacture: string;
}

export interface BasketLineSummary {
  positionNumber: number;
  mainPositionNumber?: number;
  type: 'ITEM' | 'EXTERN';
  scannedCode: string;
  name: string;
  quantity: number;
  voided: boolean;
  /** Line amount after its own promotion, as a decimal text; absent for lines without a price. */
  price?: string;
}

export interface BasketSummary {
  basketId: string;
  storeId: string;
  customerId?: string;
  status: 'OPEN' | 'TAKEN_OVER' | 'DELETED';
  transactionId?: string;
  takeoverBarcode?: string;
  creationDateTime: string;
  total: string;
  lines: BasketLineSummary[];
}

export interface ScannerSummary {
  id: number;
  serialNo: string;
  operatingMode: OperatingMode;
  customerNo?: string;
  lastStatus?: 'LOCKED' | 'UNLOCKED';
  unlock: boolean;
  storeNo?: string;
  cradleSerialNo?: string;
  ipAddress?: string;
  stateOfCharge?: number;
  heartbeats: number;
  lastSeen?: number;
}

export interface AuditEvent {
  event_id: number;
  transaction_id: string;
  store_id: string;
  event_key: string;
  event_title: string | null;
  event_source: string | null;
  data: { basketId: string | null; customerId: string | null; total: string | null; positions: number };
  status: 'OPEN' | 'FINISHED' | 'ABORTED';
  processed: string | null;
  creation_date: string;
}

export interface AuditCheck {
  transactionId: string;
  basketId?: string;
  customerId?: string;
  result: boolean;
  at: string;
}

export interface TrafficEntry {
  at: string;
  service: ServiceKey;
  method: string;
  path: string;
  /** 0 when the service was down and the connection was dropped. */
  status: number;
  ms: number;
}

export interface StoreSimulatorState {
  stores: { id: number; storeNo: string; description: string; tenantNo: string; areas: unknown[] }[];
  cradles: {
    serialNo: string;
    partNo: string;
    locking: boolean;
    rowId: number;
    columnId: number;
    registered: boolean;
    wallId?: number;
  }[];
  scanners: ScannerSummary[];
  baskets: BasketSummary[];
  audit: { probability: number; checks: AuditCheck[]; events: AuditEvent[] };
  services: Record<ServiceKey, ServiceMode>;
  slowMs: number;
  traffic: TrafficEntry[];
}

/** A heartbeat answer as the hardware control service gives it. */
export interface HeartbeatAnswer {
  scanner: {
    id: number;
    serialNo: string;
    ipAddress: string | null;
    lastStatus: string | null;
    unlock: boolean;
    operatingMode: OperatingMode;
    creationTime: string;
    updateTime: string;
  };
  store: { id: number; storeNo: string; description: string; tenantNo: string } | null;
  customer: { id: number; customerNo: string } | null;
}

export interface StoreSimulator {
  readonly modes: Record<ServiceKey, ServiceMode>;
  /** Delay of every answer of a service in mode `slow`. */
  slowMs: number;
  readonly storeNo: string;
  readonly prefixes: Record<ServiceKey, string>;
  setServiceMode(service: ServiceKey, mode: ServiceMode): boolean;
  basketSummaries(): BasketSummary[];
  state(): StoreSimulatorState;
  readonly hardwareControl: {
    /**
     * Shopping trip for the handheld, with this customer number (a new one when absent), and an unlock order;
     * undefined while the handheld is on a trip already.
     */
    handToCustomer(serialNo: string, customerNo?: string): unknown;
    /** Mode RETURN, no customer. */
    takeBack(serialNo: string): unknown;
    setMode(serialNo: string, mode: OperatingMode): unknown;
    unlock(serialNo: string): unknown;
    heartbeatAnswer(scanner: unknown): HeartbeatAnswer;
    summary(): Pick<StoreSimulatorState, 'stores' | 'cradles' | 'scanners'>;
  };
  readonly baskets: {
    /** The service no longer knows the basket, as after a restart or an expiry; false when unknown. */
    forget(basketId: string): boolean;
  };
  readonly routeFaults: RouteFaults;
  readonly audits: {
    probability: number;
    setProbability(probability: number): boolean;
    /** Staff finish or abort an open audit event; false when there is no such open event. */
    settle(eventId: number, status: 'FINISHED' | 'ABORTED'): boolean;
    readonly events: Map<number, AuditEvent>;
    readonly checks: AuditCheck[];
  };
}

/** A fault on the requests of one route; see `RouteFaults.add`. */
export interface RouteFault {
  method?: string;
  /** A pattern, or the text the path (with the service prefix) starts with. */
  path: RegExp | string;
  /** How many requests the rule takes; all when absent. */
  times?: number;
  /** Holds the answer back this long, after the request was applied (or before a refusal). */
  delayMs?: number;
  /** Answers the applied request with this body instead, under its own status. */
  replaceBody?: string;
  /** Answers this instead, without applying the request. */
  refuse?: { status: number; body?: string };
}

export interface RouteFaults {
  add(rule: RouteFault): RouteFaults;
  clear(): void;
}

export interface StartOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Defaults to 127.0.0.1. */
  host?: string;
  /** The built handheld app, served under /app/; defaults to the project's dist/ when it exists. */
  appDir?: string;
  /** Chance of an audit per check, 0 to 1 (default 0.3). */
  auditProbability?: number;
  /** Delay of answers in mode `slow` (default 5000 ms). */
  slowMs?: number;
  /** Source of the audit decisions' randomness (default Math.random). */
  random?: () => number;
}

export interface RunningStoreSimulator {
  /** e.g. http://127.0.0.1:41234 (no trailing slash) */
  readonly url: string;
  readonly consoleUrl: string;
  readonly appUrl: string;
  readonly serviceUrls: ServiceUrls;
  readonly store: StoreSimulator;
  /** The store's configuration code ("CONFIG;{...}") for a handheld with this serial number. */
  configCode(serialNumber?: string, storeNo?: string): string;
  close(): Promise<void>;
}

export function startStoreSimulator(options?: StartOptions): Promise<RunningStoreSimulator>;

export const SERVICE_PREFIXES: Record<ServiceKey, string>;
export function configCode(fields: Record<string, string>): string;
/** What the simulated handheld starts with when the simulator serves the app. */
export type DeviceInit = {
  physicalDevice: boolean;
  zebraSerialNumber: string;
  batteryLevel: number;
  wifiIp: string;
  stationInfo: StationInfo;
  energyInformation: Record<string, string | number>;
  deviceInformation: Record<string, string>;
  keepStateOnReload: boolean;
};
export function defaultDeviceInit(): DeviceInit;

export const ARTICLES: readonly Article[];
export const DEPOSITS: readonly Article[];
export function findArticle(code: string): Article | undefined;
/** Makes further articles known, e.g. to fill a long cart; a known code is replaced. */
export function addArticles(articles: readonly Article[]): void;
export const CRADLES: readonly Cradle[];
export interface Store {
  id: number;
  storeNo: string;
  description: string;
  tenantNo: string;
}
export interface ScannerWall {
  id: number;
  areaId: number;
  scannerWallDescription: string;
  type: 'OUTPUT' | 'RETURN';
}
export const STORES: readonly [Store, ...Store[]];
export const WALLS: readonly ScannerWall[];
export function stationInfoOf(cradle: Cradle): StationInfo;
