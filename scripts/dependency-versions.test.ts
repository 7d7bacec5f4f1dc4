// What the lock file pins, held against the rules that npm does not check.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { root } from './ensure-deps.mjs';

const readJson = (name: string): unknown => JSON.parse(readFileSync(path.join(root, name), 'utf8'));
const lock = readJson('package-lock.json') as { packages: Record<string, { version: string }> };
const manifest = readJson('package.json') as { engines: { node: string } };

const lockedVersion = (name: string) => lock.packages[`node_modules/${name}`]?.version;
function majorMinor(version: string): [number, number] {
  const [major = NaN, minor = NaN] = version.split('.').map(Number);
  return [major, minor];
}

it('installs every Capacitor package of the major of its core', () => {
  // The plugins accept any later core in their peer ranges, so npm lets the majors drift apart.
  const capacitor = Object.keys(lock.packages)
    .filter((place) => place.startsWith('node_modules/@capacitor/'))
    .map((place) => place.slice('node_modules/'.length));
  expect(capacitor).toContain('@capacitor/core');
  const major = (name: string) => lockedVersion(name)?.split('.')[0];
  expect(capacitor.filter((name) => major(name) !== major('@capacitor/core'))).toEqual([]);
});

it('types Node as the lowest version the engines allow', () => {
  // A newer @types/node would let a script use what that Node does not have.
  const lowest = manifest.engines.node
    .split('||')
    .map((alternative) => majorMinor(/\d+\.\d+/.exec(alternative)?.[0] ?? ''))
    .sort(([a, b], [c, d]) => a - c || b - d)[0];
  expect(majorMinor(lockedVersion('@types/node') ?? '')).toEqual(lowest);
});
