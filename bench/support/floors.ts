// The plain-DOM floors: the work a figure stands for, done with no framework on a page of the same build.
// Each is set up once and then sampled between the app's samples, so that load moves both alike.
import type { Page } from 'playwright-core';
import { afterPaintSource, floorAnswer } from './browser';

/** A scrolling list of `rows` rows as wide and high as the cart's, with the cart's three texts per row. */
export function plainList(page: Page, rows: number): Promise<void> {
  return page.evaluate((rows) => {
    document.getElementById('floor')?.remove();
    const style = document.createElement('style');
    style.textContent =
      '#floor{height:560px;overflow-y:auto;font:16px Roboto,sans-serif}#floor ul{margin:0;padding:0}' +
      '#floor li{list-style:none;display:flex;align-items:center;gap:12px;padding:12px 16px;' +
      'min-height:56px;box-sizing:border-box;border-bottom:1px solid rgba(0,0,0,.12)}' +
      '#floor li span:nth-child(2){flex:1;min-width:0;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}';
    const box = document.createElement('div');
    box.id = 'floor';
    box.append(style);
    const list = document.createElement('ul');
    box.append(list);
    for (let i = 0; i < rows; i++) {
      const row = document.createElement('li');
      for (const text of ['1', `Artikel ${i + 1} Vorratspackung`, '1,99 €']) {
        const cell = document.createElement('span');
        cell.textContent = text;
        row.append(cell);
      }
      list.append(row);
    }
    document.body.append(box);
    box.scrollTop = box.scrollHeight;
  }, rows);
}

/** P1's floor: one row appended and scrolled to, to the frame after. */
export function appendAndScroll(page: Page): Promise<number> {
  return page.evaluate(async (afterPaint) => {
    const box = document.getElementById('floor')!;
    const list = box.querySelector('ul')!;
    const start = performance.now();
    const row = document.createElement('li');
    for (const text of [String(list.children.length + 1), '2100000000001', '']) {
      const cell = document.createElement('span');
      cell.textContent = text;
      row.append(cell);
    }
    list.append(row);
    box.scrollTop = box.scrollHeight;
    await (0, eval)(afterPaint);
    return performance.now() - start;
  }, afterPaintSource);
}

/** P2's floor: a loopback fetch and JSON.parse of a 201-line answer, one row priced, to the frame after. */
export function fetchAndPrice(page: Page): Promise<number> {
  return page.evaluate(
    async ({ url, afterPaint }) => {
      const list = document.querySelector('#floor ul')!;
      const start = performance.now();
      const response = await fetch(url, { cache: 'no-store' });
      const answer = JSON.parse(await response.text()) as {
        positions: { prices: { normalPrice: string } }[];
      };
      const last = answer.positions[answer.positions.length - 1]!;
      const price = list.lastElementChild!.lastElementChild!;
      price.textContent = `${last.prices.normalPrice.replace('.', ',')} €`;
      await (0, eval)(afterPaint);
      return performance.now() - start;
    },
    { url: floorAnswer, afterPaint: afterPaintSource },
  );
}

/** P4's floor: the quantity text of one row of the list changed, to the frame after. */
export function changeQuantity(page: Page, index: number): Promise<number> {
  return page.evaluate(
    async ({ index, afterPaint }) => {
      const list = document.querySelector('#floor ul')!;
      const start = performance.now();
      const quantity = list.children[index % list.children.length]!.firstElementChild!;
      quantity.textContent = String(Number(quantity.textContent) + 1);
      await (0, eval)(afterPaint);
      return performance.now() - start;
    },
    { index, afterPaint: afterPaintSource },
  );
}
