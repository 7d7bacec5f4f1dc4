// A scanned configuration code, read once where it enters: every address is taken without its user part,
// query and fragment before anything stores, logs, shows or sends it, and the text the log shows of a
// code is built from what was read, never from what was scanned.
import {
  isJsonObject,
  JsonReadError,
  jsonTypeName,
  parseJson,
  readText,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../core/json';
import { maskPasswords } from '../core/url';
import { readConfiguredAddress, type ConfiguredAddress } from './configured-address';
import { PairingProcess } from './pairing-process';
import { URL_KEYS } from './preference-keys';

export const CONFIG_PREFIX = 'CONFIG;';

export type UrlKey = (typeof URL_KEYS)[number];

const isUrlKey = (member: string): member is UrlKey => (URL_KEYS as readonly string[]).includes(member);

/** An address member whose text is no address the handheld can use; only its length is kept. */
export class UnreadableAddress {
  constructor(
    readonly member: UrlKey,
    readonly length: number,
  ) {}

  get message(): string {
    return `not a valid URL (${this.length} characters)`;
  }
}

type Member =
  | { readonly address: ConfiguredAddress }
  | { readonly unreadable: UnreadableAddress }
  | { readonly value: JsonValue };

/** A value that is no address as the log shows it: its texts as free text. */
function shownValue(value: JsonValue): JsonValue {
  if (typeof value === 'string') return maskPasswords(value);
  if (Array.isArray(value)) return value.map(shownValue);
  if (isJsonObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [maskPasswords(k), shownValue(v)]));
  }
  return value;
}

/** The members of a configuration code as read. */
export class ConfigCode {
  private constructor(private readonly _members: ReadonlyMap<string, Member>) {}

  /** Reads a decoded code; the members that are no address are kept as decoded. */
  static read(config: Readonly<Record<string, unknown>>): ConfigCode {
    const members = new Map<string, Member>();
    for (const [name, value] of Object.entries(config)) {
      if (value === undefined || value === null) continue;
      if (isUrlKey(name) && typeof value === 'string') {
        const address = readConfiguredAddress(value);
        members.set(name, address ? { address } : { unreadable: new UnreadableAddress(name, value.length) });
      } else {
        members.set(name, { value: value as JsonValue });
      }
    }
    return new ConfigCode(members);
  }

  /** The address of a member: absent, read, or unreadable; a member of another JSON type throws. */
  address(member: UrlKey): ConfiguredAddress | UnreadableAddress | undefined {
    const read = this._members.get(member);
    if (read === undefined) return undefined;
    if ('address' in read) return read.address;
    if ('unreadable' in read) return read.unreadable;
    throw new JsonReadError(member, 'text', read.value);
  }

  /** The addresses that can be used, by member, in listing order. */
  addresses(): ReadonlyMap<UrlKey, ConfiguredAddress> {
    const found = new Map<UrlKey, ConfiguredAddress>();
    for (const key of URL_KEYS) {
      const read = this._members.get(key);
      if (read && 'address' in read) found.set(key, read.address);
    }
    return found;
  }

  /** A member that is no address; undefined when absent. */
  value(member: string): JsonValue | undefined {
    const read = this._members.get(member);
    return read && 'value' in read ? read.value : undefined;
  }

  /** A text member that is no address; one of another JSON type throws a read error naming it. */
  text(member: string): string | undefined {
    const value = this.value(member);
    return value === undefined ? undefined : readText({ [member]: value }, member);
  }

  /** The staff procedure the code names; a "process" that is no text throws. */
  get process(): PairingProcess {
    return PairingProcess.fromString(this.text('process'));
  }

  /**
   * The first of these members that is present and cannot be read: an address the handheld cannot use,
   * or a value of the wrong JSON type.
   */
  firstUnreadable(members: readonly string[]): string | undefined {
    return members.find((member) => {
      const read = this._members.get(member);
      if (read === undefined) return false;
      if ('unreadable' in read) return true;
      if ('address' in read) return false;
      return typeof read.value !== 'string';
    });
  }

  /** The code as log lines and screens may show it: addresses as the handheld keeps them. */
  toJson(): JsonObject {
    const shown: Record<string, JsonValue> = {};
    for (const [name, read] of this._members) {
      shown[maskPasswords(name)] =
        'address' in read
          ? read.address.text
          : 'unreadable' in read
            ? `(unreadable address, ${read.unreadable.length} characters)`
            : shownValue(read.value);
    }
    return shown;
  }

  /** The code as the log shows it. */
  toString(): string {
    return stringifyJson(this.toJson());
  }

  equals(other: unknown): boolean {
    return other instanceof ConfigCode && String(other) === String(this);
  }
}

/** A scanned code after "CONFIG;", as read: the code, or why not; and what the log may show of it. */
export type ConfigCodeReading =
  | { readonly code: ConfigCode; readonly logText: string }
  | { readonly code?: undefined; readonly error: string; readonly logText: string };

/**
 * Reads the text of a configuration code after "CONFIG;". One that is no JSON object is told by its kind
 * and length only: the parser's message may quote what it read.
 */
export function readConfigCode(json: string): ConfigCodeReading {
  const kind = `configuration code of ${CONFIG_PREFIX.length + json.length} characters`;
  let decoded: JsonValue;
  try {
    decoded = parseJson(json);
  } catch (error) {
    const name = error instanceof Error ? error.name : 'Error';
    return { error: `${name} in a ${kind}`, logText: `${kind}, unreadable` };
  }
  if (!isJsonObject(decoded)) {
    return { error: `JsonReadError: ${jsonTypeName(decoded)} in a ${kind}`, logText: `${kind}, no object` };
  }
  const code = ConfigCode.read(decoded);
  return { code, logText: `${CONFIG_PREFIX}${String(code)}` };
}

/** A scanned code as log lines show it: a configuration code as read, any other as free text. */
export function scanLogText(scanned: string): string {
  return scanned.startsWith(CONFIG_PREFIX) && scanned.length > CONFIG_PREFIX.length
    ? readConfigCode(scanned.slice(CONFIG_PREFIX.length)).logText
    : maskPasswords(scanned);
}
