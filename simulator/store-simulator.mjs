/* global Headers, Response */
// The whole store on one port: the four services under their prefixes, the staff console and the app.
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { Audits, checkRoutes, eventRoutes } from './audit-services.mjs';
import { BasketEngine } from './basket-engine.mjs';
import { isCustomerCode } from './catalogue.mjs';
import { basketRoutes } from './basket-service.mjs';
import { HardwareControl, hardwareControlRoutes } from './hardware-control.mjs';
import { consoleRoutes } from './staff-console.mjs';
import { CRADLES, stationInfoOf } from './store-layout.mjs';
import { serveFolder } from './static-files.mjs';
import { RouteFaults } from './route-faults.mjs';
/**
 * @import { DeviceInit, ServiceKey, ServiceMode, StoreSimulator as StoreSimulatorInterface,
 *   StoreSimulatorState, TrafficEntry } from './index.d.mts'
 */

/** @type {Record<ServiceKey, string>} */
export const SERVICE_PREFIXES = {
  hardwareControl: '/hardware-control',
  basket: '/basket',
  check: '/check',
  event: '/event',
};
export const SERVICE_KEYS = /** @type {ServiceKey[]} */ (Object.keys(SERVICE_PREFIXES));
/** @type {ServiceMode[]} */
export const SERVICE_MODES = ['up', 'down', 'slow', 'garbage'];

/**
 * The service a request path belongs to, if any.
 * @param {string} urlPath
 */
export function serviceOfPath(urlPath) {
  const pathname = urlPath.replace(/\?.*$/s, '');
  return SERVICE_KEYS.find((key) => {
    const prefix = SERVICE_PREFIXES[key];
    return pathname === prefix || pathname.startsWith(prefix + '/');
  });
}

export const DEFAULT_SERIAL_NUMBER = 'SIM-0001';
export const DEFAULT_STORE_NO = '0815';

/** The cradle the simulated handheld starts in: the first of the layout. */
function entranceCradle() {
  const [cradle] = CRADLES;
  if (!cradle) throw new Error('the store layout has no cradle for the handheld to start in');
  return cradle;
}

/**
 * What the simulated handheld reports before anyone touches it: in its cradle at the entrance.
 * @returns {DeviceInit}
 */
export function defaultDeviceInit() {
  return {
    physicalDevice: false,
    zebraSerialNumber: DEFAULT_SERIAL_NUMBER,
    // A reload of the page is a restart of the app: the device stays where it was.
    keepStateOnReload: true,
    batteryLevel: 82,
    wifiIp: '192.168.178.23',
    stationInfo: stationInfoOf(entranceCradle()),
    energyInformation: {
      BATTERY_STATE_OF_CHARGE: 82,
      BATTERY_STATE_OF_HEALTH: 96,
      BATTERY_CHARGING_TIME: -1,
      BATTERY_TIME_TO_FULL: 65535,
      BATTERY_TIME_TO_EMPTY: 41400,
      BATTERY_CHARGING_TIME_ELAPSED: -1,
      BATTERY_TIME_SINCE_REBOOT: 86400,
      BATTERY_SECONDS_SINCE_FIRST_USE: 8640000,
      BATTERY_DATE_OF_MANUFACTURE: '2024-03-04',
    },
    deviceInformation: { DEVICE_MODEL: 'SC-52', OS_VERSION: '13', SECURITY_PATCH: '2026-11-01' },
  };
}

/** @implements {StoreSimulatorInterface} */
export class StoreSimulator {
  /**
   * @param {{ auditProbability?: number, slowMs?: number, random?: () => number }} [options] the chance of
   *   an audit per check, the delay of a slow service's answers, the audits' source of randomness
   */
  constructor({ auditProbability = 0.3, slowMs = 5000, random } = {}) {
    this.hardwareControl = new HardwareControl();
    // Cards of the catalogue's number range, and whatever number staff gave a shopper.
    this.baskets = new BasketEngine({
      isCustomer: (code) => isCustomerCode(code) || this.hardwareControl.customerNumbers.has(code),
    });
    this.audits = new Audits({ probability: auditProbability, random });
    this.modes = /** @type {Record<ServiceKey, ServiceMode>} */ (
      Object.fromEntries(SERVICE_KEYS.map((key) => [key, 'up']))
    );
    this.slowMs = slowMs;
    /** @type {TrafficEntry[]} */
    this.traffic = [];
    this.routeFaults = new RouteFaults();
    this.prefixes = SERVICE_PREFIXES;
    this.storeNo = DEFAULT_STORE_NO;
  }

  /**
   * @param {unknown} service
   * @param {unknown} mode
   */
  setServiceMode(service, mode) {
    const key = SERVICE_KEYS.find((k) => k === service);
    const known = SERVICE_MODES.find((m) => m === mode);
    if (!key || !known) return false;
    this.modes[key] = known;
    return true;
  }

  /** @param {TrafficEntry} entry */
  record(entry) {
    this.traffic.push(entry);
    if (this.traffic.length > 300) this.traffic.splice(0, this.traffic.length - 300);
  }

  basketSummaries() {
    return [...this.baskets.baskets.values()].map((basket) => this.baskets.summary(basket));
  }

  /** @returns {StoreSimulatorState} */
  state() {
    return {
      ...this.hardwareControl.summary(),
      baskets: this.basketSummaries(),
      audit: {
        probability: this.audits.probability,
        checks: this.audits.checks.slice(-50),
        events: [...this.audits.events.values()].map((e) => this.audits.eventJson(e)),
      },
      services: { ...this.modes },
      slowMs: this.slowMs,
      traffic: this.traffic.slice(-60),
    };
  }
}

const INIT_MARKER = '<!-- handheld simulator init -->';

/**
 * The HTTP application of a simulator; `appDir` is the built handheld app, served under /app/.
 * @param {StoreSimulator} sim
 * @param {{ appDir?: string }} [options]
 */
export function createApp(sim, { appDir } = {}) {
  const app = new Hono();

  app.use('*', async (c, next) => {
    const service = serviceOfPath(c.req.path);
    if (!service) return next();
    const started = Date.now();
    await next();
    // Article pictures are left out: they would bury the requests that matter.
    if (c.req.method !== 'OPTIONS' && !c.req.path.startsWith(`${SERVICE_PREFIXES.basket}/images/`)) {
      const url = new URL(c.req.url);
      sim.record({
        at: new Date(started).toISOString(),
        service,
        method: c.req.method,
        path: url.pathname + url.search,
        status: c.res.status,
        ms: Date.now() - started,
      });
    }
  });

  // Mode "garbage": the service does its work, but its answer arrives mangled, a different way each time.
  let mangled = 0;
  app.use('*', async (c, next) => {
    await next();
    const service = serviceOfPath(c.req.path);
    if (!service || sim.modes[service] !== 'garbage' || c.req.method === 'OPTIONS') return;
    const text = await c.res.text();
    const bodies = [
      text.slice(0, Math.floor(text.length / 2)),
      '<html><body><h1>502 Bad Gateway</h1></body></html>',
      new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
      '',
    ];
    const headers = new Headers(c.res.headers);
    headers.delete('content-length');
    c.res = new Response(bodies[mangled++ % bodies.length], { status: c.res.status, headers });
  });

  // hono leaves a context's env as `any`; the middlewares get the context as it came
  // eslint-disable-next-line @typescript-eslint/no-unsafe-argument
  app.use('*', (c, next) => (serviceOfPath(c.req.path) ? sim.routeFaults.middleware()(c, next) : next()));

  const serviceCors = cors({
    origin: '*',
    allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowHeaders: ['Content-Type', 'X-Request-ID'],
    maxAge: 600,
  });
  // eslint-disable-next-line @typescript-eslint/no-unsafe-argument -- as above
  app.use('*', (c, next) => (serviceOfPath(c.req.path) ? serviceCors(c, next) : next()));

  app.route(SERVICE_PREFIXES.hardwareControl, hardwareControlRoutes(sim.hardwareControl));
  app.route(SERVICE_PREFIXES.basket, basketRoutes(sim.baskets, { prefix: SERVICE_PREFIXES.basket }));
  app.route(SERVICE_PREFIXES.check, checkRoutes(sim.audits));
  app.route(SERVICE_PREFIXES.event, eventRoutes(sim.audits));
  app.get('/console', (c) => c.redirect('/console/'));
  app.route('/console', consoleRoutes(sim));

  app.get('/', (c) => c.redirect('/console/'));
  app.get('/app', (c) => c.redirect('/app/'));
  // A page opened without init values of its own starts as the store's default handheld.
  const init = () =>
    `${INIT_MARKER}<script>window.handheldSimulatorInit = window.handheldSimulatorInit || ${JSON.stringify(
      defaultDeviceInit(),
    )};</script>`;
  app.get(
    '/app/*',
    appDir
      ? serveFolder(appDir, '/app', (html) =>
          html.includes('<head>') ? html.replace('<head>', `<head>${init()}`) : init() + html,
        )
      : (c) => c.text('The handheld app is not built (npm run build).', 404),
  );
  return app;
}
