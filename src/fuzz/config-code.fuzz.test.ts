// Configuration codes, generated and garbled: only the members the rules name change the configuration,
// a member of the wrong type stops there, a scanned code never escapes as an exception, and no password
// drawn for an address shows anywhere.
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
import { appScanConfig, shoppingCartBloc } from '../testing/trip-parts';
import { ShoppingCartScanEvent } from '../logic/shopping-cart/shopping-cart-event';
import { MemoryPreferenceStore } from '../platform/preference-store';
import { pairingProcedureStarter } from '../app/shopping-trip-assembly';
import { routeScan } from '../ui/scanner/scanner-provider';
import { OperatingMode } from '../services/hardware-control/operating-mode';
import { maskPasswords } from '../core/url';
import { ConfigCode, scanLogText } from '../config/config-code';
import { DoubleDeliveryFilter } from '../platform/scanner/double-delivery-filter';
import { PairingHandheldStartEvent } from '../logic/pairing-handheld/pairing-handheld-event';
import { PairingCradlePhase } from '../logic/pairing-cradle/pairing-cradle-phase';
import { PairingHandheldPhase } from '../logic/pairing-handheld/pairing-handheld-phase';
import { currentServiceBaseUrls } from '../logic/pairing-handheld/service-addresses';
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
  const app = { ...before.config };
  const stored = { ...before.stored };
  const result = (fails: boolean) => ({ config: app, stored, fails });
  for (const key of URL_KEYS) {
    const value = config[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') return result(true);
    const parsed = outcome(() => ScanConfig.parseUrl(value));
    if (!parsed.ok) continue;
    if (persist) stored[key] = `${parsed.value.protocol.prefix}${parsed.value.host}`;
    const [protocolField, hostField] = SERVICE_FIELDS[key];
    app[protocolField] = parsed.value.protocol;
    app[hostField] = parsed.value.host;
  }
  if (!persist) return result(false);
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
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
  resetAppConfig();
});

describe('applying a configuration code', () => {
  it('changes exactly the values the members name, and stops at a member of the wrong type', async () => {
    await fc.assert(
      fc.asyncProperty(configArb, fc.boolean(), async (config, persist) => {
        resetAppConfig();
        store.values.clear();
        const before = snapshot(store);
        const expected = expectedAfter(before, config, persist);
        let error: unknown;
        await appScanConfig(store)
          .applyUrlConfig(config, persist)
          .catch((e: unknown) => (error = e));
        if (expected.fails) expect(error).toBeInstanceOf(JsonReadError);
        else expect(error).toBeUndefined();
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
        // Every scheme is read as the http(s) it is requested with, and "\\" as browsers read it.
        const trimmed = text.trim();
        const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:(?=[/\\])/;
        const configured = new URL(
          scheme.test(trimmed) ? trimmed.replace(scheme, 'https:') : `https://${trimmed}`,
        );
        const base = new URL(`${protocol.prefix}${host}/route`);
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
  let dispatched: [ConfigCode, PairingCodeProcess][];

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
        const config =
          decoded.ok &&
          typeof decoded.value === 'object' &&
          decoded.value !== null &&
          !Array.isArray(decoded.value)
            ? (decoded.value as JsonObject)
            : undefined;
        const process = config && outcome(() => ScanConfig.parseProcess(config));

        const bloc = shoppingCartBloc(new FakeBasketRepository(), store);
        bloc.setPairingCodeDispatcher({
          dispatch: async (code, name) => void dispatched.push([code, name]),
          mayApplyConfiguration: () => true,
        });
        await bloc.add(new ShoppingCartScanEvent(`CONFIG;${text}`));
        await bloc.close();

        expect(logs.lines('ShoppingCartBloc').filter((l) => l.startsWith('SEVERE'))).toEqual([]);
        expect(bloc.state.shoppingCartPositions).toEqual([]);
        if (config && process?.ok && process.value !== PairingProcess.none) {
          expect(dispatched).toEqual([[ConfigCode.read(config), process.value.wireName]]);
          expect(snapshot(store)).toEqual(before);
          return;
        }
        expect(dispatched).toEqual([]);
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
  it.each([
    ['objects', (n: number) => `{"storeNo":"0900",${'"a":{'.repeat(n)}"b":1${'}'.repeat(n)}}`],
    ['lists', (n: number) => `{"storeNo":"0900","a":${'['.repeat(n)}1${']'.repeat(n)}}`],
  ])('of %s is refused like any unreadable code', async (_, code) => {
    for (const depth of [10_000, 200_000]) {
      logs.clear();
      const bloc = shoppingCartBloc(new FakeBasketRepository(), store);
      await bloc.add(new ShoppingCartScanEvent(`CONFIG;${code(depth)}`));
      await bloc.close();
      expect(logs.lines('ShoppingCartBloc')).toEqual([
        `WARNING Error parsing config: SyntaxError in a configuration code of ${code(depth).length + 7} characters`,
      ]);
      expect(AppConfig.storeId).toBe('0001');
    }
  });
});

describe('passwords of scanned addresses', () => {
  // A secret carries a mark nothing else in a code has, and may hold any printable character; it may
  // start with digits, so that "user:2024/..." reads as a host and a port.
  const secretArb = fc
    .tuple(
      fc.stringMatching(/^\d{0,4}$/),
      fc.string({ unit: fc.constantFrom(...' !"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~aZ09ä😀\t'), maxLength: 10 }),
    )
    .map(([digits, body]) => ({ written: `${digits}PW${body}Q`, mark: `PW${body}Q` }));
  const word = fc.stringMatching(/^[a-z][a-z0-9]{0,6}$/);
  const addressArb = fc
    .record({
      pad: fc.constantFrom('', ' ', '\t '),
      scheme: fc.constantFrom(
        '',
        'http://',
        'https://',
        'HTTP://',
        'http:\\\\',
        'http:/',
        'http:///',
        'ftp://',
      ),
      user: fc.oneof(fc.constant(''), word, fc.constantFrom('store staff', '@svc', 'a"b', 'x@y')),
      secret: secretArb,
      // the secret as a password, as a user name, or as a token in the query
      where: fc.constantFrom('password', 'user', 'query'),
      host: fc.constantFrom('127.0.0.1', '10.0.0.1', 'store.local', '[::1]'),
      port: fc.constantFrom('', ':8080', ':443', ':99999', ':'),
      path: fc.constantFrom('', '/', '/hardware-control', '/a@b', '\\base'),
    })
    .map((a) => {
      const userPart =
        a.where === 'password'
          ? `${a.user}:${a.secret.written}@`
          : a.where === 'user'
            ? `${a.secret.written}@`
            : '';
      const query = a.where === 'query' ? `?token=${a.secret.written}#f` : '';
      return {
        text: `${a.pad}${a.scheme}${userPart}${a.host}${a.port}${a.path}${query}${a.pad}`,
        mark: a.secret.mark,
        inUserPart: a.where !== 'query',
      };
    });

  // JSON as written by hand or by other encoders: "/" and "@" may come escaped.
  const jsonTextArb = (value: unknown) =>
    fc
      .constantFrom('plain', 'escaped', 'spaced')
      .map((style) =>
        style === 'plain'
          ? JSON.stringify(value)
          : style === 'spaced'
            ? JSON.stringify(value, null, 1)
            : JSON.stringify(value).replaceAll('/', '\\/').replaceAll('@', '\\u0040'),
      );

  // A code with some of the four addresses, maybe a pairing process, maybe cut off or garbled.
  const codeArb = fc
    .record({
      addresses: fc.array(fc.tuple(fc.constantFrom(...URL_KEYS), addressArb), { minLength: 1, maxLength: 4 }),
      process: fc.constantFrom(undefined, 'pairing-handheld', 'pairing-cradle'),
      storeNo: fc.constantFrom(undefined, '0815'),
    })
    .chain(({ addresses, process, storeNo }) => {
      const members = Object.fromEntries(addresses.map(([key, address]) => [key, address.text]));
      const marks = addresses.map(([, address]) => address.mark);
      const json = jsonTextArb({ ...(process && { process }), ...(storeNo && { storeNo }), ...members });
      return fc
        .tuple(json, fc.constantFrom('whole', 'cut', 'backslash', 'bare'), fc.nat())
        .map(([text, damage, at]) => {
          const first = addresses[0]![1].text;
          // Scanned alone, an address is free text: its user part is masked, its query is not read.
          const bare = addresses[0]![1].inUserPart ? first : '';
          const code =
            damage === 'cut'
              ? text.slice(0, 1 + (at % (text.length - 1)))
              : damage === 'backslash'
                ? `${text.slice(0, -2)}\\`
                : damage === 'bare'
                  ? first
                  : text;
          return { code: `CONFIG;${code}`, bare, marks };
        });
    });

  const forms = (mark: string) => [
    mark,
    JSON.stringify(mark).slice(1, -1),
    encodeURIComponent(mark),
    encodeURI(mark),
  ];

  /** Every text the scan leaves: log lines, stored values, the settings list, pairing screens, requests. */
  async function leftTexts(code: string, bare: string): Promise<string[]> {
    resetAppConfig();
    Object.assign(AppConfig, { hostSkarvoHardwareControl: 'old.local' });
    store.values.clear();
    logs.clear();
    const shown: string[] = [];
    const handheldStarts: PairingHandheldStartEvent[] = [];
    const bloc = shoppingCartBloc(new FakeBasketRepository(), store);
    bloc.setPairingCodeDispatcher(
      pairingProcedureStarter(appScanConfig(store), {
        status: { state: {}, pairingActive: false, setPairingActive: () => {} },
        handheldPairing: {
          state: { phase: PairingHandheldPhase.inactive },
          add: async (event) => {
            if (event instanceof PairingHandheldStartEvent) handheldStarts.push(event);
            shown.push(JSON.stringify(event));
          },
        },
        cradlePairing: {
          state: { phase: PairingCradlePhase.inactive },
          add: async (event) => void shown.push(JSON.stringify(event)),
        },
        refused: () => {},
      }),
    );
    for (const mode of [OperatingMode.OUTPUT, OperatingMode.SHOPPINGTRIP]) {
      routeScan(code, mode, { add: async () => {} });
      routeScan(bare, mode, { add: async () => {} });
    }
    const filter = new DoubleDeliveryFilter(() => 0, scanLogText);
    filter.accept({ data: code, labelType: '', source: 'scanner' });
    filter.accept({ data: code, labelType: '', source: 'keyboard' });
    await bloc.add(new ShoppingCartScanEvent(code));
    await bloc.close();
    // The handheld pairing stores its code's addresses as it starts, and shows the new ones.
    for (const start of handheldStarts) {
      await appScanConfig(store).applyUrlConfig(start.config, true);
      shown.push(...Object.values(start.newUrls), ...Object.values(start.oldUrls));
    }
    const requests = Object.values(currentServiceBaseUrls()).map((base) => `${base}/scanners/heartbeat`);
    await new ScanConfig({
      device: { getZebraSerialNumber: async () => 'Z' },
      isPhysicalDevice: async () => false,
      openPreferences: async () => store,
    }).loadPrefs();
    const stored = [...store.values.values()];
    return [
      ...logs.records.map((r) => r.message),
      ...stored,
      ...stored.map(maskPasswords),
      ...shown,
      ...requests,
    ];
  }

  it('shows no drawn password, user name or token in any log line, stored value, screen or request', async () => {
    await fc.assert(
      fc.asyncProperty(codeArb, async ({ code, bare, marks }) => {
        const texts = await leftTexts(code, bare);
        for (const mark of marks) {
          for (const text of texts)
            expect(
              forms(mark).some((form) => text.includes(form)),
              text,
            ).toBe(false);
        }
      }),
      {
        numRuns: Math.ceil(FUZZ_RUNS / 4),
        examples: [
          [
            {
              code: 'CONFIG;{"skarvoselfscanningUrl":"http://user:2024/PWrdBQ@127.0.0.1:8080/hc"}',
              bare: '',
              marks: ['PWrdBQ'],
            },
          ],
          [
            {
              code: 'CONFIG;{"basketManagementUrl":"http:\\\\\\\\staff:PWxQ@127.0.0.1/basket"}',
              bare: '',
              marks: ['PWxQ'],
            },
          ],
          [{ code: 'CONFIG;{"skarvocheckUrl":"http://staff:PWcutQ@10.0.0.1/c', bare: '', marks: ['PWcutQ'] }],
          [
            {
              code: 'CONFIG;http://staff:PWbareQ@10.0.0.1',
              bare: 'http://staff:PWbareQ@10.0.0.1',
              marks: ['PWbareQ'],
            },
          ],
          [
            {
              code: 'CONFIG;{"skarvoeventUrl":"http://a b@c:PWportQ@h:99999"}',
              bare: '',
              marks: ['PWportQ'],
            },
          ],
          [{ code: 'CONFIG;{"skarvoeventUrl":"http://h/e?token=PWtokQ"}', bare: '', marks: ['PWtokQ'] }],
        ],
      },
    );
  });
});
