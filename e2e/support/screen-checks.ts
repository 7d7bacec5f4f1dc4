// What every screen and dialog is held to, whatever is on it: axe (WCAG 2.x A/AA), a finger-sized box for
// every control, a visible focus on every control reached by the keyboard, and no page taller or wider
// than the window. Findings are collected, so that one run names those of every screen.
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

export type Scheme = 'light' | 'dark';

/**
 * Contrast findings on colour pairs that the screens' design fixes, foreground on background as axe
 * reports them. Any other pair fails.
 */
const FIXED_COLOUR_PAIRS: Record<string, string> = {
  '#66a5d2 on #0069b4': 'the idle screen\u2019s version and serial: white at 40 % on brannikColor',
  '#3387c3 on #0069b4': 'the idle screen\u2019s scanner id: white at 20 % on brannikColor',
};

/** What axe finds on the page, but for the fixed colour pairs of the design. */
export async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  return violations.flatMap((v) =>
    v.nodes
      .filter((node) => {
        if (v.id !== 'color-contrast') return true;
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        return FIXED_COLOUR_PAIRS[`${data?.fgColor} on ${data?.bgColor}`] === undefined;
      })
      .map((node) => `${v.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`),
  );
}

function smallTargets(page: Page): Promise<string[]> {
  return page
    .locator('button, [role="button"], [role="combobox"], [role="option"], a[href], input')
    .evaluateAll((elements) =>
      elements
        // hidden helpers, such as a drop-down's native input, and whatever a dialog covers are no targets
        .filter((e) => !e.closest('[aria-hidden="true"]') && (e as HTMLElement).offsetParent !== null)
        .map((e) => ({ e, box: e.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && (box.width < 48 || box.height < 48))
        .map(
          ({ e, box }) =>
            `under 48 x 48: ${e.textContent || e.getAttribute('aria-label')} ${box.width}x${box.height}`,
        ),
    );
}

/** A swipe moves nothing but the lists: the page itself is never larger than the window. */
async function pageOverflow(page: Page): Promise<string[]> {
  const size = await page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    return { width: root.scrollWidth, height: root.scrollHeight, window: [innerWidth, innerHeight] };
  });
  const [width, height] = size.window;
  return size.width > width! || size.height > height!
    ? [`page ${size.width}x${size.height} in a window of ${width}x${height}`]
    : [];
}

/**
 * Steps through the controls with the Tab key, as a keyboard user does, and names each one that shows
 * no focus ring. Afterwards the focus is where it was when the screen or dialog came up.
 */
async function unmarkedFocus(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (let step = 0; step < 40; step++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      // a dialog without controls keeps the focus on itself
      const done = !element || element === document.body || element.tabIndex < 0;
      if (done || element.dataset.focusChecked !== undefined) return undefined;
      element.dataset.focusChecked = '';
      const style = getComputedStyle(element);
      return {
        name: (element.getAttribute('aria-label') || element.textContent || element.tagName).slice(0, 40),
        ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
      };
    });
    if (focused === undefined) break;
    if (!focused.ring) found.push(`no visible focus: ${focused.name}`);
  }
  await page.evaluate(() => {
    for (const e of document.querySelectorAll<HTMLElement>('[data-focus-checked]'))
      delete e.dataset.focusChecked;
    // a dialog keeps the focus, as when it opened, so that Escape still closes it
    const active = document.activeElement as HTMLElement | null;
    const dialog = active?.closest('[role="dialog"]')?.closest<HTMLElement>('[tabindex="-1"]');
    if (dialog) dialog.focus();
    else active?.blur();
  });
  return found;
}

/** Checks the screen as it is now, and keeps a picture of it when SCREENSHOT_DIR is set. */
export async function look(page: Page, scheme: Scheme, name: string, problems: string[]): Promise<void> {
  // colours checked as they end, not halfway through the theme's fade
  await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; }' });
  const dir = process.env.SCREENSHOT_DIR;
  if (dir) await page.screenshot({ path: path.join(dir, `${scheme}-${name}.png`) });
  const found = [
    ...(await axeFindings(page)),
    ...(await smallTargets(page)),
    ...(await pageOverflow(page)),
    ...(await unmarkedFocus(page)),
  ];
  problems.push(...found.map((f) => `${name}: ${f}`));
}

/**
 * The element can be read where it is, without scrolling: its middle and its last line lie inside the
 * window and nothing is drawn over them.
 */
export async function readableInPlace(element: Locator): Promise<boolean> {
  return element.evaluate((e) => {
    const box = e.getBoundingClientRect();
    const points = [box.top + box.height / 2, box.bottom - 2].map((y) => [box.left + box.width / 2, y]);
    return points.every(([x, y]) => {
      if (y! < 0 || y! > innerHeight) return false;
      const hit = document.elementFromPoint(x!, y!);
      return hit !== null && (e === hit || e.contains(hit));
    });
  });
}

/**
 * Texts drawn over each other, and texts cut off: outside the window, or clipped by a box that does not
 * scroll. A line that ends in an ellipsis by design is left out; so is what a list scrolls out of view and
 * what lies beneath a dialog or another text's box entirely.
 */
export function cutOrOverlapping(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const boxes: { text: string; rect: DOMRect; node: Text }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (!text || !element || element.closest('[aria-hidden="true"], script, style')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.textOverflow === 'ellipsis') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        if (rect.width < 1 || rect.height < 1) continue;
        // what is out of view in a scrolled list, or under a dialog, is not on the screen now
        const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
        if (!hit || !(hit === element || element.contains(hit) || hit.contains(element))) continue;
        if (rect.left < -1 || rect.top < -1 || rect.right > innerWidth + 1 || rect.bottom > innerHeight + 1)
          found.push(`outside the window: "${text}"`);
        for (let box = element; box && box !== document.body; box = box.parentElement!) {
          const overflow = getComputedStyle(box);
          if (overflow.overflowX === 'visible' && overflow.overflowY === 'visible') continue;
          if (/(auto|scroll)/.test(overflow.overflowX + overflow.overflowY)) break;
          const outer = box.getBoundingClientRect();
          if (rect.left < outer.left - 1 || rect.right > outer.right + 1 || rect.bottom > outer.bottom + 1)
            found.push(`cut: "${text}"`);
          break;
        }
        if (element.scrollHeight > element.clientHeight + 1 && style.overflowY === 'hidden')
          found.push(`cut: "${text}"`);
        boxes.push({ text, rect, node });
      }
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!.rect;
        const b = boxes[j]!.rect;
        const overlap =
          Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
          Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
        if (overlap && boxes[i]!.node !== boxes[j]!.node)
          found.push(`"${boxes[i]!.text}" over "${boxes[j]!.text}"`);
      }
    }
    return [...new Set(found)];
  });
}
