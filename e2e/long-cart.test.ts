// A cart of two hundred lines in Chromium against the store simulator: only the rows on screen are drawn,
// a scan shows its new line at the end, rows far up are reached by scrolling and open their dialog, and a
// change to a line up there leaves the list where the shopper scrolled it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addArticles, type RunningStoreSimulator } from '../simulator/index.mjs';
import { scan } from './support/chromium';
import {
  benchArticles,
  fillCart,
  type Handheld,
  shoppingHandheld,
  waitSettled,
} from './support/shopping-handheld';
import { closeStoreInBrowser, startStoreInBrowser } from './support/store-in-browser';

const articles = benchArticles(201);
const LINES = 201; // 200 articles and the customer's line

/** The rows drawn, with their place in the cart, and whether each lies wholly inside the list's view. */
function drawnRows(page: Page) {
  return page.evaluate(() => {
    const view = document.querySelector('[data-testid="cart-list"]')!.getBoundingClientRect();
    return [...document.querySelectorAll('[data-testid="cart-item"]')].map((row) => {
      const box = row.getBoundingClientRect();
      return {
        place: Number(row.getAttribute('aria-posinset')),
        of: Number(row.getAttribute('aria-setsize')),
        text: row.querySelector('[data-testid="description"]')?.textContent ?? '',
        quantity: row.querySelector('[data-testid="quantity"]')?.textContent ?? '',
        inView: box.top >= view.top - 1 && box.bottom <= view.bottom + 1,
      };
    });
  });
}

const scrollTop = (page: Page) => page.getByTestId('cart-list').evaluate((list) => list.scrollTop);

describe('a long cart in Chromium', () => {
  let browser: Browser;
  let sim: RunningStoreSimulator;
  let handheld: Handheld;

  beforeAll(async () => {
    addArticles(articles);
    [browser, sim] = await startStoreInBrowser();
    handheld = await shoppingHandheld(browser, sim);
    await fillCart(
      handheld.page,
      articles.slice(0, 200).map((a) => a.code),
      LINES,
    );
  }, 180_000);
  afterAll(() => closeStoreInBrowser(browser, sim));

  it('draws only the rows near the screen, and ends with the newest line in view', async () => {
    const rows = await drawnRows(handheld.page);
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(40);
    expect(rows.every((r) => r.of === LINES)).toBe(true);
    const last = rows.at(-1)!;
    expect(last).toMatchObject({ place: LINES, inView: true });
    // places are consecutive: no row is missing in the middle
    expect(rows.map((r) => r.place)).toEqual(rows.map((_, i) => LINES - rows.length + 1 + i));
  });

  it('shows a new scan at the end at once, then priced', async () => {
    const { page } = handheld;
    const newest = articles[200]!;
    await scan(page, newest.code);
    await expect
      .poll(async () => (await drawnRows(page)).at(-1))
      .toMatchObject({ place: LINES + 1, of: LINES + 1, inView: true });
    await waitSettled(page, LINES + 1);
    expect((await drawnRows(page)).at(-1)).toMatchObject({ text: newest.name, inView: true });
  });

  it('reaches the first line by scrolling, opens its dialog, and stays there when its quantity changes', async () => {
    const { page } = handheld;
    await page.getByTestId('cart-list').hover();
    // scroll by wheel, as a finger would move the list, until the first line is drawn
    for (let i = 0; i < 100 && (await scrollTop(page)) > 0; i++) await page.mouse.wheel(0, -2000);
    await expect.poll(async () => (await drawnRows(page))[0]).toMatchObject({ place: 1, inView: true });
    const first = (await drawnRows(page))[0]!;
    expect(first.text).toBe(articles[0]!.name);

    await page.getByTestId('cart-item').filter({ hasText: articles[0]!.name }).getByRole('button').click();
    const dialog = page.getByRole('dialog');
    expect(await dialog.getByTestId('count').textContent()).toBe('1');
    await dialog.getByRole('button', { name: 'Mehr' }).click();
    await dialog.getByRole('button', { name: 'Bestätigen' }).click();
    await dialog.waitFor({ state: 'detached' });

    await expect
      .poll(async () => (await drawnRows(page)).find((r) => r.place === 1)?.quantity, { timeout: 10_000 })
      .toBe('2');
    expect(await scrollTop(page)).toBe(0);
    expect((await drawnRows(page))[0]).toMatchObject({ place: 1, inView: true });
  });
});
