// Every client against one local server answering a table of statuses and bodies: a redirect is an
// answer, never followed; a body is waited for and decoded only where the client looks at it.
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app-config';
import { WebProtocol } from '../config/web-protocol';
import { captureLogs, type CapturedLogs } from '../core/log';
import { ErevaApiProvider } from './audit/ereva-api-provider';
import { KontrixApiProvider } from './audit/kontrix-api-provider';
import { Basket, BasketPatch, NoTakeoverBarcodeError } from './basket';
import { UnknownApiError } from '../core/http';
import { VarensoApiProvider } from './basket/varenso-api-provider';
import { HardwareControlApiProvider } from './hardware-control/hardware-control-api-provider';
import { HardwareControlException } from './hardware-control/hardware-control-exception';
import { HeartbeatResponseDTO } from './hardware-control/heartbeat-response-dto';
import { QuarkusHealthChecker } from './health/quarkus-health-checker';
import { VarensoHealthChecker } from './health/varenso-health-checker';
import { type CannedResponse, startRecordingServer, type RecordingServer } from '../testing/recording-server';

/**
 * The bytes 0xFC and 0xDF make this text invalid as UTF-8, and it is no JSON either. A client that
 * reads the body would fail on it, so a case that still succeeds shows the status alone was
 * enough.
 */
const latin1 = Buffer.from('<html>Seite nicht gefunden: Gr\xfc\xdfe</html>', 'latin1');
const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

/**
 * 'stalled' is a body that starts and never ends; the other three arrive complete.
 */
type BodyKind = 'utf8' | 'latin1' | 'empty' | 'stalled';

/** An answer of the given status; a redirect points at "/elsewhere", which would answer 200. */
function answer(status: number, kind: BodyKind, utf8 = '{"errorCode":"E","status":"UP"}'): CannedResponse {
  const headers: Record<string, string> = status >= 300 && status < 400 ? { Location: '/elsewhere' } : {};
  // The headers promise 1000 bytes, six are written and the response is never ended. A client that
  // waits for the whole body would hang until its time limit, so a prompt outcome shows that it
  // did not wait.
  if (kind === 'stalled') {
    return {
      status,
      write: (res: ServerResponse) => {
        res.writeHead(status, { ...headers, 'Content-Type': 'text/html', 'Content-Length': '1000' });
        res.flushHeaders(); // a 204 would hold its headers back for a body it may not have
        res.write('<html>');
      },
    };
  }
  // An 'empty' body falls through both tests to the empty string. `utf8` is used for the 'utf8'
  // kind alone, so passing it with another kind changes nothing.
  const body = kind === 'utf8' ? utf8 : kind === 'latin1' ? latin1 : '';
  return { status, headers, body };
}

let server: RecordingServer;
let logs: CapturedLogs;
/**
 * A shallow copy taken while the module loads, before a test changes a setting. `afterEach` writes
 * it back, so the local host does not leak from one test into the next.
 */
const saved = { ...AppConfig };

beforeAll(async () => {
  server = await startRecordingServer({ status: 404 });
});
afterAll(() => server.close());

// A followed redirect has to be noticed, so "/elsewhere" answers 200 to GET and POST: following
// one would look like success and leave a recorded request. A 307 keeps the method, which is why
// POST needs its own answer.
beforeEach(() => {
  server.reset();
  server.answer('GET /elsewhere', { status: 200, body: '{"status":"UP"}' });
  server.answer('POST /elsewhere', { status: 200, body: '{}' });
  for (const protocol of [
    'webProtocolSkarvoHardwareControl',
    'webProtocolVarenso',
    'webProtocolSkarvoCheck',
    'webProtocolSkarvoEvent',
  ] as const) {
    AppConfig[protocol] = WebProtocol.HTTP;
  }
  AppConfig.hostSkarvoHardwareControl = server.host;
  AppConfig.hostVarenso = server.host;
  AppConfig.hostSkarvoCheck = server.host;
  AppConfig.hostSkarvoEvent = server.host;
  logs = captureLogs();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  logs.stop();
  vi.restoreAllMocks();
  Object.assign(AppConfig, saved);
});

/**
 * Matches on the URL alone, so a redirect followed with DELETE or PATCH is seen as well.
 */
const elsewhereAsked = () => server.requests.some((r) => r.url === '/elsewhere');

/**
 * Turns success and failure into one comparable value: a 302 raised as UnknownApiError becomes
 * "UnknownApiError 302". The `await` inside `try` is needed, since a promise returned without it
 * would reject past the `catch`. The two known classes are tested before the general name, which
 * would lose the status code.
 */
async function outcome(run: () => Promise<unknown>): Promise<unknown> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof UnknownApiError) return `UnknownApiError ${error.statusCode}`;
    if (error instanceof HardwareControlException) return 'HardwareControlException';
    return error instanceof Error ? error.name : String(error);
  }
}

describe('hardware control look-up', () => {
  const lookup = () => new HardwareControlApiProvider().getCradleBySerial('C-1');

  // A 404 means "no such cradle" and gives undefined without a look at the body, even one that
  // stalls. Redirects and 503 raise instead, so an outage is not mistaken for an unknown serial.
  it.each<[number, BodyKind, unknown]>([
    [200, 'utf8', 'found'],
    [404, 'latin1', undefined],
    [404, 'stalled', undefined],
    [404, 'empty', undefined],
    [302, 'latin1', 'HardwareControlException'],
    [307, 'empty', 'HardwareControlException'],
    [503, 'latin1', 'HardwareControlException'],
    [503, 'stalled', 'HardwareControlException'],
  ])('%i with a %s body gives %s', async (status, kind, expected) => {
    server.answer('GET /cradles/serial/C-1', answer(status, kind, '{"id":9}'));
    const result = await outcome(lookup);
    // Reduces a returned object to "found" and lets undefined and the error texts of `outcome`
    // through, so one column can hold the three kinds of result. A null result would count as
    // "found" too.
    expect(result === undefined || typeof result === 'string' ? result : 'found').toBe(expected);
    expect(elsewhereAsked()).toBe(false);
  });

  it('fails the heartbeat on a redirect instead of posting it elsewhere', async () => {
    // A 307 asks the client to repeat the POST with its body, and "/elsewhere" would accept it
    // with 200; the call would then resolve instead of rejecting.
    server.answer('POST /scanners/heartbeat', answer(307, 'empty'));
    await expect(new HardwareControlApiProvider().sendHeartbeat({ SERIAL_NUMBER: 'S-1' })).rejects.toThrow();
    expect(elsewhereAsked()).toBe(false);
  });

  it('reads a heartbeat answer with a repeated key, the last value winning', async () => {
    // Written as raw text because an object literal would drop the repeated key before it was
    // sent. Here `unlock` is first false, then true, and true must come out.
    server.answer('POST /scanners/heartbeat', {
      status: 200,
      body: '{"scanner":{"id":1,"unlock":false,"unlock":true},"customer":null}',
    });
    const json = await new HardwareControlApiProvider().sendHeartbeat({ SERIAL_NUMBER: 'S-1' });
    expect(HeartbeatResponseDTO.fromJson(json).scanner?.unlock).toBe(true);
  });
});

describe('health probes', () => {
  // Success and redirect statuses count as healthy whatever the body holds, even one that stalls.
  // For 404 the body decides: the JSON text passes, the Latin-1 page does not. A 503 is unhealthy
  // without waiting for the body.
  it.each<[number, BodyKind, boolean]>([
    [200, 'latin1', true],
    [204, 'latin1', true],
    [204, 'stalled', true],
    [302, 'latin1', true],
    [307, 'empty', true],
    [404, 'utf8', true],
    [404, 'latin1', false],
    [503, 'stalled', false],
  ])('the basket service answering %i with a %s body is healthy: %s', async (status, kind, healthy) => {
    server.answer('GET /basket', answer(status, kind));
    expect(await new VarensoHealthChecker().check(`${server.base}/basket`)).toBe(healthy);
    expect(elsewhereAsked()).toBe(false);
  });

  // Stricter than the basket probe: only the 200 with a readable "UP" is healthy. The 307 carries
  // that same "UP" body and still fails, so the status is judged before the body.
  it.each<[number, BodyKind, boolean]>([
    [200, 'utf8', true],
    [200, 'latin1', false],
    [204, 'empty', false],
    [302, 'empty', false],
    [307, 'utf8', false],
    [404, 'stalled', false],
    [503, 'latin1', false],
  ])('a health resource answering %i with a %s body is healthy: %s', async (status, kind, healthy) => {
    server.answer('GET /svc/q/health', answer(status, kind));
    expect(await new QuarkusHealthChecker().check(`${server.base}/svc`)).toBe(healthy);
    expect(elsewhereAsked()).toBe(false);
  });
});

describe('basket, check and event clients', () => {
  const basket = () => new Basket({ positions: [] });
  const calls = {
    create: () => new VarensoApiProvider('VarensoApiRepository').createBasket('0815'),
    patch: () =>
      new VarensoApiProvider('VarensoApiRepository').patchBasket(
        'B-1',
        new BasketPatch({ positions: [] }),
        '0815',
      ),
    delete: () => new VarensoApiProvider('VarensoApiRepository').deleteBasket('B-1', '0815'),
    check: () => new KontrixApiProvider().checkBasket(basket(), 'C-1'),
    event: () => new ErevaApiProvider().getEventById('7'),
  };
  // Typed by the keys of `calls`, so a call added there without a route here does not compile.
  const routes: Record<keyof typeof calls, string> = {
    create: 'POST /articleprice/stores/0815/baskets',
    patch: 'PATCH /articleprice/stores/0815/baskets/B-1',
    delete: 'DELETE /articleprice/stores/0815/baskets/B-1',
    check: 'POST /engine/request',
    event: 'GET /event/7',
  };

  // A 204 has no content by definition, so `delete` gives an empty object without reading what
  // follows the headers. The 503 row carries valid JSON and still raises.
  it.each<[keyof typeof calls, number, BodyKind, unknown]>([
    ['create', 302, 'latin1', 'UnknownApiError 302'],
    ['patch', 307, 'empty', 'UnknownApiError 307'],
    ['delete', 302, 'empty', 'UnknownApiError 302'],
    ['delete', 204, 'latin1', {}],
    ['delete', 204, 'stalled', {}],
    ['check', 302, 'latin1', 'UnknownApiError 302'],
    ['event', 307, 'empty', 'UnknownApiError 307'],
    ['event', 503, 'utf8', 'UnknownApiError 503'],
  ])('%s answered %i with a %s body gives %j', async (call, status, kind, expected) => {
    server.answer(routes[call], answer(status, kind));
    expect(await outcome(calls[call])).toEqual(expected);
    expect(elsewhereAsked()).toBe(false);
  });

  it('refuses a JSON answer that begins with a byte-order mark, as any text that is no JSON', async () => {
    // Joined as bytes so that the mark reaches the client undecoded. Many decoders drop a leading
    // mark silently; here it has to stay in the text, where JSON allows no such character.
    server.answer(routes.create, { status: 201, body: Buffer.concat([BOM, Buffer.from('{"a":1}')]) });
    await expect(calls.create()).rejects.toThrow(SyntaxError);
  });

  it('refuses a takeover answer that begins with a byte-order mark as no barcode', async () => {
    // The mark counts as part of the text. `trim()` treats U+FEFF as white space and would hide
    // it.
    server.answer('POST /takeover/baskets', { status: 200, body: Buffer.concat([BOM, Buffer.from('TK-1')]) });
    await expect(new VarensoApiProvider('VarensoApiRepository').takeoverBasket(basket())).rejects.toThrow(
      NoTakeoverBarcodeError,
    );
  });

  it('reads a basket answer with a repeated key, the last value winning', async () => {
    server.answer(routes.patch, { status: 200, body: '{"metadata":{"basketId":"B-0","basketId":"B-1"}}' });
    expect(Basket.fromJson(await calls.patch()).metadata?.basketId).toBe('B-1');
  });
});
