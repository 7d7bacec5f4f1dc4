/*
 * Turns the flat key/value map of a device into one battery report and writes that report as JSON.
 * The static factory asks a dedicated key for each value first; four values have a second source
 * that is consulted when the first yields nothing. The constructor stores what it is given without
 * checking it, so the rules about usable numbers live in the factory and its helpers. A value
 * found nowhere stays undefined up to toJson.
 */
import { ValueRecord } from '../../core/record';
import { putIfPresent, type JsonObject } from '../../core/json';
import { mapInt, mapText, usableInt, type HardwareDataMap } from './hardware-data-map';
import { batteryDateToIso } from './manufacture-dates';

export interface ScannerBatteryRequestFields {
  readonly timeToEmpty?: number;
  readonly stateOfCharge?: number;
  readonly stateOfHealth?: number;
  readonly chargingTime?: number;
  readonly chargingTimeEllapsed?: number;
  readonly timeSinceBatteryReplaced?: number;
  readonly timeSinceReboot?: number;
  readonly dateOfManufacture?: string;
}

/** Rounds halves away from zero (12.5 gives 13, -12.5 gives -13). */
function roundHalfAway(value: number): number {
  // Math.round alone takes halves towards positive infinity, so -12.5 would become -12; rounding
  // the magnitude and restoring the sign avoids that.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** part / whole in percent, when the whole is known and positive. */
function percent(map: HardwareDataMap, partKey: string, wholeKey: string): number | undefined {
  const part = mapInt(map, partKey);
  const whole = mapInt(map, wholeKey);
  // A zero whole would divide to Infinity or NaN and a negative one would flip the sign, so both
  // count as unknown.
  if (part === undefined || whole === undefined || whole <= 0) return undefined;
  // 45 of 60 gives 4500 / 60 = 75. The result is not capped: 63 of 60 gives 105.
  return roundHalfAway((part * 100) / whole);
}

/**
 * The no-value numbers are passed per key because they differ: 65535 is dropped for
 * BATTERY_TIME_TO_FULL but kept for BATTERY_SECONDS_SINCE_FIRST_USE. A 0 passes as a real value.
 */
function presentUnless(map: HardwareDataMap, key: string, noValue: readonly number[]): number | undefined {
  const v = mapInt(map, key);
  return v === undefined || noValue.includes(v) ? undefined : v;
}

export class ScannerBatteryRequestDTO extends ValueRecord {
  readonly timeToEmpty: number | undefined;
  readonly stateOfCharge: number | undefined;
  readonly stateOfHealth: number | undefined;
  readonly chargingTime: number | undefined;
  readonly chargingTimeEllapsed: number | undefined;
  readonly timeSinceBatteryReplaced: number | undefined;
  readonly timeSinceReboot: number | undefined;
  /** ISO 8601 in UTC. */
  readonly dateOfManufacture: string | undefined;

  constructor(fields: ScannerBatteryRequestFields = {}) {
    super();
    this.timeToEmpty = fields.timeToEmpty;
    this.stateOfCharge = fields.stateOfCharge;
    this.stateOfHealth = fields.stateOfHealth;
    this.chargingTime = fields.chargingTime;
    this.chargingTimeEllapsed = fields.chargingTimeEllapsed;
    this.timeSinceBatteryReplaced = fields.timeSinceBatteryReplaced;
    this.timeSinceReboot = fields.timeSinceReboot;
    this.dateOfManufacture = fields.dateOfManufacture;
  }

  /** Devices differ in which battery keys they fill; each value falls back to what else says the same. */
  static batteryRequestFromHardwareDataMap(map: HardwareDataMap): ScannerBatteryRequestDTO {
    // The ?? operator moves on only for a missing value, so a 0 from the first source would be
    // kept. Without a usable BATTERY_STATE_OF_CHARGE, level 40 on scale 50 reports 80.
    return new ScannerBatteryRequestDTO({
      timeToEmpty: usableInt(map, 'BATTERY_TIME_TO_EMPTY'),
      stateOfCharge:
        usableInt(map, 'BATTERY_STATE_OF_CHARGE') ??
        percent(map, 'BATTERY_EXTRA_LEVEL', 'BATTERY_EXTRA_SCALE'),
      stateOfHealth:
        usableInt(map, 'BATTERY_STATE_OF_HEALTH') ??
        percent(map, 'BATTERY_PRESENT_CAPACITY', 'BATTERY_RATED_CAPACITY'),
      chargingTime:
        usableInt(map, 'BATTERY_CHARGING_TIME') ?? presentUnless(map, 'BATTERY_TIME_TO_FULL', [-1, 65535]),
      chargingTimeEllapsed: usableInt(map, 'BATTERY_CHARGING_TIME_ELAPSED'),
      timeSinceBatteryReplaced:
        usableInt(map, 'BATTERY_TIME_SINCE_BATTERY_REPLACED') ??
        presentUnless(map, 'BATTERY_SECONDS_SINCE_FIRST_USE', [-1]),
      timeSinceReboot: usableInt(map, 'BATTERY_TIME_SINCE_REBOOT'),
      dateOfManufacture: batteryDateToIso(mapText(map, 'BATTERY_DATE_OF_MANUFACTURE')),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    putIfPresent(json, 'timeToEmpty', this.timeToEmpty);
    putIfPresent(json, 'stateOfCharge', this.stateOfCharge);
    putIfPresent(json, 'stateOfHealth', this.stateOfHealth);
    putIfPresent(json, 'chargingTime', this.chargingTime);
    putIfPresent(json, 'chargingTimeEllapsed', this.chargingTimeEllapsed);
    putIfPresent(json, 'timeSinceBatteryReplaced', this.timeSinceBatteryReplaced);
    putIfPresent(json, 'timeSinceReboot', this.timeSinceReboot);
    putIfPresent(json, 'dateOfManufacture', this.dateOfManufacture);
    return json;
  }
}
