/*
 * Runs the pairing of a cradle with a scanner wall as a state machine driven by events. A start
 * loads the areas and walls of a store, docking triggers a read of the cradle from the station and
 * from the service, and an assign request stores the wall and then releases the handheld. Handlers
 * that wait for a request usually report the outcome by adding another event instead of writing
 * the state themselves. The shared counter _step is captured before a request and compared
 * afterwards, so an answer for a procedure or cradle that has been left changes nothing. Dock
 * changes come in through a listener that lives as long as the bloc.
 */
import { Bloc } from '../../core/bloc';
import type { Int64 } from '../../core/int64';
import { errorText } from '../../core/log';
import type { AreaDto } from '../../services/hardware-control/area-dto';
import { CradleDeviceInfo, StationLock } from '../../services/hardware-control/cradle-device-info';
import { CradleResponseDto } from '../../services/hardware-control/cradle-response-dto';
import { valueText, type HardwareDataMap } from '../../services/hardware-control/hardware-data-map';
import type { ScannerWallDto } from '../../services/hardware-control/scanner-wall-dto';
import type { Store } from '../../services/hardware-control/store';
import {
  ASSIGN_FAILED_TEXT,
  PairingCradleAssignFailedEvent,
  PairingCradleAssignSucceededEvent,
  PairingCradleAssignUnlockEvent,
  PairingCradleCodeRefusedEvent,
  PairingCradleConfigLoadedEvent,
  PairingCradleConfigLoadFailedEvent,
  PairingCradleCradleReadEvent,
  PairingCradleCradleReadFailedEvent,
  PairingCradleDockChangedEvent,
  PairingCradleEndEvent,
  type PairingCradleEvent,
  PairingCradleRetryConfigLoadEvent,
  PairingCradleSelectAreaEvent,
  PairingCradleSelectWallEvent,
  PairingCradleStartEvent,
  PairingCradleUnlockFailedEvent,
  PairingCradleUnlockOnlyEvent,
  PairingCradleUnlockSucceededEvent,
  UNLOCK_FAILED_TEXT,
} from './pairing-cradle-event';
import { CradleAssignmentState, PairingCradlePhase } from './pairing-cradle-phase';
import { PairingCradleState, type PairingCradleFields } from './pairing-cradle-state';

/** The hardware control requests cradle pairing makes. */
export interface CradlePairingApi {
  /**
   * Undefined means the number is unknown, which is shown with its own message; a rejected request
   * leads to the general loading error instead.
   */
  getStoreByNo(storeNo: string): Promise<Store | undefined>;
  getAreas(storeId: number): Promise<AreaDto[]>;
  getCradleBySerial(serial: string): Promise<CradleResponseDto | undefined>;
  assignCradleToWall(request: {
    serialNo: string;
    wallId: Int64;
    rowId?: number;
    columnId?: number;
    partNo?: string;
    dateOfManufacture?: string;
    hardwareId?: string;
    firmwareVersion?: string;
  }): Promise<void>;
}

/**
 * The release and the indicator report their outcome as a boolean. A false from the release is not
 * shown as an error; a rejected promise is what leads to unlockError.
 */
export interface CradleStation {
  unlockDeviceFromStation(): Promise<boolean>;
  triggerDeviceStationIndicator(): Promise<boolean>;
  /** The station the handheld sits in; nothing when it is in none or the platform cannot tell. */
  getDeviceStationInformation(): Promise<HardwareDataMap | undefined>;
}

/** The device status as cradle pairing follows it. */
export interface DockStatusSource {
  /**
   * Read directly once the configuration has loaded, because dock changes reported during loading
   * are ignored; later changes come through listen.
   */
  readonly state: { readonly lastStationInfo?: HardwareDataMap };
  listen(listener: (state: { readonly lastStationInfo?: HardwareDataMap }) => void): () => void;
  setPairingActive(active: boolean): unknown;
}

export interface PairingCradleDependencies {
  readonly status: DockStatusSource;
  readonly station: CradleStation;
  /** A new client for each request. */
  readonly api: () => CradlePairingApi;
  /**
   * The result is awaited at the end of the procedure, so both a plain function and one returning
   * a promise will do.
   */
  readonly restoreFromPairingSnapshot: () => unknown;
}

/**
 * These texts end up as errorMessage in the state, while the technical cause goes to the log.
 */
const LOAD_STORE_FAILED_TEXT = 'Filiale konnte nicht geladen werden';
const LOAD_CONFIG_FAILED_TEXT = 'Konfiguration konnte nicht geladen werden';
const SERIAL_MISSING_TEXT = 'Cradle-Seriennummer konnte nicht ausgelesen werden';
const READ_FAILED_TEXT = 'Cradle konnte nicht ausgelesen werden';

/**
 * Phases from which taking the handheld out leads back to waitingForDock. The phases before
 * docking are missing here because _onDockChanged turns them away earlier, and waitingForDock
 * itself has nothing to reset.
 */
const DOCKED_PHASES: ReadonlySet<PairingCradlePhase> = new Set([
  PairingCradlePhase.readingCradle,
  PairingCradlePhase.readError,
  PairingCradlePhase.cradleInfoReady,
  PairingCradlePhase.assigning,
  PairingCradlePhase.assignError,
  PairingCradlePhase.unlocking,
  PairingCradlePhase.unlockError,
  PairingCradlePhase.unlockSuccess,
]);

/**
 * Phases that accept a release without an assignment. With assigning and unlocking left out, the
 * request is ignored while the phase shows that one of these is in progress.
 */
const UNLOCK_ONLY_PHASES: ReadonlySet<PairingCradlePhase> = new Set([
  PairingCradlePhase.cradleInfoReady,
  PairingCradlePhase.assignError,
  PairingCradlePhase.unlockError,
  PairingCradlePhase.unlockSuccess,
]);

function serialOf(stationInfo: HardwareDataMap | undefined): string | undefined {
  return stationInfo === undefined ? undefined : valueText(stationInfo['CRADLE_SERIAL_NUMBER']);
}

/**
 * Compares the chosen wall with the one the service has on record. With wall 44 chosen, a record
 * for 44 gives matchesConfig and a record for 45 gives mismatchesConfig. A missing wall, a missing
 * record or a record without a wall id gives unassigned, so unassigned also covers the time before
 * a wall is chosen.
 */
function assignmentOf(
  wall: ScannerWallDto | undefined,
  record: CradleResponseDto | undefined,
): CradleAssignmentState {
  if (wall === undefined || record === undefined || record.wallId === undefined) {
    return CradleAssignmentState.unassigned;
  }
  return wall.id === record.wallId
    ? CradleAssignmentState.matchesConfig
    : CradleAssignmentState.mismatchesConfig;
}

/** Stores on the hardware control service which scanner wall a cradle belongs to. */
export class PairingCradleBloc extends Bloc<PairingCradleEvent, PairingCradleState> {
  private readonly deps: PairingCradleDependencies;
  private _dockSubscription: (() => void) | undefined;
  /**
   * What the dock listener last passed on, together with the serial below. Status updates that
   * repeat it are filtered out.
   */
  private _lastDocked = false;
  private _lastCradleSerial: string | undefined;
  /**
   * Advanced by a start, an end, a cradle read and a take-out: an answer tells by it whether the step
   * that asked for it is still the one running.
   */
  private _step = 0;

  /**
   * The handlers are arrow function fields, which exist as soon as super() returns, so they can be
   * registered here. deps is set before the subscription because subscribing reads it, and the
   * handlers come first so that a dock event finds one.
   */
  constructor(deps: PairingCradleDependencies) {
    super(PairingCradleState.initial, 'PairingCradleBloc');
    this.deps = deps;
    this._registerHandlers();
    this._subscribeToDockEvents();
  }

  /**
   * Unsubscribes before closing, so that a status change arriving meanwhile adds no event to a
   * bloc that is shutting down.
   */
  override async close(): Promise<void> {
    this._dockSubscription?.();
    this._dockSubscription = undefined;
    await super.close();
  }

  /**
   * The handlers are passed without binding; this works because they are arrow functions. A
   * handler turned into an ordinary method would lose `this`.
   */
  private _registerHandlers(): void {
    // A start never waits for the requests of the procedure it replaces; their answers are dropped.
    this.on(PairingCradleStartEvent, this._onStart, { concurrent: true });
    this.on(PairingCradleConfigLoadedEvent, this._onConfigLoaded);
    this.on(PairingCradleConfigLoadFailedEvent, this._onConfigLoadFailed);
    this.on(PairingCradleRetryConfigLoadEvent, this._onRetryConfigLoad);
    this.on(PairingCradleSelectAreaEvent, this._onSelectArea);
    this.on(PairingCradleSelectWallEvent, this._onSelectWall);
    this.on(PairingCradleDockChangedEvent, this._onDockChanged);
    this.on(PairingCradleCradleReadEvent, this._onCradleRead);
    this.on(PairingCradleCradleReadFailedEvent, this._onCradleReadFailed);
    this.on(PairingCradleAssignUnlockEvent, this._onAssignUnlock);
    this.on(PairingCradleUnlockOnlyEvent, this._onUnlockOnly);
    this.on(PairingCradleAssignFailedEvent, this._onAssignFailed);
    this.on(PairingCradleAssignSucceededEvent, this._onAssignSucceeded);
    this.on(PairingCradleUnlockFailedEvent, this._onUnlockFailed);
    this.on(PairingCradleUnlockSucceededEvent, this._onUnlockSucceeded);
    this.on(PairingCradleEndEvent, this._onEnd);
    this.on(PairingCradleCodeRefusedEvent, this._onCodeRefused);
  }

  private _subscribeToDockEvents(): void {
    // The status also changes for reasons unrelated to docking, so the listener reduces it to the
    // docked flag and the serial.
    this._dockSubscription = this.deps.status.listen((status) => {
      const info = status.lastStationInfo;
      const docked = info !== undefined;
      const serial = serialOf(info);
      // While docked, a repeated CR-9 is dropped but a change from CR-9 to CR-7 passes, even with
      // no undocked status in between. While undocked the serial does not matter.
      if (docked === this._lastDocked && (!docked || serial === this._lastCradleSerial)) return;
      // Remembered even if _onDockChanged then ignores the event, as it does during loading.
      // _onConfigLoaded makes up for that by reading the status itself.
      this._lastDocked = docked;
      this._lastCradleSerial = serial;
      void this.add(new PairingCradleDockChangedEvent(docked, docked ? info : undefined));
    });
  }

  /**
   * Callers clear a field by passing it as undefined, which relies on copyWith telling a key that
   * is present from one left out.
   */
  private _update(changes: Partial<PairingCradleFields>): void {
    this.emit(this.state.copyWith(changes));
  }

  /**
   * The inactive phase stands both for a procedure not yet started and for one that has ended.
   */
  private get _ended(): boolean {
    return this.state.phase === PairingCradlePhase.inactive;
  }

  /** Whether the step running now is the one of `step`. */
  private _current(step: number): boolean {
    // The counter alone covers the time in which _onEnd still awaits its clean-up and the phase is
    // not yet inactive. An event already queued is no longer checked here, so the handlers of
    // results look at the phase again.
    return step === this._step && !this._ended;
  }

  /**
   * Resolves the store id if only a store number was given, then loads the areas. Each outcome
   * leaves as a loaded or failed event through _addFor, so a start replaced by a newer one cannot
   * finish in its place.
   */
  private readonly _onStart = async (event: PairingCradleStartEvent): Promise<void> => {
    // Advanced before the first await, which makes the answers of an earlier start stale at once.
    const step = ++this._step;
    this._update({ phase: PairingCradlePhase.loadingConfig, storeId: event.storeId, storeNo: event.storeNo });
    let storeId = event.storeId;
    const storeNo = event.storeNo;
    if (storeId === undefined) {
      let store: Store | undefined;
      try {
        // Thrown inside the try so that a start with neither id nor number ends in the same error
        // as a failed lookup.
        if (storeNo === undefined) throw new Error('no store number to look up');
        store = await this._api().getStoreByNo(storeNo);
      } catch (error) {
        this.log.warning(`Failed to resolve storeId from storeNo=${storeNo ?? 'null'}: ${errorText(error)}`);
        this._addFor(step, new PairingCradleConfigLoadFailedEvent(LOAD_STORE_FAILED_TEXT));
        return;
      }
      // Covers both an unknown store and a store that came back without an id; neither can be used
      // to ask for areas.
      if (store?.id === undefined) {
        this.log.warning(`Store not found for storeNo=${storeNo}`);
        this._addFor(step, new PairingCradleConfigLoadFailedEvent(`Filiale ${storeNo} nicht gefunden`));
        return;
      }
      // The update below writes the state directly, not through _addFor, so it needs its own
      // check.
      if (!this._current(step)) return;
      storeId = store.id;
      // Kept in the state so that a retry after a failed area request starts from the id and skips
      // the lookup.
      this._update({ storeId });
    }
    let areas: AreaDto[];
    try {
      areas = await this._api().getAreas(storeId);
    } catch (error) {
      this.log.warning(`Failed to load areas for storeId=${storeId}: ${errorText(error)}`);
      this._addFor(step, new PairingCradleConfigLoadFailedEvent(LOAD_CONFIG_FAILED_TEXT));
      return;
    }
    // Flattens the walls in the order of their areas: two areas with two walls and one wall give a
    // list of three.
    const walls = areas.flatMap((area) => area.scannerWalls);
    this._addFor(step, new PairingCradleConfigLoadedEvent(areas, walls));
  };

  /** Whether the step of `step` still runs; an answer of a step that was left is dropped, and said so. */
  private _stillCurrent(step: number, answer: string): boolean {
    if (this._current(step)) return true;
    this.log.info(`${answer} dropped: it belongs to a step the procedure has left`);
    return false;
  }

  /** Hands on a request's result, unless the step that asked has been left. */
  private _addFor(step: number, event: PairingCradleEvent): void {
    // Not awaited, so the handler that asked can finish without waiting for the handler of the
    // result.
    if (this._stillCurrent(step, String(event))) void this.add(event);
  }

  private readonly _onConfigLoaded = (event: PairingCradleConfigLoadedEvent): void => {
    // The end may have been processed while this event was still queued; without the check it
    // would revive an ended procedure.
    if (this._ended) return;
    this._update({ phase: PairingCradlePhase.waitingForDock, areas: event.areas, walls: event.walls });
    // A handheld docked before or during loading triggers no further dock event, so the current
    // status is turned into one here.
    const info = this.deps.status.state.lastStationInfo;
    if (info !== undefined) {
      // Brings the listener's memory in line with the event added below, so that the next status
      // for the same cradle is not reported as a new docking.
      this._lastDocked = true;
      this._lastCradleSerial = serialOf(info);
      void this.add(new PairingCradleDockChangedEvent(true, info));
    }
  };

  private readonly _onConfigLoadFailed = (event: PairingCradleConfigLoadFailedEvent): void => {
    if (this._ended) return;
    this._update({ phase: PairingCradlePhase.configError, errorMessage: event.message });
  };

  /** Shows why a code was refused; a load still running for an earlier code is left behind. */
  private readonly _onCodeRefused = (event: PairingCradleCodeRefusedEvent): void => {
    // There is no check for an ended procedure here, so a refusal is also shown when nothing is
    // running.
    this._step++;
    this._update({ phase: PairingCradlePhase.configError, errorMessage: event.message });
  };

  /**
   * Restarts with the identifiers kept in the state. If the store lookup had failed, the id is
   * still undefined and the lookup by number runs again; if an id is present, it goes straight to
   * the areas.
   */
  private readonly _onRetryConfigLoad = (): void => {
    const { storeId, storeNo } = this.state;
    if (storeId === undefined && storeNo === undefined) {
      this.log.warning('RetryConfigLoad ignored — no store identifier in state');
      return;
    }
    void this.add(new PairingCradleStartEvent(storeId, storeNo));
  };

  /**
   * Drops the chosen wall because it was picked for the previous area. A cradle already read
   * therefore becomes unassigned until a wall is chosen.
   */
  private readonly _onSelectArea = (event: PairingCradleSelectAreaEvent): void => {
    this._update({ selectedArea: event.area, selectedWall: undefined });
    this._recalculateAssignment();
  };

  private readonly _onSelectWall = (event: PairingCradleSelectWallEvent): void => {
    this._update({ selectedWall: event.wall });
    this._recalculateAssignment();
  };

  /**
   * Does nothing before a cradle has been read. Afterwards it also leads out of assignError or
   * unlockError to cradleInfoReady, the phase that _onAssignUnlock requires.
   */
  private _recalculateAssignment(): void {
    const state = this.state;
    if (state.cradleFromDevice === undefined) return;
    this._update({
      phase: PairingCradlePhase.cradleInfoReady,
      assignmentState: assignmentOf(state.selectedWall, state.cradleFromBackend),
      errorMessage: undefined,
    });
  }

  /**
   * Starts a read when a cradle arrives and clears the cradle data when it is taken out. Before
   * the configuration is there, dock changes are ignored and picked up later by _onConfigLoaded.
   */
  private readonly _onDockChanged = async (event: PairingCradleDockChangedEvent): Promise<void> => {
    const phase = this.state.phase;
    if (
      phase === PairingCradlePhase.inactive ||
      phase === PairingCradlePhase.loadingConfig ||
      phase === PairingCradlePhase.configError
    ) {
      return;
    }
    if (event.docked) {
      const newSerial = serialOf(event.stationInfo);
      const shownSerial = this.state.cradleFromDevice?.serialNo;
      // Both serials must be known for a swap to count. Shown CR-9 and new CR-7 is another cradle;
      // with either one missing it is treated as the same.
      const otherCradle = newSerial !== undefined && shownSerial !== undefined && newSerial !== shownSerial;
      if (phase !== PairingCradlePhase.waitingForDock && !otherCradle) return;
      // Must come before _readCradle, which captures the counter. Answers for the previous cradle
      // are stale from here on.
      this._step++;
      this._update({ phase: PairingCradlePhase.readingCradle, ...this._noCradle() });
      await this._readCradle(event.stationInfo ?? {});
    } else if (DOCKED_PHASES.has(phase)) {
      // Makes the answers of a read, an assignment or a release still under way stale, since they
      // concern a cradle the handheld has left.
      this._step++;
      this._update({ phase: PairingCradlePhase.waitingForDock, ...this._noCradle() });
    }
  };

  /**
   * Resets what belongs to one cradle. The selected area and wall are not listed, so the choice
   * stays for the next cradle docked.
   */
  private _noCradle(): Partial<PairingCradleFields> {
    return {
      cradleFromDevice: undefined,
      cradleFromBackend: undefined,
      assignmentState: CradleAssignmentState.unknown,
      errorMessage: undefined,
    };
  }

  /**
   * Turns every outcome into one event and sends it through a single _addFor at the end. The
   * counter is captured before the request, so a take-out during the lookup discards the answer.
   */
  private async _readCradle(stationInfo: HardwareDataMap): Promise<void> {
    const step = this._step;
    let event: PairingCradleEvent;
    try {
      const info = CradleDeviceInfo.fromStationMap(stationInfo);
      const serial = info.serialNo;
      // An empty serial counts as missing, which avoids asking the service for a cradle without a
      // key.
      if (serial === undefined || serial === '') {
        event = new PairingCradleCradleReadFailedEvent(SERIAL_MISSING_TEXT);
      } else {
        // An undefined record is not an error: the cradle is shown as unassigned and can still be
        // assigned.
        event = new PairingCradleCradleReadEvent(info, await this._api().getCradleBySerial(serial));
      }
    } catch (error) {
      this.log.warning(`Failed to read cradle: ${errorText(error)}`);
      event = new PairingCradleCradleReadFailedEvent(READ_FAILED_TEXT);
    }
    this._addFor(step, event);
  }

  private readonly _onCradleRead = (event: PairingCradleCradleReadEvent): void => {
    if (this.state.phase !== PairingCradlePhase.readingCradle) return;
    this._update({
      phase: PairingCradlePhase.cradleInfoReady,
      cradleFromDevice: event.cradleFromDevice,
      cradleFromBackend: event.cradleFromBackend,
      assignmentState: assignmentOf(this.state.selectedWall, event.cradleFromBackend),
      errorMessage: undefined,
    });
  };

  private readonly _onCradleReadFailed = (event: PairingCradleCradleReadFailedEvent): void => {
    if (this.state.phase !== PairingCradlePhase.readingCradle) return;
    this._update({ phase: PairingCradlePhase.readError, errorMessage: event.message });
  };

  /**
   * Stores the assignment first; the release follows from _onAssignSucceeded, so a failed
   * assignment leaves the handheld in the cradle.
   */
  private readonly _onAssignUnlock = async (): Promise<void> => {
    const { phase, selectedWall: wall, cradleFromDevice: cradle } = this.state;
    // The last test covers a missing cradle as well as a missing or empty serial.
    if (phase !== PairingCradlePhase.cradleInfoReady || wall === undefined || !cradle?.serialNo) return;
    // Captured but not advanced, because the assignment belongs to the docking already running; a
    // take-out or a new start advances it.
    const step = this._step;
    this._update({ phase: PairingCradlePhase.assigning, errorMessage: undefined });
    try {
      await this._api().assignCradleToWall({
        serialNo: cradle.serialNo,
        wallId: wall.id,
        rowId: cradle.rowId,
        columnId: cradle.columnId,
        partNo: cradle.partNo,
        dateOfManufacture: cradle.dateOfManufacture,
        hardwareId: cradle.hardwareId,
        firmwareVersion: cradle.firmwareVersion,
      });
    } catch (error) {
      this.log.warning(`Assign failed: ${errorText(error)}`);
      this._addFor(step, new PairingCradleAssignFailedEvent(ASSIGN_FAILED_TEXT));
      return;
    }
    this._addFor(step, new PairingCradleAssignSucceededEvent());
  };

  private readonly _onAssignSucceeded = async (): Promise<void> => {
    // Taken out while the request ran: the cradle it was for is no longer the one the handheld is in.
    if (this.state.phase !== PairingCradlePhase.assigning) return;
    // Built from known values instead of asking the service again. The id stays undefined if the
    // service had no record before.
    const record = new CradleResponseDto(this.state.cradleFromBackend?.id, this.state.selectedWall?.id);
    this._update({
      phase: PairingCradlePhase.unlocking,
      cradleFromBackend: record,
      assignmentState: CradleAssignmentState.matchesConfig,
      errorMessage: undefined,
    });
    await this._doUnlock();
  };

  private readonly _onAssignFailed = (): void => {
    if (this.state.phase !== PairingCradlePhase.assigning) return;
    this._update({ phase: PairingCradlePhase.assignError, errorMessage: ASSIGN_FAILED_TEXT });
  };

  /**
   * Releases without touching the stored assignment or the record in the state.
   */
  private readonly _onUnlockOnly = async (): Promise<void> => {
    if (!UNLOCK_ONLY_PHASES.has(this.state.phase)) return;
    this._update({ phase: PairingCradlePhase.unlocking, errorMessage: undefined });
    await this._doUnlock();
  };

  /**
   * Releases a locking cradle and flashes one without a lock. Without cradle data the station is asked
   * first; a cradle whose lock cannot be told is tried with the release, and flashed when it refuses.
   */
  private async _doUnlock(): Promise<void> {
    const step = this._step;
    // The station is asked only when no cradle data is held; otherwise the right side of ?? is not
    // evaluated.
    const cradle = this.state.cradleFromDevice ?? (await this._askStation());
    if (!this._stillCurrent(step, 'Station answer')) return;
    const lock = cradle?.lock ?? StationLock.unknown;
    const partNo = cradle?.partNo ?? 'null';
    if (lock === StationLock.nonLocking) {
      await this._flash(partNo);
      this._backToInfo(step, 'LED indicator answer');
      return;
    }
    if (lock === StationLock.unknown) {
      this.log.info(`Lock of the cradle cannot be told (partNo=${partNo}) — trying the release`);
    }
    let released: boolean;
    try {
      released = await this.deps.station.unlockDeviceFromStation();
    } catch (error) {
      this.log.warning(`Unlock failed: ${errorText(error)}`);
      this._addFor(step, new PairingCradleUnlockFailedEvent(UNLOCK_FAILED_TEXT));
      return;
    }
    if (released) {
      this._addFor(step, new PairingCradleUnlockSucceededEvent());
      return;
    }
    // The answer was false. From here the state is either written directly or the indicator is
    // flashed, so the step is checked first to avoid flashing after a take-out.
    if (!this._stillCurrent(step, 'Unlock answer')) return;
    // With an unknown lock, a refused release is taken as a sign of a cradle without one, and the
    // indicator shows the user which device is meant.
    if (lock === StationLock.unknown) {
      await this._flash(partNo);
      this._backToInfo(step, 'LED indicator answer');
      return;
    }
    this.log.warning(
      'unlock returned false on lock cradle — treating as non-error (Zebra EMDK Failure quirk); staying on cradleInfoReady',
    );
    this._backToInfo(step, 'Unlock answer');
  }

  /**
   * Logs a failure and returns normally, and ignores the boolean answer, so the caller goes back
   * to cradleInfoReady either way.
   */
  private async _flash(partNo: string): Promise<void> {
    this.log.info(`Non-locking cradle — flashing LED indicator (partNo=${partNo})`);
    try {
      await this.deps.station.triggerDeviceStationIndicator();
    } catch (error) {
      this.log.warning(`triggerDeviceStationIndicator failed: ${errorText(error)}`);
    }
  }

  private _backToInfo(step: number, answer: string): void {
    if (this._stillCurrent(step, answer)) {
      this._update({ phase: PairingCradlePhase.cradleInfoReady, errorMessage: undefined });
    }
  }

  /** The cradle as the station describes itself now; nothing when it gives no answer. */
  private async _askStation(): Promise<CradleDeviceInfo | undefined> {
    try {
      const map = await this.deps.station.getDeviceStationInformation();
      return map && CradleDeviceInfo.fromStationMap(map);
    } catch (error) {
      this.log.warning(`Station could not be asked before unlocking: ${errorText(error)}`);
      return undefined;
    }
  }

  private readonly _onUnlockSucceeded = (): void => {
    if (this._ended) return;
    this._update({ phase: PairingCradlePhase.unlockSuccess, errorMessage: undefined });
  };

  private readonly _onUnlockFailed = (): void => {
    if (this._ended) return;
    this._update({ phase: PairingCradlePhase.unlockError, errorMessage: UNLOCK_FAILED_TEXT });
  };

  /**
   * Advances the counter before awaiting anything, so that answers arriving during the clean-up
   * are dropped. A failing clean-up is logged and the procedure still becomes inactive.
   */
  private readonly _onEnd = async (): Promise<void> => {
    this._step++;
    try {
      await this.deps.status.setPairingActive(false);
      await this.deps.restoreFromPairingSnapshot();
    } catch (error) {
      this.log.warning(`Failed to restore AppConfig after pairing end: ${errorText(error)}`);
    }
    // Emits the initial state instead of a changed copy, so no store, wall or cradle is carried
    // into the next procedure.
    this.emit(PairingCradleState.initial);
  };

  private _api(): CradlePairingApi {
    return this.deps.api();
  }
}
