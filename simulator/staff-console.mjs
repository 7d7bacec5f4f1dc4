// The staff console: its page and the small JSON API the page (and tests) drive the store with.
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';
import { ARTICLES } from './catalogue.mjs';
import { staffCodes } from './codes.mjs';
import { moneyText } from './money.mjs';
import { CRADLES, stationInfoOf } from './store-layout.mjs';
import { serveFolder } from './static-files.mjs';
import { isObject, originOf, readJsonBody } from './http-util.mjs';
/** @import { Context } from 'hono' */
/** @import { JsonObject } from './http-util.mjs' */
/** @import { Scanner } from './hardware-control.mjs' */
/** @import { StoreSimulator } from './store-simulator.mjs' */
/** @import { StationInfo } from './index.d.mts' */

/**
 * What the console page starts with: the articles to scan and the cradles to dock into.
 * @typedef {object} DeviceChoices
 * @property {{ code: string, name: string, price: string, minimumAge?: number, tag?: string }[]} articles
 * @property {{ serialNo: string, locking: boolean, label: string, stationInfo: StationInfo }[]} cradles
 */

const CONSOLE_DIR = fileURLToPath(new URL('./console/', import.meta.url));

/** @param {StoreSimulator} sim */
export function consoleRoutes(sim) {
  const app = new Hono();
  const api = new Hono();
  // Changes are JSON requests only, which a page of another origin cannot send without asking first.
  api.use('*', async (c, next) => {
    if (c.req.method === 'POST' && !(c.req.header('Content-Type') ?? '').startsWith('application/json')) {
      return c.json({ message: 'Content-Type must be application/json' }, 415);
    }
    return next();
  });
  /**
   * @param {Context} c
   * @returns {Promise<JsonObject>}
   */
  const body = async (c) => {
    const parsed = await readJsonBody(c);
    return isObject(parsed) ? parsed : {};
  };

  api.get('/state', (c) => c.json(sim.state()));

  api.get('/device', (c) =>
    c.json(
      /** @satisfies {DeviceChoices} */ ({
        articles: ARTICLES.map((article) => ({
          code: article.code,
          name: article.name,
          price: moneyText(article.cents),
          minimumAge: article.minimumAge,
          tag: article.queries
            ? 'bundle with choice'
            : article.components
              ? 'with deposit'
              : article.promotion?.text,
        })),
        cradles: CRADLES.map((cradle) => {
          const stored = sim.hardwareControl.cradles.get(cradle.serialNo);
          const where = stored
            ? stored.wallId !== undefined
              ? `wall ${stored.wallId}`
              : 'no wall'
            : 'unknown to the service';
          return {
            serialNo: cradle.serialNo,
            locking: cradle.partNo.includes('LCK'),
            label: `${cradle.serialNo} (${cradle.partNo.includes('LCK') ? 'locking' : 'charging only'}, ${where})`,
            stationInfo: stationInfoOf(cradle),
          };
        }),
      }),
    ),
  );

  api.get('/codes', async (c) =>
    c.json(
      await staffCodes({
        origin: originOf(c),
        prefixes: sim.prefixes,
        serialNumber: c.req.query('serial'),
        storeNo: c.req.query('storeNo') || sim.storeNo,
      }),
    ),
  );

  api.get('/baskets/:basketId', (c) => {
    const basket = sim.baskets.baskets.get(c.req.param('basketId'));
    if (!basket) return c.json({ message: 'basket not found' }, 404);
    return c.json({
      summary: sim.baskets.summary(basket),
      document: sim.baskets.toJson(basket, { origin: originOf(c) + sim.prefixes.basket }),
    });
  });

  /** @param {(serial: string, body: JsonObject) => Scanner | undefined} run */
  const scannerAction = (run) => async (/** @type {Context<any, '/scanners/:serial/*'>} */ c) => {
    const serial = c.req.param('serial');
    const scanner = run(serial, await body(c));
    if (!scanner) return c.json({ message: 'not possible' }, 400);
    return c.json(sim.hardwareControl.heartbeatAnswer(scanner));
  };
  api.post(
    '/scanners/:serial/hand-over',
    scannerAction((serial, b) =>
      sim.hardwareControl.handToCustomer(
        serial,
        typeof b.customerNo === 'string' ? b.customerNo.trim() : undefined,
      ),
    ),
  );
  api.post(
    '/scanners/:serial/take-back',
    scannerAction((serial) => sim.hardwareControl.takeBack(serial)),
  );
  api.post(
    '/scanners/:serial/unlock',
    scannerAction((serial) => sim.hardwareControl.unlock(serial)),
  );
  api.post(
    '/scanners/:serial/mode',
    scannerAction((serial, b) => sim.hardwareControl.setMode(serial, b.mode)),
  );

  api.post('/services/:service', async (c) => {
    const { mode, slowMs } = await body(c);
    if (typeof slowMs === 'number' && Number.isInteger(slowMs) && slowMs >= 0) sim.slowMs = slowMs;
    if (!sim.setServiceMode(c.req.param('service'), mode))
      return c.json({ message: 'unknown service or mode' }, 400);
    return c.json({ services: sim.modes, slowMs: sim.slowMs });
  });

  api.post('/audit', async (c) => {
    const { probability } = await body(c);
    if (!sim.audits.setProbability(probability))
      return c.json({ message: 'probability must be 0 to 1' }, 400);
    return c.json({ probability: sim.audits.probability });
  });

  /** @type {[string, 'FINISHED' | 'ABORTED'][]} */
  const settlements = [
    ['finish', 'FINISHED'],
    ['abort', 'ABORTED'],
  ];
  for (const [action, status] of settlements) {
    api.post(`/events/:eventId/${action}`, (c) => {
      const id = Number(c.req.param('eventId'));
      const event = sim.audits.events.get(id);
      if (!event || !sim.audits.settle(id, status)) {
        return c.json({ message: 'no open event with this id' }, 409);
      }
      return c.json(sim.audits.eventJson(event));
    });
  }

  app.route('/api', api);
  app.get('/*', serveFolder(CONSOLE_DIR, '/console'));
  return app;
}
