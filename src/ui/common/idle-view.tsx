/*
 * Draws the screen seen outside a trip from two kinds of data: the device status, which is
 * subscribed to and redraws the screen on change, and the serial number and store setting, which
 * are read on each render. The version starts with the value already known and is replaced once
 * the asynchronous read resolves. Battery watching runs for as long as the screen is mounted.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { errorText, Logger } from '../../core/log';
import { useAppObjects } from '../app/app-objects';
import { useBlocState } from '../app/bloc-hooks';
import { brannikColor } from '../app/colors';
import { AutoFitText } from './auto-fit-text';
import { useBatteryWatching } from './use-battery-watching';

/**
 * The base URL of the build comes first, so the image is also found when the app is served from a
 * subfolder.
 */
export const idleLogoAsset = `${import.meta.env.BASE_URL}assets/corporate_identity/logo_144.png`;

const log = Logger.get('IdleView');

/** For staff at a handheld that was never set up: how it learns its store. */
export const STORE_CODE_NEEDED_TEXT = 'Keine Filiale eingerichtet. Bitte den Filial-Code scannen.';

/** The screen outside a shopping trip: scanner id, logo, battery, version and serial number. */
export function IdleView() {
  const { internalStatusBloc, appVersion, lastAppVersion, serialNumber, storeConfigured } = useAppObjects();
  const status = useBlocState(internalStatusBloc);
  // Read at start-up already, so that the first frame of the screen is the whole screen.
  const [version, setVersion] = useState(lastAppVersion);
  useBatteryWatching();

  useEffect(() => {
    // The read can finish after the screen has gone or the effect has started again. The cleanup
    // clears this flag, so a late answer is dropped. A failed read is only logged and leaves the
    // text shown so far.
    let live = true;
    appVersion().then(
      (text) => {
        if (live) setVersion(text);
      },
      (error: unknown) => log.warning(`Reading the version failed: ${errorText(error)}`),
    );
    return () => {
      live = false;
    };
  }, [appVersion]);

  const serial = serialNumber();
  // Only undefined leaves the line blank; a level of 0 is shown as "0 %". The line keeps its
  // minimum height either way, so the layout doesn't jump when the first reading arrives.
  const battery = status.currentBatteryLevelPercent;
  return (
    <Box
      sx={{
        bgcolor: brannikColor,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        color: '#FFFFFF',
        textAlign: 'center',
        px: 2,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ flex: 1 }} />
      <AutoFitText
        text={status.deviceId ?? ''}
        maxFontSize={160}
        minFontSize={24}
        sx={{ fontWeight: 700, color: 'rgba(255, 255, 255, 0.2)', lineHeight: 1.1, minHeight: '1.1em' }}
      />
      <img src={idleLogoAsset} alt="Logo" width={144} height={144} style={{ display: 'block' }} />
      <Typography
        data-testid="battery"
        sx={{ fontSize: '2.5rem', fontWeight: 700, mt: 2, minHeight: '3rem' }}
      >
        {battery === undefined ? '' : `${battery} %`}
      </Typography>
      <Box sx={{ flex: 1 }} />
      {!storeConfigured() && (
        <Typography data-testid="store-code-needed" sx={{ fontWeight: 500, mb: 2 }}>
          {STORE_CODE_NEEDED_TEXT}
        </Typography>
      )}
      <Box sx={{ pb: 2, color: 'rgba(255, 255, 255, 0.4)' }}>
        <Typography sx={{ fontSize: '0.75rem' }}>{`v${version}`}</Typography>
        {serial !== '' && <Typography sx={{ fontSize: '0.75rem' }}>{`SN: ${serial}`}</Typography>}
      </Box>
    </Box>
  );
}
