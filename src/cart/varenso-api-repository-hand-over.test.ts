// The basket repository at the end of the trip: deleting the basket, and handing it over to the till.
import { type JsonObject, parseJson, stringifyJson } from '../core/json';
import { CompleteShoppingCartResultStringQr } from './complete-shopping-cart-result';
import { ShoppingCart } from './shopping-cart';
import {
  BASKET_ID,
  BASKET_PATH,
  basketJson,
  repository,
  repositoryLog,
  requests,
  respondWith,
  setUpVarensoRepository,
} from '../testing/varenso-repository-fixture';

setUpVarensoRepository();

describe('deleteShoppingCart', () => {
  // A row holds the service's answer, the expected result and the whole expected log. The 404
  // warning quotes the error after it was read into an object, which is why members missing from
  // the body show up as null beside "unknown basket".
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
    // Creating the basket without startTrip leaves the log empty, so the whole log can be compared
    // below; startTrip would add its INFO line about the transaction id.
    const cart = await repository.createShoppingCart();
    const basket = repository.lastBasket;
    respondWith(() => answer);
    expect(await repository.deleteShoppingCart(cart!)).toBe(deleted);
    expect(requests.at(-1)).toMatchObject({ method: 'DELETE', url: BASKET_PATH });
    expect(repositoryLog()).toEqual(logged);
    // The kept basket must be the very same object after a delete, whether the service accepted it
    // or not.
    expect(repository.lastBasket).toBe(basket);
  });
});

describe('completeShoppingCart', () => {
  // Writes a value out and reads it back with plain JSON, so that parsed values compare with
  // ordinary literals. Undefined becomes null, because it has no JSON form of its own.
  const plain = (value: unknown): unknown => JSON.parse(stringifyJson(value ?? null));
  const takeoverBody = () => parseJson(requests.at(-1)!.body) as JsonObject;
  const cartFor = (customerId: string | undefined, transactionId: string | undefined) =>
    new ShoppingCart({ basketId: BASKET_ID, positions: [], customerId, transactionId });

  // A row gives the kept basket's extra members, then the parameters and attributes expected in
  // the takeover body. The cart's C-9 and T-1 fill gaps and overwrite nothing: C-1 and T-0
  // survive, a null transaction counts as a gap. Missing attributes are created, missing
  // parameters are not.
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
    // The create is told apart by being the first request, not by its method alone. The count is
    // already 1 here because a request is recorded before its answer is chosen.
    respondWith(({ method }) =>
      method === 'POST' && requests.length === 1
        ? { status: 201, body: basketJson(basket) }
        : { status: 200, body: '{"takeoverBarcode":"TKO-1"}' },
    );
    await repository.createShoppingCart();
    const result = await repository.completeShoppingCart(cartFor('C-9', 'T-1'));
    expect(result).toEqual(new CompleteShoppingCartResultStringQr('TKO-1'));
    expect(requests.at(-1)?.url).toBe('/takeover/baskets');
    expect(plain(takeoverBody().parameters)).toEqual(parameters);
    expect(plain(takeoverBody().attributes)).toEqual(attributes);
    // The filled-in attributes must also be in the kept basket afterwards, not just in the body
    // sent.
    expect(plain(repository.lastBasket!.toJson().attributes)).toEqual(attributes);
  });

  // A bare text counts as the barcode although it is not JSON. An object lacking the member gives
  // no result and, unlike the refused answers below, no log line.
  it.each([
    ['a bare barcode text', 'TKO-2', new CompleteShoppingCartResultStringQr('TKO-2')],
    ['an object without barcode', '{"code":"x"}', undefined],
  ])('reads %s', async (_, body, result) => {
    await repository.createShoppingCart();
    respondWith(() => ({ status: 200, body }));
    expect(await repository.completeShoppingCart(cartFor('C-9', 'T-1'))).toEqual(result);
    expect(repositoryLog()).toEqual([]);
  });

  // The refused text is logged as a JSON string, so quotes inside it appear with a backslash.
  const refused = (text: string) =>
    `WARNING Takeover for ShoppingCart with id "BSKT::1" was not possible. Error message: "NoTakeoverBarcodeError: The takeover answer is no barcode: ${text}"`;

  // Since a bare text can be a barcode, these rows mark the limit: empty text, markup, JSON cut
  // short and anything containing a blank are turned down with a warning instead of being shown as
  // a code.
  it.each([
    ['an empty answer', '', refused('""')],
    ['an error page', '<html><h1>502</h1></html>', refused('"<html><h1>502</h1></html>"')],
    ['an answer cut short', '{"takeoverBarcode":"TK', refused('"{\\"takeoverBarcode\\":\\"TK"')],
    ['an empty barcode', '{"takeoverBarcode":""}', refused('""')],
    ['a barcode with a blank', '{"takeoverBarcode":"TKO 1"}', refused('"TKO 1"')],
  ])('gives none for %s, and says why', async (_, body, logged) => {
    await repository.createShoppingCart();
    respondWith(() => ({ status: 200, body }));
    expect(await repository.completeShoppingCart(cartFor('C-9', 'T-1'))).toBeUndefined();
    expect(repositoryLog()).toEqual([logged]);
  });

  // A number in the barcode member rejects with a TypeError, where the other unusable answers
  // resolve to undefined.
  it('raises a barcode that is no text', async () => {
    await repository.createShoppingCart();
    respondWith(() => ({ status: 200, body: '{"takeoverBarcode":12345}' }));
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
    // Without the create there is no kept basket to hand over, and the expected warning names that
    // instead of the 502.
    if (created) await repository.createShoppingCart();
    respondWith(() => ({ status: 502 }));
    expect(await repository.completeShoppingCart(cartFor('C-9', 'T-1'))).toBeUndefined();
    expect(repositoryLog()).toEqual([logged]);
  });
});
