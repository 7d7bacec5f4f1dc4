// The one HTTP client factory; every request of the system gets a new client from it. The service clients
// send their JSON requests through `sendJsonRequest`.
import { stringifyJson, type JsonValue } from './json';
import { randomUuidV4 } from './random-uuid';
import { namesHost } from './url';

/** Request methods; the request line carries the member name. */
export enum HttpMethod {
  GET = 'GET',
  POST = 'POST',
  PUT = 'PUT',
  PATCH = 'PATCH',
  DELETE = 'DELETE',
}

export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Limit on the wait for the response headers (fetch has no separate connect phase). */
  readonly openTimeoutMs?: number;
  /** Limit on the whole exchange, body included. */
  readonly timeoutMs?: number;
  /**
   * Whether the caller uses the body at this status; when not, the body is neither waited for nor
   * decoded. A redirect's body is never read. Default: always.
   */
  readonly readsBody?: (status: number) => boolean;
}

export interface HttpResponse {
  readonly status: number;
  readonly reasonPhrase: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The body decoded as strict UTF-8, a byte-order mark kept as a character; empty when not read. */
  readonly body: string;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export type HttpClientFactory = () => HttpClient;

/** A time limit of a request ran out; `phase` tells which one. */
export class HttpTimeoutError extends Error {
  constructor(
    readonly phase: 'open' | 'total',
    readonly limitMs: number,
  ) {
    super(
      phase === 'open' ? `Connection timed out after ${limitMs} ms` : `Request timed out after ${limitMs} ms`,
    );
    this.name = 'HttpTimeoutError';
  }
}

/**
 * The request could not be sent or no response came (refused, reset, unknown host); `phase` 'body' when
 * the connection broke after the response headers, while the body was read.
 */
export class HttpConnectionError extends Error {
  readonly phase: 'open' | 'body';

  constructor(message: string, options?: { cause?: unknown; phase?: 'open' | 'body' }) {
    super(message, options);
    this.name = 'HttpConnectionError';
    this.phase = options?.phase ?? 'open';
  }
}

/** The response body is not valid UTF-8. */
export class HttpDecodeError extends Error {
  constructor() {
    super('Response body is not valid UTF-8');
    this.name = 'HttpDecodeError';
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * The status reported for a redirect the browser does not show: with `redirect: 'manual'` it gives an
 * opaque answer without status, headers or body. 300 stands for the class, not for a particular code.
 */
export const HIDDEN_REDIRECT_STATUS = 300;

const isRedirect = (status: number) => status >= 300 && status < 400;

function causeText(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    if (cause instanceof Error && cause.message) return `${error.message}: ${cause.message}`;
    return error.message;
  }
  return String(error);
}

export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let expired: HttpTimeoutError | undefined;
    const arm = (phase: 'open' | 'total', ms: number | undefined) =>
      ms === undefined
        ? undefined
        : setTimeout(() => {
            expired ??= new HttpTimeoutError(phase, ms);
            controller.abort(expired);
          }, ms);
    const openTimer = arm('open', request.openTimeoutMs);
    const totalTimer = arm('total', request.timeoutMs);
    try {
      let response: Response;
      try {
        response = await fetch(request.url, {
          method: request.method.toUpperCase(),
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
          // A redirect is the answer: a request re-sent elsewhere could change method, body or target.
          redirect: 'manual',
        });
      } catch (error) {
        if (expired) throw expired;
        throw new HttpConnectionError(causeText(error), { cause: error });
      } finally {
        clearTimeout(openTimer);
      }
      const status = response.type === 'opaqueredirect' ? HIDDEN_REDIRECT_STATUS : response.status;
      const headers: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        headers[key] = value;
      });
      const reads = !isRedirect(status) && (request.readsBody?.(status) ?? true);
      if (!reads) {
        // A body that already broke off needs no cancelling.
        await response.body?.cancel().catch(() => undefined);
        return { status, reasonPhrase: response.statusText, headers, body: '' };
      }
      let bytes: ArrayBuffer;
      try {
        bytes = await response.arrayBuffer();
      } catch (error) {
        if (expired) throw expired;
        throw new HttpConnectionError(causeText(error), { cause: error, phase: 'body' });
      }
      let body: string;
      try {
        body = utf8.decode(bytes);
      } catch {
        throw new HttpDecodeError();
      }
      return { status, reasonPhrase: response.statusText, headers, body };
    } finally {
      clearTimeout(totalTimer);
    }
  }
}

let factory: HttpClientFactory = () => new FetchHttpClient();

/** Installed first at start-up; tests may install their own. */
export function installHttpClientFactory(next: HttpClientFactory = () => new FetchHttpClient()): void {
  factory = next;
}

export function createHttpClient(): HttpClient {
  return factory();
}

/** Any answer that is neither the success nor the documented error of its request. */
export class UnknownApiError {
  constructor(
    /** Reason phrase of the status line. */
    readonly message: string,
    readonly statusCode: number,
    /** The body as received. */
    readonly jsonResponse: string,
  ) {}

  toString(): string {
    return `Status Code ${this.statusCode} - Message: ${this.message} - JsonResponse: ${this.jsonResponse}`;
  }
}

/** The URL names no host: the parser would take the first piece of its path for one. */
export class NoHostError extends TypeError {
  constructor(readonly url: string) {
    super(`No host specified in URI ${url}`);
  }
}

/** The URL names a host but cannot be read as a URL; nothing was sent. */
export class UnreadableUrlError extends TypeError {
  constructor(
    readonly url: string,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

export interface JsonRequest {
  readonly method: HttpMethod;
  readonly url: string;
  /** Sent as JSON text when given. */
  readonly jsonBody?: JsonValue;
  /** The body's JSON text as the caller has written it already; given instead of `jsonBody`. */
  readonly jsonText?: string;
  /** The X-Request-ID header: none, a new random UUID, or the given text. */
  readonly requestId: 'none' | 'fresh' | { readonly text: string };
  readonly openTimeoutMs?: number;
  readonly timeoutMs?: number;
  readonly readsBody?: (status: number) => boolean;
}

/**
 * Sends one JSON request on a new client: Content-Type application/json without charset, the body's JSON
 * text when there is one. A URL without a host fails with `NoHostError` before anything is sent.
 */
export async function sendJsonRequest(request: JsonRequest): Promise<HttpResponse> {
  const { url, requestId, jsonBody, jsonText } = request;
  if (!namesHost(url)) throw new NoHostError(url);
  let target: URL;
  try {
    target = new URL(url);
  } catch (error) {
    throw new UnreadableUrlError(url, error);
  }
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (requestId !== 'none') headers['X-Request-ID'] = requestId === 'fresh' ? randomUuidV4() : requestId.text;
  return createHttpClient().send({
    method: request.method,
    url: target.href,
    headers,
    body: jsonText ?? (jsonBody === undefined ? undefined : stringifyJson(jsonBody)),
    openTimeoutMs: request.openTimeoutMs,
    timeoutMs: request.timeoutMs,
    readsBody: request.readsBody,
  });
}
