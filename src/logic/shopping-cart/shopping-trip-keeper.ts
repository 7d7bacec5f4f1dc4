// Keeps (persists) the running shopping trip in the preference store through the persisted-trip store, and
// goes on with it after a restart of the app.
import { PendingBundleQuery } from '../../cart/pending-bundle-query';
import { ShoppingCart } from '../../cart/shopping-cart';
import { ShoppingCartPosition } from '../../cart/shopping-cart-position';
import {
  ShoppingCartPositionAction,
  ShoppingCartPositionActionType,
} from '../../cart/shopping-cart-position-action';
import type { VarensoApiRepository } from '../../cart/varenso-api-repository';
import { errorText, Logger } from '../../core/log';
import { OperatingMode } from '../../services/hardware-control/operating-mode';
import type { InternalStatusState } from '../internal-status/internal-status-state';
import type { PersistedAction, PersistedTrip, ReadPersistedTrip } from './persisted-trip';
import { PersistedTripStore } from './persisted-trip-store';
import { DEFAULT_LANGUAGE, type ShopperLanguage } from './shopper-language';
import type { ShoppingCartBloc } from './shopping-cart-bloc';
import {
  ShoppingCartResetEvent,
  ShoppingCartResumeEvent,
  ShoppingCartStartTripEvent,
} from './shopping-cart-event';
import { ShoppingCartInitState } from './shopping-cart-state';
import { EntryState, isChange, isChoice, isCustomerLine, type JournalEntry, unsettled } from './trip-journal';

type TripStatus = Pick<InternalStatusState, 'operatingMode' | 'customerNumber'>;

/** The device status as far as the kept trip depends on it. */
export interface TripStatusSource {
  readonly state: TripStatus;
  /** The hardware control service has named an operating mode in this run. */
  readonly modeReported: boolean;
  /** Settles with the status once the service has named an operating mode; answers without one count not. */
  reportedMode(): Promise<TripStatus>;
  /** Until the service names a mode, the handheld counts as on the shopping trip of this customer. */
  assumeShoppingTrip(customerNumber: string | undefined): void;
  /** Settles the next time the handheld is taken out of its station. */
  takenOut(): Promise<void>;
}

type TripRepository = Pick<VarensoApiRepository, 'persistedTrip' | 'resumeTrip' | 'deleteShoppingCart'>;

/**
 * Whether a persisted trip goes on, once the device status first names an operating mode: on a shopping
 * trip, unless the service names another customer. A status without a customer names none, so it is no
 * other one: a heartbeat without an answer must not end the trip. Undefined while no mode is known.
 */
export function persistedTripGoesOn(
  kept: Pick<PersistedTrip, 'customerNumber'>,
  status: TripStatus,
): boolean | undefined {
  if (status.operatingMode === undefined) return undefined;
  if (status.operatingMode !== OperatingMode.SHOPPINGTRIP) return false;
  return status.customerNumber === undefined || status.customerNumber === kept.customerNumber;
}

export class ShoppingTripKeeper {
  private readonly log = Logger.get('ShoppingTripKeeper');
  /** The trip as last kept: what a trip taken up at once is dropped as, even after a reset. */
  private _lastKept: PersistedTrip | undefined;

  constructor(
    private readonly bloc: ShoppingCartBloc,
    private readonly repository: TripRepository,
    private readonly status: TripStatusSource,
    private readonly store: PersistedTripStore,
    private readonly configuredStoreId: () => string,
    /** Whether the handheld is out of its station; without it, the service is always waited for. */
    private readonly outOfStation?: () => Promise<boolean>,
    /** The shopper's language, kept with the trip. */
    private readonly language?: Pick<ShopperLanguage, 'state' | 'listen' | 'resume'>,
  ) {}

  /**
   * Reads the kept trip and settles it with the first operating mode the service names, then keeps the
   * trip as it changes. Out of the station, a shopper does not wait for that: the kept trip goes on at
   * once, and the first mode still decides whether it stays.
   */
  async start(): Promise<void> {
    const kept = await this.store.read(this.configuredStoreId());
    if (kept && !this.status.modeReported) {
      const takenOut = this.status.takenOut().then(() => 'takenOut' as const);
      // In the station, whichever comes first: the service's answer, or the shopper taking it out.
      const outOfStation =
        (await this._outOfStation()) ||
        (await Promise.race([this.status.reportedMode().then(() => 'answered' as const), takenOut])) ===
          'takenOut';
      if (outOfStation && !this.status.modeReported) {
        this.status.assumeShoppingTrip(kept.customerNumber);
        this._resume(kept);
        this._follow();
        void this._settleTakenUp(kept);
        return;
      }
    }
    if (kept) {
      if (persistedTripGoesOn(kept, await this.status.reportedMode())) this._resume(kept);
      else await this._drop(kept, kept.basketId);
    }
    this._follow();
  }

  private _follow(): void {
    this.store.follow(() => {
      const trip = this._snapshot();
      if (trip) this._lastKept = trip;
      return trip;
    });
    this.bloc.listen(() => this.store.changed());
    this.language?.listen(() => this.store.changed());
  }

  private async _outOfStation(): Promise<boolean> {
    try {
      return (await this.outOfStation?.()) ?? false;
    } catch (error) {
      this.log.warning(`Station could not be asked: ${errorText(error)}`);
      return false;
    }
  }

  /** A trip taken up before the service named a mode stays only if the first mode it names allows it. */
  private async _settleTakenUp(kept: ReadPersistedTrip): Promise<void> {
    const status = await this.status.reportedMode();
    if (persistedTripGoesOn(kept, status)) return;
    // The trip as it went on meanwhile (it may have been handed over): the routing may reset it first.
    const trip = this._lastKept ?? kept;
    // The reset deletes the basket the trip went on with; a basket only the kept record names is deleted here.
    const goneWithReset = this.bloc.session.cart?.basketId === trip.basketId;
    await this.bloc.add(new ShoppingCartResetEvent());
    // The next shopper's trip, for the customer the service named.
    if (status.operatingMode === OperatingMode.SHOPPINGTRIP) {
      await this.bloc.add(new ShoppingCartStartTripEvent(status.customerNumber));
    }
    await this._drop(trip, goneWithReset ? undefined : trip.basketId);
  }

  private _resume(kept: ReadPersistedTrip): void {
    this.language?.resume(kept.language);
    const journal = journalOf(kept);
    const basketCart = this.repository.resumeTrip(kept);
    const actions = kept.actions.map(actionOf);
    const { cart, lines } = basketCart
      ? resumedCart(basketCart, actions)
      : { cart: undefined, lines: actions.filter(isAdd).map((a) => a.position) };
    // Started, not awaited: what the trip was waiting for (a check, a hand-over) runs on from here.
    void this.bloc.add(
      new ShoppingCartResumeEvent({
        cart,
        basketId: kept.basketId,
        lines,
        journal,
        customerNumber: kept.customerNumber,
        bundleQueries: kept.bundleQuestions.map(
          (q) => new PendingBundleQuery(q.scannedCode, '1', q.query, q.actionNumber),
        ),
        customerLinePending: kept.customerLinePending,
        tripEnd: kept.phase,
      }),
    );
  }

  /** Removes the kept trip and deletes its basket, unless the till or staff have it now. */
  private async _drop(
    kept: Pick<PersistedTrip, 'storeId' | 'customerNumber' | 'phase'>,
    basketId: string | undefined,
  ): Promise<void> {
    const status = this.status.state;
    this.log.info(
      `Kept shopping trip dropped: operating mode ${status.operatingMode ?? 'null'}, customer ` +
        `${status.customerNumber ?? 'null'}, kept for customer ${kept.customerNumber ?? 'null'}`,
    );
    await this.store.remove();
    if (basketId === undefined || !kept.phase.basketLeftBehind) return;
    try {
      await this.repository.deleteShoppingCart(
        new ShoppingCart({ basketId, storeId: kept.storeId, positions: [] }),
      );
    } catch (error) {
      this.log.warning(`Kept basket "${basketId}" could not be deleted: ${errorText(error)}`);
    }
  }

  /** The trip as it stands, or none when there is nothing to go on with after a restart. */
  private _snapshot(): PersistedTrip | undefined {
    const progress = this.bloc.session.progress;
    const { cart, journal, state, tripEnd } = progress;
    if (state instanceof ShoppingCartInitState) return undefined;
    const changes = journal.filter(isChange).filter(unsettled);
    // A language chosen before the first scan is a trip to go on with too.
    const language = this.language?.state;
    const chosenLanguage = language === DEFAULT_LANGUAGE ? undefined : language;
    if (!cart && changes.length === 0 && chosenLanguage === undefined) return undefined;
    const basket = this.repository.persistedTrip();
    // Numbers belong to a basket: lines waiting for a new one have none yet.
    const numberOf = (entry: JournalEntry) => (cart ? entry.actionNumber : undefined);
    const line = journal.filter(isCustomerLine).find((e) => e.state === EntryState.sent);
    const lineNumber = line && state.pendingCustomerAddAfterFirstArticle ? numberOf(line) : undefined;
    return {
      storeId: cart?.storeId ?? this.configuredStoreId(),
      customerNumber: progress.customerNumber,
      transactionId: cart ? basket.transactionId : undefined,
      basketText: cart ? basket.basketText : undefined,
      basketId: cart ? basket.basketId : undefined,
      nextActionNumber: basket.nextActionNumber,
      reservedUpTo: basket.reservedUpTo,
      attributesPending: cart !== undefined && basket.attributesPending,
      actions: changes.map((entry) => {
        const { type, position } = entry.act.action;
        return {
          type,
          scannedCode: position.scannedCode,
          positionNumber: position.positionNumber,
          quantity: type === ShoppingCartPositionActionType.VOID ? undefined : position.quantity,
          actionNumber: numberOf(entry),
        };
      }),
      bundleQuestions: state.pendingBundleQueries.map((q) => ({
        scannedCode: q.scannedCode,
        query: q.query,
        actionNumber: q.actionNumber,
      })),
      customerLinePending: state.pendingCustomerAddAfterFirstArticle,
      customerLine:
        line && lineNumber !== undefined
          ? { scannedCode: line.act.scannedCode, actionNumber: lineNumber }
          : undefined,
      bundleChoices: journal
        .filter(isChoice)
        .filter((e) => e.state !== EntryState.refused)
        .map((e) => ({
          scannedCode: e.act.scannedCode,
          queryNumber: e.act.queryNumber,
          value: e.act.value,
          actionNumber: unsettled(e) ? numberOf(e) : undefined,
          onBasket: e.state === EntryState.onBasket,
          held: e.act.held === true,
        })),
      phase: tripEnd,
      language: chosenLanguage,
    };
  }
}

const isAdd = (a: ShoppingCartPositionAction) => a.type === ShoppingCartPositionActionType.ADD;
const sentIf = (actionNumber: number | undefined) =>
  actionNumber === undefined ? EntryState.waiting : EntryState.sent;

/** A kept change as the action it stands for, under the number it went out with. */
function actionOf(kept: PersistedAction): ShoppingCartPositionAction {
  return new ShoppingCartPositionAction(
    kept.type,
    new ShoppingCartPosition({
      scannedCode: kept.scannedCode,
      positionNumber: kept.positionNumber,
      quantity: kept.quantity,
      isResolved: kept.type !== ShoppingCartPositionActionType.ADD,
    }),
  );
}

/** The journal a kept trip goes on with: what is not on its basket yet, and the shopper's bundle choices. */
function journalOf(kept: PersistedTrip): Omit<JournalEntry, 'id'>[] {
  const entries: Omit<JournalEntry, 'id'>[] = kept.actions.map((a) => ({
    act: { kind: 'change', action: actionOf(a) },
    actionNumber: a.actionNumber,
    state: sentIf(a.actionNumber),
  }));
  const line = kept.customerLine;
  if (line) {
    entries.push({
      act: { kind: 'customerLine', scannedCode: line.scannedCode },
      actionNumber: line.actionNumber,
      state: EntryState.sent,
    });
  }
  for (const choice of kept.bundleChoices) {
    const { scannedCode, queryNumber, value, held } = choice;
    entries.push({
      act: { kind: 'bundleChoice', scannedCode, queryNumber, value, held },
      actionNumber: choice.actionNumber,
      state: choice.onBasket ? EntryState.onBasket : sentIf(choice.actionNumber),
    });
  }
  return entries;
}

/**
 * The cart and the lines as the shopper last saw them: the kept basket's, with the voids and quantity
 * changes still to be sent applied, then the scans still to be sent. A voided line leaves the cart's
 * active lines, as a void does on the screen.
 */
export function resumedCart(
  cart: ShoppingCart,
  actions: readonly ShoppingCartPositionAction[],
): { cart: ShoppingCart; lines: ShoppingCartPosition[] } {
  const at = (action: ShoppingCartPositionAction, active: readonly ShoppingCartPosition[]) =>
    action.position.positionNumber === undefined
      ? -1
      : active.findIndex((line) => line.positionNumber === action.position.positionNumber);
  let shown = cart;
  for (const action of actions) {
    const index =
      action.type === ShoppingCartPositionActionType.VOID ? at(action, shown.activePositions) : -1;
    if (index >= 0) shown = shown.withoutActiveAt(index);
  }
  const lines = [...shown.activePositions];
  for (const action of actions) {
    const index = action.type === ShoppingCartPositionActionType.MODIFY ? at(action, lines) : -1;
    if (index < 0) continue;
    const line = lines[index]!;
    lines[index] = line.copyWith({ quantity: (line.quantity ?? 0) + (action.position.quantity ?? 0) });
  }
  return { cart: shown, lines: [...lines, ...actions.filter(isAdd).map((a) => a.position)] };
}
