// @vitest-environment jsdom
import {
  deviceInfo,
  hardwareControl,
  installHandheldSimulator,
  NetworkInfo,
  powerUsbChannel,
  scannerService,
  type ScanResult,
} from '..';
import pkg from '../../../package.json';

// `installHandheldSimulator()` without an argument reads `window.handheldSimulatorInit` at every
// call, so values left there would set up the next test's simulator too.
afterEach(() => {
  delete window.handheldSimulatorInit;
  sessionStorage.clear();
  document.body.innerHTML = '';
});

/**
 * Call it after `installHandheldSimulator()`: a subscription stays with the simulator in use at
 * that moment. The returned array is live, so later scans appear in it without another call.
 */
async function subscribedScans(): Promise<ScanResult[]> {
  const scans: ScanResult[] = [];
  await scannerService.addListener('scanResult', (result) => scans.push(result));
  return scans;
}

/**
 * Sends keydown events alone, one per code point, and no Enter: the wedge keeps the text in its
 * buffer until the test sends Enter itself. The events follow each other far faster than
 * `WEDGE_KEY_PAUSE_MS`, so they count as one scan.
 */
function type(text: string, target: EventTarget = document.body) {
  for (const key of text) target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
}

describe('the simulated handheld in the browser', () => {
  // Needs to run before any test that makes calls, as it looks at the simulator that loading the
  // platform created, not at one of its own.
  it('is there as soon as the platform is loaded', () => {
    expect(window.handheldSimulator).toBeDefined();
    expect(window.handheldSimulator!.calls).toEqual([]);
  });

  // Each row gives the title's verb, `keepStateOnReload`, then the station and battery level
  // expected after the reload. Kept, the device is still undocked at 55; not kept, the page's own
  // values return: station CR-1 and 80.
  it.each([
    ['keeps', true, null, 55],
    ['does not keep', false, { CRADLE_SERIAL_NUMBER: 'CR-1' }, 80],
  ])(
    '%s the device out of its station and its battery over a reload when asked to',
    (_, keep, station, level) => {
      const pageInit = {
        stationInfo: { CRADLE_SERIAL_NUMBER: 'CR-1' },
        batteryLevel: 80,
        keepStateOnReload: keep,
      };
      window.handheldSimulatorInit = pageInit;
      // Installed without an argument on purpose: `keepStateOnReload` counts only when it comes
      // from `window.handheldSimulatorInit`, not from a passed init.
      const before = installHandheldSimulator();
      // Both changes go through methods that notify the device state listeners, which assigning
      // the fields directly would not do.
      before.undock();
      before.setBatteryLevel(55);

      // The page loads again with the same init values.
      window.handheldSimulatorInit = { ...pageInit };
      const after = installHandheldSimulator();
      expect(after.stationInfo).toEqual(station);
      expect(after.batteryLevel).toBe(level);
    },
  );

  it('is window.handheldSimulator, set up from handheldSimulatorInit', async () => {
    window.handheldSimulatorInit = {
      zebraSerialNumber: 'ZB-42',
      physicalDevice: true,
      batteryLevel: 33,
      wifiIp: null,
      stationInfo: { CRADLE_SERIAL_NUMBER: 'CR-7' },
      energyInformation: { BATTERY_STATE_OF_CHARGE: 33 },
      deviceInformation: null,
    };
    const simulator = installHandheldSimulator();
    expect(window.handheldSimulator).toBe(simulator);

    expect(await hardwareControl.getZebraSerialNumber()).toEqual({ value: 'ZB-42' });
    expect(await hardwareControl.getDeviceStationInformation()).toEqual({
      value: { CRADLE_SERIAL_NUMBER: 'CR-7' },
    });
    // The given map replaces the default energy information as a whole, so its single entry is the
    // entire answer.
    expect(await hardwareControl.getEnergyInformation()).toEqual({ value: { BATTERY_STATE_OF_CHARGE: 33 } });
    await expect(hardwareControl.getDeviceInformation()).rejects.toThrow();
    expect(await deviceInfo.isPhysicalDevice()).toBe(true);
    expect(await deviceInfo.batteryLevel()).toBe(33);
    expect(await new NetworkInfo().getWifiIP()).toBeUndefined();
    expect(await deviceInfo.appVersion()).toBe(pkg.version);
    // The failed `getDeviceInformation` is listed too, because a call is recorded before its
    // answer is worked out. The `deviceInfo` and `NetworkInfo` reads leave no entry.
    expect(simulator.calls.map((c) => c.method)).toEqual([
      'getZebraSerialNumber',
      'getDeviceStationInformation',
      'getEnergyInformation',
      'getDeviceInformation',
    ]);
  });

  it('changes its answers through the setters', async () => {
    const simulator = installHandheldSimulator();
    // A null serial number is an ordinary answer, whereas a null station below makes its call
    // reject.
    simulator.setZebraSerialNumber(null);
    simulator.setWifiIp('192.168.7.9');
    simulator.setPhysicalDevice(true);
    simulator.setDeviceInformation({ MODEL: 'TC' });
    simulator.setEnergyInformation({});
    simulator.setStationInfo(null);
    simulator.setUnlockResult(false);

    expect(await hardwareControl.getZebraSerialNumber()).toEqual({ value: null });
    expect(await new NetworkInfo().getWifiIP()).toBe('192.168.7.9');
    expect(await deviceInfo.isPhysicalDevice()).toBe(true);
    expect(await hardwareControl.getDeviceInformation()).toEqual({ value: { MODEL: 'TC' } });
    expect(await hardwareControl.getEnergyInformation()).toEqual({ value: {} });
    await expect(hardwareControl.getDeviceStationInformation()).rejects.toThrow('not in a station');
    expect(
      await hardwareControl.unlockDeviceFromStation({
        unlockDuration: 1,
        onDuration: 1,
        offDuration: 1,
        smoothEnable: false,
      }),
    ).toEqual({ value: false });
  });

  it('holds the answers of a method back until they are released, with the answer of that moment', async () => {
    const simulator = installHandheldSimulator();
    simulator.holdAnswers('unlockDeviceFromStation');
    const options = { unlockDuration: 10, onDuration: 1, offDuration: 1, smoothEnable: true };
    let answered: unknown;
    // Not awaited, since the answer is held and waiting here would never end.
    const unlocking = hardwareControl.unlockDeviceFromStation(options).then((a) => (answered = a));
    // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- vitest types its matchers as any
    expect(await hardwareControl.getEnergyInformation()).toEqual({ value: expect.any(Object) });
    // Recording happens before the wait, so the held call comes first although only the second one
    // has been answered.
    expect(simulator.calls.map((c) => c.method)).toEqual(['unlockDeviceFromStation', 'getEnergyInformation']);
    expect(answered).toBeUndefined();

    // Set after the call was made: the result is read only once the hold ends, so the pending call
    // answers false, not the initial true.
    simulator.setUnlockResult(false);
    simulator.releaseAnswers('unlockDeviceFromStation');
    await unlocking;
    expect(answered).toEqual({ value: false });
    expect(await hardwareControl.unlockDeviceFromStation(options)).toEqual({ value: false });
  });

  it('sends dock and undock as power events and sets the station', async () => {
    const simulator = installHandheldSimulator();
    const events: unknown[] = [];
    // Events are not stored for later subscribers, so this has to come before `dock`.
    await powerUsbChannel.addListener('event', (event) => events.push(event));

    simulator.dock({ CRADLE_SERIAL_NUMBER: 'CR-1' });
    expect(await hardwareControl.getDeviceStationInformation()).toEqual({
      value: { CRADLE_SERIAL_NUMBER: 'CR-1' },
    });
    simulator.undock();

    expect(events).toEqual([{ result: 'CRADLE_IN' }, { result: 'CRADLE_OUT' }]);
    await expect(hardwareControl.getDeviceStationInformation()).rejects.toThrow();
  });
});

describe('the browser scanner service', () => {
  it('delivers scan() to the subscription, and nothing from before it', async () => {
    const simulator = installHandheldSimulator();
    // With no subscriber yet, this scan is dropped, not queued.
    simulator.scan('too-early');
    const scans = await subscribedScans();

    simulator.scan('4012345678901', 'LABEL-TYPE-EAN13');
    // Without a label type `scan` falls back to LABEL-TYPE-CODE128.
    simulator.scan('CONFIG;{}');

    expect(scans).toEqual([
      { data: '4012345678901', labelType: 'LABEL-TYPE-EAN13', source: 'scanner' },
      { data: 'CONFIG;{}', labelType: 'LABEL-TYPE-CODE128', source: 'scanner' },
    ]);
  });

  it('records the set-up calls and notifies the scanner status after initialising', async () => {
    const simulator = installHandheldSimulator();
    const statuses: unknown[] = [];
    await scannerService.addListener('scannerStatus', (status) => statuses.push(status));

    await scannerService.initialise();
    await scannerService.createProfile({ profileName: 'Self Scanning' });
    await scannerService.sendCommand({ command: 'GET_ACTIVE_PROFILE', parameter: '' });

    // Of the three calls only `initialise` notifies a status, hence the single entry.
    expect(statuses).toEqual([{ status: 'WAITING' }]);
    expect(simulator.scannerCalls).toEqual([
      { method: 'initialise' },
      { method: 'createProfile', args: { profileName: 'Self Scanning' } },
      { method: 'sendCommand', args: { command: 'GET_ACTIVE_PROFILE', parameter: '' } },
    ]);
  });

  it('takes keyboard-wedge input: characters, then Enter, while no text field has the focus', async () => {
    installHandheldSimulator();
    const scans = await subscribedScans();
    document.body.innerHTML = '<input id="field"><button id="button">OK</button>';

    type('4711');
    // The key text "Shift" is longer than one character, so the wedge ignores it and keeps the
    // buffer: 4711 goes on to 4711A.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Shift', bubbles: true }));
    type('A');
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));

    const field = document.getElementById('field') as HTMLInputElement;
    // The wedge goes by the document's focused element, not by the event's target, so the field
    // must really have the focus here and lose it again afterwards.
    field.focus();
    type('999', field);
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    field.blur();

    (document.getElementById('button') as HTMLButtonElement).focus();
    // Nothing is typed before this Enter, so it passes as the user's own and delivers no scan,
    // even an empty one.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    type('EOT');
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));

    expect(scans.map((s) => [s.data, s.source])).toEqual([
      ['4711A', 'keyboard'],
      ['EOT', 'keyboard'],
    ]);
  });

  it('keeps the keys of a keystroke scan from the focused control', async () => {
    installHandheldSimulator();
    const scans = await subscribedScans();
    document.body.innerHTML = '<button id="more">Mehr</button>';
    const more = document.getElementById('more') as HTMLButtonElement;
    const reached: string[] = [];
    // The wedge listens on the document in the capture phase, ahead of this listener, and stops
    // the event there.
    more.addEventListener('keydown', (e) => reached.push(e.key));
    more.focus();

    type('4711', more);
    // Has to be cancelable, or `preventDefault()` would leave `defaultPrevented` false.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    more.dispatchEvent(enter);

    expect(scans.map((s) => s.data)).toEqual(['4711']);
    expect(reached).toEqual([]);
    expect(enter.defaultPrevented).toBe(true);
  });

  it('stops feeding a replaced simulator from the keyboard', async () => {
    installHandheldSimulator();
    const oldScans = await subscribedScans();
    // Installing detaches the previous wedge. Were it still attached, it would take the keys first
    // and stop them, so 123 would land in `oldScans` and `newScans` would stay empty.
    installHandheldSimulator();
    const newScans = await subscribedScans();

    type('123');
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));

    expect(oldScans).toEqual([]);
    expect(newScans.map((s) => s.data)).toEqual(['123']);
  });
});
