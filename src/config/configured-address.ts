// A service address as written in a configuration code or the preference store, read into what the
// handheld keeps of it: protocol and host text, without user, password, query or fragment.
import { WebProtocol } from './web-protocol';

/** A configured address as the handheld keeps, stores and shows it. */
export interface ConfiguredAddress {
  readonly protocol: WebProtocol;
  /** Host, a port that is not the scheme's default, and a path that is not "/". */
  readonly host: string;
  /** The base address: the protocol's prefix followed by the host text. */
  readonly text: string;
}

// "scheme:" followed by slashes or backslashes, which browsers read as "//".
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):(?=[/\\])/;

export function isDefaultPort(scheme: string, port: number): boolean {
  return (scheme === 'http' && port === 80) || (scheme === 'https' && port === 443);
}

/**
 * Reads a configured address; undefined when it names no host, or when where its user part ends cannot be
 * told: an "@" behind the first "/", "\", "?" or "#" may end a password that holds one of them, or belong
 * to a path, and either reading could send the password as host or path. A text without a scheme is read
 * as host, optional port and path of an HTTPS address.
 */
export function readConfiguredAddress(written: string): ConfiguredAddress | undefined {
  const text = written.trim();
  const scheme = SCHEME.exec(text);
  const schemeName = scheme ? scheme[1]!.toLowerCase() : 'https';
  const rest = scheme ? text.slice(scheme[0].length).replace(/^[/\\]+/, '') : text;
  const authorityEnd = rest.search(/[/\\?#]/);
  const authority = authorityEnd === -1 ? rest : rest.slice(0, authorityEnd);
  const after = authorityEnd === -1 ? '' : rest.slice(authorityEnd);
  if (after.includes('@')) return undefined;
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const path = after.replace(/[?#][^]*$/, '');
  const parts = /^(\[[^\]]*\]|[^:]*)(?::([^]*))?$/.exec(hostPort);
  const hostName = parts?.[1] ?? '';
  const portText = parts?.[2] ?? '';
  // The URL parser would drop blanks at the end, where the host ends before a query.
  if (hostName === '' || /\s/.test(hostName) || !/^\d*$/.test(portText)) return undefined;
  const protocol = schemeName === 'http' ? WebProtocol.HTTP : WebProtocol.HTTPS;
  let url: URL;
  try {
    // Read as the protocol it is requested with: hosts are read as browsers read them for http(s).
    url = new URL(`${protocol.prefix}${hostName}${path}`);
  } catch {
    return undefined;
  }
  if (!url.hostname) return undefined;
  let host = url.hostname;
  if (portText !== '') {
    const port = Number(portText);
    if (port > 65535) return undefined;
    if (!isDefaultPort(schemeName, port)) host += `:${port}`;
  }
  if (url.pathname && url.pathname !== '/') host += url.pathname;
  return { protocol, host, text: `${protocol.prefix}${host}` };
}
