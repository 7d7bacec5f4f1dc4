// The check service (is an audit due?) and the event service (audits brought to staff).
import { randomUUID } from 'node:crypto';
import { Hono } from 'hono';
import { isObject, readJsonBody, textAt } from './http-util.mjs';
/** @import { AuditCheck, AuditEvent } from './index.d.mts' */
/** @import { JsonObject } from './http-util.mjs' */

/** @typedef {AuditEvent & { channel: string | null }} StoredEvent */

const FIRST_EVENT_ID = 5001;

export class Audits {
  /**
   * @param {{ probability?: number, random?: () => number }} [options] the chance of an audit per check,
   *   and where its randomness comes from
   */
  constructor({ probability = 0.3, random = Math.random } = {}) {
    this.probability = probability;
    this.random = random;
    /** @type {AuditCheck[]} */
    this.checks = [];
    /** @type {Map<number, StoredEvent>} */
    this.events = new Map();
    /** @type {Map<string, StoredEvent>} the event made for each request id */
    this.eventsByRequest = new Map();
    this.nextEventId = FIRST_EVENT_ID;
  }

  /** @param {unknown} probability */
  setProbability(probability) {
    if (typeof probability !== 'number' || !(probability >= 0 && probability <= 1)) return false;
    this.probability = probability;
    return true;
  }

  /**
   * @param {JsonObject} basket
   * @param {string} [requestId]
   */
  check(basket, requestId) {
    const result = this.probability >= 1 || (this.probability > 0 && this.random() < this.probability);
    const transactionId = requestId || randomUUID();
    const entry = {
      transactionId,
      basketId: textAt(basket, 'metadata', 'basketId'),
      customerId: textAt(basket, 'parameters', 'customerId'),
      result,
      at: new Date().toISOString(),
    };
    this.checks.push(entry);
    if (this.checks.length > 200) this.checks.shift();
    return {
      result,
      transaction_id: transactionId,
      log: [`probability ${this.probability}`, result ? 'audit selected' : 'no audit'],
    };
  }

  /**
   * A new event for staff; a request id seen before gets the event made for it, as the answer to that
   * request may have been lost on its way.
   * @param {{ store_id: string, event_key: string } & Record<string, string | undefined>} query
   * @param {JsonObject} basket
   * @param {string} [requestId]
   */
  createEvent(query, basket, requestId) {
    const made = requestId ? this.eventsByRequest.get(requestId) : undefined;
    if (made) return made;
    const id = this.nextEventId++;
    /** @type {StoredEvent} */
    const event = {
      event_id: id,
      transaction_id: requestId || randomUUID(),
      store_id: query.store_id,
      event_key: query.event_key,
      event_title: query.event_title ?? null,
      event_source: query.event_source ?? null,
      channel: query.channel ?? null,
      data: {
        basketId: textAt(basket, 'metadata', 'basketId') ?? null,
        customerId: textAt(basket, 'parameters', 'customerId') ?? null,
        total: textAt(basket, 'total', 'value') ?? null,
        positions: Array.isArray(basket.positions) ? basket.positions.length : 0,
      },
      status: 'OPEN',
      processed: null,
      creation_date: new Date().toISOString(),
    };
    this.events.set(id, event);
    if (requestId) this.eventsByRequest.set(requestId, event);
    return event;
  }

  /**
   * Staff finish or abort an open audit; false when there is no such open event.
   * @param {number} eventId
   * @param {'FINISHED' | 'ABORTED'} status
   */
  settle(eventId, status) {
    const event = this.events.get(eventId);
    if (!event || event.status !== 'OPEN') return false;
    event.status = status;
    event.processed = new Date().toISOString();
    return true;
  }

  /**
   * An event as the event service describes it.
   * @param {StoredEvent} event
   * @returns {AuditEvent}
   */
  eventJson(event) {
    /** @type {Partial<StoredEvent>} */
    const json = { ...event };
    delete json.channel;
    return /** @type {AuditEvent} */ (json);
  }
}

/** @param {Audits} audits */
export function checkRoutes(audits) {
  const app = new Hono();
  app.get('/q/health', (c) => c.json({ status: 'UP', checks: [{ name: 'check-engine', status: 'UP' }] }));
  app.post('/engine/request', async (c) => {
    const body = await readJsonBody(c);
    if (!isObject(body)) return c.json({ message: 'the basket must be a JSON object' }, 400);
    return c.json(audits.check(body, c.req.header('X-Request-ID')));
  });
  return app;
}

/** @param {Audits} audits */
export function eventRoutes(audits) {
  const app = new Hono();
  app.get('/q/health', (c) => c.json({ status: 'UP', checks: [{ name: 'event-store', status: 'UP' }] }));
  app.post('/event', async (c) => {
    const query = c.req.query();
    const { event_key, store_id } = query;
    if (!event_key || !store_id) return c.json({ message: 'event_key and store_id are required' }, 400);
    const body = await readJsonBody(c);
    if (!isObject(body)) return c.json({ message: 'the basket must be a JSON object' }, 400);
    const event = audits.createEvent({ ...query, event_key, store_id }, body, c.req.header('X-Request-ID'));
    return c.json({ result: true, transaction_id: event.transaction_id, event_id: String(event.event_id) });
  });
  app.get('/event/:eventId', (c) => {
    const id = c.req.param('eventId');
    const event = /^\d+$/.test(id) ? audits.events.get(Number(id)) : undefined;
    if (!event) return c.json({ message: `event ${id} not found` }, 404);
    return c.json([audits.eventJson(event)]);
  });
  return app;
}
