// Small helpers shared by the simulated services.
/** @import { Context } from 'hono' */

/**
 * A JSON object from a request; its members are checked where they are read.
 * @typedef {Record<string, unknown>} JsonObject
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
    /** @type {unknown} */
    const value = JSON.parse(text);
    return value;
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
 * The member at `path` inside a JSON value; undefined where a step on the way is not an object.
 * @param {unknown} value
 * @param {...string} path
 * @returns {unknown}
 */
export function memberAt(value, ...path) {
  let at = value;
  for (const key of path) {
    if (!isObject(at)) return undefined;
    at = at[key];
  }
  return at;
}

/**
 * The member at `path` inside a JSON value when it is a number.
 * @param {unknown} value
 * @param {...string} path
 */
export function numberAt(value, ...path) {
  const member = memberAt(value, ...path);
  return typeof member === 'number' ? member : undefined;
}

/**
 * Whether the object holds a text that is not empty under `key`.
 * @template {string} K
 * @param {JsonObject} object
 * @param {K} key
 * @returns {object is JsonObject & Record<K, string>}
 */
export function hasText(object, key) {
  const member = object[key];
  return typeof member === 'string' && member !== '';
}

/**
 * The member at `path` inside a JSON value when it is text.
 * @param {unknown} value
 * @param {...string} path
 */
export function textAt(value, ...path) {
  const member = memberAt(value, ...path);
  return typeof member === 'string' ? member : undefined;
}

/**
 * The address a browser used to reach this server, e.g. http://127.0.0.1:8080.
 * @param {Context} c
 */
export function originOf(c) {
  return new URL(c.req.url).origin;
}
