/*
 * Builds a whole set of app objects for UI tests and renders elements inside the providers they
 * need. The state machines handed to the test are the same instances the rendered screens read, so
 * setting a state drives the screen and the events it sends can be read back. A test makes the app
 * first, adjusts it if needed, and then renders with it. Importing this module waits until the
 * screens' code is loaded.
 */
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { Bloc } from '../../core/bloc';
import { ShoppingCartEvent } from '../../logic/shopping-cart/shopping-cart-event';
import { ShopperLanguage } from '../../logic/shopping-cart/shopper-language';
import { ShoppingCartState } from '../../logic/shopping-cart/shopping-cart-state';
import type { TripNotice } from '../../logic/shopping-cart/trip-notices';
import { ScannerServiceWeb } from '../../platform/web/scanner-service-web';
import { AppObjectsProvider, type AppObjects, type DeviceStatusView } from '../app/app-objects';
import { preloadScreens } from '../app/device-view';
import { DialogStackProvider } from '../app/dialog-stack';
import { createTextTheme, MaterialTheme } from '../app/theme';
import { LumoraAppBar } from '../common/lumora-app-bar';

// The screens and dialogs load their code on first use; tests draw them at once, as after start-up.
await preloadScreens();

/** A state machine whose state the test sets and which records every event added to it. */
export class ScriptedBloc<S> extends Bloc<ShoppingCartEvent, S> {
  readonly events: ShoppingCartEvent[] = [];

  /**
   * The handler is empty, so an added event leaves the state as it is; the state moves only when
   * the test calls set.
   */
  constructor(initial: S) {
    super(initial, 'ScriptedBloc');
    this.on(ShoppingCartEvent, () => {});
  }

  /**
   * Recorded before it is passed on, so a test sees the event without awaiting the promise.
   */
  override add(event: ShoppingCartEvent): Promise<void> {
    this.events.push(event);
    return super.add(event);
  }

  /** The events without the customer hand-over that every app bar sends. */
  tripEvents(): ShoppingCartEvent[] {
    // Goes by the event's string form, so an event of that name must keep it to be left out here.
    return this.events.filter((e) => String(e) !== 'ShoppingCartSetCustomerEvent');
  }

  /**
   * Components listening to this machine redraw on it, so call it inside act once something is
   * rendered.
   */
  set(state: S): void {
    this.emit(state);
  }

  tripEventNames(): string[] {
    return this.tripEvents().map(String);
  }
}

/** The trip's notices as the test sets them; an acknowledged notice goes. */
export class ScriptedNotices extends ScriptedBloc<TripNotice | undefined> {
  acknowledged = 0;

  /**
   * Counts each call, also one made while no notice is up.
   */
  acknowledge(): void {
    this.acknowledged++;
    this.set(undefined);
  }
}

export interface TestApp {
  readonly cart: ScriptedBloc<ShoppingCartState>;
  readonly status: ScriptedBloc<DeviceStatusView>;
  readonly cradle: ScriptedBloc<{ phase: string }>;
  readonly handheld: ScriptedBloc<{ phase: string }>;
  readonly notices: ScriptedNotices;
  readonly language: ShopperLanguage;
  /**
   * Not readonly: a test may replace the objects before renderInApp, which reads them when it is
   * called.
   */
  objects: AppObjects;
  /**
   * One set of counters for all battery listeners of this app, so watching that starts and then
   * stops once reads 1, 1, 1.
   */
  readonly battery: { created: number; started: number; stopped: number };
}

/**
 * Whatever is not overridden gets a default, and a call without arguments gives a usable app.
 */
export function makeTestApp(
  overrides: {
    preferences?: Record<string, string>;
    serialNumber?: string;
    storeConfigured?: boolean;
    version?: string;
    status?: DeviceStatusView;
    cart?: ShoppingCartState;
  } = {},
): TestApp {
  const cart = new ScriptedBloc(overrides.cart ?? new ShoppingCartState());
  const status = new ScriptedBloc<DeviceStatusView>(overrides.status ?? {});
  const cradle = new ScriptedBloc({ phase: 'inactive' });
  const handheld = new ScriptedBloc({ phase: 'inactive' });
  const notices = new ScriptedNotices(undefined);
  const language = new ShopperLanguage();
  const battery = { created: 0, started: 0, stopped: 0 };
  const prefs = overrides.preferences ?? {};
  const objects: AppObjects = {
    shoppingCartBloc: cart,
    internalStatusBloc: status,
    pairingCradleBloc: cradle,
    pairingHandheldBloc: handheld,
    tripNotices: notices,
    shopperLanguage: language,
    preferences: {
      keys: async () => Object.keys(prefs),
      // Looks into the caller's own object on each call, so entries the test changes later are
      // seen; an absent key gives undefined.
      get: async (key) => prefs[key],
    },
    serialNumber: () => overrides.serialNumber ?? '',
    // With ?? an explicit false is kept; only a missing value becomes true.
    storeConfigured: () => overrides.storeConfigured ?? true,
    appVersion: async () => overrides.version ?? '1.0.0',
    lastAppVersion: () => '',
    createBatteryListener: () => {
      battery.created++;
      return {
        startWatching: () => battery.started++,
        stopWatching: () => battery.stopped++,
      };
    },
    appBar: new LumoraAppBar(),
    createScannerService: () => new ScannerServiceWeb(),
  };
  return { cart, status, cradle, handheld, notices, language, objects, battery };
}

/**
 * The dialog provider sits innermost, so it and what it draws have the theme and the app objects
 * around them. The result of render is handed back for unmounting or further queries.
 */
export function renderInApp(ui: ReactNode, app: TestApp) {
  const theme = new MaterialTheme(createTextTheme()).light();
  return render(
    <ThemeProvider theme={theme}>
      <AppObjectsProvider objects={app.objects}>
        <DialogStackProvider>{ui}</DialogStackProvider>
      </AppObjectsProvider>
    </ThemeProvider>,
  );
}
