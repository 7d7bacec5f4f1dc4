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

// By path; the query is left out.
const answers: Record<string, CannedResponse> = {
  '/echo': {
    status: 201,
    reason: 'Basket Created',
    headers: { 'X-Request-ID': 'r-1' },
    body: '{"name":"Grüße"}',
  },
  '/latin1': { status: 200, body: Buffer.from([0x47, 0x72, 0xfc, 0xdf, 0x65]) },
  '/slow-headers': { status: 200, body: 'late', delayMs: 1_000 },
  '/slow-body': {
    status: 200,
    write: (res) => {
      res.writeHead(200, { 'Content-Length': '10' });
      res.write('part');
      setTimeout(() => res.end('rest!!'), 1_000);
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
  requests.length = 0;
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
    await expect(createHttpClient().send({ method: 'GET', url: `${base}/latin1` })).rejects.toThrow(
      HttpDecodeError,
    );
  });

  it.each([
    ['open', '/slow-headers', { openTimeoutMs: 100 }],
    ['total', '/slow-body', { timeoutMs: 200 }],
    ['open', '/slow-headers', { openTimeoutMs: 100, timeoutMs: 5_000 }],
  ] as const)('stops at the %s time limit', async (phase, path, limits) => {
    const started = Date.now();
    const failure = createHttpClient().send({ method: 'GET', url: `${base}${path}`, ...limits });
    await expect(failure).rejects.toBeInstanceOf(HttpTimeoutError);
    await expect(failure).rejects.toMatchObject({ phase });
    expect(Date.now() - started).toBeLessThan(900);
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
    expect(made[0]).not.toBe(made[1]);
  });
});
