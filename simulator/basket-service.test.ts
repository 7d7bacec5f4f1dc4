/*
 * Drives the basket service over HTTP against a simulator that is started once for the file and
 * closed at the end. A test usually creates its own basket, sends numbered actions to it through a
 * patcher, and checks the basket that comes back: action results, lines and totals. Tests of
 * repeated, unnumbered or refused requests call send directly, because the patcher numbers the
 * actions itself and insists on status 200. Expected amounts follow from the prices in the
 * catalogue, so a price change there breaks totals here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTICLES, type RunningStoreSimulator, startStoreSimulator } from './index.mjs';
import { send } from './test-client';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/**
 * Both are filled in beforeAll, so they can be read inside tests and hooks but not in an it.each
 * table, which is evaluated while the tests are still being collected.
 */
let sim: RunningStoreSimulator;
let base: string;

// One server serves the whole file. Tests stay independent because they work on baskets of their
// own, not because the store is reset between them.
beforeAll(async () => {
  sim = await startStoreSimulator({ appDir: undefined });
  base = sim.serviceUrls.basketManagementUrl;
});
// Returning the result of close lets the runner wait for it if it is a promise.
afterAll(() => sim.close());

/**
 * Takes the first article whose name starts with the text, so catalogue order matters: 'Vollmilch'
 * also fits 'Vollmilchschokolade 100 g', but the milk stands earlier in the list. A name without a
 * match throws here, while the file loads.
 */
const code = (name: string) => ARTICLES.find((a) => a.name.startsWith(name))!.code;
/**
 * These codes come from the imported catalogue and need no running server, which is why the
 * it.each tables below can use them.
 */
const MILK = code('Vollmilch');
const YOGHURT = code('Joghurt');
const WATER = code('Mineralwasser');
const VODKA = code('Wodka');
const GRILL = code('Grillpaket');
const BREAKFAST = code('Frühstücksbox');

/**
 * Creates an empty basket and returns its id. The pattern has to be sent, since a create without
 * it is refused with INVALID_REQUEST. The patcher's address is fixed to store 0815, so a basket
 * for another store could not be used with it.
 */
async function newBasket(storeId = '0815') {
  const answer = await send('POST', `${base}/articleprice/stores/${storeId}/baskets`, {
    basketIdPattern: '{BSKT}::::::::::::::::',
  });
  expect(answer.status).toBe(201);
  return answer.json.metadata.basketId as string;
}

/**
 * Returns a function that sends its arguments as one patch. The counter lives in the closure, so
 * numbers run on across patches of the same basket: two actions and then three get 1, 2 and 3, 4,
 * 5. A second patcher for the same basket would start at 1 again, and the service does not apply a
 * number twice.
 */
function patcher(basketId: string) {
  let next = 1;
  return async (...actions: Record<string, unknown>[]) => {
    // The order of the spreads sets the precedence: an ADD gets quantity '1' unless the action
    // brings its own, while the running number comes last and replaces any number passed in.
    const positions = actions.map((a) => ({
      ...(a.action === 'ADD' ? { quantity: '1' } : {}),
      ...a,
      actionNumber: next++,
    }));
    const answer = await send('PATCH', `${base}/articleprice/stores/0815/baskets/${basketId}`, { positions });
    // A refused action still gives 200, because its error stands in actionResults. Only a request
    // refused as a whole has another status.
    expect(answer.status).toBe(200);
    return answer.json;
  };
}
/**
 * Finds the first line with this scanned code, or undefined if there is none.
 */
const line = (basket: Json, scannedCode: string) =>
  basket.positions.find((p: Json) => p.scannedCode === scannedCode);

describe('adding a scanned code', () => {
  // The last column counts basket lines, not articles: the bundle gives its own line plus two
  // fixed components while its question is still open, and the water brings a deposit line.
  it.each([
    ['a plain article', MILK, 'OK', 1],
    ['an unknown code', '4000000099999', 'ERROR', 0],
    ['a bundle with a choice', GRILL, 'OPEN_QUERY', 3],
    ['an article with deposit', WATER, 'OK', 2],
    ['a customer card', '9900000777', 'OK', 1],
  ])('%s answers %s and adds %i line(s)', async (_what, scanned, status, lines) => {
    const basket = await patcher(await newBasket())({ action: 'ADD', scannedCode: scanned });
    expect(basket.actionResults).toMatchObject([{ actionNumber: 1, status }]);
    expect(basket.positions).toHaveLength(lines);
  });

  it('gives an article line everything the cart shows', async () => {
    const basket = await patcher(await newBasket())({ action: 'ADD', scannedCode: VODKA });
    expect(line(basket, VODKA)).toMatchObject({
      positionNumber: 1,
      positionType: 'ITEM',
      quantity: '1',
      void: false,
      attributes: { minimumAge: 18 },
      texts: expect.arrayContaining([{ type: 'TEXT', lines: ['Wodka 37,5 % 0,7 l'] }]),
      prices: { normalPrice: '11.99', promotionPrice: '11.99' },
      vat: { percentage: '19' },
    });
    // The address in the answer is fetched as it stands, which shows that it is absolute and leads
    // to the image route.
    const image = await fetch(line(basket, VODKA).images[0].url);
    expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect(basket.total).toEqual({ value: '11.99' });
  });

  it('explains an unknown code in the action result and keeps the basket unchanged', async () => {
    const basket = await patcher(await newBasket())({ action: 'ADD', scannedCode: 'ABC' });
    expect(basket.actionResults[0]).toEqual({
      actionNumber: 1,
      status: 'ERROR',
      errorCode: 'ARTICLE_NOT_FOUND',
      message: 'Artikel ABC ist nicht bekannt',
    });
    expect(basket.total.value).toBe('0.00');
  });

  it('takes any customer number staff handed out as a customer card', async () => {
    // K-4711 does not have the ten-digit form starting with 99, so it counts as a card only
    // because the store was told about it first. Without this step the code would have to be known
    // some other way.
    sim.store.hardwareControl.handToCustomer('SIM-CARD', 'K-4711');
    const basket = await patcher(await newBasket())({ action: 'ADD', scannedCode: 'K-4711' });
    expect(basket.actionResults[0].status).toBe('OK');
    expect([basket.positions[0].positionType, basket.parameters.customerId]).toEqual(['EXTERN', 'K-4711']);
  });

  it('puts the deposit below its article and the customer into the parameters', async () => {
    const basket = await patcher(await newBasket())(
      { action: 'ADD', scannedCode: WATER },
      { action: 'ADD', scannedCode: '9900000777' },
    );
    // Lines come in the order of the actions, with the deposit directly after its article. An
    // article's mainPositionNumber is its own number, and the deposit carries the number of the
    // article it belongs to.
    const [water, deposit, card] = basket.positions;
    expect(water).toMatchObject({ positionNumber: 1, mainPositionNumber: 1 });
    expect(deposit).toMatchObject({
      mainPositionNumber: 1,
      quantity: '6',
      prices: { promotionPrice: '1.50' },
    });
    // The patcher sent quantity '1' with the card as well, yet a card line shows none.
    expect(card.quantity).toBeUndefined();
    expect(card).toMatchObject({
      positionType: 'EXTERN',
      texts: [{ type: 'TEXT', lines: ['Kundenkarte 9900000777'] }],
    });
    expect(basket.parameters.customerId).toBe('9900000777');
    // One pack at 3.49 plus six bottles at 0.25 deposit, 1.50 together, makes 4.99. The card adds
    // nothing.
    expect(basket.total.value).toBe('4.99');
  });
});

describe('bundle questions', () => {
  it('asks one question with a disabled choice and completes the same bundle with the answer', async () => {
    const patch = patcher(await newBasket());
    const asked = await patch({ action: 'ADD', scannedCode: GRILL });
    const [query] = asked.actionResults[0].openQueries;
    expect(query).toMatchObject({ queryNumber: 1, type: 'SELECT_ONE', label: 'Bitte Sauce wählen' });
    // Items that can be chosen may lack the disabled field, so a missing one is read as false.
    expect(query.selectItems.map((i: Json) => i.disabled ?? false)).toEqual([false, false, true]);
    expect((await fetch(query.selectItems[0].image.url)).status).toBe(200);

    // The answer is sent as another ADD of the same code. It completes the open bundle instead of
    // adding a second one, so the total stays at one bundle price, 12.99.
    const answered = await patch({
      action: 'ADD',
      scannedCode: GRILL,
      queryResponses: [{ queryNumber: 1, value: query.selectItems[1].value }],
    });
    expect(answered.actionResults).toEqual([{ actionNumber: 2, status: 'OK' }]);
    // The group holds the bundle's own line too, since that line names itself as main position:
    // bundle, sausages, cheese and the chosen sauce make four.
    const group = answered.positions.filter((p: Json) => p.mainPositionNumber === 1);
    expect(group).toHaveLength(4);
    expect(group[3].texts[1].lines).toEqual(['Currysauce 500 ml']);
    expect(answered.total.value).toBe('12.99');
  });

  // The numbers are the question number and the index of the chosen item. Index 2 is the disabled
  // sauce, and -1 stands for a text that matches no item.
  it.each([
    ['a disabled choice', 1, 2, 'SELECTION_NOT_AVAILABLE'],
    ['a value that is no choice', 1, -1, 'INVALID_QUERY_RESPONSE'],
    ['a question the article does not ask', 9, 0, 'INVALID_QUERY_RESPONSE'],
  ])('refuses %s', async (_what, queryNumber, item, errorCode) => {
    const patch = patcher(await newBasket());
    const asked = await patch({ action: 'ADD', scannedCode: GRILL });
    const value = item < 0 ? 'nothing' : asked.actionResults[0].openQueries[0].selectItems[item].value;
    const answer = await patch({
      action: 'ADD',
      scannedCode: GRILL,
      queryResponses: [{ queryNumber, value }],
    });
    expect(answer.actionResults[0]).toMatchObject({ actionNumber: 2, status: 'ERROR', errorCode });
    // The refused answer leaves the open bundle as it was, with its own line and two components
    // and no sauce.
    expect(answer.positions).toHaveLength(3);
  });

  it('asks two questions at once and takes their answers one by one', async () => {
    const patch = patcher(await newBasket());
    const asked = await patch({ action: 'ADD', scannedCode: BREAKFAST });
    const queries = asked.actionResults[0].openQueries;
    expect(queries.map((q: Json) => q.queryNumber)).toEqual([1, 2]);
    // Each answer goes out in a patch of its own, so the bundle is still half answered between the
    // two.
    for (const query of queries) {
      const value = query.selectItems[0].value;
      await patch({
        action: 'ADD',
        scannedCode: BREAKFAST,
        queryResponses: [{ queryNumber: query.queryNumber, value }],
      });
    }
    // The milk is added only to get the basket back once more. It has its own main position and so
    // does not count in the group of four: bundle, rolls, spread and drink.
    const done = await patch({ action: 'ADD', scannedCode: MILK });
    expect(done.positions.filter((p: Json) => p.scannedCode === BREAKFAST)).toHaveLength(1);
    expect(done.positions.filter((p: Json) => p.mainPositionNumber === 1)).toHaveLength(4);
  });
});

describe('changing lines', () => {
  it('echoes every action number across patches, merges a repeated article and prices its promotion', async () => {
    const patch = patcher(await newBasket());
    await patch({ action: 'ADD', scannedCode: YOGHURT }, { action: 'ADD', scannedCode: WATER });
    // The yoghurt goes from 1 to 2 through the repeated ADD and to 3 through the MODIFY, which
    // reaches the '3 für 2' promotion.
    const basket = await patch(
      { action: 'ADD', scannedCode: YOGHURT },
      { action: 'MODIFY', positionNumber: 1, quantityDelta: '1.0' },
      { action: 'MODIFY', positionNumber: 2, quantityDelta: '1.0' },
    );
    expect(basket.actionResults.map((r: Json) => [r.actionNumber, r.status])).toEqual([
      [3, 'OK'],
      [4, 'OK'],
      [5, 'OK'],
    ]);
    // normalPrice is for one piece, promotionPrice for the whole line: three at 0.49 are 1.47,
    // less one free piece gives 0.98.
    expect(line(basket, YOGHURT)).toMatchObject({
      quantity: '3',
      prices: { normalPrice: '0.49', promotionPrice: '0.98' },
      promotions: [{ promotionText: '3 für 2', value: '-0.49' }],
    });
    // The deposit follows its article: two packs of six bottles make 12. The total is 0.98 + 6.98
    // + 3.00 = 10.96.
    expect(basket.positions[2]).toMatchObject({ mainPositionNumber: 2, quantity: '12' });
    expect(basket.total.value).toBe('10.96');
  });

  it('voids a bundle with its sub-lines and refuses changes that make no sense', async () => {
    const patch = patcher(await newBasket());
    await patch({ action: 'ADD', scannedCode: WATER }, { action: 'ADD', scannedCode: MILK });
    // Positions are 1 water, 2 its deposit and 3 milk. The order matters: the water is voided
    // before the last action tries to change it. Taking 1 from the single milk would leave zero,
    // which is refused as an invalid quantity.
    const basket = await patch(
      { action: 'MODIFY', positionNumber: 2, quantityDelta: '2.0' },
      { action: 'VOID', positionNumber: 1 },
      { action: 'VOID', positionNumber: null },
      { action: 'MODIFY', positionNumber: 3, quantityDelta: '-1.0' },
      { action: 'MODIFY', positionNumber: 1, quantityDelta: '1.0' },
    );
    expect(basket.actionResults.map((r: Json) => r.errorCode ?? r.status)).toEqual([
      'NOT_MODIFIABLE',
      'OK',
      'POSITION_NOT_FOUND',
      'INVALID_QUANTITY',
      'POSITION_VOIDED',
    ]);
    // Voided lines stay in the basket with their flag set, so position numbers do not shift. Only
    // the milk still counts towards the total.
    expect(basket.positions.map((p: Json) => p.void)).toEqual([true, true, false]);
    expect(basket.total.value).toBe('1.19');
  });

  it('gives a basket-level promotion from 30 euros of goods, deposit not counted', async () => {
    const patch = patcher(await newBasket());
    const below = await patch(
      { action: 'ADD', scannedCode: code('Olivenöl'), quantity: '3' },
      { action: 'ADD', scannedCode: code('Apfelschorle'), quantity: '3' },
    );
    // Goods are 26.97 + 2.97 = 29.94, just under the limit. The 0.75 deposit lifts the total above
    // 30 without triggering the promotion.
    expect(below.total).toEqual({ value: '30.69' });
    const above = await patch({ action: 'ADD', scannedCode: MILK });
    // With the milk the goods reach 31.13. Five percent is 1.5565, rounded to 1.56, and 31.13 -
    // 1.56 + 0.75 deposit gives 30.32.
    expect(above.total).toEqual({
      value: '30.32',
      promotions: [expect.objectContaining({ promotionEngine: 'GLOBAL', percentage: '5', value: '-1.56' })],
    });
  });

  it('does not apply a patch twice when its answer was lost and it comes again', async () => {
    const basketId = await newBasket();
    const body = { positions: [{ quantity: '1', action: 'ADD', actionNumber: 1, scannedCode: MILK }] };
    const url = `${base}/articleprice/stores/0815/baskets/${basketId}`;
    await send('PATCH', url, body);
    // The second patch repeats action 1 next to a new action 2. A quantity of 2 shows that only
    // the new one was applied; 3 would mean the repeat had counted.
    const again = await send('PATCH', url, {
      positions: [...body.positions, { quantity: '1', action: 'ADD', actionNumber: 2, scannedCode: MILK }],
    });
    expect(line(again.json, MILK).quantity).toBe('2');
  });

  it('never applies a number again, whatever the repeat carries', async () => {
    const basketId = await newBasket();
    const url = `${base}/articleprice/stores/0815/baskets/${basketId}`;
    await send('PATCH', url, {
      positions: [{ quantity: '1', action: 'ADD', actionNumber: 1, scannedCode: MILK }],
    });
    const reused = await send('PATCH', url, {
      positions: [{ quantity: '1', action: 'ADD', actionNumber: 1, scannedCode: YOGHURT }],
    });
    // The number alone decides. The repeat is answered with OK although it names another article,
    // and the yoghurt does not enter the basket.
    expect(reused.json.actionResults).toEqual([{ actionNumber: 1, status: 'OK' }]);
    expect(reused.json.positions.map((p: Json) => p.scannedCode)).toEqual([MILK]);
  });
});

describe('statuses and error bodies', () => {
  it('answers the documented statuses through a basket life', async () => {
    const basketId = await newBasket();
    const url = `${base}/articleprice/stores/0815/baskets/${basketId}`;
    await patcher(basketId)(
      { action: 'ADD', scannedCode: MILK },
      { action: 'ADD', scannedCode: '9900000777' },
    );

    const takeover = await send('POST', `${base}/takeover/baskets`, { metadata: { basketId } });
    expect([takeover.status, takeover.contentType]).toEqual([200, 'text/plain; charset=UTF-8']);
    expect(takeover.text).toMatch(/^TKO0815[A-Z0-9]+$/);
    // The barcode comes as bare text, so there is no JSON to read from this answer.
    expect(takeover.json).toBeUndefined();
    // Looks at the store directly instead of over HTTP, to see that the takeover also reached its
    // basket summaries.
    expect(sim.store.basketSummaries().find((b) => b.basketId === basketId)).toMatchObject({
      status: 'TAKEN_OVER',
      customerId: '9900000777',
      takeoverBarcode: takeover.text,
    });

    const closed = await send('PATCH', url, {
      positions: [{ action: 'ADD', actionNumber: 3, scannedCode: MILK }],
    });
    expect([closed.status, closed.json.errorCode]).toEqual([400, 'BASKET_CLOSED']);
    // A closed basket can still be deleted, because the delete route looks it up with open set to
    // false. The second attempt finds nothing and gets 404, whereas a patch or takeover of an
    // unknown basket gets 400.
    expect((await send('DELETE', url)).status).toBe(204);
    const gone = await send('DELETE', url);
    expect(gone.status).toBe(404);
    expect(Object.keys(gone.json)).toEqual(['id', 'statusCode', 'errorCode', 'message']);
  });

  it.each([
    [
      'create for an unknown store',
      'POST',
      '/articleprice/stores/9999/baskets',
      { basketIdPattern: 'x' },
      400,
      'UNKNOWN_STORE',
    ],
    ['create without pattern', 'POST', '/articleprice/stores/0815/baskets', {}, 400, 'INVALID_REQUEST'],
    [
      'create with a body that is no JSON',
      'POST',
      '/articleprice/stores/0815/baskets',
      'oops',
      400,
      'INVALID_REQUEST',
    ],
    [
      'patch of an unknown basket',
      'PATCH',
      '/articleprice/stores/0815/baskets/NOPE',
      { positions: [] },
      400,
      'BASKET_NOT_FOUND',
    ],
    [
      'takeover of an unknown basket',
      'POST',
      '/takeover/baskets',
      { metadata: { basketId: 'NOPE' } },
      400,
      'BASKET_NOT_FOUND',
    ],
  ])('%s: %s answers %i with an error object', async (_what, method, path, body, status, errorCode) => {
    // The table holds paths relative to the service, because base has no value yet when the table
    // is built.
    const answer = await send(method, base + path, body);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ statusCode: status, errorCode, message: expect.any(String) });
  });

  it('refuses a patch whose actions carry no number', async () => {
    const basketId = await newBasket();
    // Sent without the patcher, which would add the number. A missing number refuses the whole
    // request with 400, not just the single action.
    const answer = await send('PATCH', `${base}/articleprice/stores/0815/baskets/${basketId}`, {
      positions: [{ action: 'ADD', scannedCode: MILK }],
    });
    expect([answer.status, answer.json.errorCode]).toEqual([400, 'INVALID_REQUEST']);
  });
});
