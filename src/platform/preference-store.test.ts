// @vitest-environment jsdom
import { installPreferenceStore, MemoryPreferenceStore, openPreferenceStore } from './preference-store';

afterEach(() => {
  localStorage.clear();
  installPreferenceStore();
});

describe('the preference store', () => {
  it('keeps text values in localStorage under the Capacitor prefix, in the browser', async () => {
    localStorage.setItem('unrelated', 'x');
    const store = await openPreferenceStore();

    await store.set('SERIAL_NUMBER', 'SN-1');
    await store.set('skarvoeventUrl', 'http://10.1.2.3:8080');
    await store.set('SERIAL_NUMBER', 'SN-2');

    expect(localStorage.getItem('CapacitorStorage.SERIAL_NUMBER')).toBe('SN-2');
    expect(await (await openPreferenceStore()).get('SERIAL_NUMBER')).toBe('SN-2');
    expect(await store.get('STORE_ID')).toBeUndefined();
    expect((await store.keys()).sort()).toEqual(['SERIAL_NUMBER', 'skarvoeventUrl']);

    await store.remove('skarvoeventUrl');
    await store.remove('STORE_ID');
    expect(localStorage.getItem('CapacitorStorage.skarvoeventUrl')).toBeNull();
    expect(await store.keys()).toEqual(['SERIAL_NUMBER']);
  });

  it('can be replaced, and put back', async () => {
    const memory = new MemoryPreferenceStore({ STORE_ID: '0815' });
    installPreferenceStore(memory);
    expect(await (await openPreferenceStore()).get('STORE_ID')).toBe('0815');

    installPreferenceStore();
    expect(await (await openPreferenceStore()).get('STORE_ID')).toBeUndefined();
  });
});
