export enum PairingHandheldPhase {
  inactive = 'inactive',
  verifyingServices = 'verifyingServices',
  servicesError = 'servicesError',
  registeringScanner = 'registeringScanner',
  registrationError = 'registrationError',
  waitingForDock = 'waitingForDock',
  fetchingAssignment = 'fetchingAssignment',
  assignmentError = 'assignmentError',
  paired = 'paired',
  /** The code was refused whole before anything of it was applied; `errorMessage` names the member. */
  configError = 'configError',
}

export function pairingHandheldPhaseText(phase: PairingHandheldPhase): string {
  return `PairingHandheldPhase.${phase}`;
}
