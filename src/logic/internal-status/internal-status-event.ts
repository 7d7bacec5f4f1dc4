import type { PowerUsbStatus } from '../../hardware/power-usb-status';
import type { HardwareDataMap } from '../../services/hardware-control/hardware-data-map';
import type { OperatingMode } from '../../services/hardware-control/operating-mode';
import type { Status } from '../../services/hardware-control/status';

export abstract class InternalStatusEvent {
  abstract toString(): string;
}

/**
 * What one heartbeat or unlock-tick answer says, with the station information of that moment. `stationAsOf`
 * tells when the station was asked, in the status machine's own count; absent: now.
 */
export class HeartbeatEvent extends InternalStatusEvent {
  constructor(
    readonly scannerId: string | undefined,
    readonly status: Status | undefined,
    readonly customerNo: string | undefined,
    readonly operatingMode: OperatingMode | undefined,
    readonly stationInfo: HardwareDataMap | undefined,
    readonly stationAsOf?: number,
  ) {
    super();
  }
  toString(): string {
    return 'HeartbeatEvent';
  }
}

/** The battery level in percent; undefined when the device knows none. */
export class BatteryChangedEvent extends InternalStatusEvent {
  constructor(readonly level: number | undefined) {
    super();
  }
  toString(): string {
    return 'BatteryChangedEvent';
  }
}

/** The station as asked at `stationAsOf` (absent: now). */
export class StationInfoChangedEvent extends InternalStatusEvent {
  constructor(
    readonly stationInfo: HardwareDataMap | undefined,
    readonly stationAsOf?: number,
  ) {
    super();
  }
  toString(): string {
    return 'StationInfoChangedEvent';
  }
}

export class PowerUsbStatusChangedEvent extends InternalStatusEvent {
  constructor(readonly status: PowerUsbStatus | undefined) {
    super();
  }
  toString(): string {
    return 'PowerUsbStatusChangedEvent';
  }
}
