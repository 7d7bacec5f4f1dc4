// The hardware control service: store look-ups, cradle registry and the heartbeat registry of handhelds.
import { Hono } from 'hono';
import { AREAS, CRADLES, STORES, WALLS } from './store-layout.mjs';
import { hasText, isObject, numberAt, readJsonBody } from './http-util.mjs';
/** @import { Context } from 'hono' */
/** @import { HeartbeatAnswer, OperatingMode, StoreSimulatorState } from './index.d.mts' */
/** @import { JsonObject } from './http-util.mjs' */

/**
 * A cradle as the service has it stored.
 * @typedef {object} StoredCradle
 * @property {number} id
 * @property {string} serialNo
 * @property {string} [partNo]
 * @property {number} [rowId]
 * @property {number} [columnId]
 * @property {number} [wallId]
 * @property {string} [hardwareId]
 * @property {string} [firmwareVersion]
 * @property {string} [dateOfManufacture]
 */

/**
 * A handheld as the service knows it from its heartbeats and from staff.
 * @typedef {object} Scanner
 * @property {number} id
 * @property {string} serialNo
 * @property {string} [ipAddress]
 * @property {'LOCKED' | 'UNLOCKED'} [lastStatus]
 * @property {boolean} unlock an unlock order stands
 * @property {boolean} unlockDelivered a heartbeat answer has carried the standing unlock order
 * @property {OperatingMode} operatingMode
 * @property {{ id: number, customerNo: string }} [customer]
 * @property {number} storeId
 * @property {string} [cradleSerialNo]
 * @property {JsonObject} [battery]
 * @property {string} creationTime
 * @property {string} updateTime
 * @property {number} [lastSeen]
 * @property {number} heartbeats
 * @property {boolean} [leftCradle] out of its cradle since the trip began
 */

/** @type {readonly OperatingMode[]} */
export const OPERATING_MODES = ['OUTPUT', 'SHOPPINGTRIP', 'RETURN', 'CIRCULATION', 'SERVICE'];
const FIRST_SCANNER_ID = 17;
const FIRST_CUSTOMER_ID = 501;

/**
 * @param {unknown} mode
 * @returns {mode is OperatingMode}
 */
function isOperatingMode(mode) {
  return OPERATING_MODES.some((m) => m === mode);
}

export class HardwareControl {
  constructor() {
    /** @type {Map<string, StoredCradle>} cradles the service has stored, by serial number */
    this.cradles = new Map(
      CRADLES.filter((c) => c.registered).map((c, i) => [
        c.serialNo,
        {
          id: 301 + i,
          serialNo: c.serialNo,
          partNo: c.partNo,
          rowId: c.rowId,
          columnId: c.columnId,
          wallId: c.wallId,
          hardwareId: c.hardwareId,
          firmwareVersion: c.firmwareVersion,
        },
      ]),
    );
    this.nextCradleId = 301 + this.cradles.size;
    /** @type {Map<string, Scanner>} handhelds by serial number */
    this.scanners = new Map();
    this.nextScannerId = FIRST_SCANNER_ID;
    this.nextCustomerId = FIRST_CUSTOMER_ID;
    /** @type {Set<string>} every customer number handed out so far */
    this.customerNumbers = new Set();
  }

  /** @param {(typeof STORES)[number]} store */
  storeJson(store) {
    return { id: store.id, storeNo: store.storeNo, description: store.description, tenantNo: store.tenantNo };
  }

  /** @param {(typeof WALLS)[number]} wall */
  wallJson(wall) {
    return {
      id: wall.id,
      scannerWallDescription: wall.scannerWallDescription,
      type: wall.type,
      areaId: wall.areaId,
    };
  }

  /** @param {number} storeId */
  areasOf(storeId) {
    return AREAS.filter((a) => a.storeId === storeId).map((area) => ({
      id: area.id,
      description: area.description,
      scannerWalls: WALLS.filter((w) => w.areaId === area.id).map((w) => this.wallJson(w)),
    }));
  }

  /** @param {number} wallId */
  wallAssignment(wallId) {
    const wall = WALLS.find((w) => w.id === wallId);
    if (!wall) return undefined;
    // The layout gives every wall an area and every area a store.
    const area = /** @type {(typeof AREAS)[number]} */ (AREAS.find((a) => a.id === wall.areaId));
    const store = /** @type {(typeof STORES)[number]} */ (STORES.find((s) => s.id === area.storeId));
    return {
      id: wall.id,
      scannerWallDescription: wall.scannerWallDescription,
      type: wall.type,
      area: { id: area.id, description: area.description, store: this.storeJson(store) },
    };
  }

  /** @param {StoredCradle} cradle */
  cradleJson(cradle) {
    return {
      id: cradle.id,
      serialNo: cradle.serialNo,
      partNo: cradle.partNo ?? null,
      rowId: cradle.rowId ?? null,
      columnId: cradle.columnId ?? null,
      wallId: cradle.wallId ?? null,
    };
  }

  /**
   * Stores the cradle under the wall; false when the wall does not exist.
   * @param {number} wallId
   * @param {JsonObject & { serialNo: string }} body
   */
  assignCradle(wallId, body) {
    if (!WALLS.some((w) => w.id === wallId)) return false;
    const known = this.cradles.get(body.serialNo);
    /** @type {StoredCradle & JsonObject} */
    const cradle = known ?? { id: this.nextCradleId++, serialNo: body.serialNo };
    cradle.wallId = wallId;
    for (const key of ['rowId', 'columnId']) if (Number.isInteger(body[key])) cradle[key] = body[key];
    for (const key of ['partNo', 'dateOfManufacture', 'hardwareId', 'firmwareVersion']) {
      if (typeof body[key] === 'string') cradle[key] = body[key];
    }
    this.cradles.set(cradle.serialNo, cradle);
    return true;
  }

  /** @param {number} wallId */
  storeOfWall(wallId) {
    const wall = WALLS.find((w) => w.id === wallId);
    const area = wall && AREAS.find((a) => a.id === wall.areaId);
    return area && STORES.find((s) => s.id === area.storeId);
  }

  /**
   * The scanner record for a serial number, made on first contact.
   * @param {string} serialNo
   * @returns {Scanner}
   */
  scanner(serialNo) {
    let scanner = this.scanners.get(serialNo);
    if (!scanner) {
      const now = new Date().toISOString();
      scanner = {
        id: this.nextScannerId++,
        serialNo,
        ipAddress: undefined,
        lastStatus: undefined,
        unlock: false,
        unlockDelivered: false,
        operatingMode: 'OUTPUT',
        customer: undefined,
        storeId: STORES[0].id,
        cradleSerialNo: undefined,
        battery: undefined,
        creationTime: now,
        updateTime: now,
        lastSeen: undefined,
        heartbeats: 0,
      };
      this.scanners.set(serialNo, scanner);
    }
    return scanner;
  }

  /** @param {JsonObject & { serialNo: string }} body */
  heartbeat(body) {
    const scanner = this.scanner(body.serialNo);
    const now = new Date();
    scanner.heartbeats += 1;
    scanner.lastSeen = now.getTime();
    scanner.updateTime = now.toISOString();
    if (typeof body.ipAddress === 'string') scanner.ipAddress = body.ipAddress;
    if (body.status === 'LOCKED' || body.status === 'UNLOCKED') scanner.lastStatus = body.status;
    // An unlock order stands until the handheld reports itself unlocked after having received it.
    if (body.status === 'UNLOCKED' && scanner.unlock && scanner.unlockDelivered) {
      scanner.unlock = false;
      scanner.unlockDelivered = false;
    }
    if (isObject(body.battery) && Object.keys(body.battery).length > 0) scanner.battery = body.battery;
    const cradle = isObject(body.cradle) ? body.cradle : {};
    if (typeof cradle.serialNo === 'string') {
      scanner.cradleSerialNo = cradle.serialNo;
      const stored = this.cradles.get(cradle.serialNo);
      const store = stored?.wallId !== undefined ? this.storeOfWall(stored.wallId) : undefined;
      if (store) scanner.storeId = store.id;
    } else if (body.status === 'UNLOCKED') {
      scanner.cradleSerialNo = undefined;
    }
    if (scanner.operatingMode === 'SHOPPINGTRIP' && body.status === 'UNLOCKED') scanner.leftCradle = true;
    // A shopper who puts the handheld into a return wall after the trip hands it back.
    if (scanner.operatingMode === 'SHOPPINGTRIP' && scanner.leftCradle && body.status === 'LOCKED') {
      const stored = typeof cradle.serialNo === 'string' ? this.cradles.get(cradle.serialNo) : undefined;
      if (WALLS.find((w) => w.id === stored?.wallId)?.type === 'RETURN') this.takeBack(scanner.serialNo);
    }
    const answer = this.heartbeatAnswer(scanner);
    if (scanner.unlock) scanner.unlockDelivered = true;
    return answer;
  }

  /**
   * @param {Scanner} scanner
   * @returns {HeartbeatAnswer}
   */
  heartbeatAnswer(scanner) {
    const store = STORES.find((s) => s.id === scanner.storeId);
    return {
      scanner: {
        id: scanner.id,
        serialNo: scanner.serialNo,
        ipAddress: scanner.ipAddress ?? null,
        lastStatus: scanner.lastStatus ?? null,
        unlock: scanner.unlock,
        operatingMode: scanner.operatingMode,
        creationTime: scanner.creationTime,
        updateTime: scanner.updateTime,
      },
      store: store ? this.storeJson(store) : null,
      customer: scanner.customer ? { ...scanner.customer } : null,
    };
  }

  /**
   * Staff hand the handheld to a shopper: shopping trip, the shopper's number, release from the cradle.
   * Refused (undefined) while it is on a trip: its mode would not change, so it would go on showing the
   * last shopper's cart or QR code; it has to be taken back first.
   * @param {string} serialNo
   * @param {string} [customerNo] a new one when absent
   */
  handToCustomer(serialNo, customerNo) {
    const scanner = this.scanner(serialNo);
    if (scanner.operatingMode === 'SHOPPINGTRIP') return undefined;
    const number = customerNo || `99${String(this.nextCustomerId).padStart(8, '0')}`;
    scanner.customer = { id: this.nextCustomerId++, customerNo: number };
    this.customerNumbers.add(number);
    scanner.operatingMode = 'SHOPPINGTRIP';
    scanner.leftCradle = false;
    scanner.unlock = true;
    scanner.unlockDelivered = false;
    return scanner;
  }

  /**
   * Staff take the handheld back after the trip.
   * @param {string} serialNo
   */
  takeBack(serialNo) {
    const scanner = this.scanner(serialNo);
    scanner.operatingMode = 'RETURN';
    scanner.customer = undefined;
    scanner.unlock = false;
    scanner.unlockDelivered = false;
    return scanner;
  }

  /**
   * @param {string} serialNo
   * @param {unknown} mode
   */
  setMode(serialNo, mode) {
    if (!isOperatingMode(mode)) return undefined;
    const scanner = this.scanner(serialNo);
    scanner.operatingMode = mode;
    if (mode !== 'SHOPPINGTRIP') scanner.customer = undefined;
    return scanner;
  }

  /** @param {string} serialNo */
  unlock(serialNo) {
    const scanner = this.scanner(serialNo);
    scanner.unlock = true;
    scanner.unlockDelivered = false;
    return scanner;
  }

  /** @returns {Pick<StoreSimulatorState, 'stores' | 'cradles' | 'scanners'>} */
  summary() {
    return {
      stores: STORES.map((store) => ({
        ...this.storeJson(store),
        areas: this.areasOf(store.id),
      })),
      cradles: CRADLES.map((c) => {
        const stored = this.cradles.get(c.serialNo);
        return {
          serialNo: c.serialNo,
          partNo: c.partNo,
          locking: c.partNo.includes('LCK'),
          rowId: c.rowId,
          columnId: c.columnId,
          registered: stored !== undefined,
          wallId: stored?.wallId,
        };
      }),
      scanners: [...this.scanners.values()].map((s) => ({
        id: s.id,
        serialNo: s.serialNo,
        operatingMode: s.operatingMode,
        customerNo: s.customer?.customerNo,
        lastStatus: s.lastStatus,
        unlock: s.unlock,
        storeNo: STORES.find((store) => store.id === s.storeId)?.storeNo,
        cradleSerialNo: s.cradleSerialNo,
        ipAddress: s.ipAddress,
        stateOfCharge: numberAt(s.battery, 'stateOfCharge'),
        heartbeats: s.heartbeats,
        lastSeen: s.lastSeen,
      })),
    };
  }
}

/**
 * @param {Context} c
 * @param {string} what
 */
const notFound = (c, what) => c.json({ message: `${what} not found` }, 404);

/**
 * The service's routes, relative to its base address.
 * @param {HardwareControl} hc
 */
export function hardwareControlRoutes(hc) {
  const app = new Hono();
  app.get('/q/health', (c) => c.json({ status: 'UP', checks: [{ name: 'hardware-control', status: 'UP' }] }));

  app.post('/scanners/heartbeat', async (c) => {
    const body = await readJsonBody(c);
    if (!isObject(body)) return c.json({ message: 'heartbeat must be a JSON object' }, 400);
    if (!hasText(body, 'serialNo')) return c.json({ message: 'serialNo is required' }, 400);
    return c.json(hc.heartbeat(body));
  });

  app.get('/cradles/serial/:serial', (c) => {
    const cradle = hc.cradles.get(c.req.param('serial'));
    return cradle ? c.json(hc.cradleJson(cradle)) : notFound(c, 'cradle');
  });

  app.get('/stores/storeno/:storeNo', (c) => {
    const store = STORES.find((s) => s.storeNo === c.req.param('storeNo'));
    return store ? c.json(hc.storeJson(store)) : notFound(c, 'store');
  });

  app.get('/stores/:storeId/areas', (c) => {
    const store = STORES.find((s) => String(s.id) === c.req.param('storeId'));
    return store ? c.json(hc.areasOf(store.id)) : notFound(c, 'store');
  });

  app.get('/scannerwalls/:wallId', (c) => {
    const assignment = /^\d+$/.test(c.req.param('wallId'))
      ? hc.wallAssignment(Number(c.req.param('wallId')))
      : undefined;
    return assignment ? c.json(assignment) : notFound(c, 'scanner wall');
  });

  app.put('/scannerwalls/:wallId/cradles', async (c) => {
    const body = await readJsonBody(c);
    if (!isObject(body) || !hasText(body, 'serialNo'))
      return c.json({ message: 'serialNo is required' }, 400);
    const wallId = /^\d+$/.test(c.req.param('wallId')) ? Number(c.req.param('wallId')) : NaN;
    if (!hc.assignCradle(wallId, body)) return notFound(c, 'scanner wall');
    return c.body(null, 204);
  });
  return app;
}
