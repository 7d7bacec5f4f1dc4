import { AppConfig } from '../../config/app-config';
import type { Basket } from '../basket';

/** Upper bound on a check or event request; the shopper waits in a dialog meanwhile. */
export const AUDIT_REQUEST_TIMEOUT_MS = 10_000;

/**
 * Both services get the trip's customer in the basket they receive: the given number, else the one
 * the hardware control service reported last. The change stays in the kept basket.
 */
export function setBasketCustomer(basket: Basket, customerNumber: string | undefined): void {
  if (basket.parameters) basket.parameters.customerId = customerNumber ?? AppConfig.customerId;
}
