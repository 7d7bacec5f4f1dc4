// Client of the basket management service: create, patch, delete and hand over a basket.
import { AppConfig } from '../../config/app-config';
import { HttpMethod, type HttpResponse, sendJsonRequest, UnknownApiError } from '../../core/http';
import { asJsonObject, type JsonObject, type JsonValue, parseJson, stringifyJson } from '../../core/json';
import { errorText, Logger } from '../../core/log';
import { VarensoApiError } from './api-errors';
import type { Basket } from './basket';
import type { BasketPatch } from './basket-patch';
import { isTakeoverBarcode, NoTakeoverBarcodeError } from './takeover-barcode';
import { pathSegment } from '../../core/url';

/** The service gives no bound of its own; a request that never ends must not freeze the trip. */
export const BASKET_REQUEST_TIMEOUT_MS = 10_000;

export const CREATE_BASKET_ID_PATTERN = '{BSKT}::::::::::::::::';

export class VarensoApiProvider {
  private readonly log: Logger;

  constructor(
    readonly logChannel: string,
    private readonly timeoutMs: number = BASKET_REQUEST_TIMEOUT_MS,
  ) {
    this.log = Logger.get(logChannel);
  }

  _base(): string {
    return `${AppConfig.webProtocolVarenso.prefix}${AppConfig.hostVarenso}`;
  }

  articlepriceEndpointUrl(storeId: string): string {
    return `/articleprice/stores/${pathSegment(storeId, 'Store id')}`;
  }

  getApiEndpointCreateBasket(storeId: string): string {
    return `${this._base()}${this.articlepriceEndpointUrl(storeId)}/baskets`;
  }

  getApiEndpointBasket(storeId: string, basketId: string): string {
    return `${this._base()}${this.articlepriceEndpointUrl(storeId)}/baskets/${pathSegment(basketId, 'Basket id')}`;
  }

  getApiEndpointTakeover(): string {
    return `${this._base()}/takeover/baskets`;
  }

  /** The new basket as the service answers it. */
  async createBasket(storeId: string): Promise<JsonObject> {
    const url = this.getApiEndpointCreateBasket(storeId);
    this.log.info(`CREATE_BASKET: ${url}`);
    const response = await this.sendJsonRequestToServer(HttpMethod.POST, url, {
      jsonBody: { basketIdPattern: CREATE_BASKET_ID_PATTERN },
    });
    return answerObject(response, 201, 400);
  }

  /** The basket after the patch. */
  async patchBasket(basketId: string, patch: BasketPatch, storeId: string): Promise<JsonObject> {
    const url = this.getApiEndpointBasket(storeId, basketId);
    const body = patch.toJson();
    this.log.info(`PATCH_BASKET: ${url}\nPayload: ${stringifyJson(body)}`);
    const response = await this.sendJsonRequestToServer(HttpMethod.PATCH, url, { jsonBody: body });
    return answerObject(response, 200, 400);
  }

  /** An empty object once the service has deleted the basket. */
  async deleteBasket(basketId: string, storeId: string): Promise<JsonObject> {
    const url = this.getApiEndpointBasket(storeId, basketId);
    this.log.info(`DELETE_BASKET: ${url}`);
    const response = await this.sendJsonRequestToServer(HttpMethod.DELETE, url, {
      readsBody: (status) => status !== 204,
    });
    if (response.status === 204) return {};
    throw errorOf(response, 404);
  }

  /**
   * An object holding `takeoverBarcode`; the service may answer the bare barcode instead of an object. A
   * body that is neither raises a `NoTakeoverBarcodeError`: taken over or not, the basket has no code yet.
   */
  async takeoverBasket(basket: Basket): Promise<JsonObject> {
    const url = this.getApiEndpointTakeover();
    const body = basket.toJsonText();
    let response: HttpResponse;
    try {
      response = await this.sendJsonRequestToServer(HttpMethod.POST, url, { jsonText: body });
    } finally {
      // Logged once the answer is in: writing the long payload out must not hold up the hand-over.
      this.log.info(`TAKEOVER_BASKET: ${url}\n Payload:${body}`);
    }
    if (response.status !== 200) throw errorOf(response, 400);
    try {
      const answer = asJsonObject(parseJson(response.body), 'takeover answer');
      this.log.warning('WORKAROUND FOR TAKEOVER NOT NECESSARY ANYMORE. PLEASE REMOVE!');
      return answer;
    } catch (error) {
      this.log.warning(`WORKAROUND FOR TAKEOVER: ${errorText(error)}`);
      if (!isTakeoverBarcode(response.body)) throw new NoTakeoverBarcodeError(response.body);
      // Built as an object, not pasted into JSON text, so that any barcode text survives.
      return { takeoverBarcode: response.body };
    }
  }

  /** One request on a new client, with a JSON body when one is given. */
  async sendJsonRequestToServer(
    method: HttpMethod,
    url: string,
    {
      jsonBody,
      jsonText,
      readsBody,
    }: { jsonBody?: JsonValue; jsonText?: string; readsBody?: (status: number) => boolean } = {},
  ): Promise<HttpResponse> {
    return sendJsonRequest({
      method,
      url,
      jsonBody,
      jsonText,
      requestId: 'fresh',
      timeoutMs: this.timeoutMs,
      readsBody,
    });
  }
}

// The text each answer object was read from, so that it can be kept exactly as the service wrote it.
const answerTexts = new WeakMap<JsonObject, string>();

/** The text a create or patch answer was read from; any other object is written out. */
export function answerText(answer: JsonObject): string {
  return answerTexts.get(answer) ?? stringifyJson(answer);
}

function answerObject(response: HttpResponse, success: number, documentedError: number): JsonObject {
  if (response.status !== success) throw errorOf(response, documentedError);
  const answer = asJsonObject(parseJson(response.body), 'basket answer');
  answerTexts.set(answer, response.body);
  return answer;
}

/** The error to raise for an answer that is not the success; decoding failures of an error body pass as they are. */
function errorOf(response: HttpResponse, documentedError: number): VarensoApiError | UnknownApiError {
  if (response.status === documentedError) {
    return VarensoApiError.fromJson(asJsonObject(parseJson(response.body), 'error answer'));
  }
  return new UnknownApiError(response.reasonPhrase, response.status, response.body);
}
