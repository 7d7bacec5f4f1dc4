/*
 * Runs the hardware control client against a local recording server and checks the requests it
 * sends, the records it returns, its error texts and its log lines. Each test registers answers
 * per method and path, calls a new provider and then inspects what the server recorded. The server
 * lives for the whole run, while its state, the configured address and the log capture are set up
 * anew for each test. A closed port stands in for a service that does not answer.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { int64 } from '../../core/int64';
import { AppConfig } from '../../config/app-config';
import { WebProtocol } from '../../config/web-protocol';
import { FetchHttpClient, HttpConnectionError, installHttpClientFactory } from '../../core/http';
import { captureLogs, errorText, type CapturedLogs } from '../../core/log';
import { AreaDto } from './area-dto';
import { CradleResponseDto } from './cradle-response-dto';
import { HardwareControlApiProvider } from './hardware-control-api-provider';
import { ScannerWallAssignmentDto } from './scanner-wall-assignment-dto';
import { ScannerWallType } from './scanner-wall-type';
import { Store } from './store';
import { closedPort, startRecordingServer, type RecordingServer } from '../../testing/recording-server';
import { atTimeLimit } from '../../testing/time-limit';

let server: RecordingServer;

beforeAll(async () => {
  // The answer for routes a test has not registered; the 404 check of getAreas relies on it.
  server = await startRecordingServer({ status: 404, body: '' });
});

afterAll(() => server.close());

let logs: CapturedLogs;
/**
 * Read while the module loads, before beforeEach first overwrites the configuration, so these hold
 * the values to restore.
 */
const savedHost = AppConfig.hostSkarvoHardwareControl;
const savedProtocol = AppConfig.webProtocolSkarvoHardwareControl;

beforeEach(() => {
  server.reset();
  AppConfig.webProtocolSkarvoHardwareControl = WebProtocol.HTTP;
  AppConfig.hostSkarvoHardwareControl = `127.0.0.1:${server.port}`;
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
  AppConfig.hostSkarvoHardwareControl = savedHost;
  AppConfig.webProtocolSkarvoHardwareControl = savedProtocol;
});

const provider = () => new HardwareControlApiProvider();
const lines = () => logs.lines('HardwareControlApiProvider');

/** Points the client at a port where nothing listens, so every request goes unanswered at once. */
async function pointAtClosedPort(): Promise<void> {
  AppConfig.hostSkarvoHardwareControl = `127.0.0.1:${await closedPort()}`;
}

/**
 * Gives the text of the rejection, so that tests can compare whole messages.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return errorText(error);
  }
  // Stands outside the try: thrown inside, it would be caught and returned as if the operation had
  // failed as expected.
  throw new Error('expected the operation to fail');
}

describe('sendHeartbeat', () => {
  it('posts the heartbeat JSON with content type and a fresh request id, and returns the answer', async () => {
    server.answer('POST /scanners/heartbeat', { status: 200, body: '{"scanner":{"id":42},"extra":1.50}' });
    const answer = await provider().sendHeartbeat({ SERIAL_NUMBER: 'S-1', CRADLE_LOCK_STATUS: false });
    await provider().sendHeartbeat({ SERIAL_NUMBER: 'S-1' });

    // Members beyond `scanner` must come through too, since the heartbeat answer is handed back as
    // a plain object rather than read into a record.
    expect(Object.keys(answer)).toEqual(['scanner', 'extra']);
    const [first, second] = server.requests;
    expect(first).toMatchObject({
      method: 'POST',
      url: '/scanners/heartbeat',
      body: '{"serialNo":"S-1","status":"UNLOCKED","cradle":{},"battery":{}}',
    });
    expect(first!.headers['content-type']).toBe('application/json');
    // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    expect(first!.headers['x-request-id']).toMatch(uuid);
    expect(second!.headers['x-request-id']).toMatch(uuid);
    // Two calls must not share an id, so it has to be made per request.
    expect(second!.headers['x-request-id']).not.toBe(first!.headers['x-request-id']);
    expect(lines()).toEqual([]);
  });

  it('logs SEVERE on an error status and still returns the parsed body', async () => {
    server.answer('POST /scanners/heartbeat', { status: 500, body: '{"error":"db down"}' });
    // An error status alone does not reject: the caller gets the error body as an ordinary answer,
    // and the log line is what marks the failure.
    const answer = await provider().sendHeartbeat({});
    expect(answer).toEqual({ error: 'db down' });
    expect(lines()).toEqual([
      'SEVERE Error while sending heartbeat -  Status Code:500 - Reason:Internal Server Error',
    ]);
  });

  // A 200 status is not enough: the body must decode, parse and be an object. The list `[]` is
  // valid JSON and still fails.
  it.each([
    ['a body that is not JSON', 'Bad Gateway'],
    ['a JSON list', '[]'],
    ['malformed UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d])],
  ])('fails on %s', async (_, body) => {
    server.answer('POST /scanners/heartbeat', { status: 200, body });
    await expect(provider().sendHeartbeat({})).rejects.toThrow();
  });

  it('sends the heartbeat without a station value that cannot be read', async () => {
    server.answer('POST /scanners/heartbeat', { status: 200, body: '{}' });
    // The row is the text '1', not an integer, so it is missing from the cradle sent below, while
    // the cradle's serial number stays.
    const answer = await provider().sendHeartbeat({
      SERIAL_NUMBER: 'S-1',
      CRADLE_LOCK_STATUS: true,
      CRADLE_SERIAL_NUMBER: 'C-1',
      CRADLE_LOCATION_ROW: '1',
    });
    expect(answer).toEqual({});
    expect(server.requests.map((r) => r.body)).toEqual([
      '{"serialNo":"S-1","status":"LOCKED","cradle":{"serialNo":"C-1"},"battery":{}}',
    ]);
  });

  it('fails on hardware data of the wrong type without sending', async () => {
    // The scanner's own serial number is stricter than the cradle values: a number here rejects
    // the whole heartbeat before anything is sent.
    await expect(provider().sendHeartbeat({ SERIAL_NUMBER: 7 })).rejects.toThrow(/SERIAL_NUMBER/);
    expect(server.requests).toEqual([]);
  });

  it('fails at once with an empty host, without sending or logging', async () => {
    AppConfig.hostSkarvoHardwareControl = '';
    expect(await failureOf(provider().sendHeartbeat({}))).toBe(
      'Exception: No host specified in URI http:///scanners/heartbeat',
    );
    expect(server.requests).toEqual([]);
    expect(lines()).toEqual([]);
  });

  it('returns an empty map when the connection is refused', async () => {
    await pointAtClosedPort();
    expect(await provider().sendHeartbeat({})).toEqual({});
    expect(lines()).toHaveLength(1);
    // Just the start is matched, because the rest is the text of the connection error.
    expect(lines()[0]).toMatch(/^WARNING Request couldn't be sent: /);
  });

  it('fails, rather than counting as not sent, when the answer breaks off after its headers', async () => {
    // The client looks at the status before it reads the body: the connection breaks once it has.
    let headersRead!: () => void;
    // The executor runs synchronously, so headersRead is assigned before anything can call it;
    // that is what the `!` on its declaration relies on.
    const headers = new Promise<void>((resolve) => (headersRead = resolve));
    // Wraps the real client so that its question whether to read the body doubles as the signal
    // that the status has arrived. The request's own readsBody still decides; without one, the
    // body is read.
    installHttpClientFactory(() => ({
      send: (request) =>
        new FetchHttpClient().send({
          ...request,
          readsBody: (status) => {
            headersRead();
            return request.readsBody?.(status) ?? true;
          },
        }),
    }));
    server.answer('POST /scanners/heartbeat', {
      status: 200,
      // Announces 100 bytes but writes 11 and then drops the connection, so the body cannot be
      // complete. Destroying the socket before the client has seen the status could look like a
      // request that was never answered, which is the other case.
      write: (res) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"scanner":');
        void headers.then(() => res.destroy());
      },
    });
    try {
      await expect(provider().sendHeartbeat({})).rejects.toThrow(HttpConnectionError);
    } finally {
      // Called without a factory to undo the wrapper; afterEach does not do this, so it must
      // happen even when the expectation fails.
      installHttpClientFactory();
    }
    expect(lines()).toEqual([]);
  });

  it('gives up after 1.5 s when the server accepts but never answers', async () => {
    server.answer('POST /scanners/heartbeat', { status: 200, hang: true });
    // A timeout is treated like a refused connection: the promise fulfils with an empty object and
    // a warning is logged. The server's arrival signal is passed along so that the limit is tested
    // on a request that did reach it.
    expect(
      await atTimeLimit(
        1500,
        () => provider().sendHeartbeat({}),
        () => server.arrived(),
      ),
    ).toEqual({
      status: 'fulfilled',
      value: {},
    });
    expect(lines()).toEqual([
      "WARNING Request couldn't be sent: HttpTimeoutError: Connection timed out after 1500 ms",
    ]);
  });

  it('reads the address at each call and joins it as it is', async () => {
    server.answer('POST /base//scanners/heartbeat', { status: 200, body: '{}' });
    // The host ends in a slash and the route starts with one, so `/base/` plus
    // `/scanners/heartbeat` gives `/base//scanners/heartbeat`. Nothing normalises the double
    // slash.
    AppConfig.hostSkarvoHardwareControl = `127.0.0.1:${server.port}/base/`;
    await provider().sendHeartbeat({});
    expect(server.requests.map((r) => r.url)).toEqual(['/base//scanners/heartbeat']);
  });
});

describe('look-ups by key', () => {
  // Shared by the parameterised tests below, so a look-up added here is checked for success, 404,
  // other statuses, no answer and a malformed body.
  const lookups = [
    {
      name: 'getCradleBySerial',
      call: (p: HardwareControlApiProvider) => p.getCradleBySerial('C-19'),
      path: '/cradles/serial/C-19',
      body: '{"id":5,"wallId":7,"serialNo":"C-19"}',
      record: new CradleResponseDto(int64(5), int64(7)),
    },
    {
      name: 'getStoreByNo',
      call: (p: HardwareControlApiProvider) => p.getStoreByNo('0815'),
      path: '/stores/storeno/0815',
      body: '{"id":1,"storeNo":"0815","description":"Mitte"}',
      record: new Store({ id: 1, storeNo: '0815', description: 'Mitte' }),
    },
    {
      name: 'getScannerwallById',
      call: (p: HardwareControlApiProvider) => p.getScannerwallById(int64(12)),
      path: '/scannerwalls/12',
      body: '{"id":12,"scannerWallDescription":"Ausgang","type":"RETURN"}',
      record: new ScannerWallAssignmentDto(
        int64(12),
        'Ausgang',
        ScannerWallType.RETURN,
        undefined,
        undefined,
        undefined,
      ),
    },
  ];

  it.each(lookups)('$name reads the record on 200 and none on 404', async ({ call, path, body, record }) => {
    server.answer(`GET ${path}`, { status: 200, body });
    expect(await call(provider())).toEqual(record);
    // Replaces the answer registered for the same route, so the second call sees a 404 and must
    // give undefined instead of failing.
    server.answer(`GET ${path}`, { status: 404, body: '' });
    expect(await call(provider())).toBeUndefined();
    // Look-ups carry no body and, unlike the heartbeat, no request id.
    expect(server.requests.map((r) => [r.method, r.url, r.body, r.headers['x-request-id']])).toEqual([
      ['GET', path, '', undefined],
      ['GET', path, '', undefined],
    ]);
    expect(server.requests[0]!.headers['content-type']).toBe('application/json');
  });

  it.each(lookups)('$name fails with the route and status on other statuses', async ({ call, path }) => {
    server.answer(`GET ${path}`, { status: 503, body: '{}' });
    expect(await failureOf(call(provider()))).toBe(`Exception: GET ${path} failed: 503`);
  });

  it.each(lookups)('$name fails with "No response" when nothing answers', async ({ call, path }) => {
    await pointAtClosedPort();
    // Unlike the heartbeat, a look-up rejects when nothing answers; returning undefined would be
    // mistaken for a record that does not exist.
    expect(await failureOf(call(provider()))).toBe(`Exception: No response from GET ${path}`);
  });

  it.each(lookups)('$name fails on a body that is not an object', async ({ call, path }) => {
    server.answer(`GET ${path}`, { status: 200, body: '[1]' });
    await expect(call(provider())).rejects.toThrow(TypeError);
  });

  it('sends outside values as one path segment each', async () => {
    // The slash becomes `%2F` and the question mark `%3F`, so the value stays inside one segment
    // and cannot start a query.
    server.answer('GET /cradles/serial/..%2Fstores%3Fx=1', { status: 200, body: '{"id":1}' });
    expect(await provider().getCradleBySerial('../stores?x=1')).toEqual(
      new CradleResponseDto(int64(1), undefined),
    );
    // The request carries `a%20b`, while the error message shows the path decoded, as `a b`.
    server.answer('GET /stores/storeno/a%20b', { status: 500 });
    expect(await failureOf(provider().getStoreByNo('a b'))).toBe(
      'Exception: GET /stores/storeno/a b failed: 500',
    );
    // Dots need no encoding, so a value of just `..` would still be a parent step in the path; it
    // is refused instead.
    await expect(provider().getCradleBySerial('..')).rejects.toThrow(TypeError);
  });
});

describe('getAreas', () => {
  // The nested wall has no areaId, which lets the test below check that the area's own id is
  // filled in.
  const area =
    '{"id":3,"description":"Eingang","scannerWalls":[{"id":10,"scannerWallDescription":"Links","type":"OUTPUT"}]}';
  const second = '{"id":4,"description":"Kasse"}';

  // With both keys present, a list under `areas` wins over an empty `content`, and a null `areas`
  // falls back to `content`. An object with neither is read as one area.
  it.each([
    ['a plain list', `[${area},${second}]`, 2],
    ['an object with "areas"', `{"areas":[${area},${second}],"content":[]}`, 2],
    ['an object with "content"', `{"areas":null,"content":[${area},${second}]}`, 2],
    ['a single area object', area, 1],
  ])('accepts %s', async (_, body, count) => {
    server.answer('GET /stores/7/areas', { status: 200, body });
    const areas = await provider().getAreas(7);
    // The count cuts the expected labels to size: 2 keeps both, 1 leaves '3 - Eingang'.
    expect(areas.map((a) => a.label)).toEqual(['3 - Eingang', '4 - Kasse'].slice(0, count));
    expect(areas[0]).toBeInstanceOf(AreaDto);
    // The JSON number 3 comes back as the text '3', the form in which ids are held here.
    expect(areas[0]!.scannerWalls[0]!.areaId).toBe('3');
  });

  it.each([
    ['"areas" that is not a list', '{"areas":{}}'],
    ['an element that is not an object', '[1]'],
    ['an area without description', '[{"id":3}]'],
  ])('fails on %s', async (_, body) => {
    server.answer('GET /stores/7/areas', { status: 200, body });
    await expect(provider().getAreas(7)).rejects.toThrow(TypeError);
  });

  it('fails with the status on 404 and with null when nothing answers', async () => {
    // No answer is registered, so the server's default 404 applies. Here it is an error, not an
    // empty result, and a missing answer is reported as status null rather than as "No response".
    expect(await failureOf(provider().getAreas(7))).toBe('Exception: GET /stores/7/areas failed: 404');
    await pointAtClosedPort();
    expect(await failureOf(provider().getAreas(7))).toBe('Exception: GET /stores/7/areas failed: null');
  });
});

describe('assignCradleToWall', () => {
  it('puts only the serial number when nothing else is given; 204 is success', async () => {
    server.answer('PUT /scannerwalls/12/cradles', { status: 204 });
    await provider().assignCradleToWall({ serialNo: 'C-19', wallId: int64(12) });
    expect(server.requests.map((r) => [r.method, r.url, r.body, r.headers['x-request-id']])).toEqual([
      ['PUT', '/scannerwalls/12/cradles', '{"serialNo":"C-19"}', undefined],
    ]);
    // One line is logged before sending, with address and payload, and one after it with the
    // status.
    expect(lines()).toEqual([
      `INFO assignCradleToWall → PUT http://127.0.0.1:${server.port}/scannerwalls/12/cradles\nPayload: {"serialNo":"C-19"}`,
      'INFO assignCradleToWall ← status 204',
    ]);
  });

  it('writes the given members in their order; 200 is success', async () => {
    server.answer('PUT /scannerwalls/12/cradles', { status: 200, body: '{}' });
    // The members are passed in a different order from the one expected in the body, which shows
    // that the client sets the order itself. wallId goes into the path and not into the payload.
    await provider().assignCradleToWall({
      firmwareVersion: 'FW',
      hardwareId: 'HW',
      dateOfManufacture: '2023-05-17T00:00:00.000Z',
      partNo: 'P-LCK',
      columnId: 2,
      rowId: 1,
      wallId: int64(12),
      serialNo: 'C-19',
    });
    expect(server.requests[0]!.body).toBe(
      '{"serialNo":"C-19","rowId":1,"columnId":2,"partNo":"P-LCK","dateOfManufacture":"2023-05-17T00:00:00.000Z","hardwareId":"HW","firmwareVersion":"FW"}',
    );
  });

  it('fails with the status, or null when nothing answers', async () => {
    server.answer('PUT /scannerwalls/12/cradles', { status: 409, body: '{}' });
    expect(await failureOf(provider().assignCradleToWall({ serialNo: 'C', wallId: int64(12) }))).toBe(
      'Exception: PUT /scannerwalls/12/cradles failed: 409',
    );
    await pointAtClosedPort();
    expect(await failureOf(provider().assignCradleToWall({ serialNo: 'C', wallId: int64(12) }))).toBe(
      'Exception: PUT /scannerwalls/12/cradles failed: null',
    );
    // Keeps just the outcome lines. The second one shows that the outcome is logged even when no
    // status was received, before the call rejects.
    expect(lines().filter((l) => l.includes('←'))).toEqual([
      'INFO assignCradleToWall ← status 409',
      'INFO assignCradleToWall ← status null',
    ]);
  });
});
