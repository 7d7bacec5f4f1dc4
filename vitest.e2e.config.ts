import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser scenarios: a real Chromium against the built app and the store simulator. Each file starts its
// own Chromium and simulator on free ports, so files run side by side: one for every two cores, as each
// keeps a browser process, a renderer and its simulator at work.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    maxWorkers: Math.max(1, Math.floor(availableParallelism() / 2)),
    // A poll waits for something to happen; on a busy machine that can take a while.
    expect: { poll: { timeout: 30_000 } },
    globalSetup: ['./e2e/global-setup.ts'],
  },
});
