/*
 * Forwards scanner commands and subscriptions to the simulator that `handheldSimulator()` returns.
 * Commands share one entry, `scannerCall`, and are told apart by the method name passed as text,
 * while the two listener kinds go to separate registrations. The simulator is looked up on every
 * call, so the class holds no state.
 */
import type { ListenerHandle } from '../platform-failure';
import type {
  CreateProfileOptions,
  ScannerServicePlugin,
  ScannerStatus,
  ScanResult,
  SendCommandOptions,
} from '../scanner/definitions';
import { handheldSimulator } from './handheld-simulator';

/** The scanner service in the browser: scans come from `handheldSimulator.scan` and keyboard-wedge input. */
export class ScannerServiceWeb implements ScannerServicePlugin {
  initialise(): Promise<void> {
    return handheldSimulator().scannerCall('initialise');
  }
  createProfile(options: CreateProfileOptions): Promise<void> {
    return handheldSimulator().scannerCall('createProfile', options);
  }
  sendCommand(options: SendCommandOptions): Promise<void> {
    return handheldSimulator().scannerCall('sendCommand', options);
  }
  addListener(eventName: 'scanResult', listener: (result: ScanResult) => void): Promise<ListenerHandle>;
  addListener(eventName: 'scannerStatus', listener: (status: ScannerStatus) => void): Promise<ListenerHandle>;
  /**
   * Because this is async, an error thrown while subscribing reaches the caller as a rejected
   * promise.
   */
  async addListener(
    eventName: 'scanResult' | 'scannerStatus',
    listener: (value: never) => void,
  ): Promise<ListenerHandle> {
    const simulator = handheldSimulator();
    return eventName === 'scanResult'
      ? simulator.onScan(listener as (result: ScanResult) => void)
      : simulator.onScannerStatus(listener as (status: ScannerStatus) => void);
  }
}
