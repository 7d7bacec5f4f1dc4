// Runs every test: unit and component tests, then the browser scenarios in Chromium.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureDependencies, root } from './ensure-deps.mjs';
import { ensureChromium } from './ensure-chromium.mjs';

ensureDependencies();
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };
const vitest = path.join(root, 'node_modules', 'vitest', 'vitest.mjs');

function run(label, args) {
  console.log(`\n== ${label}`);
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`${label} failed.`);
    process.exit(result.status ?? 1);
  }
}

run('unit and component tests', [vitest, 'run']);
run('browser scenarios', [vitest, 'run', '--config', 'vitest.e2e.config.ts']);
