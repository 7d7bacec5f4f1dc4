// Installs the npm dependencies when they are missing, so every command works on a fresh clone.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function ensureDependencies() {
  // npm writes this hidden lockfile into node_modules when an install completes, so a bare or
  // half-filled node_modules folder still leads to an install.
  if (existsSync(path.join(root, 'node_modules', '.package-lock.json'))) return;
  // npm ci refuses to run without a lockfile.
  const args = existsSync(path.join(root, 'package-lock.json')) ? ['ci'] : ['install'];
  console.log(`Installing npm dependencies (npm ${args.join(' ')}) ...`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm could not install the dependencies; see the output above.');
    // The status is null when npm could not be started or a signal ended it; 1 then still reports
    // failure.
    process.exit(result.status ?? 1);
  }
}

// Importing scripts get no install until they call the function themselves.
if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDependencies();
