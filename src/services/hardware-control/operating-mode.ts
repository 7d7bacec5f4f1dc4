/** What the handheld is for at the moment, as the hardware control service decides it. */
export enum OperatingMode {
  OUTPUT = 'OUTPUT',
  SHOPPINGTRIP = 'SHOPPINGTRIP',
  RETURN = 'RETURN',
  CIRCULATION = 'CIRCULATION',
  SERVICE = 'SERVICE',
}
