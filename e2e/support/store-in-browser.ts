// Chromium and the store simulator serving the built app, as most browser scenarios start them.
import type { Browser } from 'playwright-core';
import { type RunningStoreSimulator, startStoreSimulator } from '../../simulator/index.mjs';
import { launchChromium } from './chromium';
import { e2eDistDir } from './static-server';

/** Both started together; audits only where a test asks the simulator for them. */
export function startStoreInBrowser(): Promise<[Browser, RunningStoreSimulator]> {
  return Promise.all([launchChromium(), startStoreSimulator({ auditProbability: 0, appDir: e2eDistDir })]);
}

export async function closeStoreInBrowser(
  browser: Browser | undefined,
  sim: RunningStoreSimulator | undefined,
): Promise<void> {
  await Promise.all([browser?.close(), sim?.close()]);
}
