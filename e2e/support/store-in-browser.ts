// Chromium and the store simulator serving the built app: how every browser scenario starts them.
import type { Browser } from 'playwright-core';
import {
  type RunningStoreSimulator,
  type StartOptions,
  startStoreSimulator,
} from '../../simulator/index.mjs';
import { launchChromium } from './chromium';
import { e2eDistDir } from './static-server';

/** Both started together; audits only where a test asks the simulator for them. */
export function startStoreInBrowser(options: StartOptions = {}): Promise<[Browser, RunningStoreSimulator]> {
  return Promise.all([
    launchChromium(),
    startStoreSimulator({ auditProbability: 0, ...options, appDir: e2eDistDir }),
  ]);
}

/** Closes what was started; what never started is left out. */
export async function closeStoreInBrowser(
  browser: Browser | undefined,
  ...servers: ({ close(): Promise<void> } | undefined)[]
): Promise<void> {
  await Promise.all([browser?.close(), ...servers.map((server) => server?.close())]);
}
