// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScannerServicePlugin, ScanResult } from './definitions';
import { attachKeyboardWedge, KeyboardWedgeScannerService, WEDGE_KEY_PAUSE_MS } from './keyboard-wedge';

let detach: () => void;
let delivered: [string, number][];
let clock: number;
let button: HTMLButtonElement;
let clicks: number;
/** What reached the focused button: type and key of each event. */
let reached: string[];
/** The events whose default action was kept from happening. */
let prevented: string[];

beforeEach(() => {
  delivered = [];
  clock = 1000;
  document.body.innerHTML = '<button id="more">Mehr</button><input id="field">';
  button = document.getElementById('more') as HTMLButtonElement;
  reached = [];
  prevented = [];
  clicks = 0;
  button.addEventListener('click', () => clicks++);
  for (const type of ['keydown', 'keyup'] as const) {
    button.addEventListener(type, (e) => reached.push(`${type} ${e.key}`));
  }
  detach = attachKeyboardWedge(
    document,
    (data, startedAt) => delivered.push([data, startedAt]),
    () => clock,
    () => clock,
  );
  button.focus();
});

afterEach(() => {
  detach();
  document.body.innerHTML = '';
});

/** Key presses as the scanner's keystroke output sends them to the focused element, a tick apart. */
function press(keys: readonly string[], target: Element = document.activeElement ?? document.body) {
  for (const key of keys) {
    for (const type of ['keydown', 'keyup']) {
      const event = new KeyboardEvent(type, { key, bubbles: true, cancelable: true });
      if (!target.dispatchEvent(event)) prevented.push(`${type} ${key}`);
    }
    clock += 5;
  }
}

describe('the keyboard wedge', () => {
  it('keeps every key of a scan from the focused control, and tells when the scan began', () => {
    clock = 2000;
    press(['4', '7', ' ', '1', '1', 'Enter']);
    expect(delivered).toEqual([['47 11', 2000]]);
    expect(reached).toEqual([]);
    expect(prevented).toHaveLength(12);
  });

  it.each([
    ['a blank', [' ', '4', '7', 'Enter'], ' 47'],
    ['a character beyond the Basic Multilingual Plane', ['𝄞', '4', '😀', 'Enter'], '𝄞4😀'],
  ])('keeps a scan that begins with %s whole, and from the control', (_, keys, data) => {
    press(keys);
    expect(delivered.map(([d]) => d)).toEqual([data]);
    expect(reached).toEqual([]);
  });

  it('lets an Enter with nothing typed before it reach the control', () => {
    press(['Enter', 'Tab']);
    expect(delivered).toEqual([]);
    expect(reached).toEqual(['keydown Enter', 'keyup Enter', 'keydown Tab', 'keyup Tab']);
    expect(prevented).toEqual([]);
  });

  it('taps the control for a space that no key follows within the pause, and for none that begins a scan', () => {
    vi.useFakeTimers();
    try {
      press([' ']);
      vi.advanceTimersByTime(WEDGE_KEY_PAUSE_MS - 10);
      press(['4', 'Enter']);
      vi.advanceTimersByTime(WEDGE_KEY_PAUSE_MS);
      expect([clicks, delivered.map(([d]) => d)]).toEqual([0, [' 4']]);

      press([' ']);
      vi.advanceTimersByTime(WEDGE_KEY_PAUSE_MS);
      expect(clicks).toBe(1);
      expect(reached).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('starts anew after a pause no scan makes: a stray key does not turn the next Enter into a scan', () => {
    press(['x']);
    clock += WEDGE_KEY_PAUSE_MS + 1;
    press(['Enter']);
    press(['y']);
    clock += WEDGE_KEY_PAUSE_MS + 1;
    press(['4', '7', 'Enter']);
    expect(delivered.map(([d]) => d)).toEqual(['47']);
    expect(reached).toEqual(['keydown Enter', 'keyup Enter']);
  });

  it('leaves a text field its keys', () => {
    const field = document.getElementById('field') as HTMLInputElement;
    field.focus();
    press(['9', '9', 'Enter'], field);
    expect(delivered).toEqual([]);
    expect(prevented).toEqual([]);
  });

  it('stops when detached', () => {
    detach();
    press(['1', 'Enter']);
    expect(delivered).toEqual([]);
    expect(reached).toEqual(['keydown 1', 'keyup 1', 'keydown Enter', 'keyup Enter']);
  });
});

describe('the device scanner service with its keystroke output', () => {
  it('passes on the results of the service and the keystroke scans, until the subscription is removed', async () => {
    detach();
    let serviceListener: ((result: ScanResult) => void) | undefined;
    const service = {
      addListener: async (_: string, listener: (result: ScanResult) => void) => {
        serviceListener = listener;
        return { remove: async () => void (serviceListener = undefined) };
      },
    } as unknown as ScannerServicePlugin;
    const scans: ScanResult[] = [];
    const handle = await new KeyboardWedgeScannerService(service, document).addListener('scanResult', (r) =>
      scans.push(r),
    );
    serviceListener!({ data: '4711', labelType: 'LABEL-TYPE-EAN13', source: 'scanner' });
    const started = performance.now();
    press(['4', '7', 'Enter']);
    await handle.remove();
    press(['9', 'Enter']);

    expect(scans.map(({ data, source }) => [data, source])).toEqual([
      ['4711', 'scanner'],
      ['47', 'keyboard'],
    ]);
    expect(scans[1]!.startedAt).toBeGreaterThanOrEqual(started);
    expect(serviceListener).toBeUndefined();
  });
});
