// A whole trip through the real repository and the real service clients, against a local server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, resetAppConfig } from '../../config';
import { captureLogs, type CapturedLogs } from '../../core/log';
import { MemoryPreferenceStore } from '../../platform/preference-store';
import {
  type RecordedRequest,
  type RecordingServer,
  startRecordingServer,
} from '../../testing/recording-server';
import { basketRepository, shoppingCartBloc } from '../../testing/trip-parts';
import type { ShoppingCartBloc } from './shopping-cart-bloc';
import {
  ShoppingCartResolveEvent,
  ShoppingCartScanEvent,
  ShoppingCartSetCustomerEvent,
  ShoppingCartStartTripEvent,
} from './shopping-cart-event';
import { exactly } from '../../testing/lookups';

interface Line {
  positionNumber: number;
  scannedCode: string;
}

/** A basket service, a check service that orders an audit, and an event service where staff finish it. */
function serveStore(server: RecordingServer): void {
  // The basket's lines and the applied numbers belong to one call of this function, so setting the
  // store up before each test starts with an empty basket.
  const lines: Line[] = [];
  const applied = new Set<number>();
  let attributes: object | undefined;
  // Renders the whole basket as it stands. Each line has quantity 1 and costs 1.99, the customer
  // line included, so three lines give a total of 5.97.
  const basket = (actionResults: object[] = []) =>
    JSON.stringify({
      parameters: { storeId: '0815' },
      positions: lines.map((l) => ({
        positionNumber: l.positionNumber,
        positionType: 'ITEM',
        scannedCode: l.scannedCode,
        quantity: '1',
        itemId: `I-${l.scannedCode}`,
        prices: { normalPrice: '1.99', promotionPrice: null },
        vat: { vatId: '1' },
      })),
      total: { value: (lines.length * 1.99).toFixed(2) },
      attributes,
      metadata: { basketId: 'B-1', creationDateTime: '2026-12-19T10:00:00Z' },
      actionResults,
    });
  server.answer('POST /articleprice/stores/0815/baskets', () => ({ status: 201, body: basket() }));
  server.answer('PATCH /articleprice/stores/0815/baskets/B-1', ({ body }: RecordedRequest) => {
    const patch = JSON.parse(body) as {
      positions: { action: string; actionNumber: number; scannedCode: string }[];
      attributes?: object;
    };
    // A patch without attributes leaves the earlier ones in place; the customer patch is such a
    // case.
    attributes = patch.attributes ?? attributes;
    for (const p of patch.positions) {
      // Each number is applied once, whatever a repeat carries.
      if (applied.has(p.actionNumber)) continue;
      applied.add(p.actionNumber);
      // Position numbers count up from 1. An action other than an addition uses up its number but
      // changes no line.
      if (p.action === 'ADD') lines.push({ positionNumber: lines.length + 1, scannedCode: p.scannedCode });
    }
    // Each number in the patch is reported as OK, also one that was skipped as a repeat, so a
    // sender that repeats itself still learns that its change is in.
    return {
      status: 200,
      body: basket(patch.positions.map((p) => ({ actionNumber: p.actionNumber, status: 'OK' }))),
    };
  });
  server.answer('POST /engine/request', {
    status: 200,
    body: '{"result":true,"transaction_id":"K-1","log":[]}',
  });
  server.answer('POST /event', { status: 200, body: '{"result":true,"event_id":"77"}' });
  let polls = 0;
  // The first poll finds the audit open, the second and later ones find it finished.
  server.answer('GET /event/77', () => ({
    status: 200,
    body: JSON.stringify([{ event_id: 77, status: ++polls < 2 ? 'OPEN' : 'FINISHED' }]),
  }));
  // The takeover code comes as plain text, not as JSON.
  server.answer('POST /takeover/baskets', { status: 200, body: 'TAKE-123' });
}

let server: RecordingServer;
let logs: CapturedLogs;
let bloc: ShoppingCartBloc;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  // Only the trip's own timers are fake; the HTTP exchange runs for real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The three service clients are pointed at the same local server; the paths keep their requests
  // apart.
  for (const key of ['Varenso', 'SkarvoCheck', 'SkarvoEvent'] as const) AppConfig[`host${key}`] = server.host;
  AppConfig.storeId = '0815';
  logs = captureLogs();
  serveStore(server);
  // The scanner id 17 set here turns up again in the source of the event request. The store id is
  // passed as a function, so it is read when needed.
  bloc = shoppingCartBloc(
    basketRepository({ storeId: () => AppConfig.storeId }),
    new MemoryPreferenceStore({ SCANNER_ID: '17' }),
  );
  await bloc.add(new ShoppingCartStartTripEvent());
});

afterEach(async () => {
  // The bloc is closed while the fake interval functions are still in place, so that an interval
  // made with them can also be cleared by them. The shared configuration is put back for later
  // tests.
  await bloc.close();
  logs.stop();
  resetAppConfig();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a shopping trip', () => {
  it('runs from the first scan through an audit that staff finish to the takeover barcode', async () => {
    await bloc.add(new ShoppingCartSetCustomerEvent('C-1'));
    await bloc.add(new ShoppingCartScanEvent('4001'));
    await bloc.add(new ShoppingCartScanEvent('4002'));
    // One resolve sends two patches: the articles under numbers 1 and 2, then the customer line
    // under number 3.
    await bloc.add(new ShoppingCartResolveEvent());

    expect(bloc.state.resolving).toBe(false);
    expect(bloc.state.shoppingCartPositions.map((p) => [p.scannedCode, p.isResolved])).toEqual([
      ['4001', true],
      ['4002', true],
      ['C-1', true],
    ]);
    expect(bloc.state.totalPrice).toBe('5.97');

    await bloc.add(new ShoppingCartScanEvent('EOT'));
    // Awaiting the end-of-trip scan covers the check and the announcement of the audit, so the
    // trip is already waiting for staff here.
    expect(bloc.state.waitForApproval).toBe(true);

    await vi.advanceTimersByTimeAsync(5000);
    // The clock is fake but the request is real, so the answer needs a moment after the timer has
    // fired. One poll is due for each 5000 ms.
    await vi.waitFor(() => expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(1));
    expect(bloc.state.waitForApproval).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    // The second poll reports the audit finished, and the hand-over follows without any further
    // event from the test.
    await vi.waitFor(() => expect(bloc.state.showQrCode).toBe(true));
    expect(bloc.state).toMatchObject({ qrCode: 'TAKE-123', waitForApproval: false, initiateApproval: false });

    const route = (r: RecordedRequest) => `${r.method} ${r.url}`;
    expect(server.requests.map(route)).toEqual([
      'POST /articleprice/stores/0815/baskets',
      'PATCH /articleprice/stores/0815/baskets/B-1',
      'PATCH /articleprice/stores/0815/baskets/B-1',
      'POST /engine/request',
      'POST /event?event_key=CHECK&event_title=Stichprobenkontrolle&event_source=SCANNER%2017&store_id=0815&channel=SELFSCANNING',
      'GET /event/77',
      'GET /event/77',
      'POST /takeover/baskets',
    ]);
    // The gaps in the pattern skip the creation of the basket and the two polls.
    const [, firstPatch, customerPatch, checkRequest, eventRequest, , , takeover] = exactly(
      server.requests,
      8,
      'requests',
    );
    // The transaction id is made during the run, so it is read from the first patch and then
    // compared with the check and the hand-over.
    const transactionId = (JSON.parse(firstPatch.body) as { attributes: { transactionId: string } })
      .attributes.transactionId;
    // An exact comparison: the customer patch carries no attributes, and its number 3 continues
    // after the two articles.
    expect(JSON.parse(customerPatch.body)).toEqual({
      positions: [{ quantity: '1', action: 'ADD', actionNumber: 3, scannedCode: 'C-1' }],
    });
    // The check is asked under the trip's transaction id, the event under the one the check gave.
    expect(checkRequest.headers['x-request-id']).toBe(transactionId);
    expect(eventRequest.headers['x-request-id']).toBe('K-1');
    expect(JSON.parse(takeover.body)).toMatchObject({
      parameters: { storeId: '0815', customerId: 'C-1' },
      attributes: { transactionId, channel: 'SELFSCANNING' },
      metadata: { basketId: 'B-1' },
    });
    // The raw answers of the check and event services are logged in the order they came, one line
    // for each poll.
    expect(logs.lines('ShoppingCartBloc')).toEqual([
      'SHOUT CHECK: {"result":true,"transaction_id":"K-1","log":[]}',
      'SHOUT EVENT_INFORM: {"result":true,"event_id":"77"}',
      'SHOUT EVENT_GET: [{"event_id":77,"status":"OPEN"}]',
      'SHOUT EVENT_GET: [{"event_id":77,"status":"FINISHED"}]',
    ]);
  });
});
