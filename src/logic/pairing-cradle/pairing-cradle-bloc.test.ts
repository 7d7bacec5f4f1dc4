import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { int64 } from '../../core/int64';
import { captureLogs, type CapturedLogs } from '../../core/log';
import { AreaDto } from '../../services/hardware-control/area-dto';
import { CradleDeviceInfo } from '../../services/hardware-control/cradle-device-info';
import { CradleResponseDto } from '../../services/hardware-control/cradle-response-dto';
import type { HardwareDataMap } from '../../services/hardware-control/hardware-data-map';
import { ScannerWallDto } from '../../services/hardware-control/scanner-wall-dto';
import { ScannerWallType } from '../../services/hardware-control/scanner-wall-type';
import { Store } from '../../services/hardware-control/store';
import {
  PairingCradleBloc,
  type CradlePairingApi,
  type PairingCradleDependencies,
} from './pairing-cradle-bloc';
import {
  PairingCradleAssignUnlockEvent,
  PairingCradleConfigLoadedEvent,
  PairingCradleDockChangedEvent,
  PairingCradleEndEvent,
  type PairingCradleEvent,
  PairingCradleCodeRefusedEvent,
  PairingCradleRetryConfigLoadEvent,
  PairingCradleSelectAreaEvent,
  PairingCradleSelectWallEvent,
  PairingCradleStartEvent,
  PairingCradleUnlockOnlyEvent,
} from './pairing-cradle-event';
import { CradleAssignmentState as A, PairingCradlePhase as P } from './pairing-cradle-phase';
import { PairingCradleState, type PairingCradleFields } from './pairing-cradle-state';
import { itemAt } from '../../testing/lookups';

const wall11 = new ScannerWallDto(int64(11), 'Wand links', ScannerWallType.OUTPUT, int64(1));
const wall12 = new ScannerWallDto(int64(12), 'Wand rechts', ScannerWallType.RETURN, int64(1));
const wall21 = new ScannerWallDto(int64(21), 'Rückgabe', ScannerWallType.RETURN, int64(2));
const area1 = new AreaDto(int64(1), 'Eingang', [wall11, wall12]);
const area2 = new AreaDto(int64(2), 'Kasse', [wall21]);
const areas = [area1, area2];
/**
 * The walls of both areas in area order. The service delivers areas only, yet the loaded state is
 * expected to carry this flat list too, so it has to follow any change to the areas above.
 */
const walls = [wall11, wall12, wall21];

/**
 * The part number decides how the cradle is treated: with `LCK` in it the tests expect a release,
 * while `CRD-STD` below only gets its indicator flashed. The date is in month/day/year form and
 * comes out as `2023-05-17T00:00:00.000Z`.
 */
const lockingStation: HardwareDataMap = {
  CRADLE_SERIAL_NUMBER: 'CR-1',
  CRADLE_PART_NUMBER: 'CRD-LCK-4',
  CRADLE_HARDWARE_ID: 'HW7',
  CRADLE_FIRMWARE_VERSION: '1.2.3',
  CRADLE_DATE_OF_MANUFACTURE: '05/17/23',
  CRADLE_LOCATION_ROW: 2,
  CRADLE_LOCATION_COLUMN: 5,
};
const plainStation: HardwareDataMap = { CRADLE_SERIAL_NUMBER: 'CR-2', CRADLE_PART_NUMBER: 'CRD-STD' };
const lockingCradle = CradleDeviceInfo.fromStationMap(lockingStation);
const plainCradle = CradleDeviceInfo.fromStationMap(plainStation);

/**
 * A function stands for an answer worked out at the time of the call, which lets a test hold it
 * back. An `Error` is thrown instead of returned, so it cannot serve as a plain value.
 */
type Answer<T> = T | Error | (() => Promise<T>);
/**
 * Being async turns a configured `Error` into a rejected promise, as a failing request would give,
 * and not into an exception thrown while the call is being made.
 */
async function answer<T>(a: Answer<T>): Promise<T> {
  if (a instanceof Error) throw a;
  if (typeof a === 'function') return (a as () => Promise<T>)();
  return a;
}

class Deferred<T> {
  /**
   * Declared above `promise` on purpose: the promise's executor runs at once and assigns this
   * field. Where class fields are defined natively, a declaration further down would reset it to
   * undefined. There is no reject; a late failure is made by chaining a throwing answer to the
   * resolved promise.
   */
  resolve!: (value: T) => void;
  readonly promise = new Promise<T>((r) => (this.resolve = r));
}

/** The hardware control service, the station and the device status, recording what is asked of them. */
class Fakes {
  /**
   * One list for service, station and status calls together, so that a test can also check the
   * order between them, such as the assignment coming before the release.
   */
  calls: string[] = [];
  assigned: unknown[] = [];
  store: Answer<Store | undefined> = new Store({ id: 7, storeNo: '0815' });
  areas: Answer<AreaDto[]> = areas;
  /**
   * Answers by serial number. A serial without an entry gives undefined, which stands for a cradle
   * the service does not know, so a test that says nothing about `CR-1` still gets an answer.
   */
  cradles: Record<string, Answer<CradleResponseDto | undefined>> = {};
  assign: Answer<void> = undefined;
  unlock: Answer<boolean> = true;
  indicator: Answer<boolean> = true;
  /** What the station says of itself when asked during the procedure. */
  stationNow: Answer<HardwareDataMap | undefined> = undefined;
  restore: Answer<void> = undefined;
  statusState: { lastStationInfo?: HardwareDataMap } = {};
  private listeners = new Set<(s: { lastStationInfo?: HardwareDataMap }) => void>();

  /**
   * The state is replaced before the listeners are told, so a listener that reads `state` finds
   * the same information it was handed. They are called synchronously; work they start is still
   * open when this returns.
   */
  publishStatus(lastStationInfo: HardwareDataMap | undefined): void {
    this.statusState = { lastStationInfo };
    for (const l of this.listeners) l(this.statusState);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /**
   * The closures read the fields at the time of each call. A test may therefore change an answer
   * after the bloc was built, and even between two events.
   */
  deps(): PairingCradleDependencies {
    const api: CradlePairingApi = {
      // The comma expression records the call first and then gives the answer, so a request that
      // fails or stays open is listed as well.
      getStoreByNo: (no) => (this.calls.push(`getStoreByNo ${no}`), answer(this.store)),
      getAreas: (id) => (this.calls.push(`getAreas ${id}`), answer(this.areas)),
      getCradleBySerial: (serial) => (
        this.calls.push(`getCradleBySerial ${serial}`),
        answer(this.cradles[serial])
      ),
      assignCradleToWall: (request) => {
        this.calls.push(`assignCradleToWall ${request.wallId}`);
        // The call list names just the wall; the whole request is kept here for the test that
        // checks its contents.
        this.assigned.push(request);
        return answer(this.assign);
      },
    };
    return {
      api: () => api,
      station: {
        unlockDeviceFromStation: () => (this.calls.push('unlock'), answer(this.unlock)),
        triggerDeviceStationIndicator: () => (this.calls.push('indicator'), answer(this.indicator)),
        getDeviceStationInformation: () => (this.calls.push('station'), answer(this.stationNow)),
      },
      status: {
        // A getter, because `publishStatus` puts a new object in place each time and a copied
        // property would stay at the first one. It goes through the variable `fakes`, since `this`
        // would be the status object here; `fakes` must therefore be assigned before the bloc is
        // built.
        get state() {
          return fakes.statusState;
        },
        listen: (l) => {
          this.listeners.add(l);
          return () => this.listeners.delete(l);
        },
        setPairingActive: (active) => this.calls.push(`setPairingActive ${active}`),
      },
      restoreFromPairingSnapshot: () => (this.calls.push('restore'), answer(this.restore)),
    };
  }
}

/**
 * Gives the tests a way to put the bloc into any state without walking there through events. A
 * seeded state reaches the listeners like any other, which is why tests empty `states` after
 * seeding.
 */
class TestBloc extends PairingCradleBloc {
  seed(fields: Partial<PairingCradleFields>): void {
    this.emit(new PairingCradleState(fields));
  }
}

/**
 * Builds a whole expected state. Fields left out take their defaults, so the comparison also
 * proves that nothing else was set: an empty area list, for example, equals one not given.
 */
const S = (fields: Partial<PairingCradleFields>) => new PairingCradleState(fields);

/**
 * Some events are added by the bloc's own status listener, and a test holds no promise for them.
 * Ten turns of the event loop let such chains of promise callbacks run out. Work that waits for an
 * unresolved `Deferred` stays open.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
};

let fakes: Fakes;
let bloc: TestBloc;
let states: PairingCradleState[];
let logs: CapturedLogs;

// The order matters: the bloc needs the fakes, and the listener must be in place before the first
// event. The starting state is not recorded, so the first entry in `states` is the first change.
beforeEach(() => {
  fakes = new Fakes();
  bloc = new TestBloc(fakes.deps());
  states = [];
  bloc.listen((s) => states.push(s));
  logs = captureLogs();
});

afterEach(async () => {
  logs.stop();
  await bloc.close();
});

/** Puts the bloc where a cradle's data are shown, without recording those states. */
async function seedShown(fields: Partial<PairingCradleFields> = {}): Promise<void> {
  bloc.seed({
    phase: P.cradleInfoReady,
    storeId: 7,
    areas,
    walls,
    selectedArea: area1,
    selectedWall: wall12,
    cradleFromDevice: lockingCradle,
    cradleFromBackend: new CradleResponseDto(int64(40), int64(11)),
    assignmentState: A.mismatchesConfig,
    ...fields,
  });
  states.length = 0;
  fakes.calls.length = 0;
}

/**
 * Waits for each event to be handled before sending the next. An event whose handling hangs on an
 * unresolved `Deferred` would block here for good; such tests call `bloc.add` directly and await
 * it after resolving.
 */
async function act(...events: PairingCradleEvent[]): Promise<void> {
  for (const e of events) await bloc.add(e);
  await settle();
}

const warnings = () => logs.lines('PairingCradleBloc').filter((l) => l.startsWith('WARNING'));

describe('loading the configuration', () => {
  it('loads the areas of a given store id without looking up the store', async () => {
    await act(new PairingCradleStartEvent(7, undefined));
    expect(states).toEqual([
      S({ phase: P.loadingConfig, storeId: 7 }),
      S({ phase: P.waitingForDock, storeId: 7, areas, walls }),
    ]);
    expect(fakes.calls).toEqual(['getAreas 7']);
  });

  // The resolved id is published in a state of its own, before the areas are requested. That is
  // what lets a later retry skip the store lookup.
  it('resolves the store id from the store number first', async () => {
    await act(new PairingCradleStartEvent(undefined, '0815'));
    expect(states).toEqual([
      S({ phase: P.loadingConfig, storeNo: '0815' }),
      S({ phase: P.loadingConfig, storeNo: '0815', storeId: 7 }),
      S({ phase: P.waitingForDock, storeNo: '0815', storeId: 7, areas, walls }),
    ]);
    expect(fakes.calls).toEqual(['getStoreByNo 0815', 'getAreas 7']);
  });

  // Each row lets one step fail. An unknown store and a store without an id end alike, because
  // without an id there is nothing to request areas for.
  it.each([
    [
      'store unknown',
      undefined,
      areas,
      'Filiale 0815 nicht gefunden',
      'WARNING Store not found for storeNo=0815',
    ],
    [
      'store without id',
      new Store({ storeNo: '0815' }),
      areas,
      'Filiale 0815 nicht gefunden',
      'WARNING Store not found for storeNo=0815',
    ],
    [
      'store lookup failing',
      new Error('GET /stores/storeno/0815 failed: 500'),
      areas,
      'Filiale konnte nicht geladen werden',
      'WARNING Failed to resolve storeId from storeNo=0815: Error: GET /stores/storeno/0815 failed: 500',
    ],
    [
      'area request failing',
      new Store({ id: 7 }),
      new Error('GET /stores/7/areas failed: 404'),
      'Konfiguration konnte nicht geladen werden',
      'WARNING Failed to load areas for storeId=7: Error: GET /stores/7/areas failed: 404',
    ],
  ])('%s ends in configError', async (_name, store, areaAnswer, text, warning) => {
    fakes.store = store;
    fakes.areas = areaAnswer;
    await act(new PairingCradleStartEvent(undefined, '0815'));
    // In the last row the store was found and only the areas failed, so id 7 stays in the state.
    // In the other rows no id was ever learnt.
    expect(states.at(-1)).toEqual(
      S({
        phase: P.configError,
        storeNo: '0815',
        storeId: areaAnswer instanceof Error ? 7 : undefined,
        errorMessage: text,
      }),
    );
    expect(warnings()).toEqual([warning]);
  });

  // The number 0815 was resolved to 7 in the first attempt, so the retry goes straight to
  // `getAreas 7`. The old error text is expected to stay in the state through the retry and after
  // its success.
  it('retries with the store id resolved before, and ignores a retry without any store identifier', async () => {
    fakes.areas = new Error('down');
    await act(new PairingCradleStartEvent(undefined, '0815'));
    fakes.areas = areas;
    states.length = 0;
    fakes.calls.length = 0;
    await act(new PairingCradleRetryConfigLoadEvent());
    expect(fakes.calls).toEqual(['getAreas 7']);
    expect(states.map((s) => [s.phase, s.errorMessage])).toEqual([
      [P.loadingConfig, 'Konfiguration konnte nicht geladen werden'],
      [P.waitingForDock, 'Konfiguration konnte nicht geladen werden'],
    ]);

    // This state has neither a store id nor a store number, so there is nothing to load with: the
    // retry leaves the state alone and only logs a warning.
    bloc.seed({ phase: P.configError, errorMessage: 'x' });
    states.length = 0;
    await act(new PairingCradleRetryConfigLoadEvent());
    expect(states).toEqual([]);
    expect(warnings().at(-1)).toBe('WARNING RetryConfigLoad ignored — no store identifier in state');
  });

  it('shows a refused code, also with no procedure running, and drops the load of the code before it', async () => {
    const refusal = new PairingCradleCodeRefusedEvent('Ungültiger Eintrag im QR-Code: storeNo');
    await act(refusal);
    expect(states).toEqual([S({ phase: P.configError, errorMessage: refusal.message })]);
    expect(fakes.calls).toEqual([]);

    const pending = new Deferred<AreaDto[]>();
    fakes.areas = () => pending.promise;
    void bloc.add(new PairingCradleStartEvent(7, undefined));
    await settle();
    await act(refusal);
    pending.resolve(areas);
    await settle();
    expect(bloc.state).toEqual(S({ phase: P.configError, storeId: 7, errorMessage: refusal.message }));
  });

  // The service has the cradle on wall 99, but no wall is selected, and without a selection there
  // is nothing to compare with. An empty configuration is no error.
  it('reaches waitingForDock for a store without areas; the docked cradle is then unassigned', async () => {
    fakes.areas = [];
    fakes.cradles['CR-2'] = new CradleResponseDto(int64(3), int64(99));
    await act(new PairingCradleStartEvent(7));
    fakes.publishStatus(plainStation);
    await settle();
    expect(states).toEqual([
      S({ phase: P.loadingConfig, storeId: 7 }),
      S({ phase: P.waitingForDock, storeId: 7 }),
      S({ phase: P.readingCradle, storeId: 7 }),
      S({
        phase: P.cradleInfoReady,
        storeId: 7,
        cradleFromDevice: plainCradle,
        cradleFromBackend: new CradleResponseDto(int64(3), int64(99)),
        assignmentState: A.unassigned,
      }),
    ]);
  });

  // Docking during loading starts no read of its own. The station is picked up from the device
  // status once the areas are there, and then exactly once. The start event is not awaited at
  // first, because it cannot finish before the areas arrive.
  it('does not act on docking while loading, but reads the cradle as soon as the areas arrive', async () => {
    const pending = new Deferred<AreaDto[]>();
    fakes.areas = () => pending.promise;
    const started = bloc.add(new PairingCradleStartEvent(7));
    fakes.publishStatus(lockingStation);
    await settle();
    expect(states.map((s) => s.phase)).toEqual([P.loadingConfig]);
    pending.resolve(areas);
    await started;
    await settle();
    expect(states.map((s) => s.phase)).toEqual([
      P.loadingConfig,
      P.waitingForDock,
      P.readingCradle,
      P.cradleInfoReady,
    ]);
    expect(fakes.calls).toEqual(['getAreas 7', 'getCradleBySerial CR-1']);
  });

  it('restarts loading on a second start; selection and cradle data stay until replaced', async () => {
    await seedShown();
    await act(new PairingCradleStartEvent(9, '0900'));
    expect(fakes.calls).toEqual(['getAreas 9']);
    expect(states[0]).toEqual(
      S({
        phase: P.loadingConfig,
        storeId: 9,
        storeNo: '0900',
        areas,
        walls,
        selectedArea: area1,
        selectedWall: wall12,
        cradleFromDevice: lockingCradle,
        cradleFromBackend: new CradleResponseDto(int64(40), int64(11)),
        assignmentState: A.mismatchesConfig,
      }),
    );
    const second = itemAt(states, 1, 'state');
    expect(second.phase).toBe(P.waitingForDock);
    expect(second.selectedWall).toEqual(wall12);
  });
});

describe('docking', () => {
  // Eight reports make four events. The first finds the handheld undocked as before; an added
  // `BATTERY` entry leaves the serial alone; the second station has a new serial; part `X` has
  // none, which is a change, while `Y` has none either and so is no change. Of the last two
  // reports only the first is an undocking.
  it('follows the device status only when the dock flag or the cradle serial changes', async () => {
    const seen: PairingCradleDockChangedEvent[] = [];
    const original = bloc.add.bind(bloc);
    // Notes dock events on their way in and passes them on, so the bloc still handles them. As the
    // procedure was never started, they change no state.
    bloc.add = (e) => {
      if (e instanceof PairingCradleDockChangedEvent) seen.push(e);
      return original(e);
    };
    fakes.publishStatus(undefined);
    fakes.publishStatus(lockingStation);
    fakes.publishStatus({ ...lockingStation, BATTERY: 3 });
    fakes.publishStatus(plainStation);
    fakes.publishStatus({ CRADLE_PART_NUMBER: 'X' });
    fakes.publishStatus({ CRADLE_PART_NUMBER: 'Y' });
    fakes.publishStatus(undefined);
    fakes.publishStatus(undefined);
    expect(seen).toEqual([
      new PairingCradleDockChangedEvent(true, lockingStation),
      new PairingCradleDockChangedEvent(true, plainStation),
      new PairingCradleDockChangedEvent(true, { CRADLE_PART_NUMBER: 'X' }),
      new PairingCradleDockChangedEvent(false, undefined),
    ]);
    expect(states).toEqual([]);
  });

  // A different serial replaces the cradle shown, while the second report of `CR-2` causes no
  // further lookup. The record puts `CR-2` on wall 12, the selected one, hence the match. An
  // undocking in between makes the same serial count as new again.
  it('reads another cradle reported while data are shown, and the same cradle again after an undock', async () => {
    fakes.cradles['CR-2'] = new CradleResponseDto(int64(5), int64(12));
    fakes.cradles['CR-1'] = new CradleResponseDto(int64(40), int64(11));
    await seedShown();
    await act(new PairingCradleDockChangedEvent(true, plainStation));
    await act(new PairingCradleDockChangedEvent(true, plainStation));
    expect(fakes.calls).toEqual(['getCradleBySerial CR-2']);
    expect(states.map((s) => [s.phase, s.cradleFromDevice, s.assignmentState])).toEqual([
      [P.readingCradle, undefined, A.unknown],
      [P.cradleInfoReady, plainCradle, A.matchesConfig],
    ]);
    states.length = 0;
    await act(
      new PairingCradleDockChangedEvent(false),
      new PairingCradleDockChangedEvent(true, plainStation),
    );
    expect(states.map((s) => s.phase)).toEqual([P.waitingForDock, P.readingCradle, P.cradleInfoReady]);
    // Undocking clears what was read of the cradle but keeps store, configuration and selection,
    // so the next cradle can be handled with the same choice.
    expect(states[0]).toEqual(
      S({ phase: P.waitingForDock, storeId: 7, areas, walls, selectedArea: area1, selectedWall: wall12 }),
    );
  });

  // A failed read is not repeated by itself while the handheld stays docked. It has to be taken
  // out first, which also removes the error text.
  it('in readError a dock event alone does nothing; undocking resets to waitingForDock', async () => {
    bloc.seed({ phase: P.readError, storeId: 7, errorMessage: 'Cradle konnte nicht ausgelesen werden' });
    states.length = 0;
    await act(new PairingCradleDockChangedEvent(true, lockingStation));
    expect(states).toEqual([]);
    await act(new PairingCradleDockChangedEvent(false));
    expect(states).toEqual([S({ phase: P.waitingForDock, storeId: 7 })]);
  });

  // The seeded cradle makes the undocking count too: in these phases it must not clear the cradle
  // data or move the procedure to `waitingForDock`.
  it.each([P.inactive, P.loadingConfig, P.configError])('ignores dock changes in %s', async (phase) => {
    bloc.seed({ phase, cradleFromDevice: plainCradle });
    states.length = 0;
    await act(
      new PairingCradleDockChangedEvent(true, lockingStation),
      new PairingCradleDockChangedEvent(false),
    );
    expect(states).toEqual([]);
    expect(fakes.calls).toEqual([]);
  });

  // An empty serial is treated like a missing one. The message differs from that of a failed
  // lookup, and no warning is logged, hence the empty lists.
  it.each([
    [
      'no serial number',
      { CRADLE_PART_NUMBER: 'CRD' },
      'Cradle-Seriennummer konnte nicht ausgelesen werden',
      [],
    ],
    [
      'an empty serial number',
      { CRADLE_SERIAL_NUMBER: '' },
      'Cradle-Seriennummer konnte nicht ausgelesen werden',
      [],
    ],
  ])('a station map with %s ends in readError', async (_name, station, text, logged) => {
    bloc.seed({ phase: P.waitingForDock, storeId: 7 });
    states.length = 0;
    await act(new PairingCradleDockChangedEvent(true, station));
    expect(states).toEqual([
      S({ phase: P.readingCradle, storeId: 7 }),
      S({ phase: P.readError, storeId: 7, errorMessage: text }),
    ]);
    expect(warnings()).toEqual(logged);
  });

  // One unusable value does not spoil the whole read: row `A` becomes undefined while column 5 and
  // everything else are kept.
  it('reads a cradle whose row is no integer, without the row', async () => {
    fakes.cradles['CR-1'] = new CradleResponseDto(int64(40), int64(11));
    bloc.seed({ phase: P.waitingForDock });
    await act(new PairingCradleDockChangedEvent(true, { ...lockingStation, CRADLE_LOCATION_ROW: 'A' }));
    expect(bloc.state.phase).toBe(P.cradleInfoReady);
    expect(bloc.state.cradleFromDevice).toEqual(
      new CradleDeviceInfo('CR-1', 'CRD-LCK-4', 'HW7', '1.2.3', '2023-05-17T00:00:00.000Z', undefined, 5),
    );
  });

  it('a failing cradle lookup ends in readError with a warning', async () => {
    fakes.cradles['CR-1'] = new Error('GET /cradles/serial/CR-1 failed: 500');
    bloc.seed({ phase: P.waitingForDock });
    await act(new PairingCradleDockChangedEvent(true, lockingStation));
    expect(states.at(-1)).toEqual(
      S({ phase: P.readError, errorMessage: 'Cradle konnte nicht ausgelesen werden' }),
    );
    expect(warnings()).toEqual([
      'WARNING Failed to read cradle: Error: GET /cradles/serial/CR-1 failed: 500',
    ]);
  });

  // The status is set without telling the listeners, as for a handheld docked before the procedure
  // began. Loading therefore has to look at the current status itself and cannot rely on a dock
  // event.
  it('reads a cradle the handheld already sits in when loading finishes', async () => {
    fakes.statusState = { lastStationInfo: lockingStation };
    await act(new PairingCradleStartEvent(7));
    expect(states.map((s) => s.phase)).toEqual([
      P.loadingConfig,
      P.waitingForDock,
      P.readingCradle,
      P.cradleInfoReady,
    ]);
    // The same cradle reported again afterwards is no change.
    fakes.publishStatus(lockingStation);
    await settle();
    expect(fakes.calls).toEqual(['getAreas 7', 'getCradleBySerial CR-1']);
  });
});

describe('selection and assignment state', () => {
  // The wall ids are compared, 11 against 11 or 12, but only when a wall is selected and the
  // service names one for the cradle. If either is absent the result is unassigned, not a
  // mismatch.
  it.each([
    ['no wall selected', undefined, new CradleResponseDto(int64(1), int64(11)), A.unassigned],
    ['cradle unknown to the service', wall11, undefined, A.unassigned],
    ['cradle without wall', wall11, new CradleResponseDto(int64(1), undefined), A.unassigned],
    ['the selected wall', wall11, new CradleResponseDto(int64(1), int64(11)), A.matchesConfig],
    ['another wall', wall12, new CradleResponseDto(int64(1), int64(11)), A.mismatchesConfig],
  ])('%s gives %s', async (_name, selectedWall, record, expected) => {
    fakes.cradles['CR-1'] = record;
    bloc.seed({ phase: P.waitingForDock, selectedWall });
    await act(new PairingCradleDockChangedEvent(true, lockingStation));
    expect(bloc.state.assignmentState).toBe(expected);
  });

  // Each choice publishes two states: first the new selection with phase, error and assignment as
  // they were, then the assignment worked out again. Wall 11 matches the record although it
  // belongs to area 1 and area 2 is selected, so the area has no say in the comparison.
  it('choosing an area clears the chosen wall; with cradle data it shows cradleInfoReady, unassigned', async () => {
    await seedShown({
      phase: P.assignError,
      errorMessage: 'Zuordnung fehlgeschlagen — bitte Gerät neu einstecken',
    });
    await act(new PairingCradleSelectAreaEvent(area2));
    const base = {
      storeId: 7,
      areas,
      walls,
      cradleFromDevice: lockingCradle,
      cradleFromBackend: new CradleResponseDto(int64(40), int64(11)),
    };
    expect(states).toEqual([
      S({
        ...base,
        phase: P.assignError,
        selectedArea: area2,
        assignmentState: A.mismatchesConfig,
        errorMessage: 'Zuordnung fehlgeschlagen — bitte Gerät neu einstecken',
      }),
      S({ ...base, phase: P.cradleInfoReady, selectedArea: area2, assignmentState: A.unassigned }),
    ]);
    states.length = 0;
    await act(new PairingCradleSelectWallEvent(wall11));
    expect(states).toEqual([
      S({
        ...base,
        phase: P.cradleInfoReady,
        selectedArea: area2,
        selectedWall: wall11,
        assignmentState: A.unassigned,
      }),
      S({
        ...base,
        phase: P.cradleInfoReady,
        selectedArea: area2,
        selectedWall: wall11,
        assignmentState: A.matchesConfig,
      }),
    ]);
  });

  // Without cradle data there is nothing to compare, so each event gives one state and the phase
  // stays. Choosing the area still drops wall 11.
  it('selecting without cradle data only changes the selection', async () => {
    bloc.seed({ phase: P.waitingForDock, selectedWall: wall11 });
    states.length = 0;
    await act(new PairingCradleSelectAreaEvent(area1), new PairingCradleSelectWallEvent(wall12));
    expect(states).toEqual([
      S({ phase: P.waitingForDock, selectedArea: area1 }),
      S({ phase: P.waitingForDock, selectedArea: area1, selectedWall: wall12 }),
    ]);
  });
});

describe('assigning and unlocking', () => {
  it('stores the cradle under the selected wall, keeps the record id, then releases a locking cradle', async () => {
    await seedShown();
    await act(new PairingCradleAssignUnlockEvent());
    expect(fakes.calls).toEqual(['assignCradleToWall 12', 'unlock']);
    // The request is put together from the cradle as read from the device and the selected wall.
    // The wall id goes out as text, `12`, whereas row and column stay numbers.
    expect(fakes.assigned).toEqual([
      {
        serialNo: 'CR-1',
        wallId: '12',
        rowId: 2,
        columnId: 5,
        partNo: 'CRD-LCK-4',
        dateOfManufacture: '2023-05-17T00:00:00.000Z',
        hardwareId: 'HW7',
        firmwareVersion: '1.2.3',
      },
    ]);
    const shown = {
      storeId: 7,
      areas,
      walls,
      selectedArea: area1,
      selectedWall: wall12,
      cradleFromDevice: lockingCradle,
    };
    // Record 40 moves from wall 11 to wall 12 and counts as matching as soon as the assignment is
    // stored, before the release has been answered. A failed release therefore does not take the
    // assignment back.
    expect(states).toEqual([
      S({
        ...shown,
        phase: P.assigning,
        cradleFromBackend: new CradleResponseDto(int64(40), int64(11)),
        assignmentState: A.mismatchesConfig,
      }),
      S({
        ...shown,
        phase: P.unlocking,
        cradleFromBackend: new CradleResponseDto(int64(40), int64(12)),
        assignmentState: A.matchesConfig,
      }),
      S({
        ...shown,
        phase: P.unlockSuccess,
        cradleFromBackend: new CradleResponseDto(int64(40), int64(12)),
        assignmentState: A.matchesConfig,
      }),
    ]);
  });

  // The state is completed without asking the service again, so the id of the new record stays
  // unknown. This cradle has no lock, so the procedure returns to `cradleInfoReady` and not to
  // `unlockSuccess`.
  it('gives a cradle the service did not know a record without id', async () => {
    await seedShown({
      cradleFromBackend: undefined,
      assignmentState: A.unassigned,
      cradleFromDevice: plainCradle,
    });
    await act(new PairingCradleAssignUnlockEvent());
    expect(bloc.state.cradleFromBackend).toEqual(new CradleResponseDto(undefined, int64(12)));
    expect(bloc.state.phase).toBe(P.cradleInfoReady);
  });

  // The missing `unlocking` phase is the point: a handheld whose cradle could not be assigned is
  // not released.
  it('ends in assignError when the service refuses the assignment', async () => {
    fakes.assign = new Error('PUT /scannerwalls/12/cradles failed: 409');
    await seedShown();
    await act(new PairingCradleAssignUnlockEvent());
    expect(states.map((s) => [s.phase, s.errorMessage])).toEqual([
      [P.assigning, undefined],
      [P.assignError, 'Zuordnung fehlgeschlagen — bitte Gerät neu einstecken'],
    ]);
    expect(warnings()).toEqual(['WARNING Assign failed: Error: PUT /scannerwalls/12/cradles failed: 409']);
  });

  // Each row changes one thing in a state that would otherwise be accepted, so the drop can be put
  // down to that one condition. After `assignError` an assignment is not accepted again, while an
  // unlock alone still is.
  it.each([
    ['assignError', { phase: P.assignError }],
    ['waitingForDock', { phase: P.waitingForDock }],
    ['no wall selected', { selectedWall: undefined }],
    [
      'a cradle without serial number',
      { cradleFromDevice: CradleDeviceInfo.fromStationMap({ CRADLE_SERIAL_NUMBER: '' }) },
    ],
  ])('drops the assignment in %s', async (_name, fields) => {
    await seedShown(fields);
    await act(new PairingCradleAssignUnlockEvent());
    expect(states).toEqual([]);
    expect(fakes.calls).toEqual([]);
  });

  // Releasing stays possible after a failed assignment or a failed release, so the handheld can
  // still be got out. The old error text disappears as soon as the attempt begins.
  it.each([P.cradleInfoReady, P.assignError, P.unlockError, P.unlockSuccess])(
    'unlocks only in %s',
    async (phase) => {
      await seedShown({ phase, errorMessage: 'x' });
      await act(new PairingCradleUnlockOnlyEvent());
      expect(fakes.calls).toEqual(['unlock']);
      expect(states.map((s) => [s.phase, s.errorMessage])).toEqual([
        [P.unlocking, undefined],
        [P.unlockSuccess, undefined],
      ]);
    },
  );

  // Dropped while a read, an assignment or a release is running, which keeps a second tap from
  // sending another release, and also where no cradle is shown.
  it.each([P.waitingForDock, P.readingCradle, P.readError, P.assigning, P.unlocking])(
    'drops unlock-only in %s',
    async (phase) => {
      await seedShown({ phase });
      await act(new PairingCradleUnlockOnlyEvent());
      expect(states).toEqual([]);
      expect(fakes.calls).toEqual([]);
    },
  );

  // Without a lock there is nothing to release, so this never ends in `unlockSuccess`. The flash
  // is only a signal to the user: its failure is logged and changes nothing in the states.
  it('flashes a non-locking cradle and returns to cradleInfoReady, also when flashing fails', async () => {
    await seedShown({ cradleFromDevice: plainCradle });
    await act(new PairingCradleUnlockOnlyEvent());
    fakes.indicator = new Error('no station');
    await act(new PairingCradleUnlockOnlyEvent());
    expect(fakes.calls).toEqual(['indicator', 'indicator']);
    expect(states.map((s) => s.phase)).toEqual([
      P.unlocking,
      P.cradleInfoReady,
      P.unlocking,
      P.cradleInfoReady,
    ]);
    expect(logs.lines('PairingCradleBloc')).toEqual([
      'INFO Non-locking cradle — flashing LED indicator (partNo=CRD-STD)',
      'INFO Non-locking cradle — flashing LED indicator (partNo=CRD-STD)',
      'WARNING triggerDeviceStationIndicator failed: Error: no station',
    ]);
  });

  // A false answer and an exception are kept apart. False leads back to `cradleInfoReady` with
  // nothing but a warning in the log; an exception leads to `unlockError` with a text for the
  // user.
  it('treats a locking cradle answering false as no error and shows an unlock that threw', async () => {
    fakes.unlock = false;
    await seedShown();
    await act(new PairingCradleUnlockOnlyEvent());
    expect(states.map((s) => [s.phase, s.errorMessage])).toEqual([
      [P.unlocking, undefined],
      [P.cradleInfoReady, undefined],
    ]);
    fakes.unlock = new Error('EMDK');
    states.length = 0;
    await act(new PairingCradleUnlockOnlyEvent());
    expect(states.map((s) => [s.phase, s.errorMessage])).toEqual([
      [P.unlocking, undefined],
      [P.unlockError, 'Entsperren fehlgeschlagen — bitte Gerät neu einstecken'],
    ]);
    expect(warnings()).toEqual([
      'WARNING unlock returned false on lock cradle — treating as non-error (Zebra EMDK Failure quirk); staying on cradleInfoReady',
      'WARNING Unlock failed: Error: EMDK',
    ]);
  });

  // The undocking is handled while the assignment is still open. When the assignment is answered,
  // the procedure has already gone back to `waitingForDock`, so neither the state nor the station
  // may be touched any more.
  it('neither releases nor flashes when the assignment is stored after the handheld was taken out', async () => {
    const pending = new Deferred<void>();
    fakes.assign = () => pending.promise;
    await seedShown();
    const assigning = bloc.add(new PairingCradleAssignUnlockEvent());
    await act(new PairingCradleDockChangedEvent(false));
    pending.resolve();
    await assigning;
    await settle();
    expect(states.map((s) => s.phase)).toEqual([P.assigning, P.waitingForDock]);
    expect(fakes.calls).toEqual(['assignCradleToWall 12']);
  });

  it.each<[string, CradleDeviceInfo, Partial<Fakes>]>([
    ['a release', lockingCradle, { unlock: true }],
    ['a refused release', lockingCradle, { unlock: false }],
    ['a failed release', lockingCradle, { unlock: new Error('EMDK') }],
    ['an LED flash', plainCradle, {}],
  ])(
    'drops %s answered after the handheld was taken out, and reads the next docking',
    async (_, cradle, answers) => {
      const pending = new Deferred<void>();
      // Both answers succeed unless the row says otherwise. They are given only after `pending` is
      // resolved, so the failure in the third row also arrives late, as a rejection.
      const late = Object.assign({ unlock: true, indicator: true }, answers);
      fakes.unlock = () => pending.promise.then(() => answer(late.unlock));
      fakes.indicator = () => pending.promise.then(() => answer(late.indicator));
      await seedShown({ cradleFromDevice: cradle });
      const unlocking = bloc.add(new PairingCradleUnlockOnlyEvent());
      await act(new PairingCradleDockChangedEvent(false));
      pending.resolve();
      await unlocking;
      await settle();
      expect(states.map((s) => s.phase)).toEqual([P.unlocking, P.waitingForDock]);
      // Exactly one answer is dropped in each case, and the log says so. The docking that follows
      // has to be read normally: dropping must not leave the procedure stuck.
      expect(logs.messages('PairingCradleBloc').filter((m) => m.includes('dropped'))).toEqual([
        expect.stringMatching(/^[\w ]+ dropped: it belongs to a step the procedure has left$/),
      ]);

      fakes.cradles['CR-2'] = new CradleResponseDto(int64(5), int64(12));
      await act(new PairingCradleDockChangedEvent(true, plainStation));
      expect(states.slice(2).map((s) => s.phase)).toEqual([P.readingCradle, P.cradleInfoReady]);
      expect(bloc.state.cradleFromDevice).toEqual(plainCradle);
    },
  );

  // The lock is recognised whatever the case of the part number. Without a part number it cannot
  // be told, so the release is tried first, and only when that is refused does the indicator
  // flash.
  it.each<[string, string | undefined, boolean, string[], P]>([
    ['a lower-case part number', 'crd-sc1s-lck-01', true, ['unlock'], P.unlockSuccess],
    ['no part number, released', undefined, true, ['unlock'], P.unlockSuccess],
    ['no part number, release refused', undefined, false, ['unlock', 'indicator'], P.cradleInfoReady],
  ])('tries the release of a cradle with %s', async (_, partNo, released, calls, phase) => {
    fakes.unlock = released;
    const cradle = CradleDeviceInfo.fromStationMap({
      CRADLE_SERIAL_NUMBER: 'CR-5',
      CRADLE_PART_NUMBER: partNo,
    });
    await seedShown({ cradleFromDevice: cradle });
    await act(new PairingCradleUnlockOnlyEvent());
    expect(fakes.calls).toEqual(calls);
    expect(bloc.state.phase).toBe(phase);
  });

  // With no cradle data in the state, the station itself is asked whether it locks. If it gives no
  // answer the lock is unknown, and the release is tried rather than left out.
  it.each<[string, HardwareDataMap | undefined, string[], P]>([
    ['a locking station', lockingStation, ['station', 'unlock'], P.unlockSuccess],
    ['a station without a lock', plainStation, ['station', 'indicator'], P.cradleInfoReady],
    ['a station that does not answer', undefined, ['station', 'unlock'], P.unlockSuccess],
  ])('without cradle data asks the station first: %s', async (_, station, calls, phase) => {
    fakes.stationNow = station;
    await seedShown({ cradleFromDevice: undefined });
    await act(new PairingCradleUnlockOnlyEvent());
    expect(fakes.calls).toEqual(calls);
    expect(bloc.state.phase).toBe(phase);
  });
});

describe('ending', () => {
  // Pairing mode goes off before the configuration is restored. The end resets store, selection
  // and cradle data all at once, so nothing carries over into the next run.
  it('switches pairing mode off, restores the configuration and publishes the initial state', async () => {
    await seedShown();
    await act(new PairingCradleEndEvent());
    expect(fakes.calls).toEqual(['setPairingActive false', 'restore']);
    expect(states).toEqual([PairingCradleState.initial]);
  });

  it('publishes the initial state also when restoring fails', async () => {
    fakes.restore = new Error('broken');
    await seedShown();
    await act(new PairingCradleEndEvent());
    expect(states).toEqual([PairingCradleState.initial]);
    expect(warnings()).toEqual(['WARNING Failed to restore AppConfig after pairing end: Error: broken']);
  });

  // The end is handled while the areas, and later the release, are still open. Their answers must
  // not bring the finished procedure back to life: neither `waitingForDock` nor `unlockSuccess`
  // may follow.
  it('drops configuration and unlock results that arrive after the end', async () => {
    const areasPending = new Deferred<AreaDto[]>();
    fakes.areas = () => areasPending.promise;
    const loading = bloc.add(new PairingCradleStartEvent(7));
    await act(new PairingCradleEndEvent());
    areasPending.resolve(areas);
    await loading;
    await settle();
    expect(states).toEqual([S({ phase: P.loadingConfig, storeId: 7 }), PairingCradleState.initial]);

    const unlockPending = new Deferred<boolean>();
    fakes.unlock = () => unlockPending.promise;
    fakes.calls.length = 0;
    await seedShown({ phase: P.assignError });
    const unlocking = bloc.add(new PairingCradleUnlockOnlyEvent());
    await act(new PairingCradleEndEvent());
    unlockPending.resolve(true);
    await unlocking;
    await settle();
    expect(states.map((s) => s.phase)).toEqual([P.unlocking, P.inactive]);
    // The event that delivers a loaded configuration is also ignored when it comes in after the
    // end.
    await act(new PairingCradleConfigLoadedEvent(areas, walls));
    expect(bloc.state).toEqual(PairingCradleState.initial);
  });

  // The first start is still waiting for its areas when the second one comes, so events must not
  // queue behind a running request. The first request already holds the slow promise; changing
  // `fakes.areas` affects the second alone.
  it('shows a new start at once while a request of the ended one is still open, and drops its answer', async () => {
    const slowAreas = new Deferred<AreaDto[]>();
    fakes.areas = () => slowAreas.promise;
    void bloc.add(new PairingCradleStartEvent(7));
    await act(new PairingCradleEndEvent());
    fakes.areas = [area2];
    void bloc.add(new PairingCradleStartEvent(9));
    await settle();
    expect(states).toEqual([
      S({ phase: P.loadingConfig, storeId: 7 }),
      PairingCradleState.initial,
      S({ phase: P.loadingConfig, storeId: 9 }),
      S({ phase: P.waitingForDock, storeId: 9, areas: [area2], walls: [wall21] }),
    ]);
    // The answer for store 7 comes last and must not overwrite the configuration of store 9, so
    // the number of states stays at four.
    slowAreas.resolve(areas);
    await settle();
    expect(states).toHaveLength(4);
  });

  // The procedure is running again when the old answer arrives, so checking for an inactive phase
  // would not be enough to recognise it as outdated. In the first row no release may follow the
  // assignment; in the second the release was sent before the end and is listed once.
  it.each([
    ['an assignment', new PairingCradleAssignUnlockEvent(), []],
    ['a release', new PairingCradleUnlockOnlyEvent(), ['unlock']],
  ])('drops %s answered after the end and a new start', async (_, event, releases) => {
    const pending = new Deferred<void>();
    fakes.assign = () => pending.promise;
    fakes.unlock = () => pending.promise.then(() => true);
    await seedShown();
    const running = bloc.add(event);
    await act(new PairingCradleEndEvent(), new PairingCradleStartEvent(7));
    pending.resolve();
    await running;
    await settle();
    expect(states.slice(1).map((s) => s.phase)).toEqual([P.inactive, P.loadingConfig, P.waitingForDock]);
    expect(fakes.calls.filter((c) => c === 'unlock' || c === 'indicator')).toEqual(releases);
  });

  // The end stops the procedure but not the subscription to the device status; only `close()`
  // gives that up. The bloc is closed again after the test, so a second `close()` has to be
  // harmless.
  it('keeps following the device after the end, and close() stops it', async () => {
    await act(new PairingCradleEndEvent());
    fakes.publishStatus(lockingStation);
    await act(new PairingCradleStartEvent(7));
    // The cradle seen while inactive is read when loading finishes, not twice.
    expect(fakes.calls.filter((c) => c.startsWith('getCradle'))).toEqual(['getCradleBySerial CR-1']);
    expect(fakes.listenerCount).toBe(1);
    await bloc.close();
    expect(fakes.listenerCount).toBe(0);
  });
});
