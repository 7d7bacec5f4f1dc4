// Keeps the running shopping trip in the preference store, and goes on with it after a restart of the app.
import { BundleAnswer } from '../../cart/bundle-answer';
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
import type { KeptTrip, ReadKeptTrip } from './kept-trip';
import { KeptTripStore } from './kept-trip-store';
import { DEFAULT_LANGUAGE, type ShopperLanguage } from './shopper-language';
import type { ShoppingCartBloc } from './shopping-cart-bloc';
import {
  ShoppingCartResetEvent,
  ShoppingCartResumeEvent,
  ShoppingCartStartTripEvent,
} from './shopping-cart-event';
import { ShoppingCartInitState } from './shopping-cart-state';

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
}

type TripRepository = Pick<
  VarensoApiRepository,
  'keptTrip' | 'sentNumber' | 'resumeTrip' | 'deleteShoppingCart'
>;

/**
 * Whether a kept trip goes on, once the device status first names an operating mode: on a shopping trip,
 * unless the service names another customer. A status without a customer names none, so it is no other
 * one: a heartbeat without an answer must not end the trip. Undefined while no mode is known.
 */
export function keptTripGoesOn(
  kept: Pick<KeptTrip, 'customerNumber'>,
  status: TripStatus,
): boolean | undefined {
  if (status.operatingMode === undefined) return undefined;
  if (status.operatingMode !== OperatingMode.SHOPPINGTRIP) return false;
  return status.customerNumber === undefined || status.customerNumber === kept.customerNumber;
}

export class ShoppingTripKeeper {
  private readonly log = Logger.get('ShoppingTripKeeper');
  /** The trip as last kept: what a trip taken up at once is dropped as, even after a reset. */
  private _lastKept: KeptTrip | undefined;

  constructor(
    private readonly bloc: ShoppingCartBloc,
    private readonly repository: TripRepository,
    private readonly status: TripStatusSource,
    private readonly store: KeptTripStore,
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
    if (kept && !this.status.modeReported && (await this._outOfStation())) {
      this.status.assumeShoppingTrip(kept.customerNumber);
      this._resume(kept);
      this._follow();
      void this._settleTakenUp(kept);
      return;
    }
    if (kept) {
      if (keptTripGoesOn(kept, await this.status.reportedMode())) this._resume(kept);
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
  private async _settleTakenUp(kept: ReadKeptTrip): Promise<void> {
    const status = await this.status.reportedMode();
    if (keptTripGoesOn(kept, status)) return;
    // The trip as it went on meanwhile (it may have been handed over): the routing may reset it first.
    const trip = this._lastKept ?? kept;
    await this.bloc.add(new ShoppingCartResetEvent());
    if (status.operatingMode === OperatingMode.SHOPPINGTRIP) {
      await this.bloc.add(new ShoppingCartStartTripEvent());
    }
    await this._drop(trip, trip.basketId);
  }

  private _resume(kept: ReadKeptTrip): void {
    this.language?.resume(kept.language);
    const actions = kept.actions.map(
      (a) =>
        new ShoppingCartPositionAction(
          a.type,
          new ShoppingCartPosition({
            scannedCode: a.scannedCode,
            positionNumber: a.positionNumber,
            quantity: a.quantity,
            isResolved: a.type !== ShoppingCartPositionActionType.ADD,
          }),
        ),
    );
    const sentNumbers: (readonly [object, number])[] = actions.flatMap((action, i) => {
      const number = kept.actions[i]!.actionNumber;
      return number === undefined ? [] : [[action, number] as const];
    });
    const customerLine =
      kept.customerLine &&
      new ShoppingCartPosition({ scannedCode: kept.customerLine.scannedCode, isResolved: true });
    if (customerLine) sentNumbers.push([customerLine, kept.customerLine!.actionNumber]);
    const kAnswer = kept.bundleAnswer;
    const bundleAnswer = kAnswer && new BundleAnswer(kAnswer.scannedCode, kAnswer.queryNumber, kAnswer.value);
    if (bundleAnswer && kAnswer.actionNumber !== undefined)
      sentNumbers.push([bundleAnswer, kAnswer.actionNumber]);
    const basketCart = this.repository.resumeTrip({ ...kept, sentNumbers });
    const { cart, lines } = basketCart
      ? resumedCart(basketCart, actions)
      : { cart: undefined, lines: actions.filter(isAdd).map((a) => a.position) };
    // Started, not awaited: what the trip was waiting for (a check, a hand-over) runs on from here.
    void this.bloc.add(
      new ShoppingCartResumeEvent({
        cart,
        basketId: kept.basketId,
        lines,
        actions,
        customerNumber: kept.customerNumber,
        bundleQueries: kept.bundleQuestions.map(
          (q) => new PendingBundleQuery(q.scannedCode, '1', q.query, q.actionNumber),
        ),
        customerLinePending: kept.customerLinePending,
        customerLine,
        bundleAnswer,
        tripEnd: {
          endOfTripPending: kept.endOfTripPending,
          handOverRequested: kept.handOverRequested,
          auditTransactionId: kept.auditTransactionId,
          auditEventId: kept.auditEventId,
          takeoverBarcode: kept.takeoverBarcode,
          aborted: kept.aborted,
        },
      }),
    );
  }

  /** Removes the kept trip and deletes its basket, unless the till or staff have it now. */
  private async _drop(
    kept: Pick<KeptTrip, 'storeId' | 'customerNumber' | 'takeoverBarcode' | 'aborted'>,
    basketId: string | undefined,
  ): Promise<void> {
    const status = this.status.state;
    this.log.info(
      `Kept shopping trip dropped: operating mode ${status.operatingMode ?? 'null'}, customer ` +
        `${status.customerNumber ?? 'null'}, kept for customer ${kept.customerNumber ?? 'null'}`,
    );
    await this.store.remove();
    // A basket handed over belongs to the till now, an aborted one to the staff who took the trip over.
    if (basketId === undefined || kept.takeoverBarcode !== undefined || kept.aborted) return;
    try {
      await this.repository.deleteShoppingCart(
        new ShoppingCart({ basketId, storeId: kept.storeId, positions: [] }),
      );
    } catch (error) {
      this.log.warning(`Kept basket "${basketId}" could not be deleted: ${errorText(error)}`);
    }
  }

  /** The trip as it stands, or none when there is nothing to go on with after a restart. */
  private _snapshot(): KeptTrip | undefined {
    const progress = this.bloc.session.progress;
    const { cart, actions, state, tripEnd } = progress;
    if (state instanceof ShoppingCartInitState) return undefined;
    // A language chosen before the first scan is a trip to go on with too.
    const language = this.language?.state;
    const chosenLanguage = language === DEFAULT_LANGUAGE ? undefined : language;
    if (!cart && actions.length === 0 && chosenLanguage === undefined) return undefined;
    const repository = this.repository;
    const basket = repository.keptTrip();
    // Numbers belong to a basket: lines waiting for a new one have none yet.
    const sentNumber = (key: object) => (cart ? repository.sentNumber(key) : undefined);
    const line = progress.customerLine;
    const lineNumber = line && state.pendingCustomerAddAfterFirstArticle ? sentNumber(line) : undefined;
    const answer = progress.bundleAnswer;
    return {
      storeId: cart?.storeId ?? this.configuredStoreId(),
      customerNumber: progress.customerNumber,
      transactionId: cart ? basket.transactionId : undefined,
      basketText: cart ? basket.basketText : undefined,
      basketId: cart ? basket.basketId : undefined,
      nextActionNumber: basket.nextActionNumber,
      reservedUpTo: basket.reservedUpTo,
      attributesPending: cart !== undefined && basket.attributesPending,
      actions: actions.map((action) => ({
        type: action.type,
        scannedCode: action.position.scannedCode,
        positionNumber: action.position.positionNumber,
        quantity: action.type === ShoppingCartPositionActionType.VOID ? undefined : action.position.quantity,
        actionNumber: sentNumber(action),
      })),
      bundleQuestions: state.pendingBundleQueries.map((q) => ({
        scannedCode: q.scannedCode,
        query: q.query,
        actionNumber: q.actionNumber,
      })),
      customerLinePending: state.pendingCustomerAddAfterFirstArticle,
      customerLine:
        line && lineNumber !== undefined
          ? { scannedCode: line.scannedCode, actionNumber: lineNumber }
          : undefined,
      bundleAnswer: answer && {
        scannedCode: answer.scannedCode,
        queryNumber: answer.queryNumber,
        value: answer.value,
        actionNumber: sentNumber(answer),
      },
      ...tripEnd,
      language: chosenLanguage,
    };
  }
}

const isAdd = (a: ShoppingCartPositionAction) => a.type === ShoppingCartPositionActionType.ADD;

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
