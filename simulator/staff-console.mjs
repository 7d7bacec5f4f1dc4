// The staff console: its page and the small JSON API the page (and tests) drive the store with.
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';
import { ARTICLES } from './catalogue.mjs';
import { staffCodes } from './codes.mjs';
import { moneyText } from './money.mjs';
import { CRADLES, stationInfoOf } from './store-layout.mjs';
import { serveFolder } from './static-files.mjs';
import { originOf, readJsonBody } from './http-util.mjs';

const CONSOLE_DIR = fileURLToPath(new URL('./console/', import.meta.url));

function isObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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
  const body = async (c) => {
    const parsed = await readJsonBody(c);
    return isObject(parsed) ? parsed : {};
  };

  api.get('/state', (c) => c.json(sim.state()));

  api.get('/device', (c) =>
    c.json({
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

  const scannerAction = (run) => async (c) => {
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
    if (Number.isInteger(slowMs) && slowMs >= 0) sim.slowMs = slowMs;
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

  for (const [action, status] of [
    ['finish', 'FINISHED'],
    ['abort', 'ABORTED'],
  ]) {
    api.post(`/events/:eventId/${action}`, (c) => {
      const id = Number(c.req.param('eventId'));
      if (!sim.audits.settle(id, status)) return c.json({ message: 'no open event with this id' }, 409);
      return c.json(sim.audits.eventJson(sim.audits.events.get(id)));
    });
  }

  app.route('/api', api);
  app.get('/*', serveFolder(CONSOLE_DIR, '/console'));
  return app;
}
