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

const isCharacter = (event: KeyboardEvent): boolean =>
  event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey;

/**
 * Takes characters followed by Enter as one scan while no text field has the focus. The keys of a scan
 * belong to it and reach no control: the Enter would press a focused button, a space would tap it.
 * An Enter or a space with nothing typed before it is the user's own and passes. Returns the detach
 * function.
 */
export function attachKeyboardWedge(
  doc: Document,
  deliver: WedgeDelivery,
  now: () => number = () => performance.now(),
): () => void {
  let buffer = '';
  let startedAt = 0;
  // Presses the wedge took, by key: their releases go the same way.
  const taken = new Map<string, number>();
  const take = (event: KeyboardEvent) => {
    event.preventDefault();
    event.stopImmediatePropagation();
    taken.set(event.key, (taken.get(event.key) ?? 0) + 1);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (isTextField(doc.activeElement)) {
      buffer = '';
      return;
    }
    if (event.key === 'Enter') {
      if (!buffer) return;
      take(event);
      const data = buffer;
      buffer = '';
      deliver(data, startedAt);
    } else if (isCharacter(event) && (buffer || event.key !== ' ')) {
      take(event);
      if (!buffer) startedAt = now();
      buffer += event.key;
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
