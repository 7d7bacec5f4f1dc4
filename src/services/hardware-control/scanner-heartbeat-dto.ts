/*
 * Assembles one heartbeat from a device's key/value map and writes it as nested JSON. The factory
 * reads three values itself and hands the same map to the cradle and battery factories, so all
 * parts describe the same reading.
 */
import { ValueRecord } from '../../core/record';
import { putIfPresent, type JsonObject } from '../../core/json';
import { CradleRequestDTO } from './cradle-request-dto';
import { mapFlag, mapText, type HardwareDataMap } from './hardware-data-map';
import { ScannerBatteryRequestDTO } from './scanner-battery-request-dto';
import { Status } from './status';

export class ScannerHeartbeatDTO extends ValueRecord {
  constructor(
    readonly serialNo: string | undefined,
    readonly status: Status | undefined,
    readonly ipAddress: string | undefined,
    readonly cradle: CradleRequestDTO,
    readonly battery: ScannerBatteryRequestDTO,
  ) {
    super();
  }

  /**
   * The time goes only to the cradle part; passing it in makes the result repeatable.
   */
  static fromHardwareDataMap(map: HardwareDataMap, now: Date = new Date()): ScannerHeartbeatDTO {
    // An absent flag must stay undefined, since a plain truth test would report it as UNLOCKED.
    const locked = mapFlag(map, 'CRADLE_LOCK_STATUS');
    return new ScannerHeartbeatDTO(
      mapText(map, 'SERIAL_NUMBER'),
      locked === undefined ? undefined : locked ? Status.LOCKED : Status.UNLOCKED,
      mapText(map, 'NETWORK_WIFI_IP'),
      CradleRequestDTO.cradleRequestFromHardwareDataMap(map, now),
      ScannerBatteryRequestDTO.batteryRequestFromHardwareDataMap(map),
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    putIfPresent(json, 'serialNo', this.serialNo);
    putIfPresent(json, 'status', this.status);
    putIfPresent(json, 'ipAddress', this.ipAddress);
    // Both nested objects are written unconditionally, even when they hold no values.
    json['cradle'] = this.cradle.toJson();
    json['battery'] = this.battery.toJson();
    return json;
  }
}
