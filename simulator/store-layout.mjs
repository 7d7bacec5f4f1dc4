// The stores as the hardware control service knows them: areas, scanner walls and cradles.
/** @import { Cradle, ScannerWall, StationInfo, Store } from './index.d.mts' */

/** @type {readonly [Store, ...Store[]]} the first is where a new handheld belongs */
export const STORES = [
  { id: 1, storeNo: '0815', description: 'Filiale Musterstadt', tenantNo: '1' },
  { id: 2, storeNo: '0816', description: 'Filiale Beispielhausen', tenantNo: '1' },
];

export const AREAS = [
  { id: 3, storeId: 1, description: 'Eingang' },
  { id: 4, storeId: 1, description: 'Kassenzone' },
  { id: 5, storeId: 2, description: 'Eingang' },
];

/** @type {readonly ScannerWall[]} */
export const WALLS = [
  { id: 11, areaId: 3, scannerWallDescription: 'Scannerwand Eingang links', type: 'OUTPUT' },
  { id: 12, areaId: 3, scannerWallDescription: 'Scannerwand Eingang rechts', type: 'OUTPUT' },
  { id: 13, areaId: 4, scannerWallDescription: 'Rückgabe Kassenzone', type: 'RETURN' },
  { id: 21, areaId: 5, scannerWallDescription: 'Scannerwand Eingang', type: 'OUTPUT' },
];

const LOCKING = 'CRD-SC1S-LCK-01';
const CHARGING = 'CRD-SC1S-CHG-01';

/**
 * Every cradle that can be docked into. `wallId` is where the service has it stored: undefined for a
 * cradle it knows without a wall, and `registered: false` for one it has never seen.
 * @type {readonly Cradle[]}
 */
export const CRADLES = [
  { serialNo: 'CR-1001', partNo: LOCKING, rowId: 1, columnId: 1, wallId: 11, registered: true },
  { serialNo: 'CR-1002', partNo: LOCKING, rowId: 1, columnId: 2, wallId: 11, registered: true },
  { serialNo: 'CR-1003', partNo: CHARGING, rowId: 1, columnId: 1, wallId: 12, registered: true },
  { serialNo: 'CR-1004', partNo: CHARGING, rowId: 2, columnId: 1, wallId: undefined, registered: true },
  { serialNo: 'CR-1005', partNo: LOCKING, rowId: 2, columnId: 2, wallId: undefined, registered: false },
  { serialNo: 'CR-1301', partNo: LOCKING, rowId: 1, columnId: 1, wallId: 13, registered: true },
  { serialNo: 'CR-2001', partNo: CHARGING, rowId: 1, columnId: 1, wallId: 21, registered: true },
].map((cradle, index) => ({
  ...cradle,
  hardwareId: `HW-${String(7301 + index)}`,
  firmwareVersion: '2.4.1',
  dateOfManufacture: '05/17/23',
}));

/**
 * The docking station's own information map, as the handheld platform reports it.
 * @param {Cradle} cradle
 * @returns {StationInfo}
 */
export function stationInfoOf(cradle) {
  return {
    CRADLE_SERIAL_NUMBER: cradle.serialNo,
    CRADLE_PART_NUMBER: cradle.partNo,
    CRADLE_HARDWARE_ID: cradle.hardwareId,
    CRADLE_FIRMWARE_VERSION: cradle.firmwareVersion,
    CRADLE_DATE_OF_MANUFACTURE: cradle.dateOfManufacture,
    CRADLE_LOCATION_ROW: cradle.rowId,
    CRADLE_LOCATION_COLUMN: cradle.columnId,
    ...(cradle.wallId !== undefined ? { CRADLE_LOCATION_WALL: String(cradle.wallId) } : {}),
  };
}
