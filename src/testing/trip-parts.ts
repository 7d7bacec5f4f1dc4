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
import type { ScanConfig } from '../config/scan-config';
import { ShoppingCartBloc, type ShoppingCartBlocOptions } from '../logic/shopping-cart/shopping-cart-bloc';
import { MemoryPreferenceStore, type PreferenceStore } from '../platform/preference-store';
import { VarensoApiProvider } from '../services/basket';

/** The configuration as the app has it, on the simulated handheld and this preference store. */
export const appScanConfig = (preferences: PreferenceStore = new MemoryPreferenceStore()): ScanConfig =>
  handheldScanConfig(assembleHandheldPlatform(preferences));

/** The basket service's client under its own log channel. */
export const basketProvider = () => new VarensoApiProvider('VarensoApiProvider');

/** The repository on the real basket client. */
export function basketRepository(options: VarensoApiRepositoryOptions = {}): VarensoApiRepository {
  return new VarensoApiRepository(basketProvider(), options);
}

/**
 * The trip's state machine on the app's check and event clients and on the configuration kept in this
 * preference store, unless the options give others.
 */
export function shoppingCartBloc(
  repository: ShoppingTripRepository,
  preferences: PreferenceStore,
  options: Partial<ShoppingCartBlocOptions> = {},
): ShoppingCartBloc {
  return new ShoppingCartBloc(repository, { ...tripServices(appScanConfig(preferences)), ...options });
}

export type TestTripParts = Omit<ShoppingTripParts, 'provider' | 'options'> & {
  /** Where the configuration is kept: the stored scanner id, configuration codes. */
  readonly preferences: PreferenceStore;
  readonly provider?: VarensoApiProvider;
  readonly options?: Partial<ShoppingCartBlocOptions>;
};

/** The trip as the app assembles it, on the real basket client unless another is given. */
export function shoppingTrip({ preferences, ...parts }: TestTripParts): ShoppingTrip {
  return assembleShoppingTrip({
    ...parts,
    provider: parts.provider ?? basketProvider(),
    options: { ...tripServices(appScanConfig(preferences)), ...parts.options },
  });
}
