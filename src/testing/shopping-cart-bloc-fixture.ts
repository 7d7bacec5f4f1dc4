// The shopping-cart bloc of the bloc's tests: on the fake basket repository, with mocked check and event
// clients, captured logs and faked timers, started on a trip; and the helpers its tests drive it with.
// The objects are made again for each test: the exported bindings always name the current test's ones.
import { afterEach, beforeEach, type Mock, vi } from 'vitest';
import type { ShoppingCartPosition } from '../cart/shopping-cart-position';
import { ScanConfig } from '../config/scan-config';
import type { JsonObject } from '../core/json';
import { captureLogs, type CapturedLogs } from '../core/log';
import { valueEquals } from '../core/record';
import { ShoppingCartBloc, type TripConfiguration } from '../logic/shopping-cart/shopping-cart-bloc';
import {
  type ShoppingCartEvent,
  ShoppingCartResetEvent,
  ShoppingCartResolveEvent,
  ShoppingCartScanEvent,
  ShoppingCartSetCustomerEvent,
  ShoppingCartStartTripEvent,
} from '../logic/shopping-cart/shopping-cart-event';
import {
  ShoppingCartInitState,
  ShoppingCartState,
  type ShoppingCartStateFields,
} from '../logic/shopping-cart/shopping-cart-state';
import type { CheckClient, EventClient } from '../logic/shopping-cart/trip-end-clients';
import { FakeBasketRepository } from './fake-basket-repository';

export let repo: FakeBasketRepository;
export let bloc: ShoppingCartBloc;
export let states: ShoppingCartState[];
export let logs: CapturedLogs;
export let applied: [JsonObject, boolean][];
export let check: { checkBasket: Mock<CheckClient['checkBasket']> };
export let events: {
  informEventSystem: Mock<EventClient['informEventSystem']>;
  getEventById: Mock<EventClient['getEventById']>;
};

export const configuration: TripConfiguration = {
  parseProcess: (config) => ScanConfig.parseProcess(config),
  applyUrlConfig: async (config, persist) => void applied.push([config.toJson(), persist]),
  scannerId: async () => '17',
};

/** What the bloc is handed besides its repository: the configuration and the current test's mocked clients. */
export const services = () => ({
  configuration,
  checkClient: check as unknown as CheckClient,
  eventClient: events as unknown as EventClient,
});

async function build(): Promise<void> {
  bloc = new ShoppingCartBloc(repo, {
    now: () => new Date(Date.now()),
    monotonic: () => performance.now(),
    ...services(),
  });
  await bloc.add(new ShoppingCartStartTripEvent());
  states = [];
  bloc.listen((s) => states.push(s));
}

/** Makes a new bloc on a trip before each test of the file and closes it after. */
export function setUpShoppingCartBloc(): void {
  beforeEach(async () => {
    vi.useFakeTimers();
    repo = new FakeBasketRepository(() => '0815');
    applied = [];
    check = { checkBasket: vi.fn(async () => ({ result: false })) };
    events = {
      informEventSystem: vi.fn(async () => ({ event_id: 'E-1' })),
      getEventById: vi.fn(async () => []),
    };
    logs = captureLogs();
    await build();
  });

  afterEach(async () => {
    await bloc.close();
    logs.stop();
    vi.useRealTimers();
  });
}

/** Puts a bloc a test made itself in the place of the fixture's, to be driven and closed as it is. */
export function replaceBloc(next: ShoppingCartBloc): void {
  bloc = next;
}

export const send = (event: ShoppingCartEvent) => bloc.add(event);
export const scan = (code: string) => send(new ShoppingCartScanEvent(code));
export const resolve = () => send(new ShoppingCartResolveEvent());
export const later = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** The handheld leaves the trip and is handed to the next shopper. */
export async function nextTrip(): Promise<void> {
  await send(new ShoppingCartResetEvent());
  await send(new ShoppingCartStartTripEvent());
}

/** A held request and the hand that lets it go on. */
export function holdNextRequest(): () => Promise<void> {
  let release!: () => void;
  repo.hold = new Promise<void>((r) => (release = r));
  return async () => {
    release();
    await vi.advanceTimersByTimeAsync(0);
  };
}

/** Holds the next call of a method until the returned hand lets it answer. */
export function holdCall<T extends object, K extends keyof T>(target: T, method: K): () => Promise<void> {
  const original = (target[method] as (...args: unknown[]) => Promise<unknown>).bind(target);
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  vi.spyOn(target, method as never).mockImplementationOnce((async (...args: unknown[]) => {
    await held;
    return original(...args);
  }) as never);
  return async () => {
    release();
    await later(0);
  };
}

const initial = new ShoppingCartState();
export const line = (p: ShoppingCartPosition) =>
  `${p.scannedCode}${p.isResolved ? '' : '?'}${p.quantity === undefined ? '' : ` x${p.quantity}`}`;

/** A state as the fields that differ from the initial ones; lines in a short text form. */
export function view(state: ShoppingCartState): Record<string, unknown> {
  const out: Record<string, unknown> = state instanceof ShoppingCartInitState ? { init: true } : {};
  // a state's own members are its fields
  for (const key of Object.keys(initial) as (keyof ShoppingCartStateFields)[]) {
    // the last totals follow the totals by the state's own rule, tested with the state
    if (key === 'lastTotalPrice' || key === 'lastTotalPromotionPrice') continue;
    const value = state[key];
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
export function published(): Record<string, unknown>[] {
  return states.splice(0).map(view);
}

export const priced = (lines: string[], total: string, items = lines.length) => ({
  lines,
  totalPrice: total,
  totalPromotionPrice: '0.00',
  totalItemsDouble: items,
});

/** Scans the codes and resolves them into a priced cart; the states of the set-up are dropped. */
export async function tripWith(...codes: string[]): Promise<void> {
  for (const code of codes) await scan(code);
  await resolve();
  states.length = 0;
  repo.calls.length = 0;
}

export const shown = (code: string) => bloc.state.shoppingCartPositions.find((p) => p.scannedCode === code)!;

/** The trip the tests of the check and the trip end end: the customer C-1 and one article, priced. */
export const tripToEnd = { ...priced(['4001 x1', 'C-1 x1'], '2.00', 2), customerNumber: 'C-1' };

export async function startTripToEnd(): Promise<void> {
  await send(new ShoppingCartSetCustomerEvent('C-1'));
  await tripWith('4001');
}
