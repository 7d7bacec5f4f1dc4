/*
 * Drives InternalStatusBloc through its two polling timers and its events on a fake clock, and
 * checks what it sends, stores, logs and emits. `Fixture` answers for the dependencies from fields
 * that a test changes between ticks; `advance` moves the clock and then lets pending promise
 * chains finish. Results are read from `fx.sent`, `states`, the preferences, the log and
 * `AppConfig`. The last is global, so it is reset before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, resetAppConfig } from '../../config/app-config';
import { parseJson, type JsonObject } from '../../core/json';
import { captureLogs, type CapturedLogs } from '../../core/log';
import { PowerUsbStatus } from '../../hardware/power-usb-status';
import { MemoryPreferenceStore } from '../../platform';
import { HardwareControlException } from '../../services/hardware-control/hardware-control-exception';
import type { HardwareDataMap } from '../../services/hardware-control/hardware-data-map';
import { OperatingMode } from '../../services/hardware-control/operating-mode';
import { Status } from '../../services/hardware-control/status';
import { InternalStatusBloc } from './internal-status-bloc';
import type { InternalStatusDependencies } from './internal-status-dependencies';
import {
  BatteryChangedEvent,
  PowerUsbStatusChangedEvent,
  StationInfoChangedEvent,
} from './internal-status-event';
import { InternalStatusInitState, InternalStatusState } from './internal-status-state';

/**
 * Text is parsed as the service's JSON reply; an Error is thrown in place of a reply.
 */
type Answer = string | Error;

/** Stands in for the platform and the service; every heartbeat sent is recorded as a copy. */
class Fixture {
  readonly sent: HardwareDataMap[] = [];
  /** Answers for full heartbeats and for the short ones (unlock ticks and the unlocked report). */
  heartbeatAnswer: Answer = '{}';
  /**
   * `{}` counts as no answer: it leaves customer, id and mode as they were.
   */
  unlockAnswer: Answer = '{}';
  /** Holds the answers of full heartbeats back until it settles. */
  heartbeatGate: Promise<void> | undefined;
  wifi: string | undefined = '10.0.0.7';
  /**
   * Carries a battery charge as well, so a test can see that the 80 from `energyInfo` wins over
   * this 1 in the merged heartbeat.
   */
  deviceInfo: HardwareDataMap | undefined = { MODEL: 'TC52', BATTERY_STATE_OF_CHARGE: 1 };
  energyInfo: HardwareDataMap = { BATTERY_STATE_OF_CHARGE: 80 };
  stationInfo: HardwareDataMap | undefined = undefined;
  /**
   * When set, the station query rejects. That differs from `stationInfo` being undefined, which is
   * a query that resolves with nothing.
   */
  stationFailure: Error | undefined;
  /**
   * True releases the handheld, false refuses, and an Error makes the call reject.
   */
  unlockResult: boolean | Error = true;
  /**
   * Raised before the outcome is looked at, so refused and failing attempts count too.
   */
  unlockCalls = 0;
  /**
   * The serial number stored here is the one that turns up in the heartbeats as S-1.
   */
  readonly preferences = new MemoryPreferenceStore({ SERIAL_NUMBER: 'S-1' });

  readonly deps: InternalStatusDependencies = {
    createHardwareControlApiProvider: () => ({
      sendHeartbeat: async (data) => {
        this.sent.push({ ...data });
        // The report after a release has the lock status without the wifi key, and the request of
        // an unlock tick has neither, so both keys together mark a full heartbeat. `in` also finds
        // a key whose value is undefined, as when there is no wifi address.
        const full = 'CRADLE_LOCK_STATUS' in data && 'NETWORK_WIFI_IP' in data;
        // The request is already recorded at this point, so a held-back heartbeat shows up in
        // `sent`. The answer is read after the gate opens, which means it is the one set at that
        // moment.
        if (full) await this.heartbeatGate;
        const answer = full ? this.heartbeatAnswer : this.unlockAnswer;
        if (answer instanceof Error) throw answer;
        return parseJson(answer) as JsonObject;
      },
    }),
    createNetworkInfo: () => ({ getWifiIP: async () => this.wifi }),
    createHandheldDevice: () => ({
      getDeviceInformation: async () => this.deviceInfo,
      getEnergyInformation: async () => this.energyInfo,
    }),
    createHandheldStation: () => ({
      getDeviceStationInformation: async () => {
        if (this.stationFailure) throw this.stationFailure;
        return this.stationInfo;
      },
      unlockDeviceFromStation: async () => {
        this.unlockCalls++;
        if (this.unlockResult instanceof Error) throw this.unlockResult;
        return this.unlockResult;
      },
    }),
    openPreferences: async () => this.preferences,
  };
}

/** Lets every pending promise chain run; timers stay where they are. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Runs the timers due within `ms`, then waits for a real `setImmediate` turn. `advance(0)` lets
 * promises finish without moving the clock.
 */
const advance = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
};

/**
 * The stations differ in their part number. For those with `LCK`, in either letter case, and for
 * the one without a part number, the unlock tests expect a release attempt; for the `STD` one they
 * expect none.
 */
const lockingStation: HardwareDataMap = { CRADLE_SERIAL_NUMBER: 'C-1', CRADLE_PART_NUMBER: 'CRD-TC5X-LCK' };
const plainStation: HardwareDataMap = { CRADLE_SERIAL_NUMBER: 'C-2', CRADLE_PART_NUMBER: 'CRD-TC5X-STD' };
const lowerCaseLockingStation: HardwareDataMap = {
  CRADLE_SERIAL_NUMBER: 'C-4',
  CRADLE_PART_NUMBER: 'crd-sc1s-lck-01',
};
const unnamedStation: HardwareDataMap = { CRADLE_SERIAL_NUMBER: 'C-3' };
/**
 * The id is a JSON number here and appears as the text '42' in the state and the preferences.
 */
const shoppingAnswer =
  '{"scanner":{"id":42,"lastStatus":"LOCKED","operatingMode":"SHOPPINGTRIP"},"customer":{"customerNo":"C-77"}}';

let fx: Fixture;
let bloc: InternalStatusBloc;
let states: InternalStatusState[];
let logs: CapturedLogs;

beforeEach(() => {
  // `setImmediate` is left out of the list on purpose of `settle`: if it were faked, `settle`
  // would wait for a clock that nobody moves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  resetAppConfig();
  fx = new Fixture();
  bloc = new InternalStatusBloc(fx.deps);
  states = [];
  // The listener gets no initial state, so `states` holds changes alone and a test without any can
  // expect an empty list.
  bloc.listen((s) => states.push(s));
  logs = captureLogs();
});

afterEach(async () => {
  logs.stop();
  // Closing comes before the return to real timers, because timers made on the fake clock can be
  // cleared only while it is installed.
  await bloc.close();
  vi.useRealTimers();
  resetAppConfig();
});

/**
 * Leaves out the numbered result lines a full heartbeat logs, so that tests can compare the
 * remaining lines as a whole.
 */
const statusLines = () => logs.lines('InternalStatusBloc').filter((l) => !l.startsWith('INFO Heartbeat ['));
/**
 * Goes by the presence of the key, so a heartbeat without a wifi address still counts as full.
 */
const fullHeartbeats = () => fx.sent.filter((m) => 'NETWORK_WIFI_IP' in m);
/**
 * Holds both the requests of unlock ticks and the reports sent after a release.
 */
const shortHeartbeats = () => fx.sent.filter((m) => !('NETWORK_WIFI_IP' in m));

describe('timers', () => {
  it('sends the first unlock tick at 5 s and the first heartbeat at 10 s, none at once', async () => {
    await bloc.startPollings(10_000, 5_000);
    await advance(4_999);
    expect(fx.sent).toEqual([]);
    await advance(1);
    expect(fx.sent).toEqual([{ SERIAL_NUMBER: 'S-1' }]);
    // Brings the clock to 10 s. By then the unlock timer has fired at 5 s and 10 s, giving two
    // short heartbeats, and the heartbeat timer once.
    await advance(5_000);
    expect(fullHeartbeats()).toHaveLength(1);
    expect(shortHeartbeats()).toHaveLength(2);
  });

  it('sends a status report at start-up without waiting for the first tick', async () => {
    await bloc.startPollings(10_000, 5_000);
    // Sends one short heartbeat at 0 s. The regular tick at 5 s still follows, which makes two.
    await bloc.reportNow();
    expect(fx.sent).toEqual([{ SERIAL_NUMBER: 'S-1' }]);
    await advance(5_000);
    expect(shortHeartbeats()).toHaveLength(2);
  });

  it('tells when the handheld is next taken out of its station', async () => {
    let out = false;
    // Not awaited, since the promise has to stay pending through the docking event that comes
    // first.
    void bloc.takenOut().then(() => (out = true));
    await bloc.add(new PowerUsbStatusChangedEvent(PowerUsbStatus.IN_STATION));
    await advance(0);
    expect(out).toBe(false);
    await bloc.add(new PowerUsbStatusChangedEvent(PowerUsbStatus.OUT_OF_STATION));
    await advance(0);
    expect(out).toBe(true);
  });

  it('replaces the running timers when started again', async () => {
    await bloc.startPollings(10_000, 5_000);
    await advance(3_000);
    await bloc.startPollings(10_000, 5_000);
    // The clock now stands at 7,999 ms. The first unlock timer was due at 5,000 ms, so an empty
    // list proves that the restart removed it.
    await advance(4_999);
    expect(fx.sent).toEqual([]);
    await advance(1);
    expect(shortHeartbeats()).toHaveLength(1);
    // Neither kind doubles: the old timers are gone.
    await advance(15_000);
    // 20 s after the restart, heartbeats have come at 10 and 20 s and unlock ticks at 5, 10, 15
    // and 20 s.
    expect(fullHeartbeats()).toHaveLength(2);
    expect(shortHeartbeats()).toHaveLength(4);
  });

  it('keeps ticking after failed ticks', async () => {
    fx.stationFailure = new Error('channel gone');
    fx.unlockAnswer = new HardwareControlException('No host specified in URI http:///scanners/heartbeat');
    await bloc.startPollings(10_000, 5_000);
    await advance(10_000);
    // Ten seconds hold two unlock ticks and one heartbeat tick, hence three warnings. They are
    // sorted because the order of the two kinds at 10 s is not part of the rule.
    expect(statusLines().sort()).toEqual([
      'WARNING Heartbeat tick failed: Error: channel gone',
      'WARNING Unlock tick request failed: Exception: No host specified in URI http:///scanners/heartbeat',
      'WARNING Unlock tick request failed: Exception: No host specified in URI http:///scanners/heartbeat',
    ]);
    // The station query runs before sending, so its failure means that no full heartbeat goes out.
    expect(fullHeartbeats()).toEqual([]);
    fx.stationFailure = undefined;
    // Now the station answers and the service fails. The tick gets as far as sending, and the
    // warning reads `sendHeartbeat failed` instead of `Heartbeat tick failed`.
    fx.heartbeatAnswer = new HardwareControlException('GET failed');
    await advance(10_000);
    expect(fullHeartbeats()).toHaveLength(1);
    expect(statusLines()).toContain('WARNING sendHeartbeat failed: Exception: GET failed');
    expect(states).toEqual([]);
  });
});

describe('full heartbeat', () => {
  // An unlock period of 60 s keeps unlock ticks out of this group, whose tests run for 30 s at
  // most.
  beforeEach(() => bloc.startPollings(10_000, 60_000));

  it('merges device, energy and station information, later keys winning, and logs the four results', async () => {
    fx.stationInfo = lockingStation;
    await advance(10_000);
    // The charge of 80 comes from the energy information, merged after the device information that
    // says 1. The lock status is true because the handheld sits in a locking station.
    expect(fullHeartbeats()).toEqual([
      {
        SERIAL_NUMBER: 'S-1',
        NETWORK_WIFI_IP: '10.0.0.7',
        MODEL: 'TC52',
        BATTERY_STATE_OF_CHARGE: 80,
        ...lockingStation,
        CRADLE_LOCK_STATUS: true,
      },
    ]);
    expect(logs.lines('InternalStatusBloc').slice(0, 4)).toEqual([
      'INFO Heartbeat [0] wifiIP: 10.0.0.7',
      'INFO Heartbeat [1] deviceInfo: {"MODEL":"TC52","BATTERY_STATE_OF_CHARGE":1}',
      'INFO Heartbeat [2] energyInfo: {"BATTERY_STATE_OF_CHARGE":80}',
      'INFO Heartbeat [3] stationInfo: {"CRADLE_SERIAL_NUMBER":"C-1","CRADLE_PART_NUMBER":"CRD-TC5X-LCK"}',
    ]);
  });

  it('reports no lock without station information and logs absent results as null', async () => {
    fx.wifi = undefined;
    fx.deviceInfo = undefined;
    await advance(10_000);
    // `toEqual` treats an undefined value like a missing key, so it is the filter in
    // `fullHeartbeats` that requires the wifi key to be present.
    expect(fullHeartbeats()).toEqual([
      {
        SERIAL_NUMBER: 'S-1',
        NETWORK_WIFI_IP: undefined,
        BATTERY_STATE_OF_CHARGE: 80,
        CRADLE_LOCK_STATUS: false,
      },
    ]);
    expect(logs.lines('InternalStatusBloc')).toContain('INFO Heartbeat [1] deviceInfo: null');
    expect(logs.lines('InternalStatusBloc')).toContain('INFO Heartbeat [3] stationInfo: null');
  });

  it('takes id, mode, status, customer and station from the answer and stores the scanner id', async () => {
    fx.stationInfo = lockingStation;
    fx.heartbeatAnswer = shoppingAnswer;
    await advance(10_000);
    // One answer leads to two states: first the scanner id alone, then the rest on top of it.
    expect(states).toEqual([
      new InternalStatusState({ deviceId: '42' }),
      new InternalStatusState({
        deviceId: '42',
        stationStatus: Status.LOCKED,
        customerNumber: 'C-77',
        operatingMode: OperatingMode.SHOPPINGTRIP,
        lastStationInfo: lockingStation,
      }),
    ]);
    expect(AppConfig.customerId).toBe('C-77');
    expect(fx.preferences.values.get('SCANNER_ID')).toBe('42');
    expect(statusLines()).toEqual(['INFO InternalStatusBloc: _onHeartbeat: HeartbeatEvent']);
  });

  it('without an answer keeps customer, id and mode, and takes the station of this tick', async () => {
    fx.stationInfo = lockingStation;
    fx.heartbeatAnswer = shoppingAnswer;
    await advance(10_000);
    fx.stationInfo = undefined;
    // What the client gives for a request that could not be sent.
    fx.heartbeatAnswer = '{}';
    states.length = 0;
    await advance(10_000);
    // Everything but the station is left from the first answer. `lastStationInfo` follows the
    // query of this tick, which found nothing, although the service did not reply.
    expect(states).toEqual([
      new InternalStatusState({
        deviceId: '42',
        stationStatus: Status.LOCKED,
        customerNumber: 'C-77',
        operatingMode: OperatingMode.SHOPPINGTRIP,
      }),
    ]);
    expect(AppConfig.customerId).toBe('C-77');
  });

  it('keeps the stored scanner id when an answer names none', async () => {
    fx.heartbeatAnswer = shoppingAnswer;
    await advance(10_000);
    // Has a scanner but no id, so neither the preference nor the state may be overwritten with an
    // absent value.
    fx.heartbeatAnswer = '{"scanner":{"operatingMode":"SHOPPINGTRIP"},"customer":{"customerNo":"C-77"}}';
    await advance(10_000);
    expect(fx.preferences.values.get('SCANNER_ID')).toBe('42');
    expect(bloc.state.deviceId).toBe('42');
  });

  it('names the first reported mode; a kept trip counts as on the shopping trip until then', async () => {
    let reported: string | undefined;
    void bloc.reportedMode().then((s) => (reported = s.operatingMode));
    // Sets mode and customer at once but does not count as a report: `modeReported` stays false
    // and the promise stays pending.
    bloc.assumeShoppingTrip('C-1');
    expect(bloc.state).toEqual(
      new InternalStatusState({ operatingMode: OperatingMode.SHOPPINGTRIP, customerNumber: 'C-1' }),
    );
    // No answer, then an answer without a mode: neither settles anything.
    fx.heartbeatAnswer = '{}';
    await advance(10_000);
    fx.heartbeatAnswer = '{"scanner":{"id":42}}';
    await advance(10_000);
    expect(reported).toBeUndefined();
    expect(bloc.modeReported).toBe(false);
    expect(bloc.state.operatingMode).toBe(OperatingMode.SHOPPINGTRIP);

    // The first answer with a mode settles the promise and replaces the assumed trip. The assumed
    // customer C-1 goes as well, since this answer names none.
    fx.heartbeatAnswer = '{"scanner":{"id":42,"operatingMode":"RETURN"}}';
    await advance(10_000);
    expect(reported).toBe(OperatingMode.RETURN);
    expect(bloc.state).toMatchObject({ operatingMode: OperatingMode.RETURN, customerNumber: undefined });
    // Once the service has spoken, nothing is assumed any more.
    bloc.assumeShoppingTrip('C-1');
    expect(bloc.state.operatingMode).toBe(OperatingMode.RETURN);
  });

  it('never returns the mode to absent; a new mode replaces it', async () => {
    fx.heartbeatAnswer = shoppingAnswer;
    await advance(10_000);
    // Unlike `{}`, this is a real answer that says there is no scanner and no customer. The mode
    // survives it and the customer does not.
    fx.heartbeatAnswer = '{"scanner":null,"customer":null}';
    await advance(10_000);
    expect(bloc.state.operatingMode).toBe(OperatingMode.SHOPPINGTRIP);
    // An answer that names no customer clears it.
    expect(bloc.state.customerNumber).toBeUndefined();
    expect(AppConfig.customerId).toBeUndefined();
    fx.heartbeatAnswer = '{"scanner":{"operatingMode":"SERVICE"}}';
    await advance(10_000);
    expect(bloc.state.operatingMode).toBe(OperatingMode.SERVICE);
    expect(bloc.state.deviceId).toBe('42');
  });

  it('takes a changed store number once, logs it and stores it', async () => {
    AppConfig.storeId = '0001';
    fx.heartbeatAnswer = '{"store":{"id":1,"storeNo":"0815"}}';
    // Covers two heartbeats with the same store number. The second finds it already taken, hence
    // the single log line.
    await advance(20_000);
    expect(AppConfig.storeId).toBe('0815');
    expect(fx.preferences.values.get('STORE_ID')).toBe('0815');
    expect(statusLines().filter((l) => l.includes('StoreId'))).toEqual([
      'INFO StoreId changed: "0001" -> "0815"',
    ]);
  });

  // Both rows expect the new number in AppConfig although the write has not succeeded. The promise
  // that never settles would leave it at 0001 if the bloc waited for the write before taking the
  // number.
  it.each([
    [
      'fails',
      () => Promise.reject(new Error('store full')),
      ['WARNING Could not store STORE_ID: Error: store full'],
    ],
    ['is still under way', () => new Promise<void>(() => {}), []],
  ])(
    'takes a changed store number at once while its write %s',
    async (_case, write: () => Promise<void>, warnings) => {
      AppConfig.storeId = '0001';
      vi.spyOn(fx.preferences, 'set').mockImplementation(write);
      fx.heartbeatAnswer = '{"store":{"id":1,"storeNo":"0815"}}';
      await advance(20_000);
      expect(AppConfig.storeId).toBe('0815');
      // Taken once: the next answer with the same number changes nothing.
      expect(statusLines().filter((l) => l.includes('STORE') || l.includes('StoreId'))).toEqual([
        'INFO StoreId changed: "0001" -> "0815"',
        ...warnings,
      ]);
    },
  );

  it('fails the answer as a whole on a member of the wrong type', async () => {
    // The id is text where a number is required. The customer beside it is valid, yet no state is
    // emitted, so an answer is never applied in part.
    fx.heartbeatAnswer = '{"scanner":{"id":"42"},"customer":{"customerNo":"C-77"}}';
    await advance(10_000);
    expect(states).toEqual([]);
    expect(statusLines()).toEqual([
      expect.stringMatching(/^WARNING sendHeartbeat failed: JsonReadError: .*"id"/),
    ]);
  });
});

describe('unlock tick', () => {
  const unlockAnswer = '{"scanner":{"id":42,"unlock":true},"customer":{"customerNo":"C-77"}}';

  beforeEach(async () => {
    // A heartbeat period of 60 s keeps full heartbeats out of this group; `fx.sent` then holds
    // short ones alone.
    await bloc.startPollings(60_000, 5_000);
    fx.unlockAnswer = unlockAnswer;
  });

  // Columns: title, last power status, station in the state, station the platform reports now,
  // whether a release works, expected release attempts, and whether the handheld ends up unlocked.
  // Without a lock to open, the tick reports success and makes no attempt: taken out of a locking
  // station since the last heartbeat gives 0 attempts and still the unlocked report.
  const IN = PowerUsbStatus.IN_STATION;
  const OUT = PowerUsbStatus.OUT_OF_STATION;
  // The picture is what the last heartbeat saw ("since": after it); the platform answers for now.
  it.each([
    ['in a locking station that releases', undefined, lockingStation, lockingStation, true, 1, true],
    ['in a station without a lock', undefined, plainStation, plainStation, true, 0, true],
    ['outside any station', undefined, undefined, undefined, true, 0, true],
    ['in a locking station that refuses', undefined, lockingStation, lockingStation, false, 1, false],
    ['docked since: locking station releases', IN, undefined, lockingStation, true, 1, true],
    ['docked since: locking station refuses', IN, undefined, lockingStation, false, 1, false],
    ['docked since: station without a lock', IN, undefined, plainStation, true, 0, true],
    ['docked since: station silent, release works', IN, undefined, undefined, true, 1, true],
    ['docked since: station silent, release refused', IN, undefined, undefined, false, 1, false],
    ['in a locking station before the first heartbeat', undefined, undefined, lockingStation, true, 1, true],
    ['taken out of a locking station since', OUT, lockingStation, undefined, true, 0, true],
    ['moved since: into a locking station from one without', IN, plainStation, lockingStation, true, 1, true],
    ['station silent, picture of a locking one', undefined, lockingStation, undefined, true, 1, true],
    [
      'in a station whose part number is lower case',
      undefined,
      undefined,
      lowerCaseLockingStation,
      false,
      1,
      false,
    ],
    ['in a station without part number that releases', undefined, undefined, unnamedStation, true, 1, true],
    ['in a station without part number that refuses', undefined, undefined, unnamedStation, false, 1, false],
    [
      'in a locking station with its row written as text',
      undefined,
      undefined,
      { ...lockingStation, CRADLE_LOCATION_ROW: '1' },
      true,
      1,
      true,
    ],
  ])('%s', async (_, power, picture, station, releases, unlockCalls, unlocked) => {
    // The power status has to come before the picture, because an OUT_OF_STATION event clears the
    // station. In the other order the row "taken out of a locking station since" would lose its
    // picture.
    if (power) await bloc.add(new PowerUsbStatusChangedEvent(power));
    if (picture) await bloc.add(new StationInfoChangedEvent(picture));
    fx.stationInfo = station;
    fx.unlockResult = releases;
    await advance(5_000);
    expect(fx.unlockCalls).toBe(unlockCalls);
    if (unlocked) {
      // First the request that brought `unlock: true`, then the report that the lock is open. A
      // refused release stops after the request.
      expect(fx.sent).toEqual([
        { SERIAL_NUMBER: 'S-1' },
        { SERIAL_NUMBER: 'S-1', CRADLE_LOCK_STATUS: false },
      ]);
      expect(fx.preferences.values.get('CUSTOMER_ID')).toBe('C-77');
      expect(statusLines()).toContain('INFO Device unlocked from station');
    } else {
      expect(fx.sent).toEqual([{ SERIAL_NUMBER: 'S-1' }]);
      expect(statusLines()).toContain('INFO Device could not be unlocked from station');
    }
    // The short heartbeat never changes the station picture.
    expect(bloc.state.lastStationInfo).toEqual(picture);
    expect(bloc.state.deviceId).toBe('42');
  });

  it('logs a failing release and reports nothing', async () => {
    await bloc.add(new StationInfoChangedEvent(lockingStation));
    // A release that throws is logged with its error text. Like a refusal it sends no second
    // heartbeat, and the customer is not stored either.
    fx.unlockResult = new Error('jammed');
    await advance(5_000);
    expect(fx.sent).toHaveLength(1);
    expect(statusLines()).toContain('WARNING Error while unlocking device from station: Error: jammed');
    expect(fx.preferences.values.has('CUSTOMER_ID')).toBe(false);
  });

  it('stores an empty customer when the answer has none, and ignores the store', async () => {
    AppConfig.storeId = '0001';
    AppConfig.customerId = 'OLD';
    // Names no customer, so OLD has to go from AppConfig. The store number has no effect on this
    // path, whereas the answer to a full heartbeat would replace 0001 with 0815.
    fx.unlockAnswer = '{"scanner":{"unlock":true},"store":{"storeNo":"0815"}}';
    await advance(5_000);
    expect(fx.preferences.values.get('CUSTOMER_ID')).toBe('');
    expect(AppConfig.customerId).toBeUndefined();
    expect(AppConfig.storeId).toBe('0001');
  });

  // The tick at 5 s brings customer C-77 and the one at 10 s gets `{}`, which must not be read as
  // an answer without a customer.
  it('keeps the customer when an unlock tick gets no answer', async () => {
    fx.unlockAnswer = '{"scanner":{"id":42,"unlock":false},"customer":{"customerNo":"C-77"}}';
    await advance(5_000);
    fx.unlockAnswer = '{}';
    await advance(5_000);
    expect(bloc.state.customerNumber).toBe('C-77');
    expect(AppConfig.customerId).toBe('C-77');
  });

  it('does nothing more without "unlock" true', async () => {
    fx.unlockAnswer = '{"scanner":{"id":42,"unlock":false}}';
    await advance(5_000);
    // One request and no report. The id in the same answer is taken all the same.
    expect(fx.sent).toHaveLength(1);
    expect(bloc.state.deviceId).toBe('42');
    expect(statusLines()).not.toContain('INFO Device unlocked from station');
  });
});

describe('pairing mode', () => {
  beforeEach(async () => {
    // Both timers are already running when pairing is switched on, so the first station poll comes
    // at 10 s, when the heartbeat is due.
    await bloc.startPollings(10_000, 5_000);
    bloc.setPairingActive(true);
  });

  it('polls the station instead of sending heartbeats and pauses the unlock tick', async () => {
    fx.stationInfo = lockingStation;
    await advance(10_000);
    // Without pairing, two unlock requests and one full heartbeat would have been sent by now.
    expect(fx.sent).toEqual([]);
    expect(states).toEqual([new InternalStatusState({ lastStationInfo: lockingStation })]);
    expect(logs.lines('InternalStatusBloc')[0]).toBe('INFO Pairing mode: true');
  });

  it.each([
    ['keeps the station while the power event says IN_STATION', PowerUsbStatus.IN_STATION, lockingStation],
    ['clears the station with another power status', PowerUsbStatus.OUT_OF_STATION, undefined],
    ['clears the station without power status', undefined, undefined],
  ])('on a failed station query %s', async (_, power, expected) => {
    await bloc.add(new StationInfoChangedEvent(lockingStation));
    await bloc.add(new PowerUsbStatusChangedEvent(power));
    // Stands for a failed query. IN_STATION outweighs it, so the picture stays. Without a power
    // status the poll at 10 s clears it, and OUT_OF_STATION has cleared it already when the event
    // came.
    fx.stationInfo = undefined;
    await advance(10_000);
    expect(bloc.state.lastStationInfo).toEqual(expected);
  });

  it('resumes both ticks when switched off', async () => {
    await advance(10_000);
    bloc.setPairingActive(false);
    // From 10 s to 20 s there is one heartbeat, at 20 s, and two unlock ticks, at 15 and 20 s.
    // Those missed during pairing are not made up for.
    await advance(10_000);
    expect(fullHeartbeats()).toHaveLength(1);
    expect(shortHeartbeats()).toHaveLength(2);
  });
});

describe('the station picture', () => {
  beforeEach(() => bloc.startPollings(10_000, 60_000));

  // Blocks the answers of full heartbeats until the returned function is called. The Promise
  // constructor runs its callback at once, so `release` is set before it is returned, which the
  // `!` tells the compiler.
  const heldBack = () => {
    let release!: () => void;
    fx.heartbeatGate = new Promise((resolve) => (release = resolve));
    return release;
  };

  it('is not replaced by a heartbeat answer older than it: a pairing began while it was under way', async () => {
    const release = heldBack();
    // This heartbeat leaves at 10 s without a station and then waits for its answer. The poll at
    // 20 s finds the locking station, so the answer released later carries the older picture and
    // has to lose.
    await advance(10_000);
    bloc.setPairingActive(true);
    fx.stationInfo = lockingStation;
    await advance(10_000);
    expect(bloc.state.lastStationInfo).toEqual(lockingStation);
    release();
    await settle();
    expect(bloc.state.lastStationInfo).toEqual(lockingStation);
  });

  it('is cleared when the power channel says the handheld was taken out, and a heartbeat from before does not bring it back', async () => {
    fx.stationInfo = lockingStation;
    await advance(10_000);
    expect(bloc.state.lastStationInfo).toEqual(lockingStation);
    const release = heldBack();
    // The heartbeat at 20 s has read the locking station and is held back. The handheld is then
    // taken out, so this heartbeat's picture is outdated by the time its answer arrives.
    await advance(10_000);
    bloc.powerUsbStatusChanged(PowerUsbStatus.OUT_OF_STATION);
    await settle();
    expect(bloc.state.lastStationInfo).toBeUndefined();
    release();
    await settle();
    // Nothing but the power status is set: the fixture's default answers name no id, mode or
    // customer, and the station has been cleared.
    expect(bloc.state).toEqual(new InternalStatusState({ powerUsbStatus: PowerUsbStatus.OUT_OF_STATION }));

    fx.heartbeatGate = undefined;
    // The heartbeat at 30 s asks the station after the power event, so its finding is newer and is
    // taken, even though the power status still says OUT_OF_STATION.
    await advance(10_000);
    expect(bloc.state.lastStationInfo).toEqual(lockingStation);
  });

  // Covers the two statuses other than OUT_OF_STATION and the absent one; none of them may touch
  // the picture.
  it.each([PowerUsbStatus.IN_STATION, PowerUsbStatus.USB, undefined])(
    'stays as it is on the power status %s',
    async (status) => {
      fx.stationInfo = lockingStation;
      await advance(10_000);
      bloc.powerUsbStatusChanged(status);
      await settle();
      expect(bloc.state.lastStationInfo).toEqual(lockingStation);
    },
  );
});

describe('platform events', () => {
  it('takes the battery level and sets or clears the power status', async () => {
    bloc.batteryChanged(87);
    bloc.powerUsbStatusChanged(PowerUsbStatus.IN_STATION);
    // The two calls above return nothing to wait for, so their events are given time to be
    // handled. `add` can be awaited instead.
    await settle();
    await bloc.add(new PowerUsbStatusChangedEvent(undefined));
    await bloc.add(new BatteryChangedEvent(87));
    await bloc.add(new BatteryChangedEvent(undefined));
    // Five changes give four states, because the second 87 equals the current level and emits
    // nothing. Its handler still runs, which is why three battery lines are logged.
    expect(states).toEqual([
      new InternalStatusState({ currentBatteryLevelPercent: 87 }),
      new InternalStatusState({ currentBatteryLevelPercent: 87, powerUsbStatus: PowerUsbStatus.IN_STATION }),
      new InternalStatusState({ currentBatteryLevelPercent: 87 }),
      new InternalStatusState({}),
    ]);
    expect(statusLines()).toEqual([
      'INFO InternalStatusBloc: _onBatteryChanged: BatteryChangedEvent',
      'INFO InternalStatusBloc: _onBatteryChanged: BatteryChangedEvent',
      'INFO InternalStatusBloc: _onBatteryChanged: BatteryChangedEvent',
    ]);
  });
});

describe('state', () => {
  it('starts with everything absent and clears only customer, battery, power status and station', () => {
    expect(bloc.state).toBeInstanceOf(InternalStatusInitState);
    const full = new InternalStatusState({
      deviceId: '1',
      stationStatus: Status.UNLOCKED,
      customerNumber: 'C',
      operatingMode: OperatingMode.RETURN,
      currentBatteryLevelPercent: 50,
      powerUsbStatus: PowerUsbStatus.USB,
      lastStationInfo: { A: 1 },
    });
    // Passes each field as undefined. Customer, battery, power status and station are cleared by
    // that, while id, station status and mode keep their values.
    const cleared = full.copyWith({
      deviceId: undefined,
      stationStatus: undefined,
      customerNumber: undefined,
      operatingMode: undefined,
      currentBatteryLevelPercent: undefined,
      powerUsbStatus: undefined,
      lastStationInfo: undefined,
    });
    expect(cleared).toEqual(
      new InternalStatusState({
        deviceId: '1',
        stationStatus: Status.UNLOCKED,
        operatingMode: OperatingMode.RETURN,
      }),
    );
    // A key left out keeps its value, also for the four fields that an explicit undefined clears.
    // The comparison is by value, since `copyWith` is asked for a copy.
    expect(full.copyWith({}).equals(full)).toBe(true);
  });
});
