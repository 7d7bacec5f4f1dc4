// The basket client and repository against a local server that answers with generated, damaged and
// undecodable bodies: the basket, or one of the defined errors; never a cart built from a broken answer.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShoppingCart } from '../cart/shopping-cart';
import { basketRepository } from '../testing/trip-parts';
import { AppConfig, resetAppConfig } from '../config/app-config';
import { HttpDecodeError } from '../core/http';
import { isJsonObject, JsonReadError, stringifyJson } from '../core/json';
import { captureLogs, type CapturedLogs } from '../core/log';
import { UnknownApiError } from '../core/http';
import { VarensoApiError, VarensoApiProvider } from '../services/basket';
import { damagedTextArb, FUZZ_RUNS, FUZZ_TIMEOUT_MS, mutatedArb } from './json-fuzz';
import { basketSeed } from './seeds';

// Runs the basket provider and the repository over real HTTP against a loopback server whose
// answers are generated. Each property run puts its answer into the shared `next`, calls the
// client, and the request handler sends whatever `next` holds when the request has been read. Runs
// must therefore be awaited one after another. The result is then judged by its status: a basket
// or cart needs a 201, anything else must be one of the errors `defined` accepts.
vi.setConfig({ testTimeout: FUZZ_TIMEOUT_MS });

interface Answer {
  status: number;
  body: Buffer;
}

const seedText = stringifyJson(basketSeed);
const errorText = '{"id":"E-1","statusCode":400,"errorCode":"INVALID","message":"kaputt"}';

/**
 * Status and body are drawn independently, so a good basket can arrive with a 500 and an HTML page
 * with a 201. 201 is listed twice to be drawn twice as often, since only that status can lead to a
 * basket.
 */
const answerArb: fc.Arbitrary<Answer> = fc.record({
  status: fc.constantFrom(200, 201, 201, 400, 404, 500),
  body: fc
    .oneof(
      fc.constant(seedText),
      mutatedArb(basketSeed).map((doc) => stringifyJson(doc)),
      damagedTextArb(seedText),
      damagedTextArb(errorText),
      fc.constant(errorText),
      fc.constant('<html>502 Bad Gateway</html>'),
      fc.uint8Array({ maxLength: 40 }).map((bytes) => Buffer.from(bytes)),
    )
    .map((body) => (typeof body === 'string' ? Buffer.from(body, 'utf8') : body)),
});

const defined = (error: unknown) =>
  error instanceof JsonReadError ||
  error instanceof SyntaxError ||
  error instanceof VarensoApiError ||
  error instanceof UnknownApiError ||
  error instanceof HttpDecodeError;

let server: Server;
let next: Answer;
let logs: CapturedLogs;

beforeAll(async () => {
  server = createServer((req, res) => {
    // The body is discarded unread, but it has to be consumed: without this the request stream
    // stays paused and 'end' would not fire for a request with a body.
    req.resume();
    req.on('end', () => res.writeHead(next.status, { 'Content-Type': 'application/json' }).end(next.body));
  });
  // Port 0 lets the system choose a free port; `beforeEach` reads it back from `server.address()`,
  // so listening must have finished first.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  AppConfig.hostVarenso = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
  resetAppConfig();
});

describe('basket answers over HTTP', () => {
  const runs = Math.ceil(FUZZ_RUNS / 8);

  it('create gives the answer object for a 201 that reads, else a defined error', async () => {
    const provider = new VarensoApiProvider('VarensoApiProvider');
    await fc.assert(
      fc.asyncProperty(answerArb, async (answer) => {
        next = answer;
        let result: unknown;
        let error: unknown;
        try {
          result = await provider.createBasket('0815');
        } catch (e) {
          error = e;
        }
        if (error === undefined) {
          expect(answer.status).toBe(201);
          expect(isJsonObject(result)).toBe(true);
        } else if (!defined(error)) {
          throw new Error('not a defined error', { cause: error });
        }
        if (error instanceof VarensoApiError) expect(answer.status).toBe(400);
      }),
      { numRuns: runs },
    );
  });

  it('the repository gives a cart only for a readable basket with an id', async () => {
    await fc.assert(
      fc.asyncProperty(answerArb, async (answer) => {
        next = answer;
        const repository = basketRepository({ storeId: () => '0815' });
        const result: unknown = await repository.createShoppingCart().catch((e: unknown) => e);
        if (result instanceof ShoppingCart) {
          expect(answer.status).toBe(201);
          expect(result.basketId).toBe(repository.lastBasket?.basketId);
          return;
        }
        if (result !== undefined && !defined(result))
          throw new Error('not a defined error', { cause: result });
      }),
      { numRuns: runs },
    );
  });
});
