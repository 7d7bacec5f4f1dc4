// How a failed platform call is told apart, so the wrappers above can report each kind their own way.
import { CapacitorException, ExceptionCode } from '@capacitor/core';

/**
 * `platformError`: the platform ran the operation and reported an error with a message.
 * `notAvailable`: the platform does not offer the operation at all.
 * `other`: anything else (a fault on our side, an answer that could not be delivered).
 */
export type PlatformFailureKind = 'platformError' | 'notAvailable' | 'other';

export function platformFailureKind(error: unknown): PlatformFailureKind {
  if (!(error instanceof CapacitorException)) return 'other';
  if (error.code === ExceptionCode.Unimplemented || error.code === ExceptionCode.Unavailable) {
    return 'notAvailable';
  }
  return 'platformError';
}

/** The message the platform gave with its error. */
export function platformMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** An error as the native side reports it; the simulated handheld raises these too. */
export function platformError(message: string, code?: string): Error {
  return new CapacitorException(message, code as ExceptionCode | undefined);
}

/** The error the platform raises for an operation it does not offer. */
export function notAvailableError(message = 'not implemented'): Error {
  return new CapacitorException(message, ExceptionCode.Unimplemented);
}

/** Handle of a platform event subscription. */
export interface ListenerHandle {
  remove(): Promise<void>;
}
