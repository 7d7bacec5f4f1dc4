// @vitest-environment jsdom
import { CapacitorPreferenceStore } from './preference-store';

afterEach(() => localStorage.clear());

describe('the preference store', () => {
  it('keeps text values in localStorage under the Capacitor prefix, in the browser', async () => {
    localStorage.setItem('unrelated', 'x');
    const store = new CapacitorPreferenceStore();

    await store.set('SERIAL_NUMBER', 'SN-1');
    await store.set('skarvoeventUrl', 'http://10.1.2.3:8080');
    await store.set('SERIAL_NUMBER', 'SN-2');

    expect(localStorage.getItem('CapacitorStorage.SERIAL_NUMBER')).toBe('SN-2');
    expect(await new CapacitorPreferenceStore().get('SERIAL_NUMBER')).toBe('SN-2');
    expect(await store.get('STORE_ID')).toBeUndefined();
    expect((await store.keys()).sort()).toEqual(['SERIAL_NUMBER', 'skarvoeventUrl']);

    await store.remove('skarvoeventUrl');
    await store.remove('STORE_ID');
    expect(localStorage.getItem('CapacitorStorage.skarvoeventUrl')).toBeNull();
    expect(await store.keys()).toEqual(['SERIAL_NUMBER']);
  });
});
