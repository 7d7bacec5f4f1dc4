// The basket management service's routes, relative to its base address.
import { Hono } from 'hono';
import { BasketServiceError } from './basket-engine.mjs';
import { articleImageSvg } from './images.mjs';
import { originOf, readJsonBody } from './http-util.mjs';
/** @import { Context } from 'hono' */
/** @import { BasketEngine } from './basket-engine.mjs' */

const invalidBody = () => new BasketServiceError(400, 'INVALID_REQUEST', 'The body is not a JSON object');

/**
 * @param {BasketEngine} engine
 * @param {{ prefix: string }} options the service's path on this server
 */
export function basketRoutes(engine, { prefix }) {
  const app = new Hono();
  const base = (/** @type {Context} */ c) => `${originOf(c)}${prefix}`;

  app.onError((error, c) => {
    if (error instanceof BasketServiceError) return c.json(error.toJson(), error.statusCode);
    throw error;
  });

  // The base address answers, so that a health probe of it sees a running service.
  app.get('/', (c) => c.json({ service: 'basket-management', status: 'UP' }));

  app.post('/articleprice/stores/:storeId/baskets', async (c) => {
    const body = await readJsonBody(c);
    if (typeof body !== 'object' || body === null) throw invalidBody();
    const basket = engine.create(c.req.param('storeId'), body);
    return c.json(engine.toJson(basket, { origin: base(c), actionResults: [] }), 201);
  });

  app.patch('/articleprice/stores/:storeId/baskets/:basketId', async (c) => {
    const basket = engine.get(c.req.param('storeId'), c.req.param('basketId'));
    const body = await readJsonBody(c);
    if (typeof body !== 'object' || body === null) throw invalidBody();
    const actionResults = engine.patch(basket, body, { origin: base(c) });
    return c.json(engine.toJson(basket, { origin: base(c), actionResults }), 200);
  });

  app.delete('/articleprice/stores/:storeId/baskets/:basketId', (c) => {
    const basket = engine.get(c.req.param('storeId'), c.req.param('basketId'), { open: false });
    engine.delete(basket);
    return c.body(null, 204);
  });

  // The takeover answers with the bare barcode text, not with a JSON object.
  app.post('/takeover/baskets', async (c) => {
    const body = await readJsonBody(c);
    if (typeof body !== 'object' || body === null) throw invalidBody();
    return c.text(engine.takeover(body), 200);
  });

  app.get('/images/:file', (c) => {
    const match = /^(\d+)\.svg$/.exec(c.req.param('file'));
    const code = match?.[1];
    const svg = code === undefined ? undefined : articleImageSvg(code);
    if (!svg) return c.json(new BasketServiceError(404, 'IMAGE_NOT_FOUND', 'No such image').toJson(), 404);
    return c.body(svg, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' });
  });
  return app;
}
