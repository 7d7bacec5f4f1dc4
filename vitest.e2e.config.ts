import { defineConfig } from 'vitest/config';

// Browser scenarios: a real Chromium against the built app and the store simulator.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    globalSetup: ['./e2e/global-setup.ts'],
  },
});
