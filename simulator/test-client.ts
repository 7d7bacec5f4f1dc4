// A plain HTTP client for the simulator's own tests: what was answered, exactly.
export interface Answer {
  status: number;
  /**
   * Empty when the answer has no content-type header.
   */
  contentType: string;
  text: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

/**
 * Leaves body and content type out when `body` is undefined, and sends a string unchanged so that
 * tests can send broken JSON. Headers given by the caller are spread last and win.
 */
export async function send(
  method: string,
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // A body can be read only once, so the JSON is parsed from this text.
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, contentType: response.headers.get('content-type') ?? '', text, json };
}
