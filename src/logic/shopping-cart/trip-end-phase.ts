// Where the end of a trip stands, and what a restart needs to know of it.
import type { ErevaApiProvider } from '../../services/audit/ereva-api-provider';
import type { KontrixApiProvider } from '../../services/audit/kontrix-api-provider';
import type { KeptTripEnd } from './shopping-cart-event';

export type CheckClient = Pick<KontrixApiProvider, 'checkBasket'>;
export type EventClient = Pick<ErevaApiProvider, 'informEventSystem' | 'getEventById'>;

export const CHECK_STATUS_PERIOD_MS = 5000;
/** The wait before a failed hand-over is tried again: doubled with each failure, up to the cap. */
export const HAND_OVER_RETRY_FIRST_MS = 2000;
export const HAND_OVER_RETRY_MAX_MS = 30_000;

/** Where the end of the trip stands. Every phase after `shopping` takes no more articles. */
export enum TripEndPhase {
  shopping = 'shopping',
  /** "EOT" was read; waiting until every change and question is settled on the basket. */
  ending = 'ending',
  checking = 'checking',
  /** An audit is due; the event request is repeated until staff are informed. */
  informingStaff = 'informingStaff',
  waitingForStaff = 'waitingForStaff',
  handingOver = 'handingOver',
  /** The hand-over gave no barcode; "EOT" repeats it. */
  handOverFailed = 'handOverFailed',
  handedOver = 'handedOver',
  aborted = 'aborted',
}

const HAND_OVER_REQUESTED = new Set([
  TripEndPhase.handingOver,
  TripEndPhase.handOverFailed,
  TripEndPhase.handedOver,
]);

/** A basket handed over belongs to the till now, an aborted one to the staff who took the trip over. */
export function basketLeftBehind(phase: TripEndPhase): boolean {
  return phase !== TripEndPhase.handedOver && phase !== TripEndPhase.aborted;
}

/** What the services named on the way to the end of the trip. */
export interface NamedOnTheWay {
  readonly auditTransactionId?: string;
  readonly eventId?: string;
  readonly takeoverBarcode?: string;
}

/** The end of the trip as far as it has come: its phase and what the services named on the way. */
export class TripEndRecord {
  constructor(
    readonly phase: TripEndPhase = TripEndPhase.shopping,
    readonly auditTransactionId = '',
    readonly eventId: string | undefined = undefined,
    readonly takeoverBarcode: string | undefined = undefined,
  ) {}

  /** The same end in another phase; what it named so far stays. */
  to(phase: TripEndPhase, named: NamedOnTheWay = {}): TripEndRecord {
    return new TripEndRecord(
      phase,
      named.auditTransactionId ?? this.auditTransactionId,
      named.eventId ?? this.eventId,
      named.takeoverBarcode ?? this.takeoverBarcode,
    );
  }

  get takesArticles(): boolean {
    return this.phase === TripEndPhase.shopping;
  }

  /**
   * A trip that ends here, neither handed over nor aborted, leaves a basket that no one else takes: it is
   * deleted.
   */
  get basketLeftBehind(): boolean {
    return basketLeftBehind(this.phase);
  }

  /** Once asked for, the basket belongs to the till: nothing may change it any more. */
  get handOverRequested(): boolean {
    return HAND_OVER_REQUESTED.has(this.phase);
  }

  /** How far the end of the trip has come, for a restart. */
  get kept(): KeptTripEnd {
    const phase = this.phase;
    return {
      endOfTripPending: phase === TripEndPhase.ending || phase === TripEndPhase.checking,
      handOverRequested: phase === TripEndPhase.handingOver || phase === TripEndPhase.handOverFailed,
      auditTransactionId: phase === TripEndPhase.informingStaff ? this.auditTransactionId : undefined,
      auditEventId: phase === TripEndPhase.waitingForStaff ? this.eventId : undefined,
      takeoverBarcode: phase === TripEndPhase.handedOver ? this.takeoverBarcode : undefined,
      aborted: phase === TripEndPhase.aborted,
    };
  }
}
