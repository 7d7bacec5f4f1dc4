// Installs the npm dependencies when they are missing or no longer the ones the lock file pins (after a pull
// or a branch switch that changed it), so every command works on a fresh clone and on an old one.
import { existsSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The packages of a lock file by their place in the tree.
 * @param {string} file
 * @returns {Record<string, { version?: string, optional?: boolean }>}
 */
function lockedPackages(file) {
  /** @type {unknown} */
  const lock = JSON.parse(readFileSync(file, 'utf8'));
  return /** @type {{ packages?: ReturnType<typeof lockedPackages> }} */ (lock).packages ?? {};
}

/**
 * Why the dependencies under `dir` need installing, or undefined when node_modules holds what the lock file
 * pins. npm writes node_modules/.package-lock.json with every install: the tree as it was then laid out.
 * @param {string} dir
 * @returns {string | undefined}
 */
export function installNeed(dir) {
  const installedFile = path.join(dir, 'node_modules', '.package-lock.json');
  if (!existsSync(installedFile)) return 'not installed';
  const lockFile = path.join(dir, 'package-lock.json');
  if (!existsSync(lockFile)) return undefined;
  const locked = lockedPackages(lockFile);
  const installed = lockedPackages(installedFile);
  for (const [place, { version, optional }] of Object.entries(locked)) {
    if (place === '') continue; // the project itself
    const present = installed[place];
    // Optional packages for other systems (native builds for another platform) are never laid out.
    if (!present) {
      if (optional) continue;
      return `${place} is missing`;
    }
    if (present.version !== version) return `${place} is ${present.version}, the lock file pins ${version}`;
  }
  const gone = Object.keys(installed).find((place) => !Object.hasOwn(locked, place));
  return gone ? `${gone} is no longer in the lock file` : undefined;
}

export function ensureDependencies() {
  const need = installNeed(root);
  if (!need) return;
  const args = existsSync(path.join(root, 'package-lock.json')) ? ['ci'] : ['install'];
  console.log(`Installing npm dependencies (npm ${args.join(' ')}; ${need}) ...`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm could not install the dependencies; see the output above.');
    process.exit(result.status ?? 1);
  }
}

// Importing scripts get no install until they call the function themselves.
if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDependencies();
