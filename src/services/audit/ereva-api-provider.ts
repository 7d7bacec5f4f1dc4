/*
 * Posts a basket to the event service to open an audit event, and fetches the status list of an
 * event by its id. Both calls build their address from the current settings, log it, send through
 * one shared method and accept nothing but status 200. The parsed answer is checked only for being
 * an object or a list; reading its members is left to the caller. Posting also changes the
 * customer in the caller's basket.
 */
import { AppConfig } from '../../config/app-config';
import { HttpMethod, type HttpResponse, sendJsonRequest, UnknownApiError } from '../../core/http';
import { asJsonObject, type JsonObject, type JsonValue, JsonReadError, parseJson } from '../../core/json';
import { Logger } from '../../core/log';
import type { Basket } from '../basket';
import { pathSegment } from '../../core/url';
import { AUDIT_REQUEST_TIMEOUT_MS, setBasketCustomer } from './audit-request';

/** Client of the event service, which brings an audit to staff and reports its progress. */
export class ErevaApiProvider {
  constructor(private readonly log: Logger = Logger.get('ErevaApiProvider')) {}

  _base(): string {
    return `${AppConfig.webProtocolSkarvoEvent.prefix}${AppConfig.hostSkarvoEvent}`;
  }

  eventEndpointUrl(eventSource: string, storeId: string): string {
    // The values come from outside (scanner id, store), so each is encoded as a query component.
    return this._eventUrl(eventSource, storeId, encodeURIComponent);
  }

  /** The same address as put together, for the log. */
  private _eventUrlText(eventSource: string, storeId: string): string {
    // Leaves the values unencoded, so "SCANNER 17" stays readable. Not fit for sending: an "&" in
    // a value would start a new parameter.
    return this._eventUrl(eventSource, storeId, (value) => value);
  }

  private _eventUrl(eventSource: string, storeId: string, encode: (value: string) => string): string {
    const pairs: [string, string][] = [
      ['event_key', 'CHECK'],
      ['event_title', 'Stichprobenkontrolle'],
      ['event_source', eventSource],
      ['store_id', storeId],
      ['channel', 'SELFSCANNING'],
    ];
    const query = pairs.map(([key, value]) => `${key}=${encode(value)}`).join('&');
    return `${this._base()}/event?${query}`;
  }

  eventByIdEndpointUrl(eventId: string): string {
    // "../admin?x" becomes "..%2Fadmin%3Fx"; "." and ".." raise a TypeError. As the address is
    // built first, such an id is neither logged nor sent.
    return `${this._base()}/event/${pathSegment(eventId, 'Event id')}`;
  }

  async informEventSystem(
    basket: Basket,
    customerNumber: string | undefined,
    scannerId: string | undefined,
    storeId: string,
    requestId: string,
  ): Promise<JsonObject> {
    // Only undefined gives the plain name; an empty id would give "SCANNER " with a trailing
    // space.
    const eventSource = scannerId === undefined ? 'SCANNER' : `SCANNER ${scannerId}`;
    const url = this.eventEndpointUrl(eventSource, storeId);
    this.log.info(`EREVA_EVENT: ${this._eventUrlText(eventSource, storeId)}`);
    // Must come before `toJsonText()` below, or the body would carry the previous customer.
    setBasketCustomer(basket, customerNumber);
    const response = await this.sendJsonRequestToServer(HttpMethod.POST, url, {
      jsonText: basket.toJsonText(),
      customXRequestId: requestId,
    });
    if (response.status !== 200) {
      throw new UnknownApiError(response.reasonPhrase, response.status, response.body);
    }
    return asJsonObject(parseJson(response.body), 'event answer');
  }

  async getEventById(eventId: string): Promise<JsonValue[]> {
    const url = this.eventByIdEndpointUrl(eventId);
    this.log.info(`EREVA_EVENT_BY_ID: ${url}`);
    const response = await this.sendJsonRequestToServer(HttpMethod.GET, url);
    if (response.status !== 200) {
      throw new UnknownApiError(response.reasonPhrase, response.status, response.body);
    }
    const answer = parseJson(response.body);
    // An object such as {} is valid JSON but no list. The entries themselves are not checked.
    if (!Array.isArray(answer)) throw new JsonReadError('event list', 'list', answer);
    return answer;
  }

  async sendJsonRequestToServer(
    method: HttpMethod,
    url: string,
    {
      jsonBody,
      jsonText,
      customXRequestId = '',
    }: { jsonBody?: JsonValue; jsonText?: string; customXRequestId?: string } = {},
  ): Promise<HttpResponse> {
    // An empty or omitted id gets a generated one, so an empty X-Request-ID cannot be sent from
    // here.
    return sendJsonRequest({
      method,
      url,
      jsonBody,
      jsonText,
      requestId: customXRequestId !== '' ? { text: customXRequestId } : 'fresh',
      timeoutMs: AUDIT_REQUEST_TIMEOUT_MS,
    });
  }
}
