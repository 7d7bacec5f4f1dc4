// Where the end of a trip stands, and what a restart needs to know of it.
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

/** A basket handed over belongs to the till now, an aborted one to the staff who took the trip over. */
export function basketLeftBehind(phase: TripEndPhase): boolean {
  return phase !== TripEndPhase.handedOver && phase !== TripEndPhase.aborted;
}

/** What the screen shows of the end of the trip. */
export interface TripEndScreen {
  readonly initiateApproval: boolean;
  readonly waitForApproval: boolean;
  readonly showQrCode: boolean;
  readonly isAborted: boolean;
}

const DIALOG_NONE: TripEndScreen = {
  initiateApproval: false,
  waitForApproval: false,
  showQrCode: false,
  isAborted: false,
};
// The check dialog stands for every step between "EOT" and the code for the till, but for the wait for staff.
const CHECK_DIALOG: TripEndScreen = { ...DIALOG_NONE, initiateApproval: true };

/** What the screen shows in each phase. */
const SCREEN: Readonly<Record<TripEndPhase, TripEndScreen>> = {
  [TripEndPhase.shopping]: DIALOG_NONE,
  [TripEndPhase.ending]: CHECK_DIALOG,
  [TripEndPhase.checking]: CHECK_DIALOG,
  [TripEndPhase.informingStaff]: CHECK_DIALOG,
  [TripEndPhase.waitingForStaff]: { ...DIALOG_NONE, waitForApproval: true },
  [TripEndPhase.handingOver]: CHECK_DIALOG,
  [TripEndPhase.handOverFailed]: CHECK_DIALOG,
  [TripEndPhase.handedOver]: { ...DIALOG_NONE, showQrCode: true },
  [TripEndPhase.aborted]: { ...DIALOG_NONE, isAborted: true },
};

/**
 * Where a restart takes each phase up: a check whose answer was never read is asked again, a requested
 * hand-over only repeated, and what is done stays done.
 */
const RESUMED: Readonly<Record<TripEndPhase, TripEndPhase>> = {
  [TripEndPhase.shopping]: TripEndPhase.shopping,
  [TripEndPhase.ending]: TripEndPhase.ending,
  [TripEndPhase.checking]: TripEndPhase.ending,
  [TripEndPhase.informingStaff]: TripEndPhase.informingStaff,
  [TripEndPhase.waitingForStaff]: TripEndPhase.waitingForStaff,
  [TripEndPhase.handingOver]: TripEndPhase.handOverFailed,
  [TripEndPhase.handOverFailed]: TripEndPhase.handOverFailed,
  [TripEndPhase.handedOver]: TripEndPhase.handedOver,
  [TripEndPhase.aborted]: TripEndPhase.aborted,
};

/** What the services named on the way to the end of the trip. */
export interface NamedOnTheWay {
  readonly auditTransactionId?: string;
  readonly eventId?: string;
  readonly takeoverBarcode?: string;
}

/**
 * The end of the trip as far as it has come: its phase, what the services named on the way, and how many
 * hand-overs failed in a row. Kept as it is whenever it changes.
 */
export class TripEndRecord {
  constructor(
    readonly phase: TripEndPhase = TripEndPhase.shopping,
    readonly auditTransactionId: string | undefined = undefined,
    readonly eventId: string | undefined = undefined,
    readonly takeoverBarcode: string | undefined = undefined,
    readonly failedHandOvers = 0,
  ) {}

  /** The same end in another phase; what it named so far stays. */
  to(phase: TripEndPhase, named: NamedOnTheWay = {}): TripEndRecord {
    return new TripEndRecord(
      phase,
      named.auditTransactionId ?? this.auditTransactionId,
      named.eventId ?? this.eventId,
      named.takeoverBarcode ?? this.takeoverBarcode,
      this.failedHandOvers,
    );
  }

  /** The same end after one more failed hand-over. */
  withFailedHandOver(): TripEndRecord {
    return new TripEndRecord(
      this.phase,
      this.auditTransactionId,
      this.eventId,
      this.takeoverBarcode,
      this.failedHandOvers + 1,
    );
  }

  get takesArticles(): boolean {
    return this.phase === TripEndPhase.shopping;
  }

  /**
   * Changes still go to the basket: while shopping, and after "EOT" until they are all there. From the check
   * on, the basket checked is the basket handed over, and once asked for, or taken over by staff, it is no
   * longer the handheld's to change.
   */
  get sendsChanges(): boolean {
    return this.phase === TripEndPhase.shopping || this.phase === TripEndPhase.ending;
  }

  /** Nobody else takes the basket of a trip that ends here: it is deleted. */
  get basketLeftBehind(): boolean {
    return basketLeftBehind(this.phase);
  }

  /** What the screen shows; a bundle question open at "EOT" stays in front of the check dialog. */
  screen(questionOpen: boolean): TripEndScreen & { readonly qrCode: string | undefined } {
    const screen = this.phase === TripEndPhase.ending && questionOpen ? DIALOG_NONE : SCREEN[this.phase];
    // Only a hand-over names the code.
    return { ...screen, qrCode: this.takeoverBarcode };
  }

  /** Where a restart goes on from. */
  get resumed(): TripEndRecord {
    return this.to(RESUMED[this.phase]);
  }
}
