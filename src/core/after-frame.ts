/**
 * Runs `run` once the next frame has been drawn and the page has a moment to spare, or after `maxWaitMs`
 * when that does not come (a hidden page draws no frames); whichever is first, and only once. Without
 * frames at all (no `requestAnimationFrame`), after the current task. With `waitForIdle: false`, `run`
 * comes right after the frame instead, without waiting for a moment to spare.
 */
export function afterNextFrame(
  run: () => void,
  maxWaitMs: number,
  { waitForIdle = true }: { waitForIdle?: boolean } = {},
): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    run();
  };
  const hasFrames = typeof requestAnimationFrame === 'function';
  const fallback = setTimeout(once, hasFrames ? maxWaitMs : 0);
  if (!hasFrames) return;
  requestAnimationFrame(() => {
    if (waitForIdle && typeof requestIdleCallback === 'function') {
      requestIdleCallback(once, { timeout: maxWaitMs });
    } else setTimeout(once, 0);
  });
}
