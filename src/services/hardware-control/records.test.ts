/*
 * Checks how answers of the hardware control service and the map a cradle station reports turn
 * into typed records. Where the spelling of a number matters, JSON text goes through parseJson
 * first, because large ids and a form like 3.0 would be lost in a plain number. The station cases
 * start from an ordinary object instead. Together they fix which odd input gets a default, which
 * is left out and which fails the read.
 */
import { describe, expect, it } from 'vitest';
import { int64 } from '../../core/int64';
import { enumFromString, enumValues, parseJson, stringifyJson, type JsonObject } from '../../core/json';
import { captureLogs } from '../../core/log';
import { AreaDto } from './area-dto';
import { CradleDeviceInfo, StationLock } from './cradle-device-info';
import { CradleResponseDto } from './cradle-response-dto';
import { OperatingMode } from './operating-mode';
import { ScannerWallAssignmentDto } from './scanner-wall-assignment-dto';
import { ScannerWallDto } from './scanner-wall-dto';
import { ScannerWallType } from './scanner-wall-type';
import { Store } from './store';

const json = (text: string) => parseJson(text) as JsonObject;

describe('Store', () => {
  it('keeps store and tenant numbers as text and writes all four members', () => {
    // The number 815 and the flag true become text. Leading zeros survive only when the service
    // sends text, as in "0815" below.
    const store = Store.fromJson(json('{"id":4,"storeNo":815,"description":"Mitte","tenantNo":true}'));
    expect(store).toEqual(new Store({ id: 4, storeNo: '815', description: 'Mitte', tenantNo: 'true' }));
    expect(stringifyJson(new Store({ storeNo: '0815' }).toJson())).toBe(
      '{"id":null,"storeNo":"0815","description":null,"tenantNo":null}',
    );
  });

  // 4.0 equals 4 as a number but still fails, so the reader goes by how the id was written.
  it('fails on an id that is not an integer', () => {
    expect(() => Store.fromJson(json('{"id":"4"}'))).toThrow(/"id"/);
    expect(() => Store.fromJson(json('{"id":4.0}'))).toThrow(/"id"/);
  });
});

describe('wall type', () => {
  // Matching is exact: "return" in small letters falls back to OUTPUT just like an unknown word. A
  // wall with no type at all fails instead, as the AreaDto cases show.
  it.each([
    ['RETURN', ScannerWallType.RETURN],
    ['OUTPUT', ScannerWallType.OUTPUT],
    ['return', ScannerWallType.OUTPUT],
    ['SOMETHING', ScannerWallType.OUTPUT],
  ])('"%s" reads as %s', (type, expected) => {
    const wall = ScannerWallDto.fromJson({ id: 1, scannerWallDescription: 'W', type, areaId: 2 });
    expect(wall.type).toBe(expected);
  });
});

describe('AreaDto', () => {
  // A missing or null area id is filled with the id of the enclosing area, 3, while the wall that
  // brings its own 9 keeps it. Ids are compared as text because Int64 values are held that way.
  it('fills the area id into walls that lack one, keeps the order and builds the labels', () => {
    const area = AreaDto.fromJson(
      json(`{"id":3,"description":"Eingang","scannerWalls":[
        {"id":10,"scannerWallDescription":"Links","type":"OUTPUT"},
        {"id":11,"scannerWallDescription":"Rechts","type":"RETURN","areaId":null},
        {"id":12,"scannerWallDescription":"Fremd","type":"OUTPUT","areaId":9}]}`),
    );
    expect(area.label).toBe('3 - Eingang');
    expect(area.scannerWalls.map((w) => [w.label, w.areaId, w.type])).toEqual([
      ['10 - Links', '3', ScannerWallType.OUTPUT],
      ['11 - Rechts', '3', ScannerWallType.RETURN],
      ['12 - Fremd', '9', ScannerWallType.OUTPUT],
    ]);
  });

  it('reads absent or null walls as an empty list', () => {
    expect(AreaDto.fromJson(json('{"id":3,"description":"E"}')).scannerWalls).toEqual([]);
    expect(AreaDto.fromJson(json('{"id":3,"description":"E","scannerWalls":null}')).scannerWalls).toEqual([]);
  });

  // One bad wall fails the whole area and is not skipped, in contrast to absent or null walls,
  // which read as an empty list.
  it.each([
    ['id missing', '{"description":"E"}'],
    ['description missing', '{"id":3}'],
    ['walls not a list', '{"id":3,"description":"E","scannerWalls":{}}'],
    ['wall not an object', '{"id":3,"description":"E","scannerWalls":[5]}'],
    [
      'wall without type',
      '{"id":3,"description":"E","scannerWalls":[{"id":1,"scannerWallDescription":"W"}]}',
    ],
  ])('fails with %s', (_, text) => {
    expect(() => AreaDto.fromJson(json(text))).toThrow(TypeError);
  });
});

describe('ids beyond 2^53', () => {
  // This is 2^53 + 1, the first whole number a double cannot hold; it would round to
  // 9007199254740992, the id of the first wall below. It is written as text because a numeric
  // literal would be rounded already.
  const big = '9007199254740993';
  it('are kept digit for digit: two walls next to each other stay two', () => {
    const area = AreaDto.fromJson(
      json(`{"id":${big},"description":"E","scannerWalls":[
        {"id":9007199254740992,"scannerWallDescription":"A","type":"OUTPUT"},
        {"id":${big},"scannerWallDescription":"B","type":"OUTPUT","areaId":18446744073}]}`),
    );
    expect(area.id).toBe(big);
    expect(area.label).toBe(`${big} - E`);
    expect(area.scannerWalls.map((w) => [w.id, w.areaId])).toEqual([
      ['9007199254740992', big],
      [big, '18446744073'],
    ]);
    expect(area.scannerWalls[0]!.equals(area.scannerWalls[1])).toBe(false);

    const assignment = ScannerWallAssignmentDto.fromJson(json(`{"id":${big},"area":{"id":${big}}}`));
    expect([assignment.id, assignment.areaId]).toEqual([big, big]);
    const cradle = CradleResponseDto.fromJson(json(`{"id":${big},"wallId":9007199254740995}`));
    expect([cradle.id, cradle.wallId]).toEqual([big, '9007199254740995']);
  });

  // The first id is 2^63, one above the largest signed 64-bit number; the second has a whole value
  // but is written with a fraction.
  it.each([
    ['beyond 64 bits', '{"id":9223372036854775808,"description":"E"}'],
    ['written with a fraction', '{"id":3.0,"description":"E"}'],
  ])('fail the read when %s', (_, text) => {
    expect(() => AreaDto.fromJson(json(text))).toThrow(/"id": expected integer/);
  });
});

describe('ScannerWallAssignmentDto', () => {
  it('takes area and store from the nested area', () => {
    const wall = ScannerWallAssignmentDto.fromJson(
      json(
        '{"id":7,"scannerWallDescription":"Ausgang","type":"RETURN","area":{"id":3,"description":"Eingang","store":{"id":1,"storeNo":"0815"}}}',
      ),
    );
    expect(wall).toEqual(
      new ScannerWallAssignmentDto(
        int64(7),
        'Ausgang',
        ScannerWallType.RETURN,
        int64(3),
        'Eingang',
        new Store({ id: 1, storeNo: '0815' }),
      ),
    );
  });

  // Only the id is given. The type gets a default here, whereas a wall inside an area must have
  // one.
  it('without area has no area id, description or store; defaults description and type', () => {
    expect(ScannerWallAssignmentDto.fromJson(json('{"id":7}'))).toEqual(
      new ScannerWallAssignmentDto(int64(7), '', ScannerWallType.OUTPUT, undefined, undefined, undefined),
    );
  });
});

describe('CradleResponseDto', () => {
  // The record has room for two ids only, yet a serial number or row of the wrong type still fails
  // the read. Both ids may be absent.
  it('keeps id and wall id and checks the members it drops', () => {
    const text = '{"id":5,"wallId":7,"serialNo":"C1","partNo":"P","rowId":1,"columnId":2}';
    expect(CradleResponseDto.fromJson(json(text))).toEqual(new CradleResponseDto(int64(5), int64(7)));
    expect(CradleResponseDto.fromJson(json('{}'))).toEqual(new CradleResponseDto(undefined, undefined));
    expect(() => CradleResponseDto.fromJson(json('{"id":5,"serialNo":12}'))).toThrow(/serialNo/);
    expect(() => CradleResponseDto.fromJson(json('{"id":5,"rowId":"1"}'))).toThrow(/rowId/);
  });
});

describe('CradleDeviceInfo', () => {
  // This reader has other rules than cradleDateToIso: it gives midnight in UTC and not local
  // midnight, puts 99 into 2099, accepts surrounding blanks and a plus sign, and answers a misfit
  // with undefined and not with an error. A day past the month's end rolls over in both, so
  // 2/30/2023 is 2 March.
  it.each([
    ['05/17/23', '2023-05-17T00:00:00.000Z'],
    ['5/17/2023', '2023-05-17T00:00:00.000Z'],
    [' 5/17/2023 ', '2023-05-17T00:00:00.000Z'],
    ['12/31/99', '2099-12-31T00:00:00.000Z'],
    ['2/30/2023', '2023-03-02T00:00:00.000Z'],
    ['+5/17/23', '2023-05-17T00:00:00.000Z'],
    ['17/05/2023', undefined],
    ['2023-05-17', undefined],
    ['5/17', undefined],
    ['5/x/2023', undefined],
    ['5/32/2023', undefined],
    ['0/1/2023', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('parseDateOfManufacture(%j) is %j', (value, expected) => {
    expect(CradleDeviceInfo.parseDateOfManufacture(value)).toBe(expected);
  });

  // LCK counts at the start, in the middle or at the end of the part number, in capitals or small
  // letters. A filled part number without it means no lock, while a missing or blank one gives
  // unknown.
  it.each([
    ['CR2236-PP10007LCK', StationLock.locking],
    ['LCK-CR2236', StationLock.locking],
    ['crd-sc1s-lck-01', StationLock.locking],
    ['CR2236-PP10007', StationLock.nonLocking],
    ['', StationLock.unknown],
    [' ', StationLock.unknown],
    [undefined, StationLock.unknown],
  ])('part number %j tells the lock: %s', (partNo, expected) => {
    const cradle = CradleDeviceInfo.fromStationMap({ CRADLE_PART_NUMBER: partNo });
    expect(cradle.lock).toBe(expected);
    // False covers two states, no lock and unknown; the lock field tells them apart.
    expect(cradle.hasLock).toBe(expected === StationLock.locking);
  });

  // A dash stands in for one missing half; with both missing the text is empty and not "- / -".
  it.each([
    [2, 5, '2 / 5'],
    [undefined, 4, '- / 4'],
    [2, undefined, '2 / -'],
    [undefined, undefined, ''],
  ])('rowColumn of row %j and column %j is "%s"', (row, column, expected) => {
    const info = CradleDeviceInfo.fromStationMap({
      CRADLE_LOCATION_ROW: row,
      CRADLE_LOCATION_COLUMN: column,
    });
    expect(info.rowColumn).toBe(expected);
  });

  // A serial number sent as an integer is taken in its text form here, whereas the heartbeat's
  // cradle record drops it with a warning.
  it('reads the station map, texts by their text form', () => {
    const info = CradleDeviceInfo.fromStationMap({
      CRADLE_SERIAL_NUMBER: 19300520,
      CRADLE_PART_NUMBER: 'CRD-LCK',
      CRADLE_HARDWARE_ID: 'HW1',
      CRADLE_FIRMWARE_VERSION: 'FW2',
      CRADLE_DATE_OF_MANUFACTURE: '05/17/23',
      CRADLE_LOCATION_ROW: 1,
      CRADLE_LOCATION_COLUMN: 2,
    });
    expect(info).toEqual(
      new CradleDeviceInfo('19300520', 'CRD-LCK', 'HW1', 'FW2', '2023-05-17T00:00:00.000Z', 1, 2),
    );
  });

  // The text "1" is not converted to a row. The expected log has just two lines, so the unreadable
  // date is dropped without a warning on this channel.
  it('leaves out a row or column that is not an integer with a warning, and a date that does not read', () => {
    const logs = captureLogs();
    try {
      const info = CradleDeviceInfo.fromStationMap({
        CRADLE_SERIAL_NUMBER: 'C-1',
        CRADLE_LOCATION_ROW: '1',
        CRADLE_LOCATION_COLUMN: 1.5,
        CRADLE_DATE_OF_MANUFACTURE: 'garbage',
      });
      expect(info).toEqual(
        new CradleDeviceInfo('C-1', undefined, undefined, undefined, undefined, undefined, undefined),
      );
      expect(logs.lines('CradleDeviceInfo')).toEqual([
        'WARNING Station value CRADLE_LOCATION_ROW left out: Hardware data "CRADLE_LOCATION_ROW": expected integer, got the text "1"',
        'WARNING Station value CRADLE_LOCATION_COLUMN left out: Hardware data "CRADLE_LOCATION_COLUMN": expected integer, got the number 1.5',
      ]);
    } finally {
      logs.stop();
    }
  });
});

describe('enumFromString over the operating modes', () => {
  // An exact match is needed: "Service" and empty text give undefined, and this lookup has no
  // default of its own.
  it.each([
    ['SERVICE', OperatingMode.SERVICE],
    ['SHOPPINGTRIP', OperatingMode.SHOPPINGTRIP],
    ['Service', undefined],
    ['', undefined],
  ])('"%s" gives %j', (text, expected) => {
    expect(enumFromString(enumValues(OperatingMode), text)).toBe(expected);
  });
});
