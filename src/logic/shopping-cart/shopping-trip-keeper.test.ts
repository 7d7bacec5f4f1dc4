// Restarts of the app in the middle of a trip: the real bloc, repository and clients against a local server.
import { describe, expect, it, vi } from 'vitest';
import { ShoppingCartPositionActionType } from '../../cart/shopping-cart-position-action';
import { AppConfig } from '../../config';
import { int64 } from '../../core/int64';
import { Query } from '../../services/basket';
import { OperatingMode } from '../../services/hardware-control/operating-mode';
import { deviceStatus, onTrip } from '../../testing/trip-app';
import {
  keep,
  kept,
  logs,
  patches,
  routes,
  serveBasket,
  server,
  setUpTripRestarts,
  shown,
  startApp,
  storedTrip,
  written,
} from '../../testing/trip-restart-fixture';
import type { PersistedTrip } from './persisted-trip';
import {
  ShoppingCartResetEvent,
  ShoppingCartResolveEvent,
  ShoppingCartScanEvent,
  ShoppingCartSetCustomerEvent,
  ShoppingCartStartTripEvent,
  ShoppingCartVoidPositionEvent,
} from './shopping-cart-event';
import { persistedTripGoesOn } from './shopping-trip-keeper';
import { TripEndPhase, TripEndRecord } from './trip-end-phase';

// These tests run the app, end it in the middle of a trip and start it again, then compare what
// the shopper sees with what reached the local server. A trip gets into the store in two ways: an
// earlier run scans and sends it, or keep() writes a record directly. startApp() returns the bloc
// and a started promise, which stands for the kept trip having been read and either taken up or
// dropped. patches() lists the action numbers of the patches and routes() the requests, both
// across the runs of one test, so a repeated number or a missing request shows what a restart did.
setUpTripRestarts();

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
    // Pending writes of the trip have to be through here, so that what is kept when the next patch
    // arrives comes from that patch and not from an earlier change.
    await written();
    service.loseAnswers = true;
    const lost = first.bloc.add(new ShoppingCartResolveEvent());
    // The first resolve made two patches: the scans as 1 and 2, then the customer line as 3. That
    // leaves 4 for 4003. The lost resolve cannot be awaited, so the test waits for its patch to
    // arrive.
    await vi.waitFor(() => expect(patches()).toEqual([[1, 2], [3], [4]]));
    // The numbers were kept before the patch went out.
    expect(service.keptAtArrival[2]).toContain('{"type":"ADD","scannedCode":"4003","actionNumber":4}');

    // The app dies while the patch is under way; the next run starts before the first heartbeat answers.
    void first.bloc.close();
    // Answers have to flow again before the second run sends anything, or its resolve would hang
    // as well. The answer already held back stays out until answerLate().
    service.loseAnswers = false;
    const status = deviceStatus();
    const second = await startApp(status);
    await written();
    // No operating mode has been named yet, so start() is still waiting and nothing of the kept
    // trip is on the screen.
    expect(shown(second.bloc)).toEqual([]);
    status.report(onTrip('C-1'));
    await second.started;
    // start() fires the resume event without awaiting it, so a settled started does not mean the
    // lines are there yet. The question mark stands on 4003 until a resolve has been answered for
    // it.
    await vi.waitFor(() => expect(shown(second.bloc)).toEqual(['4001', '4002', 'C-1', '4003?']));
    // With 4003 still to be sent the cart counts as resolving and has no total, while the customer
    // is back from the record at once.
    expect(second.bloc.state).toMatchObject({
      resolving: true,
      customerNumber: 'C-1',
      totalPrice: undefined,
    });
    expect(logs.lines('ShoppingCartBloc')).toContain('INFO Trip resumed: B-1 (4 lines)');

    await second.bloc.add(new ShoppingCartResolveEvent());
    expect(shown(second.bloc)).toEqual(['4001', '4002', 'C-1', '4003']);
    // Number 4 goes out twice, yet the service ends up with a single 4003 line. A fresh number for
    // the repeat would make it a second scan.
    expect(patches()).toEqual([[1, 2], [3], [4], [4]]);
    expect(lines.map((l) => l.scannedCode)).toEqual(['4001', '4002', 'C-1', '4003']);
    // One basket for both runs: the second one went on with B-1 from the record instead of
    // creating another.
    expect(routes().filter((r) => r.startsWith('POST'))).toEqual(['POST /baskets']);

    // New actions take fresh numbers; the end of the trip removes what was kept.
    await second.bloc.add(new ShoppingCartVoidPositionEvent(second.bloc.state.shoppingCartPositions[0]!));
    await second.bloc.add(new ShoppingCartResolveEvent());
    // The void takes 5, because 4 belongs to the repeated scan. The kept counter then stands at 6,
    // the next number to give out.
    expect(patches().at(-1)).toEqual([5]);
    await written();
    expect(kept()).toContain('"nextActionNumber":6');
    await second.bloc.add(new ShoppingCartScanEvent('EOT'));
    await vi.waitFor(() => expect(second.bloc.state.showQrCode).toBe(true));
    // The hand-over code arrives with a state change, and keeping it is a separate write that has
    // to finish before the record is read.
    await written();
    expect(kept()).toContain('"takeoverBarcode":"TAKE-1"');
    // Staff take the handheld back.
    await second.bloc.add(new ShoppingCartResetEvent());
    await written();
    expect(kept()).toBeUndefined();
    // Releases the answer the first run was waiting for, so that its resolve settles inside this
    // test and does not run on into the next one.
    service.answerLate();
    await lost;
  });

  it('sends an answered scan once more when the app dies before its answer is kept', async () => {
    const { lines } = serveBasket(server);
    // With neverIdle the answer to the second patch does not get into the record. The last one
    // kept was written before that patch: 4001 on the basket, 4002 sent under number 2.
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
    // The service already has 4002, but the record does not know it, so the line comes back as
    // still to be sent although the first run had shown it as done.
    await vi.waitFor(() => expect(shown(second.bloc)).toEqual(['4001', '4002?']));
    await second.bloc.add(new ShoppingCartResolveEvent());
    expect(shown(second.bloc)).toEqual(['4001', '4002']);
    // The repeat carries 2 again, which lets the service recognise it: its lines still hold 4002
    // once.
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
    // Scan 4003 gets 3 although 2 was never confirmed to this run. Both go out in one patch, the
    // repeated action first.
    expect(patches()).toEqual([[1], [2], [2, 3]]);
    expect(lines.map((l) => l.scannedCode)).toEqual(['4001', '4002', '4003']);
    service.answerLate();
    await lost;
  });

  // Both orders matter because a void shifts the lines behind it. With 4001 voided, 4002 moves
  // from index 1 to 0, so the quantity change has to find its line by position number and not by
  // index.
  it.each<[string, string, string]>([
    ['the first line voided, the second changed', '4001', '4002'],
    ['the second line voided, the first changed', '4002', '4001'],
  ])(
    'shows a void and a quantity change still to be sent (%s), and sends them under their numbers',
    async (_, voided, changed) => {
      const { lines } = serveBasket(server);
      // The service must know the two lines beforehand, since the kept trip is written directly
      // and no run has scanned them.
      lines.push(
        { positionNumber: 1, scannedCode: '4001', voided: false },
        { positionNumber: 2, scannedCode: '4002', voided: false },
      );
      const numberOf = (code: string) => int64(code === '4001' ? 1 : 2);
      // The void has an action number and is taken up as sent; the change and the scan have none
      // and are taken up as waiting.
      keep({
        ...storedTrip,
        // The void went out in a patch that failed, which reserved number 4 as well.
        reservedUpTo: 5,
        actions: [
          {
            type: ShoppingCartPositionActionType.VOID,
            scannedCode: voided,
            positionNumber: numberOf(voided),
            actionNumber: 3,
          },
          {
            type: ShoppingCartPositionActionType.MODIFY,
            scannedCode: changed,
            positionNumber: numberOf(changed),
            quantity: 2,
          },
          { type: ShoppingCartPositionActionType.ADD, scannedCode: '4003' },
        ],
      });
      const { bloc, started } = await startApp(deviceStatus(onTrip('C-1')));
      await started;
      await vi.waitFor(() => expect(shown(bloc)).toEqual([changed, '4003?']));
      // A kept MODIFY holds the difference, not the new quantity: the line had 1, the change adds
      // 2, so 3 is shown before anything is sent.
      expect(bloc.state.shoppingCartPositions[0]!.quantity).toBe(3);
      await bloc.add(new ShoppingCartResolveEvent());
      // The void keeps 3. Number 4 was reserved by the failed patch and is skipped, so the two
      // unnumbered actions start at reservedUpTo and get 5 and 6.
      expect(patches()).toEqual([[3, 5, 6]]);
    },
  );

  it('sends the trip attributes still owed with the first patch after a restart, numbered from 1', async () => {
    serveBasket(server);
    // Both counters at 1 mean that no number has been given out or reserved on this basket, so the
    // scan becomes action 1.
    keep({
      ...storedTrip,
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
    // patches() shows numbers only, so the attributes are checked in the body of the request
    // itself.
    const [patch] = server.requests.filter((r) => r.method === 'PATCH');
    expect(JSON.parse(patch!.body)).toMatchObject({
      attributes: { transactionId: 'T-1', channel: 'SELFSCANNING' },
    });
  });

  it('repeats only the hand-over of a trip whose hand-over was requested, and keeps its code until the trip ends', async () => {
    serveBasket(server);
    // In this phase the end-of-trip check is already behind the trip. Going on must not run it
    // again or patch the basket, which the single expected route proves.
    keep({ ...storedTrip, phase: new TripEndRecord(TripEndPhase.handingOver) });
    const { bloc, started } = await startApp(deviceStatus(onTrip('C-1')));
    await started;
    await vi.waitFor(() => expect(bloc.state).toMatchObject({ showQrCode: true, qrCode: 'TAKE-1' }));
    expect(routes()).toEqual(['POST /takeover/baskets']);
    const takeover = JSON.parse(server.requests[0]!.body) as object;
    expect(takeover).toMatchObject({ parameters: { customerId: 'C-1' }, metadata: { basketId: 'B-1' } });
    // The code has to be in the record before this run ends; otherwise the next one would find the
    // earlier phase and request the hand-over again.
    await written();

    // The app dies while the shopper is on the way to the till: the code comes back without a request.
    void bloc.close();
    const again = await startApp(deviceStatus(onTrip('C-1')));
    await again.started;
    await vi.waitFor(() => expect(again.bloc.state).toMatchObject({ showQrCode: true, qrCode: 'TAKE-1' }));
    expect(shown(again.bloc)).toEqual(['4001', '4002']);
    // The list still holds the one request of the first run, so the code shown now came from the
    // record.
    expect(routes()).toEqual(['POST /takeover/baskets']);

    // It dies once more and staff take it back meanwhile: the basket is the till's, so it stays.
    void again.bloc.close();
    const last = await startApp(
      deviceStatus({ operatingMode: OperatingMode.RETURN, customerNumber: undefined }),
    );
    await last.started;
    // Dropping a trip normally deletes its basket, but not after the hand-over: no DELETE has
    // joined the list, while the record itself is gone.
    expect(routes()).toEqual(['POST /takeover/baskets']);
    expect(kept()).toBeUndefined();
  });

  // Each row gives the phase the app died in and the requests that are left from there. Steps
  // before that phase must not be repeated: with event 77 already known, for example, there is no
  // second POST /event.
  it.each<[string, Partial<PersistedTrip>, string[]]>([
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
    // The check and the event service have hosts of their own, so both are pointed at the local
    // server for their requests to show up in routes().
    AppConfig.hostSkarvoCheck = server.host;
    AppConfig.hostSkarvoEvent = server.host;
    // This answer orders no audit, so the ending row goes straight from the check to the
    // hand-over.
    server.answer('POST /engine/request', { status: 200, body: '{"result":false,"log":[]}' });
    server.answer('POST /event', { status: 200, body: '{"result":true,"event_id":"77"}' });
    server.answer('GET /event/77', { status: 200, body: '[{"event_id":77,"status":"FINISHED"}]' });
    keep({ ...storedTrip, ...end });
    const { bloc, started } = await startApp(deviceStatus(onTrip('C-1')));
    await started;
    // The routing starts the trip as well; the trip taken up stays.
    await bloc.add(new ShoppingCartStartTripEvent());
    await vi.waitFor(() => expect(shown(bloc)).toContain('4002'));
    // The ending row involves no staff and never waits for approval. The other two do, and the
    // faked clock has to be moved on before the FINISHED answer leads to the hand-over.
    if (end.phase!.phase !== TripEndPhase.ending) {
      await vi.waitFor(() => expect(bloc.state.waitForApproval).toBe(true));
      await vi.advanceTimersByTimeAsync(5000);
    }
    await vi.waitFor(() => expect(bloc.state).toMatchObject({ showQrCode: true, qrCode: 'TAKE-1' }));
    // Query strings are cut off, as the order and the paths of the requests are what counts here.
    expect(routes().map((r) => r.split('?')[0])).toEqual(expected);
  });

  it('asks the open bundle questions again and keeps the customer line waiting', async () => {
    serveBasket(server);
    // The pending customer line is a flag without an action number: it has not been sent and still
    // waits for the first article.
    keep({
      ...storedTrip,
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
    // Taking up the trip must not clear the flag, or the customer line would not be added after
    // the first article.
    expect(bloc.state.pendingCustomerAddAfterFirstArticle).toBe(true);
  });

  // The stored trip belongs to C-1. Either a mode other than the shopping trip or a different
  // customer ends it, and start() awaits the whole drop, so no waitFor is needed after started.
  it.each([
    ['the handheld was taken back', { operatingMode: OperatingMode.RETURN, customerNumber: undefined }],
    ['another customer has it', onTrip('C-2')],
  ])('drops the kept trip and deletes its basket when %s', async (_, status) => {
    serveBasket(server);
    keep(storedTrip);
    const { bloc, started } = await startApp(deviceStatus(status));
    await started;
    expect(routes()).toEqual(['DELETE /baskets/B-1']);
    expect(kept()).toBeUndefined();
    expect(shown(bloc)).toEqual([]);
    // Exactly one entry: a failed deletion reported by the keeper would add a warning to this
    // list.
    expect(logs.lines('ShoppingTripKeeper')).toEqual([
      expect.stringMatching(/^INFO Kept shopping trip dropped: operating mode \w+, customer/),
    ]);
  });

  it('drops the kept trip when its basket cannot be deleted, with a warning', async () => {
    // The failing answer has to be in place before the app starts, because the deletion happens
    // during start(). The normal basket service is set up only afterwards.
    server.answer('DELETE /articleprice/stores/0815/baskets/B-1', { status: 503, body: 'down' });
    keep(storedTrip);
    const { bloc, started } = await startApp(
      deviceStatus({ operatingMode: OperatingMode.RETURN, customerNumber: undefined }),
    );
    await started;
    // The record is removed before the basket is deleted, so a failing service cannot leave a trip
    // behind that would come back at the next start.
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

describe('a kept trip at the first operating mode', () => {
  const { SHOPPINGTRIP, RETURN } = OperatingMode;
  // The columns are the kept customer, the reported mode, the reported customer and the result.
  // Undefined means not decided yet, which differs from false: false drops the trip, undefined
  // must not.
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
    // toBe keeps undefined and false apart. The parameter kept is the customer number of the row
    // and hides the imported kept() here.
    expect(persistedTripGoesOn({ customerNumber: kept }, { operatingMode, customerNumber })).toBe(goesOn);
  });
});
