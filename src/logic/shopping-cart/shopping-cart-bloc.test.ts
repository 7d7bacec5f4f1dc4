/*
 * Drives a ShoppingCartBloc through whole shopping trips against a fake basket repository and
 * mocked check and event clients, all on fake time. Events go in through send and scan; out come
 * the published states, read through published() or view(), the requests in repo.calls and the log
 * lines. A scan first shows an unresolved line and queues an ADD; resolve, or the one-second
 * timer, sends the queue as one batch; EOT empties the queue, runs the check and hands over.
 * beforeEach builds everything anew, and tests that swap the bloc must close the old one first.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { BasketGoneError } from '../../cart/basket-gone-error';
import { CompleteShoppingCartResultStringQr } from '../../cart/complete-shopping-cart-result';
import { ShoppingCartPosition } from '../../cart/shopping-cart-position';
import { ConfigCode } from '../../config/config-code';
import { ScanConfig } from '../../config/scan-config';
import type { JsonObject, JsonValue } from '../../core/json';
import { captureLogs, type CapturedLogs } from '../../core/log';
import { valueEquals } from '../../core/record';
import { FakeBasketRepository, type FakeResult } from '../../testing/fake-basket-repository';
import type { PairingCodeDispatcher } from './pairing-code-dispatcher';
import {
  type CheckClient,
  type EventClient,
  ShoppingCartBloc,
  type TripConfiguration,
} from './shopping-cart-bloc';
import {
  ShoppingCartAbortEvent,
  ShoppingCartBundleSelectedEvent,
  ShoppingCartBundleSkippedEvent,
  ShoppingCartChangeQuantityEvent,
  ShoppingCartCompleteEvent,
  type ShoppingCartEvent,
  ShoppingCartFetchCheckStatusEvent,
  ShoppingCartPositionSelectFinishEvent,
  ShoppingCartPositionSelectStartEvent,
  ShoppingCartResetEvent,
  ShoppingCartResetResolveErrorEvent,
  ShoppingCartResolveEvent,
  ShoppingCartScanEvent,
  ShoppingCartSetCustomerEvent,
  ShoppingCartStartTripEvent,
  ShoppingCartVoidPositionEvent,
} from './shopping-cart-event';
import { ShoppingCartInitState, ShoppingCartState } from './shopping-cart-state';
import { int64 } from '../../core/int64';
import { PendingBundleQuery } from '../../cart/pending-bundle-query';
import { Query, VarensoApiError } from '../../services/basket';

// ---- fixture ----

let repo: FakeBasketRepository;
/**
 * Some tests put a bloc with other clocks here. The teardown closes whichever one the variable
 * holds at the end.
 */
let bloc: ShoppingCartBloc;
/**
 * The listener looks this variable up at each state, so the list may be emptied in place or
 * replaced.
 */
let states: ShoppingCartState[];
let logs: CapturedLogs;
/**
 * One entry per applied configuration: its JSON form and the flag that asks for it to be stored.
 */
let applied: [JsonObject, boolean][];
let check: { checkBasket: Mock<CheckClient['checkBasket']> };
let events: {
  informEventSystem: Mock<EventClient['informEventSystem']>;
  getEventById: Mock<EventClient['getEventById']>;
};

/**
 * parseProcess is the real parser, so a code with a process of the wrong type fails in the tests
 * as well. applyUrlConfig just records; void drops the new length that push returns, which keeps
 * the promise empty.
 */
const configuration: TripConfiguration = {
  parseProcess: (config) => ScanConfig.parseProcess(config),
  applyUrlConfig: async (config, persist) => void applied.push([config.toJson(), persist]),
  scannerId: async () => '17',
};

/**
 * A function and not a constant, because check and events get their values in beforeEach. Calling
 * it late picks up the mocks of the running test.
 */
const services = () => ({
  configuration,
  checkClient: check as unknown as CheckClient,
  eventClient: events as unknown as EventClient,
});

/**
 * Starts the trip before it begins to listen, so states holds nothing from the start and a test's
 * first published state is its own.
 */
async function build(): Promise<void> {
  bloc = new ShoppingCartBloc(repo, {
    // The wall clock and the monotonic clock go in separately, so that a test can move one without
    // the other. The arrow functions look both up at each call.
    now: () => new Date(Date.now()),
    monotonic: () => performance.now(),
    ...services(),
  });
  await bloc.add(new ShoppingCartStartTripEvent());
  states = [];
  bloc.listen((s) => states.push(s));
}

beforeEach(async () => {
  // Fake time has to be on before the bloc exists, or the timers it creates would be real ones
  // that later() cannot move.
  vi.useFakeTimers();
  repo = new FakeBasketRepository(() => '0815');
  applied = [];
  // Without further arrangement the check orders no audit, so EOT runs straight through to the
  // hand-over.
  check = { checkBasket: vi.fn(async () => ({ result: false })) };
  // By default the event service accepts the announcement under E-1 and has no status to report. A
  // test that wants staff to finish or abort queues its own answers.
  events = {
    informEventSystem: vi.fn(async () => ({ event_id: 'E-1' })),
    getEventById: vi.fn(async () => []),
  };
  logs = captureLogs();
  await build();
});

afterEach(async () => {
  // The bloc is closed while fake time is still on, so that it clears its timers in the clock that
  // made them.
  await bloc.close();
  logs.stop();
  vi.useRealTimers();
});

/**
 * The promise ends when the bloc has dealt with the event, which is why tests can look at state
 * and calls straight after awaiting it. Tests that hold a request keep the promise and await it
 * later.
 */
const send = (event: ShoppingCartEvent) => bloc.add(event);
const scan = (code: string) => send(new ShoppingCartScanEvent(code));
const resolve = () => send(new ShoppingCartResolveEvent());
/**
 * The async variant also lets promises settle between timers; the synchronous one would fire a
 * timer without the requests behind it getting anywhere. later(0) moves no time and just lets
 * waiting code run on.
 */
const later = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** The handheld leaves the trip and is handed to the next shopper. */
async function nextTrip(): Promise<void> {
  // The order matters: the reset drops cart, queue and customer, and the start then lets articles
  // in again.
  await send(new ShoppingCartResetEvent());
  await send(new ShoppingCartStartTripEvent());
}

/** A held request and the hand that lets it go on. */
function holdNextRequest(): () => Promise<void> {
  // A Promise runs its executor at once, so release is set before this function returns; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  repo.hold = new Promise<void>((r) => (release = r));
  return async () => {
    release();
    // Gives the code behind the held request its turn, so callers see its effects once the
    // returned promise ends.
    await vi.advanceTimersByTimeAsync(0);
  };
}

/**
 * The yardstick for view: a field that equals the one here is left out of the result.
 */
const initial = new ShoppingCartState();
/**
 * Writes a question mark while the service has not confirmed the line, and the quantity once there
 * is one. A fresh scan reads "4001?", the same line after its batch "4001 x1".
 */
const line = (p: ShoppingCartPosition) =>
  `${p.scannedCode}${p.isResolved ? '' : '?'}${p.quantity === undefined ? '' : ` x${p.quantity}`}`;

/** A state as the fields that differ from the initial ones; lines in a short text form. */
function view(state: ShoppingCartState): Record<string, unknown> {
  // The init state is told apart by its class and not by its fields, so it needs a mark of its
  // own. A trip that has started with nothing in it gives an empty object instead.
  const out: Record<string, unknown> = state instanceof ShoppingCartInitState ? { init: true } : {};
  for (const key of Object.keys(initial) as (keyof ShoppingCartState)[]) {
    // the last totals follow the totals by the state's own rule, tested with the state
    if (key === 'lastTotalPrice' || key === 'lastTotalPromotionPrice') continue;
    const value = state[key];
    // Leaving out unchanged fields makes toEqual strict: a field that changes unexpectedly turns
    // up as an extra key and fails the test.
    if (valueEquals(value, initial[key])) continue;
    if (key === 'shoppingCartPositions') out.lines = state.shoppingCartPositions.map(line);
    else if (key === 'selectedPosition')
      out.selected = state.selectedPosition && line(state.selectedPosition);
    else if (key === 'offlineSince') out.offlineSince = state.offlineSince?.getTime();
    else if (key === 'pendingBundleQueries')
      out.queries = state.pendingBundleQueries.map((q) => `${q.scannedCode}#${q.query.queryNumber}`);
    else out[key] = value;
  }
  return out;
}

/** The states published since the last call. */
function published(): Record<string, unknown>[] {
  // splice(0) returns all entries and empties the list in one go, so two calls in a row never
  // report the same state twice.
  return states.splice(0).map(view);
}

/**
 * The item count falls back to the number of lines, which is right while each line has quantity
 * one. For 4001 x2 and 4002 x1 the caller has to pass 3.
 */
const priced = (lines: string[], total: string, items = lines.length) => ({
  lines,
  totalPrice: total,
  totalPromotionPrice: '0.00',
  totalItemsDouble: items,
});

/** Scans the codes and resolves them into a priced cart; the states of the set-up are dropped. */
async function tripWith(...codes: string[]): Promise<void> {
  for (const code of codes) await scan(code);
  await resolve();
  // Lines, prices and customer stay in the bloc; what goes is the record of how they got there.
  states.length = 0;
  repo.calls.length = 0;
}

/**
 * Takes the first line with the code, so it cannot reach the second of two equal scans. The line
 * must be on the screen, since the result is used without a check for undefined.
 */
const shown = (code: string) => bloc.state.shoppingCartPositions.find((p) => p.scannedCode === code)!;

// ---- tests ----

describe('scan dispatch', () => {
  // A code is special if it is exactly EOT or if CONFIG; has something behind it. Near misses
  // become article lines, and none of them reaches the configuration.
  it.each([
    { code: 'eot', lines: ['eot?'] },
    { code: 'EOTX', lines: ['EOTX?'] },
    { code: 'CONFIG;', lines: ['CONFIG;?'] },
  ])('takes $code as an article', async ({ code, lines }) => {
    await scan(code);
    expect(published()).toEqual([{ lines, resolving: true }]);
    expect(applied).toEqual([]);
  });

  it('takes no article and creates no basket outside a shopping trip; a new trip starts clean', async () => {
    // Set before the reset and gone after it: the basket of the next trip gets C-4 and no trace of
    // C-3.
    await send(new ShoppingCartSetCustomerEvent('C-3'));
    await send(new ShoppingCartResetEvent());
    states.length = 0;
    for (const code of ['CONFIG;', '4001', 'EOT']) await scan(code);
    // Two rounds of the one-second timer, enough for an article queued by mistake to be sent.
    await later(2000);
    expect(repo.calls).toEqual([]);
    expect(published()).toEqual([]);
    expect(logs.lines('ShoppingCartBloc')).toEqual([
      'INFO Article ignored outside a shopping trip: CONFIG;',
      'INFO Article ignored outside a shopping trip: 4001',
    ]);

    // Here the customer comes before the trip starts. The start must keep it, as the addPosition
    // at the end shows.
    await send(new ShoppingCartSetCustomerEvent('C-4'));
    await send(new ShoppingCartStartTripEvent());
    await scan('4002');
    await resolve();
    expect(repo.calls).toEqual(['create 0815', 'update B-1', 'apply ADD:4002', 'addPosition C-4']);
  });

  it('ends the trip on EOT only once there is a cart', async () => {
    // Without a cart there is nothing to check, so this EOT passes without a state, a check or a
    // later effect: the second EOT causes the one check counted below.
    await scan('EOT');
    expect(published()).toEqual([]);
    expect(check.checkBasket).not.toHaveBeenCalled();

    await tripWith('4001');
    await scan('EOT');
    expect(check.checkBasket).toHaveBeenCalledTimes(1);
  });

  it('applies and stores a plain configuration code, even during a trip', async () => {
    await tripWith('4001');
    // An empty object is a full configuration and is applied, whereas the bare prefix counts as an
    // article.
    await scan('CONFIG;{}');
    // The number is written as 3.0 on purpose. Plain JSON parsing would lose the decimal, and the
    // log line below would then read 3.
    await scan('CONFIG;{"storeNo":"12","n":3.0}');
    expect(applied).toEqual([
      [{}, true],
      [expect.objectContaining({ storeNo: '12' }), true],
    ]);
    expect(logs.lines('ShoppingCartBloc')).toEqual([
      'INFO Config loaded: {}',
      'INFO Config loaded: {"storeNo":"12","n":3.0}',
    ]);
    expect(published()).toEqual([]);
  });

  // The three stand for a value of the wrong kind, a text cut off half-way and a bare string. All
  // end in one warning with a reason behind the colon and change nothing else.
  it.each(['CONFIG;[]', 'CONFIG;{"a":', 'CONFIG;"text"'])(
    'logs %s as a code that does not parse',
    async (code) => {
      await scan(code);
      const lines = logs.lines('ShoppingCartBloc');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^WARNING Error parsing config: \S/);
      expect(applied).toEqual([]);
      expect(published()).toEqual([]);
    },
  );

  it('hands pairing codes to the pairing dispatch instead of applying them', async () => {
    const dispatch = vi.fn<PairingCodeDispatcher['dispatch']>(async () => {});
    // mayApplyConfiguration answers true here, so it is the process name alone that keeps this
    // code from being applied.
    bloc.setPairingCodeDispatcher({ dispatch, mayApplyConfiguration: () => true });
    await scan('CONFIG;{"process":"pairing-cradle","storeNo":"7"}');
    // The dispatcher gets the whole configuration, process included, with the process name as a
    // second argument.
    expect(dispatch).toHaveBeenCalledWith(
      ConfigCode.read({ process: 'pairing-cradle', storeNo: '7' }),
      'pairing-cradle',
    );
    expect(applied).toEqual([]);
  });

  it('applies a configuration code only when the pairing dispatch allows it', async () => {
    let allowed = false;
    bloc.setPairingCodeDispatcher({ dispatch: async () => {}, mayApplyConfiguration: () => allowed });
    await scan('CONFIG;{"storeNo":"7"}');
    expect(applied).toEqual([]);
    // The permission is asked for at every scan. Store 7 was turned away for good, so the one
    // entry counted below belongs to store 8.
    allowed = true;
    await scan('CONFIG;{"storeNo":"8"}');
    expect(applied).toHaveLength(1);
  });

  it('logs a configuration code that cannot be applied and carries on', async () => {
    // The text is sound JSON, but its process is a number. It therefore fails one step later than
    // a text that does not parse, and under another warning.
    await scan('CONFIG;{"process":7}');
    expect(logs.lines('ShoppingCartBloc').at(-1)).toMatch(/^WARNING Error applying config: /);
    await scan('4001');
    expect(published()).toEqual([{ lines: ['4001?'], resolving: true }]);
  });

  it('ignores every scan while checking, configuration codes included', async () => {
    await tripWith('4001');
    let answer!: (value: JsonObject) => void;
    // Keeps the check open until answer is called. The mock sets answer when the bloc makes the
    // call, so time has to be moved by 0 ms first.
    check.checkBasket.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const eot = scan('EOT');
    await vi.advanceTimersByTimeAsync(0);
    expect(published()).toEqual([{ ...priced(['4001 x1'], '1.00'), initiateApproval: true }]);
    // The refusal feedback hears of each one.
    const ignored: string[] = [];
    // Registered after EOT, so the list starts with the first refused scan.
    bloc.onScanIgnored((code) => ignored.push(code));

    for (const code of ['4002', 'CONFIG;{}', 'EOT']) await scan(code);
    expect(published()).toEqual([]);
    expect(applied).toEqual([]);
    expect(ignored).toEqual(['4002', 'CONFIG;{}', 'EOT']);
    // One message per refused code. The EOT is refused like the rest, and so is the configuration
    // that would be applied at other times.
    expect(logs.messages('ShoppingCartBloc')).toEqual(
      Array(3).fill('Scan ignored: scanner inactive during check/takeover/abort'),
    );
    // With the check answered the first EOT can run to its end before the test leaves.
    answer({ result: false });
    await eot;
  });

  it('handles a scan while an earlier configuration code is still being applied', async () => {
    let stored!: () => void;
    const slow = vi
      .spyOn(configuration, 'applyUrlConfig')
      .mockImplementationOnce(() => new Promise<void>((r) => (stored = r)));
    const config = scan('CONFIG;{"storeNo":"12"}');
    await scan('4001');
    expect(published()).toEqual([{ lines: ['4001?'], resolving: true }]);
    stored();
    await config;
    expect(slow).toHaveBeenCalledWith(ConfigCode.read({ storeNo: '12' }), true);
  });

  it('takes no article before its first trip starts', async () => {
    // Gets no trip start event, unlike the bloc from build(). It is local to the test, so the
    // finally block has to close it even when the assertion fails.
    const fresh = new ShoppingCartBloc(repo, services());
    try {
      await fresh.add(new ShoppingCartScanEvent('4001'));
      expect(fresh.state.shoppingCartPositions).toEqual([]);
    } finally {
      await fresh.close();
    }
  });

  it('stops telling a listener of ignored scans once it leaves', async () => {
    await tripWith('4001');
    const ignored: string[] = [];
    const stop = bloc.onScanIgnored((code) => ignored.push(code));
    // An ordered audit leaves the trip waiting for staff, so both scans below are refused; the
    // listener hears of the first and has left before the second.
    check.checkBasket.mockResolvedValueOnce({ result: true });
    await scan('EOT');
    await scan('4002');
    stop();
    await scan('4003');
    expect(ignored).toEqual(['4002']);
  });

  it('shows two lines and queues two ADDs for the same article scanned twice', async () => {
    // Both scans are under way at once, yet each publishes its own state. The lines stay apart and
    // become two ADDs of one batch, not one ADD with quantity two.
    await Promise.all([scan('4001'), scan('4001')]);
    expect(published()).toEqual([
      { lines: ['4001?'], resolving: true },
      { lines: ['4001?', '4001?'], resolving: true },
    ]);
    await resolve();
    expect(repo.calls).toEqual(['create 0815', 'update B-1', 'apply ADD:4001 ADD:4001']);
  });

  it('sets and clears the customer number', async () => {
    await send(new ShoppingCartSetCustomerEvent('C-1'));
    await send(new ShoppingCartSetCustomerEvent(undefined));
    // The second state equals the initial one in all fields, so clearing leaves nothing of the
    // number behind.
    expect(published()).toEqual([{ customerNumber: 'C-1' }, {}]);
  });
});

describe('resolving', () => {
  it('creates the basket with the first scan and shows the priced line', async () => {
    await scan('4001');
    await resolve();
    // The whole round trip shows as two states: the scan and the priced answer. Creating and
    // updating the basket in between publishes nothing.
    expect(published()).toEqual([{ lines: ['4001?'], resolving: true }, priced(['4001 x1'], '1.00')]);
    expect(repo.calls).toEqual(['create 0815', 'update B-1', 'apply ADD:4001']);
  });

  it('is driven by the one-second timer only while changes are pending', async () => {
    // Three timer rounds without a pending change must not touch the repository.
    await later(3000);
    expect(repo.calls).toEqual([]);
    await scan('4001');
    await later(1000);
    expect(repo.calls).toEqual(['create 0815', 'update B-1', 'apply ADD:4001']);
    await later(3000);
    // Still the three requests from before: an empty queue gives the timer nothing to send.
    expect(repo.calls).toHaveLength(3);
  });

  it('stops the timer when the state machine closes', async () => {
    await scan('4001');
    // The article is still queued at this point, so a timer left running would send it within the
    // two seconds below. The teardown closes the bloc again, so closing twice has to work.
    await bloc.close();
    await later(2000);
    expect(repo.calls).toEqual([]);
  });

  it('goes offline when the service is down and retries ten seconds after the failure', async () => {
    repo.online = false;
    await scan('4001');
    await resolve();
    const failedAt = Date.now();
    expect(published()).toEqual([
      { lines: ['4001?'], resolving: true },
      { lines: ['4001?'], resolving: true, lostConnectionToRepository: true, offlineSince: failedAt },
    ]);

    repo.online = true;
    // One millisecond short of the ten seconds: no new request and no new state. The single create
    // on record is the failed attempt, as the fake notes requests made while offline too.
    await later(9999);
    expect(repo.calls).toEqual(['create 0815']);
    expect(published()).toEqual([]);

    await later(1);
    expect(repo.calls).toEqual(['create 0815', 'create 0815', 'update B-1', 'apply ADD:4001']);
    // The first state drops the offline marks while the line is still unresolved; the second
    // brings the price.
    expect(published()).toEqual([{ lines: ['4001?'], resolving: true }, priced(['4001 x1'], '1.00')]);
  });

  it.each([
    { name: 'a create', operation: 'createShoppingCart' as const },
    { name: 'a batch', operation: 'applyActions' as const },
  ])('takes $name that throws as a failed attempt, backing off ten seconds', async ({ operation }) => {
    // The batch case needs a basket before the scan, so that a batch is all the attempt consists
    // of.
    if (operation === 'applyActions') await tripWith('4001');
    // The mock rejects every time, and with an error that has nothing to do with the connection.
    // The bloc must treat it like an outage and keep the article queued.
    const failing = vi.spyOn(repo, operation).mockRejectedValue(new TypeError('unreadable answer'));
    await scan('4002');
    await resolve();
    // Half a second short of the back-off, so still one attempt; the second that follows crosses
    // ten seconds and brings the next.
    await later(9500);
    expect(failing).toHaveBeenCalledTimes(1);
    expect(bloc.state).toMatchObject({ lostConnectionToRepository: true, resolving: true });
    expect(logs.lines('ShoppingCartBloc').join('\n')).toMatch(/TypeError: unreadable answer/);
    await later(1000);
    expect(failing).toHaveBeenCalledTimes(2);
  });

  it('measures the back-off on a clock that the wall clock going back does not move', async () => {
    // The bloc from build() is replaced by one with a movable wall clock, and has to stop its
    // timer first.
    await bloc.close();
    let wallOffset = 0;
    bloc = new ShoppingCartBloc(repo, {
      now: () => new Date(Date.now() + wallOffset),
      monotonic: () => performance.now(),
      ...services(),
    });
    await send(new ShoppingCartStartTripEvent());
    repo.online = false;
    await scan('4001');
    await resolve();
    // The wall clock drops back an hour right after the failure. Measured on it, 11 seconds later
    // the time since the failure would be minus 3589 seconds, and the retry would be about an hour
    // away.
    wallOffset = -3600_000;
    repo.online = true;
    await later(11_000);
    expect(repo.calls).toEqual(['create 0815', 'create 0815', 'update B-1', 'apply ADD:4001']);
  });

  it('reads the wall and the monotonic clock of the system when none is given', async () => {
    await bloc.close();
    bloc = new ShoppingCartBloc(repo, services());
    await send(new ShoppingCartStartTripEvent());
    repo.online = false;
    await scan('4001');
    await resolve();
    // Fake time does not move by itself, so the moment of failure and the moment of this
    // comparison are equal to the millisecond.
    expect(bloc.state.offlineSince).toEqual(new Date());
    repo.online = true;
    await later(9000);
    expect(repo.calls).toEqual(['create 0815']);
    await later(2000);
    // The failed create plus the create, update and apply of the retry.
    expect(repo.calls).toHaveLength(4);
  });

  it('renews the offline time with every failed attempt', async () => {
    repo.online = false;
    await scan('4001');
    await resolve();
    await later(10_000);
    expect(repo.calls).toEqual(['create 0815', 'create 0815']);
    // The second failure replaces the first time. The next attempt is counted from here, so it
    // falls 20 seconds after the first failure and not a millisecond sooner.
    expect(bloc.state.offlineSince?.getTime()).toBe(Date.now());
    await later(9_999);
    expect(repo.calls).toHaveLength(2);
    await later(1);
    expect(repo.calls).toHaveLength(3);
  });

  it('sends the scans of an outage as one batch once the service is back', async () => {
    await tripWith('4001');
    repo.online = false;
    await scan('4002');
    await scan('4003');
    await scan('4002');
    await resolve();
    expect(repo.calls).toEqual(['apply ADD:4002 ADD:4003 ADD:4002']);
    // The log names each article once, although 4002 is in the batch twice.
    expect(logs.lines('ShoppingCartBloc')).toEqual([
      'WARNING RESOLVE_ERROR: articles could not be added: 4002, 4003',
    ]);

    repo.online = true;
    await later(10_000);
    // The failed batch is sent again whole and in the same order, with nothing merged or dropped.
    expect(repo.calls).toEqual(['apply ADD:4002 ADD:4003 ADD:4002', 'apply ADD:4002 ADD:4003 ADD:4002']);
    // The screen clears the resolve error; until then it stays.
    expect(view(bloc.state)).toEqual({
      ...priced(['4001 x1', '4002 x1', '4003 x1', '4002 x1'], '4.00'),
      resolveError: true,
    });
  });

  it('keeps a failed batch queued and marks the resolve error until the screen clears it', async () => {
    await tripWith('4001');
    // With a basket present the failure hits the batch and not the create. This is what sets the
    // resolve error; a failed create sets the offline marks alone.
    repo.online = false;
    await scan('4002');
    await resolve();
    expect(published()).toEqual([
      { lines: ['4001 x1', '4002?'], resolving: true, totalItemsDouble: 1 },
      {
        lines: ['4001 x1', '4002?'],
        resolving: true,
        totalItemsDouble: 1,
        lostConnectionToRepository: true,
        offlineSince: Date.now(),
        resolveError: true,
      },
    ]);
    // Clears the one flag. The article stays queued, and the offline marks stay until an attempt
    // succeeds.
    await send(new ShoppingCartResetResolveErrorEvent());
    expect(published()).toEqual([
      {
        lines: ['4001 x1', '4002?'],
        resolving: true,
        totalItemsDouble: 1,
        lostConnectionToRepository: true,
        offlineSince: Date.now(),
      },
    ]);
  });

  it('logs refused actions, shows what the service returned and marks the resolve error', async () => {
    await scan('4001');
    await scan('4002');
    // Results answer the actions of the batch by position: the first refuses 4001, the second
    // accepts 4002.
    repo.nextResults = [{ error: 'E42' }, 'OK'];
    await resolve();
    expect(logs.lines('ShoppingCartBloc')).toEqual([
      'WARNING ACTION_ERROR: actionNumber=1 | errorCode=E42 | message=null',
    ]);
    expect(published().at(-1)).toEqual({ ...priced(['4002 x1'], '1.00'), resolveError: true });
    // A refusal is a final answer. The action leaves the queue, so nothing is pending although the
    // error is shown.
    expect(bloc.state.resolving).toBe(false);
  });

  it('tells the refused articles with their reasons once their answer is shown, but no refused change', async () => {
    const told: { codes: string[]; lines: string[] }[] = [];
    // The callback reads the lines at the moment it is called. They already show 4002 alone, which
    // proves that the answer was published before the refusals were told.
    bloc.onArticlesRefused((refusals) =>
      told.push({
        codes: refusals.map((r) => `${r.scannedCode}: ${r.message}`),
        lines: bloc.state.shoppingCartPositions.map(line),
      }),
    );
    await scan('4001');
    await scan('4002');
    await scan('4003');
    // The third result has no message, so the refusal of 4003 is told with undefined as its
    // reason.
    repo.nextResults = [{ error: 'E42', message: 'Artikel 4001 ist nicht bekannt' }, 'OK', { error: 'E42' }];
    await resolve();
    expect(told).toEqual([
      { codes: ['4001: Artikel 4001 ist nicht bekannt', '4003: undefined'], lines: ['4002 x1'] },
    ]);

    await send(new ShoppingCartChangeQuantityEvent(3, shown('4002')));
    repo.nextResults = [{ error: 'E43' }];
    await resolve();
    // Still the one call from before: a refused quantity change is not an article that failed to
    // go in.
    expect(told).toHaveLength(1);
  });

  it('turns every open query of an ADD into a bundle question, in order', async () => {
    await scan('4001');
    await scan('9000');
    // The second result belongs to 9000 and asks two questions. They keep their order and carry
    // the code of the article that raised them.
    repo.nextResults = ['OK', { queries: [1, 2] }];
    await resolve();
    expect(published().at(-1)).toEqual({
      ...priced(['4001 x1', '9000 x1'], '2.00'),
      queries: ['9000#1', '9000#2'],
    });
  });

  // In the first case the questions come as the result of the MODIFY, which is the first action.
  // In the second they belong to the ADD but the list is missing. Neither may open a dialog.
  it.each([
    { name: 'under the number of a MODIFY', results: [{ queries: [1] }] as FakeResult[] },
    { name: 'without queries', results: ['OK', { queries: undefined }] as FakeResult[] },
  ])('raises no question for an open query $name', async ({ results }) => {
    await tripWith('4001');
    await send(new ShoppingCartChangeQuantityEvent(2, shown('4001')));
    await scan('4002');
    repo.nextResults = results;
    await resolve();
    // MODIFY names the position and the difference, so going from one to two on position 1 reads
    // MODIFY:1:1.
    expect(repo.calls).toEqual(['apply MODIFY:1:1 ADD:4002']);
    expect(bloc.state.pendingBundleQueries).toEqual([]);
  });

  it('keeps a line voided during a batch off the screen until the next batch carries the VOID', async () => {
    await tripWith('4001', '4002');
    await scan('4003');
    const release = holdNextRequest();
    const running = resolve();
    await vi.advanceTimersByTimeAsync(0);
    // The running batch was put together without this VOID. Its answer will therefore still
    // contain 4001, and the bloc has to keep the line hidden over that answer.
    await send(new ShoppingCartVoidPositionEvent(shown('4001')));
    expect(view(bloc.state).lines).toEqual(['4002 x1', '4003?']);

    await release();
    await running;
    // resolving stays true because the VOID is still to be sent.
    expect(view(bloc.state)).toMatchObject({ lines: ['4002 x1', '4003 x1'], resolving: true });
    await resolve();
    expect(repo.calls.at(-1)).toBe('apply VOID:1');
    expect(view(bloc.state)).toEqual(priced(['4002 x1', '4003 x1'], '2.00'));
  });

  it('keeps a quantity changed during a batch on the screen, so that a second change goes from it', async () => {
    await tripWith('4001', '4002');
    await scan('4003');
    const release = holdNextRequest();
    const running = resolve();
    await vi.advanceTimersByTimeAsync(0);
    await send(new ShoppingCartChangeQuantityEvent(2, shown('4001')));

    await release();
    await running;
    expect(view(bloc.state).lines).toEqual(['4001 x2', '4002 x1', '4003 x1']);
    // The screen must show 2 here, so that this change is worth one more. Had the batch's answer
    // put the line back to 1, the difference would be two, and the basket would end at 1 + 1 + 2 =
    // 4 instead of 3.
    await send(new ShoppingCartChangeQuantityEvent(3, shown('4001')));
    await resolve();
    expect(repo.calls.at(-1)).toBe('apply MODIFY:1:1 MODIFY:1:1');
    expect(view(bloc.state).lines).toEqual(['4001 x3', '4002 x1', '4003 x1']);
  });

  describe('customer line', () => {
    // Sets the customer before any scan and drops the state this publishes. The list is emptied in
    // place, and void leaves the hook without a result.
    beforeEach(() => send(new ShoppingCartSetCustomerEvent('C-9')).then(() => void states.splice(0)));

    it('is added with the first batch only', async () => {
      await tripWith('4001');
      await scan('4002');
      await resolve();
      // The customer line went in with the first batch, whose calls tripWith has cleared; the
      // second batch must not bring it again.
      expect(repo.calls).toEqual(['apply ADD:4002']);
    });

    it('is added right after the first batch', async () => {
      await scan('4001');
      await resolve();
      expect(repo.calls).toEqual(['create 0815', 'update B-1', 'apply ADD:4001', 'addPosition C-9']);
      // The middle state marks the customer line as owed before the batch's answer is shown. The
      // fake prices that line like an article, hence 2.00 for two lines.
      expect(published()).toEqual([
        { lines: ['4001?'], resolving: true, customerNumber: 'C-9' },
        {
          lines: ['4001?'],
          resolving: true,
          customerNumber: 'C-9',
          pendingCustomerAddAfterFirstArticle: true,
        },
        { ...priced(['4001 x1', 'C-9 x1'], '2.00', 2), customerNumber: 'C-9' },
      ]);
    });

    it('stays owed when adding it fails, and is added after the back-off', async () => {
      // An undefined result counts as a failed attempt. It applies once; the next call reaches the
      // fake's own method.
      const addPosition = vi.spyOn(repo, 'addPosition').mockResolvedValueOnce(undefined);
      await scan('4001');
      await resolve();
      // The article is priced although the customer line failed. resolving stays true so that the
      // timer goes on and can add the line after the back-off.
      expect(view(bloc.state)).toEqual({
        ...priced(['4001 x1'], '1.00'),
        customerNumber: 'C-9',
        pendingCustomerAddAfterFirstArticle: true,
        resolving: true,
        lostConnectionToRepository: true,
        offlineSince: Date.now(),
      });
      await later(9000);
      expect(addPosition).toHaveBeenCalledTimes(1);
      await later(2000);
      expect(addPosition).toHaveBeenCalledTimes(2);
      expect(view(bloc.state)).toEqual({
        ...priced(['4001 x1', 'C-9 x1'], '2.00', 2),
        customerNumber: 'C-9',
      });
    });

    it('is on the basket before it is handed over, even when the first try failed', async () => {
      vi.spyOn(repo, 'addPosition').mockResolvedValueOnce(undefined);
      await scan('4001');
      await resolve();
      // EOT falls into the back-off after the failed try. The trip end has to wait for the
      // customer line, or the basket would be handed over without it.
      await scan('EOT');
      await later(11_000);
      expect(repo.calls.slice(-2)).toEqual(['addPosition C-9', 'complete B-1 customer=C-9']);
    });

    it('is added once, not again with a second bundle answer', async () => {
      await scan('9000');
      repo.nextResults = [{ queries: [1, 2] }];
      await resolve();
      await send(new ShoppingCartBundleSelectedEvent('9000', '1', int64(1), 'red'));
      await send(new ShoppingCartBundleSelectedEvent('9000', '1', int64(2), 'big'));
      // The customer line follows the first answer even though a second question is still open.
      // Create and update are filtered out, as they say nothing about this order.
      expect(repo.calls.filter((c) => !c.startsWith('create') && !c.startsWith('update'))).toEqual([
        'apply ADD:9000',
        'answer 9000 1=red',
        'addPosition C-9',
        'answer 9000 2=big',
      ]);
    });

    it('waits behind a bundle question and comes with its answer', async () => {
      await scan('9000');
      repo.nextResults = [{ queries: [1] }];
      await resolve();
      expect(published().at(-1)).toEqual({
        ...priced(['9000 x1'], '1.00'),
        customerNumber: 'C-9',
        queries: ['9000#1'],
        pendingCustomerAddAfterFirstArticle: true,
      });
      // The answer opens the way for the customer line, which is sent right after it in the same
      // step.
      await send(new ShoppingCartBundleSelectedEvent('9000', '1', int64(1), 'red'));
      expect(repo.calls.slice(-2)).toEqual(['answer 9000 1=red', 'addPosition C-9']);
      // The question is settled as the answer is taken; the lines follow with the service's answer.
      expect(published()).toEqual([
        { ...priced(['9000 x1'], '1.00'), customerNumber: 'C-9', pendingCustomerAddAfterFirstArticle: true },
        { ...priced(['9000 x1', '9000/red x1', 'C-9 x1'], '3.00', 3), customerNumber: 'C-9' },
      ]);
    });

    it('after a skipped question, is added by the next batch without questions', async () => {
      await scan('9000');
      repo.nextResults = [{ queries: [1] }];
      await resolve();
      await send(new ShoppingCartBundleSkippedEvent());
      // Skipping sends nothing, so the customer line remains owed. The next batch without a
      // question brings it along.
      expect(view(bloc.state)).toMatchObject({ pendingCustomerAddAfterFirstArticle: true });
      expect(view(bloc.state).queries).toBeUndefined();

      await scan('4001');
      await resolve();
      expect(repo.calls.slice(-2)).toEqual(['apply ADD:4001', 'addPosition C-9']);
      expect(view(bloc.state)).toEqual({
        ...priced(['9000 x1', '4001 x1', 'C-9 x1'], '3.00', 3),
        customerNumber: 'C-9',
      });
    });
  });
});

describe('a basket the service no longer takes changes for', () => {
  // The customer is known before the first batch, so basket B-1 holds 4001, 4002 and the line for
  // C-9. The tests then make the service forget it.
  beforeEach(async () => {
    await send(new ShoppingCartSetCustomerEvent('C-9'));
    await tripWith('4001', '4002');
  });

  it('goes on with a new basket holding every line shown, with its quantity, once', async () => {
    await send(new ShoppingCartChangeQuantityEvent(3, shown('4001')));
    await send(new ShoppingCartVoidPositionEvent(shown('4002')));
    await scan('4003');
    // The queue holds a change by +2, a void and a new article when the basket disappears. None of
    // them makes sense on a new basket, where the old position numbers mean nothing.
    repo.forget();
    await resolve();
    await resolve();
    // The new basket is filled from what the screen shows: 4001 with its final quantity of three,
    // 4003 as scanned, and no 4002. With the customer line that makes 3 + 1 + 1 = 5 items for
    // 5.00.
    expect(repo.calls).toEqual([
      'apply MODIFY:1:2 VOID:2 ADD:4003',
      'create 0815',
      'update B-2',
      'apply ADD:4001x3 ADD:4003',
      'addPosition C-9',
    ]);
    expect(view(bloc.state)).toEqual({
      ...priced(['4001 x3', '4003 x1', 'C-9 x1'], '5.00', 5),
      customerNumber: 'C-9',
    });
    expect(logs.lines('ShoppingCartBloc')).toContain(
      'WARNING Basket "B-1" no longer takes changes; the trip goes on with basket "B-2"',
    );
  });

  it('answers from the journal the bundle questions the new basket asks again', async () => {
    await scan('9000');
    repo.nextResults = [{ queries: [1] }];
    await scan('4003');
    await resolve();
    expect(view(bloc.state).queries).toEqual(['9000#1']);
    repo.forget();
    // The basket is already gone when this answer is sent, yet the question leaves the screen at
    // once and the choice is kept.
    await send(new ShoppingCartBundleSelectedEvent('9000', '1', int64(1), 'red'));
    expect(bloc.state.pendingBundleQueries).toEqual([]);
    // The new basket takes four ADDs in one batch. The third is 9000, so the same question comes
    // back under that result, and the kept answer red settles it without a dialog.
    repo.nextResults = ['OK', 'OK', { queries: [1] }];
    await resolve();
    expect(repo.calls.slice(-5)).toEqual([
      'create 0815',
      'update B-2',
      'apply ADD:4001x1 ADD:4002x1 ADD:9000x1 ADD:4003x1',
      'answer 9000 1=red',
      'addPosition C-9',
    ]);
    expect(view(bloc.state).queries).toBeUndefined();
  });

  it('ends the trip on a new basket when the service forgot it just before the hand-over', async () => {
    // Nothing is queued, so the loss is first noticed by the hand-over to B-1. The trip then
    // rebuilds the basket and completes B-2 without another EOT.
    repo.forget();
    await scan('EOT');
    await later(2000);
    expect(repo.calls).toEqual([
      'complete B-1 customer=C-9',
      'create 0815',
      'update B-2',
      'apply ADD:4001x1 ADD:4002x1',
      'addPosition C-9',
      'complete B-2 customer=C-9',
    ]);
    expect(bloc.state.qrCode).toBe('QR-1');
  });

  it('ends the trip on the new basket when the old one is gone at EOT', async () => {
    await scan('4003');
    // Here an article is still queued, so the batch sent at EOT runs into the missing basket
    // before any hand-over is tried.
    repo.forget();
    await scan('EOT');
    await later(2000);
    expect(repo.calls.slice(-2)).toEqual(['addPosition C-9', 'complete B-2 customer=C-9']);
    expect(bloc.state.qrCode).toBe('QR-1');
  });
});

describe('selection and quantity', () => {
  // Leaves 4001 with quantity two and 4002 with one: three items for 3.00, the figures the
  // differences below are worked out from.
  beforeEach(async () => {
    await tripWith('4001', '4002');
    await send(new ShoppingCartChangeQuantityEvent(2, shown('4001')));
    await resolve();
    states.length = 0;
    repo.calls.length = 0;
  });

  it('selects a line and any later change closes the selection', async () => {
    await send(new ShoppingCartPositionSelectStartEvent(shown('4002')));
    await send(new ShoppingCartPositionSelectFinishEvent());
    await send(new ShoppingCartPositionSelectStartEvent(shown('4002')));
    // A customer number has nothing to do with the selected line, but the state it publishes comes
    // without a selection all the same.
    await send(new ShoppingCartSetCustomerEvent('C-1'));
    const cart = priced(['4001 x2', '4002 x1'], '3.00', 3);
    expect(published()).toEqual([
      { ...cart, selected: '4002 x1' },
      cart,
      { ...cart, selected: '4002 x1' },
      { ...cart, customerNumber: 'C-1' },
    ]);
  });

  it('ignores a change to the same quantity', async () => {
    await send(new ShoppingCartChangeQuantityEvent(2, shown('4001')));
    expect(published()).toEqual([]);
    await resolve();
    // The difference is zero, so no action may be queued for the next batch.
    expect(repo.calls).toEqual([]);
  });

  // The delta is the new quantity minus the shown one: 5 - 2 = 3, and 1 - 2 = -1. A smaller
  // quantity is sent as a negative difference and not as a void.
  it.each([
    { from: 2, to: 5, delta: 3, lines: ['4001 x5', '4002 x1'], total: '6.00', items: 6 },
    { from: 2, to: 1, delta: -1, lines: ['4001 x1', '4002 x1'], total: '2.00', items: 2 },
  ])(
    'shows $to at once, hides the totals and sends the difference $delta',
    async ({ to, delta, lines, total, items }) => {
      await send(new ShoppingCartChangeQuantityEvent(to, shown('4001')));
      // The line changes first. The prices then go, since they no longer fit it, while the item
      // count stays at the old 3 until the answer brings the new one.
      expect(published()).toEqual([
        { ...priced(lines, '3.00', 3), resolving: true },
        { lines, totalItemsDouble: 3, resolving: true },
      ]);
      await resolve();
      expect(repo.calls).toEqual([`apply MODIFY:1:${delta}`]);
      expect(published()).toEqual([priced(lines, total, items)]);
    },
  );

  it('turns a quantity below one into a void', async () => {
    // Anything under one removes the line, so a fraction of 0.5 is sent as VOID and not as a
    // difference of -1.5.
    await send(new ShoppingCartChangeQuantityEvent(0.5, shown('4001')));
    expect(published().at(-1)).toEqual({ lines: ['4002 x1'], totalItemsDouble: 3, resolving: true });
    await resolve();
    expect(repo.calls).toEqual(['apply VOID:1']);
  });

  it('warns about a line no longer shown', async () => {
    // Same article code but a position number that is not in the cart. The code alone must not
    // match, or the change would land on the wrong line.
    const gone = new ShoppingCartPosition({
      scannedCode: '4001',
      positionNumber: int64(99),
      quantity: 2,
      isResolved: true,
    });
    await send(new ShoppingCartChangeQuantityEvent(3, gone));
    expect(logs.lines('ShoppingCartBloc')).toEqual(['WARNING Position Index "-1" not valid']);
    expect(published()).toEqual([]);
  });

  it('changes the line as it is now when an answer replaced it while the dialog was open', async () => {
    // Stands for the line a dialog still holds, with an older quantity. The difference has to come
    // from the current 2, giving 3; taken from the old 1 it would be 4 and the line would end at
    // 6.
    const stale = shown('4001').copyWith({ quantity: 1 });
    await send(new ShoppingCartChangeQuantityEvent(5, stale));
    await resolve();
    expect(repo.calls).toEqual(['apply MODIFY:1:3']);
    expect(published().at(-1)).toEqual(priced(['4001 x5', '4002 x1'], '6.00', 6));
  });
});

describe('void', () => {
  it('starts over when the only line goes, keeping the customer and sending nothing', async () => {
    await tripWith('4001');
    await send(new ShoppingCartSetCustomerEvent('C-1'));
    states.length = 0;
    await send(new ShoppingCartVoidPositionEvent(shown('4001')));
    // The line goes first with the old totals still there, then everything except the customer is
    // dropped.
    expect(published()).toEqual([
      {
        totalPrice: '1.00',
        totalPromotionPrice: '0.00',
        totalItemsDouble: 1,
        customerNumber: 'C-1',
        resolving: true,
      },
      { customerNumber: 'C-1' },
    ]);
    // The trip goes on, which is why the scan of 4002 below is taken without a new start event.
    expect(bloc.state).not.toBeInstanceOf(ShoppingCartInitState);
    await later(2000);
    // Neither a VOID nor a delete goes out for B-1; the bloc lets go of it and asks for B-2 with
    // the next scan.
    expect(repo.calls).toEqual([]);

    await scan('4002');
    await resolve();
    expect(repo.calls).toEqual(['create 0815', 'update B-2', 'apply ADD:4002', 'addPosition C-1']);
  });

  // With another line left, the void is an ordinary queued change and not a fresh start.
  it('queues a VOID for one of two lines and hides the totals', async () => {
    await tripWith('4001', '4002');
    await send(new ShoppingCartVoidPositionEvent(shown('4001')));
    expect(published()).toEqual([
      { ...priced(['4002 x1'], '2.00', 2), resolving: true },
      { lines: ['4002 x1'], totalItemsDouble: 2, resolving: true },
    ]);
    await resolve();
    expect(repo.calls).toEqual(['apply VOID:1']);
  });

  it('keeps the VOID of the last resolved line while a scanned line waits', async () => {
    await tripWith('4001');
    await scan('4002');
    // This is the last line on the basket, but 4002 is waiting to join it. Starting over would
    // lose that scan, so the VOID is queued behind the ADD.
    await send(new ShoppingCartVoidPositionEvent(shown('4001')));
    expect(view(bloc.state)).toEqual({ lines: ['4002?'], totalItemsDouble: 1, resolving: true });
    await resolve();
    expect(repo.calls).toEqual(['apply ADD:4002 VOID:1']);
  });

  it('does nothing before there is a cart', async () => {
    await scan('4001');
    states.length = 0;
    // The line is shown but no basket has been created, so there is no position to void. The
    // article stays queued and goes out with the next batch.
    await send(new ShoppingCartVoidPositionEvent(shown('4001')));
    expect(published()).toEqual([]);
    await resolve();
    expect(repo.calls).toEqual(['create 0815', 'update B-1', 'apply ADD:4001']);
  });

  it('leaves the lines on the basket alone when the voided line is not on it yet', async () => {
    await tripWith('4001');
    await scan('4002');
    // The line has not reached the basket, so it has no position there. Both lines stay as they
    // are.
    await send(new ShoppingCartVoidPositionEvent(shown('4002')));
    expect(bloc.state.shoppingCartPositions.map(line)).toEqual(['4001 x1', '4002?']);
  });
});

describe('bundle questions', () => {
  // One ADD that raises questions 1 and 2 for the same bundle. Nothing else is queued, so any call
  // in these tests comes from the answers.
  beforeEach(async () => {
    await scan('9000');
    repo.nextResults = [{ queries: [1, 2] }];
    await resolve();
    states.length = 0;
    repo.calls.length = 0;
  });

  it('answers the first question and leaves the second for the next dialog', async () => {
    await send(new ShoppingCartBundleSelectedEvent('9000', '1', int64(1), 'red'));
    expect(repo.calls).toEqual(['answer 9000 1=red']);
    // The answered question disappears before the service replies; the extra line for red follows
    // with the reply. Question 2 stays open throughout.
    expect(published()).toEqual([
      { ...priced(['9000 x1'], '1.00'), queries: ['9000#2'] },
      { ...priced(['9000 x1', '9000/red x1'], '2.00'), queries: ['9000#2'] },
    ]);
  });

  // The question does not come back to the screen when its answer fails. The bloc keeps the choice
  // in its queue instead, marks itself offline and resends the answer without asking the shopper
  // again.
  it('keeps a choice whose answer fails and sends it again after the back-off', async () => {
    repo.online = false;
    await send(new ShoppingCartBundleSelectedEvent('9000', '1', int64(1), 'red'));
    expect(logs.lines('ShoppingCartBloc')).toEqual([
      'WARNING Error submitting bundle selection: Error: Connection refused',
    ]);
    const question = { ...priced(['9000 x1'], '1.00'), queries: ['9000#2'] };
    const offline = { lostConnectionToRepository: true, offlineSince: Date.now() };
    expect(published()).toEqual([question, { ...question, resolving: true, ...offline }]);
    repo.online = true;
    await later(10_000);
    expect(repo.calls).toEqual(['answer 9000 1=red', 'answer 9000 1=red']);
    expect(view(bloc.state)).toEqual({ ...priced(['9000 x1', '9000/red x1'], '2.00'), queries: ['9000#2'] });
  });

  it('leaves the question of the next trip alone when an answer of the previous one fails late', async () => {
    const release = holdNextRequest();
    const answering = send(new ShoppingCartBundleSelectedEvent('9000', '1', int64(1), 'red'));
    await vi.advanceTimersByTimeAsync(0);
    await nextTrip();
    await scan('9001');
    repo.nextResults = [{ queries: [5] }];
    await resolve();
    // Goes offline once the new trip has its own question, so that the released answer of the old
    // trip is the one that fails. Its failure must neither reopen the old question nor mark the
    // new one.
    repo.online = false;
    await release();
    await answering;
    expect(view(bloc.state).queries).toEqual(['9001#5']);
  });

  // Two skips close both questions, so the choice that follows has nothing to belong to and is
  // dropped before it reaches the service.
  it('sends nothing for a choice when no question is open (a second tap)', async () => {
    await send(new ShoppingCartBundleSkippedEvent());
    await send(new ShoppingCartBundleSkippedEvent());
    repo.calls.length = 0;
    await send(new ShoppingCartBundleSelectedEvent('9000', '1', int64(1), 'red'));
    expect(repo.calls).toEqual([]);
  });

  it('settles the question an answer was given for, and never sends an answer twice', async () => {
    // Two scans of one bundle ask the same question, each under the number of its own ADD.
    await scan('9000');
    repo.nextResults = [{ queries: [1] }];
    await resolve();
    // Shows each question as its number and the number of the ADD that raised it; for two scans of
    // the same bundle, the second part is the one difference between equal questions.
    const numbers = () =>
      bloc.state.pendingBundleQueries.map((q) => `#${q.query.queryNumber}@${q.actionNumber}`);
    expect(numbers()).toEqual(['#1@1', '#2@1', '#1@2']);
    repo.calls.length = 0;
    // The last argument names the ADD. It picks #1@2 although #1@1 has the same article and query
    // number and stands further ahead in the list.
    await send(new ShoppingCartBundleSelectedEvent('9000', '1', int64(1), 'red', 2));
    expect(numbers()).toEqual(['#1@1', '#2@1']);
    // A dialog left open for the answered question: its answer goes nowhere.
    await send(new ShoppingCartBundleSelectedEvent('9000', '1', int64(1), 'blue', 2));
    // No ADD has the number 9, so this skip matches no open question and must leave the first one
    // in the list alone.
    await send(new ShoppingCartBundleSkippedEvent(new PendingBundleQuery('9000', '1', new Query({}), 9)));
    expect(repo.calls).toEqual(['answer 9000 1=red']);
    expect(numbers()).toEqual(['#1@1', '#2@1']);
    expect(logs.messages('ShoppingCartBloc')).toContain(
      'Bundle answer ignored: its question is no longer open (9000)',
    );
  });

  it('skips the question it names, and an end of the trip waiting behind the questions then goes on', async () => {
    const [first, second] = bloc.state.pendingBundleQueries;
    await scan('EOT');
    // Skips the second question out of turn. The first is still open, so the end of the trip keeps
    // waiting; the skip that empties the list sets it going.
    await send(new ShoppingCartBundleSkippedEvent(second));
    expect(view(bloc.state).queries).toEqual(['9000#1']);
    expect(check.checkBasket).not.toHaveBeenCalled();
    await send(new ShoppingCartBundleSkippedEvent(first));
    expect(check.checkBasket).toHaveBeenCalledTimes(1);
    expect(bloc.state.qrCode).toBe('QR-1');
  });

  it('skips questions one at a time and sends nothing', async () => {
    await send(new ShoppingCartBundleSkippedEvent());
    await send(new ShoppingCartBundleSkippedEvent());
    // There are two questions and three skips. The third finds nothing and publishes no state.
    await send(new ShoppingCartBundleSkippedEvent());
    expect(published()).toEqual([
      { ...priced(['9000 x1'], '1.00'), queries: ['9000#2'] },
      priced(['9000 x1'], '1.00'),
    ]);
    expect(repo.calls).toEqual([]);
  });
});

describe('check and trip end', () => {
  // The form in which the event service reports: a list of entries, here always one, of which the
  // tests vary the status.
  const statusList = (status: string): JsonValue[] => [{ event_id: 77, status }];

  beforeEach(async () => {
    // The customer has to be set before the first batch, so that the customer line is on the
    // basket and the check gets C-1.
    await send(new ShoppingCartSetCustomerEvent('C-1'));
    await tripWith('4001');
  });

  // The cart of these tests before and after its end: two lines at 1.00 each. Expected states add
  // their own flags to it.
  const trip = { ...priced(['4001 x1', 'C-1 x1'], '2.00', 2), customerNumber: 'C-1' };

  it('hands over at once when no audit is due', async () => {
    await scan('EOT');
    // The basket, the customer number and the cart's own transaction id, in this order.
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
    // The check brings an id of its own here. The announcement to staff must then carry K-5 and
    // not the cart's TX-1.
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

    // Status is asked for every five seconds. The first answer, OPEN, changes nothing and
    // publishes nothing; the second, FINISHED, ends the wait.
    await later(5000);
    expect(events.getEventById).toHaveBeenCalledWith('E-1');
    expect(published()).toEqual([]);
    await later(5000);
    // The check dialog stands for the hand-over.
    expect(published()).toEqual([
      { ...trip, initiateApproval: true },
      { ...trip, showQrCode: true, qrCode: 'QR-1' },
    ]);
    await later(15_000);
    // Two polls in 25 seconds: the polling stopped with the hand-over.
    expect(events.getEventById).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(1);
    expect(logs.messages('ShoppingCartBloc')).toContain('EVENT_INFORM: {"event_id":"E-1"}');
  });

  it('hands over once when status answers pile up behind a slow one', async () => {
    check.checkBasket.mockResolvedValueOnce({ result: true });
    let answer!: (list: JsonValue[]) => void;
    events.getEventById
      .mockImplementationOnce(() => new Promise((r) => (answer = r)))
      .mockResolvedValue(statusList('FINISHED'));
    await scan('EOT');
    // Time for four polls, but the first is still unanswered, so no other request may be sent
    // meanwhile. Otherwise several FINISHED answers would each try to hand the basket over.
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
    // The reset comes while the status request is open. A FINISHED that arrives now belongs to a
    // basket that no longer exists.
    await nextTrip();
    answer(statusList('FINISHED'));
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
    // The abort ends the polling as well; the ten seconds that follow bring no second request.
    expect(vi.getTimerCount()).toBe(1);
    await later(10_000);
    expect(events.getEventById).toHaveBeenCalledTimes(1);
    expect(repo.calls).toEqual([]);
    // Without a transaction id in the check answer the cart's one is the request id.
    expect(events.informEventSystem.mock.calls[0][4]).toBe('TX-1');
  });

  it('keeps polling through a failing status request', async () => {
    check.checkBasket.mockResolvedValueOnce({ result: true });
    events.getEventById
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValueOnce(statusList('FINISHED'));
    await scan('EOT');
    // The poll at five seconds fails, the one at ten gets FINISHED. A failed request is logged and
    // otherwise counts as no news.
    await later(10_000);
    expect(repo.calls).toEqual(['complete B-1 customer=C-1']);
    expect(logs.lines('ShoppingCartBloc')).toContain('WARNING Error fetching check status: Error: down');
  });

  // If the check gives no usable answer, the shopper is not kept waiting: the trip ends as if no
  // audit were due, and the log records the failure.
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
    // Called twice to fail two announcements in a row, the one at EOT and the one five seconds
    // later. The third gets the default answer with E-1.
    fail();
    fail();
    await scan('EOT');
    expect(logs.lines('ShoppingCartBloc')).toContain(log);
    await later(5000);
    expect(events.informEventSystem).toHaveBeenCalledTimes(2);
    // The check dialog stays up and no other state appears while the announcement is repeated.
    expect(published()).toEqual([{ ...trip, initiateApproval: true }]);
    expect(repo.calls).toEqual([]);

    await later(5000);
    expect(events.informEventSystem).toHaveBeenCalledTimes(3);
    // The repeats keep the id from the check's answer, and the check itself is not run again: an
    // ordered audit cannot turn into none.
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
    // The audit and hand-over cases have already used one check and the abort case none, so the
    // test compares with this count and not with a fixed number.
    const checks = check.checkBasket.mock.calls.length;
    states.length = 0;
    repo.calls.length = 0;
    logs.clear();
    for (const code of ['4002', 'CONFIG;{}', 'EOT']) await scan(code);
    // One round of the resolve timer, which would send an article that had slipped into the queue.
    await later(1000);
    expect(published()).toEqual([]);
    expect([applied, repo.calls, check.checkBasket.mock.calls.length]).toEqual([[], [], checks]);
    expect(logs.messages('ShoppingCartBloc')).toEqual(
      Array(3).fill('Scan ignored: scanner inactive during check/takeover/abort'),
    );
  });

  it('hands over without a check when there is no last basket', async () => {
    // The check needs the basket as the service last returned it. Without one it is left out, and
    // the hand-over goes ahead with an entry in the log.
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
    repo.takeoverBarcode = undefined;
    await scan('EOT');
    const offline = {
      ...trip,
      initiateApproval: true,
      lostConnectionToRepository: true,
      offlineSince: Date.now(),
    };
    // The dialog stays and the offline marks join it; no QR code is shown, since the till has
    // nothing to read.
    expect(published()).toEqual([{ ...trip, initiateApproval: true }, offline]);
    expect(logs.lines('ShoppingCartBloc').at(-1)).toBe(
      'WARNING Hand-over gave no takeover barcode; EOT repeats it',
    );
    repo.takeoverBarcode = 'QR-2';
    repo.calls.length = 0;
    logs.clear();
    // Articles are still refused in this state, while EOT is let through further down. The basket
    // has been checked, so nothing may be added to it.
    await scan('4002');
    await later(1000);
    expect(repo.calls).toEqual([]);
    expect(logs.messages('ShoppingCartBloc')).toEqual([
      'Scan ignored: scanner inactive during check/takeover/abort',
    ]);

    // The shopper need not wait for the next try.
    await scan('EOT');
    expect(check.checkBasket).toHaveBeenCalledTimes(1);
    expect(repo.calls).toEqual(['complete B-1 customer=C-1']);
    expect(published()).toEqual([{ ...trip, showQrCode: true, qrCode: 'QR-2' }]);
    // The EOT has taken the place of the planned retry, so a whole minute brings no second
    // hand-over.
    await later(60_000);
    expect(repo.calls).toEqual(['complete B-1 customer=C-1']);
  });

  it('tries a failed hand-over again on its own, each time after a longer wait, until it succeeds', async () => {
    repo.takeoverBarcode = undefined;
    await scan('EOT');
    const tries = () => repo.calls.filter((c) => c.startsWith('complete')).length;
    const at: number[] = [];
    const start = Date.now();
    // Steps through the time second by second and notes when the number of hand-overs grows, which
    // gives the moments of the retries in seconds after EOT.
    for (let second = 1; second <= 64; second++) {
      const before = tries();
      await later(1000);
      if (tries() > before) at.push((Date.now() - start) / 1000);
    }
    // The waits between the tries are 2, 4, 8, 16 and 30 seconds: they double until they reach 30,
    // where the next step would have been 32.
    expect(at).toEqual([2, 6, 14, 30, 60]);
    repo.takeoverBarcode = 'QR-2';
    // The next try is due at 90 seconds and the clock reaches 94. With the one at EOT and the five
    // above, that makes seven.
    await later(30_000);
    expect(tries()).toBe(7);
    expect(bloc.state).toMatchObject({ showQrCode: true, qrCode: 'QR-2', lostConnectionToRepository: false });
    expect(check.checkBasket).toHaveBeenCalledTimes(1);
  });

  // Both phases lie between reading EOT and having the barcode. A change in either would make the
  // basket at the till differ from the one that was checked.
  it.each([
    ['the check', () => holdCall(check, 'checkBasket')],
    ['the hand-over', () => holdCall(repo, 'completeShoppingCart')],
  ])(
    'takes no void and no quantity change during %s: the basket checked is the one handed over',
    async (_, hold) => {
      const release = hold();
      const eot = scan('EOT');
      await later(0);
      // Within this test the name hides the text helper of the same name and stands for the
      // position itself.
      const line = shown('4001');
      await send(new ShoppingCartChangeQuantityEvent(3, line));
      await send(new ShoppingCartVoidPositionEvent(line));
      await release();
      await eot;
      expect(repo.calls).toEqual(['complete B-1 customer=C-1']);
      expect(bloc.state).toMatchObject({ showQrCode: true });
      expect(shown('4001').quantity).toBe(1);
      expect(logs.messages('ShoppingCartBloc')).toContain('Change ignored: the trip is ending');
    },
  );

  it('replaces a basket the takeover does not know once per try, and tries ever later', async () => {
    let refusals = 0;
    vi.spyOn(repo, 'completeShoppingCart').mockImplementation(async (cart) => {
      repo.calls.push(`complete ${cart.basketId}`);
      // Bounded, so that a hand-over that never waits ends too.
      if (++refusals > 20) return new CompleteShoppingCartResultStringQr('QR-9');
      throw new BasketGoneError(
        cart.basketId,
        new VarensoApiError('E', 400, 'BASKET_NOT_FOUND', `Basket ${cart.basketId} not found`),
      );
    });
    // Not awaited: the retries wait for fake time, which moves in the next statement.
    void scan('EOT');
    await later(20_000);
    const calls = (kind: string) => repo.calls.filter((c) => c.startsWith(kind)).length;
    // Tries at 0, 2, 6 and 14 s, each after the first on a new basket.
    expect(calls('complete')).toBe(4);
    expect(calls('create')).toBe(3);
    // Waiting for the next try, the shopper is told the basket service could not take the basket.
    expect(bloc.state).toMatchObject({ showQrCode: false, lostConnectionToRepository: true });
  });

  it('takes no article while the hand-over is under way', async () => {
    // No change is queued, so the first repository request after EOT is the hand-over, and that is
    // the one held.
    const release = holdNextRequest();
    const eot = scan('EOT');
    await later(0);
    await scan('4002');
    // Two timer rounds during the hand-over and two more after it, so a queued 4002 would be sent
    // in one or the other.
    await later(2000);
    await release();
    await eot;
    await later(2000);
    expect(repo.calls).toEqual(['complete B-1 customer=C-1']);
    expect(bloc.state.shoppingCartPositions.map(line)).toEqual(['4001 x1', 'C-1 x1']);
  });

  it('hands over once when an EOT is read while the check runs', async () => {
    let answer!: (value: JsonObject) => void;
    check.checkBasket.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const first = scan('EOT');
    await later(0);
    // Read while the check is unanswered. It is refused as a scan and does not line up behind the
    // first, so neither check nor hand-over is repeated.
    await scan('EOT');
    answer({ result: false });
    await first;
    await later(1000);
    expect(check.checkBasket).toHaveBeenCalledTimes(1);
    expect(repo.calls).toEqual(['complete B-1 customer=C-1']);
    expect(logs.messages('ShoppingCartBloc')).toContain(
      'Scan ignored: scanner inactive during check/takeover/abort',
    );
  });

  describe('with changes still queued at EOT', () => {
    it('puts a scan made just before EOT on the basket before the check and the hand-over', async () => {
      await scan('4002');
      await scan('EOT');
      // The batch comes before the hand-over, and no timer was needed in between: EOT sends the
      // queue itself.
      expect(repo.calls).toEqual(['apply ADD:4002', 'complete B-1 customer=C-1']);
      expect(check.checkBasket).toHaveBeenCalledWith(repo.lastBasket, 'C-1', 'TX-1');
      expect(bloc.state.qrCode).toBe('QR-1');
      expect(bloc.state.shoppingCartPositions.map(line)).toEqual(['4001 x1', 'C-1 x1', '4002 x1']);
    });

    it('waits for a batch already on its way', async () => {
      await scan('4002');
      const release = holdNextRequest();
      const running = resolve();
      // Brings the batch to the held request. Without this step EOT could be read before the batch
      // was on its way, which would be a different case.
      await vi.advanceTimersByTimeAsync(0);
      const eot = scan('EOT');
      await vi.advanceTimersByTimeAsync(0);
      expect(check.checkBasket).not.toHaveBeenCalled();
      await release();
      await Promise.all([running, eot]);
      expect(repo.calls).toEqual(['apply ADD:4002', 'complete B-1 customer=C-1']);
      expect(bloc.state.showQrCode).toBe(true);
    });

    it('checks and hands over once when EOT is read twice while the queue is sent', async () => {
      await scan('4002');
      const release = holdNextRequest();
      const first = scan('EOT');
      await vi.advanceTimersByTimeAsync(0);
      // The first EOT is still waiting for the batch and the check has not begun, so both EOTs
      // stand before the same decision. One of them has to be enough.
      const second = scan('EOT');
      await release();
      await Promise.all([first, second]);
      expect(check.checkBasket).toHaveBeenCalledTimes(1);
      expect(repo.calls).toEqual(['apply ADD:4002', 'complete B-1 customer=C-1']);
      expect(bloc.state.initiateApproval).toBe(false);
      expect(bloc.state.qrCode).toBe('QR-1');
    });

    it('keeps an EOT read while they cannot be sent, shows it at once and ends the trip once they are', async () => {
      repo.online = false;
      await scan('4002');
      await scan('EOT');
      expect(check.checkBasket).not.toHaveBeenCalled();
      // The check dialog appears although no check has been asked for: the shopper sees that EOT
      // was taken, and the scanner stops accepting articles.
      expect(bloc.state).toMatchObject({ initiateApproval: true, lostConnectionToRepository: true });
      await scan('4003');
      expect(logs.messages('ShoppingCartBloc')).toContain(
        'Scan ignored: scanner inactive during check/takeover/abort',
      );

      // The kept EOT needs no second reading. After the back-off the batch goes out again, and
      // check and hand-over follow on their own.
      repo.online = true;
      await later(10_000);
      expect(repo.calls).toEqual(['apply ADD:4002', 'apply ADD:4002', 'complete B-1 customer=C-1']);
      expect(check.checkBasket).toHaveBeenCalledTimes(1);
      expect(bloc.state.shoppingCartPositions.map(line)).toEqual(['4001 x1', 'C-1 x1', '4002 x1']);
      expect(bloc.state.qrCode).toBe('QR-1');
    });

    it('puts an article read in the same task as EOT on the basket that is checked and handed over', async () => {
      check.checkBasket.mockImplementationOnce(async () => {
        // Notes the check among the repository's requests, so that one list shows batch, check and
        // hand-over in their order.
        repo.calls.push('check');
        return { result: false };
      });
      // The later scans' lines wait in the queue behind the first one's when EOT is read.
      await Promise.all([scan('4002'), scan('4003'), scan('4004'), scan('EOT')]);
      await later(1000);
      expect(repo.calls).toEqual(['apply ADD:4002 ADD:4003 ADD:4004', 'check', 'complete B-1 customer=C-1']);
    });

    it.each([
      { name: 'is open at EOT', before: true },
      { name: 'comes with the last changes', before: false },
    ])('waits while a bundle question $name, the question in front', async ({ before }) => {
      repo.nextResults = [{ queries: [1] }];
      await scan('9000');
      // Sent before EOT, the ADD has its question open when EOT is read; otherwise EOT sends it
      // and the question arrives in the middle of ending the trip.
      if (before) await resolve();
      await scan('EOT');
      expect(view(bloc.state).queries).toEqual(['9000#1']);
      // The question stays in front: no check dialog over it.
      expect(bloc.state.initiateApproval).toBe(false);
      expect(check.checkBasket).not.toHaveBeenCalled();
      await send(new ShoppingCartBundleSelectedEvent('9000', '1', int64(1), 'red'));
      expect(repo.calls).toEqual(['apply ADD:9000', 'answer 9000 1=red', 'complete B-1 customer=C-1']);
      expect(bloc.state.qrCode).toBe('QR-1');
    });
  });

  it.each([
    { name: 'before EOT', before: async () => {} },
    { name: 'after the hand-over', before: () => scan('EOT') },
  ])('hands over only at the end of the trip, and once: a completion $name does nothing', async (c) => {
    await c.before();
    repo.calls.length = 0;
    states.length = 0;
    // The event alone has no power to hand over: before EOT no check has run, and after the
    // hand-over the basket is already with the till.
    await send(new ShoppingCartCompleteEvent());
    expect(repo.calls).toEqual([]);
    expect(published()).toEqual([]);
  });

  it('keeps an open question in front of the check dialog while the last scans are sent', async () => {
    repo.nextResults = [{ queries: [1] }];
    await scan('9000');
    await resolve();
    await scan('4002');
    await scan('EOT');
    expect(repo.calls.at(-1)).toBe('apply ADD:4002');
    expect(bloc.state.initiateApproval).toBe(false);
    // Another round of sending must not start the check either; the open question is what it waits
    // for.
    await resolve();
    expect(check.checkBasket).not.toHaveBeenCalled();
    await send(new ShoppingCartBundleSkippedEvent());
    expect(bloc.state.qrCode).toBe('QR-1');
  });

  it('aborts on request, clearing the check flags', async () => {
    // No EOT came before, so the abort works from the running trip. Lines and totals stay visible
    // beside the abort flag.
    await send(new ShoppingCartAbortEvent());
    expect(published()).toEqual([{ ...trip, isAborted: true }]);
  });

  it('deletes the basket without a change of state', async () => {
    const { ShoppingCartDeleteShoppingCartEvent } = await import('./shopping-cart-event');
    // Deletes on the service's side alone: the cart remains on the screen until some other event
    // clears it.
    await send(new ShoppingCartDeleteShoppingCartEvent());
    expect(repo.calls).toEqual(['delete B-1']);
    expect(published()).toEqual([]);
  });

  // A basket is deleted on reset if the trip still owns it. After a hand-over the till needs it
  // and after an abort staff do; a trip with just an unsent scan has no basket to delete.
  it.each([
    { name: 'mid-way', end: async () => {}, deletes: true },
    {
      name: 'before its first basket',
      end: async () => {
        await nextTrip();
        await scan('4002');
      },
      deletes: false,
    },
    {
      name: 'while staff audit it',
      end: async () => {
        check.checkBasket.mockResolvedValueOnce({ result: true });
        await scan('EOT');
      },
      deletes: true,
    },
    {
      name: 'while its hand-over gave no barcode',
      end: async () => {
        repo.takeoverBarcode = undefined;
        await scan('EOT');
      },
      deletes: true,
    },
    { name: 'after its hand-over', end: () => scan('EOT'), deletes: false },
    { name: 'after staff aborted it', end: () => send(new ShoppingCartAbortEvent()), deletes: false },
  ])('deletes the basket of a trip staff end $name, unless the till or staff have it', async (c) => {
    await c.end();
    // Removes the calls made on the way, among them the delete that nextTrip causes for B-1 in the
    // second case.
    repo.calls.length = 0;
    await send(new ShoppingCartResetEvent());
    expect(repo.calls.filter((call) => call.startsWith('delete'))).toEqual(c.deletes ? ['delete B-1'] : []);
    expect(bloc.state).toBeInstanceOf(ShoppingCartInitState);
  });

  it('stops polling on reset and publishes the reset state once', async () => {
    check.checkBasket.mockResolvedValueOnce({ result: true });
    await scan('EOT');
    await send(new ShoppingCartResetEvent());
    // The trip is already reset, so this adds neither a state nor a request.
    await send(new ShoppingCartResetEvent());
    expect(published()).toEqual([
      { ...trip, initiateApproval: true },
      { ...trip, waitForApproval: true },
      { init: true },
    ]);
    expect(vi.getTimerCount()).toBe(1);
    // Four polling intervals, to show that the timer still counted is not asking for the status.
    await later(20_000);
    expect(events.getEventById).not.toHaveBeenCalled();
  });

  it('does not send actions queued before a reset to the next trip', async () => {
    // Leaves a VOID with a position number of B-1 in the queue. Sent to B-2 it would hit whatever
    // line has that number there.
    await send(new ShoppingCartVoidPositionEvent(shown('4001')));
    await scan('4002');
    await nextTrip();
    await scan('5001');
    await resolve();
    expect(repo.calls).toEqual(['delete B-1', 'create 0815', 'update B-2', 'apply ADD:5001']);
  });

  it('drops a batch answer that arrives after a reset', async () => {
    await scan('4002');
    const release = holdNextRequest();
    const running = resolve();
    await vi.advanceTimersByTimeAsync(0);
    // Resets while the batch is under way. Its answer carries the lines of the old basket, and the
    // empty view below shows that none of them got through.
    await nextTrip();
    await release();
    await running;
    expect(view(bloc.state)).toEqual({});
    await scan('5001');
    await resolve();
    expect(repo.calls.slice(-3)).toEqual(['create 0815', 'update B-2', 'apply ADD:5001']);
  });

  /** Holds the next call of a method until the returned hand lets it answer. */
  function holdCall<T extends object, K extends keyof T>(target: T, method: K): () => Promise<void> {
    // Bound to its target because it is later called on its own. A function declaration, this
    // helper is hoisted in the describe block, so the table further up can use it too.
    const original = (target[method] as (...args: unknown[]) => Promise<unknown>).bind(target);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds one call and then passes its arguments to the original, so the fake does its work,
    // entry in repo.calls included, after the release and not before. Later calls are not held.
    vi.spyOn(target, method as never).mockImplementationOnce((async (...args: unknown[]) => {
      await held;
      return original(...args);
    }) as never);
    return async () => {
      release();
      await later(0);
    };
  }

  // Every request a trip can be waiting for gets its turn. arrange prepares the trip and returns
  // the release, act starts the step that gets stuck, and the shared body resets, releases and
  // looks for traces.
  it.each([
    {
      name: 'the created basket',
      arrange: async () => {
        await nextTrip();
        await scan('4002');
        return holdCall(repo, 'createShoppingCart');
      },
      act: () => resolve(),
    },
    {
      name: 'the customer line',
      arrange: async () => {
        await nextTrip();
        // Set after nextTrip, because the reset inside it would have dropped the number again.
        await send(new ShoppingCartSetCustomerEvent('C-7'));
        await scan('4002');
        return holdCall(repo, 'addPosition');
      },
      act: () => resolve(),
    },
    {
      name: 'the bundle answer',
      arrange: async () => {
        await scan('9000');
        repo.nextResults = [{ queries: [1] }];
        await resolve();
        return holdCall(repo, 'answerBundleQuery');
      },
      act: () => send(new ShoppingCartBundleSelectedEvent('9000', '1', int64(1), 'red')),
    },
    {
      name: 'a check answer that orders an audit',
      arrange: async () => {
        let answer!: (value: JsonObject) => void;
        // Needs an answer of true, while holdCall would pass on the default false and with it a
        // case without audit.
        check.checkBasket.mockImplementationOnce(() => new Promise((r) => (answer = r)));
        return async () => {
          answer({ result: true });
          await later(0);
        };
      },
      act: () => scan('EOT'),
    },
    {
      name: 'the event answer',
      arrange: async () => {
        check.checkBasket.mockResolvedValueOnce({ result: true });
        return holdCall(events, 'informEventSystem');
      },
      act: () => scan('EOT'),
    },
    {
      name: 'the takeover barcode',
      arrange: async () => holdCall(repo, 'completeShoppingCart'),
      act: () => scan('EOT'),
    },
  ])('does not let $name of an earlier trip into the next one', async ({ arrange, act }) => {
    const release = await arrange();
    const running = act();
    await later(0);
    await nextTrip();
    await release();
    await running;
    // Time for polls, retries and timer rounds that the late answer might have set off. After it
    // the new trip must still be empty.
    await later(20_000);
    expect(view(bloc.state)).toEqual({});
    expect(events.getEventById).not.toHaveBeenCalled();
    await scan('5001');
    await resolve();
    // The two last calls are enough: the new trip gets a basket of its own and sends its own
    // article. The number in the pattern is open because the cases create different numbers of
    // baskets.
    expect(repo.calls.slice(-2)).toEqual([expect.stringMatching(/^update B-/), 'apply ADD:5001']);
    expect(bloc.state.shoppingCartPositions.map(line)).toEqual(['5001 x1']);
  });

  it('leaves a reset trip alone when its check answer comes late', async () => {
    let answer!: (value: JsonObject) => void;
    check.checkBasket.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const eot = scan('EOT');
    await vi.advanceTimersByTimeAsync(0);
    // Unlike the cases above, no new trip follows. The init state has to survive the late answer
    // as well.
    await send(new ShoppingCartResetEvent());
    answer({ result: true });
    await eot;
    expect(view(bloc.state)).toEqual({ init: true });
    // The ordered audit is dropped altogether: staff hear nothing of a trip that has ended, and no
    // polling starts.
    expect(events.informEventSystem).not.toHaveBeenCalled();
    await later(10_000);
    expect(events.getEventById).not.toHaveBeenCalled();
  });

  it('ignores a status event once the cart is gone', async () => {
    await send(new ShoppingCartResetEvent());
    // Stands for a poll that was already on its way into the bloc when the trip was reset.
    await send(new ShoppingCartFetchCheckStatusEvent('E-1'));
    expect(events.getEventById).not.toHaveBeenCalled();
  });
});
