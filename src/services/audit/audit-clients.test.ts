/*
 * Runs the check and event clients against a local recording server and compares both sides of the
 * exchange: the request that arrived and the value or error the caller got. One server serves the
 * whole run, while `beforeEach` empties its request list and points the settings at it. Canned
 * answers are not cleared there, so a test that sends a request first sets the answer for its
 * route. The last group needs no server and reads and writes the answer records directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, WebProtocol } from '../../config';
import { HttpTimeoutError } from '../../core/http';
import { type JsonObject, parseJson, stringifyJson } from '../../core/json';
import { captureLogs, type CapturedLogs } from '../../core/log';
import { Basket } from '../basket';
import { UnknownApiError } from '../../core/http';
import { ErevaApiProvider } from './ereva-api-provider';
import { ErevaResponse } from './ereva-response';
import { ErevaStatusResponse } from './ereva-status-response';
import { KontrixApiProvider } from './kontrix-api-provider';
import { KontrixResponse } from './kontrix-response';
import { type RecordingServer, startRecordingServer } from '../../testing/recording-server';
import { itemAt } from '../../testing/lookups';

/**
 * The fixed 4 and the [89ab] are the version and variant digits of a random UUID, so an id of
 * another kind does not match. Upper-case digits fail too.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The detour through JSON text gives the basket values as they would arrive over the wire. It also
 * drops members that are undefined, so `{ attributes: undefined }` builds a basket with no
 * attributes at all.
 */
const basketOf = (value: object): Basket => Basket.fromJson(parseJson(JSON.stringify(value)) as JsonObject);
/**
 * The customer starts as "OLD" so that a test can tell replaced, cleared and untouched apart.
 * `extra` is spread last and can override the defaults.
 */
const withParameters = (extra: object = {}) =>
  basketOf({ metadata: { basketId: 'B-1' }, parameters: { storeId: '0815', customerId: 'OLD' }, ...extra });

let server: RecordingServer;
let logs: CapturedLogs;
const saved = { ...AppConfig };

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // Empties the array in place, so the next test finds its own request at index 0.
  server.requests.length = 0;
  AppConfig.webProtocolSkarvoCheck = WebProtocol.HTTP;
  AppConfig.hostSkarvoCheck = server.host;
  AppConfig.webProtocolSkarvoEvent = WebProtocol.HTTP;
  AppConfig.hostSkarvoEvent = server.host;
  // Without this a customer left in the settings would stand in whenever a test passes none.
  AppConfig.customerId = undefined;
  logs = captureLogs();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  logs.stop();
  vi.restoreAllMocks();
  Object.assign(AppConfig, saved);
});

describe('check request', () => {
  it('posts the basket with the trip customer and reports the URL on the console and the log', async () => {
    server.answer('POST /engine/request', { status: 200, body: '{"result":true,"transaction_id":"T-9"}' });
    const basket = withParameters({ attributes: { transactionId: 'TX-1' } });

    const answer = await new KontrixApiProvider().checkBasket(basket, 'CUST-7', 'OTHER');

    expect(answer).toEqual({ result: true, transaction_id: 'T-9' });
    const request = itemAt(server.requests, 0, 'request');
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/engine/request');
    expect(request.headers['content-type']).toBe('application/json');
    // The basket's own transaction id wins over the argument.
    expect(request.headers['x-request-id']).toBe('TX-1');
    // Computed after the call, when the basket already holds "CUST-7". The body must therefore be
    // the changed basket, character for character.
    expect(request.body).toBe(stringifyJson(basket.toJson()));
    expect(parseJson(request.body)).toMatchObject({ parameters: { storeId: '0815', customerId: 'CUST-7' } });
    // The customer stays in the kept basket.
    expect(basket.parameters?.customerId).toBe('CUST-7');
    const url = `http://${server.host}/engine/request`;
    expect(console.log).toHaveBeenCalledWith(url);
    expect(logs.lines('KontrixApiProvider')).toEqual([`INFO KONTRIX_REQUEST: ${url}`]);
  });

  // A null attribute counts as absent, so the argument is used. An empty argument is still a given
  // id and goes out as an empty header; only undefined leads to a generated one.
  it.each([
    { attributes: undefined, argument: 'ARG', header: 'ARG' },
    { attributes: { transactionId: null }, argument: 'ARG', header: 'ARG' },
    { attributes: { other: 1 }, argument: '', header: '' },
    { attributes: undefined, argument: undefined, header: UUID_V4 },
  ])('sends X-Request-ID $header for attributes $attributes and argument $argument', async (c) => {
    server.answer('POST /engine/request', { status: 200, body: '{}' });
    await new KontrixApiProvider().checkBasket(
      withParameters({ attributes: c.attributes }),
      undefined,
      c.argument,
    );
    const header = itemAt(server.requests, 0, 'request').headers['x-request-id'];
    if (c.header instanceof RegExp) expect(header).toMatch(c.header);
    else expect(header).toBe(c.header);
  });

  // The number 42 is neither converted nor skipped in favour of another id. The error comes while
  // the arguments of the send are being worked out, so the server sees no request.
  it('refuses a transaction id attribute that is not a text, before sending', async () => {
    await expect(
      new KontrixApiProvider().checkBasket(withParameters({ attributes: { transactionId: 42 } })),
    ).rejects.toThrow(TypeError);
    expect(server.requests).toEqual([]);
  });

  it.each([
    { name: 'argument wins', argument: 'ARG', fallback: 'HB', expected: 'ARG' },
    { name: 'reported customer as fallback', argument: undefined, fallback: 'HB', expected: 'HB' },
    { name: 'cleared without any customer', argument: undefined, fallback: undefined, expected: undefined },
  ])('sets the customer of the parameters: $name', async ({ argument, fallback, expected }) => {
    server.answer('POST /engine/request', { status: 200, body: '{}' });
    AppConfig.customerId = fallback;
    await new KontrixApiProvider().checkBasket(withParameters(), argument);
    const parameters = (parseJson(itemAt(server.requests, 0, 'request').body) as JsonObject)[
      'parameters'
    ] as JsonObject;
    expect(parameters['customerId']).toBe(expected);
    // With neither an argument nor a reported customer the key itself must be gone from the JSON:
    // "OLD" may not be sent on, nor a null in its place.
    expect('customerId' in parameters).toBe(expected !== undefined);
  });

  it('sends a basket without parameters unchanged', async () => {
    server.answer('POST /engine/request', { status: 200, body: '{}' });
    const basket = basketOf({ metadata: { basketId: 'B-1' }, attributes: { transactionId: 'TX-1' } });
    // Taken before the call, because `checkBasket` may change the basket it is given. Without
    // parameters there is nowhere to put "CUST", so the text has to stay the same.
    const before = stringifyJson(basket.toJson());
    await new KontrixApiProvider().checkBasket(basket, 'CUST');
    expect(itemAt(server.requests, 0, 'request').body).toBe(before);
  });

  // Only 200 is a success, so even a 201 with valid JSON raises. With 200 the body is judged in
  // two steps: "yes" is no JSON and gives a SyntaxError, while "[true]" parses but is no object
  // and gives a TypeError.
  it.each([
    { status: 500, body: '{"error":"down"}', error: UnknownApiError },
    { status: 201, body: '{}', error: UnknownApiError },
    { status: 200, body: '[true]', error: TypeError },
    { status: 200, body: 'yes', error: SyntaxError },
  ])('raises for status $status with body $body', async ({ status, body, error }) => {
    server.answer('POST /engine/request', { status, body });
    // Catching here turns the rejection into a value to inspect. If the call succeeded, its answer
    // would land in `failure` and fail the class check.
    const failure = await new KontrixApiProvider().checkBasket(withParameters()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(error);
    if (failure instanceof UnknownApiError) {
      expect(failure.statusCode).toBe(status);
      expect(failure.jsonResponse).toBe(body);
    }
  });
});

describe('event requests', () => {
  it('posts the audit event for scanner and store with the given request id', async () => {
    server.answer('POST /event', { status: 200, body: '{"result":true,"event_id":"77"}' });
    const basket = withParameters();

    const answer = await new ErevaApiProvider().informEventSystem(basket, 'CUST-7', '17', '0815', 'T-9');

    expect(answer).toEqual({ result: true, event_id: '77' });
    const request = itemAt(server.requests, 0, 'request');
    expect(request.method).toBe('POST');
    expect(request.url).toBe(
      '/event?event_key=CHECK&event_title=Stichprobenkontrolle&event_source=SCANNER%2017&store_id=0815&channel=SELFSCANNING',
    );
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['x-request-id']).toBe('T-9');
    expect(parseJson(request.body)).toMatchObject({ parameters: { customerId: 'CUST-7' } });
    // The logged address keeps the plain space of "SCANNER 17", while the one sent has "%20".
    expect(logs.lines('ErevaApiProvider')).toEqual([
      `INFO EREVA_EVENT: http://${server.host}/event?event_key=CHECK&event_title=Stichprobenkontrolle&event_source=SCANNER 17&store_id=0815&channel=SELFSCANNING`,
    ]);
  });

  it('names the plain scanner source, makes a request id when none is given and keeps the store in its value', async () => {
    server.answer('POST /event', { status: 200, body: '{}' });
    // The store value tries to add a second `channel`. Encoded, its "&" and "=" stay inside
    // `store_id`, so the server reads one channel. The empty request id asks for a generated one.
    await new ErevaApiProvider().informEventSystem(
      withParameters(),
      undefined,
      undefined,
      '12&channel=X',
      '',
    );
    const request = itemAt(server.requests, 0, 'request');
    // The recorded URL is only path and query, so a base is needed to parse it; its host plays no
    // part. `getAll` is used below because `get` would hide a second value.
    const query = new URL(request.url, 'http://x').searchParams;
    expect(query.get('event_source')).toBe('SCANNER');
    expect(query.getAll('store_id')).toEqual(['12&channel=X']);
    expect(query.getAll('channel')).toEqual(['SELFSCANNING']);
    expect(request.headers['x-request-id']).toMatch(UUID_V4);
  });

  it('asks for an event by id with a GET without body and with a fresh request id', async () => {
    server.answer('GET /event/42', { status: 200, body: '[{"event_id":42,"status":"FINISHED"}]' });
    const list = await new ErevaApiProvider().getEventById('42');
    expect(list).toHaveLength(1);
    expect(ErevaStatusResponse.fromJson(list[0] as JsonObject).status).toBe('FINISHED');
    const request = itemAt(server.requests, 0, 'request');
    expect([request.method, request.url, request.body]).toEqual(['GET', '/event/42', '']);
    expect(request.headers['x-request-id']).toMatch(UUID_V4);
    expect(logs.lines('ErevaApiProvider')).toEqual([
      `INFO EREVA_EVENT_BY_ID: http://${server.host}/event/42`,
    ]);
  });

  // 9007199254740993 is 2^53 + 1, which a JavaScript number rounds to 9007199254740992; the other
  // is the largest signed 64-bit integer. Either would change if it passed through a plain number
  // on the way.
  it.each(['9007199254740993', '9223372036854775807'])(
    'polls the event %s of the inform answer and keeps its number in the status digit for digit',
    async (id) => {
      server.answer(`GET /event/${id}`, { status: 200, body: `[{"event_id":${id},"status":"OPEN"}]` });
      // The inform answer carries the id as text and the status answer as a bare number, so both
      // forms have to lead to the same digits.
      const informed = ErevaResponse.fromJson(parseJson(`{"result":true,"event_id":"${id}"}`) as JsonObject);
      const [status] = await new ErevaApiProvider().getEventById(informed.event_id!);
      expect(itemAt(server.requests, 0, 'request').url).toBe(`/event/${id}`);
      const read = ErevaStatusResponse.fromJson(status as JsonObject);
      expect(stringifyJson(read.toJson())).toBe(`{"event_id":${id},"status":"OPEN"}`);
    },
  );

  it('keeps an event id from the answer inside its path segment', async () => {
    // Encoding turns "/" into "%2F" and "?" into "%3F", so the id can neither open a new path
    // level nor start a query.
    server.answer('GET /event/..%2Fadmin%3Fx', { status: 200, body: '[]' });
    await new ErevaApiProvider().getEventById('../admin?x');
    expect(itemAt(server.requests, 0, 'request').url).toBe('/event/..%2Fadmin%3Fx');
  });

  // Encoding cannot help here: dots stay as they are, and URL parsing resolves "/event/.." to "/".
  // Such an id is refused before a request goes out.
  it.each(['..', '.'])('refuses the event id %j, which would climb out of the event path', async (id) => {
    await expect(new ErevaApiProvider().getEventById(id)).rejects.toThrow(TypeError);
    expect(server.requests).toEqual([]);
  });

  it.each([
    {
      route: 'POST /event',
      call: (c: ErevaApiProvider) => c.informEventSystem(withParameters(), 'C', '1', 'S', 'R'),
    },
    { route: 'GET /event/1', call: (c: ErevaApiProvider) => c.getEventById('1') },
  ])('raises an UnknownApiError for a status other than 200 ($route)', async ({ route, call }) => {
    // `reason` is set by the test so that the error text can be compared whole: status code,
    // reason phrase and unparsed body.
    server.answer(route, { status: 503, reason: 'Busy', body: 'later' });
    const failure = await call(new ErevaApiProvider()).catch((e: unknown) => e);
    expect(String(failure)).toBe('Status Code 503 - Message: Busy - JsonResponse: later');
  });

  // Each route gets the JSON kind that the other one expects: a list where an object is due, an
  // object where a list is due.
  it.each([
    {
      route: 'POST /event',
      body: '[]',
      call: (c: ErevaApiProvider) => c.informEventSystem(withParameters(), 'C', '1', 'S', 'R'),
    },
    { route: 'GET /event/1', body: '{}', call: (c: ErevaApiProvider) => c.getEventById('1') },
  ])('raises for an answer of the wrong kind ($route answers $body)', async ({ route, body, call }) => {
    server.answer(route, { status: 200, body });
    await expect(call(new ErevaApiProvider())).rejects.toThrow(TypeError);
  });
});

describe('unconfigured service', () => {
  it.each([
    { name: 'check', call: () => new KontrixApiProvider().checkBasket(withParameters()) },
    { name: 'event', call: () => new ErevaApiProvider().getEventById('engine') },
  ])('fails the $name request instead of taking a path piece for the host', async ({ call }) => {
    AppConfig.hostSkarvoCheck = '';
    AppConfig.hostSkarvoEvent = '';
    await expect(call()).rejects.toThrow('No host specified in URI');
  });
});

describe('time limit', () => {
  it('gives up on a check service that does not answer after ten seconds', async () => {
    // Only the two timeout functions are faked; promises and network traffic must run on, or the
    // request would never reach the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let release: (() => void) | undefined;
      // The answer is held back in a promise, and `release` keeps the means to settle it later.
      server.answer(
        'POST /engine/request',
        () => new Promise((resolve) => (release = () => resolve({ status: 200 }))),
      );
      // The handler is attached at once, so a rejection that comes while the clock is moved
      // forward is not reported as unhandled.
      const pending = new KontrixApiProvider().checkBasket(withParameters()).catch((e: unknown) => e);
      // Waits until the request has arrived, so that the ten seconds pass over a request in
      // flight. Under fake timers each check also moves the clock by `interval`, hence the small
      // step.
      await vi.waitFor(() => expect(server.requests).toHaveLength(1), { interval: 5 });
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await pending).toBeInstanceOf(HttpTimeoutError);
      release?.();
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('answer records', () => {
  it('write their members in order and leave absent ones out', () => {
    // The input has its members in another order, a null `store_id` and an unknown `x`. Output
    // follows the record's own order and drops both, while the null inside the check log below
    // stays, as list entries are kept.
    const status = ErevaStatusResponse.fromJson(
      parseJson('{"status":"OPEN","data":{"a":[1]},"event_id":7,"store_id":null,"x":1}') as JsonObject,
    );
    expect(stringifyJson(status.toJson())).toBe('{"event_id":7,"data":{"a":[1]},"status":"OPEN"}');
    const check = KontrixResponse.fromJson(parseJson('{"log":[1,"a",null],"result":false}') as JsonObject);
    expect(stringifyJson(check.toJson())).toBe('{"result":false,"log":[1,"a",null]}');
  });

  // The two services' ids differ in kind: the event answer holds text, the event status a number,
  // and neither reader converts. The 5.0 case goes through JSON text because a literal 5.0 in code
  // is simply 5 and would lose the fraction.
  it.each([
    { name: 'a check result as text', read: () => KontrixResponse.fromJson({ result: 'true' }) },
    { name: 'a check log that is no list', read: () => KontrixResponse.fromJson({ log: {} }) },
    {
      name: 'an event id as number in the event answer',
      read: () => ErevaResponse.fromJson(parseJson('{"event_id":5}') as JsonObject),
    },
    {
      name: 'an event id as text in the event status',
      read: () => ErevaStatusResponse.fromJson({ event_id: '5' }),
    },
    {
      name: 'an event id with a fraction',
      read: () => ErevaStatusResponse.fromJson(parseJson('{"event_id":5.0}') as JsonObject),
    },
  ])('refuse $name', ({ read }) => {
    expect(read).toThrow(TypeError);
  });
});
