// Builds the app once before the browser scenarios, so they always run against the current code.
import { build } from 'vite';

export default async function setup(): Promise<void> {
  await build({ logLevel: 'warn', configFile: 'vite.config.ts' });
}
