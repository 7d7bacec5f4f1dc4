/*
 * Builds the frame around the device view: theme, base styles, app objects and the dialog stack,
 * with the scanner holder innermost. The platform's colour preference picks the theme, while the
 * app objects come from the caller and are handed down by context. The device view reads both the
 * objects and the dialog stack, so it has to stay below their providers.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-900.css';
import { ScannerProvider } from '../scanner/scanner-provider';
import { AppObjectsProvider, type AppObjects } from './app-objects';
import { DeviceView } from './device-view';
import { DialogStackProvider } from './dialog-stack';
import { createTextTheme, MaterialTheme } from './theme';

export const appTitle = 'Skarvo Self Scanning Handheld';

export interface SkarvoSelfScanningHandheldAppProps {
  /** The long-lived objects the screens reach. */
  readonly objects: AppObjects;
  /** Wraps the device view; the scanner set-up holder when not given. */
  readonly scannerHolder?: (content: ReactNode) => ReactNode;
}

const withScanner = (content: ReactNode) => <ScannerProvider>{content}</ScannerProvider>;

/** The root of the user interface. */
export function SkarvoSelfScanningHandheldApp({
  objects,
  scannerHolder = withScanner,
}: SkarvoSelfScanningHandheldAppProps) {
  // With noSsr the query is answered in the first render; otherwise it would start as false and
  // draw the dark theme first on a light device.
  const light = useMediaQuery('(prefers-color-scheme: light)', { noSsr: true });
  // Built again only when the preference turns, so other renders hand the same theme object down.
  const theme = useMemo(() => {
    const material = new MaterialTheme(createTextTheme());
    return light ? material.light() : material.dark();
  }, [light]);

  useEffect(() => {
    objects.appBar.preloadLogo();
    document.title = appTitle;
  }, [objects.appBar]);

  const deviceView = <DeviceView />;
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppObjectsProvider objects={objects}>
        <DialogStackProvider>
          <div style={{ height: '100%' }}>{scannerHolder(deviceView)}</div>
        </DialogStackProvider>
      </AppObjectsProvider>
    </ThemeProvider>
  );
}
