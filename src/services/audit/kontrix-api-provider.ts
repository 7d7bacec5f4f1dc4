/*
 * Posts a basket to the check service and returns its answer as a JSON object, accepting only
 * status 200. The customer is written into the caller's basket before it is turned into text, so
 * the body and the kept basket agree.
 */
import { AppConfig } from '../../config/app-config';
import { HttpMethod, type HttpResponse, sendJsonRequest, UnknownApiError } from '../../core/http';
import { asJsonObject, type JsonObject, parseJson, stringifyJson } from '../../core/json';
import { Logger } from '../../core/log';
import type { Basket } from '../basket';
import { AUDIT_REQUEST_TIMEOUT_MS, setBasketCustomer } from './audit-request';

/** Client of the check service, which decides whether a basket is audited by staff. */
export class KontrixApiProvider {
  constructor(private readonly log: Logger = Logger.get('KontrixApiProvider')) {}

  engineRequestEndpointUrl(): string {
    return `${AppConfig.webProtocolSkarvoCheck.prefix}${AppConfig.hostSkarvoCheck}/engine/request`;
  }

  async checkBasket(basket: Basket, customerNumber?: string, transactionId?: string): Promise<JsonObject> {
    const url = this.engineRequestEndpointUrl();
    this.log.info(`KONTRIX_REQUEST: ${url}`);
    // Stays in effect even if `requestIdOf` below throws and nothing is sent.
    setBasketCustomer(basket, customerNumber);
    const response = await this.sendJsonRequestToServer(
      requestIdOf(basket, transactionId),
      basket.toJsonText(),
      url,
    );
    if (response.status !== 200) {
      throw new UnknownApiError(response.reasonPhrase, response.status, response.body);
    }
    return asJsonObject(parseJson(response.body), 'check answer');
  }

  /** `body` is the request's JSON text. */
  async sendJsonRequestToServer(
    requestId: string | undefined,
    body: string,
    url: string,
  ): Promise<HttpResponse> {
    console.log(url);
    // Only undefined leads to a generated id; an empty text is sent as it is, unlike in the event
    // client.
    return sendJsonRequest({
      method: HttpMethod.POST,
      url,
      jsonText: body,
      requestId: requestId === undefined ? 'fresh' : { text: requestId },
      timeoutMs: AUDIT_REQUEST_TIMEOUT_MS,
    });
  }
}

/** The basket's own transaction id wins over the one the caller passes. */
function requestIdOf(basket: Basket, transactionId: string | undefined): string | undefined {
  const own = basket.attributes?.['transactionId'];
  // Null counts as absent, but an empty text is the basket's own id and wins. A number such as 42
  // reaches the TypeError.
  if (own === undefined || own === null) return transactionId;
  if (typeof own !== 'string')
    throw new TypeError(`Basket attribute "transactionId" is not a text: ${stringifyJson(own)}`);
  return own;
}
