// The basket repository: starting a trip on a new basket, and sending the trip's changes as numbered actions.
import { asJsonObject, parseJson } from '../core/json';
import { Basket } from '../services/basket';
import { ShoppingCart } from './shopping-cart';
import { ShoppingCartPositionAction, ShoppingCartPositionActionType } from './shopping-cart-position-action';
import { BundleAnswer } from './bundle-answer';
import { basketRepository } from '../testing/trip-parts';
import { int64 } from '../core/int64';
import {
  add,
  BASKET_ID,
  BASKET_PATH,
  line,
  logs,
  patchBodies,
  repository,
  repositoryLog,
  requests,
  respondWith,
  serviceDefaults,
  setUpVarensoRepository,
  startTrip,
} from '../testing/varenso-repository-fixture';

setUpVarensoRepository();

describe('starting a trip', () => {
  // Starting a trip sends one request, the create. The attributes are merely prepared here and
  // travel with the first patch.
  it('creates the basket with a fresh transaction id and prepares the trip attributes', async () => {
    const cart = await startTrip();
    expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /articleprice/stores/0815/baskets']);
    // The shape of a random UUID: the third group starts with the version digit 4, the fourth with
    // 8, 9, a or b.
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
    // No basket was created before this call, so preparing the attributes depends on neither a
    // basket nor a request. The missing transaction id is left out of the attributes and not
    // logged.
    expect(await repository.updateShoppingCart(new ShoppingCart({ basketId: 'B', positions: [] }))).toBe(
      true,
    );
    expect(repository.patchAttributes).toEqual({ channel: 'SELFSCANNING' });
    expect(repository.attributesSent).toBe(false);
    expect(repositoryLog()).toEqual([]);
  });

  it('keeps the old basket and transaction when a create fails, but numbers afresh', async () => {
    await startTrip();
    // Uses up number 1, so that the 1 expected after the failed create shows a real reset and not
    // an untouched counter.
    await repository.applyActions([add('4001')]);
    const before = { basket: repository.lastBasket, transactionId: repository.transactionId };
    respondWith(() => ({ status: 400, body: '{"message":"store closed"}' }));
    expect(await repository.createShoppingCart()).toBeUndefined();
    expect({ basket: repository.lastBasket, transactionId: repository.transactionId }).toEqual(before);
    // The numbering restarts although the old basket is kept: the reset does not wait for the
    // create to succeed.
    expect(repository.nextActionNumber).toBe(1);
    expect(repositoryLog().at(-1)).toBe(
      'WARNING Creating ShoppingCart in store with storeId "0815" was not possible. Error message: "{"id":null,"statusCode":null,"errorCode":null,"message":"store closed"}"',
    );
  });

  it('raises when the store is not set, before any request', async () => {
    // This repository is built without a store, unlike the one from the fixture. The create must
    // reject before anything is sent.
    await expect(basketRepository().createShoppingCart()).rejects.toThrow();
    expect(requests).toEqual([]);
  });
});

describe('applyActions', () => {
  it('numbers actions across patches and sends the trip attributes with the first one only', async () => {
    const cart = await startTrip();
    const first = await repository.applyActions([add('4001'), add('4002')]);
    // The returned cart is built from the service's answer and not from the actions: two articles
    // were sent, but the default answer holds one line.
    expect(first?.positions.map((p) => p.scannedCode)).toEqual(['4001']);
    await repository.applyActions([
      new ShoppingCartPositionAction(ShoppingCartPositionActionType.VOID, line(1)),
    ]);
    // The numbering runs on across patches, giving 1 and 2, then 3. An ADD names its article by
    // code, a VOID names its line by position number and carries no quantity. The attributes are
    // gone from the second body.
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
    // The VOID takes number 2 without being entered, so the keys are 1 and 3. Answers can thus be
    // matched to their article by number, not by place.
    expect([...repository.addActionsByNumber].map(([n, a]) => [n, a.scannedCode])).toEqual([
      [1, '4001'],
      [3, '4002'],
    ]);
    await repository.applyActions([
      new ShoppingCartPositionAction(ShoppingCartPositionActionType.VOID, line(1)),
    ]);
    // The map is replaced with each batch; a batch without an ADD leaves it empty, and no entry of
    // the earlier one lingers.
    expect(repository.addActionsByNumber.size).toBe(0);
  });

  it('sends a failed batch again under the numbers it was given, the attributes having gone with the first try', async () => {
    const cart = await startTrip();
    respondWith(() => ({ status: 503, body: 'down' }));
    // The trip writes the numbers into what it sends before it goes out.
    const first = repository.reserveNumbers(2);
    // Reserving two numbers returns the first, 1, so the actions carry 1 and 2 themselves. Because
    // the numbers belong to the actions, the same array can be sent again unchanged.
    const batch = [add('4001').numbered(first), add('4002').numbered(first + 1)];
    expect(await repository.applyActions(batch)).toBeUndefined();
    // The warning includes the full payload as unquoted text, attributes too, so a lost batch can
    // be read from the log.
    expect(repositoryLog().at(-1)).toBe(
      `WARNING Add Actions to ShoppingCart with id "${BASKET_ID}" was not possible. ` +
        'Error message: "Status Code 503 - Message: Service Unavailable - JsonResponse: down". ' +
        'Payload: {positions: [{quantity: 1, action: ADD, actionNumber: 1, scannedCode: 4001}, ' +
        '{quantity: 1, action: ADD, actionNumber: 2, scannedCode: 4002}], ' +
        `attributes: {transactionId: ${cart.transactionId}, channel: SELFSCANNING}}`,
    );
    respondWith(serviceDefaults);
    expect(await repository.applyActions(batch)).toBeInstanceOf(ShoppingCart);
    // The second body repeats the numbers but lacks the attributes, because the first try counts
    // as having sent them.
    expect(patchBodies()[1]).toBe(
      '{"positions":[{"quantity":"1","action":"ADD","actionNumber":1,"scannedCode":"4001"},' +
        '{"quantity":"1","action":"ADD","actionNumber":2,"scannedCode":"4002"}]}',
    );
  });

  it('keeps the numbers of a failed batch to itself, so a patch the service applied is not applied twice', async () => {
    await startTrip();
    // Fails after the patch may have reached the service, the case in which a retry under new
    // numbers could add the articles twice.
    const lost = () => ({ status: 502, body: 'answer lost' });
    respondWith(lost);
    const first = repository.reserveNumbers(2);
    const batch = [add('4001').numbered(first), add('4002').numbered(first + 1)];
    expect(await repository.applyActions(batch)).toBeUndefined();
    respondWith(serviceDefaults);
    // An operation between the failure and the retry must not take 1 or 2, which the waiting batch
    // still holds; it gets 3.
    await repository.answerBundleQuery(new BundleAnswer('4003', int64(1), 'A'));
    respondWith(() => ({
      status: 200,
      body: '{"metadata":{"basketId":"B"},"positions":[{"positionType":"ITEM"}]}',
    }));
    const later = add('4004').numbered(repository.reserveNumbers(1));
    // This time the service answers 200 with a basket that cannot be read. The batch counts as
    // failed again and keeps its numbers, now including 4 for the later action.
    expect(await repository.applyActions([...batch, later])).toBeUndefined();
    respondWith(serviceDefaults);
    // The last action has no number of its own and gets a fresh one, 5, while the three others go
    // out under 1, 2 and 4 as before.
    await repository.applyActions([...batch, later, add('4005')]);

    const numbers = patchBodies().map((body) =>
      [...body.matchAll(/"actionNumber":(\d+)/g)].map((m) => Number(m[1])),
    );
    expect(numbers).toEqual([[1, 2], [3], [1, 2, 4], [1, 2, 4, 5]]);
    expect(repository.nextActionNumber).toBe(6);
  });

  // The difference is sent as decimal text, so -1 becomes "-1.0" and 0.5 stays "0.5". An undefined
  // quantity leaves the member out instead of sending a zero.
  it.each([
    [-1, '{"positions":[{"quantityDelta":"-1.0","action":"MODIFY","actionNumber":1,"positionNumber":2}]}'],
    [0.5, '{"positions":[{"quantityDelta":"0.5","action":"MODIFY","actionNumber":1,"positionNumber":2}]}'],
    [undefined, '{"positions":[{"action":"MODIFY","actionNumber":1,"positionNumber":2}]}'],
  ])('sends a MODIFY of %s as its difference', async (delta, body) => {
    // The basket is created without preparing attributes, so the body consists of the positions
    // alone and can be compared whole.
    await repository.createShoppingCart();
    await repository.applyActions([
      new ShoppingCartPositionAction(ShoppingCartPositionActionType.MODIFY, line(2, delta)),
    ]);
    expect(patchBodies()).toEqual([body]);
  });

  it('takes an answer that is no basket as a failed attempt, the numbers being used', async () => {
    await startTrip();
    const kept = repository.lastBasket;
    respondWith(() => ({
      status: 200,
      body: '{"metadata":{"basketId":"B"},"positions":[{"positionType":"ITEM"}]}',
    }));
    expect(await repository.applyActions([add('4001')])).toBeUndefined();
    // The service did answer, so the counter moves on to 2. After a request that failed outright
    // it stays where it was.
    expect(repository.nextActionNumber).toBe(2);
    // The unreadable answer must not replace the basket kept from the last good one.
    expect(repository.lastBasket).toBe(kept);
    // The message has to mention prices, the member this answer's line lacks, so the log tells
    // what made it unreadable.
    expect(logs.messages('VarensoApiRepository').at(-1)).toMatch(
      /^Add Actions to ShoppingCart with id "BSKT::1" was not possible\. Error message: ".*prices/,
    );
  });

  it('raises without a basket, sending nothing', async () => {
    // Without a basket the batch rejects, while addPosition logs the same lack and gives
    // undefined.
    await expect(repository.applyActions([add('4001')])).rejects.toThrow();
    expect(requests).toEqual([]);
  });
});

describe('numbers of the service beyond double precision', () => {
  // The numbers come in as text and are pasted into the JSON. Written as number literals they
  // would be rounded before the test began: 9007199254740993 would turn into 9007199254740992.
  const answerWith = (positionNumber: string, queryNumber: string) =>
    `{"metadata":{"basketId":"${BASKET_ID}"},"positions":[{"positionType":"ITEM","positionNumber":${positionNumber},` +
    `"scannedCode":"4001","quantity":"2","itemId":"I","prices":{"normalPrice":"1.99"},"vat":{"vatId":"A"}}],` +
    `"actionResults":[{"actionNumber":1,"status":"OPEN_QUERY","openQueries":[{"queryNumber":${queryNumber}}]}]}`;

  // The first value is 2^53 + 1, the smallest positive integer a double cannot hold; the second is
  // the largest signed 64-bit integer.
  it.each(['9007199254740993', '9223372036854775807'])(
    'go back in a MODIFY, a VOID and a query response digit for digit: %s',
    async (n) => {
      await startTrip();
      respondWith(({ method }) =>
        method === 'PATCH' ? { status: 200, body: answerWith(n, n) } : { status: 204 },
      );
      const cart = await repository.applyActions([add('4001')]);
      const read = cart!.positions[0]!;
      // Reads the query number through the service's own basket reader, so it takes the path of a
      // real answer and does not start out as a test constant.
      const query = Basket.fromJson(asJsonObject(parseJson(answerWith(n, n)))).actionResults![0]!
        .openQueries![0]!;
      // The position's quantity is sent as the difference itself: 1 goes out as "1.0", although
      // the line was read with a quantity of 2. A caller therefore has to put the change into the
      // position, not the new total.
      await repository.applyActions([
        new ShoppingCartPositionAction(ShoppingCartPositionActionType.MODIFY, read.copyWith({ quantity: 1 })),
        new ShoppingCartPositionAction(ShoppingCartPositionActionType.VOID, read),
      ]);
      await repository.answerBundleQuery(new BundleAnswer('4001', query.queryNumber!, 'A'));
      // The first patch, the ADD, is skipped. The comparison is on raw text because parsing the
      // bodies with plain JSON would round the very digits under test.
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
    // One more than the largest signed 64-bit integer. Wrapping or rounding it would address
    // another line, so the whole answer is refused and the batch counts as failed.
    respondWith(() => ({ status: 200, body: answerWith('9223372036854775808', '1') }));
    expect(await repository.applyActions([add('4001')])).toBeUndefined();
    expect(repositoryLog().at(-1)).toMatch(/"positionNumber": expected integer/);
  });
});

describe('unreadable create answers', () => {
  // A row ends with the deletes expected after the failed create. An HTML page names no basket and
  // the 7 is not text, so neither gives an id to delete; the third answer has a readable id
  // although its positions are broken.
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
    // The broken body goes to the POST alone, so the clean-up delete gets a normal 204.
    respondWith(({ method }) => (method === 'POST' ? { status: 201, body } : { status: 204 }));
    expect(await repository.createShoppingCart()).toBeUndefined();
    expect(repository.lastBasket).toBeUndefined();
    // With no earlier trip to fall back on, neither basket nor transaction id may be left behind
    // by the failed create.
    expect(repository.transactionId).toBeUndefined();
    // Exactly one warning is expected, so a delete that follows must not add a line of its own.
    expect(repositoryLog()).toEqual([
      expect.stringMatching(/^WARNING Creating ShoppingCart in store with storeId "0815" was not possible/),
    ]);
    expect(requests.filter((r) => r.method === 'DELETE').map((r) => `${r.method} ${r.url}`)).toEqual(deletes);
  });
});
