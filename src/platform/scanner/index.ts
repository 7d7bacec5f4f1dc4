import { registerPlugin } from '@capacitor/core';
import type { ScannerServicePlugin } from './definitions';

export * from './definitions';

export const scannerService = registerPlugin<ScannerServicePlugin>('scanner_service', {
  web: () => import('../web/scanner-service-web').then((m) => new m.ScannerServiceWeb()),
});

/** The scanner service connection; one per set-up. */
export function createScannerService(): ScannerServicePlugin {
  return scannerService;
}
