/* global Headers, Response */
// Serves a folder of built files, never anything outside it; its pages are never cached.
import { serveStatic } from '@hono/node-server/serve-static';
/** @import { Handler } from 'hono' */

/**
 * A handler serving the files of `root` for the paths below `mount`; a page (HTML) passes through
 * `transformHtml` on the way when it is given. What is not there is a 404.
 * @param {string} root
 * @param {string} mount
 * @param {(html: string) => string} [transformHtml]
 * @returns {Handler}
 */
export function serveFolder(root, mount, transformHtml = (html) => html) {
  const files = serveStatic({ root, rewriteRequestPath: (urlPath) => urlPath.slice(mount.length) || '/' });
  return async (c) => {
    // eslint-disable-next-line @typescript-eslint/no-unsafe-argument -- hono leaves a context's env as `any`
    const response = await files(c, async () => {});
    if (!response) return c.text('Not found', 404);
    if (!response.headers.get('Content-Type')?.startsWith('text/html')) return response;
    const headers = new Headers(response.headers);
    headers.delete('Content-Length');
    headers.set('Cache-Control', 'no-store');
    return new Response(transformHtml(await response.text()), { status: response.status, headers });
  };
}
