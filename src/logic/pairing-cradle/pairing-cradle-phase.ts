/**
 * Names the steps of cradle pairing and, in a second enum, the result of comparing walls; each
 * value repeats its member's name, so a printed value can be searched for in the code.
 */
export enum PairingCradlePhase {
  inactive = 'inactive',
  loadingConfig = 'loadingConfig',
  configError = 'configError',
  waitingForDock = 'waitingForDock',
  readingCradle = 'readingCradle',
  readError = 'readError',
  cradleInfoReady = 'cradleInfoReady',
  assigning = 'assigning',
  assignError = 'assignError',
  unlocking = 'unlocking',
  unlockError = 'unlockError',
  unlockSuccess = 'unlockSuccess',
}

/** How the docked cradle's stored wall relates to the selected wall. */
export enum CradleAssignmentState {
  unknown = 'unknown',
  unassigned = 'unassigned',
  matchesConfig = 'matchesConfig',
  mismatchesConfig = 'mismatchesConfig',
}
