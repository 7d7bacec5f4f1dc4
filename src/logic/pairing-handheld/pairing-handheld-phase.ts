/**
 * Names the steps of the pairing and its three error stops; the function below prefixes a value
 * for display, giving for example "PairingHandheldPhase.paired".
 */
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
}

export function pairingHandheldPhaseText(phase: PairingHandheldPhase): string {
  return `PairingHandheldPhase.${phase}`;
}
