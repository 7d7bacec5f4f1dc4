import { AppConfig } from '../config/app-config';
import { WebProtocol } from '../config/web-protocol';
import { asJsonObject, type JsonObject, parseJson, stringifyJson } from '../core/json';
import { Basket } from '../services/basket';
import { FetchHttpClient, installHttpClientFactory } from '../core/http';
import { captureLogs, type CapturedLogs } from '../core/log';
import { CompleteShoppingCartResultStringQr } from './complete-shopping-cart-result';
import { ShoppingCart } from './shopping-cart';
import { ShoppingCartPosition } from './shopping-cart-position';
import { ShoppingCartPositionAction, ShoppingCartPositionActionType } from './shopping-cart-position-action';
import { BasketGoneError } from './basket-gone-error';
import { BundleAnswer } from './bundle-answer';
import { basketRepository } from '../testing/trip-parts';
import type { VarensoApiRepository } from './varenso-api-repository';
import {
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
  type Responder,
} from '../testing/recording-server';
import { int64 } from '../core/int64';

const BASKET_ID = 'BSKT::1';
const BASKET_PATH = `/articleprice/stores/0815/baskets/${BASKET_ID}`;
const basketJson = (extra: JsonObject = {}) =>
  JSON.stringify({
    metadata: { basketId: BASKET_ID },
    positions: [
      {
        positionType: 'ITEM',
        positionNumber: 1,
        scannedCode: '4001',
        quantity: '1',
        itemId: 'I-4001',
        prices: { normalPrice: '1.99', promotionPrice: '1.99' },
        vat: { vatId: 'A' },
      },
    ],
    total: { value: '1.99' },
    ...extra,
  });

let server: RecordingServer;
let requests: RecordedRequest[];
let respond: Responder;

/** The service as these tests need it: created with 201, patched with 200, each answer overridable. */
const serviceDefaults: Responder = ({ method }) => {
  if (method === 'POST') return { status: 201, body: basketJson() };
  if (method === 'PATCH') return { status: 200, body: basketJson() };
  return { status: 204 };
};

beforeAll(async () => {
  server = await startRecordingServer((request) => respond(request));
  requests = server.requests;
});

afterAll(() => server.close());

let logs: CapturedLogs;
let repository: VarensoApiRepository;
const saved = { host: AppConfig.hostVarenso, protocol: AppConfig.webProtocolVarenso };

beforeEach(() => {
  server.reset();
  respond = serviceDefaults;
  AppConfig.webProtocolVarenso = WebProtocol.HTTP;
  AppConfig.hostVarenso = server.host;
  logs = captureLogs();
  repository = basketRepository({ storeId: () => '0815' });
});

afterEach(() => {
  logs.stop();
  AppConfig.hostVarenso = saved.host;
  AppConfig.webProtocolVarenso = saved.protocol;
});

const scanned = (code: string) => new ShoppingCartPosition({ scannedCode: code });
const add = (code: string) =>
  new ShoppingCartPositionAction(ShoppingCartPositionActionType.ADD, scanned(code));
const line = (positionNumber: number, quantity?: number) =>
  new ShoppingCartPosition({
    scannedCode: '4001',
    positionNumber: int64(positionNumber),
    quantity,
    isResolved: true,
  });
const patchBodies = () => requests.filter((r) => r.method === 'PATCH').map((r) => r.body);
const repositoryLog = () => logs.lines('VarensoApiRepository');

async function startTrip(): Promise<ShoppingCart> {
  const cart = await repository.createShoppingCart();
  await repository.updateShoppingCart(cart!);
  return cart!;
}

describe('starting a trip', () => {
  it('creates the basket with a fresh transaction id and prepares the trip attributes', async () => {
    const cart = await startTrip();
    expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /articleprice/stores/0815/baskets']);
    expect(repository.transactionId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect([cart.basketId, cart.storeId, cart.transactionId]).toEqual([
      BASKET_ID,
      '0815',
      repository.transactionId,
    ]);
    expect(repository.lastBasket?.metadata?.basketId).toBe(BASKET_ID);
    expect(repositoryLog()).toEqual([`INFO SHOPPING CART TRANSACTION ID SET ${repository.transactionId}`]);
    expect(repository.patchAttributes).toEqual({
      transactionId: repository.transactionId,
      channel: 'SELFSCANNING',
    });
  });

  it('prepares only the channel for a cart without transaction id, silently', async () => {
    expect(await repository.updateShoppingCart(new ShoppingCart({ basketId: 'B', positions: [] }))).toBe(
      true,
    );
    expect(repository.patchAttributes).toEqual({ channel: 'SELFSCANNING' });
    expect(repository.attributesSent).toBe(false);
    expect(repositoryLog()).toEqual([]);
  });

  it('keeps the old basket and transaction when a create fails, but numbers afresh', async () => {
    await startTrip();
    await repository.applyActions([add('4001')]);
    const before = { basket: repository.lastBasket, transactionId: repository.transactionId };
    respond = () => ({ status: 400, body: '{"message":"store closed"}' });
    expect(await repository.createShoppingCart()).toBeUndefined();
    expect({ basket: repository.lastBasket, transactionId: repository.transactionId }).toEqual(before);
    expect(repository.nextActionNumber).toBe(1);
    expect(repositoryLog().at(-1)).toBe(
      'WARNING Creating ShoppingCart in store with storeId "0815" was not possible. Error message: "{"id":null,"statusCode":null,"errorCode":null,"message":"store closed"}"',
    );
  });

  it('raises when the store is not set, before any request', async () => {
    await expect(basketRepository().createShoppingCart()).rejects.toThrow();
    expect(requests).toEqual([]);
  });
});

describe('applyActions', () => {
  it('numbers actions across patches and sends the trip attributes with the first one only', async () => {
    const cart = await startTrip();
    const first = await repository.applyActions([add('4001'), add('4002')]);
    expect(first?.positions.map((p) => p.scannedCode)).toEqual(['4001']);
    await repository.applyActions([
      new ShoppingCartPositionAction(ShoppingCartPositionActionType.VOID, line(1)),
    ]);
    expect(patchBodies()).toEqual([
      '{"positions":[{"quantity":"1","action":"ADD","actionNumber":1,"scannedCode":"4001"},' +
        '{"quantity":"1","action":"ADD","actionNumber":2,"scannedCode":"4002"}],' +
        `"attributes":{"transactionId":"${cart.transactionId}","channel":"SELFSCANNING"}}`,
      '{"positions":[{"action":"VOID","actionNumber":3,"positionNumber":1}]}',
    ]);
    expect(requests.at(-1)?.url).toBe(BASKET_PATH);
    expect(repository.nextActionNumber).toBe(4);
  });

  it('keeps the ADD entries of the last call by number', async () => {
    await startTrip();
    await repository.applyActions([
      add('4001'),
      new ShoppingCartPositionAction(ShoppingCartPositionActionType.VOID, line(1)),
      add('4002'),
    ]);
    expect([...repository.addActionsByNumber].map(([n, a]) => [n, a.scannedCode])).toEqual([
      [1, '4001'],
      [3, '4002'],
    ]);
    await repository.applyActions([
      new ShoppingCartPositionAction(ShoppingCartPositionActionType.VOID, line(1)),
    ]);
    expect(repository.addActionsByNumber.size).toBe(0);
  });

  it('sends a failed batch again under the numbers it was given, the attributes having gone with the first try', async () => {
    const cart = await startTrip();
    respond = () => ({ status: 503, body: 'down' });
    // The trip writes the numbers into what it sends before it goes out.
    const first = repository.reserveNumbers(2);
    const batch = [add('4001').numbered(first), add('4002').numbered(first + 1)];
    expect(await repository.applyActions(batch)).toBeUndefined();
    expect(repositoryLog().at(-1)).toBe(
      `WARNING Add Actions to ShoppingCart with id "${BASKET_ID}" was not possible. ` +
        'Error message: "Status Code 503 - Message: Service Unavailable - JsonResponse: down". ' +
        'Payload: {positions: [{quantity: 1, action: ADD, actionNumber: 1, scannedCode: 4001}, ' +
        '{quantity: 1, action: ADD, actionNumber: 2, scannedCode: 4002}], ' +
        `attributes: {transactionId: ${cart.transactionId}, channel: SELFSCANNING}}`,
    );
    respond = serviceDefaults;
    expect(await repository.applyActions(batch)).toBeInstanceOf(ShoppingCart);
    expect(patchBodies()[1]).toBe(
      '{"positions":[{"quantity":"1","action":"ADD","actionNumber":1,"scannedCode":"4001"},' +
        '{"quantity":"1","action":"ADD","actionNumber":2,"scannedCode":"4002"}]}',
    );
  });

  it('keeps the numbers of a failed batch to itself, so a patch the service applied is not applied twice', async () => {
    await startTrip();
    const lost = () => ({ status: 502, body: 'answer lost' });
    respond = lost;
    const first = repository.reserveNumbers(2);
    const batch = [add('4001').numbered(first), add('4002').numbered(first + 1)];
    expect(await repository.applyActions(batch)).toBeUndefined();
    respond = serviceDefaults;
    await repository.answerBundleQuery(new BundleAnswer('4003', int64(1), 'A'));
    respond = () => ({
      status: 200,
      body: '{"metadata":{"basketId":"B"},"positions":[{"positionType":"ITEM"}]}',
    });
    const later = add('4004').numbered(repository.reserveNumbers(1));
    expect(await repository.applyActions([...batch, later])).toBeUndefined();
    respond = serviceDefaults;
    await repository.applyActions([...batch, later, add('4005')]);

    const numbers = patchBodies().map((body) =>
      [...body.matchAll(/"actionNumber":(\d+)/g)].map((m) => Number(m[1])),
    );
    expect(numbers).toEqual([[1, 2], [3], [1, 2, 4], [1, 2, 4, 5]]);
    expect(repository.nextActionNumber).toBe(6);
  });

  it.each([
    [-1, '{"positions":[{"quantityDelta":"-1.0","action":"MODIFY","actionNumber":1,"positionNumber":2}]}'],
    [0.5, '{"positions":[{"quantityDelta":"0.5","action":"MODIFY","actionNumber":1,"positionNumber":2}]}'],
    [undefined, '{"positions":[{"action":"MODIFY","actionNumber":1,"positionNumber":2}]}'],
  ])('sends a MODIFY of %s as its difference', async (delta, body) => {
    await repository.createShoppingCart();
    await repository.applyActions([
      new ShoppingCartPositionAction(ShoppingCartPositionActionType.MODIFY, line(2, delta)),
    ]);
    expect(patchBodies()).toEqual([body]);
  });

  it('takes an answer that is no basket as a failed attempt, the numbers being used', async () => {
    await startTrip();
    const kept = repository.lastBasket;
    respond = () => ({
      status: 200,
      body: '{"metadata":{"basketId":"B"},"positions":[{"positionType":"ITEM"}]}',
    });
    expect(await repository.applyActions([add('4001')])).toBeUndefined();
    expect(repository.nextActionNumber).toBe(2);
    expect(repository.lastBasket).toBe(kept);
    expect(logs.messages('VarensoApiRepository').at(-1)).toMatch(
      /^Add Actions to ShoppingCart with id "BSKT::1" was not possible\. Error message: ".*prices/,
    );
  });

  it('raises without a basket, sending nothing', async () => {
    await expect(repository.applyActions([add('4001')])).rejects.toThrow();
    expect(requests).toEqual([]);
  });
});

describe('numbers of the service beyond double precision', () => {
  const answerWith = (positionNumber: string, queryNumber: string) =>
    `{"metadata":{"basketId":"${BASKET_ID}"},"positions":[{"positionType":"ITEM","positionNumber":${positionNumber},` +
    `"scannedCode":"4001","quantity":"2","itemId":"I","prices":{"normalPrice":"1.99"},"vat":{"vatId":"A"}}],` +
    `"actionResults":[{"actionNumber":1,"status":"OPEN_QUERY","openQueries":[{"queryNumber":${queryNumber}}]}]}`;

  it.each(['9007199254740993', '9223372036854775807'])(
    'go back in a MODIFY, a VOID and a query response digit for digit: %s',
    async (n) => {
      await startTrip();
      respond = ({ method }) =>
        method === 'PATCH' ? { status: 200, body: answerWith(n, n) } : { status: 204 };
      const cart = await repository.applyActions([add('4001')]);
      const read = cart!.positions[0]!;
      const query = Basket.fromJson(asJsonObject(parseJson(answerWith(n, n)))).actionResults![0]!
        .openQueries![0]!;
      await repository.applyActions([
        new ShoppingCartPositionAction(ShoppingCartPositionActionType.MODIFY, read.copyWith({ quantity: 1 })),
        new ShoppingCartPositionAction(ShoppingCartPositionActionType.VOID, read),
      ]);
      await repository.answerBundleQuery(new BundleAnswer('4001', query.queryNumber!, 'A'));
      expect(patchBodies().slice(1)).toEqual([
        '{"positions":[{"quantityDelta":"1.0","action":"MODIFY","actionNumber":2,' +
          `"positionNumber":${n}},{"action":"VOID","actionNumber":3,"positionNumber":${n}}]}`,
        `{"positions":[{"quantity":"1","queryResponses":[{"queryNumber":${n},"value":"A"}],` +
          '"action":"ADD","actionNumber":4,"scannedCode":"4001"}]}',
      ]);
    },
  );

  it('refuse an answer with a number beyond 64 bits, as any member of the wrong type', async () => {
    await startTrip();
    respond = () => ({ status: 200, body: answerWith('9223372036854775808', '1') });
    expect(await repository.applyActions([add('4001')])).toBeUndefined();
    expect(repositoryLog().at(-1)).toMatch(/"positionNumber": expected integer/);
  });
});

describe('addPositions', () => {
  it('adds each code as quantity 1 under the next numbers', async () => {
    await startTrip();
    await repository.applyActions([add('4001')]);
    const cart = await repository.addPosition(
      new ShoppingCartPosition({ scannedCode: 'C-77', isResolved: true }),
    );
    expect(cart).toBeInstanceOf(ShoppingCart);
    expect(patchBodies()[1]).toBe(
      '{"positions":[{"quantity":"1","action":"ADD","actionNumber":2,"scannedCode":"C-77"}]}',
    );
    expect(repository.nextActionNumber).toBe(3);
    expect([...repository.addActionsByNumber.keys()]).toEqual([1]);
  });

  it('logs "Missing BasketId" without a basket and sends nothing', async () => {
    expect(await repository.addPosition(scanned('C-77'))).toBeUndefined();
    expect(repositoryLog()).toEqual(['SEVERE Missing BasketId']);
    expect(requests).toEqual([]);
  });

  it('logs a failed request and keeps the numbering', async () => {
    await startTrip();
    respond = () => ({ status: 404, body: '{"message":"gone"}' });
    expect(await repository.addPositions([scanned('C-77')])).toBeUndefined();
    expect(repositoryLog().at(-1)).toBe(
      `WARNING Adding Position to ShoppingCart with id "${BASKET_ID}" was not possible. Error message: "Status Code 404 - Message: Not Found - JsonResponse: {"message":"gone"}"`,
    );
    expect(repository.nextActionNumber).toBe(1);
    expect(repository.attributesSent).toBe(true);
  });
});

describe('answerBundleQuery', () => {
  it('sends one ADD with the query response and no trip attributes, and advances the numbering', async () => {
    await startTrip();
    await repository.applyActions([add('4001')]);
    await repository.updateShoppingCart(
      new ShoppingCart({ basketId: BASKET_ID, positions: [], transactionId: 'T' }),
    );
    const cart = await repository.answerBundleQuery(new BundleAnswer('4001', int64(3), 'CHOICE-B'));
    expect(cart.transactionId).toBe(repository.transactionId);
    expect(patchBodies()[1]).toBe(
      '{"positions":[{"quantity":"1","queryResponses":[{"queryNumber":3,"value":"CHOICE-B"}],' +
        '"action":"ADD","actionNumber":2,"scannedCode":"4001"}]}',
    );
    expect(repository.nextActionNumber).toBe(3);
    expect(repository.attributesSent).toBe(false);
  });

  it('raises a failed request to the caller', async () => {
    await startTrip();
    respond = () => ({ status: 500, body: '' });
    await expect(repository.answerBundleQuery(new BundleAnswer('4001', int64(1), 'A'))).rejects.toMatchObject(
      {
        statusCode: 500,
      },
    );
    expect(repository.nextActionNumber).toBe(1);
  });

  it('is never in flight together with another patch, so numbers are not taken twice', async () => {
    await startTrip();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    respond = async (request) => {
      if (request.body.includes('"scannedCode":"slow"')) await held;
      return serviceDefaults(request);
    };
    // Requests counted as they are asked for: one let out too early is asked for in the same turn as the
    // first, long before that one reaches the server.
    let asked = 0;
    installHttpClientFactory(() => {
      const client = new FetchHttpClient();
      return { send: (request) => (asked++, client.send(request)) };
    });
    try {
      const batch = repository.applyActions([add('slow'), add('4002')]);
      const answer = repository.answerBundleQuery(new BundleAnswer('4001', int64(1), 'A'));
      const customer = repository.addPosition(scanned('C-77'));
      await vi.waitFor(() => expect(patchBodies()).toHaveLength(1));
      expect(asked).toBe(1);
      release();
      await Promise.all([batch, answer, customer]);
    } finally {
      installHttpClientFactory();
    }
    const numbers = patchBodies().map((body) =>
      [...body.matchAll(/"actionNumber":(\d+)/g)].map((m) => Number(m[1])),
    );
    expect(numbers).toEqual([[1, 2], [3], [4]]);
    expect(repository.nextActionNumber).toBe(5);
  });
});

describe('a basket the service no longer takes changes for', () => {
  const refusal = (errorCode: string) => () => ({
    status: 400,
    body: JSON.stringify({ id: 'E', statusCode: 400, errorCode, message: 'no' }),
  });
  const operations = {
    applyActions: () => repository.applyActions([add('4002')]),
    addPositions: () => repository.addPositions([scanned('C-77')]),
    answerBundleQuery: () => repository.answerBundleQuery(new BundleAnswer('4001', int64(1), 'A')),
  };

  it.each(
    ['BASKET_NOT_FOUND', 'BASKET_CLOSED'].flatMap((code) =>
      Object.keys(operations).map((operation) => ({ code, operation })),
    ),
  )('raises $code from $operation as a lasting refusal', async ({ code, operation }) => {
    await startTrip();
    respond = refusal(code);
    const error = await operations[operation as keyof typeof operations]().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BasketGoneError);
    expect(error).toMatchObject({ basketId: BASKET_ID, refusal: { errorCode: code } });
  });

  it('raises an unknown basket at the hand-over as gone, a closed one as a failed hand-over', async () => {
    const cart = await startTrip();
    respond = refusal('BASKET_NOT_FOUND');
    await expect(repository.completeShoppingCart(cart)).rejects.toBeInstanceOf(BasketGoneError);
    respond = refusal('BASKET_CLOSED');
    expect(await repository.completeShoppingCart(cart)).toBeUndefined();
  });

  it('keeps other refusals a failed attempt', async () => {
    await startTrip();
    respond = refusal('INVALID_REQUEST');
    expect(await repository.applyActions([add('4002')])).toBeUndefined();
    expect(await repository.addPositions([scanned('C-77')])).toBeUndefined();
  });
});

describe('action numbers of failed patches', () => {
  const numbersSent = () =>
    patchBodies().map((body) => [...body.matchAll(/"actionNumber":(\d+)/g)].map((m) => Number(m[1])));

  it.each([
    { name: 'a customer line', fail: () => repository.addPosition(scanned('C-77')) },
    {
      name: 'a bundle answer',
      fail: () =>
        repository.answerBundleQuery(new BundleAnswer('4001', int64(1), 'A')).catch(() => undefined),
    },
  ])('are never handed out again after $name whose answer was lost', async ({ fail }) => {
    await startTrip();
    respond = () => ({ status: 502, body: 'lost' });
    await fail();
    respond = serviceDefaults;
    await repository.applyActions([add('4002')]);
    expect(numbersSent()).toEqual([[1], [2]]);
    expect(repository.nextActionNumber).toBe(3);
  });
});

describe('one way for every patch', () => {
  it.each([
    { name: 'a batch', send: (n: number) => repository.applyActions([add('4002').numbered(n)]) },
    { name: 'the customer line', send: (n: number) => repository.addPosition(scanned('C-77'), n) },
    {
      name: 'a bundle answer',
      send: (n: number) =>
        repository.answerBundleQuery(new BundleAnswer('4001', int64(1), 'A', n)).catch(() => undefined),
    },
  ])('keeps $name before it goes out, and sends it again under the number it was given', async ({ send }) => {
    const keptBeforeSending: [number, number][] = [];
    repository = basketRepository({
      storeId: () => '0815',
      beforeSend: async () => {
        keptBeforeSending.push([repository.reservedUpTo, requests.length]);
      },
    });
    await startTrip();
    const number = repository.reserveNumbers(1);
    respond = () => ({ status: 502, body: 'answer lost' });
    await send(number);
    respond = serviceDefaults;
    await send(number);
    // Reserved past its number and kept while nothing had gone out yet.
    expect(keptBeforeSending).toEqual([
      [2, 1],
      [2, 2],
    ]);
    expect(patchBodies().map((body) => /"actionNumber":(\d+)/.exec(body)![1])).toEqual(['1', '1']);
    await repository.applyActions([add('4003')]);
    expect(patchBodies().at(-1)).toContain('"actionNumber":2');
  });
});

describe('lines carried over to a new basket', () => {
  it('are added with their quantity; a scanned line with one', async () => {
    await startTrip();
    const carried = new ShoppingCartPosition({ scannedCode: '4001', quantity: 3 });
    await repository.applyActions([
      new ShoppingCartPositionAction(ShoppingCartPositionActionType.ADD, carried),
      add('4002'),
    ]);
    expect(patchBodies()[0]).toMatch(
      /^\{"positions":\[\{"quantity":"3.0","action":"ADD","actionNumber":1,"scannedCode":"4001"\},\{"quantity":"1",/,
    );
  });
});

describe('unreadable create answers', () => {
  it.each([
    ['an HTML page', '<html><body>502</body></html>', []],
    ['a basket of the wrong shape', '{"metadata":{"basketId":7}}', []],
    // Left alone, the basket the service made would stay open, empty, for good.
    [
      'a basket it names that cannot be read',
      '{"metadata":{"basketId":"BSKT::9"},"positions":"none"}',
      ['DELETE /articleprice/stores/0815/baskets/BSKT::9'],
    ],
  ])('are a failed create: %s', async (_name, body, deletes) => {
    respond = ({ method }) => (method === 'POST' ? { status: 201, body } : { status: 204 });
    expect(await repository.createShoppingCart()).toBeUndefined();
    expect(repository.lastBasket).toBeUndefined();
    expect(repository.transactionId).toBeUndefined();
    expect(repositoryLog()).toEqual([
      expect.stringMatching(/^WARNING Creating ShoppingCart in store with storeId "0815" was not possible/),
    ]);
    expect(requests.filter((r) => r.method === 'DELETE').map((r) => `${r.method} ${r.url}`)).toEqual(deletes);
  });
});

describe('deleteShoppingCart', () => {
  it.each([
    [{ status: 204 }, true, []],
    [
      { status: 404, body: '{"message":"unknown basket"}' },
      false,
      [
        `WARNING Deleting ShoppingCart with id "${BASKET_ID}" was not possible. Error message: "{"id":null,"statusCode":null,"errorCode":null,"message":"unknown basket"}"`,
      ],
    ],
  ])('answered %j gives %s', async (answer, deleted, logged) => {
    const cart = await repository.createShoppingCart();
    const basket = repository.lastBasket;
    respond = () => answer;
    expect(await repository.deleteShoppingCart(cart!)).toBe(deleted);
    expect(requests.at(-1)).toMatchObject({ method: 'DELETE', url: BASKET_PATH });
    expect(repositoryLog()).toEqual(logged);
    expect(repository.lastBasket).toBe(basket);
  });
});

describe('completeShoppingCart', () => {
  const plain = (value: unknown): unknown => JSON.parse(stringifyJson(value ?? null));
  const takeoverBody = () => parseJson(requests.at(-1)!.body) as JsonObject;
  const cartFor = (customerId: string | undefined, transactionId: string | undefined) =>
    new ShoppingCart({ basketId: BASKET_ID, positions: [], customerId, transactionId });

  it.each([
    ['a basket without parameters or attributes', {}, null, { transactionId: 'T-1' }],
    [
      'parameters without customer',
      { parameters: { storeId: '0815' } },
      { storeId: '0815', customerId: 'C-9' },
      { transactionId: 'T-1' },
    ],
    [
      'parameters with a customer',
      { parameters: { customerId: 'C-1' } },
      { customerId: 'C-1' },
      { transactionId: 'T-1' },
    ],
    [
      'attributes with a transaction',
      { attributes: { transactionId: 'T-0', x: 1 } },
      null,
      { transactionId: 'T-0', x: 1 },
    ],
    [
      'attributes with a null transaction',
      { attributes: { transactionId: null } },
      null,
      { transactionId: 'T-1' },
    ],
  ])('fills in the kept basket for %s', async (_, basket, parameters, attributes) => {
    respond = ({ method }) =>
      method === 'POST' && requests.length === 1
        ? { status: 201, body: basketJson(basket) }
        : { status: 200, body: '{"takeoverBarcode":"TKO-1"}' };
    await repository.createShoppingCart();
    const result = await repository.completeShoppingCart(cartFor('C-9', 'T-1'));
    expect(result).toEqual(new CompleteShoppingCartResultStringQr('TKO-1'));
    expect(requests.at(-1)?.url).toBe('/takeover/baskets');
    expect(plain(takeoverBody().parameters)).toEqual(parameters);
    expect(plain(takeoverBody().attributes)).toEqual(attributes);
    expect(plain(repository.lastBasket!.toJson().attributes)).toEqual(attributes);
  });

  it.each([
    ['a bare barcode text', 'TKO-2', new CompleteShoppingCartResultStringQr('TKO-2')],
    ['an object without barcode', '{"code":"x"}', undefined],
  ])('reads %s', async (_, body, result) => {
    await repository.createShoppingCart();
    respond = () => ({ status: 200, body });
    expect(await repository.completeShoppingCart(cartFor('C-9', 'T-1'))).toEqual(result);
    expect(repositoryLog()).toEqual([]);
  });

  const refused = (text: string) =>
    `WARNING Takeover for ShoppingCart with id "BSKT::1" was not possible. Error message: "NoTakeoverBarcodeError: The takeover answer is no barcode: ${text}"`;

  it.each([
    ['an empty answer', '', refused('""')],
    ['an error page', '<html><h1>502</h1></html>', refused('"<html><h1>502</h1></html>"')],
    ['an answer cut short', '{"takeoverBarcode":"TK', refused('"{\\"takeoverBarcode\\":\\"TK"')],
    ['an empty barcode', '{"takeoverBarcode":""}', refused('""')],
    ['a barcode with a blank', '{"takeoverBarcode":"TKO 1"}', refused('"TKO 1"')],
  ])('gives none for %s, and says why', async (_, body, logged) => {
    await repository.createShoppingCart();
    respond = () => ({ status: 200, body });
    expect(await repository.completeShoppingCart(cartFor('C-9', 'T-1'))).toBeUndefined();
    expect(repositoryLog()).toEqual([logged]);
  });

  it('raises a barcode that is no text', async () => {
    await repository.createShoppingCart();
    respond = () => ({ status: 200, body: '{"takeoverBarcode":12345}' });
    await expect(repository.completeShoppingCart(cartFor('C-9', 'T-1'))).rejects.toThrow(TypeError);
  });

  it.each([
    [
      'without a kept basket',
      false,
      'WARNING No last basket available for completing ShoppingCart with id "BSKT::1"',
    ],
    [
      'when the takeover fails',
      true,
      'WARNING Takeover for ShoppingCart with id "BSKT::1" was not possible. Error message: "Status Code 502 - Message: Bad Gateway - JsonResponse: "',
    ],
  ])('gives none %s', async (_, created, logged) => {
    if (created) await repository.createShoppingCart();
    respond = () => ({ status: 502 });
    expect(await repository.completeShoppingCart(cartFor('C-9', 'T-1'))).toBeUndefined();
    expect(repositoryLog()).toEqual([logged]);
  });
});
