import { JsonReadError, parseJson, type JsonObject } from '../core/json';
import { captureLogs, type CapturedLogs } from '../core/log';
import { HandheldDevice } from '../hardware/handheld-device';
import {
  deviceInfo,
  hardwareControl,
  installHandheldSimulator,
  MemoryPreferenceStore,
  type PreferenceStore,
} from '../platform';
import { AppConfig, resetAppConfig } from './app-config';
import { PairingProcess } from './pairing-process';
import { ScanConfig } from './scan-config';
import { WebProtocol } from './web-protocol';

const { HTTP, HTTPS } = WebProtocol;

let store: MemoryPreferenceStore;
let logs: CapturedLogs;

/** This test's preference store. */
const openPreferences = async () => store;
/** The configuration on the simulated handheld's platform and this test's preference store. */
const onTheHandheld = (open: () => Promise<PreferenceStore> = openPreferences) =>
  new ScanConfig({
    device: new HandheldDevice(hardwareControl),
    isPhysicalDevice: () => deviceInfo.isPhysicalDevice(),
    openPreferences: open,
  });

beforeEach(() => {
  resetAppConfig();
  store = new MemoryPreferenceStore();
  installHandheldSimulator();
  ScanConfig.restoreFromPairingSnapshot();
  logs = captureLogs();
});

afterEach(() => logs.stop());

const serviceUrls = () => [
  `${AppConfig.webProtocolSkarvoHardwareControl.prefix}${AppConfig.hostSkarvoHardwareControl}`,
  `${AppConfig.webProtocolSkarvoEvent.prefix}${AppConfig.hostSkarvoEvent}`,
  `${AppConfig.webProtocolSkarvoCheck.prefix}${AppConfig.hostSkarvoCheck}`,
  `${AppConfig.webProtocolVarenso.prefix}${AppConfig.hostVarenso}`,
];

describe('parseUrl', () => {
  it.each([
    ['https://10.1.2.3:443/', HTTPS, '10.1.2.3'],
    ['http://10.1.2.3:8080/base/', HTTP, '10.1.2.3:8080/base/'],
    ['https://10.1.2.3:8443/api', HTTPS, '10.1.2.3:8443/api'],
    ['http://10.1.2.3:80/', HTTP, '10.1.2.3'],
    ['http://10.1.2.3:443', HTTP, '10.1.2.3:443'],
    ['https://10.1.2.3:80', HTTPS, '10.1.2.3:80'],
    ['HTTP://10.1.2.3', HTTP, '10.1.2.3'],
    ['ftp://10.1.2.3/files', HTTPS, '10.1.2.3/files'],
    ['ftp://10.1.2.3:21', HTTPS, '10.1.2.3:21'],
    ['http://user:secret@Store.Example:8080/p?q=1#top', HTTP, 'store.example:8080/p'],
    ['https://[::1]:8443', HTTPS, '[::1]:8443'],
    ['http:/10.1.2.3:8080', HTTP, '10.1.2.3:8080'],
    ['10.1.2.3:8443/api', HTTPS, '10.1.2.3:8443/api'],
    ['localhost:8080', HTTPS, 'localhost:8080'],
    ['store.example', HTTPS, 'store.example'],
    ['  https://10.1.2.3:8443/api \t', HTTPS, '10.1.2.3:8443/api'],
    ['https://[::1]:443/', HTTPS, '[::1]'],
    ['ftp://[::1]:21', HTTPS, '[::1]:21'],
    ['ftp://@svc:S3cret@10.1.2.3:21', HTTPS, '10.1.2.3:21'],
    ['foo://MiXeD.Host:81/P', HTTPS, 'mixed.host:81/P'],
    ['foo:///x', HTTPS, 'x'],
    // Backslashes read as browsers read them; user, password, query and fragment never kept
    ['http:\\\\10.1.2.3:8080\\base', HTTP, '10.1.2.3:8080/base'],
    ['http:\\\\staff:S3cret@10.1.2.3/x', HTTP, '10.1.2.3/x'],
    ['https://staff:S3cret@10.1.2.3:8443/api?token=T0ken#top', HTTPS, '10.1.2.3:8443/api'],
    ['http://store staff:p@ss:w0rd@10.1.2.3', HTTP, '10.1.2.3'],
  ])('%s gives %s and %s', (text, protocol, host) => {
    expect(ScanConfig.parseUrl(text)).toEqual({ protocol, host });
  });

  it.each([
    '',
    'http://',
    'http://:8080/x',
    'http://exa mple.com/',
    'https://host:99999',
    'https://host:80a',
    // Where the user part ends cannot be told: the password, or the path, holds what ends it.
    'http://user:2024/Pw0rdB@10.1.2.3/x',
    'http://user:20\\24@10.1.2.3',
    'http://10.1.2.3/x?mail=a@b',
  ])('rejects %j, telling its length only', (text) => {
    expect(() => ScanConfig.parseUrl(text)).toThrow(`not a valid URL (${text.length} characters)`);
  });

  it('gives request URLs with the configured path joined as it is', async () => {
    await onTheHandheld().applyUrlConfig({ skarvoselfscanningUrl: 'http://10.1.2.3:8080/base/' }, false);
    expect(`${serviceUrls()[0]}/scanners/heartbeat`).toBe('http://10.1.2.3:8080/base//scanners/heartbeat');
  });
});

describe('applyUrlConfig', () => {
  const fullCode = {
    skarvoselfscanningUrl: 'https://10.1.2.3:8443/api',
    skarvoeventUrl: 'http://10.1.2.4:8080',
    skarvocheckUrl: 'http://10.1.2.5',
    basketManagementUrl: 'https://basket.example:443/',
    serialNumber: 'SN-77',
    storeNo: '0815',
  };

  it('with persist stores every member and applies it, addresses as the handheld keeps them', async () => {
    await onTheHandheld().applyUrlConfig(fullCode, true);

    expect(serviceUrls()).toEqual([
      'https://10.1.2.3:8443/api',
      'http://10.1.2.4:8080',
      'http://10.1.2.5',
      'https://basket.example',
    ]);
    expect(AppConfig.serialNumber).toBe('SN-77');
    expect(AppConfig.storeId).toBe('0815');
    expect(Object.fromEntries(store.values)).toEqual({
      skarvoselfscanningUrl: 'https://10.1.2.3:8443/api',
      skarvoeventUrl: 'http://10.1.2.4:8080',
      skarvocheckUrl: 'http://10.1.2.5',
      basketManagementUrl: 'https://basket.example',
      SERIAL_NUMBER: 'SN-77',
      STORE_ID: '0815',
    });
    expect(logs.lines('ScanConfig')).toEqual([
      'INFO Applied skarvoselfscanningUrl: https://10.1.2.3:8443/api (persist=true)',
      'INFO Applied skarvoeventUrl: http://10.1.2.4:8080 (persist=true)',
      'INFO Applied skarvocheckUrl: http://10.1.2.5 (persist=true)',
      'INFO Applied basketManagementUrl: https://basket.example (persist=true)',
      'INFO Applied serialNumber: SN-77',
      'INFO Applied storeNo: 0815',
    ]);
  });

  it('stores, applies and logs an address without its user part and query', async () => {
    const url = 'https://staff:s3cret@10.1.2.3:8443/api?token=T0k';
    await onTheHandheld().applyUrlConfig({ skarvoselfscanningUrl: url }, true);

    expect(store.values.get('skarvoselfscanningUrl')).toBe('https://10.1.2.3:8443/api');
    expect(serviceUrls()[0]).toBe('https://10.1.2.3:8443/api');
    expect(logs.lines('ScanConfig')).toEqual([
      'INFO Applied skarvoselfscanningUrl: https://10.1.2.3:8443/api (persist=true)',
    ]);
  });

  it('without persist applies only the URLs and stores nothing', async () => {
    AppConfig.serialNumber = 'OLD-SN';
    AppConfig.storeId = '0001';
    await onTheHandheld().applyUrlConfig({ ...fullCode, process: 'pairing-cradle' }, false);

    expect(serviceUrls()[0]).toBe('https://10.1.2.3:8443/api');
    expect(AppConfig.serialNumber).toBe('OLD-SN');
    expect(AppConfig.storeId).toBe('0001');
    expect(store.values.size).toBe(0);
    expect(logs.messages('ScanConfig')).toContain(
      'Applied skarvoselfscanningUrl: https://10.1.2.3:8443/api (persist=false)',
    );
  });

  it('with only a store number stores and sets it, nothing else', async () => {
    await onTheHandheld().applyUrlConfig({ storeNo: '4711' }, true);
    expect(AppConfig.storeId).toBe('4711');
    expect(Object.fromEntries(store.values)).toEqual({ STORE_ID: '4711' });
    expect(serviceUrls()).toEqual(['http://', 'http://', 'http://', 'http://']);
  });

  it('stops at a member of the wrong type; the members before it stay applied and stored', async () => {
    const code = parseJson(
      '{"skarvoselfscanningUrl":"http://10.9.9.9","skarvoeventUrl":42,"skarvocheckUrl":"http://10.8.8.8"}',
    ) as JsonObject;

    const failure = onTheHandheld().applyUrlConfig(code, true);

    await expect(failure).rejects.toThrow(JsonReadError);
    await expect(failure).rejects.toThrow(/skarvoeventUrl/);
    expect(serviceUrls()).toEqual(['http://10.9.9.9', 'http://', 'http://', 'http://']);
    expect(Object.fromEntries(store.values)).toEqual({ skarvoselfscanningUrl: 'http://10.9.9.9' });
  });

  it('fails at a serial number that is not a text after applying the URLs', async () => {
    await expect(
      onTheHandheld().applyUrlConfig({ skarvocheckUrl: 'http://c', serialNumber: 12 }, true),
    ).rejects.toThrow(/serialNumber/);
    expect(AppConfig.hostSkarvoCheck).toBe('c');
    expect(AppConfig.serialNumber).toBe('');
  });

  it('skips a URL that cannot be parsed with a warning and handles the other members', async () => {
    await onTheHandheld().applyUrlConfig(
      { skarvoeventUrl: 'http://', skarvocheckUrl: 'http://10.1.1.1' },
      true,
    );

    expect(AppConfig.hostSkarvoEvent).toBe('');
    expect(AppConfig.hostSkarvoCheck).toBe('10.1.1.1');
    expect(Object.fromEntries(store.values)).toEqual({ skarvocheckUrl: 'http://10.1.1.1' });
    expect(logs.lines('ScanConfig')[0]).toBe(
      'WARNING Skipped skarvoeventUrl: not a valid URL (7 characters)',
    );
  });

  it('changes a value only after its store write has finished', async () => {
    let finishWrite!: () => void;
    const slowStore: PreferenceStore = {
      get: async () => undefined,
      keys: async () => [],
      remove: async () => undefined,
      set: () => new Promise<void>((resolve) => (finishWrite = resolve)),
    };

    const applying = onTheHandheld(async () => slowStore).applyUrlConfig(
      { basketManagementUrl: 'http://new-basket' },
      true,
    );
    await vi.waitFor(() => expect(finishWrite).toBeDefined());
    expect(AppConfig.hostVarenso).toBe('');

    finishWrite();
    await applying;
    expect(AppConfig.hostVarenso).toBe('new-basket');
  });
});

describe('parseProcess', () => {
  it.each([
    [{ process: 'pairing-cradle' }, PairingProcess.pairingCradle],
    [{ process: 'pairing-handheld' }, PairingProcess.pairingHandheld],
    [{ process: 'PAIRING-CRADLE' }, PairingProcess.none],
    [{ process: 'pairing' }, PairingProcess.none],
    [{ process: '' }, PairingProcess.none],
    [{ process: null }, PairingProcess.none],
    [{}, PairingProcess.none],
  ])('%j gives %s', (config, process) => {
    expect(ScanConfig.parseProcess(config)).toBe(process);
  });

  it('fails on a process that is not a text', () => {
    expect(() => ScanConfig.parseProcess({ process: true })).toThrow(/process/);
  });

  it('gives the wire names', () => {
    expect(PairingProcess.values.map((p) => [String(p), p.wireName])).toEqual([
      ['PairingProcess.none', ''],
      ['PairingProcess.pairingCradle', 'pairing-cradle'],
      ['PairingProcess.pairingHandheld', 'pairing-handheld'],
    ]);
  });
});

describe('pairing snapshot', () => {
  it('keeps the values from before the first start and puts them back once', async () => {
    await onTheHandheld().applyUrlConfig({ skarvoselfscanningUrl: 'https://home:8443', storeNo: '1' }, true);
    AppConfig.serialNumber = 'SN-1';
    AppConfig.customerId = 'C-1';
    const before = { ...AppConfig };

    ScanConfig.snapshotForPairing();
    await onTheHandheld().applyUrlConfig(
      { skarvoselfscanningUrl: 'http://other-store', skarvoeventUrl: 'http://ev' },
      false,
    );
    AppConfig.storeId = '2';
    AppConfig.customerId = undefined;
    ScanConfig.snapshotForPairing();
    AppConfig.serialNumber = 'changed';

    ScanConfig.restoreFromPairingSnapshot();
    expect({ ...AppConfig }).toEqual(before);
    expect(store.values.get('skarvoselfscanningUrl')).toBe('https://home:8443');

    ScanConfig.restoreFromPairingSnapshot();
    expect(logs.lines('ScanConfig').filter((l) => l.includes('snapshot'))).toEqual([
      'INFO Pairing snapshot captured',
      'INFO Pairing snapshot captured',
      'INFO Pairing snapshot restored',
      'INFO No pairing snapshot to restore',
    ]);
  });
});

describe('loadPrefs', () => {
  const storedConfig = {
    skarvoselfscanningUrl: 'https://10.1.2.3:8443/api',
    skarvoeventUrl: '',
    skarvocheckUrl: 'http://',
    basketManagementUrl: 'http://basket:8080',
    STORE_ID: '0815',
    CUSTOMER_ID: 'C-9',
    SCANNER_ID: '17',
  };

  it('loads the stored values; empty and unparsable URLs are left out', async () => {
    for (const [key, value] of Object.entries(storedConfig)) await store.set(key, value);
    AppConfig.hostSkarvoEvent = 'kept';

    await onTheHandheld().loadPrefs();

    expect(serviceUrls()).toEqual([
      'https://10.1.2.3:8443/api',
      'http://kept',
      'http://',
      'http://basket:8080',
    ]);
    expect(AppConfig.storeId).toBe('0815');
    expect(AppConfig.customerId).toBeUndefined();
    expect(logs.lines('ScanConfig')).toEqual([
      'WARNING Ignored stored skarvocheckUrl: not a valid URL (7 characters)',
    ]);
  });

  it('stores an address kept with a user part or a query again without them', async () => {
    await store.set('skarvoeventUrl', 'http://staff:S3cret@10.1.2.4:8080/ev?token=T0k');
    await store.set('skarvocheckUrl', 'http://10.1.2.5');

    await onTheHandheld().loadPrefs();

    expect(serviceUrls()[1]).toBe('http://10.1.2.4:8080/ev');
    expect(Object.fromEntries(store.values)).toEqual({
      skarvoeventUrl: 'http://10.1.2.4:8080/ev',
      skarvocheckUrl: 'http://10.1.2.5',
    });
  });

  it.each([
    ['nothing stored', undefined, 'ZB-1', 'ZB-1', ['INFO Zebra serial saved: ZB-1 (was: null)']],
    ['another one stored', 'ZB-0', 'ZB-1', 'ZB-1', ['INFO Zebra serial saved: ZB-1 (was: ZB-0)']],
    ['the same stored', 'ZB-1', 'ZB-1', 'ZB-1', []],
    ['no answer', 'ZB-0', null, 'ZB-0', []],
    ['an empty answer', undefined, '', '', []],
  ])(
    'on a physical device with %s takes the device serial number',
    async (_, stored, answer, expected, lines) => {
      if (stored !== undefined) await store.set('SERIAL_NUMBER', stored);
      installHandheldSimulator({ physicalDevice: true, zebraSerialNumber: answer });

      await onTheHandheld().loadPrefs();

      expect(AppConfig.serialNumber).toBe(expected);
      expect(await store.get('SERIAL_NUMBER')).toBe(expected || undefined);
      expect(logs.lines('ScanConfig')).toEqual(lines);
    },
  );

  it('on a virtual device does not ask for the serial number', async () => {
    await store.set('SERIAL_NUMBER', 'STORED');
    const simulator = installHandheldSimulator({ physicalDevice: false, zebraSerialNumber: 'ZB-1' });

    await onTheHandheld().loadPrefs();

    expect(simulator.calls).toEqual([]);
    expect(AppConfig.serialNumber).toBe('STORED');
  });

  it('loads the stored values as on a virtual device when asking for the device type fails', async () => {
    for (const [key, value] of Object.entries(storedConfig)) await store.set(key, value);
    await store.set('SERIAL_NUMBER', 'STORED');
    const askedSerial = vi.fn(async () => 'ZB-1');
    const scanConfig = new ScanConfig({
      isPhysicalDevice: () => Promise.reject(new Error('plugin not ready')),
      device: { getZebraSerialNumber: askedSerial },
      openPreferences,
    });

    await scanConfig.loadPrefs();

    expect(askedSerial).not.toHaveBeenCalled();
    expect(AppConfig.serialNumber).toBe('STORED');
    expect(AppConfig.storeId).toBe('0815');
    expect(serviceUrls()[0]).toBe('https://10.1.2.3:8443/api');
    expect(logs.lines('ScanConfig')[0]).toBe(
      'WARNING Failed to query the device type: Error: plugin not ready',
    );
  });

  it.each([undefined, ''])('keeps the configured store when the stored one is %j', async (stored) => {
    AppConfig.storeId = '0042';
    if (stored !== undefined) await store.set('STORE_ID', stored);

    await onTheHandheld().loadPrefs();

    expect(AppConfig.storeId).toBe('0042');
  });

  it('goes on with the stored values when the serial number query fails', async () => {
    await store.set('SERIAL_NUMBER', 'STORED');
    await store.set('STORE_ID', '0815');
    const scanConfig = new ScanConfig({
      isPhysicalDevice: async () => true,
      device: { getZebraSerialNumber: () => Promise.reject(new TypeError('no text')) },
      openPreferences,
    });

    await scanConfig.loadPrefs();

    expect(logs.lines('ScanConfig')).toEqual([
      'WARNING Failed to query Zebra serial number: TypeError: no text',
    ]);
    expect(AppConfig.serialNumber).toBe('STORED');
    expect(AppConfig.storeId).toBe('0815');
  });
});
