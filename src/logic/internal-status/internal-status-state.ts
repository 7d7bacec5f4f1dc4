import { clearable, kept, ValueRecord } from '../../core/record';
import type { PowerUsbStatus } from '../../hardware/power-usb-status';
import type { HardwareDataMap } from '../../services/hardware-control/hardware-data-map';
import type { OperatingMode } from '../../services/hardware-control/operating-mode';
import type { Status } from '../../services/hardware-control/status';

export interface InternalStatusFields {
  /** The scanner id the service gave this handheld, in decimal. */
  readonly deviceId: string | undefined;
  readonly stationStatus: Status | undefined;
  readonly customerNumber: string | undefined;
  readonly operatingMode: OperatingMode | undefined;
  readonly currentBatteryLevelPercent: number | undefined;
  readonly powerUsbStatus: PowerUsbStatus | undefined;
  /** The docking station's information while the handheld sits in one. */
  readonly lastStationInfo: HardwareDataMap | undefined;
}

/** The handheld's picture of itself as the hardware control service sees it. */
export class InternalStatusState extends ValueRecord implements InternalStatusFields {
  readonly deviceId: string | undefined;
  readonly stationStatus: Status | undefined;
  readonly customerNumber: string | undefined;
  readonly operatingMode: OperatingMode | undefined;
  readonly currentBatteryLevelPercent: number | undefined;
  readonly powerUsbStatus: PowerUsbStatus | undefined;
  readonly lastStationInfo: HardwareDataMap | undefined;

  constructor(fields: Partial<InternalStatusFields> = {}) {
    super();
    this.deviceId = fields.deviceId;
    this.stationStatus = fields.stationStatus;
    this.customerNumber = fields.customerNumber;
    this.operatingMode = fields.operatingMode;
    this.currentBatteryLevelPercent = fields.currentBatteryLevelPercent;
    this.powerUsbStatus = fields.powerUsbStatus;
    this.lastStationInfo = fields.lastStationInfo;
  }

  /**
   * Id, station status and mode are never cleared once known; customer, battery level, power status and
   * station information are cleared when given as absent.
   */
  copyWith(changes: Partial<InternalStatusFields>): InternalStatusState {
    return new InternalStatusState({
      deviceId: kept(changes, 'deviceId', this.deviceId),
      stationStatus: kept(changes, 'stationStatus', this.stationStatus),
      customerNumber: clearable(changes, 'customerNumber', this.customerNumber),
      operatingMode: kept(changes, 'operatingMode', this.operatingMode),
      currentBatteryLevelPercent: clearable(
        changes,
        'currentBatteryLevelPercent',
        this.currentBatteryLevelPercent,
      ),
      powerUsbStatus: clearable(changes, 'powerUsbStatus', this.powerUsbStatus),
      lastStationInfo: clearable(changes, 'lastStationInfo', this.lastStationInfo),
    });
  }
}

/** Nothing known yet. */
export class InternalStatusInitState extends InternalStatusState {
  constructor() {
    super({});
  }
}
