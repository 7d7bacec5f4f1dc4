/** How a service is reached; the prefix starts its base URL. */
export class WebProtocol {
  static readonly HTTP = new WebProtocol('HTTP', 'http://');
  static readonly HTTPS = new WebProtocol('HTTPS', 'https://');

  static readonly values: readonly WebProtocol[] = [WebProtocol.HTTP, WebProtocol.HTTPS];

  private constructor(
    readonly name: 'HTTP' | 'HTTPS',
    readonly prefix: string,
  ) {}

  toString(): string {
    return `WebProtocol.${this.name}`;
  }
}
