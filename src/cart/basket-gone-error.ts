import { VarensoApiError } from '../services/basket';

const GONE_CODES = new Set(['BASKET_NOT_FOUND', 'BASKET_CLOSED']);

/**
 * The service refuses every change to this basket for good: it no longer knows it, or it was closed.
 * Retrying cannot help; the trip needs a basket of its own again.
 */
export class BasketGoneError extends Error {
  constructor(
    readonly basketId: string,
    readonly refusal: VarensoApiError,
  ) {
    super(`Basket "${basketId}" is gone: ${refusal.toString()}`);
    this.name = 'BasketGoneError';
  }

  static isGone(error: unknown): error is VarensoApiError {
    // The error answer of a patch is only ever read from a 400.
    return (
      error instanceof VarensoApiError && error.errorCode !== undefined && GONE_CODES.has(error.errorCode)
    );
  }
}
