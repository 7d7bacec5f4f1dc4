export enum PowerUsbStatus {
  IN_STATION = 'IN_STATION',
  OUT_OF_STATION = 'OUT_OF_STATION',
  USB = 'USB',
}

/** The status a power/USB event's "result" stands for; undefined for anything else. */
export function powerUsbStatusOfResult(result: unknown): PowerUsbStatus | undefined {
  switch (result) {
    case 'USB':
      return PowerUsbStatus.USB;
    case 'CRADLE_IN':
      return PowerUsbStatus.IN_STATION;
    case 'CRADLE_OUT':
      return PowerUsbStatus.OUT_OF_STATION;
    default:
      return undefined;
  }
}
