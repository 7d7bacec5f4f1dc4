// What reaches the basket when its answers are lost, unreadable or refusals: the real bloc and repository
// against a basket service that applies each action number once.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { int64 } from '../../core/int64';
import { deviceStatus, onTrip, type TripApp, tripStore } from '../../testing/trip-app';
import {
  ShoppingCartBundleSelectedEvent,
  ShoppingCartBundleSkippedEvent,
  type ShoppingCartEvent,
  ShoppingCartResolveEvent,
  ShoppingCartScanEvent,
  ShoppingCartSetCustomerEvent,
  ShoppingCartStartTripEvent,
} from './shopping-cart-event';
import { HAND_OVER_RETRY_FIRST_MS } from './trip-end-phase';

/**
 * Article 4009 brings one bundle question, number 1; article 4008 brings two, numbers 1 and 2.
 */
const store = tripStore({ bundles: { '4009': [1], '4008': [1, 2] } });
let app: TripApp;
/** The trip's clock for the offline back-off. */
let monotonicMs: number;

// Each test begins with a trip whose customer is known before anything is scanned, so the customer
// line is still owed and follows the first article. The app reads `monotonicMs` through a closure;
// adding to it in a test moves the app's clock.
beforeEach(async () => {
  store.server.answer('POST /engine/request', { status: 200, body: '{"result":false,"log":[]}' });
  monotonicMs = 0;
  app = store.start(deviceStatus(onTrip('C-9')), { monotonic: () => monotonicMs });
  await app.started;
  await send(new ShoppingCartStartTripEvent(), new ShoppingCartSetCustomerEvent('C-9'));
});

/**
 * Chains the events so that each is added only after the `add` before it has completed; a rejected
 * one would skip the rest.
 */
const send = (...events: ShoppingCartEvent[]) =>
  events.reduce((done, event) => done.then(() => app.bloc.add(event)), Promise.resolve());
const scan = (code: string) => send(new ShoppingCartScanEvent(code));
const resolve = () => send(new ShoppingCartResolveEvent());
const shown = () =>
  app.bloc.state.shoppingCartPositions.map((p) => `${p.scannedCode}${p.isResolved ? '' : '?'}`);
const takeovers = () => store.server.requests.filter((r) => r.url === '/takeover/baskets');
/**
 * Counts the baskets opened; a length of 1 in the tests below means the first basket was not
 * replaced.
 */
const creates = () =>
  store.server.requests.filter((r) => r.method === 'POST' && r.url.endsWith('0815/baskets'));

describe('a basket the service forgets', () => {
  it('carries every line once when it is gone just as the customer line goes on', async () => {
    // The basket vanishes on the very request that carries the customer line, after the article
    // was already accepted.
    store.service.onPatch = (basketId, body) => {
      if (body.includes('"C-9"')) store.service.forget(basketId);
    };
    await scan('4001');
    await resolve();
    // Left in place, the hook would drop the next basket too, as its lines include the customer.
    store.service.onPatch = undefined;
    await resolve();
    expect(store.service.current!.basketId).toBe('B-2');
    expect(store.service.held()).toEqual(['4001 × 1', 'C-9 × 1']);
    expect(shown()).toEqual(['4001', 'C-9']);
  });
});

describe('a bundle choice', () => {
  const answerSauce = () => send(new ShoppingCartBundleSelectedEvent('4009', '1', int64(1), 'S-1'));
  // Scanning 'EOT' ends the trip, but the hand-over may finish after the scan's promise, so the QR
  // code is polled for before the basket is read.
  const handedOver = async () => {
    await scan('EOT');
    await vi.waitFor(() => expect(app.bloc.state.showQrCode).toBe(true));
    return store.service.held();
  };

  it('made while the service is down reaches the basket once it is back, and the trip then ends', async () => {
    await scan('4009');
    await resolve();
    store.service.downFor = 1;
    await answerSauce();
    // The question closes with the choice, although the service has not received it; only the
    // basket at the end shows that the choice was not lost.
    expect(app.bloc.state.pendingBundleQueries).toEqual([]);
    // Moves the clock past the offline back-off, which could otherwise hold back the next attempt.
    monotonicMs += 10_000;
    await scan('4002');
    await resolve();
    expect(await handedOver()).toEqual(['4009 × 1', '4002 × 1', '  S-1 × 1', 'C-9 × 1']);
  });

  it('is given again from the journal when a new basket asks its question again', async () => {
    await scan('4009');
    await resolve();
    await answerSauce();
    expect(store.service.held()).toEqual(['4009 × 1', '  S-1 × 1', 'C-9 × 1']);
    // The answer was already in B-1, so B-2 can only get it by a repeat: it asks question 1 anew,
    // and the journal replies without the shopper.
    store.service.forget('B-1');
    await scan('4002');
    await resolve();
    await resolve();
    expect(store.service.current!.basketId).toBe('B-2');
    expect(app.bloc.state.pendingBundleQueries).toEqual([]);
    expect(await handedOver()).toEqual(['4009 × 1', '4002 × 1', '  S-1 × 1', 'C-9 × 1']);
  });

  it('is given again from the journal kept over a restart before the new basket asks', async () => {
    await scan('4009');
    await resolve();
    await answerSauce();
    store.service.forget('B-1');
    await scan('4002');
    await resolve();
    await app.settled();
    app.kill();
    // The second app starts from the same store and no start event is sent, so the trip, its lines
    // and the journal come from what was kept.
    app = store.start(deviceStatus(onTrip('C-9')), { monotonic: () => monotonicMs });
    await app.started;
    await resolve();
    expect(store.service.current!.basketId).toBe('B-2');
    expect(app.bloc.state.pendingBundleQueries).toEqual([]);
    expect(await handedOver()).toEqual(['4009 × 1', '4002 × 1', '  S-1 × 1', 'C-9 × 1']);
  });

  it('of each question a new basket asks again all go out, and an end scanned meanwhile goes on', async () => {
    await scan('4008');
    await resolve();
    await send(
      new ShoppingCartBundleSelectedEvent('4008', '1', int64(1), 'S-1'),
      new ShoppingCartBundleSelectedEvent('4008', '1', int64(2), 'S-2'),
    );
    store.service.forget('B-1');
    await scan('4002');
    await resolve();
    // The service goes away while the repeated answers are due, and the end is scanned before they
    // are through. The hand-over must wait for both, or S-1 or S-2 would be missing from the
    // basket taken over.
    store.service.downFor = 1;
    await resolve();
    await scan('EOT');
    monotonicMs += 10_000;
    await resolve();
    await vi.waitFor(() => expect(app.bloc.state.showQrCode).toBe(true));
    expect(store.service.current!.basketId).toBe('B-2');
    expect(store.service.held()).toEqual(['4008 × 1', '4002 × 1', '  S-1 × 1', '  S-2 × 1', 'C-9 × 1']);
  });

  it('of each question, made while the service is down, all reach the basket after a restart', async () => {
    await scan('4008');
    await resolve();
    store.service.downFor = 2;
    await send(
      new ShoppingCartBundleSelectedEvent('4008', '1', int64(1), 'S-1'),
      new ShoppingCartBundleSelectedEvent('4008', '1', int64(2), 'S-2'),
    );
    await app.settled();
    app.kill();
    app = store.start(deviceStatus(onTrip('C-9')), { monotonic: () => monotonicMs });
    await app.started;
    // No event is sent after the restart: the start itself brings out the owed choices, so the
    // test polls the basket.
    await vi.waitFor(() =>
      expect(store.service.held()).toEqual(['4008 × 1', '  S-1 × 1', '  S-2 × 1', 'C-9 × 1']),
    );
  });

  it('skipped stays skipped on a new basket', async () => {
    await scan('4009');
    await resolve();
    // Without a query the event skips the first open question. The skip has to be remembered like
    // a choice, or the question would come back with B-2.
    await send(new ShoppingCartBundleSkippedEvent());
    store.service.forget('B-1');
    await scan('4002');
    await resolve();
    await resolve();
    expect(app.bloc.state.pendingBundleQueries).toEqual([]);
    expect(await handedOver()).toEqual(['4009 × 1', '4002 × 1', 'C-9 × 1']);
  });
});

describe('answers that cannot be read', () => {
  // Puts text where the list of positions belongs; `void` drops the assigned value, so the
  // function returns nothing.
  const unreadable = (answer: Record<string, unknown>) => void (answer.positions = 'none');

  it('are no cart for the customer line: it stays owed and goes out again under its number', async () => {
    store.service.onPatch = (_id, body) => {
      if (body.includes('"C-9"')) store.service.rewriteAnswer = unreadable;
    };
    await scan('4001');
    await resolve();
    expect(app.bloc.state.pendingCustomerAddAfterFirstArticle).toBe(true);
    expect(shown()).toEqual(['4001']);
    store.service.onPatch = undefined;
    monotonicMs += 10_000;
    await resolve();
    // Action 1 is the article, action 2 the customer line, sent twice. The service may have
    // applied it the first time although the answer was unreadable; the unchanged number keeps the
    // repeat from adding a second C-9.
    expect(store.service.patches()).toEqual([[1], [2], [2]]);
    expect(store.service.held()).toEqual(['4001 × 1', 'C-9 × 1']);
    expect(app.bloc.state.pendingCustomerAddAfterFirstArticle).toBe(false);
  });

  it('are no cart for a bundle answer', async () => {
    await scan('4009');
    await resolve();
    store.service.rewriteAnswer = unreadable;
    await send(new ShoppingCartBundleSelectedEvent('4009', '1', int64(1), 'S-1', 1));
    expect(shown()).toEqual(['4009']);
    expect(store.logs.lines('ShoppingCartBloc')).toContainEqual(
      expect.stringMatching(/^WARNING Error submitting bundle selection: JsonReadError/),
    );
    expect(creates()).toHaveLength(1);
  });

  it('leave the basket in place when the takeover answer cannot be read', async () => {
    await scan('4001');
    await resolve();
    store.server.answer('POST /takeover/baskets', { status: 200, body: '{"takeoverBarcode":12345}' });
    await scan('EOT');
    expect(store.logs.lines('ShoppingCartBloc')).toContain(
      'WARNING Hand-over gave no takeover barcode; EOT repeats it',
    );
    expect(creates()).toHaveLength(1);
    expect(store.service.current!.status).toBe('OPEN');
  });

  // `applied` tells whether the service took the basket over before its answer was spoiled. With
  // true the basket is TAKEN_OVER while the app holds no barcode; with false it is still OPEN. The
  // same retry has to recover from both.
  it.each([
    { answer: 'an error page', body: '<html><body><h1>502 Bad Gateway</h1></body></html>', applied: true },
    { answer: 'a JSON object cut short', body: '{"takeoverBarcode":"TK-08', applied: true },
    { answer: 'an empty body', body: '', applied: false },
  ])(
    'hand over nothing on $answer: the check dialog says the service is away and the hand-over is tried again',
    async ({ body, applied }) => {
      // Only timers are faked, so the retry waits until the test moves time; `Date` keeps running.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      await scan('4001');
      await resolve();
      store.service.nextTakeover = { body, applied };
      await scan('EOT');
      expect(app.bloc.state).toMatchObject({
        showQrCode: false,
        qrCode: undefined,
        lostConnectionToRepository: true,
      });
      expect(store.service.current!.status).toBe(applied ? 'TAKEN_OVER' : 'OPEN');
      expect(store.logs.lines('VarensoApiRepository')).toContainEqual(
        expect.stringMatching(
          /^WARNING Takeover for ShoppingCart with id "B-1" was not possible\. Error message: "NoTakeoverBarcodeError/,
        ),
      );

      await vi.advanceTimersByTimeAsync(HAND_OVER_RETRY_FIRST_MS);
      await vi.waitFor(() => expect(app.bloc.state.showQrCode).toBe(true));
      expect(app.bloc.state).toMatchObject({ qrCode: 'TAKE-B-1', lostConnectionToRepository: false });
      expect(store.service.current!.status).toBe('TAKEN_OVER');
      // One spoiled request and one retry; the retry yields the barcode even where the first had
      // already taken the basket over.
      expect(takeovers()).toHaveLength(2);
    },
  );

  it('pass over an open question for an action of no batch, and the cart is shown', async () => {
    await scan('4001');
    // Action 99 was not sent in this trip, so its question belongs to no line. It must neither
    // open a question nor stop the result of action 1 from being used.
    store.service.rewriteAnswer = (answer) => {
      answer.actionResults = [
        { actionNumber: 1, status: 'OK' },
        { actionNumber: 99, status: 'OPEN_QUERY', openQueries: [{ queryNumber: 1, title: 'Q' }] },
      ];
    };
    await resolve();
    expect(shown()).toEqual(['4001', 'C-9']);
    expect(app.bloc.state.pendingBundleQueries).toEqual([]);
    await scan('4002');
    await resolve();
    expect(shown()).toEqual(['4001', 'C-9', '4002']);
  });
});
