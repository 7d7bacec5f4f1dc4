// Configuration codes, generated and garbled: only the members the rules name change the configuration,
// a member of the wrong type stops there, and a scanned code never escapes as an exception.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, resetAppConfig } from '../config/app-config';
import { PairingProcess } from '../config/pairing-process';
import { ScanConfig } from '../config/scan-config';
import { WebProtocol } from '../config/web-protocol';
import { JsonReadError, type JsonObject, parseJson, stringifyJson } from '../core/json';
import { captureLogs, type CapturedLogs } from '../core/log';
import { FakeBasketRepository } from '../testing/fake-basket-repository';
import type { PairingCodeProcess } from '../logic/shopping-cart/pairing-code-dispatcher';
import { ShoppingCartBloc } from '../logic/shopping-cart/shopping-cart-bloc';
import { ShoppingCartScanEvent } from '../logic/shopping-cart/shopping-cart-event';
import { installPreferenceStore, MemoryPreferenceStore } from '../platform/preference-store';
import { codeUrls } from '../logic/shopping-cart/pairing-code-dispatch';
import { routeScan } from '../ui/scanner/scanner-provider';
import { OperatingMode } from '../services/hardware-control/operating-mode';
import { maskPasswords, readConfiguredUrl } from '../core/url';
import { anyJsonArb, damagedTextArb, FUZZ_RUNS, FUZZ_TIMEOUT_MS, outcome } from './json-fuzz';

// Checks configuration codes at three levels: applied directly through ScanConfig, scanned through
// the cart bloc, and shown in logs and masked texts. The first two compare a snapshot of AppConfig
// and the preference store with the one `expectedAfter` computes from the state before. AppConfig,
// `store` and `logs` are shared by the generated runs of a test, and `beforeEach` runs once per
// test only. Properties that change this state therefore reset it at the start of each run.
vi.setConfig({ testTimeout: FUZZ_TIMEOUT_MS });

/**
 * The order is part of the expectation: `expectedAfter` walks the members in this order, and a
 * wrong type keeps the earlier members' changes while the later ones are not reached.
 */
const URL_KEYS = [
  'skarvoselfscanningUrl',
  'skarvoeventUrl',
  'skarvocheckUrl',
  'basketManagementUrl',
] as const;
type UrlKey = (typeof URL_KEYS)[number];

const urlTextArb: fc.Arbitrary<string> = fc.oneof(
  fc.webUrl({
    authoritySettings: { withPort: true, withUserInfo: true, withIPv4: true, withIPv6: true },
    withQueryParameters: true,
    withFragments: true,
  }),
  fc.constantFrom(
    'https://10.1.2.3:443/',
    'http://10.1.2.3:8080/base/',
    'HTTP://Store.Example:80',
    'ftp://files.example/x',
    'user:pw@10.0.0.9:81/api?x=1#f',
    'http://[::1]:9000/',
    'http://',
    '',
    '   ',
    'http://a b',
    'http://%zz',
    'javascript:alert(1)',
  ),
  fc.string({ maxLength: 20 }),
);

/**
 * About four members in five are text; the fifth is any JSON value, which can be null, a wrong
 * type or again a text.
 */
const memberArb = (text: fc.Arbitrary<string>) =>
  fc.oneof({ weight: 4, arbitrary: text }, { weight: 1, arbitrary: anyJsonArb });

/**
 * With no required keys every member may be missing, down to the empty object, so absent members
 * are tried along with wrong ones.
 */
const configArb: fc.Arbitrary<JsonObject> = fc.record(
  {
    skarvoselfscanningUrl: memberArb(urlTextArb),
    skarvoeventUrl: memberArb(urlTextArb),
    skarvocheckUrl: memberArb(urlTextArb),
    basketManagementUrl: memberArb(urlTextArb),
    serialNumber: memberArb(fc.string({ maxLength: 12 })),
    storeNo: memberArb(fc.string({ maxLength: 6 })),
    storeId: memberArb(fc.string({ maxLength: 6 })),
    process: memberArb(fc.constantFrom('', 'pairing-cradle', 'pairing-handheld', 'PAIRING-CRADLE', 'none')),
    customerId: memberArb(fc.string({ maxLength: 6 })),
    brannikColor: memberArb(fc.constant('#FF0000')),
  },
  { requiredKeys: [] },
);

interface Snapshot {
  readonly config: Record<string, unknown>;
  readonly stored: Record<string, string>;
}

/**
 * Both parts are copied into new objects, so a snapshot taken before a run does not change when
 * the run writes to AppConfig or the store.
 */
const snapshot = (store: MemoryPreferenceStore): Snapshot => ({
  config: { ...AppConfig },
  stored: Object.fromEntries(store.values),
});

/**
 * Protocol field first, host field second: `expectedAfter` takes the pair apart by position.
 */
const SERVICE_FIELDS: Record<UrlKey, [string, string]> = {
  skarvoselfscanningUrl: ['webProtocolSkarvoHardwareControl', 'hostSkarvoHardwareControl'],
  skarvoeventUrl: ['webProtocolSkarvoEvent', 'hostSkarvoEvent'],
  skarvocheckUrl: ['webProtocolSkarvoCheck', 'hostSkarvoCheck'],
  basketManagementUrl: ['webProtocolVarenso', 'hostVarenso'],
};

/** What applying the code may do: the expected values afterwards, and whether it fails part-way. */
function expectedAfter(
  before: Snapshot,
  config: JsonObject,
  persist: boolean,
): Snapshot & { fails: boolean } {
  // Copies, so that `before` stays usable for comparison. `result` hands out these same objects at
  // whatever point the walk stops, which is how a partial application is described.
  const app = { ...before.config };
  const stored = { ...before.stored };
  const result = (fails: boolean) => ({ config: app, stored, fails });
  for (const key of URL_KEYS) {
    const value = config[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') return result(true);
    const parsed = outcome(() => ScanConfig.parseUrl(value));
    // Text that does not parse as a URL is passed over, unlike a wrong type: no failure, nothing
    // stored, and the next member is still applied.
    if (!parsed.ok) continue;
    // The store gets the text as it was written, while AppConfig gets the parsed protocol and
    // host.
    if (persist) stored[key] = value;
    const [protocolField, hostField] = SERVICE_FIELDS[key];
    app[protocolField] = parsed.value.protocol;
    app[hostField] = parsed.value.host;
  }
  // The serial number and store number count only when persisting. Without it they are not even
  // checked, so a serialNumber of 5 then causes no failure.
  if (!persist) return result(false);
  // Each entry is the code's member, the key in the store and the AppConfig field. The code's
  // storeNo sets AppConfig.storeId; a member called storeId is generated too, but it is expected
  // to change nothing.
  for (const [member, storeKey, field] of [
    ['serialNumber', 'SERIAL_NUMBER', 'serialNumber'],
    ['storeNo', 'STORE_ID', 'storeId'],
  ] as const) {
    const value = config[member];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') return result(true);
    stored[storeKey] = value;
    app[field] = value;
  }
  return result(false);
}

let store: MemoryPreferenceStore;
let logs: CapturedLogs;

beforeEach(() => {
  resetAppConfig();
  Object.assign(AppConfig, {
    hostVarenso: 'basket.local',
    serialNumber: 'S-0',
    storeId: '0001',
    customerId: 'C-0',
  });
  store = new MemoryPreferenceStore({ SERIAL_NUMBER: 'S-0', STORE_ID: '0001', skarvocheckUrl: 'http://old' });
  installPreferenceStore(store);
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
  installPreferenceStore();
  resetAppConfig();
});

describe('applying a configuration code', () => {
  it('changes exactly the values the members name, and stops at a member of the wrong type', async () => {
    await fc.assert(
      fc.asyncProperty(configArb, fc.boolean(), async (config, persist) => {
        // Clears what the previous generated run left behind; otherwise a value set by one run
        // would show up in the next run's `before`.
        resetAppConfig();
        store.values.clear();
        const before = snapshot(store);
        const expected = expectedAfter(before, config, persist);
        let error: unknown;
        await ScanConfig.applyUrlConfig(config, persist).catch((e: unknown) => (error = e));
        if (expected.fails) expect(error).toBeInstanceOf(JsonReadError);
        else expect(error).toBeUndefined();
        // Compared after a failure as well, so the changes made before the bad member must be
        // there and no later ones.
        expect(snapshot(store)).toEqual({ config: expected.config, stored: expected.stored });
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  it('builds base URLs that reach the host the configured URL names', () => {
    fc.assert(
      fc.property(urlTextArb, (text) => {
        const parsed = outcome(() => ScanConfig.parseUrl(text));
        if (!parsed.ok) return;
        const { protocol, host } = parsed.value;
        expect([WebProtocol.HTTP, WebProtocol.HTTPS]).toContain(protocol);
        const configured = new URL(
          /^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(text.trim()) ? text.trim() : `https://${text.trim()}`,
        );
        // A route is appended the way a service call would do it. If a query or fragment were left
        // in `host`, '/route' would end up inside it instead of in the path.
        const base = new URL(`${protocol.prefix}${host}/route`);
        // Under http(s) the parser reads a host further than under a scheme it does not know ("0" is 0.0.0.0).
        expect(base.hostname).toBe(new URL(`${protocol.prefix}${configured.hostname}`).hostname);
        expect(base.username + base.password + base.search + base.hash).toBe('');
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  it('reads the process as one of the three, or fails with a read error for a non-text', () => {
    fc.assert(
      fc.property(configArb, (config) => {
        const result = outcome(() => ScanConfig.parseProcess(config));
        const process = config['process'];
        // A missing member and null both mean that no process is named; any other value that is
        // not text has to fail.
        if (process !== undefined && process !== null && typeof process !== 'string') {
          expect(result.ok).toBe(false);
          if (!result.ok) expect(result.error).toBeInstanceOf(JsonReadError);
          return;
        }
        expect(result).toEqual({ ok: true, value: PairingProcess.fromString(process ?? undefined) });
        // Matching is exact, including case: 'PAIRING-CRADLE' and unknown names give `none`
        // instead of an error.
        if (result.ok && process !== 'pairing-cradle' && process !== 'pairing-handheld')
          expect(result.value).toBe(PairingProcess.none);
      }),
      { numRuns: FUZZ_RUNS },
    );
  });
});

describe('scanning a configuration code during a trip', () => {
  let dispatched: [JsonObject, PairingCodeProcess][];

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Damaging can cut a text down to nothing, so empty texts are filtered out and something always
  // follows 'CONFIG;'.
  const codeTextArb: fc.Arbitrary<string> = fc
    .oneof(
      configArb.map((c) => stringifyJson(c)),
      configArb.chain((c) => damagedTextArb(stringifyJson(c))),
      anyJsonArb.map((v) => stringifyJson(v)),
    )
    .filter((text) => text.length > 0);

  it('applies plain codes as the rules say, hands pairing codes on, and adds no cart line', async () => {
    await fc.assert(
      fc.asyncProperty(codeTextArb, async (text) => {
        resetAppConfig();
        store.values.clear();
        dispatched = [];
        logs.clear();
        const before = snapshot(store);
        const decoded = outcome(() => parseJson(text));
        // `typeof` reports 'object' for null and for arrays as well, so both are excluded here.
        // Such a code has no members to apply, and the expected result is an unchanged
        // configuration.
        const config =
          decoded.ok &&
          typeof decoded.value === 'object' &&
          decoded.value !== null &&
          !Array.isArray(decoded.value)
            ? (decoded.value as JsonObject)
            : undefined;
        const process = config && outcome(() => ScanConfig.parseProcess(config));

        const bloc = new ShoppingCartBloc(new FakeBasketRepository());
        // The dispatcher only records what it is given, and it permits configuration, so that
        // plain codes are really applied in this test.
        bloc.setPairingCodeDispatcher({
          dispatch: async (code, name) => void dispatched.push([code, name]),
          mayApplyConfiguration: () => true,
        });
        await bloc.add(new ShoppingCartScanEvent(`CONFIG;${text}`));
        await bloc.close();

        // Only SEVERE lines are forbidden; a garbled code may still be logged at a lower level.
        expect(logs.lines('ShoppingCartBloc').filter((l) => l.startsWith('SEVERE'))).toEqual([]);
        expect(bloc.state.shoppingCartPositions).toEqual([]);
        // A pairing code goes to the dispatcher whole and exactly once. Nothing in it is applied
        // here, even if it also carries valid URLs.
        if (config && process?.ok && process.value !== PairingProcess.none) {
          expect(dispatched).toEqual([[config, process.value.wireName]]);
          expect(snapshot(store)).toEqual(before);
          return;
        }
        expect(dispatched).toEqual([]);
        // If the process member cannot be read, nothing at all is applied, not even valid URLs
        // beside it. Otherwise the code is applied with persisting on, and a wrong type further in
        // leaves the partial state `expectedAfter` describes.
        const expected =
          config && process?.ok
            ? expectedAfter(before, config, true)
            : { config: before.config, stored: before.stored };
        expect(snapshot(store)).toEqual({ config: expected.config, stored: expected.stored });
      }),
      { numRuns: Math.ceil(FUZZ_RUNS / 2) },
    );
  });
});

describe('a configuration code nested deeply', () => {
  // For n = 2 this gives {"storeNo":"0900","a":{"a":{"b":1}}}. The valid storeNo comes first, so a
  // reader that applied members before noticing the depth would be caught by the storeId check.
  it.each([
    ['objects', (n: number) => `{"storeNo":"0900",${'"a":{'.repeat(n)}"b":1${'}'.repeat(n)}}`],
    ['lists', (n: number) => `{"storeNo":"0900","a":${'['.repeat(n)}1${']'.repeat(n)}}`],
  ])('of %s is refused like any unreadable code', async (_, code) => {
    for (const depth of [10_000, 200_000]) {
      logs.clear();
      const bloc = new ShoppingCartBloc(new FakeBasketRepository());
      await bloc.add(new ShoppingCartScanEvent(`CONFIG;${code(depth)}`));
      await bloc.close();
      // The exact list demands one warning and nothing more, and the text demands a SyntaxError
      // from a depth limit; a RangeError from an exhausted call stack would not match, even at
      // 200,000 levels.
      expect(logs.lines('ShoppingCartBloc')).toEqual([
        expect.stringMatching(/^WARNING Error parsing config: SyntaxError: JSON nested deeper than/),
      ]);
      expect(AppConfig.storeId).toBe('0001');
    }
  });
});

describe('passwords of scanned and stored addresses', () => {
  // A password carries a mark that nothing else in a code has; it may hold any printable character.
  const passwordArb = fc
    .string({ unit: fc.constantFrom(...' !"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~aZ09'), maxLength: 10 })
    .map((s) => `PW${s}Q`);
  const word = fc.stringMatching(/^[a-z][a-z0-9]{0,6}$/);
  const hostArb = fc.oneof(word, fc.constant('10.0.0.1'), fc.constant('[::1]'));
  const addressArb = fc
    .record({
      scheme: fc.constantFrom('', 'http://', 'https://', 'HTTPS://', 'ftp://', 'http:/'),
      user: fc.oneof(fc.constant(''), word),
      password: passwordArb,
      host: hostArb,
      rest: fc.constantFrom('', ':8443', ':443/api', '/base?x=1', ':81/a@b'),
      pad: fc.constantFrom('', ' ', '\t '),
    })
    .map((a) => ({ ...a, text: `${a.pad}${a.scheme}${a.user}:${a.password}@${a.host}${a.rest}${a.pad}` }));

  // What the URL reader itself takes: user names of any character but those that end the user
  // information or start the password; passwords of any character but those that end them.
  const readerChar = fc.oneof(
    fc.constantFrom(' ', '\t', '\n', '"', "'", '@', '%', ';', ',', '=', '[', ']', '{', '}', '<', '>', '|'),
    fc.constantFrom('^', '`', '\u0000', '\u007f', '\u00a0', 'ä', '€', '😀'),
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
  );
  const readerUserArb = fc.string({ unit: readerChar, maxLength: 8 }).filter((u) => !/[:/?#\\]/.test(u));
  const readerPasswordArb = fc
    .string({ unit: fc.oneof(readerChar, fc.constantFrom(':', '@')), maxLength: 8 })
    .filter((p) => !/[/?#\\]/.test(p))
    .map((s) => `PW${s}Q`);
  // 'https:\\\\' in source is https: with two backslashes, which the URL reader treats like
  // slashes. The '@' in ':81/a@b' and '#f@g' comes after the host and must not be mistaken for the
  // end of the password.
  const readerAddressArb = fc
    .record({
      scheme: fc.constantFrom('', 'http://', 'https://', 'HTTP://', 'ftp://', 'http:/', 'https:\\\\'),
      user: readerUserArb,
      password: readerPasswordArb,
      host: hostArb,
      rest: fc.constantFrom('', ':8443', '/base?x=1', ':81/a@b', '#f@g'),
      pad: fc.constantFrom('', ' ', '\t '),
    })
    .map((a) => ({ ...a, text: `${a.pad}${a.scheme}${a.user}:${a.password}@${a.host}${a.rest}${a.pad}` }));

  // Looks for the password as it is and as JSON would escape it. Inside a code, PW"Q is written
  // PW\"Q, so a search for the plain form alone would miss it.
  const shows = (line: string, password: string) =>
    line.includes(password) || line.includes(JSON.stringify(password).slice(1, -1));

  /** Where a scanned or stored address is shown: log lines, the addresses a code sets, masked texts. */
  async function shownTexts(text: string, key: UrlKey): Promise<string[]> {
    resetAppConfig();
    store.values.clear();
    logs.clear();
    const config = { [key]: text, storeNo: '0815' };
    const code = `CONFIG;${JSON.stringify(config)}`;
    const bloc = new ShoppingCartBloc(new FakeBasketRepository());
    // The address is scanned inside a code and then bare, the latter in two operating modes, so
    // that the log lines of each route are collected.
    routeScan(code, OperatingMode.SHOPPINGTRIP, bloc);
    routeScan(text, OperatingMode.SHOPPINGTRIP, bloc);
    routeScan(text, OperatingMode.OUTPUT, bloc);
    // Added directly as well, so the bloc handles the code whatever the router did with it, and
    // awaited so that its log lines exist before they are gathered.
    await bloc.add(new ShoppingCartScanEvent(code));
    await bloc.close();
    // Written straight into the store, because applying a code does not store an address that
    // fails to parse. `loadPrefs` then meets the raw text either way.
    await store.set(key, text);
    await new ScanConfig({
      device: { getZebraSerialNumber: async () => 'Z' },
      isPhysicalDevice: async () => false,
    }).loadPrefs();
    return [
      ...logs.records.map((r) => r.message),
      ...Object.values(codeUrls(config)),
      maskPasswords(code),
      maskPasswords(text),
    ];
  }

  it('shows no password in any log line, in the addresses a code sets or in its masked text', async () => {
    await fc.assert(
      fc.asyncProperty(addressArb, fc.constantFrom(...URL_KEYS), async (address, key) => {
        for (const line of await shownTexts(address.text, key)) {
          expect(shows(line, address.password), line).toBe(false);
        }
      }),
      { numRuns: Math.ceil(FUZZ_RUNS / 4) },
    );
  });

  it('shows nothing of what the URL reader takes as the password, whatever the user name', async () => {
    await fc.assert(
      fc.asyncProperty(readerAddressArb, fc.constantFrom(...URL_KEYS), async (address, key) => {
        // Addresses in which the URL reader finds no password are discarded and replaced by new
        // ones, so they do not use up the run count.
        fc.pre((readConfiguredUrl(address.text)?.password ?? '') !== '');
        for (const line of await shownTexts(address.text, key)) {
          expect(shows(line, address.password), line).toBe(false);
        }
      }),
      { numRuns: Math.ceil(FUZZ_RUNS / 4) },
    );
  });
});
