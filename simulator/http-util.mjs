// Small helpers shared by the simulated services.
/** @import { Context } from 'hono' */

/**
 * A JSON object from a request; its members are checked where they are read.
 * @typedef {Record<string, any>} JsonObject
 */

const INVALID = Symbol('invalid JSON');

/**
 * The request body parsed as JSON; `INVALID_JSON` when it is not JSON.
 * @param {Context} c
 * @returns {Promise<unknown>}
 */
export async function readJsonBody(c) {
  const text = await c.req.text();
  try {
    return JSON.parse(text);
  } catch {
    return INVALID;
  }
}

export const INVALID_JSON = INVALID;

/**
 * A JSON object, not an array or null.
 * @param {unknown} value
 * @returns {value is JsonObject}
 */
export function isObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The address a browser used to reach this server, e.g. http://127.0.0.1:8080.
 * @param {Context} c
 */
export function originOf(c) {
  return new URL(c.req.url).origin;
}
