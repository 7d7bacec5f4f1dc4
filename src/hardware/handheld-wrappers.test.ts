/*
 * Checks how HandheldDevice and HandheldStation turn the outcome of a channel call into a return
 * value, a warning or an exception. The first two suites use a stub channel whose operations share
 * one outcome, and `call` picks the wrapper method by name. The last suite goes through the
 * `hardwareControl` plugin with the simulator installed, so that arguments and the order of calls
 * can be read back. Log capture starts before each test and stops after it, so expectations on
 * warnings see the lines of one test.
 */
import { captureLogs, type CapturedLogs } from '../core/log';
import {
  hardwareControl,
  installHandheldSimulator,
  notAvailableError,
  platformError,
  type HardwareControlMethod,
  type HardwareControlPlugin,
} from '../platform';
import { HandheldDevice } from './handheld-device';
import { HandheldStation } from './handheld-station';

/**
 * The names double as test titles through the `%s, %s` pattern and as keys of `failures`.
 */
type Failure = 'platform error' | 'not available' | 'other failure';

/**
 * Factories rather than finished errors, so each failing call throws an error object of its own.
 * The last one is a RangeError, which lets a test see that the class name reaches the warning
 * text.
 */
const failures: Record<Failure, () => Error> = {
  'platform error': () => platformError('station busy', 'BUSY'),
  'not available': () => notAvailableError('"hardware_control" plugin is not implemented on android'),
  'other failure': () => new RangeError('bridge gone'),
};

/** The operations the device and station wrappers carry. */
type WrappedMethod = Exclude<HardwareControlMethod, 'hideNavigationBar'>;

/** A channel whose every operation fails, or answers `answer`, as told. */
function channel(outcome: { fail: Failure } | { answer: unknown }): HardwareControlPlugin {
  // Being async, it delivers a failure as a rejected promise and not as a synchronous throw. `in`
  // looks at the key and not at the value, so `{ answer: undefined }` would still count as an
  // answer.
  const respond = async () => {
    if ('fail' in outcome) throw failures[outcome.fail]();
    return outcome.answer;
  };
  // One function stands for operations with different answer types, hence the cast. It takes no
  // parameters, so the option maps passed by the wrappers have no effect here.
  return {
    getDeviceInformation: respond,
    getEnergyInformation: respond,
    getZebraSerialNumber: respond,
    getDeviceStationInformation: respond,
    unlockDeviceFromStation: respond,
    triggerDeviceStationIndicator: respond,
    hideNavigationBar: respond,
  } as HardwareControlPlugin;
}

/**
 * Builds both wrappers on the same plugin and uses the one that owns the method. There is no
 * default case: under strict null checks the compiler then rejects a `WrappedMethod` that has no
 * branch.
 */
function call(method: WrappedMethod, plugin: HardwareControlPlugin): Promise<unknown> {
  const device = new HandheldDevice(plugin);
  const station = new HandheldStation(plugin);
  switch (method) {
    case 'getDeviceInformation':
      return device.getDeviceInformation();
    case 'getEnergyInformation':
      return device.getEnergyInformation();
    case 'getZebraSerialNumber':
      return device.getZebraSerialNumber();
    case 'getDeviceStationInformation':
      return station.getDeviceStationInformation();
    case 'unlockDeviceFromStation':
      return station.unlockDeviceFromStation();
    case 'triggerDeviceStationIndicator':
      return station.triggerDeviceStationIndicator();
  }
}

let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

/**
 * A marker for the expected column that no wrapper can return, since `undefined`, `{}` and `false`
 * are all real results in the table.
 */
const THROWS = Symbol('throws');
/**
 * Decides which logger a warning is looked up under; a method missing from this list is expected
 * to log as HandheldStation.
 */
const deviceMethods: WrappedMethod[] = [
  'getDeviceInformation',
  'getEnergyInformation',
  'getZebraSerialNumber',
];
/**
 * Written out instead of taken from METHOD_CHANNEL, so a changed prefix in the warnings makes
 * these tests fail.
 */
const mc = 'MethodChannel hardware_control';

describe('failures of the platform calls', () => {
  // Columns: method, failure, expected result, and warning text without its level. The rows show
  // three policies. Station information turns all three failures into `undefined`; the serial
  // number does so for platform errors and a missing plugin; the other methods absorb platform
  // errors alone and let the rest through.
  it.each<[WrappedMethod, Failure, unknown, string | undefined]>([
    ['getDeviceInformation', 'platform error', undefined, `${mc} - getDeviceInformation failed`],
    ['getDeviceInformation', 'not available', THROWS, undefined],
    ['getDeviceInformation', 'other failure', THROWS, undefined],
    ['getEnergyInformation', 'platform error', {}, `${mc} - getEnergyInformation failed`],
    ['getEnergyInformation', 'not available', THROWS, undefined],
    ['getEnergyInformation', 'other failure', THROWS, undefined],
    [
      'getZebraSerialNumber',
      'platform error',
      undefined,
      `${mc} - getZebraSerialNumber failed: station busy`,
    ],
    [
      'getZebraSerialNumber',
      'not available',
      undefined,
      `${mc} - getZebraSerialNumber not available on this platform`,
    ],
    ['getZebraSerialNumber', 'other failure', THROWS, undefined],
    [
      'getDeviceStationInformation',
      'platform error',
      undefined,
      `${mc} - getDeviceStationInformation failed.\n Error: station busy`,
    ],
    [
      'getDeviceStationInformation',
      'not available',
      undefined,
      `${mc} - getDeviceStationInformation failed.\n Error: "hardware_control" plugin is not implemented on android`,
    ],
    [
      'getDeviceStationInformation',
      'other failure',
      undefined,
      `${mc} - getDeviceStationInformation failed.\n RangeError: bridge gone`,
    ],
    ['unlockDeviceFromStation', 'platform error', false, `${mc} - unlockDeviceFromStation failed`],
    ['unlockDeviceFromStation', 'not available', THROWS, undefined],
    ['unlockDeviceFromStation', 'other failure', THROWS, undefined],
    [
      'triggerDeviceStationIndicator',
      'platform error',
      false,
      `${mc} - triggerDeviceStationIndicator failed`,
    ],
    ['triggerDeviceStationIndicator', 'not available', THROWS, undefined],
    ['triggerDeviceStationIndicator', 'other failure', THROWS, undefined],
  ])('%s, %s', async (method, failure, expected, warning) => {
    // Not awaited yet, because the expected column decides whether the promise has to reject or
    // resolve.
    const result = call(method, channel({ fail: failure }));
    if (expected === THROWS) await expect(result).rejects.toThrow();
    else await expect(result).resolves.toEqual(expected);
    const channelName = deviceMethods.includes(method) ? 'HandheldDevice' : 'HandheldStation';
    // Compares the whole list, so a rethrown failure must leave no line at all and an absorbed one
    // exactly one.
    expect(logs.lines(channelName)).toEqual(warning === undefined ? [] : [`WARNING ${warning}`]);
  });
});

describe('answers of the wrong kind go to the caller', () => {
  // Here the channel call succeeds and the answer itself is unusable, such as the text 'true' in
  // place of a boolean. HandheldStation checks the answer after its try block, so the TypeError
  // escapes instead of becoming `false` with a warning.
  it.each<[WrappedMethod, unknown]>([
    ['getEnergyInformation', { value: null }],
    ['getEnergyInformation', { value: [1, 2] }],
    ['getDeviceInformation', { value: 'model' }],
    ['getDeviceStationInformation', { value: 7 }],
    ['getZebraSerialNumber', { value: 12345 }],
    ['unlockDeviceFromStation', { value: 'true' }],
    ['triggerDeviceStationIndicator', {}],
    ['unlockDeviceFromStation', null],
  ])('%s answering %j', async (method, answer) => {
    await expect(call(method, channel({ answer }))).rejects.toThrow(TypeError);
    expect(logs.records).toEqual([]);
  });

  it.each<[WrappedMethod, unknown]>([
    ['getDeviceInformation', undefined],
    ['getDeviceStationInformation', undefined],
    ['getZebraSerialNumber', undefined],
  ])('%s may answer nothing', async (method) => {
    // A null `value` means "nothing" for these three methods. For energy information the same
    // answer is an error, as the first row of the table above shows.
    await expect(call(method, channel({ answer: { value: null } }))).resolves.toBeUndefined();
  });
});

describe('on the simulated handheld', () => {
  it('passes the argument maps and hands out copies of the answers', async () => {
    const simulator = installHandheldSimulator({ stationInfo: { CRADLE_SERIAL_NUMBER: 'CR-1' } });
    const device = new HandheldDevice(hardwareControl);
    const station = new HandheldStation(hardwareControl);

    const info = await station.getDeviceStationInformation();
    // Changes the received map and asks again. The second answer still says CR-1, so a caller
    // cannot alter the simulator's data through a result.
    info!.CRADLE_SERIAL_NUMBER = 'changed';
    expect(await station.getDeviceStationInformation()).toEqual({ CRADLE_SERIAL_NUMBER: 'CR-1' });
    expect(await station.unlockDeviceFromStation()).toBe(true);
    simulator.setIndicatorResult(false);
    expect(await station.triggerDeviceStationIndicator()).toBe(false);
    expect(await device.getEnergyInformation()).toMatchObject({ BATTERY_STATE_OF_CHARGE: 87 });

    // Comparing the full list fixes the order and number of calls. The argument maps repeat the
    // UNLOCK and INDICATOR values of the station wrapper, so a new duration there has to be
    // entered here too.
    expect(simulator.calls).toEqual([
      { method: 'getDeviceStationInformation' },
      { method: 'getDeviceStationInformation' },
      {
        method: 'unlockDeviceFromStation',
        args: { unlockDuration: 10, onDuration: 2000, offDuration: 500, smoothEnable: true },
      },
      {
        method: 'triggerDeviceStationIndicator',
        args: { repetitions: 4, onDuration: 2000, offDuration: 500, smoothEnable: true },
      },
      { method: 'getEnergyInformation' },
    ]);
  });

  it('reports no station after undocking and a failed unlock as false', async () => {
    const simulator = installHandheldSimulator();
    const station = new HandheldStation(hardwareControl);
    simulator.dock({ CRADLE_PART_NUMBER: 'CRD-LCK-01' });
    expect(await station.getDeviceStationInformation()).toEqual({ CRADLE_PART_NUMBER: 'CRD-LCK-01' });

    simulator.undock();
    // Makes the unlock fail as a platform error, the one kind the wrapper turns into `false`.
    simulator.setUnlockResult('error');
    expect(await station.getDeviceStationInformation()).toBeUndefined();
    expect(await station.unlockDeviceFromStation()).toBe(false);
    // The station query's warning carries the error text, while the unlock warning leaves it out.
    expect(logs.lines('HandheldStation')).toEqual([
      `WARNING ${mc} - getDeviceStationInformation failed.\n Error: Device is not in a station`,
      `WARNING ${mc} - unlockDeviceFromStation failed`,
    ]);
  });
});
