// The basket management service's inner model: baskets, lines, patch actions, prices and promotions.
import { randomInt, randomUUID } from 'node:crypto';
import { BASKET_PROMOTION, VAT_RATES, findArticle, isCustomerCode } from './catalogue.mjs';
import { moneyText, parseDecimalText, quantityText } from './money.mjs';
import { isObject, memberAt, textAt } from './http-util.mjs';
/** @import { ContentfulStatusCode } from 'hono/utils/http-status' */
/** @import { Article, BasketSummary, BundleQuery, LinePromotion } from './index.d.mts' */
/** @import { JsonObject } from './http-util.mjs' */

/**
 * A line of a basket. A bundle is a main line (`mainPositionNumber` its own number) with sub-lines after
 * it; a sub-line's quantity is `perUnit` times its main line's.
 * @typedef {object} Line
 * @property {number} positionNumber
 * @property {number} [mainPositionNumber]
 * @property {'ITEM' | 'EXTERN'} type
 * @property {string} scannedCode
 * @property {number} quantity
 * @property {number} [perUnit]
 * @property {boolean} voided
 * @property {string} name
 * @property {Article} [article]
 * @property {number} [unitCents] undefined for a line without a price
 * @property {Set<number>} [openQueries] the questions of a bundle still unanswered
 */

/**
 * @typedef {object} Basket
 * @property {string} basketId
 * @property {string} storeId
 * @property {string} [customerId]
 * @property {'OPEN' | 'TAKEN_OVER' | 'DELETED'} status
 * @property {JsonObject} attributes
 * @property {string} creationDateTime
 * @property {string} modificationDateTime
 * @property {Line[]} lines
 * @property {number} nextPositionNumber
 * @property {Map<number, ActionResult>} applied the result of every action number applied, by number
 * @property {string} [takeoverBarcode]
 * @property {JsonObject} [takeoverAttributes]
 */

/**
 * @typedef {{ status: 'OK' } | { status: 'OPEN_QUERY', openQueries: JsonObject[] }
 *   | { status: 'ERROR', errorCode: string, message: string }} ActionOutcome
 * @typedef {{ actionNumber: number } & ActionOutcome} ActionResult
 * @typedef {{ baseCents: number, discountCents: number, lineCents: number, promotion?: LinePromotion }} LinePrice
 */

export const KNOWN_STORES = ['0815', '0816'];
const BASE36 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** A refused request: answered with the service's error object and this status. */
export class BasketServiceError extends Error {
  /**
   * @param {ContentfulStatusCode} statusCode
   * @param {string} errorCode
   * @param {string} message
   */
  constructor(statusCode, errorCode, message) {
    super(message);
    this.statusCode = statusCode;
    this.errorCode = errorCode;
  }

  toJson() {
    return {
      id: randomUUID(),
      statusCode: this.statusCode,
      errorCode: this.errorCode,
      message: this.message,
    };
  }
}

/**
 * @param {string} errorCode
 * @param {string} message
 * @returns {ActionOutcome}
 */
function actionError(errorCode, message) {
  return { status: 'ERROR', errorCode, message };
}

export class BasketEngine {
  /**
   * `isCustomer` tells a customer card from other codes.
   * @param {{ isCustomer?: (code: string) => boolean }} [options]
   */
  constructor({ isCustomer = isCustomerCode } = {}) {
    this.isCustomer = isCustomer;
    /** @type {Map<string, Basket>} */
    this.baskets = new Map();
  }

  /**
   * @param {string} storeId
   * @param {unknown} body
   * @returns {Basket}
   */
  create(storeId, body) {
    if (!isObject(body) || typeof body.basketIdPattern !== 'string') {
      throw new BasketServiceError(400, 'INVALID_REQUEST', 'basketIdPattern missing');
    }
    if (!KNOWN_STORES.includes(storeId)) {
      throw new BasketServiceError(400, 'UNKNOWN_STORE', `Store ${storeId} is not known`);
    }
    let basketId;
    do {
      basketId = this._idFromPattern(body.basketIdPattern);
    } while (this.baskets.has(basketId));
    const now = new Date().toISOString();
    /** @type {Basket} */
    const basket = {
      basketId,
      storeId,
      customerId: undefined,
      status: 'OPEN',
      attributes: {},
      creationDateTime: now,
      modificationDateTime: now,
      lines: [],
      nextPositionNumber: 1,
      applied: new Map(),
      takeoverBarcode: undefined,
      takeoverAttributes: undefined,
    };
    this.baskets.set(basketId, basket);
    return basket;
  }

  /** @param {string} pattern */
  _idFromPattern(pattern) {
    const filled = pattern.replace('{BSKT}', 'BSKT').replace(/:/g, () => BASE36.charAt(randomInt(36)));
    return /^[A-Za-z0-9-]{8,}$/.test(filled)
      ? filled
      : `BSKT${randomUUID().replace(/-/g, '').slice(0, 16).toUpperCase()}`;
  }

  /**
   * The basket a request names; only open baskets of that store can be changed.
   * @param {string} storeId
   * @param {string} basketId
   * @param {{ open?: boolean }} [options]
   */
  get(storeId, basketId, { open = true } = {}) {
    const basket = this.baskets.get(basketId);
    if (!basket || basket.storeId !== storeId || basket.status === 'DELETED') {
      throw new BasketServiceError(open ? 400 : 404, 'BASKET_NOT_FOUND', `Basket ${basketId} not found`);
    }
    if (open && basket.status !== 'OPEN') {
      throw new BasketServiceError(400, 'BASKET_CLOSED', `Basket ${basketId} was handed over`);
    }
    return basket;
  }

  /**
   * Applies a patch; returns the action results in the order of the actions. `origin` is for picture URLs.
   * @param {Basket} basket
   * @param {unknown} body
   * @param {{ origin?: string }} [options]
   * @returns {ActionResult[]}
   */
  patch(basket, body, { origin = '' } = {}) {
    if (!isObject(body) || !Array.isArray(body.positions)) {
      throw new BasketServiceError(400, 'INVALID_REQUEST', 'positions missing');
    }
    if (body.attributes !== undefined && body.attributes !== null && !isObject(body.attributes)) {
      throw new BasketServiceError(400, 'INVALID_REQUEST', 'attributes must be an object');
    }
    const actions = body.positions.map((/** @type {unknown} */ action) => {
      const actionNumber = isObject(action) ? action.actionNumber : undefined;
      if (!isObject(action) || typeof actionNumber !== 'number' || !Number.isInteger(actionNumber)) {
        throw new BasketServiceError(400, 'INVALID_REQUEST', 'every action needs an integer actionNumber');
      }
      return { action, actionNumber };
    });
    if (isObject(body.attributes)) Object.assign(basket.attributes, body.attributes);
    const results = actions.map(({ action, actionNumber }) => {
      // A number the basket has applied is never applied again, whatever the repeat carries: a client
      // sends it again when an answer was lost, and must never reuse it for something else.
      const earlier = basket.applied.get(actionNumber);
      if (earlier) return earlier;
      /** @type {ActionResult} */
      const result = { actionNumber, ...this._apply(basket, action, origin) };
      basket.applied.set(actionNumber, result);
      return result;
    });
    basket.modificationDateTime = new Date().toISOString();
    return results;
  }

  /**
   * @param {Basket} basket
   * @param {JsonObject} action
   * @param {string} origin
   * @returns {ActionOutcome}
   */
  _apply(basket, action, origin) {
    switch (action.action) {
      case 'ADD':
        return this._add(basket, action, origin);
      case 'MODIFY':
        return this._modify(basket, action);
      case 'VOID':
        return this._void(basket, action);
      default:
        return actionError('UNKNOWN_ACTION', `Action ${String(action.action)} is not supported`);
    }
  }

  /**
   * @param {Basket} basket
   * @param {JsonObject} action
   * @param {string} origin
   * @returns {ActionOutcome}
   */
  _add(basket, action, origin) {
    const code = action.scannedCode;
    if (typeof code !== 'string' || code === '') return actionError('INVALID_ACTION', 'scannedCode missing');
    const quantity =
      action.quantity === undefined || action.quantity === null ? 1 : parseDecimalText(action.quantity);
    if (quantity === undefined || quantity <= 0) {
      return actionError('INVALID_QUANTITY', `Quantity ${String(action.quantity)} is not valid`);
    }
    if (this.isCustomer(code)) return this._addCustomer(basket, code);
    const article = findArticle(code);
    if (!article) return actionError('ARTICLE_NOT_FOUND', `Artikel ${code} ist nicht bekannt`);
    const responses = Array.isArray(action.queryResponses) ? action.queryResponses : [];
    if (article.queries) {
      if (responses.length === 0) {
        const main = this._addGroup(basket, article, quantity);
        main.openQueries = new Set(article.queries.map((q) => q.queryNumber));
        return { status: 'OPEN_QUERY', openQueries: article.queries.map((q) => queryJson(q, origin)) };
      }
      return this._answerQueries(basket, article, responses);
    }
    const same = basket.lines.find(
      (line) => line.type === 'ITEM' && line.scannedCode === code && !line.voided && !isSubLine(line),
    );
    if (same) {
      this._setQuantity(basket, same, same.quantity + quantity);
    } else {
      this._addGroup(basket, article, quantity);
    }
    return { status: 'OK' };
  }

  /**
   * Every ADD of a card is a line of its own, so that a card sent twice shows twice.
   * @param {Basket} basket
   * @param {string} code
   * @returns {ActionOutcome}
   */
  _addCustomer(basket, code) {
    if (!basket.customerId) basket.customerId = code;
    basket.lines.push({
      positionNumber: basket.nextPositionNumber++,
      type: 'EXTERN',
      scannedCode: code,
      quantity: 1,
      voided: false,
      name: `Kundenkarte ${code}`,
    });
    return { status: 'OK' };
  }

  /**
   * A line for the article; with components, a main line and its sub-lines.
   * @param {Basket} basket
   * @param {Article} article
   * @param {number} quantity
   */
  _addGroup(basket, article, quantity) {
    /** @type {Line} */
    const main = {
      positionNumber: basket.nextPositionNumber++,
      type: 'ITEM',
      scannedCode: article.code,
      quantity,
      voided: false,
      article,
      unitCents: article.cents,
      name: article.name,
    };
    basket.lines.push(main);
    if (article.components || article.queries) {
      main.mainPositionNumber = main.positionNumber;
      for (const component of article.components ?? []) {
        this._addSubLine(basket, main, component.code, component.name, component.cents, component.quantity);
      }
    }
    return main;
  }

  /**
   * @param {Basket} basket
   * @param {Line} main
   * @param {string} code
   * @param {string} name
   * @param {number | undefined} cents
   * @param {number} perUnit
   */
  _addSubLine(basket, main, code, name, cents, perUnit) {
    const group = basket.lines.filter((l) => l.mainPositionNumber === main.positionNumber);
    // the group holds the main line itself, so there is always a last one
    const at = basket.lines.indexOf(group.at(-1) ?? main) + 1;
    /** @type {Line} */
    const line = {
      positionNumber: basket.nextPositionNumber++,
      mainPositionNumber: main.positionNumber,
      type: 'ITEM',
      scannedCode: code,
      quantity: perUnit * main.quantity,
      perUnit,
      voided: main.voided,
      article: findArticle(code),
      unitCents: cents,
      name,
    };
    basket.lines.splice(at, 0, line);
    return line;
  }

  /**
   * @param {Basket} basket
   * @param {Article} article
   * @param {unknown[]} responses the request's answers, unchecked
   * @returns {ActionOutcome}
   */
  _answerQueries(basket, article, responses) {
    const queries = article.queries ?? [];
    /** @type {{ query: BundleQuery, item: BundleQuery['items'][number] }[]} */
    const answers = [];
    for (const response of responses) {
      const queryNumber = memberAt(response, 'queryNumber');
      const query = queries.find((q) => q.queryNumber === queryNumber);
      if (!query) {
        return actionError('INVALID_QUERY_RESPONSE', 'queryNumber does not name a question of this article');
      }
      const answered = memberAt(response, 'value');
      const value = typeof answered === 'number' ? String(answered) : answered;
      const item = query.items.find((i) => i.value === value);
      if (!item) return actionError('INVALID_QUERY_RESPONSE', `Auswahl ${String(value)} ist nicht möglich`);
      if (item.disabled) return actionError('SELECTION_NOT_AVAILABLE', `${item.label} ist nicht verfügbar`);
      answers.push({ query, item });
    }
    for (const { query, item } of answers) {
      // The answer completes the newest bundle still waiting for this question, or brings a new one.
      let main = [...basket.lines]
        .reverse()
        .find((l) => l.scannedCode === article.code && !l.voided && l.openQueries?.has(query.queryNumber));
      if (!main) {
        main = this._addGroup(basket, article, 1);
        main.openQueries = new Set(queries.map((q) => q.queryNumber));
      }
      main.openQueries?.delete(query.queryNumber);
      const name = `${item.label} ${item.description ?? ''}`.trim();
      this._addSubLine(basket, main, item.value, name, undefined, 1);
    }
    return { status: 'OK' };
  }

  /**
   * @param {Basket} basket
   * @param {JsonObject} action
   * @returns {ActionOutcome}
   */
  _modify(basket, action) {
    const line = this._lineFor(basket, action.positionNumber);
    if (!line) {
      return actionError('POSITION_NOT_FOUND', `Position ${String(action.positionNumber)} not found`);
    }
    if (line.voided) return actionError('POSITION_VOIDED', `Position ${line.positionNumber} is voided`);
    if (line.type !== 'ITEM' || isSubLine(line)) {
      return actionError('NOT_MODIFIABLE', `Position ${line.positionNumber} cannot be changed`);
    }
    let quantity;
    if (action.quantity !== undefined && action.quantity !== null) {
      quantity = parseDecimalText(action.quantity);
    } else {
      const delta = parseDecimalText(action.quantityDelta);
      quantity = delta === undefined ? undefined : line.quantity + delta;
    }
    if (quantity === undefined || !(quantity > 0)) {
      return actionError('INVALID_QUANTITY', 'The new quantity must be above 0');
    }
    this._setQuantity(basket, line, quantity);
    return { status: 'OK' };
  }

  /**
   * @param {Basket} basket
   * @param {Line} line
   * @param {number} quantity
   */
  _setQuantity(basket, line, quantity) {
    line.quantity = quantity;
    for (const sub of basket.lines) {
      if (isSubLine(sub) && sub.mainPositionNumber === line.positionNumber) {
        sub.quantity = (sub.perUnit ?? 1) * quantity;
      }
    }
  }

  /**
   * @param {Basket} basket
   * @param {JsonObject} action
   * @returns {ActionOutcome}
   */
  _void(basket, action) {
    const line = this._lineFor(basket, action.positionNumber);
    if (!line) {
      return actionError('POSITION_NOT_FOUND', `Position ${String(action.positionNumber)} not found`);
    }
    if (isSubLine(line)) {
      return actionError('NOT_MODIFIABLE', `Position ${line.positionNumber} belongs to a bundle`);
    }
    line.voided = true;
    for (const sub of basket.lines) {
      if (isSubLine(sub) && sub.mainPositionNumber === line.positionNumber) sub.voided = true;
    }
    return { status: 'OK' };
  }

  /**
   * @param {Basket} basket
   * @param {unknown} positionNumber
   */
  _lineFor(basket, positionNumber) {
    if (!Number.isInteger(positionNumber)) return undefined;
    return basket.lines.find((line) => line.positionNumber === positionNumber);
  }

  /**
   * The service restarted or the basket expired: it no longer knows the basket at all.
   * @param {string} basketId
   */
  forget(basketId) {
    return this.baskets.delete(basketId);
  }

  /** @param {Basket} basket */
  delete(basket) {
    basket.status = 'DELETED';
  }

  /**
   * @param {unknown} body
   * @returns {string} the barcode the till reads
   */
  takeover(body) {
    const request = isObject(body) ? body : {};
    const basketId = isObject(request.metadata) ? request.metadata.basketId : undefined;
    const basket = typeof basketId === 'string' ? this.baskets.get(basketId) : undefined;
    if (!basket || basket.status === 'DELETED') {
      throw new BasketServiceError(400, 'BASKET_NOT_FOUND', `Basket ${String(basketId)} not found`);
    }
    if (basket.status === 'OPEN') {
      basket.status = 'TAKEN_OVER';
      basket.takeoverBarcode = `TKO${basket.storeId}${basket.basketId.replace(/[^A-Za-z0-9]/g, '')}`;
      const customerId = isObject(request.parameters) ? request.parameters.customerId : undefined;
      if (typeof customerId === 'string' && !basket.customerId) basket.customerId = customerId;
      if (isObject(request.attributes)) basket.takeoverAttributes = request.attributes;
    }
    // Set whenever the basket was taken over, as it is now.
    return /** @type {string} */ (basket.takeoverBarcode);
  }

  /**
   * The whole basket document as the service answers it.
   * @param {Basket} basket
   * @param {{ origin: string, actionResults?: ActionResult[] }} options
   */
  toJson(basket, { origin, actionResults }) {
    const goods = pricedLines(basket);
    /** @type {JsonObject} */
    const json = {
      parameters: {
        storeId: basket.storeId,
        ...(basket.customerId ? { customerId: basket.customerId } : {}),
        mode: 'SUM',
        details: ['BASIC', 'IMAGES', 'ALL_TEXTS', 'PROMOTION_OPTIONS'],
        languageCode: 'de',
      },
      positions: basket.lines.map((line) => positionJson(line, goods.get(line), origin)),
      total: totalJson(goods),
      attributes: { ...basket.attributes },
      metadata: {
        basketId: basket.basketId,
        creationDateTime: basket.creationDateTime,
        modificationDateTime: basket.modificationDateTime,
      },
    };
    if (actionResults) json.actionResults = actionResults;
    return json;
  }

  /**
   * What staff and tests look at: the lines that count, with their amounts.
   * @param {Basket} basket
   * @returns {BasketSummary}
   */
  summary(basket) {
    const goods = pricedLines(basket);
    return {
      basketId: basket.basketId,
      storeId: basket.storeId,
      customerId: basket.customerId,
      status: basket.status,
      transactionId:
        textAt(basket.attributes, 'transactionId') ?? textAt(basket.takeoverAttributes, 'transactionId'),
      takeoverBarcode: basket.takeoverBarcode,
      creationDateTime: basket.creationDateTime,
      total: moneyText(totalCents(goods).total),
      lines: basket.lines.map((line) => {
        const price = goods.get(line);
        return {
          positionNumber: line.positionNumber,
          mainPositionNumber: line.mainPositionNumber,
          type: line.type,
          scannedCode: line.scannedCode,
          name: line.name,
          quantity: line.quantity,
          voided: line.voided,
          price: price ? moneyText(price.lineCents) : undefined,
        };
      }),
    };
  }
}

/** @param {Line} line */
function isSubLine(line) {
  return line.mainPositionNumber !== undefined && line.mainPositionNumber !== line.positionNumber;
}

/**
 * @param {BundleQuery} query
 * @param {string} origin
 */
function queryJson(query, origin) {
  return {
    queryNumber: query.queryNumber,
    type: 'SELECT_ONE',
    title: query.title,
    label: query.label,
    selectItems: query.items.map((item) => ({
      value: item.value,
      label: item.label,
      ...(item.description ? { description: item.description } : {}),
      ...(item.disabled ? { disabled: true } : {}),
      image: { type: 'MAIN', url: `${origin}/images/${item.value}.svg`, mimeType: 'image/svg+xml' },
    })),
  };
}

/**
 * Price of every priced item line: line amount after its own promotion.
 * @param {Basket} basket
 */
function pricedLines(basket) {
  /** @type {Map<Line, LinePrice>} */
  const result = new Map();
  for (const line of basket.lines) {
    if (line.type !== 'ITEM' || line.unitCents === undefined) continue;
    const base = Math.round(line.unitCents * line.quantity);
    const promotion = isSubLine(line) ? undefined : line.article?.promotion;
    let discount = 0;
    if (promotion?.kind === 'multibuy') {
      discount = -Math.round(
        Math.floor(line.quantity / promotion.buy) * (promotion.buy - promotion.pay) * line.unitCents,
      );
    } else if (promotion?.kind === 'percent') {
      discount = -Math.round((base * promotion.percent) / 100);
    } else if (promotion?.kind === 'unitOff') {
      discount = -Math.round(promotion.cents * line.quantity);
    }
    result.set(line, { baseCents: base, discountCents: discount, lineCents: base + discount, promotion });
  }
  return result;
}

/** @param {Map<Line, LinePrice>} goods */
function totalCents(goods) {
  let sum = 0;
  let eligible = 0;
  for (const [line, price] of goods) {
    if (line.voided) continue;
    sum += price.lineCents;
    if (!line.article?.deposit) eligible += price.lineCents;
  }
  const discount =
    eligible >= BASKET_PROMOTION.minimumCents ? -Math.round((eligible * BASKET_PROMOTION.percent) / 100) : 0;
  return { total: sum + discount, discount };
}

/** @param {Map<Line, LinePrice>} goods */
function totalJson(goods) {
  const { total, discount } = totalCents(goods);
  /** @type {JsonObject} */
  const json = { value: moneyText(total) };
  if (discount !== 0) {
    json.promotions = [
      {
        promotionId: BASKET_PROMOTION.promotionId,
        campaignId: BASKET_PROMOTION.campaignId,
        promotionType: BASKET_PROMOTION.promotionType,
        promotionEngine: 'GLOBAL',
        promotionText: BASKET_PROMOTION.text,
        percentage: String(BASKET_PROMOTION.percent),
        value: moneyText(discount),
      },
    ];
  }
  return json;
}

/**
 * @param {Line} line
 * @param {LinePrice | undefined} price
 * @param {string} origin
 */
function positionJson(line, price, origin) {
  const common = {
    positionNumber: line.positionNumber,
    ...(line.mainPositionNumber !== undefined ? { mainPositionNumber: line.mainPositionNumber } : {}),
    positionType: line.type,
    scannedCode: line.scannedCode,
    quantity: quantityText(line.quantity),
    void: line.voided,
  };
  if (line.type === 'EXTERN') {
    // A customer card is no article: it has no quantity, so it is not counted.
    /** @type {JsonObject} */
    const card = { ...common, attributes: { customerNo: line.scannedCode } };
    delete card.quantity;
    return { ...card, texts: [{ type: 'TEXT', lines: [line.name] }] };
  }
  const article = line.article;
  const minimumAge = isSubLine(line) ? undefined : article?.minimumAge;
  /** @type {JsonObject} */
  const json = {
    ...common,
    ...(minimumAge !== undefined ? { attributes: { minimumAge } } : {}),
    itemId: article?.itemId ?? line.scannedCode.slice(-6),
    skuId: `${article?.itemId ?? line.scannedCode.slice(-6)}-01`,
    texts: [
      { type: 'LONGTEXT', lines: [article?.longText ?? line.name] },
      { type: 'TEXT', lines: [line.name] },
    ],
    images: [{ type: 'MAIN', url: `${origin}/images/${line.scannedCode}.svg`, mimeType: 'image/svg+xml' }],
    prices: {
      normalPrice: line.unitCents === undefined ? null : moneyText(line.unitCents),
      promotionPrice: price ? moneyText(price.lineCents) : null,
    },
    vat: VAT_RATES[article?.vat ?? 'food'],
  };
  if (price?.promotion) {
    json.promotionOptions = { lines: [price.promotion.text] };
    if (price.discountCents !== 0) {
      json.promotions = [
        {
          promotionId: `P-${article?.itemId}`,
          campaignId: 'K-2026-WINTER',
          promotionType: price.promotion.kind.toUpperCase(),
          promotionEngine: 'SPOTLIGHT',
          promotionText: price.promotion.text,
          ...(price.promotion.kind === 'percent' ? { percentage: String(price.promotion.percent) } : {}),
          value: moneyText(price.discountCents),
        },
      ];
    }
  }
  return json;
}
