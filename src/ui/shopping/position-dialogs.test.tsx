// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PendingBundleQuery } from '../../cart/pending-bundle-query';
import { ShoppingCartPosition, ShoppingCartPositionArticle } from '../../cart/shopping-cart-position';
import { ShoppingCartPromotion } from '../../cart/shopping-cart-promotion';
import {
  ShoppingCartBundleSelectedEvent,
  ShoppingCartBundleSkippedEvent,
} from '../../logic/shopping-cart/shopping-cart-event';
import { Query, SelectItem } from '../../services/basket/action-result';
import { Image } from '../../services/basket/position-details';
import type { ShoppingCartBlocView } from '../app/app-objects';
import { useDialogStack } from '../app/dialog-stack';
import { makeTestApp, renderInApp } from '../testing/fixtures';
import { BundleSelectionDialog } from './bundle-selection-dialog';
import { positionPromotionsSummary } from './line-price';
import { ShoppingCartDialogModifyPosition } from './shopping-cart-dialog-modify-position';
import { ShoppingCartPromotionsDialog } from './shopping-cart-promotions-dialog';
import { int64 } from '../../core/int64';
import { leading } from '../../testing/lookups';

/**
 * Renders the cart's edit, promotions and bundle dialogs in jsdom and checks what they show and
 * hand back. The edit and promotions dialogs are rendered directly and report through a mocked or
 * empty `onClose`, while the bundle dialog is opened through the app's dialog stack and judged by
 * the events its cart receives. The summary cases call `positionPromotionsSummary` without
 * rendering. Expected money texts need the non-breaking space between amount and euro sign; an
 * ordinary space would not match.
 */
const nbsp = '\u00a0';
/**
 * Each call gets a fresh test app, so no state passes between renders. The bundle tests call
 * `renderInApp` themselves because they need to keep hold of the app.
 */
const render = (ui: ReactNode) => renderInApp(ui, makeTestApp());

/**
 * `fields` is spread last, so a case can override each default, for instance to make a child line
 * with its own position number.
 */
function article(fields: Partial<ConstructorParameters<typeof ShoppingCartPositionArticle>[0]> = {}) {
  return new ShoppingCartPositionArticle({
    scannedCode: '4001',
    itemId: 'i',
    positionNumber: int64(1),
    isResolved: true,
    ...fields,
  });
}

describe('edit dialog', () => {
  // Hands back the `onClose` mock so that tests can tell a result, a close without a result and no
  // close at all apart.
  function open(position: ShoppingCartPosition) {
    const onClose = vi.fn();
    render(<ShoppingCartDialogModifyPosition position={position} maxQuantity={99} onClose={onClose} />);
    // A string name has to match the whole accessible name, so `press('1')` finds the digit key
    // and no longer label containing a 1. Clicks are awaited one by one, so each sees the state
    // the previous one left.
    const press = async (name: string, times = 1) => {
      for (let i = 0; i < times; i++) await userEvent.click(screen.getByRole('button', { name }));
    };
    // `count` is a function so that it reads the page when called, after the clicks, and not once
    // at opening.
    return { onClose, press, count: () => screen.getByTestId('count').textContent };
  }

  // The dialog needs a whole number to start from: a fraction is cut, not rounded (3.9 gives 3),
  // and a missing quantity counts as 1.
  it.each([
    ['quantity 3.9 opens at 3', 3.9, '3'],
    ['no quantity opens at 1', undefined, '1'],
  ])('%s', (_, quantity, shown) => {
    expect(open(article({ quantity })).count()).toBe(shown);
  });

  // At 1 a further "Weniger" has no effect. Then two "Mehr" give 3, one "Weniger" gives 2, and
  // confirming returns that 2.
  it('keeps the count between 1 and the maximum', async () => {
    const low = open(article({ quantity: 1 }));
    await low.press('Weniger');
    expect(low.count()).toBe('1');
    await low.press('Mehr', 2);
    await low.press('Weniger');
    await low.press('Bestätigen');
    expect(low.onClose).toHaveBeenCalledWith(2);
  });

  // The result 0 stands for deletion: the cart list voids the line on 0 and changes its quantity
  // on a positive number, so the count of 99 must not leak into the result.
  it('stops at 99 and delete returns 0 whatever the count', async () => {
    const high = open(article({ quantity: 99 }));
    await high.press('Mehr');
    expect(high.count()).toBe('99');
    await high.press('Löschen');
    expect(high.onClose).toHaveBeenCalledWith(0);
  });

  // Traced through `withDigit` with a maximum of 99: "0" is dropped since its number is 0, so "0",
  // "7" leaves "7"; "995" exceeds 99, so "99" stays. With nothing entered the display gives the
  // accepted range instead.
  it.each<[string, string[], string, number | undefined]>([
    ['twelve typed', ['1', '2'], '12', 12],
    ['a leading 0 is not taken', ['0', '7'], '7', 7],
    ['nothing past 99', ['9', '9', '5'], '99', 99],
    ['the last digit taken back', ['4', '2', 'Letzte Ziffer löschen'], '4', 4],
    ['nothing typed, nothing to take', ['0'], '1–99', undefined],
  ])('keypad: %s', async (_, keys, shown, result) => {
    const dialog = open(article({ quantity: 2 }));
    // The count button's name includes the current count, here 2, and pressing it swaps the
    // buttons for the keypad.
    await dialog.press('Menge 2');
    for (const key of keys) await dialog.press(key);
    expect(screen.getByTestId('keypad-value').textContent).toBe(shown);
    // a disabled button takes no click
    fireEvent.click(screen.getByRole('button', { name: 'Übernehmen' }));
    // Comparing the whole call list also proves that `onClose` ran exactly once, or not at all
    // when nothing was typed.
    expect(dialog.onClose.mock.calls).toEqual(result === undefined ? [] : [[result]]);
  });

  it('closes without a result by its close button, and explains an age badge', async () => {
    const dialog = open(article({ quantity: 2, attributes: { minimumAge: 18 } }));
    // `textContent` joins the badge number and its explanation without a space, hence "18Ab".
    expect(screen.getByTestId('age-check').textContent).toBe(
      '18Ab 18 Jahren: Das Alter wird an der Kasse geprüft.',
    );
    await dialog.press('Schließen');
    // One call without arguments. The cart list takes an undefined result as neither a change nor
    // a deletion.
    expect(dialog.onClose.mock.calls).toEqual([[]]);
  });

  it('keypad: leaving it keeps the count and goes back to the buttons', async () => {
    const dialog = open(article({ quantity: 2 }));
    await dialog.press('Menge 2');
    await dialog.press('5');
    await dialog.press('Abbrechen');
    expect(dialog.count()).toBe('2');
    // Focus has to return to the button that opened the keypad, or keyboard and screen reader
    // users would lose their place.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Menge 2' }));
    await dialog.press('Bestätigen');
    expect(dialog.onClose).toHaveBeenCalledWith(2);
  });

  it('shows a line that is not to be changed without quantity or delete, closing without a result', async () => {
    const onClose = vi.fn();
    // A plain position rather than an article, like the customer card line, for which the cart
    // list passes `changeable` as false.
    const card = new ShoppingCartPosition({
      scannedCode: '9900001',
      positionNumber: int64(2),
      isResolved: true,
    });
    render(
      <ShoppingCartDialogModifyPosition
        position={card}
        maxQuantity={99}
        changeable={false}
        onClose={onClose}
      />,
    );
    // Listing all buttons, not just looking for the close button, proves that the quantity, delete
    // and confirm buttons are absent.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Schließen']);
    await userEvent.click(screen.getByRole('button', { name: 'Schließen' }));
    expect(onClose.mock.calls).toEqual([[]]);
  });

  // The second promotion has no text and a value of "-0.00": its line falls back to the label
  // "Promotion" and keeps the minus sign.
  it('shows an article with promotions: unit price struck through, promotion lines, promotion price', () => {
    open(
      article({
        description: 'Kaffee',
        normalPrice: '5.99',
        promotionPrice: '4.99',
        quantity: 1,
        promotions: [
          new ShoppingCartPromotion({ promotionText: 'Aktion', value: '-1.00' }),
          new ShoppingCartPromotion({ value: '-0.00' }),
        ],
      }),
    );
    const unit = screen.getByTestId('unit-price');
    expect(unit.textContent).toBe(`5,99${nbsp}€`);
    expect(getComputedStyle(unit).textDecoration).toContain('line-through');
    expect(screen.getAllByTestId('promotion-line').map((e) => e.textContent)).toEqual([
      `Aktion: -1,00${nbsp}€`,
      `Promotion: -0,00${nbsp}€`,
    ]);
    expect(screen.getByTestId('promotion-price').textContent).toBe(`4,99${nbsp}€`);
  });

  it('shows an article without promotions plainly, and a non-article with its code and no prices', () => {
    const { unmount } = render(
      <ShoppingCartDialogModifyPosition
        position={article({ normalPrice: '1.00' })}
        maxQuantity={99}
        onClose={() => {}}
      />,
    );
    expect(getComputedStyle(screen.getByTestId('unit-price')).textDecoration).not.toContain('line-through');
    expect(screen.queryByTestId('promotion-price')).toBeNull();
    // Without this the first dialog would stay in the page, and `getByTestId` throws when it finds
    // two matches.
    unmount();
    open(new ShoppingCartPosition({ scannedCode: 'K-77', positionNumber: int64(3), isResolved: true }));
    expect(screen.getByTestId('modify-description').textContent).toBe('K-77');
    // The price element remains in place but empty, as `linePrice` gives no text for a position
    // that is not an article.
    expect(screen.getByTestId('unit-price').textContent).toBe('');
    expect(screen.getByTestId('image-not-supported')).toBeTruthy();
  });

  it('shows the loader while the picture loads and the not-supported symbol when it fails', () => {
    const { container } = render(
      <ShoppingCartDialogModifyPosition
        position={article({ imageUrl: 'http://127.0.0.1:9/kaffee.png' })}
        maxQuantity={99}
        onClose={() => {}}
      />,
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // jsdom does not load pictures by default, so the failure is fired by hand on the image, which
    // is already in the page while the loader shows.
    fireEvent.error(container.querySelector('img[src="http://127.0.0.1:9/kaffee.png"]')!);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('image-not-supported')).toBeTruthy();
  });
});

describe('promotions dialog', () => {
  // Leaving out `value` means that no line has promotions, which differs from "0.0", a sum that
  // happens to be zero.
  const summaryOf = (value?: string) =>
    new ShoppingCartPromotion({ promotionText: 'Positionsrabatte', value });

  it('says so when there is nothing to show', () => {
    render(
      <ShoppingCartPromotionsDialog basketPromotions={undefined} summary={summaryOf()} onClose={() => {}} />,
    );
    expect(screen.getByText('Keine Promotionen gefunden.')).toBeTruthy();
  });

  // Zero must not be treated as missing: the row appears even though the basket's own list is
  // empty.
  it('shows a zero line promotions sum as its own row', () => {
    render(
      <ShoppingCartPromotionsDialog basketPromotions={[]} summary={summaryOf('0.0')} onClose={() => {}} />,
    );
    expect(screen.getAllByTestId('promotion-row').map((r) => r.textContent)).toEqual([
      `Positionsrabatte0,00${nbsp}€`,
    ]);
  });

  // In the second case -1.0, an unreadable "x" counted as 0, and -0.5 from the child line add up
  // to -1.5; the plain position is passed over. In the last case a promotion without a value still
  // counts as found, so the sum is "0.0" and not undefined.
  it.each([
    ['no article with promotions', [article({ promotions: [] })], undefined],
    [
      'promotions of every article, child lines included; unreadable values count 0',
      [
        article({
          promotions: [
            new ShoppingCartPromotion({ value: '-1.0' }),
            new ShoppingCartPromotion({ value: 'x' }),
          ],
        }),
        article({
          mainPositionNumber: int64(1),
          positionNumber: int64(2),
          promotions: [new ShoppingCartPromotion({ value: '-0.5' })],
        }),
        new ShoppingCartPosition({ scannedCode: 'K' }),
      ],
      '-1.5',
    ],
    ['a zero sum', [article({ promotions: [new ShoppingCartPromotion({})] })], '0.0'],
  ])('summary: %s', (_, positions, value) => {
    const summary = positionPromotionsSummary(positions, 'Positionsrabatte');
    expect(summary.promotionText).toBe('Positionsrabatte');
    expect(summary.value).toBe(value);
  });
});

describe('bundle dialog', () => {
  // The three items cover a full entry, a disabled one, and one that can be chosen but has no
  // value.
  const items = [
    new SelectItem({
      value: 'cola',
      label: 'Cola',
      description: '0,5 l',
      image: new Image({ url: 'http://127.0.0.1:9/cola.png' }),
    }),
    new SelectItem({ label: 'Wasser', disabled: true }),
    new SelectItem({ label: 'Saft' }),
  ];

  // `useDialogStack` is a hook and must run inside a component under the app, so a button opens
  // the dialog. Closing through the stack lets the tests check that the dialog really disappears.
  function Opener({ query, bloc }: { query: PendingBundleQuery; bloc: ShoppingCartBlocView }) {
    const dialogs = useDialogStack();
    return (
      <button
        onClick={() =>
          void dialogs.showDialog<void>((close) => (
            <BundleSelectionDialog query={query} bloc={bloc} onClose={() => close()} />
          ))
        }
      >
        open
      </button>
    );
  }
  // Returns the app so that a test can compare the complete list of events its cart received.
  async function show(query: Query) {
    const app = makeTestApp();
    renderInApp(<Opener query={new PendingBundleQuery('4711', '1', query)} bloc={app.cart} />, app);
    await userEvent.click(screen.getByText('open'));
    return app;
  }

  it('sends the chosen item with query number 1 when the query has none, and an empty value when the item has none', async () => {
    const app = await show(new Query({ title: 'Getränk wählen', selectItems: items }));
    expect(screen.getByText('Getränk wählen')).toBeTruthy();
    await userEvent.click(screen.getByText('Saft'));
    expect(app.cart.events).toEqual([new ShoppingCartBundleSelectedEvent('4711', '1', int64(1), '')]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('draws disabled items at 40 % and ignores taps on them', async () => {
    const app = await show(new Query({ queryNumber: int64(7), label: 'Beilage', selectItems: items }));
    const [cola, water] = leading(screen.getAllByTestId('bundle-item'), 2, 'bundle items');
    expect(getComputedStyle(water).opacity).toBe('0.4');
    // The pointer check is switched off because user-event would otherwise throw on an element
    // that has pointer events disabled, before the tap could be shown to do nothing.
    await userEvent.click(screen.getByText('Wasser'), { pointerEventsCheck: 0 });
    expect(app.cart.events).toEqual([]);
    // The ignored tap must leave the dialog open and usable: the enabled item still sends its
    // value with the query's own number, 7.
    await userEvent.click(cola);
    expect(app.cart.events).toEqual([new ShoppingCartBundleSelectedEvent('4711', '1', int64(7), 'cola')]);
  });

  it('skips the question with the close button only', async () => {
    const query = new Query({ selectItems: [new SelectItem({ label: 'A', disabled: true })] });
    const app = await show(query);
    await userEvent.keyboard('{Escape}');
    // A native `click()` bypasses Testing Library's wrappers, so `act` is needed to apply
    // resulting React updates before the next check.
    act(() => void document.querySelector<HTMLElement>('.MuiBackdrop-root')!.click());
    expect(screen.getByRole('dialog')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Schließen' }));
    // The skip event carries the pending query itself. An equal new instance is enough here, since
    // `toEqual` compares by content.
    expect(app.cart.events).toEqual([
      new ShoppingCartBundleSkippedEvent(new PendingBundleQuery('4711', '1', query)),
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a parcel for items without a picture', async () => {
    await show(new Query({ selectItems: [new SelectItem({ label: 'A' })] }));
    expect(screen.getByTestId('parcel')).toBeTruthy();
  });
});
