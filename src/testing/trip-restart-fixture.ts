// Runs of the app that restart in the middle of a trip: the real bloc, repository and keeper on one
// preference store, against a basket service on a local server that applies each action number once.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { AppConfig, resetAppConfig } from '../config';
import { PERSISTED_BASKET_KEY, PERSISTED_TRIP_KEY } from '../config/preference-keys';
import { captureLogs, type CapturedLogs } from '../core/log';
import { type PersistedTrip, persistedTripText } from '../logic/shopping-cart/persisted-trip';
import { PersistedTripStore, type Scheduler } from '../logic/shopping-cart/persisted-trip-store';
import type { ShoppingCartBloc } from '../logic/shopping-cart/shopping-cart-bloc';
import type { TripStatusSource } from '../logic/shopping-cart/shopping-trip-keeper';
import { TripEndRecord } from '../logic/shopping-cart/trip-end-phase';
import { MemoryPreferenceStore } from '../platform/preference-store';
import {
  type CannedResponse,
  type RecordedRequest,
  type RecordingServer,
  startRecordingServer,
} from './recording-server';
import { shoppingTrip } from './trip-parts';

/** A basket service that applies each action number once, as the real one does. */
export function serveBasket(server: RecordingServer) {
  const lines: { positionNumber: number; scannedCode: string; voided: boolean }[] = [];
  const applied = new Set<number>();
  const late: (() => void)[] = [];
  const service = {
    loseAnswers: false,
    keptAtArrival: [] as (string | undefined)[],
    /** Sends the answers still on their way, to be lost. */
    answerLate: () => late.splice(0).forEach((answer) => answer()),
  };
  const basket = () =>
    JSON.stringify({
      parameters: { storeId: '0815' },
      positions: lines.map((l) => ({
        positionNumber: l.positionNumber,
        positionType: 'ITEM',
        scannedCode: l.scannedCode,
        quantity: '1',
        voided: l.voided,
        itemId: `I-${l.scannedCode}`,
        prices: { normalPrice: '1.10' },
        vat: { vatId: '1' },
      })),
      total: { value: (lines.filter((l) => !l.voided).length * 1.1).toFixed(2) },
      metadata: { basketId: 'B-1' },
    });
  server.answer('POST /articleprice/stores/0815/baskets', () => ({ status: 201, body: basket() }));
  server.answer('PATCH /articleprice/stores/0815/baskets/B-1', ({ body }: RecordedRequest) => {
    const patch = JSON.parse(body) as {
      positions: { action: string; actionNumber: number; scannedCode?: string; positionNumber?: number }[];
    };
    service.keptAtArrival.push(kept());
    for (const p of patch.positions) {
      if (applied.has(p.actionNumber)) continue;
      applied.add(p.actionNumber);
      if (p.action === 'ADD') {
        lines.push({ positionNumber: lines.length + 1, scannedCode: p.scannedCode!, voided: false });
      }
      if (p.action === 'VOID') lines.find((l) => l.positionNumber === p.positionNumber)!.voided = true;
    }
    // Applied, but the answer is late, until the test sends it, and then lost on its way back.
    if (!service.loseAnswers) return { status: 200, body: basket() };
    return new Promise<CannedResponse>((resolve) => late.push(() => resolve({ status: 502, body: 'lost' })));
  });
  server.answer('DELETE /articleprice/stores/0815/baskets/B-1', { status: 204 });
  server.answer('POST /takeover/baskets', { status: 200, body: 'TAKE-1' });
  return { lines, service };
}

export let server: RecordingServer;
export let logs: CapturedLogs;
export let preferences: MemoryPreferenceStore;
const running: ShoppingCartBloc[] = [];
/** Writes the runs of the app put off until the screen has drawn or the page is idle; `written` runs them. */
let deferred: { bloc: ShoppingCartBloc; work: () => void }[] = [];

/** One run of the app: its own bloc, repository and keeper, on the device's one preference store. */
export async function startApp(status: TripStatusSource, { neverIdle = false } = {}) {
  // This test's store: a run of an earlier test that is still writing must not reach it.
  const device = preferences;
  // Called only once the trip below is built.
  const later: Scheduler = (work) => void deferred.push({ bloc: trip.bloc, work });
  const store = new PersistedTripStore(async () => device, later, neverIdle ? () => {} : later);
  const trip = shoppingTrip({ preferences: device, status, store, storeId: () => AppConfig.storeId });
  const { bloc, repository } = trip;
  running.push(bloc);
  const started = trip.keeper.start();
  return { bloc, repository, started };
}

export const kept = () => preferences.values.get(PERSISTED_TRIP_KEY);
/** What an earlier run of the app left in the preference store. */
export function keep(trip: PersistedTrip): void {
  preferences.values.set(PERSISTED_TRIP_KEY, persistedTripText(trip));
  if (trip.basketText !== undefined) preferences.values.set(PERSISTED_BASKET_KEY, trip.basketText);
}
export const shown = (bloc: ShoppingCartBloc) =>
  bloc.state.shoppingCartPositions.map((p) => `${p.scannedCode}${p.isResolved ? '' : '?'}`);
export const patches = () =>
  server.requests
    .filter((r) => r.method === 'PATCH')
    .map((r) =>
      (JSON.parse(r.body) as { positions: { actionNumber: number }[] }).positions.map((p) => p.actionNumber),
    );
export const routes = () =>
  server.requests.map((r) => `${r.method} ${r.url.replace('/articleprice/stores/0815', '')}`);
/**
 * Runs the writes put off so far, and those they put off in turn, until none is left. An app that died
 * writes nothing more. The preference store is in memory, so a write is done before the next macrotask.
 */
export async function written(): Promise<void> {
  do {
    const due = deferred;
    deferred = [];
    for (const { bloc, work } of due) if (!bloc.isClosed) work();
    await new Promise((resolve) => setImmediate(resolve));
  } while (deferred.length > 0);
}

/** Starts the local server for the file, and gives each test a fresh preference store, logs and timers. */
export function setUpTripRestarts(): void {
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    AppConfig.hostVarenso = server.host;
    AppConfig.storeId = '0815';
    preferences = new MemoryPreferenceStore({ STORE_ID: '0815' });
    logs = captureLogs();
    server.reset();
  });

  afterEach(async () => {
    await Promise.all(running.splice(0).map((b) => b.close()));
    deferred = [];
    logs.stop();
    resetAppConfig();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
}

/** A trip an earlier run of the app kept: two priced lines on basket B-1 for the customer C-1. */
export const storedTrip: PersistedTrip = {
  storeId: '0815',
  customerNumber: 'C-1',
  transactionId: 'T-1',
  basketText:
    '{"parameters":{"storeId":"0815"},"positions":[' +
    '{"positionNumber":1,"positionType":"ITEM","scannedCode":"4001","quantity":"1","itemId":"I-1","prices":{"normalPrice":"1.10"},"vat":{"vatId":"1"}},' +
    '{"positionNumber":2,"positionType":"ITEM","scannedCode":"4002","quantity":"1","itemId":"I-2","prices":{"normalPrice":"1.10"},"vat":{"vatId":"1"}}],' +
    '"total":{"value":"2.20"},"metadata":{"basketId":"B-1"}}',
  basketId: 'B-1',
  nextActionNumber: 3,
  reservedUpTo: 3,
  attributesPending: false,
  actions: [],
  bundleQuestions: [],
  customerLinePending: false,
  bundleChoices: [],
  phase: new TripEndRecord(),
};
