import type { PendingBundleQuery } from '../../cart/pending-bundle-query';
import type { ShoppingCartPosition } from '../../cart/shopping-cart-position';
import type { ShoppingCartPromotion } from '../../cart/shopping-cart-promotion';
import { clearable, kept, ValueRecord } from '../../core/record';

export interface ShoppingCartStateFields {
  /** The cart's active lines followed by the lines of the pending ADD actions, in scan order. */
  readonly shoppingCartPositions: readonly ShoppingCartPosition[];
  /** The line whose edit dialog is open. */
  readonly selectedPosition: ShoppingCartPosition | undefined;
  /** Absent while changes are still being sent. */
  readonly totalPrice: string | undefined;
  readonly totalPromotionPrice: string | undefined;
  readonly totalItemsDouble: number | undefined;
  /**
   * The last total the basket service computed in this trip, kept while `totalPrice` is absent: the shopper
   * still sees what the cart came to before the changes that wait. Whenever `totalPrice` is present, it
   * is this.
   */
  readonly lastTotalPrice: string | undefined;
  /** The savings that came with `lastTotalPrice`. */
  readonly lastTotalPromotionPrice: string | undefined;
  /** Local changes are waiting to be sent. */
  readonly resolving: boolean;
  readonly lostConnectionToRepository: boolean;
  /** Time of the last failed attempt to reach the basket service. */
  readonly offlineSince: Date | undefined;
  /** Open bundle questions, oldest first. */
  readonly pendingBundleQueries: readonly PendingBundleQuery[];
  readonly resolveError: boolean;
  readonly pendingCustomerAddAfterFirstArticle: boolean;
  readonly qrCode: string | undefined;
  readonly showQrCode: boolean;
  readonly initiateApproval: boolean;
  readonly waitForApproval: boolean;
  readonly isAborted: boolean;
  readonly shoppingCartPromotions: readonly ShoppingCartPromotion[] | undefined;
  readonly customerNumber: string | undefined;
}

const initialFields: ShoppingCartStateFields = {
  shoppingCartPositions: [],
  selectedPosition: undefined,
  totalPrice: undefined,
  totalPromotionPrice: undefined,
  totalItemsDouble: undefined,
  lastTotalPrice: undefined,
  lastTotalPromotionPrice: undefined,
  resolving: false,
  lostConnectionToRepository: false,
  offlineSince: undefined,
  pendingBundleQueries: [],
  resolveError: false,
  pendingCustomerAddAfterFirstArticle: false,
  qrCode: undefined,
  showQrCode: false,
  initiateApproval: false,
  waitForApproval: false,
  isAborted: false,
  shoppingCartPromotions: undefined,
  customerNumber: undefined,
};

/** The state of one shopping trip. */
export class ShoppingCartState extends ValueRecord implements ShoppingCartStateFields {
  readonly shoppingCartPositions: readonly ShoppingCartPosition[];
  readonly selectedPosition: ShoppingCartPosition | undefined;
  readonly totalPrice: string | undefined;
  readonly totalPromotionPrice: string | undefined;
  readonly totalItemsDouble: number | undefined;
  readonly lastTotalPrice: string | undefined;
  readonly lastTotalPromotionPrice: string | undefined;
  readonly resolving: boolean;
  readonly lostConnectionToRepository: boolean;
  readonly offlineSince: Date | undefined;
  readonly pendingBundleQueries: readonly PendingBundleQuery[];
  readonly resolveError: boolean;
  readonly pendingCustomerAddAfterFirstArticle: boolean;
  readonly qrCode: string | undefined;
  readonly showQrCode: boolean;
  readonly initiateApproval: boolean;
  readonly waitForApproval: boolean;
  readonly isAborted: boolean;
  readonly shoppingCartPromotions: readonly ShoppingCartPromotion[] | undefined;
  readonly customerNumber: string | undefined;

  /** Fields not given take their initial values. */
  constructor(fields: Partial<ShoppingCartStateFields> = {}) {
    super();
    const f = { ...initialFields, ...definedOnly(fields) };
    this.shoppingCartPositions = f.shoppingCartPositions;
    this.selectedPosition = f.selectedPosition;
    this.totalPrice = f.totalPrice;
    this.totalPromotionPrice = f.totalPromotionPrice;
    this.totalItemsDouble = f.totalItemsDouble;
    // a total of the service is the last one from the moment it is shown
    const priced = f.totalPrice !== undefined;
    this.lastTotalPrice = priced ? f.totalPrice : f.lastTotalPrice;
    this.lastTotalPromotionPrice = priced ? f.totalPromotionPrice : f.lastTotalPromotionPrice;
    this.resolving = f.resolving;
    this.lostConnectionToRepository = f.lostConnectionToRepository;
    this.offlineSince = f.offlineSince;
    this.pendingBundleQueries = f.pendingBundleQueries;
    this.resolveError = f.resolveError;
    this.pendingCustomerAddAfterFirstArticle = f.pendingCustomerAddAfterFirstArticle;
    this.qrCode = f.qrCode;
    this.showQrCode = f.showQrCode;
    this.initiateApproval = f.initiateApproval;
    this.waitForApproval = f.waitForApproval;
    this.isAborted = f.isAborted;
    this.shoppingCartPromotions = f.shoppingCartPromotions;
    this.customerNumber = f.customerNumber;
  }

  /**
   * A new state (never the reset kind). `selectedPosition` comes only from the changes, so any change
   * without it closes the selection. The customer, offline time, promotions and totals are cleared when
   * given as `undefined`; every other field keeps its value unless given a value. The last totals follow
   * the totals: a new total becomes the last one, a cleared one leaves the last one as it was.
   */
  copyWith(changes: Partial<ShoppingCartStateFields> = {}): ShoppingCartState {
    return new ShoppingCartState({
      shoppingCartPositions: kept(changes, 'shoppingCartPositions', this.shoppingCartPositions),
      selectedPosition: changes.selectedPosition,
      totalPrice: clearable(changes, 'totalPrice', this.totalPrice),
      totalPromotionPrice: clearable(changes, 'totalPromotionPrice', this.totalPromotionPrice),
      totalItemsDouble: kept(changes, 'totalItemsDouble', this.totalItemsDouble),
      lastTotalPrice: this.lastTotalPrice,
      lastTotalPromotionPrice: this.lastTotalPromotionPrice,
      resolving: kept(changes, 'resolving', this.resolving),
      lostConnectionToRepository: kept(
        changes,
        'lostConnectionToRepository',
        this.lostConnectionToRepository,
      ),
      offlineSince: clearable(changes, 'offlineSince', this.offlineSince),
      pendingBundleQueries: kept(changes, 'pendingBundleQueries', this.pendingBundleQueries),
      resolveError: kept(changes, 'resolveError', this.resolveError),
      pendingCustomerAddAfterFirstArticle: kept(
        changes,
        'pendingCustomerAddAfterFirstArticle',
        this.pendingCustomerAddAfterFirstArticle,
      ),
      qrCode: kept(changes, 'qrCode', this.qrCode),
      showQrCode: kept(changes, 'showQrCode', this.showQrCode),
      initiateApproval: kept(changes, 'initiateApproval', this.initiateApproval),
      waitForApproval: kept(changes, 'waitForApproval', this.waitForApproval),
      isAborted: kept(changes, 'isAborted', this.isAborted),
      shoppingCartPromotions: clearable(changes, 'shoppingCartPromotions', this.shoppingCartPromotions),
      customerNumber: clearable(changes, 'customerNumber', this.customerNumber),
    });
  }
}

/** The state a reset publishes: initial values, but a kind of its own, so a reset is always published. */
export class ShoppingCartInitState extends ShoppingCartState {
  constructor() {
    super();
  }
}

function definedOnly<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Partial<T>;
}
