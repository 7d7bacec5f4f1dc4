/*
 * Judges a service healthy only when its health resource answers 200 with a JSON object whose
 * status is exactly "UP". Exceptions on the way become a logged false.
 */
import { errorText, Logger } from '../../core/log';
import { isJsonObject, parseJson } from '../../core/json';
import { HEALTH_PROBE_TIMEOUT_MS, probeGet, requireHost, withoutTrailingSlash } from './probe';

/** Probes a service through its "/q/health" resource. */
export class QuarkusHealthChecker {
  private readonly log = Logger.get('QuarkusHealthChecker');

  constructor(private readonly timeoutMs: number = HEALTH_PROBE_TIMEOUT_MS) {}

  async check(baseUrl: string): Promise<boolean> {
    // Built outside the try block so that the warning can name it.
    const probe = `${withoutTrailingSlash(baseUrl)}/q/health`;
    try {
      // Tests the original address, because the joined one can appear to name a host.
      requireHost(baseUrl);
      const response = await probeGet(probe, this.timeoutMs, (status) => status === 200);
      if (response.status !== 200) return false;
      const json = parseJson(response.body);
      return isJsonObject(json) && json['status'] === 'UP';
    } catch (error) {
      this.log.warning(`Quarkus health check failed for ${probe}: ${errorText(error)}`);
      return false;
    }
  }
}
