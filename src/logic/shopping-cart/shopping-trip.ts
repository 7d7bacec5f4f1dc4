// The parts of the shopping trip put together: the basket repository, the state machine and the keeper
// that lets a trip survive a restart of the app, sharing one persisted-trip store.
import { VarensoApiRepository } from '../../cart/varenso-api-repository';
import type { VarensoApiProvider } from '../../services/basket';
import type { PersistedTripStore } from './persisted-trip-store';
import type { ShopperLanguage } from './shopper-language';
import { ShoppingCartBloc, type ShoppingCartBlocOptions } from './shopping-cart-bloc';
import { ShoppingTripKeeper, type TripStatusSource } from './shopping-trip-keeper';

export interface ShoppingTripParts {
  readonly status: TripStatusSource;
  readonly store: PersistedTripStore;
  /** The configured store: each new basket is made there. */
  readonly storeId: () => string;
  readonly provider?: VarensoApiProvider;
  /** Whether the handheld is out of its station; without it, the service is always waited for. */
  readonly outOfStation?: () => Promise<boolean>;
  /** The shopper's language, kept with the trip. */
  readonly language?: ShopperLanguage;
  readonly options?: ShoppingCartBlocOptions;
}

export interface ShoppingTrip {
  readonly bloc: ShoppingCartBloc;
  readonly repository: VarensoApiRepository;
  readonly keeper: ShoppingTripKeeper;
}

export function assembleShoppingTrip(parts: ShoppingTripParts): ShoppingTrip {
  const { store } = parts;
  const keep = () => store.writeNow();
  // A patch goes out only once its numbers are kept: a retry after a restart must use the same.
  const repository = new VarensoApiRepository(parts.provider, { storeId: parts.storeId, beforeSend: keep });
  const bloc = new ShoppingCartBloc(repository, { keep, ...parts.options });
  const keeper = new ShoppingTripKeeper(
    bloc,
    repository,
    parts.status,
    store,
    parts.storeId,
    parts.outOfStation,
    parts.language,
  );
  parts.language?.followTrip(bloc);
  return { bloc, repository, keeper };
}
