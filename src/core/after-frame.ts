/**
 * Runs `run` once the next frame has been drawn, or after `maxWaitMs` when no frame comes (a hidden page
 * draws none); whichever is first, and only once. Without frames at all (no `requestAnimationFrame`),
 * after the current task.
 */
export function afterNextFrame(run: () => void, maxWaitMs: number): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    run();
  };
  const hasFrames = typeof requestAnimationFrame === 'function';
  const fallback = setTimeout(once, hasFrames ? maxWaitMs : 0);
  if (hasFrames) requestAnimationFrame(() => setTimeout(once, 0));
}
