import { Capacitor, registerPlugin } from '@capacitor/core';
import { ScannerServiceWeb } from '../web/scanner-service-web';
import type { ScannerServicePlugin } from './definitions';
import { KeyboardWedgeScannerService } from './keyboard-wedge';

export * from './definitions';
export * from './double-delivery-filter';
export * from './keyboard-wedge';

// The web side is tiny and bundled, so start-up does not wait for a chunk per plugin.
export const scannerService = registerPlugin<ScannerServicePlugin>('scanner_service', {
  web: new ScannerServiceWeb(),
});

/**
 * The scanner service connection; one per set-up. In the browser the simulated handheld takes the
 * keystrokes itself.
 */
export function createScannerService(): ScannerServicePlugin {
  return Capacitor.isNativePlatform()
    ? new KeyboardWedgeScannerService(scannerService, document)
    : scannerService;
}
