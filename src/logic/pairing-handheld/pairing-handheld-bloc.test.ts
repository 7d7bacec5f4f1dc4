/*
 * Tests the handheld pairing bloc from the start through service checks, registration, docking and
 * countdown to the end, plus the countdown timer on its own. Fakes stands in for device status,
 * station, service and configuration, and records the calls made to them in order. Each test sends
 * events or publishes a status, lets pending promises run, and compares the emitted states in
 * full. Time is simulated, so timeouts and countdowns are checked to the millisecond without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigCode } from '../../config/config-code';
import { captureLogs, type CapturedLogs } from '../../core/log';
import { AreaDto } from '../../services/hardware-control/area-dto';
import { CradleResponseDto } from '../../services/hardware-control/cradle-response-dto';
import type { HardwareDataMap } from '../../services/hardware-control/hardware-data-map';
import { ScannerWallAssignmentDto } from '../../services/hardware-control/scanner-wall-assignment-dto';
import { ScannerWallDto } from '../../services/hardware-control/scanner-wall-dto';
import { ScannerWallType } from '../../services/hardware-control/scanner-wall-type';
import { Store } from '../../services/hardware-control/store';
import type { ServiceBaseUrls } from '../../services/health/service-health-checker';
import { ServiceKey as K, ServiceStatus as St } from '../../services/health/service-key';
import { PairingCountdownTimer } from './pairing-countdown-timer';
import {
  PairingHandheldBloc,
  type HandheldStatus,
  type PairingHandheldDependencies,
} from './pairing-handheld-bloc';
import {
  PairingHandheldAssignmentLoadedEvent,
  PairingHandheldCodeRefusedEvent,
  PairingHandheldEndEvent,
  type PairingHandheldEvent,
  PairingHandheldRetryScannerRegisterEvent,
  PairingHandheldRetryServicesEvent,
  PairingHandheldServicesCheckedEvent,
  PairingHandheldStartEvent,
  PairingHandheldUnlockEvent,
} from './pairing-handheld-event';
import { PairingHandheldPhase as P } from './pairing-handheld-phase';
import { PairingHandheldState, type PairingHandheldFields } from './pairing-handheld-state';
import { int64, type Int64 } from '../../core/int64';

/**
 * The old set names all four services while the new one below replaces just two, so the tests can
 * show a mix of both being checked.
 */
const oldUrls = {
  skarvoselfscanningUrl: 'http://old:1',
  skarvoeventUrl: 'http://old:2',
  skarvocheckUrl: 'http://old:3',
  basketManagementUrl: 'http://old:4',
};
const newUrls = { skarvoselfscanningUrl: 'http://new:1', basketManagementUrl: 'https://new:4' };
const code = ConfigCode.read({
  process: 'pairing-handheld',
  ...newUrls,
  storeNo: '0815',
  serialNumber: 'SN-NEW',
});
/**
 * The handheld comes from store 0700 and the code expects 0815, so the two store numbers can be
 * told apart in the state.
 */
const startEvent = new PairingHandheldStartEvent(oldUrls, newUrls, '0700', '0815', code);

/**
 * The serial is the key under which Fakes holds its cradle, so publishing this map leads to wall
 * 44 by default.
 */
const station: HardwareDataMap = { CRADLE_SERIAL_NUMBER: 'CR-9', CRADLE_PART_NUMBER: 'CRD-LCK' };
const store0815 = new Store({ id: 3, storeNo: '0815', description: 'Mitte' });
/**
 * Tests with `in` and not with ??, so that a field passed as undefined stays undefined.
 * wallAssignment({ store: undefined }) gives a wall without a store, while wallAssignment() gives
 * store 0815.
 */
const wallAssignment = (fields: { areaId?: Int64; areaDescription?: string; store?: Store } = {}) =>
  new ScannerWallAssignmentDto(
    int64(44),
    'Wand Ausgang',
    ScannerWallType.OUTPUT,
    'areaId' in fields ? fields.areaId : int64(6),
    'areaDescription' in fields ? fields.areaDescription : 'Eingang',
    'store' in fields ? fields.store : store0815,
  );
/**
 * The wall and area expected in the paired state: the assignment's data split in two, with area id
 * 6 in both.
 */
const pairedWall = new ScannerWallDto(int64(44), 'Wand Ausgang', ScannerWallType.OUTPUT, int64(6));
const pairedArea = new AreaDto(int64(6), 'Eingang', []);

/**
 * The checker's raw answer. Its insertion order matters for one test, which compares the logged
 * text of the results.
 */
const allUp = new Map([
  [K.selfScanning, true],
  [K.event, true],
  [K.check, true],
  [K.varenso, true],
]);
/**
 * Builds the health map as the state holds it, with a status per service where the checker's
 * answer has a boolean.
 */
const health = (selfScanning: St, event: St, check: St, varenso: St) =>
  new Map<K, St>([
    [K.selfScanning, selfScanning],
    [K.event, event],
    [K.check, check],
    [K.varenso, varenso],
  ]);
const checking = health(St.checking, St.checking, St.checking, St.checking);
const up = health(St.up, St.up, St.up, St.up);

/**
 * A prepared answer is a value, an error to throw, or a function that supplies its own promise,
 * which lets a test hold the answer back.
 */
type Answer<T> = T | Error | (() => Promise<T>);
/**
 * Being async, it turns a thrown error into a rejected promise, as a failing request would give.
 */
const answer = async <T>(a: Answer<T>): Promise<T> => {
  if (a instanceof Error) throw a;
  if (typeof a === 'function') return (a as () => Promise<T>)();
  return a;
};

/**
 * A promise the test resolves by hand. The executor runs synchronously, so resolve is already set
 * when the constructor returns.
 */
class Deferred<T> {
  resolve!: (value: T) => void;
  readonly promise = new Promise<T>((r) => (this.resolve = r));
}

/**
 * Holds the prepared answers and the log of calls. The answers are looked up at the time of each
 * call, so a test can change them between two steps.
 */
class Fakes {
  calls: string[] = [];
  serial = 'SN-OLD';
  healthResults: Answer<Map<K, boolean>> = allUp;
  checkedUrls: ServiceBaseUrls[] = [];
  cradles: Record<string, Answer<CradleResponseDto | undefined>> = {
    'CR-9': new CradleResponseDto(int64(1), int64(44)),
  };
  walls: Record<string, Answer<ScannerWallAssignmentDto | undefined>> = { 44: wallAssignment() };
  unlock: Answer<boolean> = true;
  status: HandheldStatus = {};
  private listeners = new Set<(s: HandheldStatus) => void>();

  publish(status: HandheldStatus): void {
    // Set before the listeners run, so that a listener reading the status sees the same value it
    // was handed.
    this.status = status;
    // Iterates over a copy, because a listener may unsubscribe while it is being called.
    for (const l of [...this.listeners]) l(status);
  }
  /**
   * Lets a test check that the bloc follows the device during a procedure and lets go at the end.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }

  deps(): PairingHandheldDependencies {
    return {
      status: {
        // Reads the outer variable because `this` inside the getter would be the literal object.
        // As a getter it returns the status of the moment, not the one from when deps() was
        // called.
        get state() {
          return fakes.status;
        },
        listen: (l) => {
          this.listeners.add(l);
          return () => this.listeners.delete(l);
        },
      },
      station: { unlockDeviceFromStation: () => (this.calls.push('unlock'), answer(this.unlock)) },
      api: () => ({
        // The comma expression records the call first and then returns the answer, so failing
        // requests appear in the log of calls too.
        getCradleBySerial: (s) => (this.calls.push(`getCradleBySerial ${s}`), answer(this.cradles[s])),
        getScannerwallById: (id) => (this.calls.push(`getScannerwallById ${id}`), answer(this.walls[id])),
      }),
      healthChecker: {
        checkAll: (urls) => {
          this.calls.push('checkAll');
          this.checkedUrls.push(urls);
          return answer(this.healthResults);
        },
      },
      config: {
        applyUrlConfig: async (config, persist) => {
          // Takes over the serial from the code. That is why the states expect SN-NEW: it shows
          // that the serial is read after the configuration was applied.
          this.calls.push(`applyUrlConfig persist=${persist}`);
          this.serial = config.text('serialNumber') ?? this.serial;
        },
        serialNumber: () => this.serial,
        // A fixed result: the two new addresses and the two old ones that the code does not
        // replace.
        serviceBaseUrls: () => ({
          selfScanning: 'http://new:1',
          event: 'http://old:2',
          check: 'http://old:3',
          varenso: 'https://new:4',
        }),
      },
    };
  }
}

/**
 * Opens up emit so that a test can put the bloc into a state without going through the events.
 */
class TestBloc extends PairingHandheldBloc {
  seed(fields: Partial<PairingHandheldFields>): void {
    this.emit(new PairingHandheldState(fields));
  }
}

const S = (fields: Partial<PairingHandheldFields>) => new PairingHandheldState(fields);
/**
 * Lets chains of promises run to their end. Awaiting a resolved promise gives way to pending
 * callbacks, which works without advancing the fake clock; fifty rounds leave ample room for the
 * chains used here.
 */
const settle = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

let fakes: Fakes;
let bloc: TestBloc;
let states: PairingHandheldState[];
let logs: CapturedLogs;

// The fake clock is installed before the bloc exists, so every timer the bloc creates runs on it.
// The listener is attached last, and states then holds what is emitted during the test, not the
// initial state.
beforeEach(() => {
  vi.useFakeTimers();
  fakes = new Fakes();
  logs = captureLogs();
  bloc = new TestBloc(fakes.deps());
  states = [];
  bloc.listen((s) => states.push(s));
});

afterEach(async () => {
  // Closed while the fake clock is still in place, so that timers are cleared on the clock that
  // created them.
  await bloc.close();
  logs.stop();
  vi.useRealTimers();
});

/**
 * Waits for each event in turn and then for the events that these add themselves.
 */
async function act(...events: PairingHandheldEvent[]): Promise<void> {
  for (const e of events) await bloc.add(e);
  await settle();
}

const warnings = () => logs.lines('PairingHandheldBloc').filter((l) => l.startsWith('WARNING'));
const phases = () => states.map((s) => s.phase);

// The fields the start sets, as every later state carries them.
const started = {
  oldUrls,
  newUrls,
  storeNo: '0700',
  expectedStoreNo: '0815',
  serialNo: 'SN-NEW',
};

/** Registered and waiting for the cradle, the way the procedure leaves it; nothing recorded. */
async function seedWaiting(fields: Partial<PairingHandheldFields> = {}): Promise<void> {
  // With the scanner id known from the start, registration completes without a published status
  // and the bloc reaches waitingForDock by itself.
  fakes.status = { deviceId: '17' };
  await act(startEvent);
  // The `in` test also lets an explicit undefined through, which is needed for the case of a code
  // that names no store.
  if (fields.expectedStoreNo !== undefined || 'expectedStoreNo' in fields) {
    bloc.seed({ ...bloc.state, ...fields });
  }
  expect(bloc.state.phase).toBe(P.waitingForDock);
  // Clears what the way here produced, so that a test sees just its own states, calls and log
  // lines.
  states.length = 0;
  fakes.calls.length = 0;
  logs.clear();
}

describe('a refused code', () => {
  it('shows the refusal with nothing applied, stays out of a running procedure, and ends on "Beenden"', async () => {
    const refusal = new PairingHandheldCodeRefusedEvent('Ungültiger Eintrag im QR-Code: skarvoeventUrl');
    await act(refusal);
    // A single state with nothing but phase and message: none of the start's fields may appear.
    expect(states).toEqual([S({ phase: P.configError, errorMessage: refusal.message })]);
    await act(new PairingHandheldEndEvent());
    expect(phases()).toEqual([P.configError, P.inactive]);

    await act(startEvent);
    states.length = 0;
    // The same refusal during a running procedure must not emit anything, or it would replace the
    // phase the user is in.
    await act(refusal);
    expect(states).toEqual([]);
    // Both calls stem from the start; the refusals added none.
    expect(fakes.calls).toEqual(['applyUrlConfig persist=true', 'checkAll']);
  });
});

describe('starting and checking the services', () => {
  it('applies and stores the code, checks the services and registers a scanner id already known', async () => {
    fakes.status = { deviceId: '17' };
    await act(startEvent);
    expect(fakes.calls).toEqual(['applyUrlConfig persist=true', 'checkAll']);
    // Addresses missing in the code keep their old value: event and check stay old, the other two
    // are new.
    expect(fakes.checkedUrls).toEqual([
      {
        selfScanning: 'http://new:1',
        event: 'http://old:2',
        check: 'http://old:3',
        varenso: 'https://new:4',
      },
    ]);
    // Full states in order. The device id '17' arrives as text and is held as int64(17) once
    // registration is done.
    expect(states).toEqual([
      S({ ...started, phase: P.verifyingServices, serviceHealth: checking }),
      S({ ...started, phase: P.registeringScanner, serviceHealth: up }),
      S({ ...started, phase: P.waitingForDock, serviceHealth: up, scannerId: int64(17) }),
    ]);
    // Checks that these lines are present, without fixing their order or ruling out others.
    expect(logs.messages('PairingHandheldBloc')).toEqual(
      expect.arrayContaining([
        'services checked: results={ServiceKey.selfScanning: true, ServiceKey.event: true, ServiceKey.check: true, ServiceKey.varenso: true} allUp=true',
        'handleInternalStatus: phase=PairingHandheldPhase.registeringScanner s.deviceId=17 s.lastStationInfo=null',
        'dispatching ScannerRegisteredEvent(scannerId=17)',
        'entered registeringScanner, timer armed (15s)',
        'onScannerRegistered: event.scannerId=17 current phase=PairingHandheldPhase.registeringScanner',
      ]),
    );
  });

  it('shows a service that is down and checks again on retry', async () => {
    // The later entry for the same key wins, so this is the full set with just the event service
    // down.
    fakes.healthResults = new Map([...allUp, [K.event, false]]);
    await act(startEvent);
    const someDown = health(St.up, St.down, St.up, St.up);
    expect(states.at(-1)).toEqual(
      S({
        ...started,
        phase: P.servicesError,
        serviceHealth: someDown,
        errorMessage: 'Mindestens ein Service ist nicht erreichbar',
      }),
    );
    // The device status is already being followed although the service check failed, and the retry
    // below does not need a new start.
    expect(fakes.listenerCount).toBe(1);

    fakes.healthResults = allUp;
    states.length = 0;
    await act(new PairingHandheldRetryServicesEvent());
    expect(states).toEqual([
      S({ ...started, phase: P.verifyingServices, serviceHealth: checking }),
      S({ ...started, phase: P.registeringScanner, serviceHealth: up }),
    ]);
  });

  it('refuses a second start while one runs', async () => {
    await act(startEvent);
    states.length = 0;
    // Sent with empty values, so that any state or call it caused would differ from the first
    // start.
    await act(new PairingHandheldStartEvent({}, {}, undefined, undefined, ConfigCode.read({})));
    expect(states).toEqual([]);
    expect(fakes.calls).toEqual(['applyUrlConfig persist=true', 'checkAll']);
    expect(warnings()).toEqual([
      'WARNING PairingHandheldStartEvent ignored — already active in phase PairingHandheldPhase.registeringScanner',
    ]);
  });

  it('drops a health result that arrives after the end', async () => {
    // No procedure is running, so the result must neither change the phase nor arm the
    // registration timer.
    await act(new PairingHandheldServicesCheckedEvent(allUp));
    expect(states).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('registration', () => {
  it('times out after 15 s without a scanner id; a retry waits for the next status with one', async () => {
    await act(startEvent);
    // One millisecond short of the limit; the step of 1 ms below reaches exactly 15 s.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(bloc.state.phase).toBe(P.registeringScanner);
    await vi.advanceTimersByTimeAsync(1);
    expect(bloc.state).toEqual(
      S({
        ...started,
        phase: P.registrationError,
        serviceHealth: up,
        errorMessage: 'Timeout: keine Scanner-ID vom Backend',
      }),
    );

    // A scanner id known by now is not looked at by the retry itself.
    fakes.status = { deviceId: '17' };
    await act(new PairingHandheldRetryScannerRegisterEvent());
    expect(bloc.state.phase).toBe(P.registeringScanner);
    // A further full 15 s pass before the error returns, which shows that the retry arms a new
    // timer.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(bloc.state.phase).toBe(P.registrationError);

    await act(new PairingHandheldRetryScannerRegisterEvent());
    fakes.publish({ deviceId: '17' });
    await settle();
    expect(bloc.state.phase).toBe(P.waitingForDock);
    // At run time the scanner id compares equal to the plain text '17'.
    expect(bloc.state.scannerId).toBe('17');
    // Goes past the 15 s limit to show that the timer of the retry was stopped once the id had
    // arrived.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(bloc.state.phase).toBe(P.waitingForDock);
  });

  // Letters, a decimal point and an empty text are each refused. The refusal is only logged; the
  // phase stays until the timeout.
  it.each(['A17', '17.0', ''])('does not take the scanner id %j and then times out', async (deviceId) => {
    fakes.status = { deviceId };
    await act(startEvent);
    expect(warnings()).toEqual([`WARNING deviceId "${deviceId}" is not a valid int`]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(bloc.state.phase).toBe(P.registrationError);
  });
});

describe('docking and the assignment', () => {
  it('looks up the cradle, pairs and counts down from 60 to the end', async () => {
    await seedWaiting();
    fakes.publish({ deviceId: '17', lastStationInfo: station });
    await settle();
    // The two lookups build on each other: the cradle's record supplies wall id 44 for the second.
    expect(fakes.calls).toEqual(['getCradleBySerial CR-9', 'getScannerwallById 44']);
    const registered = { ...started, serviceHealth: up, scannerId: int64(17) };
    expect(states).toEqual([
      S({ ...registered, phase: P.fetchingAssignment }),
      S({
        ...registered,
        phase: P.paired,
        storeId: 3,
        storeNo: '0815',
        area: pairedArea,
        scannerWall: pairedWall,
        countdownSeconds: 60,
      }),
    ]);
    states.length = 0;
    // After 59 s the last state shows 1, since the paired state itself started at 60. The next
    // second ends the procedure instead of showing 0.
    await vi.advanceTimersByTimeAsync(59_000);
    // Index 0 gives 59 and index 58 gives 1, so each second must have emitted exactly one state.
    expect(states.map((s) => s.countdownSeconds)).toEqual(Array.from({ length: 59 }, (_, i) => 59 - i));
    expect(bloc.state.phase).toBe(P.paired);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(bloc.state).toEqual(PairingHandheldState.initial);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Registration itself does not look at the station info, so a handheld docked all along waits in
  // waitingForDock until the next status arrives.
  it('a handheld already docked when registered is looked up with the next status', async () => {
    fakes.status = { deviceId: '17', lastStationInfo: station };
    await act(startEvent);
    expect(bloc.state.phase).toBe(P.waitingForDock);
    expect(fakes.calls).not.toContain('getCradleBySerial CR-9');
    fakes.publish({ deviceId: '17', lastStationInfo: station });
    await settle();
    expect(bloc.state.phase).toBe(P.paired);
  });

  // Each row holds a name, changes to the cradle answers, changes to the wall answers, the message
  // expected and the warnings expected. Lookups that throw are logged, whereas an answer that is
  // merely missing or unsuitable shows a message and logs nothing.
  it.each([
    ['no serial number', {}, {}, 'Cradle-Seriennummer konnte nicht gelesen werden', []],
    [
      'a cradle unknown to the service',
      { 'CR-9': undefined },
      {},
      'Cradle ist im System nicht hinterlegt',
      [],
    ],
    [
      'a cradle without wall',
      { 'CR-9': new CradleResponseDto(int64(1), undefined) },
      {},
      'Cradle ist keiner Scannerwand zugeordnet',
      [],
    ],
    [
      'a failing cradle lookup',
      { 'CR-9': new Error('GET /cradles/serial/CR-9 failed: 500') },
      {},
      'Cradle-Daten konnten nicht geladen werden',
      ['WARNING getCradleBySerial failed: Error: GET /cradles/serial/CR-9 failed: 500'],
    ],
    ['a wall unknown to the service', {}, { 44: undefined }, 'Scannerwand nicht im System hinterlegt', []],
    [
      'a wall without store',
      {},
      { 44: wallAssignment({ store: undefined }) },
      'Scannerwand ist keiner Filiale zugeordnet',
      [],
    ],
    [
      'a wall without area',
      {},
      { 44: wallAssignment({ areaId: undefined }) },
      'Scannerwand ist keiner Filiale zugeordnet',
      [],
    ],
    [
      'a failing wall lookup',
      {},
      { 44: new Error('GET /scannerwalls/44 failed: 503') },
      'Scannerwand-Daten konnten nicht geladen werden',
      ['WARNING getScannerwallById failed: Error: GET /scannerwalls/44 failed: 503'],
    ],
    [
      'another store',
      {},
      { 44: wallAssignment({ store: new Store({ id: 4, storeNo: '0900' }) }) },
      'Filiale stimmt nicht überein — QR-Code: 0815, Cradle gehört zu Filiale 0900',
      [],
    ],
    [
      'a store without number',
      {},
      { 44: wallAssignment({ store: new Store({ id: 4 }) }) },
      'Filiale stimmt nicht überein — QR-Code: 0815, Cradle gehört zu Filiale ?',
      [],
    ],
  ])('%s ends in assignmentError', async (name, cradles, walls, text, logged) => {
    // Copies undefined values as well, so a row with 'CR-9': undefined really replaces the default
    // cradle.
    Object.assign(fakes.cradles, cradles);
    Object.assign(fakes.walls, walls);
    await seedWaiting();
    // The first row changes no answer; its case comes from station info that has a part number but
    // no serial.
    const info = name === 'no serial number' ? { CRADLE_PART_NUMBER: 'X' } : station;
    fakes.publish({ deviceId: '17', lastStationInfo: info });
    await settle();
    // Even a missing serial passes through fetchingAssignment first, so every row shows the same
    // two phases.
    expect(phases()).toEqual([P.fetchingAssignment, P.assignmentError]);
    expect(bloc.state.errorMessage).toBe(text);
    expect(warnings()).toEqual(logged);
  });

  // Store 0900 would be refused if the code named 0815, as the rows above show. Without a number,
  // undefined or empty, the comparison is skipped and the wall's store is taken over.
  it.each([undefined, ''])('accepts any store when the code names none (%j)', async (expectedStoreNo) => {
    fakes.walls[44] = wallAssignment({ store: new Store({ id: 4, storeNo: '0900' }) });
    await seedWaiting({ expectedStoreNo });
    fakes.publish({ deviceId: '17', lastStationInfo: station });
    await settle();
    expect(bloc.state.phase).toBe(P.paired);
    expect(bloc.state.storeNo).toBe('0900');
  });

  it('in assignmentError stays put while docked, unlocks on request, and returns to waitingForDock on undock', async () => {
    fakes.cradles['CR-9'] = undefined;
    await seedWaiting();
    fakes.publish({ deviceId: '17', lastStationInfo: station });
    await settle();
    // The same status again must not start another lookup, or the error would keep being replaced
    // while the handheld sits in the cradle.
    fakes.publish({ deviceId: '17', lastStationInfo: station });
    await settle();
    expect(fakes.calls).toEqual(['getCradleBySerial CR-9']);

    // A failing release is logged and changes no state, so the original error stays visible.
    fakes.unlock = new Error('EMDK failure');
    states.length = 0;
    await act(new PairingHandheldUnlockEvent());
    expect(fakes.calls.at(-1)).toBe('unlock');
    expect(states).toEqual([]);
    expect(warnings()).toEqual([
      'WARNING unlockDeviceFromStation failed (probably non-locking cradle or EMDK error): Error: EMDK failure',
    ]);

    // A status without station info is the take-out. The expected state below has no message, so
    // the error is cleared with it.
    fakes.publish({ deviceId: '17' });
    await settle();
    expect(states).toEqual([
      S({ ...started, serviceHealth: up, scannerId: int64(17), phase: P.waitingForDock }),
    ]);
  });

  // In waitingForDock the request must not reach the station at all.
  it('unlocks only in assignmentError', async () => {
    await seedWaiting();
    await act(new PairingHandheldUnlockEvent());
    expect(fakes.calls).toEqual([]);
  });
});

describe('ending', () => {
  it('ends at once from any phase, stops following the device and leaves the configuration alone', async () => {
    await act(startEvent);
    expect(bloc.state.phase).toBe(P.registeringScanner);
    states.length = 0;
    await act(new PairingHandheldEndEvent());
    expect(states).toEqual([PairingHandheldState.initial]);
    expect(fakes.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    // The calls are still those of the start: ending does not put the old addresses back.
    expect(fakes.calls).toEqual(['applyUrlConfig persist=true', 'checkAll']);
    logs.clear();
    // With the listener gone, a published status leaves not even a log line.
    fakes.publish({ deviceId: '17' });
    expect(logs.messages('PairingHandheldBloc')).toEqual([]);
  });

  it('ends during the countdown and can be started again', async () => {
    await seedWaiting();
    fakes.publish({ deviceId: '17', lastStationInfo: station });
    await settle();
    // Three seconds into the countdown, so its timer is running when the end comes and has to be
    // stopped.
    await vi.advanceTimersByTimeAsync(3_000);
    await act(new PairingHandheldEndEvent());
    expect(states.at(-1)).toEqual(PairingHandheldState.initial);
    expect(vi.getTimerCount()).toBe(0);
    fakes.status = { deviceId: '17' };
    await act(startEvent);
    expect(bloc.state.phase).toBe(P.waitingForDock);
  });
});

describe('answers of a step the procedure has left', () => {
  // This code names no store and one address, which makes the second procedure differ from the
  // first.
  const otherCode = ConfigCode.read({ process: 'pairing-handheld', skarvoeventUrl: 'http://other:2' });
  const otherStart = new PairingHandheldStartEvent(
    oldUrls,
    { skarvoeventUrl: 'http://other:2' },
    '0700',
    undefined,
    otherCode,
  );

  // Runs three checks: one that fails at once, one held back past the end, and one for the new
  // procedure. The held-back answer arrives while the new procedure is still waiting for its own.
  it('drops the health result of an ended procedure: the next one waits for its own', async () => {
    fakes.healthResults = new Map([...allUp, [K.event, false]]);
    await act(startEvent);
    expect(bloc.state.phase).toBe(P.servicesError);
    const late = new Deferred<Map<K, boolean>>();
    fakes.healthResults = () => late.promise;
    // Not awaited, because the handler is waiting for an answer that the test releases further
    // down.
    void bloc.add(new PairingHandheldRetryServicesEvent());
    await settle();
    await act(new PairingHandheldEndEvent());
    const own = new Deferred<Map<K, boolean>>();
    fakes.healthResults = () => own.promise;
    void bloc.add(otherStart);
    await settle();

    // All services up would move the procedure on to registeringScanner if it were accepted, so
    // staying in verifyingServices proves it was dropped.
    late.resolve(allUp);
    await settle();
    expect(logs.messages('PairingHandheldBloc')).toContain(
      'PairingHandheldServicesCheckedEvent dropped: it belongs to a step the procedure has left',
    );
    expect(bloc.state.phase).toBe(P.verifyingServices);
    expect(bloc.state.serviceHealth).toEqual(checking);

    // Differs from the late answer, so the resulting servicesError can only come from the
    // procedure's own check.
    own.resolve(new Map([...allUp, [K.event, false]]));
    await settle();
    expect(bloc.state.phase).toBe(P.servicesError);
    expect(bloc.state.serviceHealth).toEqual(health(St.up, St.down, St.up, St.up));
  });

  // Two ways to leave a running lookup: ending and starting again, or taking the handheld out.
  // Each row supplies the action as a function.
  it.each([
    [
      'ended and started again',
      async () => {
        await act(new PairingHandheldEndEvent());
        fakes.status = { deviceId: '17' };
        await act(startEvent);
      },
    ],
    ['taken out', async () => fakes.publish({ deviceId: '17' })],
  ])(
    'drops a cradle lookup answered after the procedure was %s, and looks up the cradle it is in now',
    async (_, leave) => {
      const late = new Deferred<CradleResponseDto | undefined>();
      fakes.cradles['CR-9'] = () => late.promise;
      await seedWaiting();
      fakes.publish({ deviceId: '17', lastStationInfo: station });
      await settle();
      expect(bloc.state.phase).toBe(P.fetchingAssignment);
      await leave();
      // The second cradle is unknown to the service, which gives an end phase that the late answer
      // for CR-9 would visibly change.
      fakes.cradles['CR-7'] = undefined;
      fakes.publish({ deviceId: '17', lastStationInfo: { CRADLE_SERIAL_NUMBER: 'CR-7' } });
      await settle();
      expect(bloc.state.phase).toBe(P.assignmentError);
      expect(bloc.state.errorMessage).toBe('Cradle ist im System nicht hinterlegt');

      // If accepted, this record would lead to a lookup of wall 44, which the check of the calls
      // below rules out.
      late.resolve(new CradleResponseDto(int64(1), int64(44)));
      await settle();
      expect(bloc.state.phase).toBe(P.assignmentError);
      expect(fakes.calls).not.toContain('getScannerwallById 44');
    },
  );
});

describe('PairingHandheldAssignmentLoadedEvent.fromChain', () => {
  // The rows show how gaps are filled: a missing description becomes an empty text, a missing area
  // id leaves out the area and gives the wall the id 0, and a missing store leaves its id and
  // number undefined.
  it.each([
    [
      'a full chain',
      wallAssignment(),
      new PairingHandheldAssignmentLoadedEvent(3, '0815', pairedArea, pairedWall),
    ],
    [
      'no area description',
      wallAssignment({ areaDescription: undefined }),
      new PairingHandheldAssignmentLoadedEvent(3, '0815', new AreaDto(int64(6), '', []), pairedWall),
    ],
    [
      'no area and no store',
      wallAssignment({ areaId: undefined, areaDescription: undefined, store: undefined }),
      new PairingHandheldAssignmentLoadedEvent(
        undefined,
        undefined,
        undefined,
        new ScannerWallDto(int64(44), 'Wand Ausgang', ScannerWallType.OUTPUT, int64(0)),
      ),
    ],
  ])('%s', (_name, assignment, expected) => {
    expect(PairingHandheldAssignmentLoadedEvent.fromChain(assignment)).toEqual(expected);
  });
});

describe('PairingCountdownTimer', () => {
  it('ticks 59 down to 1 a second apart and ends at 60 s; a second start does not double it', () => {
    const ticks: [number, number][] = [];
    const ends: number[] = [];
    // The fake clock also governs Date.now, so the differences below are exact multiples of 1000.
    const t0 = Date.now();
    const timer = new PairingCountdownTimer(
      60,
      (s) => ticks.push([s, Date.now() - t0]),
      () => ends.push(Date.now() - t0),
    );
    timer.start();
    // A second interval would deliver two ticks per second, which the exact list of ticks would
    // reveal.
    timer.start();
    // One second more than needed, to show that nothing follows the end.
    vi.advanceTimersByTime(61_000);
    expect(ticks).toEqual(Array.from({ length: 59 }, (_, i) => [59 - i, (i + 1) * 1000]));
    expect(ends).toEqual([60_000]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the seconds left when cancelled and goes on from there', () => {
    const ticks: number[] = [];
    const timer = new PairingCountdownTimer(
      5,
      (s) => ticks.push(s),
      () => ticks.push(0),
    );
    timer.start();
    // Two ticks, 4 and 3. The 5 s after the cancel add none, and the last 3 s bring 2, 1 and the
    // end, recorded as 0.
    vi.advanceTimersByTime(2_000);
    timer.cancel();
    vi.advanceTimersByTime(5_000);
    timer.start();
    vi.advanceTimersByTime(3_000);
    expect(ticks).toEqual([4, 3, 2, 1, 0]);
  });
});
