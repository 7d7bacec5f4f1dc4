// The basket repository: the customer line, bundle answers, and the numbers of patches that fail or go again.
import { FetchHttpClient, installHttpClientFactory } from '../core/http';
import { ShoppingCart } from './shopping-cart';
import { ShoppingCartPosition } from './shopping-cart-position';
import { ShoppingCartPositionAction, ShoppingCartPositionActionType } from './shopping-cart-position-action';
import { BasketGoneError } from './basket-gone-error';
import { BundleAnswer } from './bundle-answer';
import { basketRepository } from '../testing/trip-parts';
import { int64 } from '../core/int64';
import {
  add,
  BASKET_ID,
  patchBodies,
  replaceRepository,
  repository,
  repositoryLog,
  requests,
  respondWith,
  scanned,
  serviceDefaults,
  setUpVarensoRepository,
  startTrip,
} from '../testing/varenso-repository-fixture';

setUpVarensoRepository();

describe('addPositions', () => {
  // The batch takes number 1 and carries the trip attributes, so the second patch holds just the
  // added line under number 2, and 3 is next.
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
    // The ADD entries still belong to the last applyActions: a line added through addPosition
    // takes a number but is not entered in this map.
    expect([...repository.addActionsByNumber.keys()]).toEqual([1]);
  });

  it('logs "Missing BasketId" without a basket and sends nothing', async () => {
    // A missing basket is logged and gives undefined here, whereas applyActions rejects in the
    // same situation.
    expect(await repository.addPosition(scanned('C-77'))).toBeUndefined();
    expect(repositoryLog()).toEqual(['SEVERE Missing BasketId']);
    expect(requests).toEqual([]);
  });

  it('logs a failed request and keeps the numbering', async () => {
    await startTrip();
    respondWith(() => ({ status: 404, body: '{"message":"gone"}' }));
    expect(await repository.addPositions([scanned('C-77')])).toBeUndefined();
    expect(repositoryLog().at(-1)).toBe(
      `WARNING Adding Position to ShoppingCart with id "${BASKET_ID}" was not possible. Error message: "Status Code 404 - Message: Not Found - JsonResponse: {"message":"gone"}"`,
    );
    // This counter stays at 1 after a failed request, yet 1 is not free again: the reservation is
    // held separately, and the tests on failed patches further down show the next action going out
    // as 2.
    expect(repository.nextActionNumber).toBe(1);
    // The attributes count as sent once a patch carrying them has been tried, even though it
    // failed.
    expect(repository.attributesSent).toBe(true);
  });
});

describe('answerBundleQuery', () => {
  it('sends one ADD with the query response and no trip attributes, and advances the numbering', async () => {
    await startTrip();
    await repository.applyActions([add('4001')]);
    // Preparing the attributes again marks them as unsent, so the bundle answer would have
    // something to carry along if it took them.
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
    // The attributes are still waiting after the answer, so a bundle answer must not mark them as
    // sent.
    expect(repository.attributesSent).toBe(false);
  });

  it('raises a failed request to the caller', async () => {
    await startTrip();
    respondWith(() => ({ status: 500, body: '' }));
    // The request's own error reaches the caller with its status code; applyActions and
    // addPositions turn the same kind of failure into undefined.
    await expect(repository.answerBundleQuery(new BundleAnswer('4001', int64(1), 'A'))).rejects.toMatchObject(
      {
        statusCode: 500,
      },
    );
    expect(repository.nextActionNumber).toBe(1);
  });

  it('is never in flight together with another patch, so numbers are not taken twice', async () => {
    await startTrip();
    // Holds back the answer to the first patch until release is called, which keeps that patch
    // open while the two other operations are already asked for.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    respondWith(async (request) => {
      if (request.body.includes('"scannedCode":"slow"')) await held;
      return serviceDefaults(request);
    });
    // Requests counted as they are asked for: one let out too early is asked for in the same turn as the
    // first, long before that one reaches the server.
    let asked = 0;
    // Counts a request at the moment of sending, before it travels, and then passes it to the real
    // client.
    installHttpClientFactory(() => {
      const client = new FetchHttpClient();
      return { send: (request) => (asked++, client.send(request)) };
    });
    try {
      const batch = repository.applyActions([add('slow'), add('4002')]);
      const answer = repository.answerBundleQuery(new BundleAnswer('4001', int64(1), 'A'));
      const customer = repository.addPosition(scanned('C-77'));
      await vi.waitFor(() => expect(patchBodies()).toHaveLength(1));
      // One request while three operations are waiting proves that they queue. Let out together,
      // they could read the same next number.
      expect(asked).toBe(1);
      release();
      await Promise.all([batch, answer, customer]);
    } finally {
      // Stands in a finally block so that a failing expectation does not leave the counting client
      // in place for the tests that follow.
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
  // The status is 400 for all refusals in this group, so the error code alone decides whether the
  // basket is gone or the attempt merely failed.
  const refusal = (errorCode: string) => () => ({
    status: 400,
    body: JSON.stringify({ id: 'E', statusCode: 400, errorCode, message: 'no' }),
  });
  const operations = {
    applyActions: () => repository.applyActions([add('4002')]),
    addPositions: () => repository.addPositions([scanned('C-77')]),
    answerBundleQuery: () => repository.answerBundleQuery(new BundleAnswer('4001', int64(1), 'A')),
  };

  // Two codes times three operations make six cases, so that no way of patching misses the lasting
  // refusal.
  it.each(
    ['BASKET_NOT_FOUND', 'BASKET_CLOSED'].flatMap((code) =>
      Object.keys(operations).map((operation) => ({ code, operation })),
    ),
  )('raises $code from $operation as a lasting refusal', async ({ code, operation }) => {
    await startTrip();
    respondWith(refusal(code));
    // The rejection is turned into a value so that its class and members can both be checked. Had
    // the operation resolved, the class check would fail on the cart or undefined.
    const error = await operations[operation as keyof typeof operations]().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BasketGoneError);
    expect(error).toMatchObject({ basketId: BASKET_ID, refusal: { errorCode: code } });
  });

  // The hand-over treats the two codes differently from the patches: a closed basket gives
  // undefined here, while a patch on it raises BasketGoneError.
  it('raises an unknown basket at the hand-over as gone, a closed one as a failed hand-over', async () => {
    const cart = await startTrip();
    respondWith(refusal('BASKET_NOT_FOUND'));
    await expect(repository.completeShoppingCart(cart)).rejects.toBeInstanceOf(BasketGoneError);
    respondWith(refusal('BASKET_CLOSED'));
    expect(await repository.completeShoppingCart(cart)).toBeUndefined();
  });

  it('keeps other refusals a failed attempt', async () => {
    await startTrip();
    respondWith(refusal('INVALID_REQUEST'));
    // The same status with another code gives undefined, so the caller can try again.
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
      // A bundle answer raises its failure; it is swallowed because the test is about the number
      // used up.
      fail: () =>
        repository.answerBundleQuery(new BundleAnswer('4001', int64(1), 'A')).catch(() => undefined),
    },
  ])('are never handed out again after $name whose answer was lost', async ({ fail }) => {
    await startTrip();
    // A 502 leaves open whether the service applied the patch. Reusing its number for another
    // change could make the service take that change for the old one, so 1 stays used and the next
    // action gets 2.
    respondWith(() => ({ status: 502, body: 'lost' }));
    await fail();
    respondWith(serviceDefaults);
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
    // Pairs of the reservation limit and the requests sent so far, taken when beforeSend runs. The
    // create is request 1, so [2, 1] means that number 1 was reserved before the first patch left,
    // and [2, 2] that the retry was announced before it left too.
    const keptBeforeSending: [number, number][] = [];
    // The replacement has to come before startTrip, since the trip's basket and numbering live in
    // the repository it was started on.
    replaceRepository(
      basketRepository({
        storeId: () => '0815',
        beforeSend: async () => {
          keptBeforeSending.push([repository.reservedUpTo, requests.length]);
        },
      }),
    );
    await startTrip();
    const number = repository.reserveNumbers(1);
    respondWith(() => ({ status: 502, body: 'answer lost' }));
    await send(number);
    respondWith(serviceDefaults);
    // The caller passes the same number again; the repository must neither draw a fresh one nor
    // refuse a number it has already sent.
    await send(number);
    // Reserved past its number and kept while nothing had gone out yet.
    expect(keptBeforeSending).toEqual([
      [2, 1],
      [2, 2],
    ]);
    expect(patchBodies().map((body) => /"actionNumber":(\d+)/.exec(body)![1])).toEqual(['1', '1']);
    await repository.applyActions([add('4003')]);
    // The retry used up no number, so the first unnumbered action afterwards gets 2.
    expect(patchBodies().at(-1)).toContain('"actionNumber":2');
  });
});

describe('lines carried over to a new basket', () => {
  it('are added with their quantity; a scanned line with one', async () => {
    await startTrip();
    // A quantity on the position is sent as decimal text, so 3 becomes "3.0"; a scanned line
    // without one goes out as "1". Dropping the quantity would shrink a carried line of three to a
    // single article.
    const carried = new ShoppingCartPosition({ scannedCode: '4001', quantity: 3 });
    await repository.applyActions([
      new ShoppingCartPositionAction(ShoppingCartPositionActionType.ADD, carried),
      add('4002'),
    ]);
    // The pattern ends after the second line's quantity, leaving the rest of the body to the other
    // tests.
    expect(patchBodies()[0]).toMatch(
      /^\{"positions":\[\{"quantity":"3.0","action":"ADD","actionNumber":1,"scannedCode":"4001"\},\{"quantity":"1",/,
    );
  });
});
