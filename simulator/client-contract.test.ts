// The system's own service clients against the simulator: what the handheld relies on, end to end.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BundleAnswer } from '../src/cart/bundle-answer';
import { CompleteShoppingCartResultStringQr } from '../src/cart/complete-shopping-cart-result';
import { int64 } from '../src/core/int64';
import { ShoppingCartPosition, ShoppingCartPositionArticle } from '../src/cart/shopping-cart-position';
import {
  ShoppingCartPositionAction,
  ShoppingCartPositionActionType,
} from '../src/cart/shopping-cart-position-action';
import { appScanConfig, basketRepository } from '../src/testing/trip-parts';
import { AppConfig, resetAppConfig } from '../src/config';
import { parseJson, type JsonObject } from '../src/core/json';
import { captureLogs } from '../src/core/log';
import { ErevaApiProvider } from '../src/services/audit/ereva-api-provider';
import { ErevaResponse } from '../src/services/audit/ereva-response';
import { ErevaStatusResponse } from '../src/services/audit/ereva-status-response';
import { KontrixApiProvider } from '../src/services/audit/kontrix-api-provider';
import { KontrixResponse } from '../src/services/audit/kontrix-response';
import { HardwareControlApiProvider } from '../src/services/hardware-control/hardware-control-api-provider';
import { HeartbeatResponseDTO } from '../src/services/hardware-control/heartbeat-response-dto';
import { serviceHealthChecker } from '../src/app/handheld-parts';
import {
  ARTICLES,
  CRADLES,
  type RunningStoreSimulator,
  startStoreSimulator,
  stationInfoOf,
} from './index.mjs';

/**
 * One simulator serves every suite here, so baskets, audit events, scanners and cradles left by
 * one test are still there for the next. Tests therefore look up their own basket, event or serial
 * number instead of expecting an empty store.
 */
let sim: RunningStoreSimulator;

beforeAll(async () => {
  sim = await startStoreSimulator({ appDir: undefined });
  // The configuration is shared by the whole module, so it is reset before the store code is
  // applied and again at the end, when the addresses it holds stop answering.
  resetAppConfig();
  // The scanned text is `CONFIG;` followed by a JSON object. The prefix has to be cut off first,
  // as the whole text would not parse.
  const code = parseJson(sim.configCode('SIM-9').slice('CONFIG;'.length)) as JsonObject;
  await appScanConfig().applyUrlConfig(code, false);
});
afterAll(async () => {
  resetAppConfig();
  await sim.close();
});

/**
 * Finds the first article whose name begins with the given text, so tests need no literal article
 * codes. A name that matches nothing throws on `.code`.
 */
const code = (name: string) => ARTICLES.find((a) => a.name.startsWith(name))!.code;
const action = (
  type: ShoppingCartPositionActionType,
  fields: ConstructorParameters<typeof ShoppingCartPosition>[0],
) => new ShoppingCartPositionAction(type, new ShoppingCartPosition(fields));

describe('a shopping trip through the basket repository', () => {
  it('creates, adds, answers the bundle question, edits and hands the basket over', async () => {
    // Capturing starts before the repository is made, so that the check for warnings at the end
    // covers the whole trip.
    const logs = captureLogs();
    const repository = basketRepository({ storeId: () => '0815' });
    const created = await repository.createShoppingCart();
    expect(created?.basketId).toMatch(/^BSKT/);
    await repository.updateShoppingCart(created!);

    const milk = code('Vollmilch');
    const grill = code('Grillpaket');
    // One request carries three adds that must end differently: a plain article, a bundle that
    // needs a choice, and a code the store does not know. The failing one must not undo the
    // others.
    await repository.applyActions([
      action(ShoppingCartPositionActionType.ADD, { scannedCode: milk }),
      action(ShoppingCartPositionActionType.ADD, { scannedCode: grill }),
      action(ShoppingCartPositionActionType.ADD, { scannedCode: '123' }),
    ]);
    // Action numbers count from 1 in the order sent, while the result array counts from 0, so the
    // bundle's action 2 is read below as `actionResults[1]`.
    expect(repository.lastBasket?.actionResults?.map((r) => [r.actionNumber, r.status])).toEqual([
      [1, 'OK'],
      [2, 'OPEN_QUERY'],
      [3, 'ERROR'],
    ]);
    // The open query refers to its action by number only, so the repository must remember which
    // scanned code belonged to action 2.
    expect(repository.addActionsByNumber.get(2)?.scannedCode).toBe(grill);
    const query = repository.lastBasket!.actionResults![1]!.openQueries![0]!;
    // A choice without a `disabled` field counts as selectable. The third one is disabled, so the
    // answer below takes the first.
    expect(query.selectItems?.map((i) => i.disabled ?? false)).toEqual([false, false, true]);

    const cart = await repository.answerBundleQuery(
      new BundleAnswer(grill, query.queryNumber!, query.selectItems![0]!.value!),
    );
    const bundle = cart.activePositions.find((p) => p.scannedCode === grill)!;
    expect(bundle.isMainPosition).toBe(true);
    expect(bundle.children?.map((c) => c.description)).toEqual([
      'Rostbratwurst 6 Stück',
      'Grillkäse 2 Stück',
      'Tomatenketchup 500 ml',
    ]);
    // Milk at 1.19 plus the bundle at 12.99 makes 14.18; the rejected code 123 adds nothing.
    expect(cart.totalPrice).toBe('14.18');

    const milkLine = cart.activePositions.find((p) => p.scannedCode === milk) as ShoppingCartPositionArticle;
    // The service builds image addresses from the origin of the request plus its own prefix, so
    // they must begin with the same base address the handheld was configured with.
    expect([milkLine.description, milkLine.normalPrice, milkLine.imageUrl]).toEqual([
      'Vollmilch 3,5 % 1 l',
      '1.19',
      `${sim.serviceUrls.basketManagementUrl}/images/${milk}.svg`,
    ]);
    // The MODIFY quantity is a difference, not a new total: 1 milk plus 2 gives 3, and 3 × 1.19 is
    // 3.57. Voiding the bundle's main position takes its three children out of the active
    // positions too.
    const edited = await repository.applyActions([
      action(ShoppingCartPositionActionType.MODIFY, {
        scannedCode: milk,
        positionNumber: milkLine.positionNumber,
        quantity: 2,
      }),
      action(ShoppingCartPositionActionType.VOID, {
        scannedCode: grill,
        positionNumber: bundle.positionNumber,
      }),
    ]);
    expect(edited?.activePositions.map((p) => [p.scannedCode, p.quantity])).toEqual([[milk, 3]]);
    expect([edited?.totalPrice, edited?.totalPromotionPrice]).toEqual(['3.57', '0.00']);

    // A customer card goes through the same call as an article, but comes back as the basket's
    // customer id.
    const customer = await repository.addPosition(
      new ShoppingCartPosition({ scannedCode: '9900000001', isResolved: true }),
    );
    expect(customer?.customerId).toBe('9900000001');

    const done = await repository.completeShoppingCart(customer!);
    expect(done).toBeInstanceOf(CompleteShoppingCartResultStringQr);
    // Reads the basket from the simulator's own side, to prove that the barcode and transaction id
    // the client holds are the ones the service stored.
    const held = sim.store.basketSummaries().find((b) => b.basketId === created!.basketId)!;
    expect(held).toMatchObject({
      status: 'TAKEN_OVER',
      takeoverBarcode: (done as CompleteShoppingCartResultStringQr).takeoverBarcode,
      transactionId: repository.transactionId,
      customerId: '9900000001',
    });
    expect(logs.lines('VarensoApiRepository').filter((l) => l.startsWith('WARNING'))).toEqual([]);
    logs.stop();
  });
});

describe('the audit of a trip', () => {
  it('is ordered by the check service, brought to staff and finished there', async () => {
    const repository = basketRepository({ storeId: () => '0815' });
    await repository.createShoppingCart();
    await repository.applyActions([
      action(ShoppingCartPositionActionType.ADD, { scannedCode: code('Butter') }),
    ]);
    // With probability 1 the check orders an audit every time, so the expected `true` does not
    // depend on chance.
    sim.store.audits.setProbability(1);

    // the check client writes each address it posts to on the console, which the test run keeps quiet
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    let check: KontrixResponse;
    try {
      check = KontrixResponse.fromJson(
        await new KontrixApiProvider().checkBasket(repository.lastBasket!, '9900000002', 'tx-1'),
      );
      // This has to run before `mockRestore`, which also drops the recorded calls.
      expect(printed).toHaveBeenCalledWith(`${sim.serviceUrls.skarvocheckUrl}/engine/request`);
    } finally {
      printed.mockRestore();
    }
    expect([check.result, check.transaction_id]).toEqual([true, 'tx-1']);

    const events = new ErevaApiProvider();
    const inform = ErevaResponse.fromJson(
      await events.informEventSystem(
        repository.lastBasket!,
        '9900000002',
        '17',
        '0815',
        check.transaction_id!,
      ),
    );
    // Each call asks the service again, so a status changed in between is seen. The answer is a
    // list, of which the first entry is the event.
    const poll = async () =>
      ErevaStatusResponse.fromJson((await events.getEventById(inform.event_id!))[0] as JsonObject);
    expect(await poll()).toMatchObject({
      status: 'OPEN',
      event_source: 'SCANNER 17',
      store_id: '0815',
      transaction_id: 'tx-1',
    });
    // Settles the event directly in the store, in place of a staff member, so the next poll must
    // report the new status.
    expect(sim.store.audits.settle(Number(inform.event_id), 'FINISHED')).toBe(true);
    expect((await poll()).status).toBe('FINISHED');
  });
});

describe('the hardware control client', () => {
  it('registers the handheld by heartbeat and reads what cradle pairing and handheld pairing need', async () => {
    const api = new HardwareControlApiProvider();
    // `CRADLE_LOCK_STATUS` comes after the spread so that it wins over a value from the station
    // info; it is what makes the status below `LOCKED`.
    const map = {
      SERIAL_NUMBER: 'SIM-9',
      NETWORK_WIFI_IP: '10.1.1.9',
      ...stationInfoOf(CRADLES[0]!),
      CRADLE_LOCK_STATUS: true,
    };
    const answer = HeartbeatResponseDTO.fromJson(await api.sendHeartbeat(map));
    expect(answer.scanner).toMatchObject({
      serialNo: 'SIM-9',
      operatingMode: 'OUTPUT',
      lastStatus: 'LOCKED',
      unlock: false,
    });
    expect(answer.store?.storeNo).toBe('0815');
    expect(sim.store.state().scanners.find((s) => s.serialNo === 'SIM-9')).toMatchObject({
      cradleSerialNo: 'CR-1001',
      ipAddress: '10.1.1.9',
    });

    const store = await api.getStoreByNo('0815');
    // Areas are asked for by the store's id, not its number, so the store has to be fetched first.
    const areas = await api.getAreas(store!.id!);
    expect(areas.flatMap((a) => a.scannerWalls.map((w) => w.label))).toEqual([
      '11 - Scannerwand Eingang links',
      '12 - Scannerwand Eingang rechts',
      '13 - Rückgabe Kassenzone',
    ]);
    // The cradle must be unknown at first, which shows that the assignment itself registers it.
    // Its wall id then reads back as the string `12`, although `int64` was given a number.
    expect(await api.getCradleBySerial('CR-1005')).toBeUndefined();
    await api.assignCradleToWall({ serialNo: 'CR-1005', wallId: int64(12), rowId: 2, columnId: 2 });
    expect((await api.getCradleBySerial('CR-1005'))?.wallId).toBe('12');
    expect((await api.getScannerwallById(int64(12)))?.store?.storeNo).toBe('0815');
  });
});

describe('the health probes', () => {
  it('find all four services up, and one down without the others', async () => {
    const urls = {
      selfScanning: sim.serviceUrls.skarvoselfscanningUrl,
      event: sim.serviceUrls.skarvoeventUrl,
      check: sim.serviceUrls.skarvocheckUrl,
      varenso: `${sim.serviceUrls.basketManagementUrl}/`,
    };
    const checker = serviceHealthChecker();
    // The results come in the order of the keys in `urls`, so the last value belongs to the basket
    // service.
    expect([...(await checker.checkAll(urls)).values()]).toEqual([true, true, true, true]);
    sim.store.setServiceMode('basket', 'down');
    try {
      expect([...(await checker.checkAll(urls)).values()]).toEqual([true, true, true, false]);
    } finally {
      // Restored even when the expectation fails, because the simulator is shared.
      sim.store.setServiceMode('basket', 'up');
    }
    expect(AppConfig.hostVarenso).toBe(`${new URL(sim.url).host}/basket`);
  });
});
