// Builds the app once before the browser scenarios, so they always run against the current code.
import { build } from 'vite';
import { e2eDistDir } from './support/static-server';

export default async function setup(): Promise<void> {
  await build({
    logLevel: 'warn',
    configFile: 'vite.config.ts',
    build: { outDir: e2eDistDir, emptyOutDir: true },
  });
}
