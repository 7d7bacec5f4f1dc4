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

// "user:" of a URL's user information, with or without "scheme://", up to the last "@": a password may
// hold "@", "/" or ":" itself, and a text that is no valid URL is masked all the same. A "scheme://"
// is never taken for "user:".
const USER_INFO = /^(\s*(?:[A-Za-z][A-Za-z0-9+.-]*:\/\/+)?[^\s:@/?#"]*:)(?!\/\/)[^]*@/;
const JSON_STRING = /"(?:[^"\\]|\\.)*"/g;

function maskUrl(text: string): string {
  return text.replace(USER_INFO, '$1***@');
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
  return maskUrl(masked);
}
