// Shared pieces of the health probes.
import { createHttpClient, type HttpResponse } from '../../core/http';
import { namesHost } from '../../core/url';

export const HEALTH_PROBE_TIMEOUT_MS = 3000;

/** Drops one trailing slash, no more. */
export function withoutTrailingSlash(base: string): string {
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

/**
 * Throws when the base address names no host: "http://" followed by "/q/health" would otherwise read
 * as a request to the host "q".
 */
export function requireHost(base: string): void {
  if (!namesHost(base)) throw new TypeError(`No host specified in URI ${base}`);
}

/**
 * GET with no extra headers, bounded as a whole; throws for an address that is not a URL. The body is
 * read only at the statuses the probe judges by it.
 */
export async function probeGet(
  address: string,
  timeoutMs: number,
  readsBody: (status: number) => boolean,
): Promise<HttpResponse> {
  const url = new URL(address);
  return createHttpClient().send({ method: 'GET', url: url.href, timeoutMs, readsBody });
}
