// The shopping-cart bloc at EOT: the check, the audit by staff and the hand-over.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BasketGoneError } from '../../cart/basket-gone-error';
import { CompleteShoppingCartResultStringQr } from '../../cart/complete-shopping-cart-result';
import type { JsonObject, JsonValue } from '../../core/json';
import { VarensoApiError } from '../../services/basket';
import {
  ShoppingCartAbortEvent,
  ShoppingCartChangeQuantityEvent,
  ShoppingCartVoidPositionEvent,
} from './shopping-cart-event';
import {
  repo,
  bloc,
  states,
  logs,
  applied,
  check,
  events,
  send,
  scan,
  later,
  nextTrip,
  holdNextRequest,
  holdCall,
  line,
  view,
  published,
  shown,
  tripToEnd,
  startTripToEnd,
  setUpShoppingCartBloc,
} from '../../testing/shopping-cart-bloc-fixture';
import { itemAt } from '../../testing/lookups';

setUpShoppingCartBloc();

describe('check and trip end', () => {
  // The shape of an event service answer: a list whose entry carries the status that decides how
  // the wait for staff goes on.
  const statusList = (status: string): JsonValue[] => [{ event_id: 77, status }];

  // Each test starts on basket B-1 with the article 4001 and the customer line C-1, so the scan of
  // EOT is the first step of the trip's end.
  beforeEach(startTripToEnd);

  // Spread into the expected states, so that each one spells out only what the end of the trip
  // changes.
  const trip = tripToEnd;

  it('hands over at once when no audit is due', async () => {
    await scan('EOT');
    // TX-1 is the cart's own transaction id; the audit tests below show when an id from the check
    // answer takes its place.
    expect(check.checkBasket).toHaveBeenCalledWith(repo.lastBasket, 'C-1', 'TX-1');
    expect(repo.calls).toEqual(['complete B-1 customer=C-1']);
    expect(published()).toEqual([
      { ...trip, initiateApproval: true },
      { ...trip, showQrCode: true, qrCode: 'QR-1' },
    ]);
    expect(logs.lines('ShoppingCartBloc')).toEqual([
      'SHOUT CHECK: {"result":false}',
      'INFO No check needed: {"result":false}',
    ]);
  });

  it('waits for staff, keeps polling on other statuses and hands over when they finish', async () => {
    // The check answer brings its own transaction id, and K-5 goes to the event service as the
    // request id instead of the cart's TX-1.
    check.checkBasket.mockResolvedValueOnce({ result: true, transaction_id: 'K-5' });
    events.getEventById
      .mockResolvedValueOnce(statusList('OPEN'))
      .mockResolvedValueOnce(statusList('FINISHED'));
    await scan('EOT');
    expect(events.informEventSystem).toHaveBeenCalledWith(repo.lastBasket, 'C-1', '17', '0815', 'K-5');
    expect(published()).toEqual([
      { ...trip, initiateApproval: true },
      { ...trip, waitForApproval: true },
    ]);

    // The status is asked for every 5 s. The first answer, OPEN, publishes nothing and leaves the
    // polling on; the second, at 10 s, is FINISHED and hands over. published() gives only the
    // states since it was last called, so the empty list covers just this interval.
    await later(5000);
    expect(events.getEventById).toHaveBeenCalledWith('E-1');
    expect(published()).toEqual([]);
    await later(5000);
    // The check dialog stands for the hand-over.
    expect(published()).toEqual([
      { ...trip, initiateApproval: true },
      { ...trip, showQrCode: true, qrCode: 'QR-1' },
    ]);
    // Three more intervals pass without a third request, so the hand-over has stopped the polling.
    // The one timer left belongs to the resolving of lines.
    await later(15_000);
    expect(events.getEventById).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(1);
    expect(logs.messages('ShoppingCartBloc')).toContain('EVENT_INFORM: {"event_id":"E-1"}');
  });

  it('hands over once when status answers pile up behind a slow one', async () => {
    check.checkBasket.mockResolvedValueOnce({ result: true });
    // Assigned only when the mock is called, so the first poll at 5 s has to happen before the
    // test can answer.
    let answer!: (list: JsonValue[]) => void;
    events.getEventById
      .mockImplementationOnce(() => new Promise((r) => (answer = r)))
      .mockResolvedValue(statusList('FINISHED'));
    await scan('EOT');
    // The intervals at 10, 15 and 20 s pass while the first request is open and send none of their
    // own. Otherwise their FINISHED answers could each bring a hand-over.
    await later(20_000);
    answer(statusList('FINISHED'));
    await later(10_000);
    expect(repo.calls).toEqual(['complete B-1 customer=C-1']);
    expect(events.getEventById).toHaveBeenCalledTimes(1);
    // Only the resolve timer is left.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('drops a status answer that arrives after the trip was reset', async () => {
    check.checkBasket.mockResolvedValueOnce({ result: true });
    let answer!: (list: JsonValue[]) => void;
    events.getEventById.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await scan('EOT');
    await later(5000);
    // Resets the trip while the status request is still open; its answer then belongs to a trip
    // that is over.
    await nextTrip();
    answer(statusList('FINISHED'));
    // Moves no time, only lets the callbacks of the late answer run, so that a wrong hand-over
    // would show in the calls.
    await later(0);
    // The reset deleted the basket; the late answer hands nothing over.
    expect(repo.calls).toEqual(['delete B-1']);
    expect(view(bloc.state)).toEqual({});
  });

  it('shows the abort screen when staff abort', async () => {
    check.checkBasket.mockResolvedValueOnce({ result: true });
    events.getEventById.mockResolvedValue(statusList('ABORTED'));
    await scan('EOT');
    await later(5000);
    expect(published().at(-1)).toEqual({ ...trip, isAborted: true });
    expect(vi.getTimerCount()).toBe(1);
    // Two more intervals: an abort ends the polling just as a finish does, but no hand-over
    // follows.
    await later(10_000);
    expect(events.getEventById).toHaveBeenCalledTimes(1);
    expect(repo.calls).toEqual([]);
    // Without a transaction id in the check answer the cart's one is the request id.
    expect(itemAt(events.informEventSystem.mock.calls, 0, 'event request')[4]).toBe('TX-1');
  });

  it('keeps polling through a failing status request', async () => {
    check.checkBasket.mockResolvedValueOnce({ result: true });
    events.getEventById
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValueOnce(statusList('FINISHED'));
    await scan('EOT');
    // Covers two polls. The one at 5 s fails and leaves only a warning; the timer lives on, and
    // the one at 10 s reads FINISHED.
    await later(10_000);
    expect(repo.calls).toEqual(['complete B-1 customer=C-1']);
    expect(logs.lines('ShoppingCartBloc')).toContain('WARNING Error fetching check status: Error: down');
  });

  // Without a usable answer no audit has been ordered, so the trip goes on to the hand-over and
  // the shopper is not held up. The next table shows the opposite case, where the check did ask
  // for staff.
  it.each([
    {
      name: 'a check answer without result',
      arrange: () => check.checkBasket.mockResolvedValueOnce({}),
      log: 'SEVERE Error with Check Response',
    },
    {
      name: 'an unreachable check service',
      arrange: () => check.checkBasket.mockRejectedValueOnce(new Error('refused')),
      log: 'SEVERE Error with Check Request: Error: refused',
    },
  ])('hands over after $name', async ({ arrange, log }) => {
    arrange();
    await scan('EOT');
    expect(logs.lines('ShoppingCartBloc')).toContain(log);
    expect(published()).toEqual([
      { ...trip, initiateApproval: true },
      { ...trip, showQrCode: true, qrCode: 'QR-1' },
    ]);
  });

  it.each([
    {
      name: 'a failing event service',
      fail: () => events.informEventSystem.mockRejectedValueOnce(new Error('503')),
      log: 'SEVERE Error with Event Request: Error: 503',
    },
    {
      name: 'an event answer without event id',
      fail: () => events.informEventSystem.mockResolvedValueOnce({ result: true }),
      log: 'SEVERE Error with Event Response: no event_id',
    },
  ])('never hands over an ordered audit unannounced: after $name it asks again', async ({ fail, log }) => {
    check.checkBasket.mockResolvedValueOnce({ result: true, transaction_id: 'K-5' });
    // Called twice to fail both the first request, made on the EOT, and the repeat 5 s later. The
    // third, at 10 s, gets the fixture's usual answer and the wait for staff begins.
    fail();
    fail();
    await scan('EOT');
    expect(logs.lines('ShoppingCartBloc')).toContain(log);
    await later(5000);
    expect(events.informEventSystem).toHaveBeenCalledTimes(2);
    // Between the tries the shopper stays on the approval state, and no hand-over is made.
    expect(published()).toEqual([{ ...trip, initiateApproval: true }]);
    expect(repo.calls).toEqual([]);

    await later(5000);
    expect(events.informEventSystem).toHaveBeenCalledTimes(3);
    // Each repeat carries the same request id, and the check itself is not asked again: its order
    // for an audit stands until the event service has taken it.
    expect(events.informEventSystem.mock.calls.map((c) => c[4])).toEqual(['K-5', 'K-5', 'K-5']);
    expect(check.checkBasket).toHaveBeenCalledTimes(1);
    expect(published()).toEqual([{ ...trip, waitForApproval: true }]);
  });

  it.each([
    {
      name: 'while waiting for staff',
      reach: async () => {
        check.checkBasket.mockResolvedValueOnce({ result: true });
        await scan('EOT');
      },
    },
    { name: 'after the hand-over', reach: () => scan('EOT') },
    { name: 'after an abort', reach: () => send(new ShoppingCartAbortEvent()) },
  ])('ignores every scan $name, configuration codes included', async ({ reach }) => {
    await reach();
    // Taken after the end was reached, because the rows differ: two of them have run a check by
    // now, the abort has not.
    const checks = check.checkBasket.mock.calls.length;
    // Emptied in place, as the array belongs to the fixture, which goes on filling it.
    states.length = 0;
    repo.calls.length = 0;
    logs.clear();
    for (const code of ['4002', 'CONFIG;{}', 'EOT']) await scan(code);
    await later(1000);
    expect(published()).toEqual([]);
    expect([applied, repo.calls, check.checkBasket.mock.calls.length]).toEqual([[], [], checks]);
    // One message for each of the three codes. Once the barcode is shown, even EOT is ignored; it
    // is taken again only after a hand-over that gave none, as a test below shows.
    expect(logs.messages('ShoppingCartBloc')).toEqual(
      Array(3).fill('Scan ignored: scanner inactive during check/takeover/abort'),
    );
  });

  it('hands over without a check when there is no last basket', async () => {
    // With nothing to check, the check service is not called. The log records it as severe, yet
    // the trip goes on to the hand-over rather than stopping at the approval state.
    repo.lastBasket = undefined;
    await scan('EOT');
    expect(check.checkBasket).not.toHaveBeenCalled();
    expect(logs.lines('ShoppingCartBloc')).toEqual(['SEVERE No last basket available for check']);
    expect(published()).toEqual([
      { ...trip, initiateApproval: true },
      { ...trip, showQrCode: true, qrCode: 'QR-1' },
    ]);
  });

  it('after a hand-over without barcode, takes no article and repeats only the hand-over on EOT', async () => {
    // The takeover now answers without a barcode, which the bloc treats like a lost connection and
    // not like a finished trip.
    repo.takeoverBarcode = undefined;
    await scan('EOT');
    // The approval flag stays up beside the lost connection. offlineSince can be compared with the
    // current time because the clock is faked and stands still during the scan.
    const offline = {
      ...trip,
      initiateApproval: true,
      lostConnectionToRepository: true,
      offlineSince: Date.now(),
    };
    expect(published()).toEqual([{ ...trip, initiateApproval: true }, offline]);
    expect(logs.lines('ShoppingCartBloc').at(-1)).toBe(
      'WARNING Hand-over gave no takeover barcode; EOT repeats it',
    );
    repo.takeoverBarcode = 'QR-2';
    repo.calls.length = 0;
    logs.clear();
    await scan('4002');
    // Stays short of the first repeat, due 2 s after the failure, so the empty list of calls
    // speaks for the ignored scan alone.
    await later(1000);
    expect(repo.calls).toEqual([]);
    expect(logs.messages('ShoppingCartBloc')).toEqual([
      'Scan ignored: scanner inactive during check/takeover/abort',
    ]);

    // The shopper need not wait for the next try.
    await scan('EOT');
    // The check is not asked a second time: this EOT repeats the hand-over and nothing before it.
    expect(check.checkBasket).toHaveBeenCalledTimes(1);
    expect(repo.calls).toEqual(['complete B-1 customer=C-1']);
    expect(published()).toEqual([{ ...trip, showQrCode: true, qrCode: 'QR-2' }]);
    // Long enough for several of the repeats that a failed hand-over would make, so the success
    // must have called off the one still waiting.
    await later(60_000);
    expect(repo.calls).toEqual(['complete B-1 customer=C-1']);
  });

  it('tries a failed hand-over again on its own, each time after a longer wait, until it succeeds', async () => {
    repo.takeoverBarcode = undefined;
    await scan('EOT');
    const tries = () => repo.calls.filter((c) => c.startsWith('complete')).length;
    const at: number[] = [];
    const start = Date.now();
    // Moves on in steps of one second and notes each second in which a new try was made. The try
    // on the EOT itself is made before the loop and so is not in the list.
    for (let second = 1; second <= 64; second++) {
      const before = tries();
      await later(1000);
      if (tries() > before) at.push((Date.now() - start) / 1000);
    }
    // The waits between the tries are 2, 4, 8, 16 and 30 s: each is double the one before, until
    // 30 s caps what would have been 32.
    expect(at).toEqual([2, 6, 14, 30, 60]);
    repo.takeoverBarcode = 'QR-2';
    // The next try is due at 90 s, and the clock goes from 64 to 94. That makes seven: the one on
    // the EOT, the five in the list and this one.
    await later(30_000);
    expect(tries()).toBe(7);
    expect(bloc.state).toMatchObject({ showQrCode: true, qrCode: 'QR-2', lostConnectionToRepository: false });
    expect(check.checkBasket).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the check', () => holdCall(check, 'checkBasket')],
    ['the hand-over', () => holdCall(repo, 'completeShoppingCart')],
  ])(
    'takes no void and no quantity change during %s: the basket checked is the one handed over',
    async (_, hold) => {
      const release = hold();
      // Not awaited, since the scan cannot finish before the held call is released. The step of 0
      // ms after it brings the bloc up to that call.
      const eot = scan('EOT');
      await later(0);
      const line = shown('4001');
      await send(new ShoppingCartChangeQuantityEvent(3, line));
      await send(new ShoppingCartVoidPositionEvent(line));
      await release();
      await eot;
      // Neither change reached the basket service, and the line keeps its quantity of 1. Were one
      // let through, the basket handed over would differ from the one the check saw.
      expect(repo.calls).toEqual(['complete B-1 customer=C-1']);
      expect(bloc.state).toMatchObject({ showQrCode: true });
      expect(shown('4001').quantity).toBe(1);
      expect(logs.messages('ShoppingCartBloc')).toContain('Change ignored: the trip is ending');
    },
  );

  it('replaces a basket the takeover does not know once per try, and tries ever later', async () => {
    let refusals = 0;
    // Takes the place of the fixture's method, so it has to note its calls itself for the counts
    // below.
    vi.spyOn(repo, 'completeShoppingCart').mockImplementation(async (cart) => {
      repo.calls.push(`complete ${cart.basketId}`);
      // Bounded, so that a hand-over that never waits ends too.
      if (++refusals > 20) return new CompleteShoppingCartResultStringQr('QR-9');
      throw new BasketGoneError(
        cart.basketId,
        new VarensoApiError('E', 400, 'BASKET_NOT_FOUND', `Basket ${cart.basketId} not found`),
      );
    });
    // Left to run, as every try here is refused; the test moves the clock instead of waiting for
    // an end.
    void scan('EOT');
    // Ends between the fourth try at 14 s and the fifth, due at 30 s. Replacing the basket must
    // not cut the waiting short: a new basket tried at once would be refused again in a loop
    // without a pause.
    await later(20_000);
    const calls = (kind: string) => repo.calls.filter((c) => c.startsWith(kind)).length;
    // Tries at 0, 2, 6 and 14 s, each after the first on a new basket.
    expect(calls('complete')).toBe(4);
    expect(calls('create')).toBe(3);
    // Waiting for the next try, the shopper is told the basket service could not take the basket.
    expect(bloc.state).toMatchObject({ showQrCode: false, lostConnectionToRepository: true });
  });

  it('takes no article while the hand-over is under way', async () => {
    const release = holdNextRequest();
    const eot = scan('EOT');
    await later(0);
    // Read while the takeover request is held. The 2 s after it, and again after the release, give
    // a wrongly taken article time to show up as a request or a line.
    await scan('4002');
    await later(2000);
    await release();
    await eot;
    await later(2000);
    expect(repo.calls).toEqual(['complete B-1 customer=C-1']);
    expect(bloc.state.shoppingCartPositions.map(line)).toEqual(['4001 x1', 'C-1 x1']);
  });

  it('hands over once when an EOT is read while the check runs', async () => {
    let answer!: (value: JsonObject) => void;
    // Keeps the check open until the test answers, so the second EOT falls between the check and
    // the hand-over.
    check.checkBasket.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const first = scan('EOT');
    await later(0);
    await scan('EOT');
    answer({ result: false });
    await first;
    // Leaves time for a second hand-over to show. The second EOT was dropped when it was read, not
    // put off until the check was done.
    await later(1000);
    expect(check.checkBasket).toHaveBeenCalledTimes(1);
    expect(repo.calls).toEqual(['complete B-1 customer=C-1']);
    expect(logs.messages('ShoppingCartBloc')).toContain(
      'Scan ignored: scanner inactive during check/takeover/abort',
    );
  });
});
