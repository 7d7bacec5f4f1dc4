// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import jsQR from 'jsqr';
import { captureLogs } from '../../core/log';
import { ShoppingCartState } from '../../logic/shopping-cart/shopping-cart-state';
import { makeTestApp, renderInApp } from '../testing/fixtures';
import { encodeQr, QrCodeWidget } from './qr-code-widget';
import { ShoppingCartScreen } from './shopping-cart-screen';
import { TakeoverScreen } from './takeover-screen';
import { itemAt } from '../../testing/lookups';

const waitText = 'Bitte warten Sie. Ihr Einkauf wird überprüft. Eine Aufsicht wurde informiert.';
/**
 * The hidden option also finds dialogs outside the accessibility tree. With two stacked dialogs
 * MUI marks the lower one aria-hidden, so a plain role query would count one instead of two.
 */
const dialogs = () => screen.queryAllByRole('dialog', { hidden: true });

describe('check wrapper', () => {
  it('opens the check dialog, then the waiting dialog above it, and closes both for the takeover', () => {
    const app = makeTestApp({ status: { deviceId: '17' } });
    renderInApp(<ShoppingCartScreen />, app);
    act(() => app.cart.set(app.cart.state.copyWith({ initiateApproval: true })));
    expect(dialogs()).toHaveLength(1);
    expect(itemAt(dialogs(), 0, 'dialog').textContent).toContain(
      'Ihr Einkauf wird überprüft,\nbitte warten ...',
    );

    // Clearing initiateApproval in the same step must not take the check dialog down: two dialogs
    // are expected, with the waiting one second in document order.
    act(() => app.cart.set(app.cart.state.copyWith({ initiateApproval: false, waitForApproval: true })));
    expect(dialogs()).toHaveLength(2);
    expect(screen.getByTestId('scanner-label').textContent).toBe('SCANNER 17');
    expect(itemAt(dialogs(), 1, 'dialog').textContent).toContain(waitText);

    act(() =>
      app.cart.set(app.cart.state.copyWith({ waitForApproval: false, showQrCode: true, qrCode: 'X' })),
    );
    expect(dialogs()).toHaveLength(0);
  });

  it.each([
    { name: 'waits for staff', state: { waitForApproval: true }, text: waitText },
    { name: 'is being checked', state: { initiateApproval: true }, text: 'Ihr Einkauf wird überprüft' },
  ])('shows its dialog at once for a trip taken up after a restart that $name', ({ state, text }) => {
    const app = makeTestApp();
    // The state is set before the render, so the screen never sees the flag change. The dialog has
    // to come from the state found on mounting, not from a transition.
    app.cart.set(app.cart.state.copyWith(state));
    renderInApp(<ShoppingCartScreen />, app);
    expect(dialogs()).toHaveLength(1);
    expect(itemAt(dialogs(), 0, 'dialog').textContent).toContain(text);
  });

  it('leaves the label out without a device id, and keeps the dialogs while the hand-over is pending', () => {
    const app = makeTestApp();
    renderInApp(<ShoppingCartScreen />, app);
    act(() => app.cart.set(app.cart.state.copyWith({ waitForApproval: true })));
    expect(screen.queryByTestId('scanner-label')).toBeNull();
    expect(screen.getByText(waitText)).toBeTruthy();
    // The end of waiting alone closes nothing; in the first test the dialogs go only with the
    // state that sets showQrCode.
    act(() => app.cart.set(app.cart.state.copyWith({ waitForApproval: false })));
    expect(dialogs()).toHaveLength(1);
  });

  it('keeps one check dialog through hand-overs tried again, and tells the shopper while the basket service is away', () => {
    const app = makeTestApp();
    renderInApp(<ShoppingCartScreen />, app);
    // Three rounds of raising and clearing the flag. If each rise opened a dialog of its own,
    // three would be stacked at the end instead of one.
    for (let attempt = 0; attempt < 3; attempt++) {
      act(() => app.cart.set(app.cart.state.copyWith({ initiateApproval: true })));
      act(() => app.cart.set(app.cart.state.copyWith({ initiateApproval: false })));
    }
    expect(dialogs()).toHaveLength(1);
    expect(screen.queryByTestId('check-offline')).toBeNull();
    act(() => app.cart.set(app.cart.state.copyWith({ lostConnectionToRepository: true })));
    expect(within(itemAt(dialogs(), 0, 'dialog')).getByTestId('check-offline').textContent).toBe(
      'Verbinung unterbrochen.Warenkorb wird bei erneuter Verbindung aktualisiert.',
    );
  });

  it('draws the check dialog once out of sight while the cart is up, and leaves the cart as it was', async () => {
    const app = makeTestApp();
    const { container } = renderInApp(<ShoppingCartScreen />, app);
    // The rehearsal dialog comes and goes by itself, so a single look at the document could miss
    // it. The promise body runs synchronously, which puts the observer in place before the test
    // awaits; it resolves with the first dialog found after a mutation and stops watching.
    const drawn = new Promise<HTMLElement>((resolve) => {
      const observer = new MutationObserver(() => {
        const [dialog] = dialogs();
        if (!dialog) return;
        observer.disconnect();
        resolve(dialog);
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    const rehearsal = await drawn;
    expect(rehearsal.textContent).toContain('Ihr Einkauf wird überprüft');
    // Without the hidden option the query skips inaccessible elements, so this proves that the
    // dialog just found is not exposed to assistive technology.
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    // An open MUI modal sets aria-hidden on the elements beside it. A mark left behind by the
    // rehearsal would keep the cart from screen readers.
    expect(container.closest('[aria-hidden]')).toBeNull();

    act(() => app.cart.set(app.cart.state.copyWith({ initiateApproval: true })));
    // Again without the hidden option: the real dialog, unlike the rehearsal, must be accessible,
    // and there must be exactly one.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('a hand-over without audit closes the check dialog', () => {
    const app = makeTestApp();
    renderInApp(<ShoppingCartScreen />, app);
    act(() => app.cart.set(app.cart.state.copyWith({ initiateApproval: true })));
    // A whole new state instead of a copy: the flow jumps from the check straight to the QR code,
    // without waitForApproval ever being set.
    act(() => app.cart.set(new ShoppingCartState({ showQrCode: true, qrCode: 'T' })));
    expect(dialogs()).toHaveLength(0);
  });
});

/** Paints the widget's SVG modules onto pixels with a white border, as a camera would see it. */
function rasterise(svg: SVGSVGElement, border: number) {
  // The third viewBox number is the width in modules, and the pixel width divided by it gives the
  // pixels per module. A width of 84 over 21 modules gives a scale of 4, and a border of 16 makes
  // the image 84 + 32 = 116 pixels wide.
  const modules = Number(svg.getAttribute('viewBox')!.split(' ')[2]);
  const scale = Number(svg.getAttribute('width')) / modules;
  const size = Number(svg.getAttribute('width')) + 2 * border;
  // Four bytes per pixel, all 255, make opaque white. Dark modules later clear only the three
  // colour bytes, so alpha stays at 255.
  const pixels = new Uint8ClampedArray(size * size * 4).fill(255);
  const d = svg.querySelector('path')!.getAttribute('d')!;
  // Each match is a horizontal run: start column, row and length in modules. At scale 4, "M2 3h5"
  // blackens pixel columns 8 to 27 in rows 12 to 15, before the border is added.
  for (const [, x, y, w] of d.matchAll(/M(\d+) (\d+)h(\d+)/g)) {
    for (let py = Number(y) * scale; py < (Number(y) + 1) * scale; py++) {
      for (let px = Number(x) * scale; px < (Number(x) + Number(w)) * scale; px++) {
        // The border shifts both row and column. With size 116 and border 16, the first module's
        // top left pixel is at (16 * 116 + 16) * 4 = 7488.
        const i = ((py + border) * size + px + border) * 4;
        pixels[i] = pixels[i + 1] = pixels[i + 2] = 0;
      }
    }
  }
  return { pixels, size };
}

describe('QR code', () => {
  // A round trip through jsQR, a decoder that shares nothing with the widget, covers the encoding
  // and the drawn path together. The second case fails if characters are cut to one byte, the
  // third needs a far larger symbol.
  it.each([
    ['a short takeover code', 'TK-0001'],
    ['text outside ASCII, as bytes', 'Kasse ü/ß €'],
    ['a long code', 'B'.repeat(600)],
  ])('draws %s so that it decodes to the same text', (_, text) => {
    render(<QrCodeWidget data={text} width={400} label="QR-Code" />);
    const svg = screen.getByRole('img', { name: /QR-Code/ }) as unknown as SVGSVGElement;
    const { pixels, size } = rasterise(svg, 16);
    expect(jsQR(pixels, size, size)?.data).toBe(text);
  });

  it('uses level H in the smallest version, with whole-pixel modules from the width', () => {
    // 7 bytes fit version 1 at level H (at most 7), 8 need version 2
    expect(encodeQr('1234567').version).toBe(1);
    expect(encodeQr('12345678').version).toBe(2);
    render(<QrCodeWidget data="1234567" width={100} label="QR-Code" />);
    const svg = screen.getByRole('img', { name: /QR-Code/ });
    // Version 1 has 21 modules a side. 100 / 21 is about 4.76, so each module gets 4 whole pixels
    // and the SVG is 84 wide, not the 100 asked for.
    expect(svg.getAttribute('width')).toBe(String(21 * 4));
  });

  it('keeps the takeover screen up when the code is too long for any QR code', () => {
    // Capturing must begin before the render, as drawing the code is what writes the log entry.
    // The exact list below also proves that the failure is logged once.
    const logs = captureLogs();
    try {
      // 1273 bytes is the most a level-H code holds
      const app = makeTestApp({
        cart: new ShoppingCartState({ showQrCode: true, qrCode: 'B'.repeat(1274) }),
      });
      renderInApp(<TakeoverScreen />, app);
      expect(screen.getByText('Stecken Sie danach das Gerät in die Rückgabe-Station.')).toBeTruthy();
      expect(screen.queryByRole('img', { name: /QR-Code/ })).toBeNull();
      expect(logs.lines('QrCodeWidget')).toEqual([
        'SEVERE QR code could not be drawn (1274 characters): Error: The amount of data is too big to be stored in a QR Code',
      ]);
    } finally {
      // Runs even when an expectation throws, so that the capture does not reach into later tests.
      logs.stop();
    }
  });
});
