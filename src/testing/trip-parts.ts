// The trip's parts as the app builds them, for tests that hand in only what they look at.
import {
  assembleShoppingTrip,
  type ShoppingTrip,
  type ShoppingTripParts,
  tripServices,
} from '../app/shopping-trip-assembly';
import { assembleHandheldPlatform, handheldScanConfig } from '../app/handheld-parts';
import type { ShoppingTripRepository } from '../cart/shopping-cart-repository';
import { VarensoApiRepository, type VarensoApiRepositoryOptions } from '../cart/varenso-api-repository';
import { ShoppingCartBloc, type ShoppingCartBlocOptions } from '../logic/shopping-cart/shopping-cart-bloc';
import { VarensoApiProvider } from '../services/basket';

/** The configuration on the simulated handheld and the installed preference store, as the app has it. */
export const appScanConfig = () => handheldScanConfig(assembleHandheldPlatform());

/** The basket service's client under its own log channel. */
export const basketProvider = () => new VarensoApiProvider('VarensoApiProvider');

/** The repository on the real basket client. */
export function basketRepository(options: VarensoApiRepositoryOptions = {}): VarensoApiRepository {
  return new VarensoApiRepository(basketProvider(), options);
}

/** The trip's state machine on the app's check and event clients and configuration, unless given. */
export function shoppingCartBloc(
  repository: ShoppingTripRepository,
  options: Partial<ShoppingCartBlocOptions> = {},
): ShoppingCartBloc {
  return new ShoppingCartBloc(repository, { ...tripServices(appScanConfig()), ...options });
}

export type TestTripParts = Omit<ShoppingTripParts, 'provider' | 'options'> & {
  readonly provider?: VarensoApiProvider;
  readonly options?: Partial<ShoppingCartBlocOptions>;
};

/** The trip as the app assembles it, on the real basket client unless another is given. */
export function shoppingTrip(parts: TestTripParts): ShoppingTrip {
  return assembleShoppingTrip({
    ...parts,
    provider: parts.provider ?? basketProvider(),
    options: { ...tripServices(appScanConfig()), ...parts.options },
  });
}
