// A local HTTP server for client tests: records every request and answers from a table.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query exactly as sent. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface CannedResponse {
  readonly status: number;
  readonly reason?: string;
  /** Sent over the default `Content-Type: application/json`. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Buffer;
  /** Waits this long (on the timers of the moment) before answering. */
  readonly delayMs?: number;
  /** Never answers; the connection is cut when the server closes. */
  readonly hang?: boolean;
  /** Writes the answer by hand, for bodies that arrive in parts. */
  readonly write?: (res: ServerResponse) => void;
}

export type Responder = (request: RecordedRequest) => CannedResponse | Promise<CannedResponse>;

export interface RecordingServer {
  /** host:port, as the configuration holds it. */
  readonly host: string;
  readonly port: number;
  /** http://host:port */
  readonly base: string;
  readonly requests: RecordedRequest[];
  /** Settles once this many requests have been recorded since the last reset; by default one more than now. */
  arrived(count?: number): Promise<void>;
  /**
   * Answers requests whose "METHOD /path?query" or "METHOD /path" (query left out) matches the route;
   * later entries win.
   */
  answer(route: string, response: CannedResponse | Responder): void;
  /** Forgets the requests, the routes and who waits for requests to arrive. */
  reset(): void;
  close(): Promise<void>;
}

const NO_ROUTE: CannedResponse = { status: 404, body: 'no route' };

/** Starts a server on a free loopback port; what no route answers goes to `unrouted`. */
export async function startRecordingServer(
  unrouted: CannedResponse | Responder = NO_ROUTE,
): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const waiting = new Set<{ count: number; resolve: () => void }>();
  const routes: [string, Responder][] = [];
  const hanging: ServerResponse[] = [];
  const fallback: Responder = typeof unrouted === 'function' ? unrouted : () => unrouted;

  const respond = (response: CannedResponse, res: ServerResponse): void => {
    if (response.hang) {
      hanging.push(res);
      return;
    }
    if (response.write) {
      response.write(res);
      return;
    }
    res.setHeader('Content-Type', 'application/json');
    for (const [name, value] of Object.entries(response.headers ?? {})) res.setHeader(name, value);
    res.writeHead(response.status, response.reason);
    res.end(response.body ?? '');
  };

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      for (const waiter of waiting) {
        if (requests.length < waiter.count) continue;
        waiting.delete(waiter);
        waiter.resolve();
      }
      const keys = [`${recorded.method} ${recorded.url}`, `${recorded.method} ${recorded.url.split('?')[0]}`];
      const responder = [...routes].reverse().find(([route]) => keys.includes(route))?.[1] ?? fallback;
      void Promise.resolve(responder(recorded)).then((response) => {
        if (response.delayMs) setTimeout(() => respond(response, res), response.delayMs);
        else respond(response, res);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    port,
    base: `http://127.0.0.1:${port}`,
    requests,
    arrived(count = requests.length + 1) {
      if (requests.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiting.add({ count, resolve }));
    },
    answer(route, response) {
      routes.push([route, typeof response === 'function' ? response : () => response]);
    },
    reset() {
      requests.length = 0;
      routes.length = 0;
      waiting.clear();
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const res of hanging.splice(0)) res.destroy();
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** A loopback port that was free a moment ago and has nothing listening on it now. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
