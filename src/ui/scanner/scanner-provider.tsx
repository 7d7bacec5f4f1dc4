import { useCallback, type ReactNode } from 'react';
import { CONFIG_PREFIX, scanLogText } from '../../config/config-code';
import { Logger } from '../../core/log';
import { ShoppingCartScanEvent, type ShoppingCartEvent } from '../../logic/shopping-cart/shopping-cart-event';
import type { ScanResult } from '../../platform';
import { OperatingMode } from '../../services/hardware-control/operating-mode';
import { useAppObjects, type EventSink } from '../app/app-objects';
import { ZebraScannerWidget } from './zebra-scanner-widget';

const log = Logger.get('ScannerProvider');

/**
 * Outside a shopping trip only configuration codes reach the trip's state machine; it decides
 * what a passing code means.
 */
export function routeScan(
  code: string,
  operatingMode: OperatingMode | undefined,
  shoppingCart: EventSink<ShoppingCartEvent>,
): void {
  if (operatingMode !== OperatingMode.SHOPPINGTRIP && !code.startsWith(CONFIG_PREFIX)) {
    log.info(`Scan ignored in idle mode: ${scanLogText(code)}`);
    return;
  }
  log.info(`SCANNED-CODE: ${scanLogText(code)}`);
  void shoppingCart.add(new ShoppingCartScanEvent(code));
}

export interface ScannerProviderProps {
  /** The device view. */
  readonly children: ReactNode;
}

/** Receives every scan and routes it by the operating mode of that moment. */
export function ScannerProvider({ children }: ScannerProviderProps) {
  const { shoppingCartBloc, internalStatusBloc, createScannerService } = useAppObjects();
  const onScan = useCallback(
    (result: ScanResult) => routeScan(result.data, internalStatusBloc.state.operatingMode, shoppingCartBloc),
    [internalStatusBloc, shoppingCartBloc],
  );
  return (
    <ZebraScannerWidget onScan={onScan} createService={createScannerService}>
      {children}
    </ZebraScannerWidget>
  );
}
