import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomUuidV4 } from './random-uuid';

const VERSION_4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('randomUuidV4', () => {
  it.each([
    ['with randomUUID', () => crypto],
    // Browsers give randomUUID to secure contexts only.
    ['without randomUUID', () => ({ getRandomValues: crypto.getRandomValues.bind(crypto) })],
  ])('gives distinct version 4 texts %s', (_name, makeCrypto) => {
    vi.stubGlobal('crypto', makeCrypto());
    const ids = Array.from({ length: 64 }, () => randomUuidV4());
    for (const id of ids) expect(id).toMatch(VERSION_4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('sets the version and variant bits over any random bytes', () => {
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => bytes.fill(0xff) });
    expect(randomUuidV4()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => bytes.fill(0) });
    expect(randomUuidV4()).toBe('00000000-0000-4000-8000-000000000000');
  });
});
