/*
 * Drives a handheld through pairing as a state machine: events arrive, a handler checks the
 * current phase, and a new state goes out. The path runs from applying the address configuration
 * over service checks, scanner registration and docking to a cradle and wall lookup, and closes
 * with a countdown that resets everything. Failures park the procedure in an error phase, left by
 * a retry, by taking the device out of the cradle or by ending. Timers, the status listener and
 * finished requests do not change the state themselves but post events, so the phase guards in the
 * handlers apply to them too. Answers to requests are also matched against a shared step counter,
 * because the phase alone cannot tell an old lookup from a new one.
 */
import { Bloc } from '../../core/bloc';
import { parseInt64, type Int64 } from '../../core/int64';
import type { ConfigCode } from '../../config/config-code';
import { errorText } from '../../core/log';
import type { CradleResponseDto } from '../../services/hardware-control/cradle-response-dto';
import { valueText, type HardwareDataMap } from '../../services/hardware-control/hardware-data-map';
import type { ScannerWallAssignmentDto } from '../../services/hardware-control/scanner-wall-assignment-dto';
import type { ServiceBaseUrls } from '../../services/health/service-health-checker';
import { SERVICE_KEYS, ServiceKey, serviceKeyText, ServiceStatus } from '../../services/health/service-key';
import { _defaultTimerBuilder, type CountdownTimerBuilder } from './pairing-countdown-timer';
import {
  PairingHandheldAssignmentFailedEvent,
  PairingHandheldAssignmentLoadedEvent,
  PairingHandheldCodeRefusedEvent,
  PairingHandheldDockChangedEvent,
  PairingHandheldEndEvent,
  type PairingHandheldEvent,
  PairingHandheldRetryScannerRegisterEvent,
  PairingHandheldRetryServicesEvent,
  PairingHandheldScannerRegisteredEvent,
  PairingHandheldScannerRegisterFailedEvent,
  PairingHandheldServicesCheckedEvent,
  PairingHandheldStartEvent,
  PairingHandheldTickEvent,
  PairingHandheldUnlockEvent,
  REGISTRATION_TIMEOUT_TEXT,
} from './pairing-handheld-event';
import { PairingHandheldPhase, pairingHandheldPhaseText } from './pairing-handheld-phase';
import { PairingHandheldState, type PairingHandheldFields } from './pairing-handheld-state';

/** The device status as handheld pairing follows it. */
export interface HandheldStatus {
  /**
   * Must parse as an Int64 to complete registration; while it is absent the procedure keeps
   * waiting.
   */
  readonly deviceId?: string;
  /**
   * Its mere presence counts as docked, and its CRADLE_SERIAL_NUMBER entry names the cradle to
   * look up.
   */
  readonly lastStationInfo?: HardwareDataMap;
}

/**
 * The current status is read from state and later changes come through listen, whose return value
 * ends the subscription.
 */
export interface HandheldStatusSource {
  readonly state: HandheldStatus;
  listen(listener: (state: HandheldStatus) => void): () => void;
}

/** The hardware control requests handheld pairing makes. */
export interface HandheldPairingApi {
  getCradleBySerial(serial: string): Promise<CradleResponseDto | undefined>;
  getScannerwallById(wallId: Int64): Promise<ScannerWallAssignmentDto | undefined>;
}

export interface HandheldPairingConfig {
  /**
   * Has to finish before serialNumber and serviceBaseUrls are read for a new run, since both are
   * taken from the configuration and not from the start event.
   */
  applyUrlConfig(code: ConfigCode, persist: boolean): Promise<void>;
  /** The configured device serial number. */
  serialNumber(): string;
  /** Each service's base address as the configuration holds it now. */
  serviceBaseUrls(): ServiceBaseUrls;
}

export interface PairingHandheldDependencies {
  readonly status: HandheldStatusSource;
  readonly station: { unlockDeviceFromStation(): Promise<boolean> };
  /** A new client for each request. */
  readonly api: () => HandheldPairingApi;
  readonly healthChecker: { checkAll(urls: ServiceBaseUrls): Promise<ReadonlyMap<ServiceKey, boolean>> };
  readonly config: HandheldPairingConfig;
  /**
   * Optional like the timeout below; the constructor falls back to the default builder and to 15
   * seconds.
   */
  readonly timerBuilder?: CountdownTimerBuilder;
  readonly registrationTimeoutMs?: number;
}

/**
 * Used twice when pairing succeeds, as the first value shown and as the length of the timer, so
 * that both begin at the same number.
 */
export const CLOSING_COUNTDOWN_SECONDS = 60;
const REGISTRATION_TIMEOUT_MS = 15_000;
const SERVICES_DOWN_TEXT = 'Mindestens ein Service ist nicht erreichbar';

/**
 * Builds a new map on each call, so no two states share one that could be changed under them.
 */
function allChecking(): Map<ServiceKey, ServiceStatus> {
  return new Map(SERVICE_KEYS.map((key) => [key, ServiceStatus.checking]));
}

function resultsText(results: ReadonlyMap<ServiceKey, boolean>): string {
  return `{${[...results].map(([key, up]) => `${serviceKeyText(key)}: ${up}`).join(', ')}}`;
}

/**
 * Its message is staff text: it ends up unchanged as the errorMessage of the assignmentError
 * phase. Failures of the requests are logged in detail and replaced by such a text.
 */
class AssignmentProblem extends Error {}
/** The step that asked has been left: the rest of its lookup is not worth asking. */
class StepLeft extends Error {}

/** Brings a handheld into service on a scanner wall under new service addresses. */
export class PairingHandheldBloc extends Bloc<PairingHandheldEvent, PairingHandheldState> {
  private readonly deps: PairingHandheldDependencies;
  private readonly _timerBuilder: CountdownTimerBuilder;
  private readonly _registrationTimeoutMs: number;
  /**
   * Ends the current status subscription; undefined while the status is not being followed.
   */
  private _statusSubscription: (() => void) | undefined;
  private _countdown: ReturnType<CountdownTimerBuilder> | undefined;
  /**
   * Set only while a registration timeout is pending; the callback and the cancel method both
   * clear it.
   */
  private _registrationTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Advanced by a start, an end, a cradle lookup and a take-out: an answer tells by it whether the step
   * that asked for it is still the one running.
   */
  private _step = 0;

  constructor(deps: PairingHandheldDependencies) {
    super(PairingHandheldState.initial, 'PairingHandheldBloc');
    this.deps = deps;
    this._timerBuilder = deps.timerBuilder ?? _defaultTimerBuilder;
    this._registrationTimeoutMs = deps.registrationTimeoutMs ?? REGISTRATION_TIMEOUT_MS;
    // The handlers are arrow-function fields, which are initialised right after super returns, so
    // they exist and are bound to this instance by the time they are registered here.
    this._registerHandlers();
    this._subscribeInternalStatus();
  }

  override async close(): Promise<void> {
    // Stopped before the base class closes, because the timers and the status listener would
    // otherwise go on posting events to this bloc.
    this._stopTimersAndFollowing();
    await super.close();
  }

  private _registerHandlers(): void {
    this.on(PairingHandheldStartEvent, this._onStart);
    this.on(PairingHandheldServicesCheckedEvent, this._onServicesChecked);
    this.on(PairingHandheldRetryServicesEvent, this._onRetryServices);
    this.on(PairingHandheldScannerRegisteredEvent, this._onScannerRegistered);
    this.on(PairingHandheldScannerRegisterFailedEvent, this._onScannerRegisterFailed);
    this.on(PairingHandheldRetryScannerRegisterEvent, this._onRetryScannerRegister);
    this.on(PairingHandheldDockChangedEvent, this._onDockChanged);
    this.on(PairingHandheldAssignmentLoadedEvent, this._onAssignmentLoaded);
    this.on(PairingHandheldAssignmentFailedEvent, this._onAssignmentFailed);
    this.on(PairingHandheldUnlockEvent, this._onUnlock);
    this.on(PairingHandheldTickEvent, this._onTick);
    this.on(PairingHandheldEndEvent, this._onEnd);
    this.on(PairingHandheldCodeRefusedEvent, this._onCodeRefused);
  }

  private _update(changes: Partial<PairingHandheldFields>): void {
    this.emit(this.state.copyWith(changes));
  }

  private get _phase(): PairingHandheldPhase {
    return this.state.phase;
  }

  /**
   * Replaces any earlier subscription, so one status change is not handled twice. The current
   * status is then run through the same handler, so a device ID that is already known counts
   * without waiting for another change. The phase must be set before this call, as it decides what
   * the status is used for.
   */
  private _subscribeInternalStatus(): void {
    this._statusSubscription?.();
    this._statusSubscription = this.deps.status.listen((status) => this._handleInternalStatus(status));
    this.log.info('subscribed to InternalStatusBloc.stream');
    this._handleInternalStatus(this.deps.status.state);
  }

  /**
   * Turns a status into an event according to the phase: a device ID matters only during
   * registration, the station info only from waiting for the dock until the assignment is settled.
   * In the other phases, such as paired or registrationError, the status is ignored.
   */
  private _handleInternalStatus(status: HandheldStatus): void {
    const phase = this._phase;
    this.log.info(
      `handleInternalStatus: phase=${pairingHandheldPhaseText(phase)} s.deviceId=${status.deviceId ?? 'null'}` +
        ` s.lastStationInfo=${status.lastStationInfo === undefined ? 'null' : 'SET'}`,
    );
    switch (phase) {
      case PairingHandheldPhase.registeringScanner: {
        const id = status.deviceId;
        if (id === undefined) return;
        const scannerId = parseInt64(id);
        // An unusable ID leaves the phase as it is; a later status may still bring a valid one
        // before the registration timeout strikes.
        if (scannerId === undefined) {
          this.log.warning(`deviceId "${id}" is not a valid int`);
          return;
        }
        this.log.info(`dispatching ScannerRegisteredEvent(scannerId=${scannerId})`);
        void this.add(new PairingHandheldScannerRegisteredEvent(scannerId, this.deps.config.serialNumber()));
        return;
      }
      case PairingHandheldPhase.waitingForDock:
      case PairingHandheldPhase.fetchingAssignment:
      case PairingHandheldPhase.assignmentError: {
        const info = status.lastStationInfo;
        // A docked device can come without a serial. The event then still says docked, and the
        // lookup turns the missing serial into an error for the staff.
        const serial = info === undefined ? undefined : valueText(info['CRADLE_SERIAL_NUMBER']);
        void this.add(new PairingHandheldDockChangedEvent(info !== undefined, serial));
        return;
      }
      default:
        return;
    }
  }

  private readonly _onStart = async (event: PairingHandheldStartEvent): Promise<void> => {
    if (this._phase !== PairingHandheldPhase.inactive) {
      this.log.warning(
        `PairingHandheldStartEvent ignored — already active in phase ${pairingHandheldPhaseText(this._phase)}`,
      );
      return;
    }
    // Answers still on their way from an earlier run carry a lower number and no longer match.
    this._step++;
    // Applied first because the serial number and the addresses to check are read from the
    // configuration afterwards.
    await this.deps.config.applyUrlConfig(event.config, true);
    this._update({
      phase: PairingHandheldPhase.verifyingServices,
      oldUrls: event.oldUrls,
      newUrls: event.newUrls,
      storeNo: event.storeNo,
      expectedStoreNo: event.expectedStoreNo,
      serialNo: this.deps.config.serialNumber(),
      serviceHealth: allChecking(),
    });
    await this._kickOffHealthChecks();
  };

  /** Shows why a code was refused before anything of it was applied; "Beenden" leaves. */
  private readonly _onCodeRefused = (event: PairingHandheldCodeRefusedEvent): void => {
    if (this._phase !== PairingHandheldPhase.inactive) return;
    this._step++;
    this._update({ phase: PairingHandheldPhase.configError, errorMessage: event.message });
  };

  /**
   * Checks the addresses the configuration holds now and posts the result as an event. The step is
   * noted before the wait, so an end or a new start in the meantime makes the result obsolete.
   */
  private async _kickOffHealthChecks(): Promise<void> {
    const step = this._step;
    const results = await this.deps.healthChecker.checkAll(this.deps.config.serviceBaseUrls());
    this._addFor(step, new PairingHandheldServicesCheckedEvent(results));
  }

  /** Hands on an answer, unless the step that asked for it has been left; then it is dropped, and said so. */
  private _addFor(step: number, event: PairingHandheldEvent): void {
    if (step === this._step) void this.add(event);
    else this._dropped(String(event));
  }

  private _dropped(answer: string): void {
    this.log.info(`${answer} dropped: it belongs to a step the procedure has left`);
  }

  private readonly _onServicesChecked = (event: PairingHandheldServicesCheckedEvent): void => {
    // A check that finishes after the procedure was ended must not bring it back.
    if (this._phase === PairingHandheldPhase.inactive) return;
    const health = new Map(
      [...event.results].map(([key, up]) => [key, up ? ServiceStatus.up : ServiceStatus.down]),
    );
    // One unreachable service is enough to stop: with two up and one down the phase becomes
    // servicesError, and scanner registration does not begin until a retry finds them all up.
    const allUp = [...event.results.values()].every((up) => up);
    this.log.info(`services checked: results=${resultsText(event.results)} allUp=${allUp}`);
    if (!allUp) {
      this._update({
        serviceHealth: health,
        phase: PairingHandheldPhase.servicesError,
        errorMessage: SERVICES_DOWN_TEXT,
      });
      return;
    }
    this._update({
      serviceHealth: health,
      phase: PairingHandheldPhase.registeringScanner,
      errorMessage: undefined,
    });
    // Comes after the phase change, since the status replayed by this call is only searched for a
    // device ID in registeringScanner.
    this._subscribeInternalStatus();
    this._armRegistrationTimeout();
    this.log.info('entered registeringScanner, timer armed (15s)');
  };

  private readonly _onRetryServices = async (): Promise<void> => {
    if (this._phase !== PairingHandheldPhase.servicesError) return;
    this._update({
      phase: PairingHandheldPhase.verifyingServices,
      serviceHealth: allChecking(),
      errorMessage: undefined,
    });
    await this._kickOffHealthChecks();
  };

  /**
   * Starts the full waiting time anew and cancels a running timer first, so a retry cannot be cut
   * short by an older timeout.
   */
  private _armRegistrationTimeout(): void {
    this._cancelRegistrationTimer();
    this._registrationTimer = setTimeout(() => {
      this._registrationTimer = undefined;
      // The phase may have moved on by the time the timer fires; a timeout then has nothing left
      // to report.
      if (this._phase === PairingHandheldPhase.registeringScanner) {
        void this.add(new PairingHandheldScannerRegisterFailedEvent(REGISTRATION_TIMEOUT_TEXT));
      }
    }, this._registrationTimeoutMs);
  }

  private _cancelRegistrationTimer(): void {
    clearTimeout(this._registrationTimer);
    this._registrationTimer = undefined;
  }

  private readonly _onScannerRegistered = (event: PairingHandheldScannerRegisteredEvent): void => {
    this.log.info(
      `onScannerRegistered: event.scannerId=${event.scannerId} current phase=${pairingHandheldPhaseText(this._phase)}`,
    );
    // Several status changes can each post a registration while the phase is still
    // registeringScanner; the first one handled moves the phase on and the others end here.
    if (this._phase !== PairingHandheldPhase.registeringScanner) return;
    this._cancelRegistrationTimer();
    this._update({
      phase: PairingHandheldPhase.waitingForDock,
      scannerId: event.scannerId,
      serialNo: event.serialNo,
      errorMessage: undefined,
    });
  };

  private readonly _onScannerRegisterFailed = (event: PairingHandheldScannerRegisterFailedEvent): void => {
    if (this._phase !== PairingHandheldPhase.registeringScanner) return;
    this._update({ phase: PairingHandheldPhase.registrationError, errorMessage: event.message });
  };

  private readonly _onRetryScannerRegister = (): void => {
    // Registration is the only thing repeated; the services already passed their check and the
    // status subscription is still in place.
    if (this._phase !== PairingHandheldPhase.registrationError) return;
    this._update({ phase: PairingHandheldPhase.registeringScanner, errorMessage: undefined });
    this._armRegistrationTimeout();
  };

  // The lookup is not waited for: a take-out, or the end, is seen while it runs, and drops its answer.
  private readonly _onDockChanged = (event: PairingHandheldDockChangedEvent): void => {
    const phase = this._phase;
    // Only waitingForDock starts a lookup. Further docked reports during fetchingAssignment or
    // assignmentError fall through both branches, so a chatty status source does not trigger the
    // requests again.
    if (phase === PairingHandheldPhase.waitingForDock && event.docked) {
      this._update({ phase: PairingHandheldPhase.fetchingAssignment, errorMessage: undefined });
      void this._fetchAssignment(event.cradleSerialNumber);
    } else if (
      !event.docked &&
      (phase === PairingHandheldPhase.fetchingAssignment || phase === PairingHandheldPhase.assignmentError)
    ) {
      // Makes a lookup still under way obsolete, so its answer cannot settle the assignment of a
      // device that is no longer in the cradle.
      this._step++;
      this._update({ phase: PairingHandheldPhase.waitingForDock, errorMessage: undefined });
    }
  };

  private async _fetchAssignment(serial: string | undefined): Promise<void> {
    // Each lookup gets its own number. If the first runs as step 2, a take-out makes it 3 and
    // docking again 4; the late answer of the first still carries 2 and is dropped, although the
    // phase is fetchingAssignment again and would have let it through.
    const step = ++this._step;
    let event: PairingHandheldEvent;
    try {
      event = PairingHandheldAssignmentLoadedEvent.fromChain(await this._lookUpAssignment(serial, step));
    } catch (error) {
      if (error instanceof StepLeft) {
        this._dropped('Cradle lookup');
        return;
      }
      if (!(error instanceof AssignmentProblem)) {
        this.log.severe(`Cradle assignment lookup failed: ${errorText(error)}`);
        return;
      }
      event = new PairingHandheldAssignmentFailedEvent(error.message);
    }
    // Checked once more here, because the device may have been taken out during the wall request,
    // after the check inside the lookup.
    this._addFor(step, event);
  }

  /** The cradle's wall with its store, or an AssignmentProblem carrying the staff text. */
  private async _lookUpAssignment(
    serial: string | undefined,
    step: number,
  ): Promise<ScannerWallAssignmentDto> {
    if (serial === undefined || serial === '') {
      throw new AssignmentProblem('Cradle-Seriennummer konnte nicht gelesen werden');
    }
    let cradle: CradleResponseDto | undefined;
    try {
      cradle = await this._api().getCradleBySerial(serial);
    } catch (error) {
      this.log.warning(`getCradleBySerial failed: ${errorText(error)}`);
      throw new AssignmentProblem('Cradle-Daten konnten nicht geladen werden');
    }
    // Spares the wall request when the device was taken out or the procedure ended during the
    // cradle request.
    if (step !== this._step) throw new StepLeft();
    if (cradle === undefined) throw new AssignmentProblem('Cradle ist im System nicht hinterlegt');
    if (cradle.wallId === undefined) throw new AssignmentProblem('Cradle ist keiner Scannerwand zugeordnet');

    let wall: ScannerWallAssignmentDto | undefined;
    try {
      wall = await this._api().getScannerwallById(cradle.wallId);
    } catch (error) {
      this.log.warning(`getScannerwallById failed: ${errorText(error)}`);
      throw new AssignmentProblem('Scannerwand-Daten konnten nicht geladen werden');
    }
    if (wall === undefined) throw new AssignmentProblem('Scannerwand nicht im System hinterlegt');
    if (wall.store === undefined || wall.areaId === undefined) {
      throw new AssignmentProblem('Scannerwand ist keiner Filiale zugeordnet');
    }
    // The store check applies only if an expected number was given; undefined or empty text skips
    // it. The comparison is exact: expected "12" passes for a wall in store "12" and fails for
    // "13". A wall whose store has no number fails as well and is shown as "?".
    const expected = this.state.expectedStoreNo;
    if (expected !== undefined && expected !== '' && expected !== wall.store.storeNo) {
      throw new AssignmentProblem(
        `Filiale stimmt nicht überein — QR-Code: ${expected}, Cradle gehört zu Filiale ${wall.store.storeNo ?? '?'}`,
      );
    }
    return wall;
  }

  private readonly _onAssignmentLoaded = (event: PairingHandheldAssignmentLoadedEvent): void => {
    // Stops an answer that was posted in time but is handled only after the phase has changed.
    if (this._phase !== PairingHandheldPhase.fetchingAssignment) return;
    this._update({
      phase: PairingHandheldPhase.paired,
      storeId: event.storeId,
      storeNo: event.storeNo,
      area: event.area,
      scannerWall: event.scannerWall,
      countdownSeconds: CLOSING_COUNTDOWN_SECONDS,
      errorMessage: undefined,
    });
    // Started after the phase is paired, since ticks are ignored in any other phase.
    this._startCountdown();
  };

  private readonly _onAssignmentFailed = (event: PairingHandheldAssignmentFailedEvent): void => {
    if (this._phase !== PairingHandheldPhase.fetchingAssignment) return;
    this._update({ phase: PairingHandheldPhase.assignmentError, errorMessage: event.message });
  };

  /**
   * Only asks the station to release the device and leaves the phase alone. The way back to
   * waitingForDock is the status reporting that the station info is gone, which also covers a
   * device pulled out by hand after a failed unlock.
   */
  private readonly _onUnlock = async (): Promise<void> => {
    if (this._phase !== PairingHandheldPhase.assignmentError) return;
    try {
      await this.deps.station.unlockDeviceFromStation();
    } catch (error) {
      this.log.warning(
        `unlockDeviceFromStation failed (probably non-locking cradle or EMDK error): ${errorText(error)}`,
      );
    }
  };

  /**
   * Each tick becomes an event with the seconds left, and the finish posts the same end event that
   * leaves the procedure at any other point.
   */
  private _startCountdown(): void {
    this._countdown?.cancel();
    this._countdown = this._timerBuilder(
      CLOSING_COUNTDOWN_SECONDS,
      (secondsLeft) => void this.add(new PairingHandheldTickEvent(secondsLeft)),
      () => void this.add(new PairingHandheldEndEvent()),
    );
    this._countdown.start();
  }

  private readonly _onTick = (event: PairingHandheldTickEvent): void => {
    // A tick handled after the end must not write a countdown into the reset state.
    if (this._phase !== PairingHandheldPhase.paired) return;
    this._update({ countdownSeconds: event.secondsLeft });
  };

  /**
   * Works from any phase. The step is advanced so that open requests are dropped, timers and
   * status following stop, and the initial state replaces all data of the run.
   */
  private readonly _onEnd = (): void => {
    this._step++;
    this._stopTimersAndFollowing();
    this.emit(PairingHandheldState.initial);
  };

  /**
   * Can be called at any time and repeatedly, as whatever is not running is skipped. Following the
   * status resumes only when a later run passes its service check.
   */
  private _stopTimersAndFollowing(): void {
    this._countdown?.cancel();
    this._countdown = undefined;
    this._cancelRegistrationTimer();
    this._statusSubscription?.();
    this._statusSubscription = undefined;
  }

  private _api(): HandheldPairingApi {
    return this.deps.api();
  }
}
