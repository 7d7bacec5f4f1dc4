/*
 * Runs installNeed against small trees written to disk and compares the reason it returns word for
 * word. Each case gets its own temporary folder, filled by lay and removed afterwards, so no case
 * sees another's files. Only the two JSON lock files are written, since installNeed compares those
 * and never looks for the packages themselves.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { installNeed } from './ensure-deps.mjs';

type Packages = Record<string, { version: string; optional?: boolean }>;

describe('whether the dependencies need installing', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'ensure-deps-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function lay(locked: Packages, installed: Packages | undefined): void {
    const lockFile = (packages: Packages) => JSON.stringify({ lockfileVersion: 3, packages }, null, 2);
    // The '' entry goes into this file alone: installNeed has to skip it, or the matching tree
    // would be reported as missing a package.
    writeFileSync(path.join(dir, 'package-lock.json'), lockFile({ '': { version: '1.0.0' }, ...locked }));
    if (!installed) return;
    // Not recursive, so a second call with an installed tree in the same case would throw.
    mkdirSync(path.join(dir, 'node_modules'));
    writeFileSync(path.join(dir, 'node_modules', '.package-lock.json'), lockFile(installed));
  }

  const core9 = { 'node_modules/@capacitor/core': { version: '9.2.0' } };
  const core8 = { 'node_modules/@capacitor/core': { version: '8.7.2' } };
  const otherPlatform = { 'node_modules/fsevents': { version: '2.3.3', optional: true } };
  // Places are compared as whole paths, so a nested copy counts separately from a top-level one.
  const nested = { 'node_modules/a/node_modules/b': { version: '1.0.0' } };

  it.each<[string, Packages, Packages | undefined, string | undefined]>([
    ['a fresh clone', core8, undefined, 'not installed'],
    ['the tree the lock file pins', core8, core8, undefined],
    ['a native build for another system, left out', { ...core8, ...otherPlatform }, core8, undefined],
    [
      'a version the lock file no longer pins',
      core8,
      core9,
      'node_modules/@capacitor/core is 9.2.0, the lock file pins 8.7.2',
    ],
    [
      'a package added to the lock file',
      { ...core8, ...nested },
      core8,
      'node_modules/a/node_modules/b is missing',
    ],
    [
      'a package taken out of it',
      core8,
      { ...core8, ...nested },
      'node_modules/a/node_modules/b is no longer in the lock file',
    ],
  ])('%s', (_case, locked, installed, need) => {
    lay(locked, installed);
    expect(installNeed(dir)).toBe(need);
  });
});
