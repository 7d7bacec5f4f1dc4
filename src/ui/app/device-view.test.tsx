// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import { ShoppingCartState } from '../../logic/shopping-cart/shopping-cart-state';
import { OperatingMode } from '../../services/hardware-control/operating-mode';
import { makeTestApp, renderInApp, type TestApp } from '../testing/fixtures';
import { DeviceView } from './device-view';
import { useDialogStack, useScreenDialogs } from './dialog-stack';

/**
 * Opens its dialog through the plain stack, not as a dialog owned by a screen, so it goes only
 * with closeAll and outlives a mere change of screen.
 */
function OpenDialogButton() {
  const dialogs = useDialogStack();
  return <button onClick={() => void dialogs.showDialog(() => <p>offen</p>)}>Dialog</button>;
}

/**
 * The button is a sibling of the view and stays mounted whichever screen the view chooses. The
 * given pairing screens are plain paragraphs, which the view takes before its own lazily loaded
 * ones, so they can be looked up without waiting.
 */
function start(app: TestApp = makeTestApp()) {
  renderInApp(
    <>
      <DeviceView
        pairingScreens={{ handheld: () => <p>handheld pairing</p>, cradle: () => <p>cradle pairing</p> }}
      />
      <OpenDialogButton />
    </>,
    app,
  );
  return app;
}

/**
 * Reads the page anew at each call. The idle pattern takes a text that merely begins with v,
 * because it is checked before the full version has been read.
 */
const shown = () => ({
  idle: screen.queryByText(/^v/) !== null,
  cart: screen.queryByText('Gesamtpreis') !== null,
  handheld: screen.queryByText('handheld pairing') !== null,
  cradle: screen.queryByText('cradle pairing') !== null,
});

describe('DeviceView', () => {
  it('switches to the trip on SHOPPINGTRIP and back with a reset, closing dialogs, on another mode', async () => {
    const app = start();
    expect(shown()).toMatchObject({ idle: true, cart: false });
    act(() => app.status.set({ operatingMode: OperatingMode.SHOPPINGTRIP }));
    expect(shown()).toMatchObject({ idle: false, cart: true });
    expect(app.cart.tripEventNames()).toEqual(['ShoppingCartStartTripEvent']);

    act(() => screen.getByText('Dialog').click());
    expect(screen.getByText('offen')).toBeTruthy();
    // SERVICE differs from the last known mode and is no trip, so the view closes the dialogs and
    // then adds the reset event.
    act(() => app.status.set({ operatingMode: OperatingMode.SERVICE }));
    expect(shown()).toMatchObject({ idle: true, cart: false });
    expect(screen.queryByText('offen')).toBeNull();
    expect(app.cart.tripEventNames()).toEqual(['ShoppingCartStartTripEvent', 'ShoppingCartResetEvent']);
    await screen.findByText('v1.0.0');
  });

  it('starts a trip running at start-up once, and not again after a status without a mode', () => {
    // The mode is set before the view mounts, so no change reaches its listener; the effect run at
    // mount starts the trip.
    const app = start(makeTestApp({ status: { operatingMode: OperatingMode.SHOPPINGTRIP } }));
    act(() => app.status.set({ operatingMode: undefined, deviceId: '5' }));
    // The previous status has no mode, so this one passes the listener's own condition. Only the
    // comparison with the remembered mode, still SHOPPINGTRIP, prevents a second start event.
    act(() => app.status.set({ operatingMode: OperatingMode.SHOPPINGTRIP, deviceId: '6' }));
    expect(shown().cart).toBe(true);
    expect(app.cart.tripEventNames()).toEqual(['ShoppingCartStartTripEvent']);
  });

  it('takes up a mode named between its first drawing and its listening', () => {
    const app = makeTestApp();
    // Bound before the property is replaced, so the wrapper below calls the original and not
    // itself.
    const listen = app.status.listen.bind(app.status);
    let first = true;
    app.status.listen = (listener) => {
      // The status changes just before the view's listener is in.
      if (first) app.status.set({ operatingMode: OperatingMode.SHOPPINGTRIP });
      first = false;
      return listen(listener);
    };
    start(app);
    // The first drawing read the old mode and the listener came too late, so this holds only
    // because the mount effect reads the state again.
    expect(shown()).toMatchObject({ idle: false, cart: true });
    expect(app.cart.tripEventNames()).toEqual(['ShoppingCartStartTripEvent']);
  });

  it('puts handheld pairing before cradle pairing before the operating mode', () => {
    const app = start(makeTestApp({ status: { operatingMode: OperatingMode.SHOPPINGTRIP } }));
    act(() => app.cradle.set({ phase: 'loadingConfig' }));
    expect(shown()).toMatchObject({ cradle: true, cart: false });
    // Both procedures are active from here on, which shows the order of the checks: handheld hides
    // cradle.
    act(() => app.handheld.set({ phase: 'checkingServices' }));
    expect(shown()).toMatchObject({ handheld: true, cradle: false });
    act(() => app.handheld.set({ phase: 'inactive' }));
    act(() => app.cradle.set({ phase: 'inactive' }));
    // The operating mode was kept underneath, so the cart returns without a new status.
    expect(shown()).toMatchObject({ cart: true, handheld: false, cradle: false });
  });

  it('a mode change during a pairing still resets the trip', async () => {
    const app = start(makeTestApp({ status: { operatingMode: OperatingMode.SHOPPINGTRIP } }));
    act(() => app.cradle.set({ phase: 'loadingConfig' }));
    // The view itself stays mounted while it shows a pairing screen, so its listener still hears
    // the mode and adds the reset.
    act(() => app.status.set({ operatingMode: OperatingMode.RETURN }));
    expect(app.cart.tripEventNames()).toEqual(['ShoppingCartStartTripEvent', 'ShoppingCartResetEvent']);
    act(() => app.cradle.set({ phase: 'inactive' }));
    expect(shown().idle).toBe(true);
    await screen.findByText('v1.0.0');
  });
});

describe('dialogs of a screen', () => {
  it('close with the screen when another takes its place, without a result; other dialogs stay', async () => {
    // Collects what the promise settles with: a single undefined means closed without a result, an
    // empty list means still open.
    const answers: unknown[] = [];
    function CradleScreen() {
      const dialogs = useScreenDialogs();
      const ask = () =>
        void dialogs.showDialog<boolean>(() => <p>Pairing beenden?</p>).then((a) => answers.push(a));
      return <button onClick={ask}>Beenden</button>;
    }
    const app = makeTestApp();
    renderInApp(
      <>
        <DeviceView
          pairingScreens={{ handheld: () => <p>handheld pairing</p>, cradle: () => <CradleScreen /> }}
        />
        <OpenDialogButton />
      </>,
      app,
    );
    act(() => app.cradle.set({ phase: 'configError' }));
    act(() => screen.getByText('Beenden').click());
    act(() => screen.getByText('Dialog').click());
    expect(screen.getByText('Pairing beenden?')).toBeTruthy();

    // Handheld pairing takes the place of the cradle screen, whose unmounting dismisses the dialog
    // it owns; the cradle phase itself has not changed.
    act(() => app.handheld.set({ phase: 'verifyingServices' }));
    expect(screen.getByText('handheld pairing')).toBeTruthy();
    expect(screen.queryByText('Pairing beenden?')).toBeNull();
    expect(screen.getByText('offen')).toBeTruthy();
    // The answer passes through the promise's finally and then steps, so it arrives after the
    // dialog has already left the page.
    await waitFor(() => expect(answers).toEqual([undefined]));
  });
});

describe('RootView', () => {
  function trip(cart: ShoppingCartState) {
    return start(makeTestApp({ status: { operatingMode: OperatingMode.SHOPPINGTRIP }, cart }));
  }

  // The abort flag is checked first, then the takeover screen needs both showQrCode and a code. So
  // TK-1 with the flag gives the takeover screen, the flag alone gives the cart, and isAborted
  // wins even with TK-1 present.
  it.each([
    ['the cart', new ShoppingCartState(), 'Gesamtpreis'],
    ['the takeover screen', new ShoppingCartState({ showQrCode: true, qrCode: 'TK-1' }), 'QR-Code'],
    ['the cart while the code is missing', new ShoppingCartState({ showQrCode: true }), 'Gesamtpreis'],
    [
      'the abort screen, even with a code to show',
      new ShoppingCartState({ isAborted: true, showQrCode: true, qrCode: 'TK-1' }),
      'Das Gerät kann in die Rückgabe gestellt werden.',
    ],
  ])('shows %s', (_, cart, text) => {
    trip(cart);
    // A part of a text is enough and several matches are allowed; with none, getAllByText throws
    // and fails the row.
    expect(screen.getAllByText(text, { exact: false }).length).toBeGreaterThan(0);
  });

  it('closes the dialogs when the trip is aborted', () => {
    const app = trip(new ShoppingCartState());
    act(() => screen.getByText('Dialog').click());
    // The operating mode stays SHOPPINGTRIP, so it is the trip's own listener in RootView that
    // closes the dialog, not the device view.
    act(() => app.cart.set(app.cart.state.copyWith({ isAborted: true })));
    expect(screen.queryByText('offen')).toBeNull();
    expect(screen.getByText('Das Gerät kann in die Rückgabe gestellt werden.')).toBeTruthy();
  });
});
