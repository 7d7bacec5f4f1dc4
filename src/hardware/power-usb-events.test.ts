/*
 * Checks which status PowerUsbEvents hands to its receiver for events and stream errors, and what
 * it does when subscribing fails. `listening` subscribes through `powerUsbChannel` with a
 * simulator installed and collects the statuses in an array, which tests compare after emitting.
 * The last two tests replace the channel with one whose subscription rejects.
 */
import { captureLogs, Logger, type CapturedLogs } from '../core/log';
import {
  installHandheldSimulator,
  notAvailableError,
  powerUsbChannel,
  type PowerUsbChannelPlugin,
} from '../platform';
import { PowerUsbEvents } from './power-usb-events';
import { PowerUsbStatus } from './power-usb-status';

let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

/**
 * The simulator is installed before the subscription. When this resolves, both the event and the
 * error listener are registered, so a test can emit at once.
 */
async function listening() {
  const simulator = installHandheldSimulator();
  const statuses: (PowerUsbStatus | undefined)[] = [];
  const events = new PowerUsbEvents(
    Logger.get('PowerUsbEvents'),
    { powerUsbStatusChanged: (status) => statuses.push(status) },
    powerUsbChannel,
  );
  await events.startPowerUsbListener();
  return { simulator, statuses };
}

describe('PowerUsbEvents', () => {
  // `result` alone decides, and it has to match exactly: `action` and `ts` change nothing, while
  // lower-case `cradle_in` gives undefined. An unknown result is still a valid event, so it clears
  // the status without a warning.
  it.each([
    [{ result: 'USB', powerConnected: true, usbConnected: true }, PowerUsbStatus.USB],
    [
      { result: 'CRADLE_IN', action: 'android.intent.action.ACTION_POWER_CONNECTED', ts: 1 },
      PowerUsbStatus.IN_STATION,
    ],
    [{ result: 'CRADLE_OUT' }, PowerUsbStatus.OUT_OF_STATION],
    [{ result: 'cradle_in' }, undefined],
    [{ result: 'AC' }, undefined],
    [{ result: 3 }, undefined],
    [{}, undefined],
  ])('maps %j to %s', async (event, status) => {
    const { simulator, statuses } = await listening();
    simulator.emitPowerUsb(event);
    expect(statuses).toEqual([status]);
    expect(logs.records).toEqual([]);
  });

  it('reports docking and undocking of the simulated handheld', async () => {
    const { simulator, statuses } = await listening();
    simulator.dock({ CRADLE_SERIAL_NUMBER: 'CR-1' });
    simulator.undock();
    expect(statuses).toEqual([PowerUsbStatus.IN_STATION, PowerUsbStatus.OUT_OF_STATION]);
  });

  it.each([
    [
      'an event that is not a map',
      (s: ReturnType<typeof installHandheldSimulator>) => s.emitPowerUsb('CRADLE_IN'),
    ],
    ['a list', (s: ReturnType<typeof installHandheldSimulator>) => s.emitPowerUsb([{ result: 'USB' }])],
    [
      'an error on the stream',
      (s: ReturnType<typeof installHandheldSimulator>) => s.emitPowerUsbError('lost'),
    ],
  ])('clears the status with a warning on %s, and keeps listening', async (_, emit) => {
    // The USB event after the bad one must still arrive, and the single warning shows that it adds
    // none. A list needs its own check in the listener, because `typeof` calls an array an object
    // too.
    const { simulator, statuses } = await listening();
    emit(simulator);
    simulator.emitPowerUsb({ result: 'USB' });
    expect(statuses).toEqual([undefined, PowerUsbStatus.USB]);
    expect(logs.lines('PowerUsbEvents')).toEqual(['WARNING Event Channel Error']);
  });

  it('clears the status with a warning when the platform has no such channel', async () => {
    const statuses: (PowerUsbStatus | undefined)[] = [];
    const missing: PowerUsbChannelPlugin = { addListener: () => Promise.reject(notAvailableError()) };
    const events = new PowerUsbEvents(
      Logger.get('PowerUsbEvents'),
      { powerUsbStatusChanged: (s) => statuses.push(s) },
      missing,
    );

    await events.startPowerUsbListener();

    expect(statuses).toEqual([undefined]);
    expect(logs.lines('PowerUsbEvents')).toEqual(['WARNING Missing Plugin Exception']);
  });

  it('hands any other subscription failure to the caller', async () => {
    // A plain Error is not of the kind 'notAvailable', so the listener rethrows it instead of
    // clearing the status.
    const broken: PowerUsbChannelPlugin = { addListener: () => Promise.reject(new Error('bridge gone')) };
    const events = new PowerUsbEvents(
      Logger.get('PowerUsbEvents'),
      { powerUsbStatusChanged: () => {} },
      broken,
    );
    await expect(events.startPowerUsbListener()).rejects.toThrow('bridge gone');
  });
});
