// The plain-DOM floors: the work a figure stands for, done with no framework on a page of the same build
// with the same style sheets and fonts. Each is set up once and then sampled between the app's samples,
// so that load moves both alike. The rows are the cart's own markup and classes (cart-lines.css), written
// out here rather than copied from the app, so that a heavier row in the app shows as a higher ratio.
import type { Page } from 'playwright-core';
import { afterPaintSource, floorAnswer } from './browser';

/** The size of the app's list box, between its app bar and its totals. */
export interface Box {
  readonly width: number;
  readonly height: number;
}

/** The size of the cart list on the app's page. */
export function listBox(page: Page): Promise<Box> {
  return page.evaluate(() => {
    const { width, height } = document.querySelector('[data-testid="cart-list"]')!.getBoundingClientRect();
    return { width, height };
  });
}

/**
 * The rows the app's cart list draws: with the list resting at its end, the places of its first and last
 * drawn rows.
 */
export function drawnRows(page: Page): Promise<{ first: number; last: number }> {
  return page.evaluate(() => {
    const rows = document.querySelectorAll('[data-testid="cart-item"]');
    const place = (row: Element | undefined) => Number(row?.getAttribute('aria-posinset') ?? 0);
    return { first: place(rows[0]), last: place(rows[rows.length - 1]) };
  });
}

/**
 * A screen of the list box with `rows` priced rows, resting at its end, and the totals band below it:
 * the cart's list classes, the light scheme's colours, Roboto. With `drawn`, only the last `drawn` rows
 * are in the page, after a spacer as high as the rows before them, as a list that draws a window does;
 * a row appended then takes the first one out.
 */
export function plainCart(page: Page, rows: number, box: Box, drawn?: number): Promise<void> {
  return page.evaluate(
    async ({ rows, box, drawn }) => {
      document.getElementById('floor')?.remove();
      const element = (tag: string, className?: string, text?: string) => {
        const e = document.createElement(tag);
        if (className) e.className = className;
        if (text !== undefined) e.textContent = text;
        return e;
      };
      const screen = element('div');
      screen.id = 'floor';
      screen.style.cssText = `width:${box.width}px;display:flex;flex-direction:column;font-family:Roboto;color:#191c20`;
      const list = element('div', 'cart-list');
      list.style.cssText = `flex:none;height:${box.height}px;background-color:#fff`;
      list.style.setProperty('--cart-line-divider', 'rgba(0, 0, 0, 0.12)');
      const lines = element('ul', 'cart-lines');
      for (let i = drawn === undefined ? 0 : rows - drawn; i < rows; i++) {
        const li = element('li');
        const button = element('button', 'cart-line-button');
        const row = element('div', 'cart-line-row');
        row.append(
          element('p', 'cart-line-text cart-line-quantity', '1'),
          element('p', 'cart-line-text cart-line-description', `Artikel ${i + 1} Vorratspackung`),
          element(
            'p',
            'cart-line-text cart-line-price',
            `${(0.99 + (i % 400) / 100).toFixed(2).replace('.', ',')} €`,
          ),
        );
        button.append(row);
        li.append(button, element('hr', 'cart-line-divider'));
        lines.append(li);
      }
      list.append(lines);
      // The totals band as the cart screen draws it: savings band and total, texts in Roboto.
      const totals = element('footer');
      totals.style.cssText = 'display:block;flex:0 0 auto';
      const savings = element('div');
      savings.style.cssText =
        'background-color:#15731f;color:#fff;display:flex;align-items:center;padding:0 16px;height:40px;box-sizing:border-box';
      const savingsText = element('p', undefined, 'ERSPARNIS BEI DIESEM EINKAUF');
      savingsText.style.cssText = 'margin:0;flex:1;font-size:14px;line-height:1.5';
      savings.append(savingsText);
      const total = element('div');
      total.style.cssText = 'background-color:#fff;display:flex;align-items:baseline;padding:12px 16px';
      const label = element('p', undefined, 'Gesamtpreis');
      const count = element('p', undefined, ` (${rows} Artikel)`);
      const gap = element('div');
      const amount = element('p', undefined, '0,00 €');
      label.style.cssText = amount.style.cssText = 'margin:0;font-weight:700;font-size:20px;line-height:1.5';
      count.style.cssText =
        'margin:0;font-weight:700;font-size:14px;line-height:1.5;color:#6b6b6b;white-space:pre';
      gap.style.flex = '1';
      count.id = 'floor-count';
      amount.id = 'floor-total';
      total.append(label, count, gap, amount);
      totals.append(savings, total);
      screen.append(list, totals);
      document.body.append(screen);
      if (drawn !== undefined) {
        // All priced rows are alike: the height of one, taken once here, places every row taken out.
        const height = (lines.firstElementChild as HTMLElement).offsetHeight;
        lines.style.paddingTop = `${(rows - drawn) * height}px`;
        lines.dataset.rowHeight = String(height);
      }
      list.scrollTop = list.scrollHeight;
      // The fonts are loaded once, as the app's are by the time it has a cart.
      await document.fonts.ready;
    },
    { rows, box, drawn },
  );
}

/** P1's floor: the new, unresolved line appended with its loader and scrolled to, to the frame after. */
export function appendUnresolved(page: Page, code: string): Promise<number> {
  return page.evaluate(
    async ({ code, afterPaint }) => {
      const list = document.querySelector('#floor .cart-list')!;
      const lines = list.firstElementChild!;
      const start = performance.now();
      const li = document.createElement('li');
      const disabled = document.createElement('div');
      disabled.setAttribute('aria-disabled', 'true');
      const row = document.createElement('div');
      row.className = 'cart-line-row';
      const quantity = document.createElement('p');
      quantity.className = 'cart-line-text cart-line-quantity';
      quantity.textContent = '1';
      const description = document.createElement('p');
      description.className = 'cart-line-text cart-line-description';
      description.textContent = code;
      const loader = document.createElement('div');
      loader.className = 'cart-line-loader';
      const progress = document.createElement('div');
      progress.setAttribute('role', 'progressbar');
      progress.setAttribute('aria-label', 'Wird geladen');
      progress.style.cssText =
        'display:flex;align-items:center;justify-content:center;width:100%;height:100%';
      const image = document.createElement('img');
      image.src = 'assets/corporate_identity/loader_01.gif';
      image.alt = '';
      image.width = image.height = 24;
      image.style.display = 'block';
      progress.append(image);
      loader.append(progress);
      row.append(quantity, description, loader);
      disabled.append(row);
      const divider = document.createElement('hr');
      divider.className = 'cart-line-divider';
      li.append(disabled, divider);
      lines.append(li);
      const rowHeight = (lines as HTMLElement).dataset.rowHeight;
      if (rowHeight !== undefined) {
        // A window of rows: the first one drawn makes way, and the spacer above stands for it.
        lines.firstElementChild!.remove();
        const top = (lines as HTMLElement).style;
        top.paddingTop = `${parseFloat(top.paddingTop) + Number(rowHeight)}px`;
      }
      list.scrollTop = list.scrollHeight;
      await (0, eval)(afterPaint);
      return performance.now() - start;
    },
    { code, afterPaint: afterPaintSource },
  );
}

/**
 * P2's floor: a loopback fetch and `JSON.parse` of a 201-line answer, the unresolved last row drawn priced
 * (its loader gone, a price, a button), the totals set, to the frame after.
 */
export function fetchAndPrice(page: Page): Promise<number> {
  return page.evaluate(
    async ({ url, afterPaint }) => {
      const lines = document.querySelector('#floor .cart-lines')!;
      const start = performance.now();
      const response = await fetch(url, { cache: 'no-store' });
      const answer = JSON.parse(await response.text()) as {
        positions: { prices: { normalPrice: string }; texts: { lines: string[] }[] }[];
        total: { value: string };
      };
      const last = answer.positions[answer.positions.length - 1]!;
      const li = lines.lastElementChild!;
      const row = li.querySelector('.cart-line-row')!;
      row.querySelector('.cart-line-loader')!.remove();
      row.children[1]!.textContent = last.texts[1]!.lines[0]!;
      const price = document.createElement('p');
      price.className = 'cart-line-text cart-line-price';
      price.textContent = `${last.prices.normalPrice.replace('.', ',')} €`;
      row.append(price);
      const button = document.createElement('button');
      button.className = 'cart-line-button';
      button.append(row);
      li.firstElementChild!.replaceWith(button);
      document.getElementById('floor-count')!.textContent = ` (${answer.positions.length} Artikel)`;
      document.getElementById('floor-total')!.textContent = `${answer.total.value.replace('.', ',')} €`;
      await (0, eval)(afterPaint);
      return performance.now() - start;
    },
    { url: floorAnswer, afterPaint: afterPaintSource },
  );
}

/**
 * P4's floor: what any client of the basket service does with an answer that raised one line's quantity,
 * from the answer's first byte: a loopback `fetch` of the very text the app read last (`url`, below the
 * app's address), its body read and decoded as strict UTF-8, `JSON.parse` of the whole of it, an unresolved
 * row the scan added taken out, the quantity of a row on screen and the totals set from it, to the frame
 * after.
 */
export function parseAndCount(page: Page, url: string, index: number): Promise<number> {
  return page.evaluate(
    async ({ url, index, afterPaint }) => {
      const lines = document.querySelector('#floor .cart-lines')!;
      const response = await fetch(url, { cache: 'no-store' });
      const start = performance.now();
      const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(
        await response.arrayBuffer(),
      );
      const answer = JSON.parse(text) as {
        positions: { quantity: string }[];
        total: { value: string };
      };
      // The line the scan added, waiting for its price, goes into the line it counts up; a window of rows
      // takes back the row it gave way with.
      const waiting = lines.querySelector('[aria-disabled="true"]')?.parentElement;
      if (waiting) {
        waiting.remove();
        const rowHeight = (lines as HTMLElement).dataset.rowHeight;
        if (rowHeight !== undefined) {
          lines.prepend(lines.firstElementChild!.cloneNode(true));
          const top = (lines as HTMLElement).style;
          top.paddingTop = `${parseFloat(top.paddingTop) - Number(rowHeight)}px`;
        }
      }
      const line = answer.positions[index % answer.positions.length]!;
      const quantity = lines.lastElementChild!.querySelector('.cart-line-quantity')!;
      quantity.textContent = String(Number(line.quantity) + index + 1);
      document.getElementById('floor-count')!.textContent = ` (${answer.positions.length + index} Artikel)`;
      document.getElementById('floor-total')!.textContent = `${answer.total.value.replace('.', ',')} €`;
      await (0, eval)(afterPaint);
      return performance.now() - start;
    },
    { url, index, afterPaint: afterPaintSource },
  );
}

/**
 * The page shows what it shows for `ms` (a waiting line's loader plays on): a cycle's floor waits as long
 * as the app's line waited for the answer that priced it.
 */
export function waitOn(page: Page, ms: number): Promise<void> {
  return page.evaluate((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)), Math.max(0, ms));
}
