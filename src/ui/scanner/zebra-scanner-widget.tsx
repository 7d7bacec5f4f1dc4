import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { scanLogText } from '../../config/config-code';
import { errorText, Logger } from '../../core/log';
import { DoubleDeliveryFilter, type ScannerServicePlugin, type ScanResult } from '../../platform';
import { LumoraLoader } from '../common/lumora-loader';

export const SCANNER_PROFILE_NAME = 'Skarvo Self Scanning';
export const GET_ACTIVE_PROFILE_COMMAND = 'com.symbol.datawedge.api.GET_ACTIVE_PROFILE';

const log = Logger.get('ZebraScannerWidget');

/**
 * Connects to the scanner service, prepares this application's profile and subscribes to the scan
 * results. Only a failing connection or initialisation fails the set-up; without a subscription no
 * scan could ever arrive, so a failing subscription fails it as well.
 */
export async function initScanner(
  createService: () => ScannerServicePlugin,
  onScan: (result: ScanResult) => void,
): Promise<void> {
  const service = createService();
  await service.initialise();
  service
    .createProfile({ profileName: SCANNER_PROFILE_NAME })
    .catch((error: unknown) => log.warning(`Scanner profile could not be created: ${errorText(error)}`));
  try {
    await service.sendCommand({ command: GET_ACTIVE_PROFILE_COMMAND, parameter: '' });
  } catch (error) {
    log.warning(`${GET_ACTIVE_PROFILE_COMMAND} failed: ${errorText(error)}`);
  }
  const filter = new DoubleDeliveryFilter(() => performance.now(), scanLogText);
  await service.addListener('scanResult', (result) => {
    if (filter.accept(result)) onScan(result);
  });
}

type Setup =
  | { readonly phase: 'running' }
  | { readonly phase: 'failed'; readonly error: unknown }
  | { readonly phase: 'done' };

export interface ZebraScannerWidgetProps {
  /** Shown once the scanner is set up. */
  readonly children: ReactNode;
  readonly onScan: (result: ScanResult) => void;
  readonly createService: () => ScannerServicePlugin;
}

/** Holds the rest of the screen back until the scanner is set up; a failed set-up stays on screen. */
export function ZebraScannerWidget({ children, onScan, createService }: ZebraScannerWidgetProps) {
  const [setup, setSetup] = useState<Setup>({ phase: 'running' });
  const latestOnScan = useRef(onScan);
  const started = useRef(false);

  useEffect(() => {
    latestOnScan.current = onScan;
  });

  // Started before the first paint; a set-up that is done before then shows the screen in that very
  // paint instead of a frame of the loader.
  useLayoutEffect(() => {
    // Once per creation; the subscription lives as long as the application.
    if (started.current) return;
    started.current = true;
    initScanner(createService, (result) => latestOnScan.current(result)).then(
      () => flushSync(() => setSetup({ phase: 'done' })),
      (error: unknown) => {
        log.severe(`Scanner set-up failed: ${errorText(error)}`);
        setSetup({ phase: 'failed', error });
      },
    );
  }, [createService]);

  if (setup.phase === 'done') return <>{children}</>;
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}
    >
      {setup.phase === 'running' ? (
        <LumoraLoader />
      ) : (
        <Typography sx={{ textAlign: 'center' }}>{`Error: ${errorText(setup.error)}`}</Typography>
      )}
    </Box>
  );
}
