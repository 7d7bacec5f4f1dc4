// Keeps the running shopping trip in the preference store, and goes on with it after a restart of the app.
import { PendingBundleQuery } from '../../cart/pending-bundle-query';
import { ShoppingCart } from '../../cart/shopping-cart';
import { ShoppingCartPosition } from '../../cart/shopping-cart-position';
import {
  ShoppingCartPositionAction,
  ShoppingCartPositionActionType,
} from '../../cart/shopping-cart-position-action';
import type { VarensoApiRepository } from '../../cart/varenso-api-repository';
import { AppConfig } from '../../config/app-config';
import { errorText, Logger } from '../../core/log';
import { OperatingMode } from '../../services/hardware-control/operating-mode';
import type { InternalStatusState } from '../internal-status/internal-status-state';
import type { KeptTrip, ReadKeptTrip } from './kept-trip';
import { KeptTripStore } from './kept-trip-store';
import type { ShoppingCartBloc } from './shopping-cart-bloc';
import { ShoppingCartResumeEvent } from './shopping-cart-event';
import { ShoppingCartInitState } from './shopping-cart-state';

/** The device status as far as the kept trip depends on it. */
export interface TripStatusSource {
  readonly state: Pick<InternalStatusState, 'operatingMode' | 'customerNumber'>;
  listen(
    listener: (state: Pick<InternalStatusState, 'operatingMode' | 'customerNumber'>) => void,
  ): () => void;
}

type TripRepository = Pick<
  VarensoApiRepository,
  | 'storeId'
  | 'transactionId'
  | 'lastBasket'
  | 'lastBasketText'
  | 'nextActionNumber'
  | 'reservedUpTo'
  | 'attributesSent'
  | 'beforeSend'
  | 'sentNumber'
  | 'resumeTrip'
  | 'deleteShoppingCart'
>;

/**
 * Whether a kept trip goes on, once the device status first names an operating mode: only on a shopping
 * trip of the same customer (or of none, on both sides). Undefined while no mode is known.
 */
export function keptTripGoesOn(
  kept: Pick<KeptTrip, 'customerNumber'>,
  status: Pick<InternalStatusState, 'operatingMode' | 'customerNumber'>,
): boolean | undefined {
  if (status.operatingMode === undefined) return undefined;
  return status.operatingMode === OperatingMode.SHOPPINGTRIP && status.customerNumber === kept.customerNumber;
}

export class ShoppingTripKeeper {
  private readonly log = Logger.get('ShoppingTripKeeper');

  constructor(
    private readonly bloc: ShoppingCartBloc,
    private readonly repository: TripRepository,
    private readonly status: TripStatusSource,
    private readonly store: KeptTripStore = new KeptTripStore(),
    private readonly configuredStoreId: () => string = () => AppConfig.storeId,
  ) {}

  /** Reads the kept trip, settles it with the first operating mode, then keeps the trip as it changes. */
  async start(): Promise<void> {
    const kept = await this.store.read(this.configuredStoreId());
    if (kept) {
      const goesOn = keptTripGoesOn(kept, await this._firstMode());
      if (goesOn) this._resume(kept);
      else await this._drop(kept);
    }
    this.store.follow(() => this._snapshot());
    this.bloc.listen(() => this.store.changed());
    // A patch goes out only once its numbers are kept: a retry after a restart must use the same.
    this.repository.beforeSend = () => this.store.writeNow();
  }

  private _firstMode(): Promise<TripStatusSource['state']> {
    if (this.status.state.operatingMode !== undefined) return Promise.resolve(this.status.state);
    return new Promise((resolve) => {
      const stop = this.status.listen((state) => {
        if (state.operatingMode === undefined) return;
        stop();
        resolve(state);
      });
    });
  }

  private _resume(kept: ReadKeptTrip): void {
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
    const sentNumbers = actions.flatMap((action, i) => {
      const number = kept.actions[i]!.actionNumber;
      return number === undefined ? [] : [[action, number] as const];
    });
    const cart = this.repository.resumeTrip({ ...kept, sentNumbers });
    // Started, not awaited: what the trip was waiting for (a check, a hand-over) runs on from here.
    void this.bloc.add(
      new ShoppingCartResumeEvent({
        cart,
        basketId: kept.basketId,
        lines: cart ? resumedLines(cart, actions) : actions.filter(isAdd).map((a) => a.position),
        actions,
        customerNumber: kept.customerNumber,
        bundleQueries: kept.bundleQuestions.map((q) => new PendingBundleQuery(q.scannedCode, '1', q.query)),
        customerLinePending: kept.customerLinePending,
        tripEnd: {
          endOfTripPending: kept.endOfTripPending,
          handOverRequested: kept.handOverRequested,
          auditTransactionId: kept.auditTransactionId,
          auditEventId: kept.auditEventId,
          takeoverBarcode: kept.takeoverBarcode,
        },
      }),
    );
  }

  private async _drop(kept: ReadKeptTrip): Promise<void> {
    const status = this.status.state;
    this.log.info(
      `Kept shopping trip dropped: operating mode ${status.operatingMode ?? 'null'}, customer ` +
        `${status.customerNumber ?? 'null'}, kept for customer ${kept.customerNumber ?? 'null'}`,
    );
    await this.store.remove();
    // A basket handed over belongs to the till now.
    if (kept.basketId === undefined || kept.takeoverBarcode !== undefined) return;
    try {
      this.repository.storeId = kept.storeId;
      await this.repository.deleteShoppingCart(
        new ShoppingCart({ basketId: kept.basketId, storeId: kept.storeId, positions: [] }),
      );
    } catch (error) {
      this.log.warning(`Kept basket "${kept.basketId}" could not be deleted: ${errorText(error)}`);
    }
  }

  /** The trip as it stands, or none when there is nothing to go on with after a restart. */
  private _snapshot(): KeptTrip | undefined {
    const { cart, actions, state, tripEnd } = this.bloc.tripProgress;
    if (state instanceof ShoppingCartInitState || state.isAborted) return undefined;
    if (!cart && actions.length === 0) return undefined;
    const repository = this.repository;
    return {
      storeId: cart?.storeId ?? this.configuredStoreId(),
      customerNumber: state.customerNumber,
      transactionId: cart ? repository.transactionId : undefined,
      basketText: cart ? repository.lastBasketText : undefined,
      basketId: cart ? repository.lastBasket?.metadata?.basketId : undefined,
      nextActionNumber: repository.nextActionNumber,
      reservedUpTo: repository.reservedUpTo,
      attributesPending: cart !== undefined && !repository.attributesSent,
      actions: actions.map((action) => ({
        type: action.type,
        scannedCode: action.position.scannedCode,
        positionNumber: action.position.positionNumber,
        quantity:
          action.type === ShoppingCartPositionActionType.MODIFY ? action.position.quantity : undefined,
        actionNumber: repository.sentNumber(action),
      })),
      bundleQuestions: state.pendingBundleQueries.map((q) => ({
        scannedCode: q.scannedCode,
        query: q.query,
      })),
      customerLinePending: state.pendingCustomerAddAfterFirstArticle,
      ...tripEnd,
    };
  }
}

const isAdd = (a: ShoppingCartPositionAction) => a.type === ShoppingCartPositionActionType.ADD;

/**
 * The lines as the shopper last saw them: the kept basket's, with the voids and quantity changes still
 * to be sent applied, then the scans still to be sent. A voided line leaves the cart's active lines, as
 * a void does on the screen.
 */
export function resumedLines(
  cart: ShoppingCart,
  actions: readonly ShoppingCartPositionAction[],
): ShoppingCartPosition[] {
  const active = cart.activePositions;
  const at = (action: ShoppingCartPositionAction) =>
    action.position.positionNumber === undefined
      ? -1
      : active.findIndex((line) => line.positionNumber === action.position.positionNumber);
  for (const action of actions) {
    const index = action.type === ShoppingCartPositionActionType.VOID ? at(action) : -1;
    if (index >= 0) active.splice(index, 1);
  }
  const lines = [...active];
  for (const action of actions) {
    const index = action.type === ShoppingCartPositionActionType.MODIFY ? at(action) : -1;
    if (index < 0) continue;
    const line = lines[index]!;
    lines[index] = line.copyWith({ quantity: (line.quantity ?? 0) + (action.position.quantity ?? 0) });
  }
  return [...lines, ...actions.filter(isAdd).map((a) => a.position)];
}
