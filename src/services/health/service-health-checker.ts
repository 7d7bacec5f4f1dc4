/*
 * Turns four base addresses into one up-or-down flag per service. Three addresses go to the same
 * Quarkus checker and the fourth to the Varenso one, and nothing is kept between calls. The
 * slowest probe sets how long the whole answer takes.
 */
import type { QuarkusHealthChecker } from './quarkus-health-checker';
import { ServiceKey } from './service-key';
import type { VarensoHealthChecker } from './varenso-health-checker';

export interface ServiceBaseUrls {
  readonly check: string;
  readonly varenso: string;
  readonly event: string;
  readonly selfScanning: string;
}

/** Runs the four probes at once and answers one flag per service. */
export class ServiceHealthChecker {
  constructor(
    private readonly quarkus: Pick<QuarkusHealthChecker, 'check'>,
    private readonly varenso: Pick<VarensoHealthChecker, 'check'>,
  ) {}

  async checkAll(urls: ServiceBaseUrls): Promise<Map<ServiceKey, boolean>> {
    // Results are matched to names by position, so both lists must keep the same order.
    const [selfScanning, event, check, varenso] = await Promise.all([
      this.quarkus.check(urls.selfScanning),
      this.quarkus.check(urls.event),
      this.quarkus.check(urls.check),
      this.varenso.check(urls.varenso),
    ]);
    // Filled in the order of SERVICE_KEYS, which iteration over the map then follows.
    return new Map([
      [ServiceKey.selfScanning, selfScanning],
      [ServiceKey.event, event],
      [ServiceKey.check, check],
      [ServiceKey.varenso, varenso],
    ]);
  }
}
