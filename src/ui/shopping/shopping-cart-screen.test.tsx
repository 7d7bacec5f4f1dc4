// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PendingBundleQuery } from '../../cart/pending-bundle-query';
import { ShoppingCartPosition, ShoppingCartPositionArticle } from '../../cart/shopping-cart-position';
import { ShoppingCartPromotion } from '../../cart/shopping-cart-promotion';
import {
  ShoppingCartBundleSkippedEvent,
  ShoppingCartChangeQuantityEvent,
  ShoppingCartPositionSelectStartEvent,
  ShoppingCartVoidPositionEvent,
} from '../../logic/shopping-cart/shopping-cart-event';
import { ShoppingCartState } from '../../logic/shopping-cart/shopping-cart-state';
import { TripNotice } from '../../logic/shopping-cart/trip-notices';
import { Query } from '../../services/basket/action-result';
import { makeTestApp, renderInApp } from '../testing/fixtures';
import { ShoppingCartScreen } from './shopping-cart-screen';
import { int64 } from '../../core/int64';
import { itemAt } from '../../testing/lookups';

/**
 * The no-break space expected between amount and euro sign. An ordinary space looks the same in a
 * failure message but would not match.
 */
const nbsp = '\u00a0';

/**
 * Builds a resolved article line with defaults for what a test does not care about. The overrides
 * are spread last, so even an explicit undefined wins: quantity: undefined removes the default 1.
 */
function article(fields: Partial<ConstructorParameters<typeof ShoppingCartPositionArticle>[0]> = {}) {
  return new ShoppingCartPositionArticle({
    scannedCode: '4001',
    itemId: 'i1',
    positionNumber: int64(1),
    quantity: 1,
    description: 'Apfelsaft',
    isResolved: true,
    ...fields,
  });
}

/**
 * Renders the screen on a test app that starts with the given state. The app is returned so that a
 * test can push later states and read the events the screen sent.
 */
function showCart(state: ShoppingCartState) {
  const app = makeTestApp({ cart: state });
  renderInApp(<ShoppingCartScreen />, app);
  return app;
}

describe('cart lines', () => {
  // Columns are the title, the line's fields, the expected price text and the expected promotion
  // mark. Without a promotion, 2.50 times 3 gives 7,50. The promotion price already covers the
  // whole line, so 6.00 stays 6,00 at quantity 3. A promotion price of 7.50 equals the plain line
  // price and is therefore not marked.
  it.each([
    ['unit price times quantity', { normalPrice: '2.50', quantity: 3 }, `7,50${nbsp}€`, 'false'],
    [
      'promotion price of the line',
      { normalPrice: '2.50', promotionPrice: '6.00', quantity: 3 },
      `6,00${nbsp}€`,
      'true',
    ],
    [
      'promotion price equal to the plain line price',
      { normalPrice: '2.50', promotionPrice: '7.50', quantity: 3 },
      `7,50${nbsp}€`,
      'false',
    ],
    [
      'unit price when the quantity is absent',
      { normalPrice: '1.99', quantity: undefined },
      `1,99${nbsp}€`,
      'false',
    ],
  ])('%s', (_, fields, text, promotion) => {
    showCart(new ShoppingCartState({ shoppingCartPositions: [article(fields)] }));
    const price = screen.getByTestId('price');
    expect(price.textContent).toBe(text);
    // Data attributes are strings, so the table holds 'true' and 'false' as text.
    expect(price.dataset.promotion).toBe(promotion);
    // The colour is checked for the marked price alone; the other rows rely on the attribute.
    if (promotion === 'true') expect(getComputedStyle(price).color).toBe('rgb(21, 115, 31)');
  });

  it('shows quantity cut to an integer, age badge, and no price for a line that is no article', () => {
    // Uses the base class on purpose, since having no price depends on the line not being an
    // article. It has no description either, so its code K-1234 is expected in that place.
    const customer = new ShoppingCartPosition({
      scannedCode: 'K-1234',
      positionNumber: int64(2),
      quantity: 2.7,
      attributes: { minimumAge: '18' },
      isResolved: true,
    });
    showCart(new ShoppingCartState({ shoppingCartPositions: [customer] }));
    const line = screen.getByTestId('cart-item');
    expect(within(line).getByTestId('quantity').textContent).toBe('2');
    expect(within(line).getByTestId('description').textContent).toBe('K-1234');
    expect(within(line).getByTestId('age-badge').textContent).toBe('18');
    // A getBy query would throw on a missing element; queryBy returns null, which lets the absence
    // be checked.
    expect(within(line).queryByTestId('price')).toBeNull();
  });

  // The line has neither isResolved nor a quantity, which stands for a scan the service has not
  // answered yet.
  it('shows a freshly scanned line with its code and the loader, and ignores taps on it', async () => {
    const app = showCart(
      new ShoppingCartState({
        shoppingCartPositions: [new ShoppingCartPosition({ scannedCode: '999230004' })],
        resolving: true,
      }),
    );
    const line = screen.getByTestId('cart-item');
    expect(within(line).getByTestId('description').textContent).toBe('999230004');
    // The quantity element is there but empty, so an unknown quantity is not passed off as 1.
    expect(within(line).getByTestId('quantity').textContent).toBe('');
    expect(within(line).getByRole('progressbar')).toBeTruthy();
    expect(within(line).queryByTestId('price')).toBeNull();
    await userEvent.click(within(line).getByTestId('description'));
    // An empty event list shows that the tap did not start a selection.
    expect(app.cart.tripEvents()).toEqual([]);
    // The state carries no totals, so the amounts must be absent and not shown as zero.
    expect(screen.queryByTestId('total-amount')).toBeNull();
    expect(screen.queryByTestId('savings-amount')).toBeNull();
  });

  it('tapping a resolved line starts the selection of that line', async () => {
    const line = article();
    const app = showCart(new ShoppingCartState({ shoppingCartPositions: [line] }));
    await userEvent.click(screen.getByText('Apfelsaft'));
    // Compares the whole list, so a second event from the same tap would fail as well.
    expect(app.cart.tripEvents()).toEqual([new ShoppingCartPositionSelectStartEvent(line)]);
  });

  it('draws child lines inside their main line only', () => {
    // The main line points to itself: its mainPositionNumber equals its own positionNumber. The
    // children carry the same main number with positions 2 and 3.
    const main = article({
      positionNumber: int64(1),
      mainPositionNumber: int64(1),
      description: 'Menü',
      normalPrice: '5.00',
    });
    const children = [
      article({
        positionNumber: int64(2),
        mainPositionNumber: int64(1),
        quantity: 2,
        description: 'Burger',
        normalPrice: '0.00',
      }),
      new ShoppingCartPosition({
        scannedCode: 'c2',
        positionNumber: int64(3),
        mainPositionNumber: int64(1),
        quantity: 1,
        description: 'Cola',
        isResolved: true,
      }),
    ];
    // The children are put into the main line and also stay in the flat list below. The screen
    // gets them twice and must draw them once.
    main.children!.push(...children);
    showCart(new ShoppingCartState({ shoppingCartPositions: [main, ...children] }));
    // Three positions in the state, but one main line on screen.
    expect(screen.getAllByTestId('cart-item')).toHaveLength(1);
    const rows = screen.getAllByTestId('child-cart-item');
    expect(rows.map((r) => within(r).getByTestId('child-quantity').textContent)).toEqual(['2x', '1x']);
    expect(itemAt(rows, 0, 'child row').textContent).toContain('Burger');
    // The second child is no article, so it has no price element, just like a main line of that
    // kind.
    expect(within(itemAt(rows, 1, 'child row')).queryByTestId('price')).toBeNull();
  });

  it('shows the cart symbol and the first step for an empty cart, with bands without amounts', () => {
    showCart(new ShoppingCartState());
    expect(screen.getByTestId('empty-cart')).toBeTruthy();
    expect(screen.getByTestId('first-step').textContent).toBe('Scannen Sie Ihren ersten Artikel.');
    expect(screen.queryByTestId('cart-item')).toBeNull();
    // Matching the full text of the band proves that nothing follows the label, not even a zero
    // amount.
    expect(screen.getByTestId('total-band').textContent).toBe('Gesamtpreis');
    expect(screen.getByTestId('savings-band').textContent).toBe('ERSPARNIS BEI DIESEM EINKAUF');
  });
});

describe('totals and banner', () => {
  it('shows count cut to an integer, total and savings', () => {
    showCart(
      new ShoppingCartState({
        shoppingCartPositions: [article()],
        totalItemsDouble: 2.7,
        totalPrice: '1234.5',
        totalPromotionPrice: '-0.5',
      }),
    );
    // The leading space is part of the text, as it separates the count from the label before it.
    // 2.7 is cut to 2.
    expect(screen.getByTestId('article-count').textContent).toBe(' (2 Artikel)');
    // '1234.5' covers three steps of the formatting: the dot for thousands, the decimal comma and
    // the padding to two decimals.
    expect(screen.getByTestId('total-amount').textContent).toBe(`1.234,50${nbsp}€`);
    expect(screen.getByTestId('savings-amount').textContent).toBe(`-0,50${nbsp}€`);
  });

  // Columns are the title, the lines still waiting and the expected mark. A waiting line without a
  // quantity counts as 1 and one with quantity 3 counts as 3. With no waiting line, the mark
  // speaks of a change instead of a number.
  it.each([
    ['a scanned line waits', [new ShoppingCartPosition({ scannedCode: '4002' })], 'zzgl. 1 Artikel'],
    [
      'a line put back with its quantity waits',
      [new ShoppingCartPosition({ scannedCode: '4002', quantity: 3 })],
      'zzgl. 3 Artikel',
    ],
    ['a change of a line waits', [], 'vor Änderung'],
  ])('shows the last total of the service, marked, while %s', (_, waiting, mark) => {
    // This priced state has to be rendered first, because the later checks expect its amounts to
    // stay on screen.
    const priced = new ShoppingCartState({
      shoppingCartPositions: [article()],
      totalItemsDouble: 1,
      totalPrice: '2.00',
      totalPromotionPrice: '-0.30',
    });
    const app = showCart(priced);
    expect(screen.queryByTestId('total-waiting')).toBeNull();
    // Passes both prices as undefined while resolving and offline. The earlier 2,00 and -0,30 must
    // remain, now with the mark in both bands.
    act(() =>
      app.cart.set(
        priced.copyWith({
          shoppingCartPositions: [article(), ...waiting],
          resolving: true,
          lostConnectionToRepository: true,
          totalPrice: undefined,
          totalPromotionPrice: undefined,
        }),
      ),
    );
    expect(screen.getByTestId('total-amount').textContent).toBe(`2,00${nbsp}€`);
    expect(screen.getByTestId('savings-amount').textContent).toBe(`-0,30${nbsp}€`);
    expect(screen.getByTestId('total-waiting').textContent).toBe(mark);
    expect(screen.getByTestId('savings-waiting').textContent).toBe(mark);
    // Starts again from the priced state, so nothing is resolving any more. New prices replace the
    // kept ones, and both marks must go with them.
    act(() => app.cart.set(priced.copyWith({ totalPrice: '4.00', totalPromotionPrice: '0.00' })));
    expect(screen.getByTestId('total-amount').textContent).toBe(`4,00${nbsp}€`);
    expect(screen.queryByTestId('total-waiting')).toBeNull();
    expect(screen.queryByTestId('savings-waiting')).toBeNull();
  });

  it('shows the offline banner while the connection is lost', () => {
    const app = showCart(new ShoppingCartState({ lostConnectionToRepository: true }));
    const banner = screen.getByTestId('offline-banner');
    expect(banner.textContent).toContain('Verbinung unterbrochen.');
    expect(banner.textContent).toContain('Warenkorb wird bei erneuter Verbindung aktualisiert.');
    // Copies the app's current state, so the lost connection is the one thing that changes.
    act(() => app.cart.set(app.cart.state.copyWith({ lostConnectionToRepository: false })));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  it('opens the promotions with the basket promotions and the line promotions summary', async () => {
    // Two at 2.00 make 4.00, and the line price of 3.00 leaves a saving of 1.00, which agrees with
    // the promotion's value of -1.0.
    const promoted = article({
      normalPrice: '2.00',
      promotionPrice: '3.00',
      quantity: 2,
      promotions: [new ShoppingCartPromotion({ promotionText: '2 für 3', value: '-1.0' })],
    });
    showCart(
      new ShoppingCartState({
        shoppingCartPositions: [promoted],
        shoppingCartPromotions: [new ShoppingCartPromotion({ promotionText: 'Kundenrabatt', value: '-2.5' })],
      }),
    );
    await userEvent.click(screen.getByTestId('total-band'));
    const rows = (await screen.findAllByTestId('promotion-row')).map((r) => r.textContent);
    // The summary row comes first and has a general title, not the line's own '2 für 3'. Title and
    // amount touch because textContent joins the two elements without a space.
    expect(rows).toEqual([`Positionsrabatte-1,00${nbsp}€`, `Kundenrabatt-2,50${nbsp}€`]);
  });
});

describe('notices', () => {
  it('shows the notice of the moment in a live region that an open dialog does not silence', async () => {
    const app = showCart(new ShoppingCartState({ shoppingCartPositions: [article()] }));
    // The region must exist while still empty: screen readers announce changes inside a live
    // region, and one added together with its text may go unheard.
    const region = screen.getByTestId('trip-notice');
    expect(region.getAttribute('role')).toBe('status');
    expect(region.textContent).toBe('');

    // Selecting a position opens the edit dialog, which is needed here to get the rest of the page
    // hidden from screen readers.
    act(() =>
      app.cart.set(app.cart.state.copyWith({ selectedPosition: app.cart.state.shoppingCartPositions[0] })),
    );
    await screen.findByRole('dialog');
    // Confirms the starting point: with no notice, the open dialog hides the region like its
    // surroundings. Without this check, the later one for a missing attribute would prove little.
    expect(region.getAttribute('aria-hidden')).toBe('true');
    // One entry brings its own message and the other has none, so both ways of building a line of
    // the notice are covered.
    act(() =>
      app.notices.set(
        new TripNotice('refused', [
          { scannedCode: '4001', message: 'Artikel 1 ist nicht bekannt' },
          { scannedCode: '4002', message: undefined },
        ]),
      ),
    );
    // An entry without a message falls back to a general text with the scanned code. The entries
    // are separated by a line break.
    expect(region.textContent).toContain('Artikel 1 ist nicht bekannt\nArtikel nicht gefunden: 4002');
    expect(region.getAttribute('aria-hidden')).toBeNull();

    // The text goes but the region stays, ready for the next notice.
    act(() => app.notices.set(undefined));
    expect(region.textContent).toBe('');
  });

  it('offers a button on a notice that stays, and on no other', async () => {
    const app = showCart(new ShoppingCartState({ shoppingCartPositions: [article()] }));
    // The battery notice is the kind without a button; the refused notice below is the kind that
    // waits for the shopper.
    act(() => app.notices.set(new TripNotice('battery')));
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    act(() =>
      app.notices.set(
        new TripNotice('refused', [{ scannedCode: '4001', message: 'Artikel 1 ist nicht bekannt' }]),
      ),
    );
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The press must be reported to the notices once, and the text must also disappear from the
    // screen.
    expect(app.notices.acknowledged).toBe(1);
    expect(screen.getByTestId('trip-notice').textContent).toBe('');
  });
});

describe('edit flow', () => {
  // Shared by the tests of this block, so they must not change it. The expected events are built
  // with this same line.
  const line = article({ quantity: 3 });

  // Sets the selected position directly instead of tapping the line. That way no select-start
  // event is recorded, and the tests can compare the event list from its beginning.
  async function openEditor() {
    const app = showCart(new ShoppingCartState({ shoppingCartPositions: [line] }));
    act(() => app.cart.set(app.cart.state.copyWith({ selectedPosition: line })));
    await screen.findByRole('dialog');
    return app;
  }

  // Both cases press plus first, taking the count from 3 to 4. Confirm must send that 4, while
  // delete must void the line and send no quantity change.
  it.each([
    ['confirm sends the new quantity', 'Bestätigen', [new ShoppingCartChangeQuantityEvent(4, line)]],
    ['delete voids the line', 'Löschen', [new ShoppingCartVoidPositionEvent(line)]],
  ])('%s, then ends the selection', async (_, button, events) => {
    const app = await openEditor();
    await userEvent.click(screen.getByRole('button', { name: 'Mehr' }));
    await userEvent.click(screen.getByRole('button', { name: button }));
    // One more than the expected events, because the end of the selection follows them. The wait
    // is needed as the events may arrive after the click has returned.
    await vi.waitFor(() => expect(app.cart.tripEvents().length).toBe(events.length + 1));
    // Everything before the last event must match exactly; the last one is checked by name below.
    // Together they fix the order: first the change, then the end of the selection.
    expect(app.cart.tripEvents().slice(0, -1)).toEqual(events);
    expect(app.cart.tripEventNames().at(-1)).toBe('ShoppingCartPositionSelectFinishEvent');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('sends a quantity typed on the keypad as one change', async () => {
    const app = await openEditor();
    // The count button is found by its label, which contains the current number.
    await userEvent.click(screen.getByRole('button', { name: 'Menge 3' }));
    await userEvent.click(screen.getByRole('button', { name: '1' }));
    await userEvent.click(screen.getByRole('button', { name: '2' }));
    await userEvent.click(screen.getByRole('button', { name: 'Übernehmen' }));
    // Two events in total, the change and the end of the selection, so the single digits must not
    // send anything.
    await vi.waitFor(() => expect(app.cart.tripEvents()).toHaveLength(2));
    // The digits 1 and 2 replace the old count of 3 and form 12; they are not appended to it.
    expect(app.cart.tripEvents()[0]).toEqual(new ShoppingCartChangeQuantityEvent(12, line));
  });

  it('shows the customer line only: closing it ends the selection and changes nothing', async () => {
    // The line's code equals the customerNumber of the state below, and it is expected to be shown
    // without edit controls.
    const card = new ShoppingCartPosition({
      scannedCode: '4711',
      positionNumber: int64(2),
      isResolved: true,
    });
    const app = showCart(
      new ShoppingCartState({ shoppingCartPositions: [line, card], customerNumber: '4711' }),
    );
    act(() => app.cart.set(app.cart.state.copyWith({ selectedPosition: card })));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).queryByRole('button', { name: 'Löschen' })).toBeNull();
    // Matches the start of the label, since the count button's name ends in a number that depends
    // on the line.
    expect(within(dialog).queryByRole('button', { name: /^Menge/ })).toBeNull();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Schließen' }));
    // The close button passes no count, so neither a quantity change nor a void may appear before
    // the end of the selection.
    await vi.waitFor(() =>
      expect(app.cart.tripEventNames()).toEqual(['ShoppingCartPositionSelectFinishEvent']),
    );
  });

  it('closing by tapping outside only ends the selection', async () => {
    const app = await openEditor();
    // The backdrop has no role or text to search for, so it is found by the class that Material UI
    // gives it.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await vi.waitFor(() =>
      expect(app.cart.tripEventNames()).toEqual(['ShoppingCartPositionSelectFinishEvent']),
    );
  });
});

describe('listeners', () => {
  // Makes a new object on every call, so the same question reaches the screen as different
  // instances. Recognising a question therefore has to work by its content and not by identity.
  const query = (n: number) =>
    new PendingBundleQuery(
      '4711',
      '1',
      new Query({ queryNumber: int64(n), label: `Frage ${n}`, selectItems: [] }),
    );

  it('asks one question at a time, each once, and lets a dialog go with its question', async () => {
    const app = showCart(new ShoppingCartState());
    // A function, so that each use searches the page anew. The hidden option also counts dialogs
    // that lie hidden behind another one, which a plain role query would miss.
    const dialogs = () => screen.queryAllByRole('dialog', { hidden: true });
    act(() => app.cart.set(app.cart.state.copyWith({ pendingBundleQueries: [query(1)] })));
    expect(await screen.findByText('Frage 1')).toBeTruthy();
    // More questions while one is open: that one stays the only dialog.
    act(() =>
      app.cart.set(app.cart.state.copyWith({ pendingBundleQueries: [query(1), query(2), query(3)] })),
    );
    expect(dialogs()).toHaveLength(1);
    // A tap outside must not dismiss a question, unlike in the edit dialog; it has to be answered
    // or skipped.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(dialogs()).toHaveLength(1);

    // Skipped: the next question comes at once, and the skipped one is not asked again meanwhile.
    await userEvent.click(screen.getByRole('button', { name: 'Schließen' }));
    // The state still lists question 1 at this point, so the screen itself has to remember that it
    // was skipped.
    expect(app.cart.tripEvents()).toEqual([new ShoppingCartBundleSkippedEvent(query(1))]);
    expect(await screen.findByText('Frage 2')).toBeTruthy();
    expect(screen.queryByText('Frage 1')).toBeNull();
    // The list now catches up with the skip. Question 2 is already on screen and must not be
    // opened a second time.
    act(() => app.cart.set(app.cart.state.copyWith({ pendingBundleQueries: [query(2), query(3)] })));
    expect(dialogs()).toHaveLength(1);

    // A question settled otherwise (a new basket asks again) takes its dialog along.
    act(() => app.cart.set(app.cart.state.copyWith({ pendingBundleQueries: [query(3)] })));
    expect(await screen.findByText('Frage 3')).toBeTruthy();
    expect(dialogs()).toHaveLength(1);
    act(() => app.cart.set(app.cart.state.copyWith({ pendingBundleQueries: [] })));
    // Waits, because a dialog may stay in the page for a moment while it closes.
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
  });

  it('clears a resolve error at once', () => {
    const app = showCart(new ShoppingCartState());
    act(() => app.cart.set(app.cart.state.copyWith({ resolveError: true })));
    // The error flag stays true while another field changes. The reset must answer the flag
    // turning true, not every new state that carries it.
    act(() => app.cart.set(app.cart.state.copyWith({ resolveError: true, resolving: true })));
    // Filters by name, so other events would not disturb the count. There is no wait here, as the
    // reset is expected as soon as act returns.
    expect(app.cart.tripEventNames().filter((n) => n === 'ShoppingCartResetResolveErrorEvent')).toHaveLength(
      1,
    );
  });
});
