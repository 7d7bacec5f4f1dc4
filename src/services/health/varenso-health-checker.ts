import { errorText, Logger } from '../../core/log';
import { isJsonObject, parseJson } from '../../core/json';
import { HEALTH_PROBE_TIMEOUT_MS, probeGet, requireHost, withoutTrailingSlash } from './probe';

/** Probes the basket management service by asking for its base address. */
export class VarensoHealthChecker {
  private readonly log = Logger.get('VarensoHealthChecker');

  constructor(private readonly timeoutMs: number = HEALTH_PROBE_TIMEOUT_MS) {}

  async check(baseUrl: string): Promise<boolean> {
    const probe = withoutTrailingSlash(baseUrl);
    try {
      requireHost(baseUrl);
      const response = await probeGet(probe, this.timeoutMs, isClientError);
      if (!isClientError(response.status)) return response.status < 400;
      // A 4xx in the service's own error format still shows that it runs.
      const json = parseJson(response.body);
      return isJsonObject(json) && Object.hasOwn(json, 'errorCode');
    } catch (error) {
      this.log.warning(`Varenso health check failed for ${probe}: ${errorText(error)}`);
      return false;
    }
  }
}

const isClientError = (status: number) => status >= 400 && status < 500;
