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
