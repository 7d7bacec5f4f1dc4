/*
 * Pins down how a heartbeat is built from the hardware data map and how the service's answer is
 * read back. The request cases run a map through the DTO factories and toJson and compare the
 * exact JSON text, so member order and left-out members count as much as the values. The date
 * cases call the two converters directly and then through a whole heartbeat; they depend on the
 * time zone of the test run and on a fixed "now" where a two-digit year is involved. The answer
 * cases go the other way, from JSON text to objects, and separate values that are read as absent
 * from those that fail the whole answer.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../../core/json';
import { captureLogs } from '../../core/log';
import { CradleRequestDTO } from './cradle-request-dto';
import { Customer } from './customer';
import type { HardwareDataMap } from './hardware-data-map';
import { HeartbeatResponseDTO } from './heartbeat-response-dto';
import { batteryDateToIso, cradleDateToIso } from './manufacture-dates';
import { OperatingMode } from './operating-mode';
import { Scanner } from './scanner';
import { ScannerBatteryRequestDTO } from './scanner-battery-request-dto';
import { ScannerHeartbeatDTO } from './scanner-heartbeat-dto';
import { Status } from './status';
import { Store } from './store';
import { int64 } from '../../core/int64';

/**
 * Compares text instead of objects because an object comparison would accept members in a
 * different order or an extra undefined member.
 */
const batteryJson = (map: HardwareDataMap) =>
  stringifyJson(ScannerBatteryRequestDTO.batteryRequestFromHardwareDataMap(map).toJson());
const heartbeatJson = (map: HardwareDataMap) =>
  stringifyJson(ScannerHeartbeatDTO.fromHardwareDataMap(map).toJson());

// Direct values go through a lenient reading in which -1 or a wrong type counts as absent, and
// only then is the fallback consulted. Charge falls back to level over scale, 45 / 60 giving 75,
// and health to present over rated capacity, 2950 / 3400 = 86.8 giving 87. The text 'not read' as
// a level does no harm beside a usable charge of 87, which shows that fallback values are not even
// looked at then.
describe('battery record from the hardware data', () => {
  it.each<[string, HardwareDataMap, string]>([
    [
      'charge from level over scale',
      { BATTERY_STATE_OF_CHARGE: -1, BATTERY_EXTRA_LEVEL: 45, BATTERY_EXTRA_SCALE: 60 },
      '{"stateOfCharge":75}',
    ],
    [
      'scale 0 leaves the charge out',
      { BATTERY_STATE_OF_CHARGE: -1, BATTERY_EXTRA_LEVEL: 45, BATTERY_EXTRA_SCALE: 0 },
      '{}',
    ],
    ['1/8 rounds 12.5 up', { BATTERY_EXTRA_LEVEL: 1, BATTERY_EXTRA_SCALE: 8 }, '{"stateOfCharge":13}'],
    [
      'charge as text is ignored',
      { BATTERY_STATE_OF_CHARGE: '87', BATTERY_EXTRA_LEVEL: 30, BATTERY_EXTRA_SCALE: 60 },
      '{"stateOfCharge":50}',
    ],
    [
      'usable charge wins',
      { BATTERY_STATE_OF_CHARGE: 87, BATTERY_EXTRA_LEVEL: 'not read', BATTERY_EXTRA_SCALE: 60 },
      '{"stateOfCharge":87}',
    ],
    [
      'health from capacities',
      { BATTERY_STATE_OF_HEALTH: -1, BATTERY_PRESENT_CAPACITY: 2950, BATTERY_RATED_CAPACITY: 3400 },
      '{"stateOfHealth":87}',
    ],
    ['time to full 65535 is no value', { BATTERY_TIME_TO_FULL: 65535 }, '{}'],
    ['time to full -1 is no value', { BATTERY_CHARGING_TIME: -1, BATTERY_TIME_TO_FULL: -1 }, '{}'],
    [
      'time to full as fallback',
      { BATTERY_CHARGING_TIME: -1, BATTERY_TIME_TO_FULL: 1200 },
      '{"chargingTime":1200}',
    ],
    [
      'seconds since first use as fallback',
      { BATTERY_SECONDS_SINCE_FIRST_USE: 99 },
      '{"timeSinceBatteryReplaced":99}',
    ],
    [
      'first use -1 is no value',
      { BATTERY_TIME_SINCE_BATTERY_REPLACED: -1, BATTERY_SECONDS_SINCE_FIRST_USE: -1 },
      '{}',
    ],
    [
      'all direct values in member order',
      {
        BATTERY_DATE_OF_MANUFACTURE: '',
        BATTERY_TIME_SINCE_REBOOT: 7,
        BATTERY_TIME_SINCE_BATTERY_REPLACED: 6,
        BATTERY_CHARGING_TIME_ELAPSED: 5,
        BATTERY_CHARGING_TIME: 4,
        BATTERY_STATE_OF_HEALTH: 3,
        BATTERY_STATE_OF_CHARGE: 2,
        BATTERY_TIME_TO_EMPTY: 1,
      },
      '{"timeToEmpty":1,"stateOfCharge":2,"stateOfHealth":3,"chargingTime":4,"chargingTimeEllapsed":5,"timeSinceBatteryReplaced":6,"timeSinceReboot":7}',
    ],
    [
      'direct values -1 or text count as absent',
      { BATTERY_TIME_TO_EMPTY: -1, BATTERY_TIME_SINCE_REBOOT: '3' },
      '{}',
    ],
  ])('%s', (_, map, expected) => {
    expect(batteryJson(map)).toBe(expected);
  });

  // Fallback values and the date are read strictly, unlike the direct values above: text where a
  // number belongs throws instead of counting as absent. None of these maps holds a usable direct
  // value, so the fallback really is reached.
  it.each<[string, HardwareDataMap]>([
    ['a fallback level as text', { BATTERY_EXTRA_LEVEL: '45', BATTERY_EXTRA_SCALE: 60 }],
    ['a fallback capacity as text', { BATTERY_PRESENT_CAPACITY: 1, BATTERY_RATED_CAPACITY: '2' }],
    ['a fallback time to full as text', { BATTERY_TIME_TO_FULL: '10' }],
    ['a date that is not text', { BATTERY_DATE_OF_MANUFACTURE: 20210304 }],
    ['a date that does not fit', { BATTERY_DATE_OF_MANUFACTURE: '04.03.2021' }],
  ])('fails on %s', (_, map) => {
    // The factory alone has to throw, before any toJson call.
    expect(() => ScannerBatteryRequestDTO.batteryRequestFromHardwareDataMap(map)).toThrow();
  });
});

describe('heartbeat record from the hardware data', () => {
  // The keys are deliberately out of output order, so the expected text proves that the order
  // comes from the DTOs and not from the map. The wall number 12 is sent as the text "12" under
  // scannerWallKey, the lock flag true becomes "LOCKED", and a key nobody reads has no effect,
  // even with an object as its value.
  it('writes every member in order, cradle and battery as objects', () => {
    const map: HardwareDataMap = {
      BATTERY_STATE_OF_CHARGE: 80,
      CRADLE_LOCATION_WALL: 12,
      CRADLE_FIRMWARE_VERSION: 'FW',
      CRADLE_HARDWARE_ID: 'HW',
      CRADLE_PART_NUMBER: 'CRD-LCK',
      CRADLE_SERIAL_NUMBER: 'C-1',
      CRADLE_LOCATION_COLUMN: 2,
      CRADLE_LOCATION_ROW: 1,
      CRADLE_LOCK_STATUS: true,
      NETWORK_WIFI_IP: '10.0.0.7',
      SERIAL_NUMBER: 'S-1',
      SOMETHING_ELSE: { ignored: true },
    };
    expect(heartbeatJson(map)).toBe(
      '{"serialNo":"S-1","status":"LOCKED","ipAddress":"10.0.0.7",' +
        '"cradle":{"rowId":1,"columnId":2,"serialNo":"C-1","partNo":"CRD-LCK","hardwareId":"HW","firmwareVersion":"FW","scannerWallKey":"12"},' +
        '"battery":{"stateOfCharge":80}}',
    );
  });

  // A false lock flag is a real value and gives "UNLOCKED", while a missing or null flag leaves
  // the status out altogether. The cradle and battery objects are written even when they are
  // empty.
  it.each<[string, HardwareDataMap, string]>([
    [
      'no station information',
      { SERIAL_NUMBER: 'S', CRADLE_LOCK_STATUS: false },
      '{"serialNo":"S","status":"UNLOCKED","cradle":{},"battery":{}}',
    ],
    ['no lock status at all', { SERIAL_NUMBER: 'S' }, '{"serialNo":"S","cradle":{},"battery":{}}'],
    ['lock status null', { CRADLE_LOCK_STATUS: null }, '{"cradle":{},"battery":{}}'],
  ])('%s', (_, map, expected) => {
    expect(heartbeatJson(map)).toBe(expected);
  });

  // The scanner's own fields are not covered by the leniency for station values: a wrong type here
  // stops the whole heartbeat.
  it.each<[string, HardwareDataMap]>([
    ['serial number as a number', { SERIAL_NUMBER: 4711 }],
    ['wifi address not text', { NETWORK_WIFI_IP: false }],
    ['lock status as text', { CRADLE_LOCK_STATUS: 'true' }],
  ])('fails on %s', (_, map) => {
    expect(() => ScannerHeartbeatDTO.fromHardwareDataMap(map)).toThrow();
  });

  // Each case breaks one station value. That value alone is dropped, and the serial number, column
  // and part number still go out.
  it.each<[string, HardwareDataMap, string]>([
    ['a row as text', { CRADLE_LOCATION_ROW: '1' }, 'CRADLE_LOCATION_ROW'],
    ['a cradle serial as number', { CRADLE_SERIAL_NUMBER: 1 }, 'CRADLE_SERIAL_NUMBER'],
    [
      'a cradle date that does not fit',
      { CRADLE_DATE_OF_MANUFACTURE: '2023-05-17' },
      'CRADLE_DATE_OF_MANUFACTURE',
    ],
  ])('leaves out %s with a warning, and sends the rest of the station', (_, field, key) => {
    // Capturing has to start before the conversion, since the warning is written while the map is
    // being read.
    const logs = captureLogs();
    try {
      // The broken field is spread in last and uses a key the base map does not have, so the
      // expected JSON is the same for all three cases.
      const map = { SERIAL_NUMBER: 'S', CRADLE_PART_NUMBER: 'CRD', CRADLE_LOCATION_COLUMN: 2, ...field };
      expect(heartbeatJson(map)).toBe('{"serialNo":"S","cradle":{"columnId":2,"partNo":"CRD"},"battery":{}}');
      // Exactly one warning on the cradle DTO's log channel, naming the key that was dropped.
      expect(logs.lines('CradleRequestDTO')).toEqual([
        expect.stringMatching(new RegExp(`^WARNING Station value ${key} left out: `)),
      ]);
    } finally {
      // Runs even when an expectation fails, so the capture does not reach into later tests.
      logs.stop();
    }
  });
});

describe('dates of manufacture one hour east of UTC', () => {
  // getTimezoneOffset counts minutes from local time to UTC, so one hour east is -60. Without this
  // check a run in another zone would fail in every expected timestamp below with no hint of the
  // cause.
  beforeAll(() => {
    // The zone is the test run's (vitest.config.ts), set before any file runs.
    expect(new Date(2021, 0, 1).getTimezoneOffset(), 'TZ of the test run').toBe(-60);
  });

  it('writes the local midnight in UTC', () => {
    expect(batteryDateToIso('2021-03-04')).toBe('2021-03-03T23:00:00.000Z');
    // With this "now" the 80-year window starts on 1946-12-19. Year 21 is first tried as 1921,
    // which lies before the window, and so becomes 2021.
    expect(cradleDateToIso('03/04/21', new Date(2026, 11, 19))).toBe('2021-03-03T23:00:00.000Z');
    // A four-digit year is taken as written, so no fixed "now" is needed here.
    expect(cradleDateToIso('03/04/2021')).toBe('2021-03-03T23:00:00.000Z');
    const map = { BATTERY_DATE_OF_MANUFACTURE: '2021-03-04', CRADLE_DATE_OF_MANUFACTURE: '03/04/21' };
    // The second argument has to reach the cradle date; otherwise the century would depend on the
    // day the test runs.
    const json = ScannerHeartbeatDTO.fromHardwareDataMap(map, new Date(2026, 11, 19)).toJson();
    expect(stringifyJson(json)).toBe(
      '{"cradle":{"dateOfManufacture":"2021-03-03T23:00:00.000Z"},"battery":{"dateOfManufacture":"2021-03-03T23:00:00.000Z"}}',
    );
  });

  // The window starts on 1946-12-19, so both sides of that day are tried. 01/01/46 as 1946 falls
  // before it and moves to 2046, while 12/31/46 falls after it and stays in 1946. The timestamps
  // show the evening before because local midnight is 23:00 UTC in winter and 22:00 in summer.
  it.each([
    ['01/01/46', '2045-12-31T23:00:00.000Z'],
    ['12/31/46', '1946-12-30T23:00:00.000Z'],
    ['01/01/47', '1946-12-31T23:00:00.000Z'],
    ['06/30/99', '1999-06-29T22:00:00.000Z'],
    ['06/30/00', '2000-06-29T22:00:00.000Z'],
  ])('two-digit year %s lands within 80 years back and 20 ahead of 2026-12-19', (text, expected) => {
    expect(cradleDateToIso(text, new Date(2026, 11, 19))).toBe(expected);
  });

  // Absent and empty text are caught before the pattern is applied, so neither raises a
  // DateFormatError.
  it.each([
    ['', undefined],
    [undefined, undefined],
  ])('an empty date %j is left out', (text, expected) => {
    expect(batteryDateToIso(text)).toBe(expected);
    expect(cradleDateToIso(text)).toBe(expected);
  });

  // 02/30/23 passes the range check of 1 to 31 and setFullYear carries it on to 2 March, whose
  // local midnight is 23:00 UTC on 1 March. Likewise 04/31/24 becomes 1 May, written as 22:00 UTC
  // on 30 April because summer time applies.
  it.each([
    ['05/17/23', '2023-05-16T22:00:00.000Z'],
    ['5/17/2023', '2023-05-16T22:00:00.000Z'],
    ['12/31/99', '1999-12-30T23:00:00.000Z'],
    ['2/30/2023', '2023-03-01T23:00:00.000Z'],
    ['02/30/23', '2023-03-01T23:00:00.000Z'],
    ['04/31/24', '2024-04-30T22:00:00.000Z'],
  ])('cradle date %s, a day past the month end rolling over, is %s', (text, expected) => {
    expect(cradleDateToIso(text, new Date(2026, 11, 19))).toBe(expected);
  });

  // Both land on 2 March: 30 February is two days past the end of a 28-day month, and 31 February
  // two days past the 29 days of leap year 2024.
  it.each([
    ['2023-02-30', '2023-03-01T23:00:00.000Z'],
    ['2024-02-31', '2024-03-01T23:00:00.000Z'],
  ])('battery date %s rolls over to %s', (text, expected) => {
    expect(batteryDateToIso(text)).toBe(expected);
  });

  // A rejected cradle date would only be left out with a warning, so the date's presence in the
  // JSON is what proves that the rollover works through the whole heartbeat.
  it('sends a heartbeat from a cradle that reports a day past the month end', () => {
    const map = { CRADLE_DATE_OF_MANUFACTURE: '02/30/23' };
    const json = ScannerHeartbeatDTO.fromHardwareDataMap(map, new Date(2026, 11, 19)).toJson();
    expect(stringifyJson(json)).toBe(
      '{"cradle":{"dateOfManufacture":"2023-03-01T23:00:00.000Z"},"battery":{}}',
    );
  });

  // The first four have the right shape and fail the range check for month or day; the last two
  // already fail the regular expression. Both paths name the same pattern in the message.
  it.each(['2021-13-01', '2021-00-10', '2021-03-32', '2021-03-00', '21-03-04', '2021/03/04'])(
    'battery date %s does not fit',
    (text) => {
      expect(() => batteryDateToIso(text)).toThrow(/yyyy-MM-dd/);
    },
  );

  // 13/04/21 passes the regular expression and goes through the century choice, where a Date would
  // quietly roll month 13 over. It still fails because the range check sees the month as it was
  // written. 3/4/210 fails earlier, as a year must have two or four digits.
  it.each(['17/05/2023', '13/04/21', '00/04/21', '02/32/21', '02/00/21', '3/4/210', '2023-05-17'])(
    'cradle date %s does not fit',
    (text) => {
      expect(() => cradleDateToIso(text)).toThrow(/MM\/dd\/yy/);
    },
  );
});

describe('heartbeat answer', () => {
  const read = (text: string) => HeartbeatResponseDTO.fromJson(parseJson(text));

  // The scanner's serialNo and updateTime arrive as numbers here and must come out as text,
  // 19300520 as '19300520'.
  it('reads scanner, store and customer', () => {
    const answer = read(`{
      "scanner":{"id":42,"serialNo":19300520,"ipAddress":"10.0.0.7","lastStatus":"LOCKED","unlock":true,
                 "operatingMode":"SHOPPINGTRIP","creationTime":"2024-01-01T00:00:00Z","updateTime":1700000000},
      "store":{"id":1,"storeNo":"0815"},
      "customer":{"id":9,"customerNo":"C-77"}}`);
    expect(answer).toEqual(
      new HeartbeatResponseDTO(
        new Scanner({
          id: int64(42),
          serialNo: '19300520',
          ipAddress: '10.0.0.7',
          lastStatus: Status.LOCKED,
          unlock: true,
          operatingMode: OperatingMode.SHOPPINGTRIP,
          creationTime: '2024-01-01T00:00:00Z',
          updateTime: '1700000000',
        }),
        new Store({ id: 1, storeNo: '0815' }),
        new Customer(int64(9), 'C-77'),
      ),
    );
  });

  // Names match by exact case, so "locked" is as unknown as "FLYING". Such a value is dropped
  // without failing the answer, and a null customer reads as absent.
  it('reads an unknown operating mode or status as absent and keeps the rest', () => {
    const answer = read(
      '{"scanner":{"id":1,"operatingMode":"FLYING","lastStatus":"locked"},"customer":null}',
    );
    expect(answer.scanner).toEqual(new Scanner({ id: int64(1) }));
    expect(answer.customer).toBeUndefined();
  });

  it('reads an empty object as all absent', () => {
    expect(read('{}')).toEqual(new HeartbeatResponseDTO(undefined, undefined, undefined));
  });

  // A wrong JSON type fails everything, unlike an unknown name of the right type. The customer
  // number shows the limit of the number-to-text leniency: 77 is refused there, although the
  // scanner's serialNo accepts a number.
  it.each([
    ['an answer that is not an object', '[]'],
    ['a scanner id as text', '{"scanner":{"id":"42"}}'],
    ['a scanner that is not an object', '{"scanner":[]}'],
    ['an unlock flag as text', '{"scanner":{"unlock":"true"}}'],
    ['a mode that is not text', '{"scanner":{"operatingMode":1}}'],
    ['a customer number as a number', '{"customer":{"customerNo":77}}'],
    ['a store id as text', '{"store":{"id":"1"}}'],
  ])('fails as a whole on %s', (_, text) => {
    expect(() => read(text)).toThrow(TypeError);
  });

  // The answer DTOs write absent values as null, where the request DTOs above leave the member
  // out.
  it('writes the member names back with absent values as null', () => {
    const text = stringifyJson(
      new HeartbeatResponseDTO(
        new Scanner({ id: int64(1) }),
        undefined,
        new Customer(undefined, 'C'),
      ).toJson(),
    );
    expect(text).toBe(
      '{"scanner":{"id":1,"serialNo":null,"ipAddress":null,"lastStatus":null,"unlock":null,"operatingMode":null,"creationTime":null,"updateTime":null},"store":null,"customer":{"id":null,"customerNo":"C"}}',
    );
  });
});

// Even with CRADLE_KEY in the map the field stays undefined, so the station's key does not enter
// the record.
it('cradle record never fills the cradle key', () => {
  expect(CradleRequestDTO.cradleRequestFromHardwareDataMap({ CRADLE_KEY: 'K' }).cradleKey).toBeUndefined();
});
