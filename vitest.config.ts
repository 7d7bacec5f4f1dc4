import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      globals: true,
      environment: 'node',
      // One zone east of UTC for every run on every machine, so that local dates and times read alike.
      env: { TZ: 'Europe/Berlin' },
      include: ['src/**/*.test.{ts,tsx}', 'simulator/**/*.test.ts', 'scripts/**/*.test.ts'],
      setupFiles: ['./scripts/renderer-aliases.setup.ts', './src/test-setup.ts'],
      // The libraries that import React go through the build's aliases too, so that the components under
      // test are drawn by the renderer that ships.
      server: {
        deps: {
          inline: [
            /@mui\//,
            /@emotion\//,
            /@tanstack\/react-virtual/,
            /@testing-library\/react/,
            /react-transition-group/,
          ],
        },
      },
    },
  }),
);
