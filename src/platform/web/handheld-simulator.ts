// The simulated handheld behind the browser build: scanner, docking station, battery and power events.
// Tests and the browser console drive it through `window.handheldSimulator`.
import type { HardwareControlMethod, PlatformAnswer, PlatformMap } from '../hardware-control/definitions';
import { platformError } from '../platform-failure';
import type { PowerUsbChannelError } from '../power-usb/definitions';
import type { ScannerStatus, ScanResult } from '../scanner/definitions';
import { attachKeyboardWedge } from '../scanner/keyboard-wedge';
import { keepDeviceState, withKeptDeviceState } from './kept-device-state';

export type SimulatedCallResult = boolean | 'error';

/** Initial values, given before start-up as `window.handheldSimulatorInit`. */
export interface HandheldSimulatorInit {
  zebraSerialNumber?: string | null;
  physicalDevice?: boolean;
  batteryLevel?: number;
  wifiIp?: string | null;
  stationInfo?: PlatformMap | null;
  energyInformation?: PlatformMap;
  deviceInformation?: PlatformMap | null;
  /**
   * The device keeps what it is (in or out of a station, battery, ...) when the page reloads, as the
   * handheld does when its app restarts.
   */
  keepStateOnReload?: boolean;
}

export interface HardwareControlCall {
  method: HardwareControlMethod;
  /** The argument map; absent for calls without arguments. */
  args?: Record<string, unknown>;
}

/** A call of another platform service of the simulated handheld, such as the shopper feedback. */
export interface PlatformServiceCall {
  method: 'feedback';
  args: Record<string, unknown>;
}

export type SimulatorCall = HardwareControlCall | PlatformServiceCall;

export interface ScannerServiceCall {
  method: string;
  args?: Record<string, unknown>;
}

type Listener<T> = (value: T) => void;

class ListenerSet<T> {
  private readonly listeners = new Set<Listener<T>>();

  add(listener: Listener<T>): { remove: () => Promise<void> } {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  notify(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  get size(): number {
    return this.listeners.size;
  }
}

function defaultEnergyInformation(level: number): PlatformMap {
  return {
    BATTERY_STATE_OF_CHARGE: level,
    BATTERY_EXTRA_LEVEL: level,
    BATTERY_EXTRA_SCALE: 100,
    BATTERY_STATE_OF_HEALTH: 96,
    BATTERY_PRESENT_CAPACITY: 4410,
    BATTERY_RATED_CAPACITY: 4620,
    BATTERY_CHARGING_TIME: -1,
    BATTERY_TIME_TO_FULL: 65535,
    BATTERY_TIME_SINCE_BATTERY_REPLACED: -1,
    BATTERY_SECONDS_SINCE_FIRST_USE: 8_640_000,
    BATTERY_TIME_TO_EMPTY: -1,
    BATTERY_CHARGING_TIME_ELAPSED: -1,
    BATTERY_TIME_SINCE_REBOOT: 3600,
    BATTERY_DATE_OF_MANUFACTURE: '2024-01-15',
  };
}

const copy = <T extends PlatformMap | null | undefined>(map: T): T => (map ? { ...map } : map);

export class HandheldSimulator {
  zebraSerialNumber: string | null;
  physicalDevice: boolean;
  batteryLevel: number;
  wifiIp: string | null;
  stationInfo: PlatformMap | null;
  energyInformation: PlatformMap;
  deviceInformation: PlatformMap | null;
  unlockResult: SimulatedCallResult = true;
  indicatorResult: SimulatedCallResult = true;

  /** Every "hardware_control" call and every feedback given so far, in order. */
  readonly calls: SimulatorCall[] = [];
  /** Every scanner service call so far, in order. */
  readonly scannerCalls: ScannerServiceCall[] = [];

  private readonly scanListeners = new ListenerSet<ScanResult>();
  private readonly scannerStatusListeners = new ListenerSet<ScannerStatus>();
  private readonly powerUsbListeners = new ListenerSet<unknown>();
  private readonly powerUsbErrorListeners = new ListenerSet<PowerUsbChannelError>();
  private readonly changeListeners = new ListenerSet<void>();
  /** Methods whose answers wait, each until its release. */
  private readonly held = new Map<HardwareControlMethod, { promise: Promise<void>; release: () => void }>();

  constructor(init: HandheldSimulatorInit = {}) {
    this.zebraSerialNumber = init.zebraSerialNumber ?? null;
    this.physicalDevice = init.physicalDevice ?? false;
    this.batteryLevel = init.batteryLevel ?? 87;
    this.wifiIp = init.wifiIp === undefined ? '10.0.0.42' : init.wifiIp;
    this.stationInfo = copy(init.stationInfo ?? null);
    this.energyInformation = copy(init.energyInformation ?? defaultEnergyInformation(this.batteryLevel));
    this.deviceInformation =
      init.deviceInformation === undefined
        ? { DEVICE_MODEL: 'Simulated handheld' }
        : copy(init.deviceInformation);
  }

  // --- driven by tests and the console ---

  /** Delivers one scan result to the scanner service's subscribers. */
  scan(data: string, labelType = 'LABEL-TYPE-CODE128'): void {
    this.deliverScan(String(data), labelType, 'scanner');
  }

  /** What getDeviceStationInformation answers; null makes the call fail (not in a station). */
  setStationInfo(map: PlatformMap | null): void {
    this.stationInfo = copy(map);
    this.changeListeners.notify();
  }

  setEnergyInformation(map: PlatformMap): void {
    this.energyInformation = copy(map);
    this.changeListeners.notify();
  }

  /** null makes getDeviceInformation fail. */
  setDeviceInformation(map: PlatformMap | null): void {
    this.deviceInformation = copy(map);
    this.changeListeners.notify();
  }

  setZebraSerialNumber(text: string | null): void {
    this.zebraSerialNumber = text;
    this.changeListeners.notify();
  }

  setUnlockResult(result: SimulatedCallResult): void {
    this.unlockResult = result;
  }

  setIndicatorResult(result: SimulatedCallResult): void {
    this.indicatorResult = result;
  }

  /**
   * Holds the answers of a "hardware_control" method back until `releaseAnswers`, as a busy device
   * answers late; the calls are recorded when they are made.
   */
  holdAnswers(method: HardwareControlMethod): void {
    if (this.held.has(method)) return;
    let release!: () => void;
    const promise = new Promise<void>((resolve) => (release = resolve));
    this.held.set(method, { promise, release });
  }

  /** Lets the held answers of the method go, and answers its later calls at once. */
  releaseAnswers(method: HardwareControlMethod): void {
    this.held.get(method)?.release();
    this.held.delete(method);
  }

  /** One event on "power_usb_channel". */
  emitPowerUsb(event: unknown): void {
    this.powerUsbListeners.notify(event);
  }

  /** One error on "power_usb_channel". */
  emitPowerUsbError(message: string): void {
    this.powerUsbErrorListeners.notify({ message });
  }

  setBatteryLevel(level: number): void {
    this.batteryLevel = level;
    this.changeListeners.notify();
  }

  setWifiIp(text: string | null): void {
    this.wifiIp = text;
    this.changeListeners.notify();
  }

  setPhysicalDevice(physical: boolean): void {
    this.physicalDevice = physical;
    this.changeListeners.notify();
  }

  /** Puts the handheld into a station described by `stationInfo`. */
  dock(stationInfo: PlatformMap): void {
    this.setStationInfo(stationInfo);
    this.emitPowerUsb({ result: 'CRADLE_IN' });
  }

  undock(): void {
    this.setStationInfo(null);
    this.emitPowerUsb({ result: 'CRADLE_OUT' });
  }

  /** What the device is, apart from what the app does with it. */
  deviceState(): HandheldSimulatorInit {
    return {
      zebraSerialNumber: this.zebraSerialNumber,
      physicalDevice: this.physicalDevice,
      batteryLevel: this.batteryLevel,
      wifiIp: this.wifiIp,
      stationInfo: copy(this.stationInfo),
      energyInformation: copy(this.energyInformation),
      deviceInformation: copy(this.deviceInformation),
    };
  }

  onDeviceStateChange(listener: () => void) {
    return this.changeListeners.add(listener);
  }

  // --- used by the browser plugins ---

  async invoke(method: HardwareControlMethod, args?: object): Promise<PlatformAnswer<unknown>> {
    this.calls.push(args === undefined ? { method } : { method, args: { ...args } });
    await (this.held.get(method)?.promise ?? Promise.resolve());
    switch (method) {
      case 'getDeviceInformation':
        if (!this.deviceInformation) throw platformError('Device information not available', 'DEVICE_INFO');
        return { value: copy(this.deviceInformation) };
      case 'getEnergyInformation':
        return { value: copy(this.energyInformation) };
      case 'getZebraSerialNumber':
        return { value: this.zebraSerialNumber };
      case 'getDeviceStationInformation':
        if (!this.stationInfo) throw platformError('Device is not in a station', 'NOT_IN_STATION');
        return { value: copy(this.stationInfo) };
      case 'unlockDeviceFromStation':
        return { value: this.answerOf(this.unlockResult, 'Unlock failed') };
      case 'triggerDeviceStationIndicator':
        return { value: this.answerOf(this.indicatorResult, 'Indicator failed') };
      case 'hideNavigationBar':
        return { value: null };
    }
  }

  onPowerUsb(listener: Listener<unknown>) {
    return this.powerUsbListeners.add(listener);
  }

  onPowerUsbError(listener: Listener<PowerUsbChannelError>) {
    return this.powerUsbErrorListeners.add(listener);
  }

  onScan(listener: Listener<ScanResult>) {
    return this.scanListeners.add(listener);
  }

  onScannerStatus(listener: Listener<ScannerStatus>) {
    return this.scannerStatusListeners.add(listener);
  }

  /** Notes a call of a platform service besides "hardware_control". */
  record(method: PlatformServiceCall['method'], args: Record<string, unknown>): void {
    this.calls.push({ method, args });
  }

  async scannerCall(method: string, args?: object): Promise<void> {
    this.scannerCalls.push(args === undefined ? { method } : { method, args: { ...args } });
    await Promise.resolve();
    if (method === 'initialise') this.scannerStatusListeners.notify({ status: 'WAITING' });
  }

  deliverScan(data: string, labelType: string, source: string, startedAt?: number): void {
    this.scanListeners.notify(
      startedAt === undefined ? { data, labelType, source } : { data, labelType, source, startedAt },
    );
  }

  private answerOf(result: SimulatedCallResult, message: string): boolean {
    if (result === 'error') throw platformError(message, 'STATION');
    return result;
  }
}

export function createHandheldSimulator(init?: HandheldSimulatorInit): HandheldSimulator {
  return new HandheldSimulator(init);
}

declare global {
  interface Window {
    handheldSimulator?: HandheldSimulator;
    handheldSimulatorInit?: HandheldSimulatorInit;
  }
}

let current: HandheldSimulator | undefined;
let detachWedge: (() => void) | undefined;

/**
 * Creates a fresh simulated handheld and makes it the one the browser plugins use; in a browser it is
 * also `window.handheldSimulator` and receives keyboard-wedge input. Tests call it to start clean.
 */
export function installHandheldSimulator(init?: HandheldSimulatorInit): HandheldSimulator {
  detachWedge?.();
  detachWedge = undefined;
  const hasWindow = typeof window !== 'undefined';
  const pageInit = hasWindow ? window.handheldSimulatorInit : undefined;
  const keep = init === undefined && pageInit?.keepStateOnReload === true;
  const simulator = createHandheldSimulator(init ?? (keep ? withKeptDeviceState(pageInit) : pageInit));
  if (keep) keepDeviceState(simulator);
  current = simulator;
  if (hasWindow) {
    window.handheldSimulator = simulator;
    if (typeof document !== 'undefined') {
      detachWedge = attachKeyboardWedge(document, (data, startedAt) =>
        simulator.deliverScan(data, 'LABEL-TYPE-CODE128', 'keyboard', startedAt),
      );
    }
  }
  return simulator;
}

/** The simulated handheld in use, created on first use. */
export function handheldSimulator(): HandheldSimulator {
  return current ?? installHandheldSimulator();
}
