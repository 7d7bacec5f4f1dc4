/** A failed hardware control request; prints as "Exception: " and the message. */
export class HardwareControlException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}
