// Trip after trip through the real bloc, repository and keeper against a basket service that applies each
// action number once, the app dying at every step of the end of the trip in turn: right after "EOT" with
// a change still to be sent, while the check is asked, while staff are still to be told, while they work,
// while the hand-over is on its way, and once it is done. Each trip must hand over exactly what the
// shopper put in, once, under the code shown.
import { describe, expect, it, vi } from 'vitest';
import { int64 } from '../../core/int64';
import { deviceStatus, onTrip, type TripApp, tripStore } from '../../testing/trip-app';
import {
  ShoppingCartBundleSelectedEvent,
  ShoppingCartBundleSkippedEvent,
  type ShoppingCartEvent,
  ShoppingCartResetEvent,
  ShoppingCartResolveEvent,
  ShoppingCartScanEvent,
  ShoppingCartSetCustomerEvent,
  ShoppingCartStartTripEvent,
} from './shopping-cart-event';
import { PERSISTED_TRIP_KEY } from '../../config/preference-keys';

const store = tripStore({ bundles: { '4009': [1] } });
const TRIPS = Number(process.env.TRIP_END_SOAK_TRIPS) || 24;
const STEPS = ['ending', 'checking', 'informingStaff', 'waitingForStaff', 'handingOver', 'handedOver'];

/** A small seeded generator, so that a failing trip can be told by its number. */
function generator(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const send = (app: TripApp, ...events: ShoppingCartEvent[]) =>
  events.reduce((done, event) => done.then(() => app.bloc.add(event)), Promise.resolve());
const start = () => store.start(deviceStatus(onTrip('C-1')));

/** Holds the answers of a route until the returned function lets them go. */
function hold(route: string, body: string): () => void {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  store.server.answer(route, async () => {
    await held;
    return { status: 200, body };
  });
  return () => release();
}

describe('trips whose app dies at every step of their end', () => {
  it('hand over exactly what the shopper put in, once, under the code shown', async () => {
    const random = generator(32);
    for (let trip = 0; trip < TRIPS; trip++) {
      const step = STEPS[trip % STEPS.length]!;
      const audited =
        ['informingStaff', 'waitingForStaff'].includes(step) || (step !== 'checking' && random() < 0.3);
      const basketsBefore = store.service.baskets.size;
      const requestsBefore = store.server.requests.length;
      const requested = () =>
        store.server.requests.slice(requestsBefore).map((r) => `${r.method} ${r.url.split('?')[0]}`);
      const about = `trip ${trip}, restart at ${step}`;
      store.server.answer('POST /engine/request', {
        status: 200,
        body: `{"result":${audited},"transaction_id":"K-${trip}","log":[]}`,
      });
      const event = `{"result":true,"event_id":"E${trip}"}`;
      store.server.answer('POST /event', { status: 200, body: event });
      // Staff finish at once when the app is to die at the hand-over.
      const finishedFirst = step === 'handingOver' || step === 'handedOver';
      const status = (s: string) => ({ status: 200, body: `[{"status":"${s}"}]` });
      store.server.answer(`GET /event/E${trip}`, status(finishedFirst ? 'FINISHED' : 'OPEN'));

      const first = start();
      await first.started;
      await send(first, new ShoppingCartStartTripEvent(), new ShoppingCartSetCustomerEvent('C-1'));
      const model: string[] = ['C-1 × 1'];
      const articles = 1 + Math.floor(random() * 4);
      for (let i = 0; i < articles; i++) {
        const bundle = random() < 0.25;
        const code = bundle ? '4009' : `40${10 + trip}${i}`;
        await send(first, new ShoppingCartScanEvent(code));
        model.push(`${code} × 1`);
        if (!bundle && random() < 0.5) continue;
        await send(first, new ShoppingCartResolveEvent());
        if (!bundle) continue;
        if (random() < 0.5) {
          const asked = first.bloc.state.pendingBundleQueries[0]!;
          await send(
            first,
            new ShoppingCartBundleSelectedEvent('4009', '1', int64(1), 'S-1', asked.actionNumber),
          );
          model.push('  S-1 × 1');
        } else {
          await send(first, new ShoppingCartBundleSkippedEvent());
        }
      }

      // The end of the trip, as far as the step the app dies at.
      let release = () => {};
      if (step === 'ending') {
        // A scan still on its way at "EOT", and the service down for it.
        await send(first, new ShoppingCartScanEvent(`40${10 + trip}9`));
        model.push(`40${10 + trip}9 × 1`);
        store.service.downFor = 1;
      }
      if (step === 'checking') release = hold('POST /engine/request', '{"result":false,"log":[]}');
      if (step === 'informingStaff') store.server.answer('POST /event', { status: 503, body: 'down' });
      if (step === 'handingOver') {
        let let_go!: () => void;
        store.service.holdTakeover = new Promise((resolve) => (let_go = resolve));
        release = () => let_go();
      }
      // Not awaited: the end of the trip may wait for an answer held back.
      void send(first, new ShoppingCartScanEvent('EOT'));
      const reached: Record<string, () => boolean> = {
        ending: () => first.bloc.state.lostConnectionToRepository || first.bloc.state.initiateApproval,
        checking: () => requested().includes('POST /engine/request'),
        informingStaff: () => requested().includes('POST /event'),
        waitingForStaff: () => first.bloc.state.waitForApproval,
        handingOver: () => requested().includes('POST /takeover/baskets'),
        handedOver: () => first.bloc.state.showQrCode,
      };
      await vi.waitFor(async () => {
        if (finishedFirst) await vi.advanceTimersByTimeAsync(5000);
        expect(reached[step]!(), about).toBe(true);
      });
      first.kill();
      release();
      store.service.holdTakeover = undefined;
      store.service.downFor = 0;
      store.server.answer('POST /event', { status: 200, body: event });

      // The app again: it goes on with the trip, and staff finish their audit.
      const second = start();
      await second.started;
      store.server.answer(`GET /event/E${trip}`, status('FINISHED'));
      await vi.waitFor(
        async () => {
          await vi.advanceTimersByTimeAsync(5000);
          expect(second.bloc.state.showQrCode, about).toBe(true);
        },
        { timeout: 5000 },
      );
      const basket = [...store.service.baskets.values()]
        .slice(basketsBefore)
        .find((b) => b.status === 'TAKEN_OVER');
      expect(basket, about).toBeDefined();
      expect(second.bloc.state.qrCode, about).toBe(`TAKE-${basket!.basketId}`);
      expect(store.service.held(basket).sort(), about).toEqual(model.sort());
      const events = requested().filter((r) => r === 'POST /event').length;
      expect(events, about).toBe(audited ? 1 + Number(step === 'informingStaff') : 0);

      // Staff take the handheld back: the trip and its record end.
      await send(second, new ShoppingCartResetEvent());
      await second.settled();
      expect(store.preferences.values.get(PERSISTED_TRIP_KEY), about).toBeUndefined();
      second.kill();
    }
  }, 120_000);
});
