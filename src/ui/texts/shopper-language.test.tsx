// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ShoppingCartPosition, ShoppingCartPositionArticle } from '../../cart/shopping-cart-position';
import { ShoppingCartPromotion } from '../../cart/shopping-cart-promotion';
import { int64 } from '../../core/int64';
import { ShoppingCartInitState, ShoppingCartState } from '../../logic/shopping-cart/shopping-cart-state';
import { TripNotice } from '../../logic/shopping-cart/trip-notices';
import { RootView } from '../app/root-view';
import { noticeText } from '../shopping/trip-notice-bar';
import { makeTestApp, renderInApp, type TestApp } from '../testing/fixtures';
import { de } from './de';
import { en } from './en';
import { loadShopperTexts } from './shopper-texts';

/**
 * Formatted prices have a no-break space before the euro sign. The exact comparisons below would
 * fail with an ordinary one.
 */
const nbsp = '\u00a0';

/**
 * The prices fit together: 1.19 less the promotion of 0.10 is 1.09, and the tests expect both the
 * reduced price and the discount on screen. The German description is article data, not a
 * catalogue text, so it may stay on an English screen.
 */
const milk = new ShoppingCartPositionArticle({
  scannedCode: '4001',
  itemId: 'i1',
  positionNumber: int64(1),
  quantity: 1,
  description: 'Vollmilch',
  normalPrice: '1.19',
  promotions: [new ShoppingCartPromotion({ value: '-0.10' })],
  promotionPrice: '1.09',
  isResolved: true,
});

/** A catalogue's words; of a text with a value in it, the words around the value. */
function wordsOf(catalogue: object): string[] {
  // The NUL character marks where a value goes, and none of the English texts contains it.
  // Splitting on it leaves the fixed words: the quantity text gives "Quantity " and an empty
  // string. As the marker is not 1, count texts give only their plural form.
  const gap = '\u0000';
  // Groups are walked recursively into one flat list in catalogue order, duplicates kept. The
  // final filter drops pieces without three letters in a row, such as "OK", " (" or an empty
  // remainder, which would match by chance in almost any page.
  return Object.values(catalogue)
    .flatMap((value: unknown) => {
      if (typeof value === 'string') return [value];
      if (typeof value === 'function') return String((value as (x: string) => unknown)(gap)).split(gap);
      return wordsOf(value as object);
    })
    .filter((text) => /\p{L}{3}/u.test(text));
}

/**
 * Differs from the milk in its minimum age. The edit dialog case selects it although the cart
 * itself holds only the milk.
 */
const wine = new ShoppingCartPositionArticle({
  scannedCode: '4003',
  itemId: 'i3',
  positionNumber: int64(3),
  quantity: 1,
  description: 'Rotwein',
  normalPrice: '5.49',
  attributes: { minimumAge: '16' },
  isResolved: true,
});

/** Every German text that English says otherwise. */
function germanOnly(): string[] {
  // Words that are equal in both languages, such as "Promotion", are taken out, as finding them on
  // an English screen proves nothing.
  const english = new Set(wordsOf(en));
  return wordsOf(de).filter((text) => !english.has(text));
}

// An English entry left in German would turn up as an extra item in this list. The order is that
// of the English catalogue, so moving its groups changes the expected array, and a new word shared
// by both languages has to be added to it.
it('has English words for every German text but those the two languages share', () => {
  const german = new Set(wordsOf(de));
  expect(wordsOf(en).filter((text) => german.has(text))).toEqual(['Logo', 'Promotion', 'SCANNER ']);
});

/** What the page says, to the eye and to a screen reader. */
function everythingSaid(): string {
  // Names given by aria-label are not part of textContent, so they are gathered separately.
  // Reading from the document rather than a render container also takes in dialogs attached
  // directly to the body.
  const labels = [...document.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label'));
  return [document.body.textContent, ...labels].join('\n');
}

/**
 * The button's name holds both languages, so this works whichever one is showing. It returns after
 * the click without waiting for the catalogue; callers must await a text in the new language
 * before they check the screen.
 */
async function choose(name: 'English' | 'Deutsch') {
  await userEvent.click(screen.getByRole('button', { name: 'Sprache / Language' }));
  const dialog = await screen.findByRole('dialog', { name: 'Sprache / Language' });
  await userEvent.click(within(dialog).getByRole('button', { name }));
}

function showTrip(state: ShoppingCartState): TestApp {
  const app = makeTestApp({ cart: state, status: { deviceId: '17', customerNumber: '4711' } });
  renderInApp(<RootView />, app);
  return app;
}

describe('the language button', () => {
  it('turns the trip screen into English and back, prices in the store’s format', async () => {
    const app = showTrip(
      new ShoppingCartState({
        shoppingCartPositions: [milk],
        totalItemsDouble: 1,
        totalPrice: '1234.5',
        lostConnectionToRepository: true,
      }),
    );
    // textContent joins label, count and price without a separator, and '1234.5' is shown as
    // 1.234,50.
    expect(screen.getByTestId('total-band').textContent).toBe(`Gesamtpreis (1 Artikel)1.234,50${nbsp}€`);

    await choose('English');
    // The English catalogue arrives through a dynamic import and the screen stays German until
    // then, so the checks below need this wait.
    await screen.findByText('Total');
    expect(app.language.state).toBe('en');
    expect(document.documentElement.lang).toBe('en');
    expect(screen.getByTestId('total-band').textContent).toBe(`Total (1 item)1.234,50${nbsp}€`);
    expect(screen.getByTestId('price').textContent).toBe(`1,09${nbsp}€`);
    expect(screen.getByTestId('offline-banner').textContent).toBe(en.cart.offline + en.cart.offlineHint);
    // Only the count changes; copyWith keeps the other fields. The new count must come out in
    // English without another choice of language.
    act(() => app.cart.set(app.cart.state.copyWith({ totalItemsDouble: 3 })));
    expect(screen.getByTestId('article-count').textContent).toBe(' (3 items)');

    // The dialog marks the language in use and names each in itself.
    await userEvent.click(screen.getByRole('button', { name: 'Sprache / Language' }));
    const dialog = await screen.findByRole('dialog', { name: 'Sprache / Language' });
    const current = within(dialog).getByRole('button', { name: 'English' });
    expect([current.getAttribute('aria-current'), current.getAttribute('lang')]).toEqual(['true', 'en']);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Deutsch' }));
    await screen.findByText('Gesamtpreis');
    expect(document.documentElement.lang).toBe('de');
  });

  it('ends the choice with the trip', async () => {
    const app = showTrip(new ShoppingCartState({ shoppingCartPositions: [milk] }));
    await choose('English');
    // Makes sure that English is really showing, so that the German text found at the end proves a
    // change back.
    await screen.findByText('Total');
    // As the assembled app has it: the language follows the trip's state machine.
    app.language.followTrip(app.cart);
    // The initial state stands for the end of the trip. Nobody presses the language button here,
    // so the return to German comes from followTrip alone.
    act(() => app.cart.set(new ShoppingCartInitState()));
    expect(app.language.state).toBe('de');
    expect(await screen.findByText('Gesamtpreis')).toBeTruthy();
  });
});

describe('an English trip screen', () => {
  // Loaded catalogues are kept at module level, so one load serves all tests in this block, and
  // choosing English then needs no wait for an import.
  beforeAll(() => loadShopperTexts('en'));

  // Changes the given fields of the running cart state and lets React finish rendering before the
  // next step.
  const open = (app: TestApp, fields: Partial<ShoppingCartState>) =>
    act(() => app.cart.set(app.cart.state.copyWith(fields)));

  // Each row pairs a title with a function that brings one screen up. It runs after the switch to
  // English, on a cart that holds the milk.
  it.each<[string, (app: TestApp) => void]>([
    [
      'the cart, offline, with a notice',
      (app) => {
        open(app, { lostConnectionToRepository: true, totalItemsDouble: 2, totalPromotionPrice: '-0.10' });
        // Without a message the notice falls back on the catalogue's own "not found" text, which
        // is what has to be checked here.
        act(() => app.notices.set(new TripNotice('refused', [{ scannedCode: '4002', message: undefined }])));
      },
    ],
    ['the edit dialog', (app) => open(app, { selectedPosition: milk })],
    ['the edit dialog of an article with an age', (app) => open(app, { selectedPosition: wine })],
    ['the empty cart', (app) => open(app, { shoppingCartPositions: [] })],
    [
      'the bands while a scan waits',
      (app) => {
        // the service's last total stays while the scan waits for its answer
        open(app, { totalPrice: '1.09', totalPromotionPrice: '-0.10' });
        // A second, separate update, so that the screen has been drawn with a total before the
        // total goes away.
        open(app, {
          shoppingCartPositions: [milk, new ShoppingCartPosition({ scannedCode: '4002' })],
          totalPrice: undefined,
          totalPromotionPrice: undefined,
        });
      },
    ],
    [
      'the check dialog, offline',
      (app) => open(app, { initiateApproval: true, lostConnectionToRepository: true }),
    ],
    ['the waiting dialog', (app) => open(app, { waitForApproval: true })],
    ['the takeover screen', (app) => open(app, { showQrCode: true, qrCode: 'TK-1' })],
    ['the abort screen', (app) => open(app, { isAborted: true })],
    ['the battery notice', (app) => act(() => app.notices.set(new TripNotice('battery')))],
    ['the ignored scan', (app) => act(() => app.notices.set(new TripNotice('ignored')))],
  ])('says nothing in German: %s', async (_, show) => {
    const app = showTrip(new ShoppingCartState({ shoppingCartPositions: [milk] }));
    act(() => app.language.choose('en'));
    show(app);
    // Shows that the page is drawn and in English. Without it, an empty page would pass the check
    // for German words.
    await screen.findByText(en.appBar.customerNumber);
    const said = everythingSaid();
    // Texts are sought as substrings, so the fragment "Artikel nicht gefunden: " is found whatever
    // code follows it. Comparing the filtered list with an empty one makes a failure name the
    // German texts that were left.
    expect(germanOnly().filter((text) => said.includes(text))).toEqual([]);
  });

  it('opens the promotions with the line discounts in English', async () => {
    const app = showTrip(new ShoppingCartState({ shoppingCartPositions: [milk] }));
    act(() => app.language.choose('en'));
    await userEvent.click(screen.getByTestId('total-band'));
    const dialog = await screen.findByRole('dialog', { name: 'Promotions' });
    // The row's amount is the milk's own promotion of -0.10.
    expect(within(dialog).getByTestId('promotion-row').textContent).toBe(`Line discounts-0,10${nbsp}€`);
    expect(germanOnly().filter((text) => everythingSaid().includes(text))).toEqual([]);
  });
});

describe('a notice of refused articles', () => {
  // Codes follow the order of the messages: the first gets 4001, the second 4002.
  const refused = (...messages: (string | undefined)[]) =>
    new TripNotice(
      'refused',
      messages.map((message, i) => ({ scannedCode: `400${i + 1}`, message })),
    );

  // A reason from the service appears unchanged in both languages, even a German one on an English
  // screen. Only undefined or blank reasons are replaced by the catalogue's text. With several
  // articles the lines keep their order, and the hint follows once at the end.
  it.each([
    [
      'the service’s reason, as it gave it',
      refused('Artikel 4001 ist gesperrt'),
      'Artikel 4001 ist gesperrt',
      'Artikel 4001 ist gesperrt',
    ],
    ['no reason', refused(undefined), 'Artikel nicht gefunden: 4001', 'Article not found: 4001'],
    ['a blank reason', refused('  '), 'Artikel nicht gefunden: 4001', 'Article not found: 4001'],
    [
      'two in one answer, a line each',
      refused(undefined, 'Nicht im Sortiment'),
      'Artikel nicht gefunden: 4001\nNicht im Sortiment',
      'Article not found: 4001\nNicht im Sortiment',
    ],
  ])('tells %s', (_, notice, german, english) => {
    // then what to do with it
    expect([noticeText(notice, de.notices), noticeText(notice, en.notices)]).toEqual([
      `${german}\n${de.notices.refusedHint}`,
      `${english}\n${en.notices.refusedHint}`,
    ]);
  });
});
