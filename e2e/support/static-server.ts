// The built app on an origin of its own (127.0.0.1, a free port), as any static file server serves it: its
// calls to the services cross origins, as they do on a handheld.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { getRequestListener } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/** The browser scenarios' own build, so that a running `npm start` keeps its dist/. */
export const e2eDistDir = path.resolve('node_modules/.cache/e2e-dist');

export async function serveDist(dir = e2eDistDir): Promise<StaticServer> {
  const app = new Hono().use('*', serveStatic({ root: dir }));
  const listener = getRequestListener(app.fetch);
  // The listener answers a failed request itself; what still escapes it breaks off that one connection.
  const server = createServer((req, res) => {
    listener(req, res).catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
