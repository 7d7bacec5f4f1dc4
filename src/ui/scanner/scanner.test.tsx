// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, type CapturedLogs } from '../../core/log';
import { ShoppingCartScanEvent, type ShoppingCartEvent } from '../../logic/shopping-cart/shopping-cart-event';
import {
  installHandheldSimulator,
  notAvailableError,
  type HandheldSimulator,
  type ScannerServicePlugin,
  type ScanResult,
} from '../../platform';
import { ScannerServiceWeb } from '../../platform/web/scanner-service-web';
import { OperatingMode } from '../../services/hardware-control/operating-mode';
import { AppObjectsProvider, type AppObjects } from '../app/app-objects';
import { routeScan, ScannerProvider } from './scanner-provider';
import { ZebraScannerWidget } from './zebra-scanner-widget';

/**
 * Both are renewed before each test, so log lines and scanner calls from one test can't show up in
 * the next.
 */
let logs: CapturedLogs;
let simulator: HandheldSimulator;

beforeEach(() => {
  logs = captureLogs();
  simulator = installHandheldSimulator();
});

// Unmounting comes first, while the log capture and a mocked clock are still in place, so whatever
// the widget does on its way out still meets the test's own surroundings.
afterEach(() => {
  cleanup();
  logs.stop();
  vi.restoreAllMocks();
});

/**
 * Takes the place of the cart's state machine and keeps the events in order, so a test can tell
 * "not sent" from "sent with the wrong code".
 */
function recordingCart() {
  const added: ShoppingCartEvent[] = [];
  return { added, add: async (event: ShoppingCartEvent) => void added.push(event) };
}

describe('routing rule', () => {
  // Outside a trip the prefix must match exactly: 'CONFIG;{}' passes, while lower case or a
  // leading space does not. During a trip no code is held back, which is why 'config;{}' appears
  // twice with opposite results.
  it.each([
    [undefined, '4006381333931', false],
    [undefined, 'CONFIG;{}', true],
    [undefined, 'config;{}', false],
    [undefined, ' CONFIG;{}', false],
    [OperatingMode.SERVICE, '4006381333931', false],
    [OperatingMode.OUTPUT, 'CONFIG;{"process":"pairing-cradle"}', true],
    [OperatingMode.RETURN, 'EOT', false],
    [OperatingMode.SHOPPINGTRIP, '4006381333931', true],
    [OperatingMode.SHOPPINGTRIP, 'EOT', true],
    [OperatingMode.SHOPPINGTRIP, 'CONFIG;{}', true],
    [OperatingMode.SHOPPINGTRIP, 'config;{}', true],
  ])('in mode %s the code %j passes: %s', (mode, code, passes) => {
    const cart = recordingCart();
    routeScan(code, mode, cart);
    if (passes) {
      expect(cart.added).toEqual([new ShoppingCartScanEvent(code)]);
      // Comparing the whole list also proves that a code is logged once, either as scanned or as
      // ignored.
      expect(logs.lines('ScannerProvider')).toEqual([`INFO SCANNED-CODE: ${code}`]);
    } else {
      expect(cart.added).toEqual([]);
      expect(logs.lines('ScannerProvider')).toEqual([`INFO Scan ignored in idle mode: ${code}`]);
    }
  });
});

describe('ZebraScannerWidget', () => {
  it('shows the loader, sets the scanner up in order, then shows its content and passes scans on', async () => {
    const onScan = vi.fn<(result: ScanResult) => void>();
    render(
      <ZebraScannerWidget onScan={onScan} createService={() => new ScannerServiceWeb()}>
        <p>device view</p>
      </ZebraScannerWidget>,
    );
    // Checked before the first await: the set-up is asynchronous, so right after render the loader
    // must be there and the content must not.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('device view')).toBeNull();

    expect(await screen.findByText('device view')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The comparison is exact, so a missing call, an extra one or a different order fails the
    // test.
    expect(simulator.scannerCalls).toEqual([
      { method: 'initialise' },
      { method: 'createProfile', args: { profileName: 'Skarvo Self Scanning' } },
      {
        method: 'sendCommand',
        args: { command: 'com.symbol.datawedge.api.GET_ACTIVE_PROFILE', parameter: '' },
      },
    ]);
    act(() => simulator.scan('4006381333931', 'LABEL-TYPE-EAN13'));
    expect(onScan).toHaveBeenCalledWith({
      data: '4006381333931',
      labelType: 'LABEL-TYPE-EAN13',
      source: 'scanner',
    });
  });

  // One scan can arrive twice, as an intent and as typed keys. A long code is the hard case,
  // because its typing ends long after the intent came in.
  it('counts a long code once when its keystrokes end well after the intent delivered it', async () => {
    // The clock stands still unless the test moves it, so the delay is exact and costs no real
    // time.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const onScan = vi.fn<(result: ScanResult) => void>();
    render(
      <ZebraScannerWidget onScan={onScan} createService={() => new ScannerServiceWeb()}>
        <p>device view</p>
      </ZebraScannerWidget>,
    );
    await screen.findByText('device view');
    const code = `CONFIG;${JSON.stringify({ storeNo: '0815', skarvoeventUrl: 'http://10.0.0.5:8080/event' })}`;
    // Guards the premise of the test: at 6 ms a key, more than 60 characters take over 360 ms,
    // past the 300 ms asserted below.
    expect(code.length).toBeGreaterThan(60);
    act(() => {
      simulator.scan(code);
      // The keystrokes begin at once and take 6 ms each: the Enter comes long after 300 ms.
      for (const key of code) {
        document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
        now += 6;
      }
      document.body.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
      );
    });
    expect(now).toBeGreaterThan(300);
    // One entry with the source 'scanner' means that the intent was passed on and the typed copy
    // was dropped.
    expect(onScan.mock.calls.map(([r]) => [r.data, r.source])).toEqual([[code, 'scanner']]);
  });

  it('shows only the error text when initialising fails', async () => {
    const service = new ScannerServiceWeb();
    // Assigned on this one instance, so the other methods of the service and the other tests keep
    // the normal behaviour.
    service.initialise = () => Promise.reject(notAvailableError('DataWedge is not installed'));
    render(
      <ZebraScannerWidget onScan={() => {}} createService={() => service}>
        <p>device view</p>
      </ZebraScannerWidget>,
    );
    // The pattern fixes the beginning and the end and leaves room for what the error's own text
    // puts before the message.
    expect(await screen.findByText(/^Error: .*DataWedge is not installed$/)).toBeTruthy();
    expect(screen.queryByText('device view')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // Unlike a failed initialise, these two steps are optional: the device view still appears, and
  // the failures show up only in the log.
  it('sets up even when the profile or the command fails', async () => {
    const service: ScannerServicePlugin = new ScannerServiceWeb();
    service.createProfile = () => Promise.reject(new Error('profile refused'));
    service.sendCommand = () => Promise.reject(new Error('command refused'));
    render(
      <ZebraScannerWidget onScan={() => {}} createService={() => service}>
        <p>device view</p>
      </ZebraScannerWidget>,
    );
    expect(await screen.findByText('device view')).toBeTruthy();
    // Two warnings in this order show that the command is still sent after the profile was
    // refused.
    expect(logs.lines('ZebraScannerWidget')).toEqual([
      'WARNING Scanner profile could not be created: Error: profile refused',
      'WARNING com.symbol.datawedge.api.GET_ACTIVE_PROFILE failed: Error: command refused',
    ]);
  });
});

describe('ScannerProvider', () => {
  it('routes each scan, typed keyboard-wedge input included, by the mode current at that moment', async () => {
    const cart = recordingCart();
    // The mode is typed wide enough to be switched during the test. listen never reports a change,
    // so the provider can learn of the new mode only by reading state when a scan arrives.
    const status = {
      state: { operatingMode: undefined as OperatingMode | undefined },
      listen: () => () => {},
    };
    // Holds just the members that the provider takes from the app objects, hence the cast through
    // unknown below.
    const objects = {
      shoppingCartBloc: { ...cart, state: {}, listen: () => () => {} },
      internalStatusBloc: status,
      createScannerService: () => new ScannerServiceWeb(),
    };
    render(
      <AppObjectsProvider objects={objects as unknown as AppObjects}>
        <ScannerProvider>
          <p>device view</p>
        </ScannerProvider>
      </AppObjectsProvider>,
    );
    await screen.findByText('device view');

    // No mode is set yet, so this product code must be ignored; the first log line below belongs
    // to it.
    act(() => simulator.scan('4006381333931'));
    status.state = { operatingMode: OperatingMode.SHOPPINGTRIP };
    act(() => {
      // Single key presses are gathered until Enter and come out as the one code '42', which then
      // passes through the same routing as a scan.
      for (const key of ['4', '2', 'Enter']) document.dispatchEvent(new KeyboardEvent('keydown', { key }));
    });
    // A mode remembered from the first render would have held '42' back as well, leaving this list
    // empty.
    expect(cart.added).toEqual([new ShoppingCartScanEvent('42')]);
    expect(logs.lines('ScannerProvider')).toEqual([
      'INFO Scan ignored in idle mode: 4006381333931',
      'INFO SCANNED-CODE: 42',
    ]);
  });
});
