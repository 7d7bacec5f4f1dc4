/*
 * Sets up the build and the local servers, and is the base that the unit test configuration merges
 * into.
 */
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { reactToPreact } from './scripts/renderer-aliases.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * Alias patterns are anchored at both ends: a key "react" becomes ^react$, which leaves
 * "react-dom" alone.
 */
export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: Object.entries(reactToPreact).map(([name, target]) => ({
      find: new RegExp(`^${name.replace('/', '\\/')}$`),
      replacement: target,
    })),
  },
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 800 },
});
