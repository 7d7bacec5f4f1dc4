// Time limits of requests, checked on fake timers: the limit is the code's own, not the machine's speed.
import { vi } from 'vitest';

/**
 * What `call` settles to when its time limit runs out. The clock is fake and stands still until `started`
 * settles (the server has the request, say); then `limitMs - 1` pass, where `call` must still wait, and the
 * last millisecond.
 */
export async function atTimeLimit<T>(
  limitMs: number,
  call: () => Promise<T>,
  started: () => Promise<unknown>,
): Promise<PromiseSettledResult<T>> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    let settled = false;
    const outcome = Promise.allSettled([call()]).then(([result]) => {
      settled = true;
      return result;
    });
    await started();
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    if (settled)
      throw new Error(`settled before its limit of ${limitMs} ms: ${JSON.stringify(await outcome)}`);
    await vi.advanceTimersByTimeAsync(1);
    return await outcome;
  } finally {
    vi.useRealTimers();
  }
}
