// The device's scanner service: profile set-up, commands and the stream of scan results.
import type { ListenerHandle } from '../platform-failure';

export interface ScanResult {
  /** The scanned text. */
  data: string;
  /** The symbology as the service names it (e.g. "LABEL-TYPE-EAN13"). */
  labelType: string;
  /** Where the result came from ("scanner", "keyboard", ...). */
  source: string;
  /**
   * For a delivery that takes a while, such as keystrokes: when it began, on the clock of
   * `performance.now()`. Absent: it came at once.
   */
  startedAt?: number;
}

export interface ScannerStatus {
  /** The scanner's state as the service reports it (e.g. "WAITING", "SCANNING", "IDLE"). */
  status: string;
  profileName?: string;
}

export interface CreateProfileOptions {
  profileName: string;
}

export interface SendCommandOptions {
  command: string;
  parameter: string;
}

export interface ScannerServicePlugin {
  /** Connects to the service and enables notifications about the scanner's status. */
  initialise(): Promise<void>;
  /** Creates (or refreshes) the scanner profile of this application. */
  createProfile(options: CreateProfileOptions): Promise<void>;
  /** Sends one command to the service; its answer is not used. */
  sendCommand(options: SendCommandOptions): Promise<void>;
  addListener(eventName: 'scanResult', listener: (result: ScanResult) => void): Promise<ListenerHandle>;
  addListener(eventName: 'scannerStatus', listener: (status: ScannerStatus) => void): Promise<ListenerHandle>;
}
