export enum ScannerWallType {
  OUTPUT = 'OUTPUT',
  RETURN = 'RETURN',
}

/** The member whose name equals the text exactly; anything else is an output wall. */
export function scannerWallTypeFromText(text: string | undefined): ScannerWallType {
  for (const member of Object.values(ScannerWallType)) {
    if (member === text) return member;
  }
  return ScannerWallType.OUTPUT;
}
