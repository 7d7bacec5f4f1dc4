/*
 * Runs the hardware control service over HTTP against one simulator started for the whole file,
 * covering heartbeats, look-ups and cradle assignment. Staff actions are mostly called directly on
 * `sim.store.hardwareControl`, and their effect is then read from a later heartbeat answer, as a
 * handheld would learn of it. The registries live on from test to test, so the heartbeat tests
 * each use serial numbers of their own. The groups depend on their order: the look-ups expect
 * CR-1005 to be unknown, and the assignment group stores it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStoreSimulator, startStoreSimulator } from './index.mjs';
import { send } from './test-client';

let sim: RunningStoreSimulator;
/**
 * Set only in `beforeAll`, after the `it.each` tables have been built, so the tables hold bare
 * paths and the tests put this base address in front.
 */
let hc: string;

beforeAll(async () => {
  sim = await startStoreSimulator({ appDir: undefined });
  hc = sim.serviceUrls.skarvoselfscanningUrl;
});
afterAll(() => sim.close());

/**
 * Fields in `body` replace the defaults. An empty cradle names no serial number and an empty
 * battery is ignored, so a beat with just a serial number leaves the status, cradle and battery on
 * record as they were.
 */
const beat = (body: Record<string, unknown>) =>
  send('POST', `${hc}/scanners/heartbeat`, { cradle: {}, battery: {}, ...body });

describe('heartbeat registry', () => {
  it('gives each serial number its own scanner id and keeps it', async () => {
    // A new record starts in the first store; the reported cradle leads through its wall and area
    // to store 2 before the answer is built.
    const first = await beat({
      serialNo: 'HB-A',
      status: 'LOCKED',
      ipAddress: '10.0.0.7',
      cradle: { serialNo: 'CR-2001' },
    });
    const other = await beat({ serialNo: 'HB-B' });
    const again = await beat({ serialNo: 'HB-A' });
    expect(first.status).toBe(200);
    expect(first.json).toEqual({
      scanner: expect.objectContaining({
        serialNo: 'HB-A',
        ipAddress: '10.0.0.7',
        lastStatus: 'LOCKED',
        unlock: false,
      }),
      // the cradle's wall belongs to the second store
      store: { id: 2, storeNo: '0816', description: 'Filiale Beispielhausen', tenantNo: '1' },
      customer: null,
    });
    expect(first.json.scanner.operatingMode).toBe('OUTPUT');
    expect(other.json.scanner.id).not.toBe(first.json.scanner.id);
    expect(again.json.scanner.id).toBe(first.json.scanner.id);
  });

  it.each([
    ['no serial number', { battery: {} }],
    ['a body that is no object', []],
  ])('refuses a heartbeat with %s', async (_what, body) => {
    // Sent without `beat`, which would spread the array into an object and add a cradle and a
    // battery to it.
    const answer = await send('POST', `${hc}/scanners/heartbeat`, body);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });

  it('carries a hand-over to the handheld and keeps the unlock order until it reports itself unlocked', async () => {
    await beat({ serialNo: 'HB-TRIP', status: 'LOCKED', cradle: { serialNo: 'CR-1001' } });
    sim.store.hardwareControl.handToCustomer('HB-TRIP', '9900001234');

    // This answer is the first to carry the order, which marks it as delivered; only from then on
    // can an UNLOCKED report clear it.
    const unlockTick = await beat({ serialNo: 'HB-TRIP' });
    expect(unlockTick.json.scanner).toMatchObject({ operatingMode: 'SHOPPINGTRIP', unlock: true });
    expect(unlockTick.json.customer).toEqual({ id: expect.any(Number), customerNo: '9900001234' });
    // still docked and locked: the order stands
    expect(
      (await beat({ serialNo: 'HB-TRIP', status: 'LOCKED', cradle: { serialNo: 'CR-1001' } })).json.scanner
        .unlock,
    ).toBe(true);
    await beat({ serialNo: 'HB-TRIP', status: 'UNLOCKED' });
    // Without a status in the beat, `lastStatus` still shows the UNLOCKED of the beat before.
    const after = await beat({ serialNo: 'HB-TRIP' });
    expect(after.json.scanner).toMatchObject({
      operatingMode: 'SHOPPINGTRIP',
      unlock: false,
      lastStatus: 'UNLOCKED',
    });
    expect(after.json.customer.customerNo).toBe('9900001234');

    sim.store.hardwareControl.takeBack('HB-TRIP');
    const back = await beat({ serialNo: 'HB-TRIP' });
    expect([back.json.scanner.operatingMode, back.json.customer]).toEqual(['RETURN', null]);
  });

  it('refuses to hand a handheld on a trip to the next customer until it is taken back', async () => {
    await beat({ serialNo: 'HB-TWICE' });
    sim.store.hardwareControl.handToCustomer('HB-TWICE', '9900000001');
    // The refusal comes before anything is written, so the first customer's number stays on the
    // record.
    expect(sim.store.hardwareControl.handToCustomer('HB-TWICE', '9900000002')).toBeUndefined();
    expect((await beat({ serialNo: 'HB-TWICE' })).json.customer.customerNo).toBe('9900000001');

    const handOver = `${sim.url}/console/api/scanners/HB-TWICE/hand-over`;
    expect((await send('POST', handOver, { customerNo: '9900000003' })).status).toBe(400);

    sim.store.hardwareControl.takeBack('HB-TWICE');
    expect((await send('POST', handOver, { customerNo: '9900000003' })).status).toBe(200);
    expect((await beat({ serialNo: 'HB-TWICE' })).json.customer.customerNo).toBe('9900000003');
  });

  it('takes the handheld back when the shopper docks it into a return wall after the trip', async () => {
    const returnCradle = { serialNo: 'CR-1301' };
    await beat({ serialNo: 'HB-RET', status: 'LOCKED', cradle: returnCradle });
    // With no number given, one is made from the customer counter: 501 would become 9900000501.
    sim.store.hardwareControl.handToCustomer('HB-RET');
    // handed over while standing in the return wall: that is no return yet
    expect(
      (await beat({ serialNo: 'HB-RET', status: 'LOCKED', cradle: returnCradle })).json.scanner.operatingMode,
    ).toBe('SHOPPINGTRIP');
    // Marks the handheld as out of its cradle; without this beat, docking into the return wall
    // would not end the trip.
    await beat({ serialNo: 'HB-RET', status: 'UNLOCKED' });
    // An output wall does not end the trip, and the handheld still counts as having left its
    // cradle, so the next docking needs no further UNLOCKED beat.
    const output = await beat({ serialNo: 'HB-RET', status: 'LOCKED', cradle: { serialNo: 'CR-1002' } });
    expect(output.json.scanner.operatingMode).toBe('SHOPPINGTRIP');
    // The take-back happens before the answer is built, so this same beat already shows the new
    // mode and no customer.
    const back = await beat({ serialNo: 'HB-RET', status: 'LOCKED', cradle: returnCradle });
    expect([back.json.scanner.operatingMode, back.json.customer]).toEqual(['RETURN', null]);
  });

  it('does not take an unlocked report from before the order as its confirmation', async () => {
    await beat({ serialNo: 'HB-EARLY', status: 'UNLOCKED' });
    sim.store.hardwareControl.handToCustomer('HB-EARLY');
    // The hand-over reset the delivery mark, so this report clears nothing; its answer delivers
    // the order, and the next UNLOCKED beat confirms it.
    expect((await beat({ serialNo: 'HB-EARLY', status: 'UNLOCKED' })).json.scanner.unlock).toBe(true);
    expect((await beat({ serialNo: 'HB-EARLY', status: 'UNLOCKED' })).json.scanner.unlock).toBe(false);
  });
});

describe('look-ups', () => {
  // Store numbers are compared as text, so 815 does not find 0815. A stored cradle without a wall
  // answers 200 with a null `wallId`, while one that is not stored answers 404.
  it.each([
    [
      '/cradles/serial/CR-1001',
      200,
      {
        id: expect.any(Number),
        serialNo: 'CR-1001',
        partNo: 'CRD-SC1S-LCK-01',
        rowId: 1,
        columnId: 1,
        wallId: 11,
      },
    ],
    ['/cradles/serial/CR-1004', 200, expect.objectContaining({ serialNo: 'CR-1004', wallId: null })],
    ['/cradles/serial/CR-1005', 404, { message: 'cradle not found' }],
    [
      '/stores/storeno/0815',
      200,
      { id: 1, storeNo: '0815', description: 'Filiale Musterstadt', tenantNo: '1' },
    ],
    ['/stores/storeno/815', 404, { message: 'store not found' }],
    ['/stores/9/areas', 404, { message: 'store not found' }],
    [
      '/scannerwalls/13',
      200,
      {
        id: 13,
        scannerWallDescription: 'Rückgabe Kassenzone',
        type: 'RETURN',
        area: { id: 4, description: 'Kassenzone', store: expect.objectContaining({ storeNo: '0815' }) },
      },
    ],
    ['/scannerwalls/99', 404, { message: 'scanner wall not found' }],
  ])('GET %s answers %i', async (path, status, body) => {
    const answer = await send('GET', hc + path);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual(body);
  });

  it('lists the areas of a store with their walls', async () => {
    const answer = await send('GET', `${hc}/stores/1/areas`);
    expect(answer.json.map((a: { id: number; description: string }) => `${a.id} - ${a.description}`)).toEqual(
      ['3 - Eingang', '4 - Kassenzone'],
    );
    expect(answer.json[0].scannerWalls).toEqual([
      { id: 11, scannerWallDescription: 'Scannerwand Eingang links', type: 'OUTPUT', areaId: 3 },
      { id: 12, scannerWallDescription: 'Scannerwand Eingang rechts', type: 'OUTPUT', areaId: 3 },
    ]);
  });
});

describe('cradle assignment', () => {
  it('stores a cradle it did not know under the wall', async () => {
    const put = await send('PUT', `${hc}/scannerwalls/12/cradles`, {
      serialNo: 'CR-1005',
      rowId: 2,
      columnId: 2,
    });
    expect([put.status, put.text]).toEqual([204, '']);
    // Matches only the fields that were sent, since the service also assigns an id and answers
    // null for the absent `partNo`.
    expect((await send('GET', `${hc}/cradles/serial/CR-1005`)).json).toMatchObject({
      wallId: 12,
      rowId: 2,
      columnId: 2,
    });
  });

  it.each([
    ['an unknown wall', '/scannerwalls/99/cradles', { serialNo: 'CR-1003' }, 404],
    ['no serial number', '/scannerwalls/12/cradles', { rowId: 1 }, 400],
  ])('refuses %s', async (_what, path, body, status) => {
    expect((await send('PUT', hc + path, body)).status).toBe(status);
    // The wall is checked before the cradle record is touched, so a refused move to wall 99 leaves
    // CR-1003 on wall 12.
    expect((await send('GET', `${hc}/cradles/serial/CR-1003`)).json.wallId).toBe(12);
  });
});
