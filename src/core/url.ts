// Request URLs built from configured addresses and from values that come from outside, and free text
// that may hold an address, as log lines and screens show it.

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

/**
 * Free text that may hold an address (an error text, an answer, a stored value, a scan that is no
 * configuration code) as a log line or a screen may show it. It over-masks: everything from the scheme's
 * "//" or "\\" (or from the start of the text) to the last "@" before the next "/" goes, and an "@" after
 * that with no new scheme in between extends the mask, since a password may hold "/", ":", "@", blanks
 * and quotes.
 */
export function maskPasswords(text: string): string {
  const masks: { start: number; end: number }[] = [];
  let from = 0;
  for (let at = text.indexOf('@'); at !== -1; at = text.indexOf('@', from)) {
    const before = text.slice(from, at);
    const separator = Math.max(before.lastIndexOf('//'), before.lastIndexOf('\\\\'));
    const start = separator === -1 ? 0 : from + separator + 2;
    const next = text.slice(at).search(/[/\\]/);
    from = next === -1 ? text.length : at + next;
    const end = text.lastIndexOf('@', from - 1);
    const previous = masks.at(-1);
    if (separator === -1 && previous) previous.end = end;
    else masks.push({ start, end });
  }
  let shown = '';
  let kept = 0;
  for (const { start, end } of masks) {
    shown += `${text.slice(kept, start)}***`;
    kept = end;
  }
  return shown + text.slice(kept);
}
