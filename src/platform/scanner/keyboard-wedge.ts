// The scanner's keystroke output as the web view receives it: the characters of the code, then Enter.
import type { ListenerHandle } from '../platform-failure';
import type {
  CreateProfileOptions,
  ScannerServicePlugin,
  ScannerStatus,
  ScanResult,
  SendCommandOptions,
} from './definitions';

/** One code delivered by keystrokes, with the time of its first keystroke. */
export type WedgeDelivery = (data: string, startedAt: number) => void;

function isTextField(element: Element | null): boolean {
  if (!element) return false;
  const tag = element.tagName;
  return (
    tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || (element as HTMLElement).isContentEditable
  );
}

// One character, from beyond the Basic Multilingual Plane too: a key text of one code point.
const isCharacter = (event: KeyboardEvent): boolean =>
  [...event.key].length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey;

/** Longer than any pause the scanner's keystroke output makes between two keys of one scan. */
export const WEDGE_KEY_PAUSE_MS = 500;

const SPACE_ROLES = new Set(['button', 'checkbox', 'switch', 'radio', 'tab', 'menuitem', 'option']);

/** Whether a space pressed on the element taps it. */
function tapsOnSpace(element: Element | null): element is HTMLElement {
  if (!element || !('click' in element)) return false;
  return element.tagName === 'BUTTON' || SPACE_ROLES.has(element.getAttribute('role') ?? '');
}

/**
 * Takes characters followed by Enter as one scan while no text field has the focus. The keys of a scan
 * belong to it and reach no control, its first key included: the Enter would press a focused button, a
 * space would tap it. Keys after a pause no scan makes start anew, so a stray key never makes the next
 * Enter a scan; an Enter with nothing typed before it is the user's own and passes. A space with nothing
 * typed before it may begin a scan: it is held, and taps the focused control only when no key follows
 * within the pause. Returns the detach function.
 */
export function attachKeyboardWedge(
  doc: Document,
  deliver: WedgeDelivery,
  now: () => number = () => performance.now(),
  // When a key was pressed, not when it is handled: a busy page may handle the keys of a scan late.
  pressedAt: (event: KeyboardEvent) => number = (event) => event.timeStamp,
): () => void {
  let buffer = '';
  let startedAt = 0;
  let lastKeyAt = 0;
  let heldSpace: ReturnType<typeof setTimeout> | undefined;
  // Presses the wedge took, by key: their releases go the same way.
  const taken = new Map<string, number>();
  const take = (event: KeyboardEvent) => {
    event.preventDefault();
    event.stopImmediatePropagation();
    taken.set(event.key, (taken.get(event.key) ?? 0) + 1);
  };
  const startOver = () => {
    buffer = '';
    clearTimeout(heldSpace);
    heldSpace = undefined;
  };
  const holdSpace = () => {
    heldSpace = setTimeout(() => {
      heldSpace = undefined;
      buffer = '';
      const focused = doc.activeElement;
      if (tapsOnSpace(focused)) focused.click();
    }, WEDGE_KEY_PAUSE_MS);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (isTextField(doc.activeElement)) {
      startOver();
      return;
    }
    const at = pressedAt(event);
    if (buffer && at - lastKeyAt > WEDGE_KEY_PAUSE_MS) startOver();
    if (event.key === 'Enter') {
      // Blanks alone are keys of the user's own, and so is this Enter.
      if (buffer.trim() === '') {
        startOver();
        return;
      }
      take(event);
      const data = buffer;
      startOver();
      deliver(data, startedAt);
    } else if (isCharacter(event)) {
      take(event);
      clearTimeout(heldSpace);
      if (!buffer) startedAt = now();
      buffer += event.key;
      lastKeyAt = at;
      if (buffer === ' ') holdSpace();
    }
  };
  const onKeyUp = (event: KeyboardEvent) => {
    const presses = taken.get(event.key);
    if (presses === undefined) return;
    if (presses > 1) taken.set(event.key, presses - 1);
    else taken.delete(event.key);
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  doc.addEventListener('keydown', onKeyDown, true);
  doc.addEventListener('keyup', onKeyUp, true);
  return () => {
    startOver();
    doc.removeEventListener('keydown', onKeyDown, true);
    doc.removeEventListener('keyup', onKeyUp, true);
  };
}

/**
 * The scanner service with its keystroke output taken as scans by the source "keyboard": on the device
 * that output reaches the web view as key events, beside the results the service delivers itself.
 */
export class KeyboardWedgeScannerService implements ScannerServicePlugin {
  constructor(
    private readonly service: ScannerServicePlugin,
    private readonly doc: Document,
  ) {}

  initialise(): Promise<void> {
    return this.service.initialise();
  }
  createProfile(options: CreateProfileOptions): Promise<void> {
    return this.service.createProfile(options);
  }
  sendCommand(options: SendCommandOptions): Promise<void> {
    return this.service.sendCommand(options);
  }
  addListener(eventName: 'scanResult', listener: (result: ScanResult) => void): Promise<ListenerHandle>;
  addListener(eventName: 'scannerStatus', listener: (status: ScannerStatus) => void): Promise<ListenerHandle>;
  async addListener(
    eventName: 'scanResult' | 'scannerStatus',
    listener: (value: never) => void,
  ): Promise<ListenerHandle> {
    if (eventName === 'scannerStatus') {
      return this.service.addListener('scannerStatus', listener as (status: ScannerStatus) => void);
    }
    const onScan = listener as (result: ScanResult) => void;
    const handle = await this.service.addListener('scanResult', onScan);
    // Keystrokes carry no symbology.
    const detach = attachKeyboardWedge(this.doc, (data, startedAt) =>
      onScan({ data, labelType: '', source: 'keyboard', startedAt }),
    );
    return {
      remove: async () => {
        detach();
        await handle.remove();
      },
    };
  }
}
