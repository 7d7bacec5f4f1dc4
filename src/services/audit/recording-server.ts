// A local HTTP server for client tests: records every request and answers from a table.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query exactly as sent. */
  readonly url: string;
  /**
   * Node lower-cases the header names, so tests look up 'content-type', not 'Content-Type'.
   */
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface CannedResponse {
  readonly status: number;
  readonly body?: string;
  readonly reason?: string;
}

export type Responder = (request: RecordedRequest) => CannedResponse | Promise<CannedResponse>;

export interface RecordingServer {
  /** host:port, as the configuration holds it. */
  readonly host: string;
  /**
   * The live list, not a snapshot: it grows as requests arrive.
   */
  readonly requests: RecordedRequest[];
  /** Answers for requests whose "METHOD /path" (query left out) matches; later entries win. */
  answer(route: string, response: CannedResponse | Responder): void;
  close(): Promise<void>;
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const routes: [string, Responder][] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Recording waits for the whole body and comes before the responder runs, so a responder
    // already finds its own request in the list.
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      // A GET of '/items?x=1' is looked up as 'GET /items'.
      const route = `${recorded.method} ${recorded.url.split('?')[0]}`;
      // `reverse()` works in place, so a copy is turned; otherwise each request would flip the
      // order of the table.
      const responder = [...routes].reverse().find(([r]) => r === route)?.[1];
      // `Promise.resolve` lets a responder answer at once or later; a route without an entry gets
      // 404.
      void Promise.resolve(responder ? responder(recorded) : { status: 404, body: 'no route' }).then((r) => {
        res.statusCode = r.status;
        if (r.reason) res.statusMessage = r.reason;
        res.setHeader('Content-Type', 'application/json');
        res.end(r.body ?? '');
      });
    });
  });
  // Port 0 has the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    requests,
    answer(route, response) {
      // A fixed response is wrapped in a function so that the table holds one kind of entry.
      routes.push([route, typeof response === 'function' ? response : () => response]);
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Cuts connections that are still open; without it `close` could wait on them before
        // calling back.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
