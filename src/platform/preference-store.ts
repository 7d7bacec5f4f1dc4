// The persistent key-value store; all values are text. On the device and in the browser it is
// Capacitor Preferences (in the browser: localStorage under the prefix "CapacitorStorage.").
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';

export interface PreferenceStore {
  /** The stored text, or undefined when the key holds nothing. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  /** Removes the key; a key that holds nothing is no error. */
  remove(key: string): Promise<void>;
  /** Every stored key, in the store's order. */
  keys(): Promise<string[]>;
}

type PreferencesApi = Pick<typeof Preferences, 'get' | 'set' | 'remove' | 'keys'>;

// In the browser the plugin's own web side is used directly: reaching it through the plugin would load
// it as a chunk of its own while start-up waits for the stored configuration.
let webPreferences: PreferencesApi | undefined;
const preferencesApi = (): PreferencesApi =>
  Capacitor.isNativePlatform() ? Preferences : (webPreferences ??= new PreferencesWeb());

/** The device's store: Capacitor Preferences. Every instance reads and writes the same stored values. */
export class CapacitorPreferenceStore implements PreferenceStore {
  async get(key: string): Promise<string | undefined> {
    const { value } = await preferencesApi().get({ key });
    return value ?? undefined;
  }
  async set(key: string, value: string): Promise<void> {
    await preferencesApi().set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await preferencesApi().remove({ key });
  }
  async keys(): Promise<string[]> {
    return (await preferencesApi().keys()).keys;
  }
}

/** A store kept in memory, in insertion order; for tests and for tools without a platform. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }
  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}
