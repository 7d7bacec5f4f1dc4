/** Whether the handheld sits locked in a station. */
export enum Status {
  LOCKED = 'LOCKED',
  UNLOCKED = 'UNLOCKED',
}
