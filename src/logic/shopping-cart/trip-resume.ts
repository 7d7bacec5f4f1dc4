import { ShoppingCartState } from './shopping-cart-state';
import type { ResumedTrip } from './shopping-cart-event';

/** The state a trip kept over a restart goes on with: its lines, its questions and how far its end came. */
export function resumedState(trip: ResumedTrip, customerNumber: string | undefined): ShoppingCartState {
  const cart = trip.cart;
  const settled = trip.actions.length === 0;
  const end = trip.tripEnd;
  return new ShoppingCartState({
    shoppingCartPositions: trip.lines,
    resolving: !settled,
    totalPrice: settled ? cart?.totalPrice : undefined,
    totalPromotionPrice: settled ? cart?.totalPromotionPrice : undefined,
    totalItemsDouble: cart?.getShallowTotalItems(),
    shoppingCartPromotions: cart?.promotions,
    pendingBundleQueries: trip.bundleQueries,
    pendingCustomerAddAfterFirstArticle: trip.customerLinePending,
    customerNumber: customerNumber ?? trip.customerNumber,
    // The check dialog stands for every step between "EOT" and the code for the till.
    initiateApproval:
      end.auditTransactionId !== undefined || (end.handOverRequested && end.takeoverBarcode === undefined),
    waitForApproval: end.auditEventId !== undefined,
    showQrCode: end.takeoverBarcode !== undefined,
    qrCode: end.takeoverBarcode,
    isAborted: end.aborted,
  });
}
