// Shared set-up of the unit and component tests.
import { afterAll, vi } from 'vitest';

// The renderer runs effects after the next frame, with a timer in case no frame comes; the frame cancels the
// timer. A file that ends right after a render can have its document taken down before that frame, and the
// timer then fires into a window without frame functions (an uncaught error on a busy machine). The last
// frame of a file is let come before it ends.
afterAll(async () => {
  if (typeof requestAnimationFrame !== 'function' || vi.isFakeTimers()) return;
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
});
