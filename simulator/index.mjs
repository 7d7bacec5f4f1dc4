// Starts the store simulator on a local port.
import { createServer } from 'node:http';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { clearTimeout, setTimeout } from 'node:timers';
import { getRequestListener } from '@hono/node-server';
import {
  SERVICE_PREFIXES,
  StoreSimulator,
  createApp,
  defaultDeviceInit,
  serviceOfPath,
} from './store-simulator.mjs';
import { configCode, serviceUrls } from './codes.mjs';
/** @import { IncomingMessage, ServerResponse } from 'node:http' */
/** @import { AddressInfo } from 'node:net' */
// Types from this module's declaration file.
/** @import { RunningStoreSimulator, StartOptions } from './index.mjs' */

export { SERVICE_PREFIXES, defaultDeviceInit, configCode };
export { ARTICLES, DEPOSITS, addArticles, findArticle } from './catalogue.mjs';
export { CRADLES, STORES, WALLS, stationInfoOf } from './store-layout.mjs';

const DEFAULT_APP_DIR = fileURLToPath(new URL('../dist/', import.meta.url));

/**
 * Starts the simulator. `port` 0 picks a free port; `host` defaults to the loopback address.
 * `appDir` is the built handheld app to serve under /app/ (the project's dist/ when it exists).
 * @param {StartOptions} [options]
 * @returns {Promise<RunningStoreSimulator>}
 */
export async function startStoreSimulator(options = {}) {
  const { port = 0, host = '127.0.0.1', auditProbability, slowMs, random } = options;
  const appDir = options.appDir ?? (existsSync(DEFAULT_APP_DIR) ? DEFAULT_APP_DIR : undefined);
  const sim = new StoreSimulator({ auditProbability, slowMs, random });
  const listener = getRequestListener(createApp(sim, { appDir }).fetch);
  // The listener answers a failed request itself; what still escapes it breaks off that one connection.
  const answer = (/** @type {IncomingMessage} */ req, /** @type {ServerResponse} */ res) => {
    listener(req, res).catch(() => res.destroy());
  };
  /** @type {Set<NodeJS.Timeout>} */
  const delayed = new Set();

  const server = createServer((req, res) => {
    const path = req.url ?? '/';
    const service = serviceOfPath(path);
    const mode = service ? sim.modes[service] : 'up';
    if (service && mode === 'down') {
      // Unreachable: the connection breaks without an answer.
      sim.record({
        at: new Date().toISOString(),
        service,
        method: req.method ?? '',
        path,
        status: 0,
        ms: 0,
      });
      req.socket.destroy();
      return;
    }
    if (mode === 'slow' && req.method !== 'OPTIONS') {
      const timer = setTimeout(() => {
        delayed.delete(timer);
        answer(req, res);
      }, sim.slowMs);
      delayed.add(timer);
      return;
    }
    answer(req, res);
  });

  await /** @type {Promise<void>} */ (
    new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    })
  );
  const address = /** @type {AddressInfo} */ (server.address());
  const hostText = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${hostText}:${address.port}`;

  return {
    url,
    consoleUrl: `${url}/console/`,
    appUrl: `${url}/app/`,
    serviceUrls: serviceUrls(url, SERVICE_PREFIXES),
    store: sim,
    /** The store's configuration code for a handheld with this serial number. */
    configCode: (serialNumber, storeNo = sim.storeNo) =>
      configCode({
        ...serviceUrls(url, SERVICE_PREFIXES),
        ...(serialNumber ? { serialNumber } : {}),
        storeNo,
      }),
    close: () =>
      /** @type {Promise<void>} */ (
        new Promise((resolve) => {
          for (const timer of delayed) clearTimeout(timer);
          delayed.clear();
          server.close(() => resolve());
          server.closeAllConnections();
        })
      ),
  };
}
