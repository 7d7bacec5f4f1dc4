/*
 * Runs the provider against a local recording server and checks both directions: the method, path,
 * headers, body and log line of a request, and the value or error made from its answer. One server
 * serves the whole file, while each test points the shared `AppConfig` at it and gets a new
 * provider and log capture. Afterwards the saved settings are put back. The tables name their call
 * by a key of `operations`, and `failure` turns a rejected call into a value that can be examined.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../config/app-config';
import { WebProtocol } from '../../config/web-protocol';
import { HttpConnectionError, HttpDecodeError, HttpTimeoutError, UnknownApiError } from '../../core/http';
import { JsonReadError, type JsonObject, parseJson, stringifyJson } from '../../core/json';
import { captureLogs, type CapturedLogs } from '../../core/log';
import {
  Basket,
  BasketPatch,
  BasketPositionAdd,
  NoTakeoverBarcodeError,
  VarensoApiError,
  VarensoApiProvider,
} from './index';
import { startRecordingServer, type RecordingServer } from '../../testing/recording-server';
import { onlyOf } from '../../testing/lookups';

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer({ status: 599, reason: 'No Route' });
});

afterAll(() => server.close());

/**
 * Read while the file loads, before the first `beforeEach` overwrites the settings, so that
 * `afterEach` restores the real ones.
 */
const savedHost = AppConfig.hostVarenso;
const savedProtocol = AppConfig.webProtocolVarenso;
let logs: CapturedLogs;
let provider: VarensoApiProvider;

beforeEach(() => {
  // Several tests compare `server.requests` as a whole list, so requests of an earlier test must
  // not be left in it.
  server.reset();
  AppConfig.webProtocolVarenso = WebProtocol.HTTP;
  // The port is known only once `beforeAll` has started the server, so the address cannot be a
  // constant of the file.
  AppConfig.hostVarenso = `127.0.0.1:${server.port}`;
  logs = captureLogs();
  provider = new VarensoApiProvider('VarensoApiProvider');
});

afterEach(() => {
  logs.stop();
  AppConfig.hostVarenso = savedHost;
  AppConfig.webProtocolVarenso = savedProtocol;
});

const BASKET_PATH = '/articleprice/stores/0815/baskets/BSKT::1';
/**
 * The value is written as 1.50 on purpose: the returned object must give this very text again,
 * which a plain JavaScript number would turn into 1.5.
 */
const basketAnswer = '{"metadata":{"basketId":"BSKT::1"},"total":{"value":1.50}}';
const patch = new BasketPatch({
  positions: [new BasketPositionAdd({ actionNumber: 1, scannedCode: '4001', quantity: '1' })],
  attributes: { transactionId: 'T-1', channel: 'SELFSCANNING' },
});
const patchText =
  '{"positions":[{"quantity":"1","action":"ADD","actionNumber":1,"scannedCode":"4001"}],"attributes":{"transactionId":"T-1","channel":"SELFSCANNING"}}';
/**
 * Umlauts and escaped quotes make sure that the body is encoded as UTF-8 and escaped properly on
 * its way to the server.
 */
const basket = Basket.fromJson(
  parseJson('{"metadata":{"basketId":"BSKT::1"},"attributes":{"note":"Grüße \\"x\\""}}') as JsonObject,
);
/**
 * `creationDateTime` and `parameters` were not in the text read above, but they are always
 * written, so they appear as null.
 */
const basketText =
  '{"attributes":{"note":"Grüße \\"x\\""},"metadata":{"basketId":"BSKT::1","creationDateTime":null},"parameters":null}';

/**
 * Each entry is a function, so `provider` is looked up when the call is made. It is assigned anew
 * before each test and still undefined when this table is built.
 */
const operations = {
  create: () => provider.createBasket('0815'),
  patch: () => provider.patchBasket('BSKT::1', patch, '0815'),
  delete: () => provider.deleteBasket('BSKT::1', '0815'),
  takeover: () => provider.takeoverBasket(basket),
};
type Operation = keyof typeof operations;

async function failure(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, as otherwise it would be caught and returned as if the request
  // itself had failed.
  throw new Error('expected the request to fail');
}

describe('VarensoApiProvider request framing', () => {
  it.each<{
    op: Operation;
    method: string;
    path: string;
    status: number;
    answer: string;
    body: string;
    line: string;
  }>([
    {
      op: 'create',
      method: 'POST',
      path: '/articleprice/stores/0815/baskets',
      status: 201,
      answer: basketAnswer,
      body: '{"basketIdPattern":"{BSKT}::::::::::::::::"}',
      line: `INFO CREATE_BASKET: http://127.0.0.1:PORT/articleprice/stores/0815/baskets`,
    },
    {
      op: 'patch',
      method: 'PATCH',
      path: BASKET_PATH,
      status: 200,
      answer: basketAnswer,
      body: patchText,
      line: `INFO PATCH_BASKET: http://127.0.0.1:PORT${BASKET_PATH}\nPayload: ${patchText}`,
    },
    {
      op: 'delete',
      method: 'DELETE',
      path: BASKET_PATH,
      status: 204,
      answer: '',
      body: '',
      line: `INFO DELETE_BASKET: http://127.0.0.1:PORT${BASKET_PATH}`,
    },
    {
      op: 'takeover',
      method: 'POST',
      path: '/takeover/baskets',
      status: 200,
      answer: '{"takeoverBarcode":"TB-1"}',
      body: basketText,
      line: `INFO TAKEOVER_BASKET: http://127.0.0.1:PORT/takeover/baskets\n Payload:${basketText}`,
    },
  ])(
    '$op sends $method $path with JSON headers and its body',
    async ({ op, method, path, status, answer, body, line }) => {
      // The status in each row is the one that counts as success for that operation, such as 201
      // for create and 204 for delete.
      server.answer(`${method} ${path}`, { status, body: answer });
      const result = await operations[op]();

      const request = onlyOf(server.requests, 'request');
      expect(request).toMatchObject({ method, url: path, body });
      expect(request.headers['content-type']).toBe('application/json');
      // This is the form of a random UUID: the third group begins with the version 4, the fourth
      // with 8, 9, a or b.
      expect(request.headers['x-request-id']).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      // The table is built before the server has a port, so its lines carry the word PORT, which
      // is filled in here.
      expect(logs.lines('VarensoApiProvider')[0]).toBe(line.replace('PORT', String(server.port)));
      // A delete answered with 204 has no body, and the provider gives an empty object instead.
      expect(stringifyJson(result)).toBe(op === 'delete' ? '{}' : answer);
    },
  );

  it('gives every request its own X-Request-ID', async () => {
    server.answer(`DELETE ${BASKET_PATH}`, { status: 204 });
    await operations.delete();
    // The same provider sends both requests, so an id made once per provider would fail here.
    await operations.delete();
    const [first, second] = server.requests.map((r) => r.headers['x-request-id']);
    expect(first).not.toBe(second);
  });

  it('reads the address at each request and joins it with the route as it is', async () => {
    // Set after the provider was made, so an address remembered by its constructor would miss this
    // path. The host ends in a slash and the route begins with one, and the doubled slash is
    // expected to stay.
    AppConfig.hostVarenso = `127.0.0.1:${server.port}/base/`;
    server.answer(`POST /base//articleprice/stores/0815/baskets`, { status: 201, body: basketAnswer });
    await operations.create();
    expect(server.requests.map((r) => r.url)).toEqual(['/base//articleprice/stores/0815/baskets']);
  });

  it('puts store and basket ids into the path as encoded segments, keeping colons', async () => {
    // Left as they are, the slash in the store id would add a segment, the question mark would
    // start a query and the `#` would cut off the rest. The equals sign and the colon stay
    // readable.
    const path = '/articleprice/stores/08%2F15%3Fx=1/baskets/B:1%20%23%25';
    server.answer(`DELETE ${path}`, { status: 204 });
    await provider.deleteBasket('B:1 #%', '08/15?x=1');
    expect(server.requests.map((r) => r.url)).toEqual([path]);
  });

  it.each([
    ['..', '0815'],
    ['BSKT::1', '.'],
  ])('refuses the basket id %j with store id %j before sending', async (basketId, storeId) => {
    // Percent-encoding leaves dots alone, and a URL resolves such segments away: `/baskets/..`
    // would address the store instead of a basket. These ids therefore have to be refused before a
    // request goes out.
    expect(await failure(() => provider.deleteBasket(basketId, storeId))).toBeInstanceOf(TypeError);
    expect(server.requests).toEqual([]);
  });

  it('fails at once while no basket service address is configured', async () => {
    AppConfig.hostVarenso = '';
    expect(await failure(operations.create)).toBeInstanceOf(TypeError);
    // The error must come from the missing address itself, so no request may have reached the
    // server.
    expect(server.requests).toEqual([]);
  });

  it('bounds a request that is never answered', async () => {
    server.answer(`POST /articleprice/stores/0815/baskets`, { status: 201, hang: true });
    // The second argument is the time limit, kept short here so that the test does not have to
    // wait long for the unanswered request.
    const quick = new VarensoApiProvider('VarensoApiProvider', 200);
    const error = await failure(() => quick.createBasket('0815'));
    expect(error).toBeInstanceOf(HttpTimeoutError);
  });
});

describe('VarensoApiProvider answers', () => {
  const errorBody = '{"id":"e-1","statusCode":400,"errorCode":"BAD","message":"nope"}';

  it.each<{ op: Operation; route: string; status: number; reason: string }>([
    {
      op: 'create',
      route: 'POST /articleprice/stores/0815/baskets',
      status: 200,
      reason: 'OK',
    },
    { op: 'patch', route: `PATCH ${BASKET_PATH}`, status: 201, reason: 'Created' },
    { op: 'delete', route: `DELETE ${BASKET_PATH}`, status: 200, reason: 'OK' },
    { op: 'takeover', route: 'POST /takeover/baskets', status: 500, reason: 'Kaputt' },
    {
      op: 'create',
      route: 'POST /articleprice/stores/0815/baskets',
      status: 404,
      reason: 'Not Found',
    },
  ])(
    '$op answered with $status raises UnknownApiError with the body',
    async ({ op, route, status, reason }) => {
      // The body is a proper basket in each row, so the status alone decides. Even 200 is refused
      // for create, which expects 201, and 201 for patch, which expects 200.
      server.answer(route, { status, reason, body: basketAnswer });
      const error = await failure(operations[op]);
      expect(error).toBeInstanceOf(UnknownApiError);
      expect(String(error)).toBe(
        `Status Code ${status} - Message: ${reason} - JsonResponse: ${basketAnswer}`,
      );
    },
  );

  it.each<{ op: Operation; route: string; status: number }>([
    { op: 'create', route: 'POST /articleprice/stores/0815/baskets', status: 400 },
    { op: 'patch', route: `PATCH ${BASKET_PATH}`, status: 400 },
    { op: 'delete', route: `DELETE ${BASKET_PATH}`, status: 404 },
    { op: 'takeover', route: 'POST /takeover/baskets', status: 400 },
  ])(
    '$op answered with its documented error $status raises VarensoApiError',
    async ({ op, route, status }) => {
      // Which error status is documented depends on the operation: delete has 404, the others have
      // 400. A 404 on create falls under the unknown answers above.
      server.answer(route, { status, body: errorBody });
      const error = await failure(operations[op]);
      expect(error).toBeInstanceOf(VarensoApiError);
      // The body already has the four keys in the order in which the error writes them, so both
      // texts are equal.
      expect(String(error)).toBe(errorBody);
    },
  );

  it.each([
    ['a documented error with a body that is no JSON', 400, 'Bad Request', SyntaxError],
    ['a documented error with a JSON list', 400, '[]', JsonReadError],
    ['a success with a JSON list', 200, '[{"metadata":{}}]', JsonReadError],
    ['a success with an empty body', 200, '', SyntaxError],
    ['a success that is no valid UTF-8', 200, Buffer.from([0x7b, 0xff, 0x7d]), HttpDecodeError],
  ])('patch fails on %s with the decoding error', async (_name, status, body, kind) => {
    // The byte 0xff cannot occur in UTF-8, so that row fails before its JSON is parsed. An
    // unreadable body with status 400 surfaces as the decoding error too, not as a
    // `VarensoApiError`.
    server.answer(`PATCH ${BASKET_PATH}`, { status, body });
    expect(await failure(operations.patch)).toBeInstanceOf(kind);
  });

  it('returns an empty object for a delete answered 204, whatever the body', async () => {
    server.answer(`DELETE ${BASKET_PATH}`, { status: 204 });
    // An empty text is no JSON, as the patch rows show, so the result of a 204 cannot come from
    // parsing its body.
    expect(await operations.delete()).toEqual({});
  });
});

describe('VarensoApiProvider takeover answers', () => {
  it('returns a JSON object unchanged and says the workaround is not needed', async () => {
    server.answer('POST /takeover/baskets', { status: 200, body: '{"other":1,"takeoverBarcode":"TB-9"}' });
    expect(stringifyJson(await operations.takeover())).toBe('{"other":1,"takeoverBarcode":"TB-9"}');
    // The first line is the request's own INFO line, which is left out here.
    expect(logs.lines('VarensoApiProvider').slice(1)).toEqual([
      'WARNING WORKAROUND FOR TAKEOVER NOT NECESSARY ANYMORE. PLEASE REMOVE!',
    ]);
  });

  it.each([
    ['a plain barcode', 'ABC123'],
    ['a JSON number', '12345'],
    ['a barcode with a double quote and a backslash', 'AB"C\\1'],
  ])('wraps %s as the takeover barcode text', async (_name, body) => {
    server.answer('POST /takeover/baskets', { status: 200, body });
    // 12345 would also parse as JSON, but a barcode is text, so the digits must come back as a
    // string.
    expect(await operations.takeover()).toEqual({ takeoverBarcode: body });
    const warnings = logs.lines('VarensoApiProvider').slice(1);
    expect(warnings).toHaveLength(1);
    // Only some text after the label is required, so its wording may change.
    expect(warnings[0]).toMatch(/^WARNING WORKAROUND FOR TAKEOVER: \S/);
  });

  it('fails on a barcode cut off on the wire', async () => {
    server.answer('POST /takeover/baskets', {
      status: 200,
      write: (res) => {
        // Announces 27 bytes although only 13 follow. That gap lets the client notice the cut, for
        // the 13 characters alone would pass as a barcode.
        res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': '27' });
        // The connection is dropped only in the callback of the write, so the first part is handed
        // over before the end.
        res.write('TKO0815BSKTIQ', () => res.destroy());
      },
    });
    expect(await failure(operations.takeover)).toBeInstanceOf(HttpConnectionError);
    // Logged once the answer is in, also when there is none: the payload is kept in the log either way.
    expect(logs.lines('VarensoApiProvider')).toEqual([
      `INFO TAKEOVER_BASKET: http://127.0.0.1:${server.port}/takeover/baskets\n Payload:${basketText}`,
    ]);
  });

  // The service has taken the basket over, or not; either way the body names no basket at the till.
  it.each([
    ['an empty body', '', '""'],
    [
      'an error page',
      '<html><body><h1>502 Bad Gateway</h1></body></html>',
      '"<html><body><h1>502 Bad Gateway</h1></body></html>"',
    ],
    ['a JSON object cut short', '{"takeoverBarcode":"TK-08', '"{\\"takeoverBarcode\\":\\"TK-08"'],
    ['a JSON text', '"ABC"', '"\\"ABC\\""'],
    ['a JSON list', '["TK-1"]', '"[\\"TK-1\\"]"'],
    ['a code with a blank', 'TK 1', '"TK 1"'],
    ['a code and a line break', 'TK-1\r\n', '"TK-1\\r\\n"'],
    ['a code longer than a QR code holds', 'A'.repeat(1274), `"${'A'.repeat(80)}…"`],
  ])('refuses %s as the takeover barcode', async (_name, body, shown) => {
    // Status 200 in each row leaves the content as the only ground for refusing. `"ABC"` and the
    // list are valid JSON, yet neither is an object to return nor a bare code to wrap.
    server.answer('POST /takeover/baskets', { status: 200, body });
    const error = await failure(operations.takeover);
    expect(error).toBeInstanceOf(NoTakeoverBarcodeError);
    // The refused text is shown as a JSON string, which makes a trailing line break visible as
    // `\r\n`. Of the 1274 letters, one more than allowed, the message keeps 80 and an ellipsis.
    expect(String(error)).toBe(`NoTakeoverBarcodeError: The takeover answer is no barcode: ${shown}`);
  });
});
