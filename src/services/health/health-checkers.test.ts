/*
 * Runs the health checkers against a local recording server whose canned answers are chosen by
 * request path, and checks the boolean result, the requests sent and the warnings logged. The
 * server is started once and shared, while its state and the log capture are renewed before each
 * test. Time limits are tried with answers that hang, or with answers held back until the test
 * releases them under faked timers. The last group runs the checkers together through
 * ServiceHealthChecker, looking at result order and at whether the probes overlap.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, type CapturedLogs } from '../../core/log';
import { QuarkusHealthChecker } from './quarkus-health-checker';
import { ServiceHealthChecker } from './service-health-checker';
import { ServiceKey } from './service-key';
import { VarensoHealthChecker } from './varenso-health-checker';
import {
  closedPort,
  startRecordingServer,
  type CannedResponse,
  type RecordedRequest,
  type RecordingServer,
} from '../../testing/recording-server';
import { atTimeLimit } from '../../testing/time-limit';
import { itemAt } from '../../testing/lookups';

const json = (value: unknown) => JSON.stringify(value);

// Path -> answer; anything else is a 404 without a body.
const replies: Record<string, CannedResponse> = {
  '/up/q/health': { status: 200, body: json({ status: 'UP', checks: [] }) },
  '/down/q/health': { status: 200, body: json({ status: 'DOWN' }) },
  '/lower/q/health': { status: 200, body: json({ status: 'up' }) },
  '/nostatus/q/health': { status: 200, body: json({ checks: [] }) },
  '/list/q/health': { status: 200, body: json([{ status: 'UP' }]) },
  '/notjson/q/health': { status: 200, body: 'OK', headers: { 'content-type': 'text/plain' } },
  '/unavailable/q/health': { status: 503, body: json({ status: 'UP' }) },
  '/slow/q/health': { status: 200, body: json({ status: 'UP' }), hang: true },
  '/basket': { status: 200, body: '' },
  '/basket-404-own': { status: 404, body: json({ errorCode: 'NOT_FOUND', message: 'no route' }) },
  '/basket-404-html': {
    status: 404,
    body: '<html><body>Not Found</body></html>',
    headers: { 'content-type': 'text/html' },
  },
  '/basket-404-other': { status: 404, body: json({ error: 'x' }) },
  '/basket-302': { status: 302, body: '' },
  '/basket-204': { status: 204 },
  '/basket-500': { status: 500, body: json({ errorCode: 'BOOM' }) },
  '/basket-slow': { status: 200, body: '', hang: true },
};

let server: RecordingServer;
let base: string;
/**
 * Taken from the server once, so the tests count on reset() emptying this same array and not
 * replacing it.
 */
let requests: RecordedRequest[];
let logs: CapturedLogs;

beforeAll(async () => {
  // The lookup uses the exact request URL, so a checker that builds a slightly different path gets
  // a 404 without a body.
  server = await startRecordingServer((request) => replies[request.url] ?? { status: 404 });
  base = server.base;
  requests = server.requests;
});

afterAll(() => server.close());

/** The answer of this path waits until the test releases it; every request to the path gets it then. */
function heldAnswer(path: string): { release(): void } {
  // The promise executor runs synchronously, so release is assigned before the function returns;
  // the "!" tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  server.answer(`GET ${path}`, async (request) => {
    await released;
    // The canned entries for the slow paths carry hang: true, which has to be switched off or the
    // released answer would still not complete.
    return { ...replies[request.url]!, hang: false };
  });
  return { release };
}

// Every test starts with no recorded requests and an empty log, which the exact list comparisons
// below need. The optional call covers the first test, when there is no earlier capture to stop.
beforeEach(() => {
  server.reset();
  logs?.stop();
  logs = captureLogs();
});

describe('QuarkusHealthChecker', () => {
  // Healthy means status 200 together with a JSON object whose status is exactly "UP". A 503 fails
  // although its body says UP, and lower-case "up", a missing status and a list around the object
  // fail too.
  it.each([
    ['/up', true],
    ['/up/', true],
    ['/down', false],
    ['/lower', false],
    ['/nostatus', false],
    ['/list', false],
    ['/unavailable', false],
    ['/missing', false],
  ])('%s answers %s', async (path, healthy) => {
    expect(await new QuarkusHealthChecker().check(base + path)).toBe(healthy);
  });

  // Only one slash is removed before /q/health is added, so /up// turns into /up//q/health.
  it('sends a plain GET to the health resource, dropping only one trailing slash', async () => {
    const checker = new QuarkusHealthChecker();
    await checker.check(`${base}/up/`);
    await checker.check(`${base}/up`);
    await checker.check(`${base}/up//`);
    expect(requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', '/up/q/health', ''],
      ['GET', '/up/q/health', ''],
      ['GET', '/up//q/health', ''],
    ]);
    // A GET without a body must not announce a content type.
    expect(itemAt(requests, 0, 'request').headers['content-type']).toBeUndefined();
  });

  // Only the body that is not JSON leaves a warning. DOWN and 503 are proper answers to the
  // question asked, so they give false silently.
  it('logs failures of the exchange but not unhealthy answers', async () => {
    const checker = new QuarkusHealthChecker();
    expect(await checker.check(`${base}/notjson`)).toBe(false);
    expect(await checker.check(`${base}/down`)).toBe(false);
    expect(await checker.check(`${base}/unavailable`)).toBe(false);
    expect(logs.lines('QuarkusHealthChecker')).toEqual([
      expect.stringMatching(
        new RegExp(`^WARNING Quarkus health check failed for ${base}/notjson/q/health: .+`),
      ),
    ]);
  });

  it('answers false with a warning when nothing listens', async () => {
    // A port with no listener makes the connection itself fail, as opposed to an error status from
    // a running server.
    const port = await closedPort();
    expect(await new QuarkusHealthChecker().check(`http://127.0.0.1:${port}`)).toBe(false);
    expect(logs.lines('QuarkusHealthChecker')).toEqual([
      expect.stringContaining(`WARNING Quarkus health check failed for http://127.0.0.1:${port}/q/health: `),
    ]);
  });

  it.each([
    ['http://bad host', 'http://bad host/q/health: '],
    // No host configured: must not turn into a request to the host "q".
    ['http://', 'http://q/health: TypeError: No host specified in URI http://'],
  ])('answers false for %j, which is no usable URL', async (address, logged) => {
    expect(await new QuarkusHealthChecker().check(address)).toBe(false);
    expect(logs.lines('QuarkusHealthChecker')).toEqual([
      expect.stringContaining(`WARNING Quarkus health check failed for ${logged}`),
    ]);
  });

  it.each([
    ['its own limit', 150, new QuarkusHealthChecker(150)],
    ['3 s by default', 3000, new QuarkusHealthChecker()],
  ])('gives up on an answer that takes longer than %s', async (_, limitMs, checker) => {
    // The outcome is compared in settled form: running out of time must resolve to false and not
    // reject, so a caller needs no error handling for it.
    expect(
      await atTimeLimit(
        limitMs,
        () => checker.check(`${base}/slow`),
        () => server.arrived(),
      ),
    ).toEqual({
      status: 'fulfilled',
      value: false,
    });
    expect(logs.lines('QuarkusHealthChecker')).toEqual([expect.stringContaining('timed out')]);
  });

  it('takes an answer that comes just within its limit', async () => {
    // Only the timeout functions are faked; the exchange with the local server goes on in real
    // time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Registered before the check starts, so that the request already finds the held answer.
      const answer = heldAnswer('/slow/q/health');
      const check = new QuarkusHealthChecker(1500).check(`${base}/slow`);
      // Waiting for the request first makes sure the limit is running before the clock is moved.
      await server.arrived();
      // Stops 1 ms short of the 1500 ms limit, so the answer released next still counts.
      await vi.advanceTimersByTimeAsync(1499);
      answer.release();
      expect(await check).toBe(true);
    } finally {
      vi.useRealTimers();
    }
    expect(logs.lines('QuarkusHealthChecker')).toEqual([]);
  });
});

describe('VarensoHealthChecker', () => {
  // Any answer that shows the service itself responding counts, including 204 and a 302. A 404 is
  // accepted only when its JSON body carries an errorCode, as in /basket-404-own; an HTML page or
  // other JSON is refused. The 500 fails in spite of its errorCode, so the body matters for the
  // 404 alone.
  it.each([
    ['/basket', true],
    ['/basket/', true],
    ['/basket-404-own', true],
    ['/basket-404-html', false],
    ['/basket-404-other', false],
    ['/basket-302', true],
    ['/basket-204', true],
    ['/basket-500', false],
  ])('%s answers %s', async (path, healthy) => {
    expect(await new VarensoHealthChecker().check(base + path)).toBe(healthy);
  });

  // No health path is added here; only the trailing slash is dropped.
  it('probes the base address itself', async () => {
    await new VarensoHealthChecker().check(`${base}/basket/`);
    expect(requests.map((r) => [r.method, r.url])).toEqual([['GET', '/basket']]);
  });

  it('logs an error page that is not JSON and a time-out', async () => {
    await new VarensoHealthChecker().check(`${base}/basket-404-html`);
    // Wrapped in a function so that atTimeLimit, not this line, starts the check.
    const slow = () => new VarensoHealthChecker(150).check(`${base}/basket-slow`);
    expect(await atTimeLimit(150, slow, () => server.arrived())).toEqual({
      status: 'fulfilled',
      value: false,
    });
    // The HTML page is logged because its body has to be parsed to judge a 404 and that parsing
    // fails. The lines follow the order of the two checks.
    expect(logs.lines('VarensoHealthChecker')).toEqual([
      expect.stringMatching(
        new RegExp(`^WARNING Varenso health check failed for ${base}/basket-404-html: .+`),
      ),
      expect.stringMatching(
        new RegExp(`^WARNING Varenso health check failed for ${base}/basket-slow: .*timed out`),
      ),
    ]);
  });
});

describe('ServiceHealthChecker', () => {
  it('answers for all four services in listing order, one down leaving the others up', async () => {
    const results = await new ServiceHealthChecker(
      new QuarkusHealthChecker(),
      new VarensoHealthChecker(),
    ).checkAll({
      check: `${base}/up`,
      varenso: `${base}/basket`,
      event: `${base}/down`,
      selfScanning: `${base}/up/`,
    });
    // Spreading the map gives its entries in insertion order, so this also proves that the order
    // is fixed by the checker: the argument above lists the services differently.
    expect([...results]).toEqual([
      [ServiceKey.selfScanning, true],
      [ServiceKey.event, false],
      [ServiceKey.check, true],
      [ServiceKey.varenso, true],
    ]);
  });

  // Probes run one after another would block here, because the first would wait for an answer that
  // is released only after the third request has arrived.
  it('runs the probes at once and still answers when an address is not a URL', async () => {
    // No answer comes before all three probes are out; their time limits stand still meanwhile.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Two held answers serve three probes, as check and event both ask for /slow/q/health.
      const answers = [heldAnswer('/slow/q/health'), heldAnswer('/basket-slow')];
      const results = new ServiceHealthChecker(
        new QuarkusHealthChecker(),
        new VarensoHealthChecker(),
      ).checkAll({
        check: `${base}/slow`,
        varenso: `${base}/basket-slow`,
        event: `${base}/slow`,
        selfScanning: 'http://bad host',
      });
      // Three and not four: the address with a space in its host never becomes a request.
      await server.arrived(3);
      for (const answer of answers) answer.release();
      // Values come in listing order, so the leading false is selfScanning with its unusable
      // address, and the other three are unaffected by it.
      expect([...(await results).values()]).toEqual([false, true, true, true]);
    } finally {
      vi.useRealTimers();
    }
  });
});
