/** The staff procedure a configuration code starts. */
export class PairingProcess {
  static readonly none = new PairingProcess('none', '');
  static readonly pairingCradle = new PairingProcess('pairingCradle', 'pairing-cradle');
  static readonly pairingHandheld = new PairingProcess('pairingHandheld', 'pairing-handheld');

  static readonly values: readonly PairingProcess[] = [
    PairingProcess.none,
    PairingProcess.pairingCradle,
    PairingProcess.pairingHandheld,
  ];

  private constructor(
    readonly name: 'none' | 'pairingCradle' | 'pairingHandheld',
    /** The text of the "process" member. */
    readonly wireName: string,
  ) {}

  /** Exact, case-sensitive match of the wire name; anything else is `none`. */
  static fromString(text: string | undefined): PairingProcess {
    if (!text) return PairingProcess.none;
    return PairingProcess.values.find((p) => p.wireName === text) ?? PairingProcess.none;
  }

  toString(): string {
    return `PairingProcess.${this.name}`;
  }
}
