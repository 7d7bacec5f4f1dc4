// The app dies in the middle of a trip and starts again: the real bloc, repository and keeper against a
// basket service that applies each action number once. Nothing the shopper did is lost or doubled.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { int64 } from '../../core/int64';
import { OperatingMode } from '../../services/hardware-control/operating-mode';
import { deviceStatus, onTrip, type TripApp, type TripAppOptions, tripStore } from '../../testing/trip-app';
import { PERSISTED_BASKET_KEY, PERSISTED_TRIP_KEY } from '../../config/preference-keys';
import {
  ShoppingCartBundleSelectedEvent,
  ShoppingCartChangeQuantityEvent,
  ShoppingCartResetEvent,
  ShoppingCartResolveEvent,
  ShoppingCartScanEvent,
  ShoppingCartSetCustomerEvent,
  ShoppingCartStartTripEvent,
} from './shopping-cart-event';

/**
 * The server, the preferences and the basket service live here, outside any one app, so a second
 * start finds what the first run left behind. Article 4009 opens a bundle question when it is
 * resolved; the other articles scanned in these tests open none.
 */
const store = tripStore({ bundles: { '4009': [1] } });

/**
 * The default status is built anew at each call, so two runs share no status object. Tests in
 * which the service is silent at first pass their own and keep it, to report a mode later.
 */
function start(status = deviceStatus(onTrip('C-1')), options: TripAppOptions = {}): TripApp {
  return store.start(status, options);
}

/** A first run of the app on a trip of customer C-1. */
async function firstRun(): Promise<TripApp> {
  // Waits for the start to finish before the trip events go in. No article is scanned yet, so the
  // customer line is still owed: it goes to the basket after the first article.
  const app = start();
  await app.started;
  await app.bloc.add(new ShoppingCartStartTripEvent());
  await app.bloc.add(new ShoppingCartSetCustomerEvent('C-1'));
  return app;
}

/**
 * Chains the events, so each is added only when the one before has run to its end. The returned
 * promise ends with the last event; a test that needs the app caught halfway must not await it.
 */
const send = (app: TripApp, ...events: Parameters<TripApp['bloc']['add']>[0][]) =>
  events.reduce((done, event) => done.then(() => app.bloc.add(event)), Promise.resolve());
const scan = (app: TripApp, code: string) => send(app, new ShoppingCartScanEvent(code));
const resolve = (app: TripApp) => send(app, new ShoppingCartResolveEvent());
/**
 * A question mark stands behind a line the basket service has not answered yet: "4002?" is
 * scanned, "4002" is resolved.
 */
const shown = (app: TripApp) =>
  app.bloc.state.shoppingCartPositions.map((p) => `${p.scannedCode}${p.isResolved ? '' : '?'}`);
/**
 * The raw record of the trip as a restart would find it, or undefined when nothing is kept.
 */
const kept = () => store.preferences.values.get(PERSISTED_TRIP_KEY);

/** Holds the answer of the next patch whose body matches until the returned function is called. */
function holdAnswerOf(match: RegExp): () => void {
  // The promise runs its callback at once, so the variable is set before this function returns;
  // the compiler cannot see that, hence the exclamation mark.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  store.service.onPatch = (_id, body) => {
    if (!match.test(body)) return;
    // Unhooked at the first match, so a repeat of the same patch by the second app is answered
    // without delay.
    store.service.onPatch = undefined;
    // Once released, the hold removes itself; otherwise it would stay set for the answers that
    // follow.
    store.service.holdAnswer = held.then(() => (store.service.holdAnswer = undefined));
  };
  return () => release();
}

/** Every action number went out with one body only. */
function bodiesByNumber(): Map<number, Set<string>> {
  // Collects, for each action number, the different entries sent under it by both runs. Number 1
  // sent twice with the same entry gives a set of one; sent again with another quantity it would
  // give two. The entries are compared as JSON text, so the order of their fields counts as well.
  const result = new Map<number, Set<string>>();
  for (const request of store.server.requests.filter((r) => r.method === 'PATCH')) {
    const { positions } = JSON.parse(request.body) as { positions: { actionNumber: number }[] };
    for (const entry of positions) {
      const bodies = result.get(entry.actionNumber) ?? new Set();
      bodies.add(JSON.stringify(entry));
      result.set(entry.actionNumber, bodies);
    }
  }
  return result;
}
/**
 * Returns the offending numbers rather than a yes or no, so a failed expectation names them.
 */
const numbersSentTwiceWithOtherBodies = () =>
  [...bodiesByNumber()].filter(([, bodies]) => bodies.size > 1).map(([n]) => n);

describe('a restart while a patch is on its way', () => {
  // The columns are the label, the patch whose answer is held, the action numbers sent before the
  // kill, and the basket at the end. With the customer line held, 4001 went out as 1 and C-1 as 2,
  // so 4002 comes last. With the first scan held, C-1 was never sent, so it follows 4002.
  it.each<[string, RegExp, number[][], string[]]>([
    ['the customer line', /"C-1"/, [[1], [2]], ['4001 × 1', 'C-1 × 1', '4002 × 1']],
    // The customer line is still owed to the basket.
    ['the first scan', /"4001"/, [[1]], ['4001 × 1', '4002 × 1', 'C-1 × 1']],
  ])(
    'sends %s again under its own number, a scan made meanwhile under a new one, and each once',
    async (_, held, before, after) => {
      const first = await firstRun();
      await scan(first, '4001');
      const release = holdAnswerOf(held);
      // Not awaited: this resolve can end only after the release below, and the test has work to
      // do while the patch is under way.
      const resolving = resolve(first);
      // The kill must come after the patch has reached the service. Earlier, there would be no
      // sent number to repeat.
      await vi.waitFor(() => expect(store.service.patches()).toEqual(before));
      await scan(first, '4002');
      await first.settled();
      // Killed before the release, so the answer reaches an app that is already dead. The old
      // resolve is then awaited, so that nothing of the first run is still going when the second
      // starts.
      first.kill();
      release();
      await resolving;

      const second = start();
      await second.started;
      // The scan made while the patch was out is back from the kept trip and still unresolved.
      await vi.waitFor(() => expect(shown(second)).toContain('4002?'));
      await resolve(second);
      // A quantity of 1 on each line shows that the repeated number was not applied twice.
      expect(store.service.held()).toEqual(after);
      expect(numbersSentTwiceWithOtherBodies()).toEqual([]);
      expect(second.bloc.state.pendingCustomerAddAfterFirstArticle).toBe(false);
    },
  );

  it('sends a bundle answer again as it was given, without asking the question again', async () => {
    const first = await firstRun();
    await scan(first, '4009');
    await resolve(first);
    expect(first.bloc.state.pendingBundleQueries).toHaveLength(1);
    const release = holdAnswerOf(/queryResponses/);
    const answering = send(first, new ShoppingCartBundleSelectedEvent('4009', '1', int64(1), 'S-1', 1));
    // The two patches are the article and the answer. The customer line is not among them: it is
    // added only after the choices have been sent, and that answer is still held.
    await vi.waitFor(() => expect(store.service.patches()).toHaveLength(2));
    await first.settled();
    first.kill();
    release();
    await answering;

    const second = start();
    await second.started;
    // The test adds no event to the second app: the kept answer is sent again and the customer
    // line follows, all from the start alone.
    await vi.waitFor(() => expect(shown(second)).toEqual(['4009', 'S-1', 'C-1']));
    // Every change was on the basket: its total shows, and no spinner.
    expect(second.bloc.state).toMatchObject({ pendingBundleQueries: [], resolving: false });
    expect(second.bloc.state.totalPrice).toBeDefined();
    expect(store.service.held()).toEqual(['4009 × 1', '  S-1 × 1', 'C-1 × 1']);
    expect(numbersSentTwiceWithOtherBodies()).toEqual([]);
  });

  it('carries the quantity of a line to a replacement basket the app had not sent yet', async () => {
    const first = await firstRun();
    await scan(first, '4001');
    await resolve(first);
    const milk = first.bloc.state.shoppingCartPositions.find((p) => p.scannedCode === '4001')!;
    // The event carries the new quantity, not the change. The journal records the difference, here
    // 3 - 1 = 2, as a modification of the line.
    await send(first, new ShoppingCartChangeQuantityEvent(3, milk));
    await resolve(first);
    expect(store.service.held()).toEqual(['4001 × 3', 'C-1 × 1']);
    // The service no longer knows the basket, so the next resolve finds it gone and the lines have
    // to move to a new one.
    store.service.forget('B-1');
    await scan(first, '4002');
    await resolve(first);
    // The lines wait for the new basket; a scan meanwhile keeps them with it.
    await scan(first, '4003');
    await first.settled();
    first.kill();

    const second = start();
    await second.started;
    await vi.waitFor(() => expect(shown(second)).toContain('4003?'));
    await resolve(second);
    expect(store.service.current!.basketId).toBe('B-2');
    // The replacement basket gets 4001 with its changed quantity of 3, not the 1 first scanned,
    // and the customer line is added anew behind the articles.
    expect(store.service.held()).toEqual(['4001 × 3', '4002 × 1', '4003 × 1', 'C-1 × 1']);
  });
});

describe('a restart at the end of the trip', () => {
  // By default the check orders an audit, which leads to a request to the event service. Tests
  // that want the trip to go straight to the hand-over answer with a false result instead.
  beforeEach(() => {
    store.server.answer('POST /engine/request', {
      status: 200,
      body: '{"result":true,"transaction_id":"K-1","log":[]}',
    });
  });
  // Method and path without the query, since the event request carries its details there.
  const requested = () => store.server.requests.map((r) => `${r.method} ${r.url.split('?')[0]}`);

  it('announces an audit the check ordered, without asking the check again', async () => {
    // With the event service down, the first run stops between two steps: the audit is ordered but
    // not announced.
    store.server.answer('POST /event', { status: 503, body: 'down' });
    const first = await firstRun();
    await scan(first, '4001');
    await resolve(first);
    await scan(first, 'EOT');
    await vi.waitFor(() => expect(requested()).toContain('POST /event'));
    await first.settled();
    first.kill();

    store.server.answer('POST /event', { status: 200, body: '{"result":true,"event_id":"77"}' });
    // Counted before the second start, so the slice below holds just the requests of the second
    // run.
    const before = store.server.requests.length;
    const second = start();
    await second.started;
    await vi.waitFor(() => expect(second.bloc.state.waitForApproval).toBe(true));
    expect(requested().slice(before)).toEqual(['POST /event']);
  });

  it('goes on with an end of trip read while a bundle question was open', async () => {
    store.server.answer('POST /engine/request', { status: 200, body: '{"result":false,"log":[]}' });
    const first = await firstRun();
    await scan(first, '4009');
    await resolve(first);
    await first.settled();
    // The end of trip is read with the question still unanswered, so it must be remembered across
    // the restart but not acted on yet.
    await scan(first, 'EOT');
    await first.settled();
    first.kill();

    const second = start();
    await second.started;
    await vi.waitFor(() => expect(second.bloc.state.pendingBundleQueries).toHaveLength(1));
    // The question stays in front of the check dialog.
    expect(second.bloc.state.initiateApproval).toBe(false);
    // Settling the last open question of a trip that is ending starts the check. It orders no
    // audit here, so the trip runs on to the takeover barcode.
    await send(second, new ShoppingCartBundleSelectedEvent('4009', '1', int64(1), 'S-1', 1));
    await vi.waitFor(() => expect(second.bloc.state.showQrCode).toBe(true));
  });

  it.each([
    {
      name: 'a hand-over asked for is only repeated',
      // No audit is ordered and the takeover service is down, so the first run gets as far as
      // asking for the hand-over and receives no code.
      arrange: () => {
        store.server.answer('POST /engine/request', { status: 200, body: '{"result":false,"log":[]}' });
        store.server.answer('POST /takeover/baskets', { status: 503, body: 'down' });
      },
      // The hand-over is kept as asked for before its request goes out.
      reached: () => requested().includes('POST /takeover/baskets'),
      after: ['POST /takeover/baskets'],
    },
    {
      name: 'the audit staff work on is asked for again',
      // The check still orders an audit, as set up for the whole group. The event stays open, so
      // the trip remains in the waiting step in both runs.
      arrange: () => {
        store.server.answer('POST /event', { status: 200, body: '{"result":true,"event_id":"77"}' });
        store.server.answer('GET /event/77', { status: 200, body: '[{"event_id":77,"status":"OPEN"}]' });
      },
      reached: (app: TripApp) => app.bloc.state.waitForApproval,
      after: ['GET /event/77'],
    },
  ])('keeps each step of the end as it is taken: $name', async ({ arrange, reached, after }) => {
    arrange();
    const first = await firstRun();
    await scan(first, '4001');
    await resolve(first);
    await scan(first, 'EOT');
    // The kill follows as soon as the step is reached, without waiting for the app to settle: the
    // step must already be kept by then.
    await vi.waitFor(() => expect(reached(first)).toBe(true));
    first.kill();

    const before = store.server.requests.length;
    const second = start();
    await second.started;
    // Long enough for one poll of the audit. In the hand-over case it gives a needless extra
    // request the time to show up, and the exact list below would catch it.
    await vi.advanceTimersByTimeAsync(5000);
    await vi.waitFor(() => expect(requested().slice(before)).toEqual(after));
  });

  it('asks for the hand-over again when the kept code is no barcode, and shows the code the service issued', async () => {
    store.server.answer('POST /engine/request', { status: 200, body: '{"result":false,"log":[]}' });
    const first = await firstRun();
    await scan(first, '4001');
    await resolve(first);
    await scan(first, 'EOT');
    await vi.waitFor(() => expect(first.bloc.state.showQrCode).toBe(true));
    await first.settled();
    first.kill();
    // Kept by an app that took any answer for the code.
    const record = JSON.parse(kept()!) as { phase: { takeoverBarcode?: string } };
    record.phase.takeoverBarcode = '<html><body><h1>502 Bad Gateway</h1></body></html>';
    store.preferences.values.set(PERSISTED_TRIP_KEY, JSON.stringify(record));

    const before = store.server.requests.length;
    const second = start();
    await second.started;
    await vi.waitFor(() => expect(second.bloc.state.showQrCode).toBe(true));
    expect(second.bloc.state.qrCode).toBe('TAKE-B-1');
    // Only the hand-over is repeated; the check had already been passed and is not asked again.
    expect(requested().slice(before)).toEqual(['POST /takeover/baskets']);
    expect(store.logs.lines('KeptTripStore')).toEqual([
      'WARNING Kept takeover barcode dropped, the hand-over is asked for again: The takeover answer is no barcode: "<html><body><h1>502 Bad Gateway</h1></body></html>"',
    ]);
  });

  it('keeps an aborted trip on the abort screen until the handheld is taken back', async () => {
    store.server.answer('POST /event', { status: 200, body: '{"result":true,"event_id":"77"}' });
    store.server.answer('GET /event/77', { status: 200, body: '[{"event_id":77,"status":"ABORTED"}]' });
    const first = await firstRun();
    await scan(first, '4001');
    await resolve(first);
    await scan(first, 'EOT');
    await vi.waitFor(() => expect(first.bloc.state.waitForApproval).toBe(true));
    // Moves the clock to the first poll, whose answer reports the audit as aborted.
    await vi.advanceTimersByTimeAsync(5000);
    await vi.waitFor(() => expect(first.bloc.state.isAborted).toBe(true));
    await first.settled();
    first.kill();

    const second = start();
    await second.started;
    await vi.waitFor(() => expect(second.bloc.state.isAborted).toBe(true));
    // Counted after the restart is done, so that the empty list below speaks only of the scan and
    // the resolve on the aborted trip.
    const before = store.server.requests.length;
    await scan(second, '4002');
    await resolve(second);
    expect(store.server.requests.slice(before)).toEqual([]);
    await send(second, new ShoppingCartResetEvent());
    await second.settled();
    // The reset removes the kept record as well; otherwise the next start would bring the aborted
    // trip back.
    expect(kept()).toBeUndefined();
  });
});

describe('a restart and the customer', () => {
  it('goes on with the trip of its customer when the app bar had lost the customer', async () => {
    const first = await firstRun();
    await scan(first, '4001');
    await resolve(first);
    // A status that named no customer, while the trip runs for C-1.
    await send(first, new ShoppingCartSetCustomerEvent(undefined));
    await first.settled();
    first.kill();

    const second = start(deviceStatus(onTrip('C-1')));
    await second.started;
    await vi.waitFor(() => expect(shown(second)).toEqual(['4001', 'C-1']));
    // The cart is neither dropped nor built anew: the basket of the first run stays in use.
    expect(store.server.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(second.bloc.state.customerNumber).toBe('C-1');
  });

  it('hands the trip over for its customer when the status names none after the restart', async () => {
    store.server.answer('POST /engine/request', { status: 200, body: '{"result":false,"log":[]}' });
    const first = await firstRun();
    await scan(first, '4001');
    await resolve(first);
    await first.settled();
    first.kill();

    // The status confirms a shopping trip but not whose it is; the customer then has to come from
    // the kept trip.
    const second = start(
      deviceStatus({ operatingMode: OperatingMode.SHOPPINGTRIP, customerNumber: undefined }),
    );
    await second.started;
    await vi.waitFor(() => expect(shown(second)).toEqual(['4001', 'C-1']));
    await send(second, new ShoppingCartSetCustomerEvent(undefined));
    await scan(second, 'EOT');
    await vi.waitFor(() => expect(second.bloc.state.showQrCode).toBe(true));
    const takeover = store.server.requests.filter((r) => r.url.startsWith('/takeover'));
    // Matching against a list also checks its length: there is exactly one hand-over, and it names
    // C-1 although the status and the later event named nobody.
    expect(takeover.map((r) => JSON.parse(r.body) as unknown)).toMatchObject([
      { parameters: { customerId: 'C-1' } },
    ]);
  });
});

describe('a restart before the hardware control service answers', () => {
  // Leaves a trip with 4001 and the customer line, both resolved, for the next start to find. The
  // app has settled before it is killed.
  async function keptTrip(): Promise<void> {
    const first = await firstRun();
    await scan(first, '4001');
    await resolve(first);
    await first.settled();
    first.kill();
  }

  it('assumes no trip out of the station when nothing is kept', async () => {
    const status = deviceStatus();
    const app = start(status, { outOfStation: async () => true });
    await app.started;
    // Being out of the station is not enough to assume a trip; without a kept one the mode stays
    // open until the service reports it.
    expect(status.state.operatingMode).toBeUndefined();
    expect(shown(app)).toEqual([]);
  });

  it('shows the kept cart at once out of the station and takes scans; the service then confirms it', async () => {
    await keptTrip();
    const status = deviceStatus();
    const second = start(status, { outOfStation: async () => true });
    await second.started;
    await vi.waitFor(() => expect(shown(second)).toEqual(['4001', 'C-1']));
    // The kept trip supplies mode and customer for the status before the service has said
    // anything.
    expect(status.state).toEqual(onTrip('C-1'));
    await scan(second, '4002');
    await resolve(second);
    expect(store.service.held()).toEqual(['4001 × 1', 'C-1 × 1', '4002 × 1']);

    status.report(onTrip('C-1'));
    await second.settled();
    expect(shown(second)).toEqual(['4001', 'C-1', '4002']);
    // The confirmation must not put back an older cart: the scan made before it is still in the
    // stored basket.
    expect(store.preferences.values.get(PERSISTED_BASKET_KEY)).toContain('"4002"');
  });

  it.each([
    ['the handheld was taken back', { operatingMode: OperatingMode.RETURN, customerNumber: undefined }],
    ['another customer has it', onTrip('C-2')],
  ])('drops the trip taken up at once when %s, and deletes its basket', async (_, report) => {
    await keptTrip();
    const status = deviceStatus();
    const second = start(status, { outOfStation: async () => true });
    await second.started;
    await vi.waitFor(() => expect(shown(second)).toEqual(['4001', 'C-1']));
    // A first answer without a mode settles nothing.
    status.report({ operatingMode: undefined, customerNumber: 'C-2' });
    await second.settled();
    expect(shown(second)).toEqual(['4001', 'C-1']);

    status.report(report);
    await vi.waitFor(() => expect(store.service.current!.status).toBe('DELETED'));
    await vi.waitFor(() => expect(shown(second)).toEqual([]));
    await vi.waitFor(() => expect(kept()).toBeUndefined());
    // The report may take effect along more than one path, yet the basket is deleted once.
    expect(store.server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(1);

    // The next shopper's trip starts at once, for the customer the service named.
    await scan(second, '4005');
    await resolve(second);
    // Inside this test the name is a flag and hides the imported helper: true when the report puts
    // another customer on a trip.
    const onTrip = report.operatingMode === OperatingMode.SHOPPINGTRIP;
    // After a return no trip is open, so the scan creates no basket and the deleted B-1 stays the
    // latest. For C-2 the scan leads to B-2.
    expect(store.service.current!.basketId).toBe(onTrip ? 'B-2' : 'B-1');
    if (onTrip) expect(store.service.held()).toEqual(['4005 × 1', 'C-2 × 1']);
    expect(second.bloc.state.customerNumber).toBe(onTrip ? 'C-2' : undefined);
  });

  it('never deletes the basket of a trip handed over meanwhile, when the service then says it was taken back', async () => {
    store.server.answer('POST /engine/request', { status: 200, body: '{"result":false,"log":[]}' });
    await keptTrip();
    const status = deviceStatus();
    const second = start(status, { outOfStation: async () => true });
    await second.started;
    await vi.waitFor(() => expect(shown(second)).toEqual(['4001', 'C-1']));
    await scan(second, 'EOT');
    await vi.waitFor(() => expect(second.bloc.state.showQrCode).toBe(true));
    await second.settled();

    status.report({ operatingMode: OperatingMode.RETURN, customerNumber: undefined });
    // As the routing does when the mode leaves the shopping trip.
    void second.bloc.add(new ShoppingCartResetEvent());
    await vi.waitFor(() => expect(kept()).toBeUndefined());
    await second.settled();
    expect(store.service.current!.status).toBe('TAKEN_OVER');
    expect(store.server.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
  });

  it('takes the kept trip up in the station once the shopper takes the handheld out, the service still silent', async () => {
    store.server.answer('POST /engine/request', { status: 200, body: '{"result":false,"log":[]}' });
    await keptTrip();
    const status = deviceStatus();
    // The spy still calls the real method. It only tells the test when the start has reached the
    // point of waiting for a mode.
    const waiting = vi.spyOn(status, 'reportedMode');
    const second = start(status, { outOfStation: async () => false });
    // The start cannot be awaited here, as it stays pending until the handheld is taken out or the
    // service reports.
    await vi.waitFor(() => expect(waiting).toHaveBeenCalled());
    expect(shown(second)).toEqual([]);
    status.takeOut();
    await second.started;
    await vi.waitFor(() => expect(shown(second)).toEqual(['4001', 'C-1']));
    expect(status.state).toEqual(onTrip('C-1'));
    await scan(second, '4002');
    await resolve(second);
    await scan(second, 'EOT');
    await vi.waitFor(() => expect(second.bloc.state.showQrCode).toBe(true));
    expect(store.service.held()).toEqual(['4001 × 1', 'C-1 × 1', '4002 × 1']);
  });

  it('drops the kept trip in the station when the service says it was taken back, never showing it', async () => {
    await keptTrip();
    const status = deviceStatus();
    const waiting = vi.spyOn(status, 'reportedMode');
    const second = start(status, { outOfStation: async () => false });
    // Records the number of lines at each state change, so a cart shown for a moment and then
    // cleared would be found too. The final state alone would not reveal it.
    const lineCounts: number[] = [];
    second.bloc.listen((state) => lineCounts.push(state.shoppingCartPositions.length));
    await vi.waitFor(() => expect(waiting).toHaveBeenCalled());
    status.report({ operatingMode: OperatingMode.RETURN, customerNumber: undefined });
    await second.started;
    await vi.waitFor(() => expect(store.service.current!.status).toBe('DELETED'));
    expect(kept()).toBeUndefined();
    expect(lineCounts.filter((n) => n > 0)).toEqual([]);
  });

  it('waits for the service in the station', async () => {
    await keptTrip();
    const status = deviceStatus();
    const waiting = vi.spyOn(status, 'reportedMode');
    const second = start(status, { outOfStation: async () => false });
    await vi.waitFor(() => expect(waiting).toHaveBeenCalled());
    expect(shown(second)).toEqual([]);
    // In the station the kept trip is not taken as proof of a running one, so no mode is assumed
    // meanwhile.
    expect(status.state.operatingMode).toBeUndefined();
    status.report(onTrip('C-1'));
    await second.started;
    await vi.waitFor(() => expect(shown(second)).toEqual(['4001', 'C-1']));
  });
});
