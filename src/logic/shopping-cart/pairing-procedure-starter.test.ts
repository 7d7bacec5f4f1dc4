/*
 * Exercises the pairing starter against hand-made collaborators that record what reaches them
 * instead of pairing anything. Before each test the shared variables return to a state in which a
 * pairing may start; a test then changes some of them, dispatches a code and compares the recorded
 * calls, the warnings and the refusal count. The collaborators read those variables at the moment
 * they are asked, so a change made after the starter is built still counts. They never move a
 * phase or the pairing flag themselves, so a started pairing does not show as running unless the
 * test arranges it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigCode } from '../../config/config-code';
import { PairingProcess } from '../../config/pairing-process';
import { asJsonObject, parseJson } from '../../core/json';
import { captureLogs, type CapturedLogs } from '../../core/log';
import { PowerUsbStatus } from '../../hardware/power-usb-status';
import { OperatingMode } from '../../services/hardware-control/operating-mode';
import {
  PairingCradleCodeRefusedEvent,
  PairingCradleStartEvent,
} from '../pairing-cradle/pairing-cradle-event';
import { PairingCradlePhase } from '../pairing-cradle/pairing-cradle-phase';
import {
  PairingHandheldCodeRefusedEvent,
  PairingHandheldStartEvent,
} from '../pairing-handheld/pairing-handheld-event';
import { PairingHandheldPhase } from '../pairing-handheld/pairing-handheld-phase';
import {
  PairingProcedureStarter,
  type PairingProcedureStarterDependencies,
} from './pairing-procedure-starter';

const currentUrls = {
  skarvoselfscanningUrl: 'http://hc.local',
  skarvoeventUrl: 'http://event.local',
  skarvocheckUrl: 'https://check.local:8443/x',
  basketManagementUrl: 'http://basket.local',
};

/**
 * Mirrors the state the starter reads. Every member may be left out: an absent operating mode is
 * not SHOPPINGTRIP and so counts as not shopping, and an absent station info leaves docking to the
 * power status alone.
 */
interface Device {
  operatingMode?: OperatingMode;
  powerUsbStatus?: PowerUsbStatus;
  lastStationInfo?: Record<string, unknown>;
}

/**
 * One list for all collaborators, so the order between them can be checked. Method calls go in as
 * arrays headed by the method's name, events as the objects themselves.
 */
let calls: unknown[];
/** How often the refusal was signalled to the one who scanned. */
let refusals: number;
let device: Device;
let handheldPhase: PairingHandheldPhase;
let cradlePhase: PairingCradlePhase;
/**
 * The starter treats a cradle pairing as active when this is true or the cradle phase is not
 * inactive. Setting only this one covers the stretch in which pairing mode is on but the phase has
 * not moved yet.
 */
let pairingActive: boolean;
/** What the handheld pairing's start waits for before it is handled. */
let handheldStartHandled: Promise<void>;
let configuredStoreNo: string;
let logs: CapturedLogs;
let starter: PairingProcedureStarter;

beforeEach(() => {
  calls = [];
  refusals = 0;
  // Passes the first check of both procedures: not shopping, not in the station, and no station
  // info, whose mere presence would count as docked.
  device = { operatingMode: OperatingMode.OUTPUT, powerUsbStatus: PowerUsbStatus.OUT_OF_STATION };
  handheldPhase = PairingHandheldPhase.inactive;
  cradlePhase = PairingCradlePhase.inactive;
  pairingActive = false;
  handheldStartHandled = Promise.resolve();
  // Differs from the store numbers in the codes below ('815' and '0815'), so an expected event
  // shows whether its number came from the configuration or from the code.
  configuredStoreNo = '0700';
  logs = captureLogs();
  const deps: PairingProcedureStarterDependencies = {
    status: {
      // A getter, not a copied value: tests replace the whole device object after the starter has
      // been built.
      get state() {
        return device;
      },
      get pairingActive() {
        return pairingActive;
      },
      // Only records the switch; `pairingActive` keeps its value. A test that needs pairing mode
      // on for a later scan has to set the variable itself.
      setPairingActive: (active) => void calls.push(['setPairingActive', active]),
    },
    configuration: {
      snapshotForPairing: () => void calls.push(['snapshotForPairing']),
      applyUrlConfig: async (config, persist) => void calls.push(['applyUrlConfig', config, persist]),
      storeNo: () => configuredStoreNo,
      currentUrls: () => currentUrls,
    },
    handheldPairing: {
      get state() {
        return { phase: handheldPhase };
      },
      // Records the event before waiting, so a test sees it at once while the returned promise,
      // which the starter watches to know when the start is handled, may still be open.
      add: async (event) => {
        calls.push(event);
        await handheldStartHandled;
      },
    },
    cradlePairing: {
      get state() {
        return { phase: cradlePhase };
      },
      add: async (event) => void calls.push(event),
    },
    refused: () => void refusals++,
  };
  starter = new PairingProcedureStarter(deps);
});

afterEach(() => logs.stop());

/**
 * Goes through the app's own JSON reader because the spelling of a number matters here: 12 and
 * 12.0 are one value in JavaScript, yet only the first is taken as a store id.
 */
const code = (text: string): ConfigCode => ConfigCode.read(asJsonObject(parseJson(text)));
const warnings = () => logs.lines('ShoppingCartBloc');

/**
 * The null address is deliberate input: it neither refuses the code nor appears among the new
 * addresses of the start event.
 */
const handheldCode = code(
  '{"process":"pairing-handheld","skarvoselfscanningUrl":"http://new-hc","skarvoeventUrl":null,"basketManagementUrl":"https://new-basket","storeNo":"815"}',
);
const cradleCode = code('{"process":"pairing-cradle","storeNo":"0815","skarvocheckUrl":"http://new-check"}');

describe('refusals', () => {
  // Both codes meet the same condition but log different texts, hence two expected lines per row.
  // In the last row the power status is USB, not IN_STATION, so isDocked=true comes from the
  // station info alone.
  it.each<[string, Device, string, string]>([
    [
      'during a shopping trip',
      { operatingMode: OperatingMode.SHOPPINGTRIP },
      'WARNING pairing-handheld scan ignored — isShopping=true isDocked=false',
      'WARNING Pairing scan ignored — isShopping=true isDocked=false (required: operatingMode != SHOPPINGTRIP && handheld outside cradle)',
    ],
    [
      'docked by power status',
      { operatingMode: OperatingMode.OUTPUT, powerUsbStatus: PowerUsbStatus.IN_STATION },
      'WARNING pairing-handheld scan ignored — isShopping=false isDocked=true',
      'WARNING Pairing scan ignored — isShopping=false isDocked=true (required: operatingMode != SHOPPINGTRIP && handheld outside cradle)',
    ],
    [
      'docked by station info, no mode yet',
      { powerUsbStatus: PowerUsbStatus.USB, lastStationInfo: { CRADLE_SERIAL_NUMBER: 'C1' } },
      'WARNING pairing-handheld scan ignored — isShopping=false isDocked=true',
      'WARNING Pairing scan ignored — isShopping=false isDocked=true (required: operatingMode != SHOPPINGTRIP && handheld outside cradle)',
    ],
  ])('ignores both codes %s', async (_name, state, handheldText, cradleText) => {
    device = state;
    await starter.dispatch(handheldCode, PairingProcess.pairingHandheld);
    await starter.dispatch(cradleCode, PairingProcess.pairingCradle);
    expect(calls).toEqual([]);
    expect(warnings()).toEqual([handheldText, cradleText]);
    expect(refusals).toBe(2);
  });

  const cradleActive = 'WARNING pairing-handheld scan ignored — pairing-cradle active';
  const handheldActive = 'WARNING Pairing scan ignored — pairing-handheld active';
  // Each row changes the state through a function called inside the test. Assigning while the
  // table is built would be lost, since `beforeEach` resets the variables afterwards.
  it.each<[string, () => void, PairingProcess, ConfigCode, string]>([
    [
      'a handheld code while a cradle pairing runs',
      () => (cradlePhase = PairingCradlePhase.waitingForDock),
      PairingProcess.pairingHandheld,
      handheldCode,
      cradleActive,
    ],
    [
      'a handheld code while a cradle pairing is being started',
      () => (pairingActive = true),
      PairingProcess.pairingHandheld,
      handheldCode,
      cradleActive,
    ],
    [
      'a cradle code while a handheld pairing runs',
      () => (handheldPhase = PairingHandheldPhase.registeringScanner),
      PairingProcess.pairingCradle,
      cradleCode,
      handheldActive,
    ],
  ])('ignores %s', async (_name, arrange, process, config, text) => {
    arrange();
    await starter.dispatch(config, process);
    expect(calls).toEqual([]);
    expect(warnings()).toEqual([text]);
    expect(refusals).toBe(1);
  });

  it('ignores a cradle code while the start of a handheld pairing is still being handled', async () => {
    // The promise's executor runs synchronously, so `handled` is assigned before it is called; the
    // `!` tells the compiler so.
    let handled!: () => void;
    handheldStartHandled = new Promise((resolve) => (handled = resolve));
    // This returns although the start is still open, because the starter does not wait for the
    // handheld pairing. The handheld phase stays inactive throughout, so the refusal that follows
    // rests only on the starter's own flag.
    await starter.dispatch(handheldCode, PairingProcess.pairingHandheld);
    await starter.dispatch(cradleCode, PairingProcess.pairingCradle);
    expect(calls.map(String)).toEqual(['PairingHandheldStartEvent']);
    expect(warnings()).toEqual([handheldActive]);

    handled();
    // Clearing that flag takes several promise steps after `handled()`. `setImmediate` fires once
    // the queued promise callbacks have run, so the next scan finds the flag down.
    await new Promise((resolve) => setImmediate(resolve));
    await starter.dispatch(cradleCode, PairingProcess.pairingCradle);
    expect(calls.at(-1)).toEqual(new PairingCradleStartEvent(undefined, '0815'));
  });

  // Ending the cradle pairing puts back the addresses of its start, which would undo stored ones.
  // A handheld pairing has stored its code's addresses and checked them: it would report success on
  // addresses no longer in force.
  it.each<[string, () => void, string | undefined]>([
    ['nothing runs', () => {}, undefined],
    ['a cradle pairing runs', () => (cradlePhase = PairingCradlePhase.waitingForDock), 'pairing-cradle'],
    ['a cradle pairing is being started', () => (pairingActive = true), 'pairing-cradle'],
    [
      'a handheld pairing runs',
      () => (handheldPhase = PairingHandheldPhase.registeringScanner),
      'pairing-handheld',
    ],
    ['a handheld pairing ended', () => (handheldPhase = PairingHandheldPhase.inactive), undefined],
  ])('lets a configuration code apply when %s, or refuses it', (_name, arrange, running) => {
    // `running` names the pairing expected in the warning; undefined means the code may apply,
    // with no warning and no refusal signal.
    arrange();
    expect(starter.mayApplyConfiguration()).toBe(running === undefined);
    expect(warnings()).toEqual(running ? [`WARNING Configuration scan ignored — ${running} active`] : []);
    expect(refusals).toBe(running ? 1 : 0);
  });

  it('refuses a configuration code while the start of a handheld pairing is still being handled', async () => {
    // Never settles, so the start stays unhandled for the whole test.
    handheldStartHandled = new Promise(() => {});
    await starter.dispatch(handheldCode, PairingProcess.pairingHandheld);
    expect(starter.mayApplyConfiguration()).toBe(false);
  });

  it('ignores a handheld code while a handheld pairing runs', async () => {
    // An error phase still counts as running: every phase other than inactive blocks a new code.
    handheldPhase = PairingHandheldPhase.servicesError;
    await starter.dispatch(handheldCode, PairingProcess.pairingHandheld);
    expect(calls).toEqual([]);
    expect(warnings()).toEqual(['WARNING pairing-handheld scan ignored — already active']);
    expect(refusals).toBe(1);
  });
});

describe('handheld pairing code', () => {
  it('starts with the addresses in force, the text addresses of the code and both store numbers', async () => {
    await starter.dispatch(handheldCode, PairingProcess.pairingHandheld);
    expect(calls).toEqual([
      new PairingHandheldStartEvent(
        currentUrls,
        { skarvoselfscanningUrl: 'http://new-hc', basketManagementUrl: 'https://new-basket' },
        '0700',
        '815',
        handheldCode,
      ),
    ]);
    // `toEqual` ignores members whose value is undefined, so the comparison above would also
    // accept `skarvoeventUrl: undefined`. Listing the keys proves that the null address is left
    // out altogether.
    expect(Object.keys((calls[0] as PairingHandheldStartEvent).newUrls)).toEqual([
      'skarvoselfscanningUrl',
      'basketManagementUrl',
    ]);
  });

  it.each([
    [
      'an address that is not text',
      '{"skarvoselfscanningUrl":"http://new-hc","skarvoeventUrl":7}',
      'skarvoeventUrl',
    ],
    [
      'a port out of range',
      '{"skarvoselfscanningUrl":"http://127.0.0.1:99999/hardware-control"}',
      'skarvoselfscanningUrl',
    ],
    ['a password that holds "/"', '{"skarvocheckUrl":"http://u:2024/Pw0rdB@10.0.0.1/c"}', 'skarvocheckUrl'],
    ['a store number that is not text', '{"basketManagementUrl":"http://b","storeNo":815}', 'storeNo'],
    ['a serial number that is not text', '{"serialNumber":4711}', 'serialNumber'],
  ])('refuses a code with %s whole, naming the member on the pairing screen', async (_name, text, member) => {
    // With a text pattern `replace` changes only the first brace, so `{"serialNumber":4711}`
    // becomes `{"process":"pairing-handheld","serialNumber":4711}`.
    const config = code(text.replace('{', '{"process":"pairing-handheld",'));
    await starter.dispatch(config, PairingProcess.pairingHandheld);
    // The refusal event is the sole call, even in the row whose first address is readable: no
    // start event carries the good part of a bad code.
    expect(calls).toEqual([new PairingHandheldCodeRefusedEvent(`Ungültiger Eintrag im QR-Code: ${member}`)]);
    expect(warnings()).toEqual([`WARNING pairing-handheld scan ignored — ${member} cannot be read`]);
    expect(refusals).toBe(1);
  });

  it('passes empty store numbers on as absent', async () => {
    configuredStoreNo = '';
    const config = code('{"process":"pairing-handheld","storeNo":""}');
    await starter.dispatch(config, PairingProcess.pairingHandheld);
    // An empty address map is no ground for refusal; the pairing starts with the addresses in
    // force and nothing new.
    expect(calls).toEqual([new PairingHandheldStartEvent(currentUrls, {}, undefined, undefined, config)]);
  });
});

describe('cradle pairing code', () => {
  it('switches pairing mode on, takes the snapshot, applies without storing, then starts', async () => {
    await starter.dispatch(cradleCode, PairingProcess.pairingCradle);
    // The order is the point. The snapshot must precede the new addresses, or it would hold the
    // code's instead of those to be put back, and the start comes after they are applied. The
    // `false` means they are not stored.
    expect(calls).toEqual([
      ['setPairingActive', true],
      ['snapshotForPairing'],
      ['applyUrlConfig', cradleCode, false],
      new PairingCradleStartEvent(undefined, '0815'),
    ]);
  });

  // Columns are the code, the configured store number and the expected start, where undefined
  // means refusal. An unusable store id alone refuses nothing: "zwölf" with '0700' configured
  // starts with no id and '0700'. Refusal needs both to be missing, so "12" with an empty store
  // number still starts, as (12, '').
  it.each<[string, string, string, PairingCradleStartEvent | undefined]>([
    ['store id as text', '{"storeId":"12"}', '0700', new PairingCradleStartEvent(12, '0700')],
    [
      'store id as integer',
      '{"storeId":12,"storeNo":"0815"}',
      '0700',
      new PairingCradleStartEvent(12, '0815'),
    ],
    [
      'store id written with a fraction',
      '{"storeId":12.0}',
      '0700',
      new PairingCradleStartEvent(undefined, '0700'),
    ],
    [
      'store id text that is no number',
      '{"storeId":"zwölf"}',
      '0700',
      new PairingCradleStartEvent(undefined, '0700'),
    ],
    ['store id text with a sign', '{"storeId":"+12"}', '0700', new PairingCradleStartEvent(12, '0700')],
    ...['"12b"', '"b12"', '["12"]'].map((id): [string, string, string, PairingCradleStartEvent] => [
      `store id ${id}, which is no number`,
      `{"storeId":${id}}`,
      '0700',
      new PairingCradleStartEvent(undefined, '0700'),
    ]),
    ['store id text that is no number, no store configured', '{"storeId":"zwölf"}', '', undefined],
    ['nothing, no store configured', '{}', '', undefined],
    ['store id only, no store configured', '{"storeId":"12"}', '', new PairingCradleStartEvent(12, '')],
  ])('%s', async (_name, text, configured, expected) => {
    configuredStoreNo = configured;
    await starter.dispatch(code(text), PairingProcess.pairingCradle);
    if (expected) {
      // Only the last call is compared, because the switch to pairing mode, the snapshot and the
      // applied addresses come before it.
      expect(calls.at(-1)).toEqual(expected);
      expect(warnings()).toEqual([]);
    } else {
      // The missing store is noticed before pairing mode is switched on, so nothing has to be
      // undone.
      expect(calls).toEqual([]);
      expect(warnings()).toEqual(['WARNING Pairing scan ignored — no storeId or storeNo provided']);
      expect(refusals).toBe(1);
    }
  });

  it.each([
    ['a store number that is not text', '{"storeNo":815}', 'storeNo'],
    ['an address that is not text', '{"storeNo":"0815","skarvoeventUrl":["http://x"]}', 'skarvoeventUrl'],
    [
      'an address that cannot be read',
      '{"storeNo":"0815","skarvoeventUrl":"http://u:1/p@h:99999"}',
      'skarvoeventUrl',
    ],
  ])('refuses a code with %s before anything is switched or applied', async (_name, text, member) => {
    await starter.dispatch(code(text), PairingProcess.pairingCradle);
    // No `setPairingActive` entry stands beside the event, which shows that the members are
    // checked first. A readable store number does not save a code with a bad address.
    expect(calls).toEqual([new PairingCradleCodeRefusedEvent(`Ungültiger Eintrag im QR-Code: ${member}`)]);
    expect(warnings()).toEqual([`WARNING Pairing scan ignored — ${member} cannot be read`]);
    expect(refusals).toBe(1);
  });

  it('takes the process by its wire name as well, and starts nothing for another name', async () => {
    // A process of no procedure starts none.
    await starter.dispatch(cradleCode, 'pairing-scanner');
    // The handheld code after this one is accepted only because the recorded cradle start leaves
    // the phase and the pairing flag untouched.
    await starter.dispatch(cradleCode, 'pairing-cradle');
    await starter.dispatch(handheldCode, 'pairing-handheld');
    // Drops the array entries of the cradle start's method calls, leaving the events of both
    // pairings in the order they were added.
    expect(calls.filter((c) => !Array.isArray(c)).map(String)).toEqual([
      'PairingCradleStartEvent',
      'PairingHandheldStartEvent',
    ]);
  });
});
