// Small helpers shared by the simulated services.

const INVALID = Symbol('invalid JSON');

/** The request body parsed as JSON; `INVALID_JSON` when it is not JSON. */
export async function readJsonBody(c) {
  const text = await c.req.text();
  try {
    return JSON.parse(text);
  } catch {
    return INVALID;
  }
}

export const INVALID_JSON = INVALID;

/** The address a browser used to reach this server, e.g. http://127.0.0.1:8080. */
export function originOf(c) {
  return new URL(c.req.url).origin;
}
