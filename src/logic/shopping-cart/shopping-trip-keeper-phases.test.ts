// Restarts of the app in each phase of the end of the trip: what shows at once, and what goes on after.
import { describe, expect, it, vi } from 'vitest';
import { ShoppingCartPositionActionType } from '../../cart/shopping-cart-position-action';
import { AppConfig } from '../../config';
import { int64 } from '../../core/int64';
import { Query } from '../../services/basket';
import { deviceStatus, onTrip } from '../../testing/trip-app';
import {
  keep,
  routes,
  serveBasket,
  server,
  setUpTripRestarts,
  startApp,
  storedTrip,
} from '../../testing/trip-restart-fixture';
import { ShoppingCartResolveEvent, ShoppingCartScanEvent } from './shopping-cart-event';
import { TripEndPhase, TripEndRecord } from './trip-end-phase';

setUpTripRestarts();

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
      ...storedTrip,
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
