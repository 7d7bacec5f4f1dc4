// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { OperatingMode } from '../../services/hardware-control/operating-mode';
import { ShoppingCartSetCustomerEvent } from '../../logic/shopping-cart/shopping-cart-event';
import type { DeviceStatusView } from '../app/app-objects';
import { makeTestApp, renderInApp } from '../testing/fixtures';
import { LumoraAppBar } from './lumora-app-bar';
import { customerBlockRedraws } from './lumora-app-bar-view';
import { IdleView } from './idle-view';

const trip = OperatingMode.SHOPPINGTRIP;

describe('app bar', () => {
  // Each row gives a name, the status before, the status after and whether the customer block must
  // redraw. The third row expects a redraw although nothing differs, because within the trip a
  // missing customer number counts as a change every time. The last row expects none, because
  // outside the trip only the previous mode decides, whatever the customer number does.
  it.each<[string, DeviceStatusView, DeviceStatusView, boolean]>([
    [
      'a new customer during the trip',
      { operatingMode: trip, customerNumber: '1' },
      { operatingMode: trip, customerNumber: '2' },
      true,
    ],
    [
      'the same customer again',
      { operatingMode: trip, customerNumber: '1' },
      { operatingMode: trip, customerNumber: '1', deviceId: '3' },
      false,
    ],
    ['no customer during the trip', { operatingMode: trip }, { operatingMode: trip }, true],
    [
      'leaving the trip',
      { operatingMode: trip, customerNumber: '1' },
      { operatingMode: OperatingMode.RETURN, customerNumber: '1' },
      true,
    ],
    [
      'a customer outside the trip',
      { operatingMode: OperatingMode.RETURN },
      { operatingMode: OperatingMode.RETURN, customerNumber: '9' },
      false,
    ],
  ])('customer block redraw on %s: %s', (_, previous, current, redraws) => {
    expect(customerBlockRedraws(previous, current)).toBe(redraws);
  });

  it('shows the customer and hands every status change on to the trip', () => {
    // The status is in place before the bar is rendered, so no change of it reaches the listeners.
    // The first of the three cart events below can only come from the effect that runs on mount.
    const app = makeTestApp({ status: { operatingMode: trip, customerNumber: '4711' } });
    renderInApp(app.objects.appBar.getAppbar(), app);
    expect(within(screen.getByTestId('customer-block')).getByText('KUNDEN-NUMMER')).toBeTruthy();
    expect(screen.getByText('4711')).toBeTruthy();

    // Only the battery level differs here. The customer block ignores such a change, but the
    // listener that feeds the cart accepts every status, so the same number is handed on a second
    // time.
    act(() =>
      app.status.set({ operatingMode: trip, customerNumber: '4711', currentBatteryLevelPercent: 50 }),
    );
    // Without a customer number the block has to go, and the cart has to receive undefined so that
    // it doesn't keep the earlier customer.
    act(() => app.status.set({ operatingMode: trip }));
    expect(screen.queryByTestId('customer-block')).toBeNull();
    expect(app.cart.events).toEqual([
      new ShoppingCartSetCustomerEvent('4711'),
      new ShoppingCartSetCustomerEvent('4711'),
      new ShoppingCartSetCustomerEvent(undefined),
    ]);
  });

  it('opens the settings with every stored preference, a password kept by an older version masked, on a long press of the logo only', async () => {
    // The long press is measured with a timeout of 500 ms, so the test moves the clock itself.
    // Real timers come back in the finally block even when an expectation fails, otherwise later
    // tests would run on a stopped clock.
    vi.useFakeTimers();
    try {
      const app = makeTestApp({
        preferences: {
          SERIAL_NUMBER: 'S1',
          CUSTOMER_ID: '',
          SCANNER_ID: '17',
          skarvoeventUrl: 'staff:s3cr@t@10.0.0.1:8443/api',
        },
      });
      renderInApp(app.objects.appBar.getAppbar(), app);
      const logo = screen.getByAltText('Logo');
      fireEvent.pointerDown(logo);
      act(() => {
        vi.advanceTimersByTime(200);
      });
      fireEvent.pointerUp(logo);
      // Released after 200 ms, the press is too short. Another 1000 ms passes well beyond the
      // limit, which proves that the timer was cancelled and is not merely late.
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      expect(screen.queryByText('Einstellungen')).toBeNull();

      fireEvent.pointerDown(logo);
      // 600 ms exceeds the limit while the pointer is still down: the dialog opens during the
      // press, not on release.
      act(() => {
        vi.advanceTimersByTime(600);
      });
      expect(screen.getByText('Einstellungen')).toBeTruthy();
      // The asynchronous variant also lets promise callbacks run, so content that arrives through
      // a promise can be rendered before the rows are read.
      await act(async () => vi.advanceTimersByTimeAsync(50));
      const keys = screen.getAllByRole('listitem').map((item) => item.textContent);
      // The text of a row is its key followed directly by its value, so an empty value leaves the
      // key alone. In the last row everything before the final "@" is masked, including the "@"
      // inside the password; cutting at the first one would leave part of it readable.
      expect(keys).toEqual([
        'SERIAL_NUMBERS1',
        'CUSTOMER_ID',
        'SCANNER_ID17',
        'skarvoeventUrl***@10.0.0.1:8443/api',
      ]);
      fireEvent.click(screen.getByRole('button', { name: 'Schließen' }));
      expect(screen.queryByText('Einstellungen')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('says so when the store is empty', async () => {
    vi.useFakeTimers();
    try {
      const app = makeTestApp();
      renderInApp(app.objects.appBar.getAppbar(), app);
      fireEvent.pointerDown(screen.getByAltText('Logo'));
      await act(async () => vi.advanceTimersByTimeAsync(600));
      // While fake timers are on, vi.waitFor advances them between its attempts, so waiting here
      // doesn't hang.
      await vi.waitFor(() => expect(screen.getByText('Keine Einträge gefunden.')).toBeTruthy());
    } finally {
      vi.useRealTimers();
    }
  });

  it('pre-loads its logo once', () => {
    const bar = new LumoraAppBar();
    expect(bar.logoPreloaded).toBe(false);
    bar.preloadLogo();
    // The second call returns early and the flag stays true.
    bar.preloadLogo();
    expect(bar.logoPreloaded).toBe(true);
  });
});

describe('idle screen', () => {
  it('starts empty: no scanner id, no battery, just "v", no serial line', () => {
    const app = makeTestApp({ version: '2.3.4' });
    // A promise that never settles keeps the screen in its first state. The version given above
    // therefore must not appear, and "v" stands alone.
    app.objects = { ...app.objects, appVersion: () => new Promise(() => {}) };
    renderInApp(<IdleView />, app);
    expect(screen.getByTestId('battery').textContent).toBe('');
    expect(screen.getByText('v')).toBeTruthy();
    expect(screen.queryByText(/^SN: /)).toBeNull();
  });

  it('shows the version read at start-up in its first frame', () => {
    const app = makeTestApp();
    // With the read still pending, the number can only come from the initial state, which
    // lastAppVersion supplies.
    app.objects = { ...app.objects, appVersion: () => new Promise(() => {}), lastAppVersion: () => '2.3.4' };
    renderInApp(<IdleView />, app);
    expect(screen.getByText('v2.3.4')).toBeTruthy();
  });

  it('tells staff to scan the store code while no store is configured', () => {
    renderInApp(<IdleView />, makeTestApp({ storeConfigured: false }));
    expect(screen.getByTestId('store-code-needed').textContent).toBe(
      'Keine Filiale eingerichtet. Bitte den Filial-Code scannen.',
    );
  });

  it('shows scanner id, battery, version and serial number, and watches the battery while shown', async () => {
    const app = makeTestApp({ version: '2.3.4', serialNumber: 'ZX-9', status: { deviceId: '17' } });
    const { unmount } = renderInApp(<IdleView />, app);
    // findByText waits until the promise of the version has resolved and the screen has rendered
    // again; the checks after it need no waiting.
    expect(await screen.findByText('v2.3.4')).toBeTruthy();
    expect(screen.getByText('SN: ZX-9')).toBeTruthy();
    expect(screen.getByText('17')).toBeTruthy();
    expect(screen.queryByTestId('store-code-needed')).toBeNull();
    act(() => app.status.set({ deviceId: '17', currentBatteryLevelPercent: 87 }));
    expect(screen.getByTestId('battery').textContent).toBe('87 %');
    // The status change above rendered the screen again, yet there is still one listener, started
    // once: rendering alone must not create another.
    expect(app.battery).toEqual({ created: 1, started: 1, stopped: 0 });
    unmount();
    expect(app.battery.stopped).toBe(1);
  });
});
