// Request URLs built from configured addresses and from values that come from outside.

/**
 * The host a URL text names, read from the text itself: the WHATWG parser would read
 * "http:///scanners/heartbeat" as the host "scanners". Undefined when the text has no "scheme://".
 */
export function hostOfUrlText(url: string): string | undefined {
  const match = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/.exec(url);
  if (!match) return undefined;
  const authority = match[1]!.slice(match[1]!.lastIndexOf('@') + 1);
  return authority.startsWith('[')
    ? authority.slice(0, authority.indexOf(']') + 1)
    : authority.replace(/:\d*$/, '');
}

/** True when the URL text starts with "scheme://" and names a host. */
export function namesHost(url: string): boolean {
  const host = hostOfUrlText(url);
  return host !== undefined && host !== '';
}

/**
 * A value as one path segment: what a segment allows (':' included) stays, the rest is
 * percent-encoded. Dot segments would climb the path and are refused.
 */
export function pathSegment(value: string | number, what = 'Value'): string {
  const text = String(value);
  if (text === '.' || text === '..') throw new TypeError(`${what} "${text}" cannot be used in a URL path`);
  return encodeURIComponent(text).replace(/%(3A|40|24|26|2B|2C|3B|3D)/g, (escaped) =>
    decodeURIComponent(escaped),
  );
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\//;

/** The text a configured address is read from: trimmed, with "https://" in front when it names no scheme. */
export function configuredUrlText(text: string): string {
  const trimmed = text.trim();
  return SCHEME.test(trimmed) ? trimmed : `https://${trimmed}`;
}

/** A configured address as the configuration reads it; undefined when that is no URL naming a host. */
export function readConfiguredUrl(text: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(configuredUrlText(text));
  } catch {
    return undefined;
  }
  return url.hostname ? url : undefined;
}

// For a text the reader refuses: "user:" of what looks like user information, with or without
// "scheme://", up to the last "@". A password may hold "@", "/" or ":" itself; a "scheme://" is never
// taken for "user:".
const USER_INFO = /^(\s*(?:[A-Za-z][A-Za-z0-9+.-]*:\/\/+)?[^\s:@/?#"]*:)(?!\/\/)[^]*@/;
const JSON_STRING = /"(?:[^"\\]|\\.)*"/g;

/**
 * Where the password the reader found is written: from the first ":" of the user information to the
 * last "@" of the authority, as the reader splits them. Undefined when the text is not laid out so.
 */
function writtenPassword(text: string): [from: number, to: number] | undefined {
  const lead = text.length - text.trimStart().length;
  let authority = lead;
  const scheme = SCHEME.exec(text.slice(lead));
  if (scheme) {
    authority += scheme[0].length - 1;
    while (text[authority] === '/' || text[authority] === '\\') authority++;
  }
  const rest = text.slice(authority).search(/[/?#\\]/);
  const end = rest === -1 ? text.length : authority + rest;
  const at = text.lastIndexOf('@', end - 1);
  const colon = text.indexOf(':', authority);
  if (at < authority || colon === -1 || colon > at) return undefined;
  return [colon + 1, at];
}

function sameBesidesPassword(a: URL, b: URL): boolean {
  return (
    a.protocol === b.protocol &&
    a.username === b.username &&
    a.host === b.host &&
    a.pathname === b.pathname &&
    a.search === b.search &&
    a.hash === b.hash
  );
}

/**
 * The text with the password the URL reader takes from it masked, as it is written; a text the reader
 * refuses is masked by its looks. The mask is checked by reading it again, and where the written
 * password cannot be told, the address is shown as the reader reads it.
 */
function maskUrl(text: string): string {
  const url = readConfiguredUrl(text);
  if (!url) return text.replace(USER_INFO, '$1***@');
  if (url.password === '') return text;
  const written = writtenPassword(text);
  if (written) {
    const masked = `${text.slice(0, written[0])}***${text.slice(written[1])}`;
    const reread = readConfiguredUrl(masked);
    if (reread?.password === '***' && sameBesidesPassword(reread, url)) return masked;
  }
  const shown = new URL(url.href);
  shown.password = '***';
  return shown.href;
}

/**
 * A configuration code, or its decoded object written out: its addresses are its JSON strings, and the
 * text as a whole is no address, though the reader might take "{\"a\":\"x@y\"}" for one.
 */
function isJsonText(text: string): boolean {
  const json = text.startsWith('CONFIG;') ? text.slice('CONFIG;'.length) : text;
  if (!/^\s*[{[]/.test(json)) return false;
  try {
    JSON.parse(json);
    return true;
  } catch {
    return false;
  }
}

/**
 * A configuration text as a log line or a screen may show it: the password of a URL is masked, in the
 * text itself and in every JSON string within it (a scanned configuration code).
 */
export function maskPasswords(text: string): string {
  const masked = text.replace(JSON_STRING, (literal) => {
    let value: unknown;
    try {
      value = JSON.parse(literal);
    } catch {
      return `"${maskUrl(literal.slice(1, -1))}"`; // a broken escape: mask what can be seen
    }
    const shown = maskUrl(value as string);
    return shown === value ? literal : JSON.stringify(shown);
  });
  return isJsonText(text) ? masked.replace(USER_INFO, '$1***@') : maskUrl(masked);
}
