// Restarts of the app in the middle of a trip: the real bloc, repository and clients against a local server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShoppingCartPositionActionType } from '../../cart/shopping-cart-position-action';
import { AppConfig, resetAppConfig } from '../../config';
import { int64 } from '../../core/int64';
import { captureLogs, type CapturedLogs } from '../../core/log';
import { installPreferenceStore, MemoryPreferenceStore } from '../../platform/preference-store';
import { Query } from '../../services/basket';
import { OperatingMode } from '../../services/hardware-control/operating-mode';
import {
  type CannedResponse,
  type RecordedRequest,
  type RecordingServer,
  startRecordingServer,
} from '../../testing/recording-server';
import { type KeptTrip, keptTripText } from './kept-trip';
import { KEPT_BASKET_KEY, KEPT_TRIP_KEY } from '../../config/preference-keys';
import { KeptTripStore, type Scheduler } from './kept-trip-store';
import { TripEndPhase, TripEndRecord } from './trip-end-phase';
import type { ShoppingCartBloc } from './shopping-cart-bloc';
import { shoppingTrip } from '../../testing/trip-parts';
import {
  ShoppingCartResetEvent,
  ShoppingCartResolveEvent,
  ShoppingCartScanEvent,
  ShoppingCartSetCustomerEvent,
  ShoppingCartStartTripEvent,
  ShoppingCartVoidPositionEvent,
} from './shopping-cart-event';
import { keptTripGoesOn, type TripStatusSource } from './shopping-trip-keeper';
import { deviceStatus, onTrip } from '../../testing/trip-app';

/** A basket service that applies each action number once, as the real one does. */
function serveBasket(server: RecordingServer) {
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

let server: RecordingServer;
let logs: CapturedLogs;
let preferences: MemoryPreferenceStore;
const running: ShoppingCartBloc[] = [];
/** Writes the runs of the app put off until the screen has drawn or the page is idle; `written` runs them. */
let deferred: { bloc: ShoppingCartBloc; work: () => void }[] = [];

/** One run of the app: its own bloc, repository and keeper, on the device's one preference store. */
async function startApp(status: TripStatusSource, { neverIdle = false } = {}) {
  // This test's store: a run of an earlier test that is still writing must not reach it.
  const device = preferences;
  // Called only once the trip below is built.
  const later: Scheduler = (work) => void deferred.push({ bloc: trip.bloc, work });
  const store = new KeptTripStore(async () => device, later, neverIdle ? () => {} : later);
  const trip = shoppingTrip({ status, store, storeId: () => AppConfig.storeId });
  const { bloc, repository } = trip;
  running.push(bloc);
  const started = trip.keeper.start();
  return { bloc, repository, started };
}

const kept = () => preferences.values.get(KEPT_TRIP_KEY);
/** What an earlier run of the app left in the preference store. */
function keep(trip: KeptTrip): void {
  preferences.values.set(KEPT_TRIP_KEY, keptTripText(trip));
  if (trip.basketText !== undefined) preferences.values.set(KEPT_BASKET_KEY, trip.basketText);
}
const shown = (bloc: ShoppingCartBloc) =>
  bloc.state.shoppingCartPositions.map((p) => `${p.scannedCode}${p.isResolved ? '' : '?'}`);
const patches = () =>
  server.requests
    .filter((r) => r.method === 'PATCH')
    .map((r) =>
      (JSON.parse(r.body) as { positions: { actionNumber: number }[] }).positions.map((p) => p.actionNumber),
    );
const routes = () =>
  server.requests.map((r) => `${r.method} ${r.url.replace('/articleprice/stores/0815', '')}`);
/**
 * Runs the writes put off so far, and those they put off in turn, until none is left. An app that died
 * writes nothing more. The preference store is in memory, so a write is done before the next macrotask.
 */
async function written(): Promise<void> {
  do {
    const due = deferred;
    deferred = [];
    for (const { bloc, work } of due) if (!bloc.isClosed) work();
    await new Promise((resolve) => setImmediate(resolve));
  } while (deferred.length > 0);
}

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
  installPreferenceStore(preferences);
  logs = captureLogs();
  server.reset();
});

afterEach(async () => {
  await Promise.all(running.splice(0).map((b) => b.close()));
  deferred = [];
  logs.stop();
  installPreferenceStore();
  resetAppConfig();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a restart in the middle of a trip', () => {
  it('shows the kept lines at once and sends the queued scan once, under the number it went out with', async () => {
    const { lines, service } = serveBasket(server);
    const first = await startApp(deviceStatus(onTrip('C-1')));
    await first.started;
    // As the routing does when the mode becomes the shopping trip.
    await first.bloc.add(new ShoppingCartStartTripEvent());
    await first.bloc.add(new ShoppingCartSetCustomerEvent('C-1'));
    await first.bloc.add(new ShoppingCartScanEvent('4001'));
    await first.bloc.add(new ShoppingCartScanEvent('4002'));
    await first.bloc.add(new ShoppingCartResolveEvent());
    await first.bloc.add(new ShoppingCartScanEvent('4003'));
    await written();
    service.loseAnswers = true;
    const lost = first.bloc.add(new ShoppingCartResolveEvent());
    await vi.waitFor(() => expect(patches()).toEqual([[1, 2], [3], [4]]));
    // The numbers were kept before the patch went out.
    expect(service.keptAtArrival[2]).toContain('{"type":"ADD","scannedCode":"4003","actionNumber":4}');

    // The app dies while the patch is under way; the next run starts before the first heartbeat answers.
    void first.bloc.close();
    service.loseAnswers = false;
    const status = deviceStatus();
    const second = await startApp(status);
    await written();
    expect(shown(second.bloc)).toEqual([]);
    status.report(onTrip('C-1'));
    await second.started;
    await vi.waitFor(() => expect(shown(second.bloc)).toEqual(['4001', '4002', 'C-1', '4003?']));
    expect(second.bloc.state).toMatchObject({
      resolving: true,
      customerNumber: 'C-1',
      totalPrice: undefined,
    });
    expect(logs.lines('ShoppingCartBloc')).toContain('INFO Trip resumed: B-1 (4 lines)');

    await second.bloc.add(new ShoppingCartResolveEvent());
    expect(shown(second.bloc)).toEqual(['4001', '4002', 'C-1', '4003']);
    expect(patches()).toEqual([[1, 2], [3], [4], [4]]);
    expect(lines.map((l) => l.scannedCode)).toEqual(['4001', '4002', 'C-1', '4003']);
    expect(routes().filter((r) => r.startsWith('POST'))).toEqual(['POST /baskets']);

    // New actions take fresh numbers; the end of the trip removes what was kept.
    await second.bloc.add(new ShoppingCartVoidPositionEvent(second.bloc.state.shoppingCartPositions[0]!));
    await second.bloc.add(new ShoppingCartResolveEvent());
    expect(patches().at(-1)).toEqual([5]);
    await written();
    expect(kept()).toContain('"nextActionNumber":6');
    await second.bloc.add(new ShoppingCartScanEvent('EOT'));
    await vi.waitFor(() => expect(second.bloc.state.showQrCode).toBe(true));
    await written();
    expect(kept()).toContain('"takeoverBarcode":"TAKE-1"');
    // Staff take the handheld back.
    await second.bloc.add(new ShoppingCartResetEvent());
    await written();
    expect(kept()).toBeUndefined();
    service.answerLate();
    await lost;
  });

  it('sends an answered scan once more when the app dies before its answer is kept', async () => {
    const { lines } = serveBasket(server);
    const first = await startApp(deviceStatus(onTrip()), { neverIdle: true });
    await first.started;
    await first.bloc.add(new ShoppingCartStartTripEvent());
    await first.bloc.add(new ShoppingCartScanEvent('4001'));
    await first.bloc.add(new ShoppingCartResolveEvent());
    await first.bloc.add(new ShoppingCartScanEvent('4002'));
    await first.bloc.add(new ShoppingCartResolveEvent());
    await written();
    expect(shown(first.bloc)).toEqual(['4001', '4002']);
    void first.bloc.close();

    const second = await startApp(deviceStatus(onTrip()));
    await second.started;
    await vi.waitFor(() => expect(shown(second.bloc)).toEqual(['4001', '4002?']));
    await second.bloc.add(new ShoppingCartResolveEvent());
    expect(shown(second.bloc)).toEqual(['4001', '4002']);
    expect(patches()).toEqual([[1], [2], [2]]);
    expect(lines.map((l) => l.scannedCode)).toEqual(['4001', '4002']);
  });

  it('gives a scan after the restart a number of its own while a patch under way goes out again', async () => {
    const { lines, service } = serveBasket(server);
    const first = await startApp(deviceStatus(onTrip()));
    await first.started;
    await first.bloc.add(new ShoppingCartStartTripEvent());
    await first.bloc.add(new ShoppingCartScanEvent('4001'));
    await first.bloc.add(new ShoppingCartResolveEvent());
    await first.bloc.add(new ShoppingCartScanEvent('4002'));
    service.loseAnswers = true;
    const lost = first.bloc.add(new ShoppingCartResolveEvent());
    await vi.waitFor(() => expect(patches()).toEqual([[1], [2]]));
    void first.bloc.close();
    service.loseAnswers = false;

    const second = await startApp(deviceStatus(onTrip()));
    await second.started;
    await vi.waitFor(() => expect(shown(second.bloc)).toEqual(['4001', '4002?']));
    await second.bloc.add(new ShoppingCartScanEvent('4003'));
    await second.bloc.add(new ShoppingCartResolveEvent());
    expect(patches()).toEqual([[1], [2], [2, 3]]);
    expect(lines.map((l) => l.scannedCode)).toEqual(['4001', '4002', '4003']);
    service.answerLate();
    await lost;
  });

  it('shows a void and a quantity change still to be sent, and sends them under their numbers', async () => {
    const { lines } = serveBasket(server);
    lines.push(
      { positionNumber: 1, scannedCode: '4001', voided: false },
      { positionNumber: 2, scannedCode: '4002', voided: false },
    );
    keep({
      ...trip,
      // The void went out in a patch that failed, which reserved number 4 as well.
      reservedUpTo: 5,
      actions: [
        {
          type: ShoppingCartPositionActionType.VOID,
          scannedCode: '4001',
          positionNumber: int64(1),
          actionNumber: 3,
        },
        {
          type: ShoppingCartPositionActionType.MODIFY,
          scannedCode: '4002',
          positionNumber: int64(2),
          quantity: 2,
        },
        { type: ShoppingCartPositionActionType.ADD, scannedCode: '4003' },
      ],
    });
    const { bloc, started } = await startApp(deviceStatus(onTrip('C-1')));
    await started;
    await vi.waitFor(() => expect(shown(bloc)).toEqual(['4002', '4003?']));
    expect(bloc.state.shoppingCartPositions[0]!.quantity).toBe(3);
    await bloc.add(new ShoppingCartResolveEvent());
    expect(patches()).toEqual([[3, 5, 6]]);
  });

  it('sends the trip attributes still owed with the first patch after a restart, numbered from 1', async () => {
    serveBasket(server);
    keep({
      ...trip,
      nextActionNumber: 1,
      reservedUpTo: 1,
      attributesPending: true,
      actions: [{ type: ShoppingCartPositionActionType.ADD, scannedCode: '4003' }],
    });
    const { bloc, started } = await startApp(deviceStatus(onTrip('C-1')));
    await started;
    await vi.waitFor(() => expect(shown(bloc)).toContain('4003?'));
    await bloc.add(new ShoppingCartResolveEvent());
    expect(patches()).toEqual([[1]]);
    const [patch] = server.requests.filter((r) => r.method === 'PATCH');
    expect(JSON.parse(patch!.body)).toMatchObject({
      attributes: { transactionId: 'T-1', channel: 'SELFSCANNING' },
    });
  });

  it('repeats only the hand-over of a trip whose hand-over was requested, and keeps its code until the trip ends', async () => {
    serveBasket(server);
    keep({ ...trip, phase: new TripEndRecord(TripEndPhase.handingOver) });
    const { bloc, started } = await startApp(deviceStatus(onTrip('C-1')));
    await started;
    await vi.waitFor(() => expect(bloc.state).toMatchObject({ showQrCode: true, qrCode: 'TAKE-1' }));
    expect(routes()).toEqual(['POST /takeover/baskets']);
    const takeover = JSON.parse(server.requests[0]!.body) as object;
    expect(takeover).toMatchObject({ parameters: { customerId: 'C-1' }, metadata: { basketId: 'B-1' } });
    await written();

    // The app dies while the shopper is on the way to the till: the code comes back without a request.
    void bloc.close();
    const again = await startApp(deviceStatus(onTrip('C-1')));
    await again.started;
    await vi.waitFor(() => expect(again.bloc.state).toMatchObject({ showQrCode: true, qrCode: 'TAKE-1' }));
    expect(shown(again.bloc)).toEqual(['4001', '4002']);
    expect(routes()).toEqual(['POST /takeover/baskets']);

    // It dies once more and staff take it back meanwhile: the basket is the till's, so it stays.
    void again.bloc.close();
    const last = await startApp(
      deviceStatus({ operatingMode: OperatingMode.RETURN, customerNumber: undefined }),
    );
    await last.started;
    expect(routes()).toEqual(['POST /takeover/baskets']);
    expect(kept()).toBeUndefined();
  });

  it.each<[string, Partial<KeptTrip>, string[]]>([
    [
      'a pending end of trip sends the queued scan, then checks and hands over',
      {
        phase: new TripEndRecord(TripEndPhase.ending),
        actions: [{ type: ShoppingCartPositionActionType.ADD, scannedCode: '4003' }],
      },
      ['PATCH /baskets/B-1', 'POST /engine/request', 'POST /takeover/baskets'],
    ],
    [
      'an ordered audit staff were not told of yet is announced and waited for',
      { phase: new TripEndRecord(TripEndPhase.informingStaff, 'K-1') },
      ['POST /event', 'GET /event/77', 'POST /takeover/baskets'],
    ],
    [
      'the audit staff work on is asked for again',
      { phase: new TripEndRecord(TripEndPhase.waitingForStaff, undefined, '77') },
      ['GET /event/77', 'POST /takeover/baskets'],
    ],
  ])('goes on with the end of the trip: %s', async (_, end, expected) => {
    serveBasket(server).lines.push(
      { positionNumber: 1, scannedCode: '4001', voided: false },
      { positionNumber: 2, scannedCode: '4002', voided: false },
    );
    AppConfig.hostSkarvoCheck = server.host;
    AppConfig.hostSkarvoEvent = server.host;
    server.answer('POST /engine/request', { status: 200, body: '{"result":false,"log":[]}' });
    server.answer('POST /event', { status: 200, body: '{"result":true,"event_id":"77"}' });
    server.answer('GET /event/77', { status: 200, body: '[{"event_id":77,"status":"FINISHED"}]' });
    keep({ ...trip, ...end });
    const { bloc, started } = await startApp(deviceStatus(onTrip('C-1')));
    await started;
    // The routing starts the trip as well; the trip taken up stays.
    await bloc.add(new ShoppingCartStartTripEvent());
    await vi.waitFor(() => expect(shown(bloc)).toContain('4002'));
    if (end.phase!.phase !== TripEndPhase.ending) {
      await vi.waitFor(() => expect(bloc.state.waitForApproval).toBe(true));
      await vi.advanceTimersByTimeAsync(5000);
    }
    await vi.waitFor(() => expect(bloc.state).toMatchObject({ showQrCode: true, qrCode: 'TAKE-1' }));
    expect(routes().map((r) => r.split('?')[0])).toEqual(expected);
  });

  it('asks the open bundle questions again and keeps the customer line waiting', async () => {
    serveBasket(server);
    keep({
      ...trip,
      customerLinePending: true,
      bundleQuestions: [{ scannedCode: '4009', query: new Query({ queryNumber: int64(7), title: 'Soße' }) }],
    });
    const { bloc, started } = await startApp(deviceStatus(onTrip('C-1')));
    await started;
    await vi.waitFor(() => expect(bloc.state.pendingBundleQueries).toHaveLength(1));
    expect(bloc.state.pendingBundleQueries[0]).toMatchObject({
      scannedCode: '4009',
      query: { title: 'Soße' },
    });
    expect(bloc.state.pendingCustomerAddAfterFirstArticle).toBe(true);
  });

  it.each([
    ['the handheld was taken back', { operatingMode: OperatingMode.RETURN, customerNumber: undefined }],
    ['another customer has it', onTrip('C-2')],
  ])('drops the kept trip and deletes its basket when %s', async (_, status) => {
    serveBasket(server);
    keep(trip);
    const { bloc, started } = await startApp(deviceStatus(status));
    await started;
    expect(routes()).toEqual(['DELETE /baskets/B-1']);
    expect(kept()).toBeUndefined();
    expect(shown(bloc)).toEqual([]);
    expect(logs.lines('ShoppingTripKeeper')).toEqual([
      expect.stringMatching(/^INFO Kept shopping trip dropped: operating mode \w+, customer/),
    ]);
  });

  it('drops the kept trip when its basket cannot be deleted, with a warning', async () => {
    server.answer('DELETE /articleprice/stores/0815/baskets/B-1', { status: 503, body: 'down' });
    keep(trip);
    const { bloc, started } = await startApp(
      deviceStatus({ operatingMode: OperatingMode.RETURN, customerNumber: undefined }),
    );
    await started;
    expect(kept()).toBeUndefined();
    expect(logs.lines('VarensoApiRepository')).toEqual([
      expect.stringMatching(/^WARNING Deleting ShoppingCart with id "B-1" was not possible/),
    ]);
    // The next trip starts as any trip does.
    serveBasket(server);
    await bloc.add(new ShoppingCartStartTripEvent());
    await bloc.add(new ShoppingCartScanEvent('4001'));
    await bloc.add(new ShoppingCartResolveEvent());
    expect(shown(bloc)).toEqual(['4001']);
  });
});

describe('a restart in each phase of the end of the trip', () => {
  const { shopping, checking, handingOver, handOverFailed, handedOver, aborted } = TripEndPhase;
  const none = { initiateApproval: false, waitForApproval: false, showQrCode: false, isAborted: false };
  const check = { ...none, initiateApproval: true };
  const qr = { ...none, showQrCode: true, qrCode: 'TAKE-1' };
  it.each<[string, TripEndRecord, object, object, string[]]>([
    // Settled: the total shows at once, and the trip takes articles.
    [
      'shopping',
      new TripEndRecord(shopping),
      { ...none, totalPrice: '2.20', resolving: false },
      none,
      ['PATCH'],
    ],
    ['the check', new TripEndRecord(checking), check, qr, ['POST /engine/request', 'POST /takeover/baskets']],
    ['the hand-over on its way', new TripEndRecord(handingOver), check, qr, ['POST /takeover/baskets']],
    [
      'a failed hand-over',
      new TripEndRecord(handOverFailed, undefined, undefined, undefined, 3),
      check,
      qr,
      ['POST /takeover/baskets'],
    ],
    ['an audited hand-over', new TripEndRecord(handedOver, 'K-1', '77', 'TAKE-1'), qr, qr, []],
    [
      'an abort',
      new TripEndRecord(aborted, 'K-1', '77'),
      { ...none, isAborted: true },
      { isAborted: true },
      [],
    ],
  ])('after %s shows its screen at once, then goes on as it', async (_, phase, first, last, sent) => {
    serveBasket(server).lines.push(
      { positionNumber: 1, scannedCode: '4001', voided: false },
      { positionNumber: 2, scannedCode: '4002', voided: false },
    );
    AppConfig.hostSkarvoCheck = server.host;
    server.answer('POST /engine/request', { status: 200, body: '{"result":false,"log":[]}' });
    // After the check, a change still to be sent or a question still open, as an older app kept them,
    // neither goes out nor stands in front.
    const odd = phase.phase !== shopping && phase.phase !== checking;
    keep({
      ...trip,
      phase,
      actions: odd
        ? [{ type: ShoppingCartPositionActionType.ADD, scannedCode: '4003', actionNumber: 3 }]
        : [],
      bundleQuestions: odd
        ? [{ scannedCode: '4002', query: new Query({ queryNumber: int64(7), title: 'Soße' }) }]
        : [],
    });
    const { bloc, started } = await startApp(deviceStatus(onTrip('C-1')));
    const screens: object[] = [];
    bloc.listen((state) => screens.push(state));
    await started;
    await vi.waitFor(() => expect(screens[0]).toMatchObject({ ...first, totalItemsDouble: 2 }));
    await bloc.add(new ShoppingCartScanEvent('4005'));
    await bloc.add(new ShoppingCartResolveEvent());
    await vi.waitFor(() => expect(bloc.state).toMatchObject(last));
    // Staff are asked about their audit only while they work on it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(routes().map((r) => r.split(' /baskets')[0]!.split('?')[0])).toEqual(sent);
  });
});

describe('a kept trip at the first operating mode', () => {
  const { SHOPPINGTRIP, RETURN } = OperatingMode;
  it.each([
    ['no mode yet', 'C-1', undefined, 'C-1', undefined],
    ['the same customer on a trip', 'C-1', SHOPPINGTRIP, 'C-1', true],
    ['no customer on either side', undefined, SHOPPINGTRIP, undefined, true],
    ['another customer', 'C-1', SHOPPINGTRIP, 'C-2', false],
    ['a customer where the kept trip had none', undefined, SHOPPINGTRIP, 'C-2', false],
    // A status without a customer names no other one: a lost heartbeat does not end the trip.
    ['no customer where the kept trip had one', 'C-1', SHOPPINGTRIP, undefined, true],
    ['the handheld taken back', 'C-1', RETURN, undefined, false],
    ['another mode, same customer', 'C-1', RETURN, 'C-1', false],
  ])('with %s', (_, kept, operatingMode, customerNumber, goesOn) => {
    expect(keptTripGoesOn({ customerNumber: kept }, { operatingMode, customerNumber })).toBe(goesOn);
  });
});

const trip: KeptTrip = {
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
