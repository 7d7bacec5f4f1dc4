import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from '../vite.config.ts';

// One file after the other, so that the figures of one run do not disturb another's.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['bench/**/*.bench.ts'],
      environment: 'node',
      fileParallelism: false,
      testTimeout: 600_000,
      hookTimeout: 300_000,
      execArgv: ['--expose-gc'],
    },
  }),
);
