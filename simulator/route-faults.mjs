/* global Headers, Response */
// Faults on single routes: a late answer, an answer that cannot be read, a refusal.
import { setTimeout as sleep } from 'node:timers/promises';
/** @import { MiddlewareHandler } from 'hono' */
/** @import { RouteFault } from './index.d.mts' */

/**
 * A rule matches requests by method and path (a RegExp, or a text the path starts with) and changes
 * their answer. `delayMs` holds the answer back after the request was applied; `replaceBody` answers the
 * applied request with this body instead (same status); `refuse` answers `{ status, body }` without
 * applying the request. `times` limits how many requests the rule takes (every one when absent).
 */
export class RouteFaults {
  constructor() {
    /** @type {(RouteFault & { taken: number })[]} */
    this.rules = [];
  }

  /** @param {RouteFault} rule */
  add(rule) {
    this.rules.push({ ...rule, taken: 0 });
    return this;
  }

  clear() {
    this.rules = [];
  }

  /**
   * The rule for this request, counted as taken; undefined when none applies.
   * @param {string} method
   * @param {string} path
   */
  take(method, path) {
    const rule = this.rules.find(
      (r) =>
        (r.method === undefined || r.method === method) &&
        (r.path instanceof RegExp ? r.path.test(path) : path.startsWith(r.path)) &&
        (r.times === undefined || r.taken < r.times),
    );
    if (rule) rule.taken++;
    return rule;
  }

  /**
   * Hono middleware applying the rules.
   * @returns {MiddlewareHandler}
   */
  middleware() {
    return async (c, next) => {
      if (c.req.method === 'OPTIONS') return next();
      const rule = this.take(c.req.method, c.req.path);
      if (!rule) return next();
      if (rule.refuse) {
        if (rule.delayMs) await sleep(rule.delayMs, undefined, { ref: false });
        return new Response(rule.refuse.body ?? '', {
          status: rule.refuse.status,
          headers: { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' },
        });
      }
      await next();
      if (rule.replaceBody !== undefined) {
        const headers = new Headers(c.res.headers);
        headers.delete('content-length');
        c.res = new Response(rule.replaceBody, { status: c.res.status, headers });
      }
      if (rule.delayMs) await sleep(rule.delayMs, undefined, { ref: false });
    };
  }
}
