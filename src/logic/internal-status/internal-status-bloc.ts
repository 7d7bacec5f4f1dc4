import { AppConfig } from '../../config/app-config';
import { CUSTOMER_ID_KEY, SCANNER_ID_KEY, SERIAL_NUMBER_KEY } from '../../config/preference-keys';
import { ScanConfig } from '../../config/scan-config';
import { Bloc, type Emitter } from '../../core/bloc';
import type { JsonObject } from '../../core/json';
import { errorText } from '../../core/log';
import type { BatteryLevelReceiver } from '../../hardware/battery-listener';
import type { PowerUsbStatusReceiver } from '../../hardware/power-usb-events';
import { PowerUsbStatus } from '../../hardware/power-usb-status';
import { CradleDeviceInfo, StationLock } from '../../services/hardware-control/cradle-device-info';
import { OperatingMode } from '../../services/hardware-control/operating-mode';
import type { HardwareDataMap } from '../../services/hardware-control/hardware-data-map';
import { HeartbeatResponseDTO } from '../../services/hardware-control/heartbeat-response-dto';
import type {
  HeartbeatSender,
  InternalStatusDependencies,
  StatusDevice,
  StatusPreferences,
  StatusStation,
  WifiInfo,
} from './internal-status-dependencies';
import {
  BatteryChangedEvent,
  HeartbeatEvent,
  InternalStatusEvent,
  PowerUsbStatusChangedEvent,
  StationInfoChangedEvent,
} from './internal-status-event';
import {
  InternalStatusInitState,
  InternalStatusState,
  type InternalStatusFields,
} from './internal-status-state';

/** Docked by the power event, but the station gave no information. */
const UNKNOWN_STATION = Symbol('unknown station');

const jsonText = (value: unknown): string => (value === undefined ? 'null' : JSON.stringify(value));

function heartbeatEventOf(
  json: JsonObject,
  answer: HeartbeatResponseDTO,
  stationInfo: HardwareDataMap | undefined,
  stationAsOf: number,
): HeartbeatEvent {
  const id = answer.scanner?.id;
  return new HeartbeatEvent(
    id === undefined ? undefined : String(id),
    answer.scanner?.lastStatus,
    answer.customer?.customerNo,
    answer.scanner?.operatingMode,
    stationInfo,
    stationAsOf,
    // The empty object stands for a request that was not sent: no answer, so no word on the customer.
    Object.keys(json).length > 0,
  );
}

/**
 * The device status machine: heartbeats report the device to the hardware control service and bring
 * back its scanner id, mode, customer and store; unlock ticks release the handheld from a locking
 * station when the service says so.
 */
export class InternalStatusBloc
  extends Bloc<InternalStatusEvent, InternalStatusState>
  implements PowerUsbStatusReceiver, BatteryLevelReceiver
{
  private _heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  private _unlockTimer: ReturnType<typeof setInterval> | undefined;
  private _hardwareControlApiProvider: HeartbeatSender | undefined;
  private _networkInfo: WifiInfo | undefined;
  private _handheldDevice: StatusDevice | undefined;
  private _handheldStation: StatusStation | undefined;
  private _preferences: StatusPreferences | undefined;
  private _pairingActive = false;
  private _modeReported = false;
  private _reportMode: () => void = () => {};
  private readonly _firstModeReport = new Promise<void>((resolve) => (this._reportMode = resolve));
  /** Counts what was learnt of the station (an answer of it, a take-out), in the order it was learnt. */
  private _stationLearnt = 0;
  /** When the station picture of the state was learnt. */
  private _pictureAsOf = 0;

  constructor(private readonly _dependencies: InternalStatusDependencies) {
    super(new InternalStatusInitState(), 'InternalStatusBloc');
    this.on(HeartbeatEvent, this._onHeartbeat);
    this.on(BatteryChangedEvent, this._onBatteryChanged);
    this.on(StationInfoChangedEvent, this._onStationInfoChanged);
    this.on(PowerUsbStatusChangedEvent, this._onPowerUsbStatusChanged);
  }

  get pairingActive(): boolean {
    return this._pairingActive;
  }

  /** The service has named an operating mode in this run. */
  get modeReported(): boolean {
    return this._modeReported;
  }

  /** Settles with the state once the service has named an operating mode. */
  async reportedMode(): Promise<InternalStatusState> {
    await this._firstModeReport;
    return this.state;
  }

  /**
   * A trip kept over a restart goes on before the service answers: until it names a mode, the handheld
   * counts as on that customer's shopping trip. The first mode it names replaces this.
   */
  assumeShoppingTrip(customerNumber: string | undefined): void {
    if (this._modeReported || this.state.operatingMode !== undefined) return;
    this.log.info('Operating mode SHOPPINGTRIP assumed for the kept trip until the service answers');
    this.emit(this.state.copyWith({ operatingMode: OperatingMode.SHOPPINGTRIP, customerNumber }));
  }

  /** Settles the next time the handheld is taken out of its station. */
  takenOut(): Promise<void> {
    return new Promise((resolve) => {
      const stop = this.listen((state) => {
        if (state.powerUsbStatus !== PowerUsbStatus.OUT_OF_STATION) return;
        stop();
        resolve();
      });
    });
  }

  /**
   * Sends one short status report now, as the unlock tick does: at start-up the service names the mode
   * and the customer without waiting for the first tick.
   */
  reportNow(): Promise<void> {
    return this._unlockTick();
  }

  /** Starts (or restarts) both ticks; neither fires at once. */
  async startPollings(heartbeatIntervalMs: number, unlockIntervalMs: number): Promise<void> {
    const deps = this._dependencies;
    this._hardwareControlApiProvider = deps.createHardwareControlApiProvider();
    this._networkInfo = deps.createNetworkInfo();
    this._handheldDevice = deps.createHandheldDevice();
    this._handheldStation = deps.createHandheldStation();
    try {
      this._preferences = await deps.openPreferences();
    } catch (error) {
      // The ticks open the store again when they need it.
      this.log.warning(`Preference store could not be opened: ${errorText(error)}`);
    }
    clearInterval(this._heartbeatTimer);
    clearInterval(this._unlockTimer);
    this._heartbeatTimer = setInterval(() => void this._heartbeatTick(), heartbeatIntervalMs);
    this._unlockTimer = setInterval(() => void this._unlockTick(), unlockIntervalMs);
  }

  /** The running app never closes it; tests do, and the ticks stop with it. */
  override async close(): Promise<void> {
    clearInterval(this._heartbeatTimer);
    clearInterval(this._unlockTimer);
    await super.close();
  }

  /** Fed by the power/USB listener. */
  powerUsbStatusChanged(status: PowerUsbStatus | undefined): void {
    void this.add(new PowerUsbStatusChangedEvent(status));
  }

  /** Fed by the battery listener. */
  batteryChanged(level: number | undefined): void {
    void this.add(new BatteryChangedEvent(level));
  }

  /** In pairing mode heartbeats give way to station polls and the unlock tick pauses. */
  setPairingActive(active: boolean): void {
    this._pairingActive = active;
    this.log.info(`Pairing mode: ${active}`);
  }

  private async _openPreferences(): Promise<StatusPreferences> {
    return (this._preferences ??= await this._dependencies.openPreferences());
  }

  private _storeWithoutWaiting(preferences: StatusPreferences, key: string, value: string): void {
    preferences.set(key, value).catch((error: unknown) => {
      this.log.warning(`Could not store ${key}: ${errorText(error)}`);
    });
  }

  private _learnt(): number {
    return ++this._stationLearnt;
  }

  /**
   * The station picture learnt at `asOf` (absent: now), unless a newer one is shown: a heartbeat answer
   * comes back long after its station was asked, and a dock, a take-out or a station poll may lie between.
   */
  private _picture(stationInfo: HardwareDataMap | undefined, asOf?: number): Partial<InternalStatusFields> {
    const at = asOf ?? this._learnt();
    if (at < this._pictureAsOf) return {};
    this._pictureAsOf = at;
    return { lastStationInfo: stationInfo };
  }

  private readonly _onHeartbeat = async (
    event: HeartbeatEvent,
    emit: Emitter<InternalStatusState>,
  ): Promise<void> => {
    this.log.info(`InternalStatusBloc: _onHeartbeat: ${event.toString()}`);
    if (event.scannerId !== undefined) {
      this._storeWithoutWaiting(await this._openPreferences(), SCANNER_ID_KEY, event.scannerId);
      emit(this.state.copyWith({ deviceId: event.scannerId }));
    }
    // A heartbeat without an answer keeps the customer as it keeps the mode; only an answer that names
    // no customer clears it.
    if (event.answered) ScanConfig.setCustomerId(event.customerNo);
    emit(
      this.state.copyWith({
        deviceId: event.scannerId,
        stationStatus: event.status,
        operatingMode: event.operatingMode,
        ...(event.answered ? { customerNumber: event.customerNo } : {}),
        ...this._picture(event.stationInfo, event.stationAsOf),
      }),
    );
    if (event.operatingMode !== undefined && !this._modeReported) {
      this._modeReported = true;
      this._reportMode();
    }
  };

  private readonly _onBatteryChanged = (
    event: BatteryChangedEvent,
    emit: Emitter<InternalStatusState>,
  ): void => {
    this.log.info(`InternalStatusBloc: _onBatteryChanged: ${event.toString()}`);
    emit(this.state.copyWith({ currentBatteryLevelPercent: event.level }));
  };

  private readonly _onStationInfoChanged = (
    event: StationInfoChangedEvent,
    emit: Emitter<InternalStatusState>,
  ): void => {
    emit(this.state.copyWith(this._picture(event.stationInfo, event.stationAsOf)));
  };

  // Taken out of the station: its picture is gone at once, not only with the next heartbeat, so that a
  // staff procedure may start right away.
  private readonly _onPowerUsbStatusChanged = (
    event: PowerUsbStatusChangedEvent,
    emit: Emitter<InternalStatusState>,
  ): void => {
    const takenOut = event.status === PowerUsbStatus.OUT_OF_STATION ? this._picture(undefined) : {};
    emit(this.state.copyWith({ powerUsbStatus: event.status, ...takenOut }));
  };

  private async _heartbeatTick(): Promise<void> {
    if (this._pairingActive) {
      await this._stationPoll();
      return;
    }
    try {
      const provider = this._hardwareControlApiProvider!;
      const preferences = await this._openPreferences();
      const data: HardwareDataMap = { SERIAL_NUMBER: await preferences.get(SERIAL_NUMBER_KEY) };
      const [wifiIP, deviceInfo, energyInfo, [stationInfo, stationAsOf]] = await Promise.all([
        this._networkInfo!.getWifiIP(),
        this._handheldDevice!.getDeviceInformation(),
        this._handheldDevice!.getEnergyInformation(),
        this._askStation(),
      ]);
      this.log.info(`Heartbeat [0] wifiIP: ${wifiIP ?? 'null'}`);
      this.log.info(`Heartbeat [1] deviceInfo: ${jsonText(deviceInfo)}`);
      this.log.info(`Heartbeat [2] energyInfo: ${jsonText(energyInfo)}`);
      this.log.info(`Heartbeat [3] stationInfo: ${jsonText(stationInfo)}`);
      data['NETWORK_WIFI_IP'] = wifiIP;
      if (deviceInfo) Object.assign(data, deviceInfo);
      Object.assign(data, energyInfo);
      if (stationInfo) Object.assign(data, stationInfo);
      data['CRADLE_LOCK_STATUS'] = stationInfo !== undefined;
      // Not awaited: the next tick does not wait for this answer.
      provider
        .sendHeartbeat(data)
        .then((answer) => this._onHeartbeatAnswer(answer, stationInfo, stationAsOf))
        .catch((error: unknown) => this.log.warning(`sendHeartbeat failed: ${errorText(error)}`));
    } catch (error) {
      this.log.warning(`Heartbeat tick failed: ${errorText(error)}`);
    }
  }

  /** The station's answer, with when it was learnt. */
  private async _askStation(): Promise<[HardwareDataMap | undefined, number]> {
    const stationInfo = await this._handheldStation!.getDeviceStationInformation();
    return [stationInfo, this._learnt()];
  }

  private async _stationPoll(): Promise<void> {
    try {
      const [stationInfo, asOf] = await this._askStation();
      if (stationInfo) {
        await this.add(new StationInfoChangedEvent(stationInfo, asOf));
      } else if (this.state.powerUsbStatus !== PowerUsbStatus.IN_STATION) {
        await this.add(new StationInfoChangedEvent(undefined, asOf));
      }
    } catch (error) {
      this.log.warning(`Station poll failed: ${errorText(error)}`);
    }
  }

  private async _onHeartbeatAnswer(
    answer: JsonObject,
    stationInfo: HardwareDataMap | undefined,
    stationAsOf: number,
  ): Promise<void> {
    const response = HeartbeatResponseDTO.fromJson(answer);
    const storeNo = response.store?.storeNo;
    if (storeNo !== undefined && storeNo !== AppConfig.storeId) {
      this.log.info(`StoreId changed: "${AppConfig.storeId}" -> "${storeNo}"`);
      ScanConfig.setStoreId(storeNo, this._preferences, 'at once').catch((error: unknown) => {
        this.log.warning(`Could not store STORE_ID: ${errorText(error)}`);
      });
    }
    await this.add(heartbeatEventOf(answer, response, stationInfo, stationAsOf));
  }

  private async _unlockTick(): Promise<void> {
    if (this._pairingActive) return;
    let data: HardwareDataMap;
    try {
      const preferences = await this._openPreferences();
      data = { SERIAL_NUMBER: await preferences.get(SERIAL_NUMBER_KEY) };
    } catch (error) {
      this.log.warning(`Unlock tick failed: ${errorText(error)}`);
      return;
    }
    this._hardwareControlApiProvider!.sendHeartbeat(data)
      .then((answer) => this._onUnlockAnswer(answer, data))
      .catch((error: unknown) => this.log.warning(`Unlock tick request failed: ${errorText(error)}`));
  }

  private async _onUnlockAnswer(answer: JsonObject, data: HardwareDataMap): Promise<void> {
    const response = HeartbeatResponseDTO.fromJson(answer);
    // The station picture stays as the heartbeat left it; the store is compared only there.
    void this.add(heartbeatEventOf(answer, response, this.state.lastStationInfo, this._pictureAsOf));
    if (response.scanner?.unlock !== true) return;
    let released: boolean | undefined;
    try {
      const station = await this._stationForUnlock();
      // Only the station's own release opens a lock; without a lock the handheld is free already. A
      // station whose lock cannot be told is asked to release: "unlocked" is reported only on its word.
      const mayHoldIt =
        station === UNKNOWN_STATION || (station !== undefined && station.lock !== StationLock.nonLocking);
      released = mayHoldIt ? await this._handheldStation!.unlockDeviceFromStation() : undefined;
    } catch (error) {
      this.log.warning(`Error while unlocking device from station: ${errorText(error)}`);
      return;
    }
    if (released === false) this.log.info('Device could not be unlocked from station');
    else await this.markUnlocked(response, data);
  }

  /**
   * The station the handheld sits in now, asked afresh: the picture is as old as the last heartbeat and
   * misses a dock, or a change of cradle, since then. When the station gives no answer, a dock that the
   * power event or the picture still shows is unknown, and only the release call can tell.
   */
  private async _stationForUnlock(): Promise<CradleDeviceInfo | undefined | typeof UNKNOWN_STATION> {
    const station = await this._handheldStation!.getDeviceStationInformation();
    if (station) return CradleDeviceInfo.fromStationMap(station);
    const { lastStationInfo: picture, powerUsbStatus: power } = this.state;
    if (power === PowerUsbStatus.OUT_OF_STATION || power === PowerUsbStatus.USB) return undefined;
    return power === PowerUsbStatus.IN_STATION || picture ? UNKNOWN_STATION : undefined;
  }

  /** Takes the trip's customer, remembers it and tells the service the handheld is out. */
  async markUnlocked(response: HeartbeatResponseDTO, data: HardwareDataMap): Promise<void> {
    const customerNo = response.customer?.customerNo;
    ScanConfig.setCustomerId(customerNo);
    const preferences = await this._openPreferences();
    await preferences.set(CUSTOMER_ID_KEY, customerNo ?? '');
    this.log.info('Device unlocked from station');
    this._hardwareControlApiProvider!.sendHeartbeat({ ...data, CRADLE_LOCK_STATUS: false }).catch(
      (error: unknown) => this.log.warning(`Unlocked heartbeat failed: ${errorText(error)}`),
    );
  }
}
