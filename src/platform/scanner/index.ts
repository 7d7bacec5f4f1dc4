import { registerPlugin } from '@capacitor/core';
import { ScannerServiceWeb } from '../web/scanner-service-web';
import type { ScannerServicePlugin } from './definitions';

export * from './definitions';
export * from './double-delivery-filter';
export * from './keyboard-wedge';

// The web side is tiny and bundled, so start-up does not wait for a chunk per plugin.
export const scannerService = registerPlugin<ScannerServicePlugin>('scanner_service', {
  web: new ScannerServiceWeb(),
});
