// A whole shift on fake timers: the device status machine's heartbeat and unlock ticks run throughout,
// and the shopping trip machine serves trip after trip. Shared by the soak test and the heap benchmark.
import { vi } from 'vitest';
import { type JsonObject, type JsonValue, parseJson } from '../core/json';
import { InternalStatusBloc } from '../logic/internal-status/internal-status-bloc';
import type { InternalStatusDependencies } from '../logic/internal-status/internal-status-dependencies';
import { FakeBasketRepository } from '../testing/fake-basket-repository';
import {
  type CheckClient,
  type EventClient,
  ShoppingCartBloc,
} from '../logic/shopping-cart/shopping-cart-bloc';
import {
  ShoppingCartResetEvent,
  ShoppingCartScanEvent,
  ShoppingCartStartTripEvent,
} from '../logic/shopping-cart/shopping-cart-event';
import { MemoryPreferenceStore } from '../platform/preference-store';
import type { HardwareDataMap } from '../services/hardware-control/hardware-data-map';

export const HEARTBEAT_MS = 10_000;
export const UNLOCK_TICK_MS = 5_000;
/** How long every fake request takes. */
export const REQUEST_MS = 300;

export interface ShiftOptions {
  readonly hours: number;
  readonly trips: number;
  readonly articlesPerTrip: number;
  /** Every n-th trip is audited by staff (0: none). */
  readonly auditEvery: number;
  /** Called after each trip, between trips. */
  readonly afterTrip?: (trip: number, shift: Shift) => void | Promise<void>;
}

export interface TripRecord {
  readonly lines: number;
  readonly qrCode: string | undefined;
  readonly audited: boolean;
  /** Fake timers pending once the trip has been reset. */
  readonly timers: number;
}

/** Counts requests that have started and not yet answered. */
class InFlight {
  /**
   * Back at 0 once each started request has answered or failed; `max` keeps the highest value it
   * ever had.
   */
  now = 0;
  max = 0;
  total = 0;
  async run<T>(answer: () => T): Promise<T> {
    this.now++;
    this.total++;
    this.max = Math.max(this.max, this.now);
    try {
      // Under fake timers this wait ends only when someone moves the clock, so awaiting a request
      // without advancing it would hang.
      await new Promise((resolve) => setTimeout(resolve, REQUEST_MS));
      // Called after the wait, so an answer reads the state of that moment and not that of the
      // request's start.
      return answer();
    } finally {
      // In a finally block so that an answer that throws is counted down as well.
      this.now--;
    }
  }
}

/**
 * Parsed once and handed out as the same object for both kinds of report, so a receiver must not
 * change it.
 */
const shoppingAnswer = parseJson(
  '{"scanner":{"id":42,"lastStatus":"LOCKED","unlock":false,"operatingMode":"SHOPPINGTRIP"},' +
    '"store":{"id":3,"storeNo":"0815"},"customer":{"id":5,"customerNo":"C-77"}}',
) as JsonObject;

export class Shift {
  /** Fake-clock times of the full heartbeats and of the short unlock-tick reports. */
  readonly heartbeatTimes: number[] = [];
  readonly unlockTickTimes: number[] = [];
  readonly trips: TripRecord[] = [];
  readonly requests = new InFlight();
  readonly repository = new FakeBasketRepository();
  readonly status: InternalStatusBloc;
  readonly cart: ShoppingCartBloc;
  readonly startedAt: number;
  private nextEvent = 1;

  constructor() {
    this.startedAt = Date.now();
    // The scanner id 42 also appears in `shoppingAnswer` and in the cart's configuration below;
    // change them together.
    const preferences = new MemoryPreferenceStore({ SERIAL_NUMBER: 'S-1', SCANNER_ID: '42' });
    const deps: InternalStatusDependencies = {
      createHardwareControlApiProvider: () => ({
        sendHeartbeat: (data: HardwareDataMap) => {
          // The two kinds of report arrive through the same method and are told apart only by the
          // presence of this key.
          const full = 'CRADLE_LOCK_STATUS' in data;
          (full ? this.heartbeatTimes : this.unlockTickTimes).push(Date.now() - this.startedAt);
          return this.requests.run(() => shoppingAnswer);
        },
      }),
      createNetworkInfo: () => ({ getWifiIP: async () => '10.0.0.7' }),
      createHandheldDevice: () => ({
        getDeviceInformation: async () => ({ MODEL: 'TC52' }),
        getEnergyInformation: async () => ({ BATTERY_STATE_OF_CHARGE: 80 }),
      }),
      createHandheldStation: () => ({
        getDeviceStationInformation: async () => undefined,
        unlockDeviceFromStation: async () => true,
      }),
      openPreferences: async () => preferences,
    };
    this.status = new InternalStatusBloc(deps);

    // How often each event has been polled, by event id.
    const statusOf = new Map<string, number>();
    const checkClient: CheckClient = {
      // `auditNext` is read when the answer is made, REQUEST_MS after the request, so `run` has to
      // set it before it scans the end of the trip.
      checkBasket: () =>
        this.requests.run(() => ({ result: this.auditNext, transaction_id: 'K-1', log: [] })),
    };
    const eventClient: EventClient = {
      informEventSystem: () =>
        this.requests.run(() => {
          const id = String(this.nextEvent++);
          statusOf.set(id, 0);
          return { result: true, event_id: id };
        }),
      getEventById: (id: string) =>
        this.requests.run((): JsonValue[] => {
          // The new count is used at once: polls 1 and 2 answer OPEN, poll 3 and later ones
          // FINISHED.
          const polls = (statusOf.get(id) ?? 0) + 1;
          statusOf.set(id, polls);
          return [{ event_id: Number(id), status: polls < 3 ? 'OPEN' : 'FINISHED' }];
        }),
    };
    this.cart = new ShoppingCartBloc(this.repository, {
      checkClient,
      eventClient,
      configuration: {
        parseProcess: () => {
          throw new Error('no configuration codes in a shift');
        },
        applyUrlConfig: async () => {},
        scannerId: async () => '42',
      },
    });
  }

  /** Whether the check of the running trip orders an audit. */
  private auditNext = false;

  /**
   * Not called by `run`; without it the shift has trips but no polling.
   */
  async start(): Promise<void> {
    await this.status.startPollings(HEARTBEAT_MS, UNLOCK_TICK_MS);
  }

  async run(options: ShiftOptions): Promise<void> {
    const shiftMs = options.hours * 3600_000;
    // For example, 8 hours with 100 trips give slots of 288,000 ms. With 0 trips the loop is
    // skipped and only the last advance runs.
    const tripSlot = Math.floor(shiftMs / options.trips);
    for (let trip = 0; trip < options.trips; trip++) {
      // Reckoned from the start of the shift and not from the end of the previous trip, so an
      // overlong trip delays the next ones only until their idle time has made up for it.
      const slotStart = this.startedAt + trip * tripSlot;
      await this.cart.add(new ShoppingCartStartTripEvent());
      // Counts trips from 1: with `auditEvery` 5, the trips at index 4, 9 and 14 are audited.
      this.auditNext = options.auditEvery > 0 && (trip + 1) % options.auditEvery === 0;
      for (let i = 0; i < options.articlesPerTrip; i++) {
        // The code joins 40, the trip in three digits and the article in five, so it differs
        // within a trip and between trips: trip 7, article 12 gives 4000700012.
        await this.cart.add(
          new ShoppingCartScanEvent(`40${String(trip).padStart(3, '0')}${String(i).padStart(5, '0')}`),
        );
        await vi.advanceTimersByTimeAsync(3_000);
      }
      await vi.advanceTimersByTimeAsync(5_000);
      // The check waits for answers that only come as the clock moves on.
      const check = this.cart.add(new ShoppingCartScanEvent('EOT'));
      await this.waitUntil(() => this.cart.state.showQrCode, 60_000);
      await check;
      // Taken before the reset, since the record itself is written only after it.
      const lines = this.cart.state.shoppingCartPositions.length;
      const qrCode = this.cart.state.qrCode;
      await vi.advanceTimersByTimeAsync(30_000);
      await this.cart.add(new ShoppingCartResetEvent());
      // The rest of the slot the handheld sits idle in its cradle.
      await vi.advanceTimersByTimeAsync(Math.max(0, slotStart + tripSlot - Date.now()));
      // Counted at the same point of each trip, so a number that climbs from trip to trip shows
      // timers left behind.
      this.trips.push({ lines, qrCode, audited: this.auditNext, timers: vi.getTimerCount() });
      await options.afterTrip?.(trip, this);
    }
    // Covers what rounding the slot down left over: 1 hour with 7 trips gives slots of 514,285 ms
    // and a rest of 5 ms.
    await vi.advanceTimersByTimeAsync(Math.max(0, this.startedAt + shiftMs - Date.now()));
  }

  /**
   * Tests before each step, so a condition already true costs no time. Reaching the limit ends the
   * wait without an error.
   */
  private async waitUntil(done: () => boolean, limitMs: number): Promise<void> {
    for (let waited = 0; !done() && waited < limitMs; waited += 1000) await vi.advanceTimersByTimeAsync(1000);
  }

  async close(): Promise<void> {
    await this.cart.close();
    await this.status.close();
  }
}
