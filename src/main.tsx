// Start-up: each step waits for the previous one.
import { createRoot } from 'react-dom/client';
import './ui/app/auto-focus';
import { installHttpClientFactory } from './core/http';
import { addLogSink, afterFrameSink, consoleSink, errorText, Level, Logger, setRootLevel } from './core/log';
import { hideSystemBars } from './platform';
import { assembleApp } from './app/app-assembly';
import { SkarvoSelfScanningHandheldApp } from './ui/app/skarvo-self-scanning-handheld-app';

const HEARTBEAT_INTERVAL_MS = 10_000;
const UNLOCK_INTERVAL_MS = 5_000;

async function main(): Promise<void> {
  installHttpClientFactory();

  setRootLevel(Level.ALL);
  addLogSink(afterFrameSink(consoleSink));
  const app = assembleApp();
  // Read beside the steps below, for the first screen to show in its first frame.
  const shownValues = app.readShownValues();

  // The launch screen (#launch in index.html) stays up until the status timers run.
  try {
    await hideSystemBars();
  } catch (error) {
    Logger.get('SystemBars').warning(`System bars could not be hidden: ${errorText(error)}`);
  }
  try {
    await app.scanConfig.loadPrefs();
  } catch (error) {
    // A broken preference store must not keep the launch screen up forever.
    Logger.get('ScanConfig').severe(`Stored configuration could not be loaded: ${errorText(error)}`);
  }

  await app.internalStatusBloc.startPollings(HEARTBEAT_INTERVAL_MS, UNLOCK_INTERVAL_MS);
  // The mode and the customer without waiting for the first tick: a kept trip goes on with them.
  void app.internalStatusBloc.reportNow();
  await shownValues;

  document.getElementById('launch')?.remove();

  try {
    await app.powerUsbEvents.startPowerUsbListener();
  } catch (error) {
    Logger.get('PowerUsbEvents').warning(`Power/USB listener could not be started: ${errorText(error)}`);
  }

  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element to mount the app in');
  createRoot(container).render(<SkarvoSelfScanningHandheldApp objects={app.objects} />);
  app.loadTripAfterFirstFrame();
}

void main();
