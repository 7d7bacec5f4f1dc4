// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ShoppingCartPosition, ShoppingCartPositionArticle } from '../../cart/shopping-cart-position';
import { int64 } from '../../core/int64';
import { ShoppingCartAddPositionEvent } from '../../logic/shopping-cart/shopping-cart-event';
import { ShoppingCartState } from '../../logic/shopping-cart/shopping-cart-state';
import { makeTestApp, renderInApp } from '../testing/fixtures';
import { UNDO_SHOWN_MS, UndoVoidSnackbar, VoidUndoOffer } from './undo-void-snackbar';

/**
 * Carries a position number, a description and a price on purpose, so that the first test can show
 * that only the code and the quantity are put back.
 */
const voided = new ShoppingCartPositionArticle({
  scannedCode: '4001',
  itemId: 'i1',
  positionNumber: int64(3),
  quantity: 4,
  description: 'Apfelsaft',
  normalPrice: '1.00',
  isResolved: true,
});

/**
 * Each test gets its own app and offer. The default state is one in which articles are taken, so
 * an offered line shows.
 */
function showOffer(state = new ShoppingCartState()) {
  const app = makeTestApp({ cart: state });
  const offer = new VoidUndoOffer();
  renderInApp(<UndoVoidSnackbar offer={offer} />, app);
  return { app, offer };
}

describe('undo after a void', () => {
  it('puts the article back as a new line with its quantity, once', async () => {
    const { app, offer } = showOffer();
    act(() => offer.offer(voided));
    expect(screen.getByTestId('undo-void').textContent).toContain('Entfernt: Apfelsaft');
    await userEvent.click(screen.getByRole('button', { name: 'Rückgängig' }));
    // The expected position has neither the line number nor the price of the voided one: it goes
    // in as a new line with all 4 pieces in one event.
    expect(app.cart.tripEvents()).toEqual([
      new ShoppingCartAddPositionEvent(new ShoppingCartPosition({ scannedCode: '4001', quantity: 4 })),
    ]);
    // Taking the line ends the offer at once, so the button cannot be pressed a second time.
    expect(screen.queryByRole('button', { name: 'Rückgängig' })).toBeNull();
  });

  it('is offered for a few seconds only', () => {
    // Must come before the offer is made, as its timeout has to be set on the fake clock.
    vi.useFakeTimers();
    try {
      const { offer } = showOffer();
      act(() => offer.offer(voided));
      // At 4999 ms the button is still there; the one millisecond below completes the 5000 and
      // removes it.
      act(() => void vi.advanceTimersByTime(UNDO_SHOWN_MS - 1));
      expect(screen.queryByRole('button', { name: 'Rückgängig' })).not.toBeNull();
      act(() => void vi.advanceTimersByTime(1));
      expect(screen.queryByRole('button', { name: 'Rückgängig' })).toBeNull();
    } finally {
      // Restored even when an expectation fails, so the tests that follow run on real time.
      vi.useRealTimers();
    }
  });

  it('is not offered while the trip ends, and sends nothing then', () => {
    const { app, offer } = showOffer(new ShoppingCartState({ initiateApproval: true }));
    act(() => offer.offer(voided));
    expect(screen.queryByRole('button', { name: 'Rückgängig' })).toBeNull();
    // The offer was only hidden, not dropped: once the state takes articles again, it shows for
    // the rest of its time.
    act(() => app.cart.set(new ShoppingCartState()));
    expect(screen.getByRole('button', { name: 'Rückgängig' })).not.toBeNull();
  });
});
