/*
 * Runs the fetch-based client against a local recording server and checks both directions: what
 * the server received and what the caller gets back. The server picks a canned answer by path, and
 * some answers stall on purpose, before the headers or in the middle of the body, to bring on each
 * time limit. All tests share one server, so its record of requests and the installed client
 * factory are reset before each of them.
 */
import {
  createHttpClient,
  FetchHttpClient,
  HttpConnectionError,
  HttpDecodeError,
  HttpTimeoutError,
  installHttpClientFactory,
  type HttpClient,
} from './http';
import {
  closedPort,
  startRecordingServer,
  type CannedResponse,
  type RecordedRequest,
  type RecordingServer,
} from '../testing/recording-server';
import { atTimeLimit } from '../testing/time-limit';

// By path; the query is left out.
const answers: Record<string, CannedResponse> = {
  '/echo': {
    status: 201,
    reason: 'Basket Created',
    headers: { 'X-Request-ID': 'r-1' },
    body: '{"name":"Grüße"}',
  },
  '/latin1': { status: 200, body: Buffer.from([0x47, 0x72, 0xfc, 0xdf, 0x65]) },
  '/slow-headers': { status: 200, hang: true },
  // Headers and a part of the body; the rest never comes.
  '/slow-body': {
    status: 200,
    // Promises ten bytes, sends four and never ends the response: `fetch` resolves with the
    // headers while reading the body keeps waiting.
    write: (res) => {
      res.writeHead(200, { 'Content-Length': '10' });
      res.write('part');
    },
  },
  '/empty': { status: 204 },
};

let server: RecordingServer;
let base: string;
let requests: RecordedRequest[];

beforeAll(async () => {
  server = await startRecordingServer(
    (request) => answers[new URL(request.url, 'http://x').pathname] ?? { status: 404 },
  );
  base = server.base;
  requests = server.requests;
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place because the variable holds the server's own list; assigning a new array would
  // cut the link to it.
  requests.length = 0;
  // Without an argument this puts the default factory back, undoing one that a test installed.
  installHttpClientFactory();
});

describe('the HTTP client', () => {
  it('sends method in upper case, URL, headers and body; returns status, reason, headers and body', async () => {
    const response = await createHttpClient().send({
      method: 'patch',
      url: `${base}/echo?basket=a%2Fb&x=1`,
      headers: { 'Content-Type': 'application/json', 'X-Request-ID': 'req-7' },
      body: '{"ä":1.0}',
    });

    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: 'PATCH', url: '/echo?basket=a%2Fb&x=1', body: '{"ä":1.0}' });
    expect(requests[0]!.headers).toMatchObject({
      'content-type': 'application/json',
      'x-request-id': 'req-7',
    });
    expect(response).toMatchObject({ status: 201, reasonPhrase: 'Basket Created', body: '{"name":"Grüße"}' });
    // Iterating fetch headers yields lower-case names, whatever case the server sent.
    expect(response.headers['x-request-id']).toBe('r-1');
  });

  it('returns an error status as a response, and an empty body as empty text', async () => {
    const client = createHttpClient();
    expect(await client.send({ method: 'DELETE', url: `${base}/nowhere` })).toMatchObject({
      status: 404,
      reasonPhrase: 'Not Found',
      body: '',
    });
    expect((await client.send({ method: 'get', url: `${base}/empty` })).status).toBe(204);
    expect(requests.map((r) => r.method)).toEqual(['DELETE', 'GET']);
  });

  it('fails on a body that is not UTF-8', async () => {
    // The decoder is set to fail on malformed bytes, so the caller gets an error instead of text
    // with replacement characters.
    await expect(createHttpClient().send({ method: 'GET', url: `${base}/latin1` })).rejects.toThrow(
      HttpDecodeError,
    );
  });

  it.each([
    ['open', 100, { openTimeoutMs: 100 }],
    ['open', 100, { openTimeoutMs: 100, timeoutMs: 5_000 }],
  ] as const)('stops at the %s time limit while no headers come', async (phase, limitMs, limits) => {
    const send = () => createHttpClient().send({ method: 'GET', url: `${base}/slow-headers`, ...limits });
    const outcome = await atTimeLimit(limitMs, send, () => server.arrived());
    expect(outcome).toMatchObject({ status: 'rejected', reason: { phase } });
    expect((outcome as PromiseRejectedResult).reason).toBeInstanceOf(HttpTimeoutError);
  });

  it('stops at the total time limit while the body is still coming', async () => {
    let headersRead!: () => void;
    const headers = new Promise<void>((resolve) => (headersRead = resolve));
    const send = () =>
      createHttpClient().send({
        method: 'GET',
        url: `${base}/slow-body`,
        timeoutMs: 200,
        // The client asks this once the headers are there and before it reads the body, so the
        // call doubles as the signal that the exchange has reached the body. Returning true makes
        // it go on to wait for the missing bytes.
        readsBody: () => {
          headersRead();
          return true;
        },
      });
    const outcome = await atTimeLimit(200, send, () => headers);
    // The open timer is cleared as soon as `fetch` settles, while the total timer keeps running
    // until the body is read.
    expect(outcome).toMatchObject({ status: 'rejected', reason: { phase: 'total' } });
    expect((outcome as PromiseRejectedResult).reason).toBeInstanceOf(HttpTimeoutError);
  });

  it('reports a refused connection as a connection error', async () => {
    const port = await closedPort();

    await expect(
      createHttpClient().send({ method: 'GET', url: `http://127.0.0.1:${port}/` }),
    ).rejects.toThrow(HttpConnectionError);
  });

  it('makes every client through the installed factory', async () => {
    const made: HttpClient[] = [];
    installHttpClientFactory(() => {
      const client = new FetchHttpClient();
      made.push(client);
      return client;
    });
    await createHttpClient().send({ method: 'GET', url: `${base}/empty` });
    await createHttpClient().send({ method: 'GET', url: `${base}/empty` });
    expect(made).toHaveLength(2);
    // The factory runs on each `createHttpClient` call, so no client is reused between requests.
    expect(made[0]).not.toBe(made[1]);
  });
});
