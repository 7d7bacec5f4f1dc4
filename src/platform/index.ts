// The device platform behind interfaces. Nothing outside this folder imports Capacitor.
import { Capacitor } from '@capacitor/core';
import { handheldSimulator } from './web/handheld-simulator';

export * from './platform-failure';
export * from './hardware-control';
export * from './power-usb';
export * from './scanner';
export * from './preference-store';
export * from './device-info';
export * from './system-bars';
export * from './feedback';
export {
  createHandheldSimulator,
  handheldSimulator,
  installHandheldSimulator,
  HandheldSimulator,
  type HandheldSimulatorInit,
  type HardwareControlCall,
  type PlatformServiceCall,
  type SimulatorCall,
  type ScannerServiceCall,
  type SimulatedCallResult,
} from './web/handheld-simulator';

/** True when the app runs in the device's native shell rather than against the simulated handheld. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

// In a browser build the simulated handheld is there from the first moment, so that tests and the
// console can reach `window.handheldSimulator` before start-up touches the platform.
if (typeof window !== 'undefined' && !Capacitor.isNativePlatform()) handheldSimulator();
