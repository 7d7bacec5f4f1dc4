// Scans into a 200-line cart (P1, P2) and one resolve in a 500-line cart (P4), in Chromium against the
// store simulator, each against its plain-DOM floor sampled in turn with it; beside each, the main thread's
// task time of the whole cycle until the page is idle again, against the floor's doing the same and
// storing the same texts.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe } from 'vitest';
import { fillCart, shoppingHandheld, waitSettled } from '../e2e/support/shopping-handheld';
import {
  afterPaintSource,
  type BenchSetup,
  codes,
  CPU_RATE,
  floorPage,
  SAMPLES,
  startBench,
  throttle,
} from './support/browser';
import {
  cycleTime,
  holdWrites,
  notedWrites,
  noteStorageWrites,
  partsNote,
  startNotingWrites,
  storeHeldWrites,
  taskClock,
  untilIdle,
} from './support/cycle';
import {
  appendUnresolved,
  drawnRows,
  fetchAndPrice,
  listBox,
  parseAndCount,
  plainCart,
  waitOn,
} from './support/floors';
import { benchmark, percentiles, record } from './support/results';

let setup: BenchSetup;

beforeAll(async () => {
  setup = await startBench();
});

afterAll(async () => {
  await setup?.close();
});

/** The cart list as the page sees it: lines in the cart, and the place of the last row drawn. */
const probeSource = `(() => {
  const list = document.querySelector('[data-testid="cart-list"] ul');
  return {
    list,
    lines: () => {
      const rows = list.querySelectorAll('[data-testid="cart-item"]');
      return Number(rows[rows.length - 1]?.getAttribute('aria-setsize') ?? 0);
    },
    lastShown: () => {
      const rows = list.querySelectorAll('[data-testid="cart-item"]');
      return Number(rows[rows.length - 1]?.getAttribute('aria-posinset') ?? 0);
    },
    unresolved: () => list.querySelector('[aria-disabled="true"]') !== null,
  };
})()`;

interface Probe {
  list: Element;
  lines(): number;
  lastShown(): number;
  unresolved(): boolean;
}

interface Timed {
  method: string;
  start: number;
  headersAt?: number;
  bodyAt?: number;
}

interface Scanned {
  /** Scan to the frame after the new, unresolved line is drawn as the last row. */
  line: number;
  /** Scan to that DOM change. */
  lineToDom: number;
  /** From the first byte of the answer that priced it to the frame after the priced line. */
  priced: number;
  /** From the frame after the line was drawn unresolved to the first byte of that answer. */
  waited: number;
}

/**
 * One scan of a new article: to the frame after its line is drawn unresolved at the end of the list, and
 * on to the frame after the answer that priced it; times on the page's clock.
 */
function scanNewArticle(page: Page, code: string): Promise<Scanned> {
  return page.evaluate(
    async ({ code, afterPaint, probeSource }) => {
      const probe = (0, eval)(probeSource) as Probe;
      const requests = (window as unknown as { benchRequests: Timed[] }).benchRequests;
      const before = probe.lines();
      const shown = () => probe.lines() > before && probe.lastShown() === probe.lines();
      let appearedAt = 0;
      let sawUnresolved = false;
      let appeared!: () => void;
      let priced!: () => void;
      const appearing = new Promise<void>((r) => (appeared = r));
      const pricing = new Promise<void>((r) => (priced = r));
      const observer = new MutationObserver(() => {
        if (!sawUnresolved && shown() && probe.unresolved()) {
          sawUnresolved = true;
          appearedAt = performance.now();
          appeared();
        } else if (sawUnresolved && shown() && !probe.unresolved()) {
          observer.disconnect();
          priced();
        }
      });
      observer.observe(probe.list, { childList: true, subtree: true, characterData: true, attributes: true });
      const start = performance.now();
      (window as unknown as { handheldSimulator: { scan(c: string): void } }).handheldSimulator.scan(code);
      await appearing;
      await (0, eval)(afterPaint);
      const line = performance.now() - start;
      await pricing;
      await (0, eval)(afterPaint);
      const end = performance.now();
      const patch = requests.filter((r) => r.method === 'PATCH' && r.start >= start).at(-1)!;
      return {
        line,
        lineToDom: appearedAt - start,
        priced: end - patch.headersAt!,
        waited: patch.headersAt! - start - line,
      };
    },
    { code, afterPaint: afterPaintSource, probeSource },
  );
}

interface Resolved {
  /** From the first byte of the answer to the frame after the settled cart. */
  afterAnswer: number;
  /** From the first byte of the answer to the DOM change. */
  toCommit: number;
  /** From the scanned line shown unresolved to the answer's first byte. */
  waited: number;
  /** From the answer's first byte to its body read. */
  body: number;
}

/** Scan until the cart has `lines` lines again, none unresolved; times on the page's clock. */
function scanToResolved(page: Page, code: string, lines: number): Promise<Resolved> {
  return page.evaluate(
    async ({ code, lines, afterPaint, probeSource }) => {
      const probe = (0, eval)(probeSource) as Probe;
      const settled = () => probe.lines() === lines && probe.lastShown() === lines && !probe.unresolved();
      const requests = (window as unknown as { benchRequests: Timed[] }).benchRequests;
      let sawUnresolved = false;
      let unresolvedAt = 0;
      let committedAt = 0;
      const done = new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          if (probe.unresolved()) {
            if (!sawUnresolved) unresolvedAt = performance.now();
            sawUnresolved = true;
          } else if (sawUnresolved && settled()) {
            committedAt = performance.now();
            observer.disconnect();
            resolve();
          }
        });
        observer.observe(probe.list, {
          childList: true,
          subtree: true,
          characterData: true,
          attributes: true,
        });
      });
      const start = performance.now();
      (window as unknown as { handheldSimulator: { scan(c: string): void } }).handheldSimulator.scan(code);
      await done;
      await (0, eval)(afterPaint);
      const end = performance.now();
      const patch = requests.filter((r) => r.method === 'PATCH' && r.start >= start).at(-1)!;
      return {
        afterAnswer: end - patch.headersAt!,
        toCommit: committedAt - patch.headersAt!,
        waited: patch.headersAt! - unresolvedAt,
        body: patch.bodyAt! - patch.headersAt!,
      };
    },
    { code, lines, afterPaint: afterPaintSource, probeSource },
  );
}

const ms = (s: { p50: number; p95: number }) => `p50 ${s.p50.toFixed(1)} ms, p95 ${s.p95.toFixed(1)} ms`;

/** The app's pages: slowed, and noting what they store. */
const prepareApp = async (page: Page) => {
  await throttle(page);
  await page.addInitScript(noteStorageWrites);
};

/** The floor's answer of P4: the very text the app read last, below the app's address. */
const heldAnswer = 'floor-answer-500.json';

describe(`in Chromium, CPU ${CPU_RATE}× slower`, () => {
  benchmark('P1, P2: scans into a 200-line cart', ['P1', 'P1-all', 'P2', 'P2-cycle'], async () => {
    const { page } = await shoppingHandheld(setup.browser, setup.sim, prepareApp);
    await fillCart(page, codes.slice(0, 200), 201);
    await untilIdle(page);
    const box = await listBox(page);
    const drawn = await drawnRows(page);
    // The floor of P1 and of the whole cycle draws the rows the app draws; P1-all keeps every row.
    const [floor, allRows] = await Promise.all([floorPage(setup), floorPage(setup)]);
    await plainCart(floor, 201, box, drawn.last - drawn.first + 1);
    await plainCart(allRows, 201, box);
    const [appClock, floorClock] = await Promise.all([taskClock(page), taskClock(floor)]);
    const line: number[] = [];
    const lineDom: number[] = [];
    const priced: number[] = [];
    const appCycle: number[] = [];
    const appendFloor: number[] = [];
    const appendAllFloor: number[] = [];
    const fetchFloor: number[] = [];
    const floorCycle: number[] = [];
    let lines = 201;
    for (let i = 0; i < SAMPLES; i++) {
      await startNotingWrites(page);
      let scanned: Scanned | undefined;
      appCycle.push(
        await cycleTime(page, appClock, async () => {
          scanned = await scanNewArticle(page, codes[300 + i]!);
        }),
      );
      await waitSettled(page, ++lines);
      line.push(scanned!.line);
      lineDom.push(scanned!.lineToDom);
      priced.push(scanned!.priced);
      await holdWrites(floor, await notedWrites(page));
      floorCycle.push(
        await cycleTime(floor, floorClock, async () => {
          appendFloor.push(await appendUnresolved(floor, codes[300 + i]!));
          await waitOn(floor, scanned!.waited);
          fetchFloor.push(await fetchAndPrice(floor));
          await storeHeldWrites(floor);
        }),
      );
      appendAllFloor.push(await appendUnresolved(allRows, codes[300 + i]!));
      await fetchAndPrice(allRows);
    }
    record({
      id: 'P1',
      what: 'scan to unresolved line painted, 200 lines',
      unit: 'ms',
      value: percentiles(line),
      floor: percentiles(appendFloor),
      floorText: `the unresolved row appended to the ${drawn.last - drawn.first + 1} rows the app draws of 201, same markup, scrolled to`,
      goal: { p50: 1.15, p95: 1.3 },
      note: `scan to the DOM change ${ms(percentiles(lineDom))}`,
    });
    record({
      id: 'P1-all',
      what: 'the same scans against a floor with every row in the page',
      unit: 'ms',
      value: percentiles(line),
      floor: percentiles(appendAllFloor),
      floorText: 'the unresolved row appended to 201 plain rows of the same markup and scrolled to',
      goal: {},
    });
    record({
      id: 'P2',
      what: "scan to priced line, from the answer's first byte",
      unit: 'ms',
      value: percentiles(priced),
      floor: percentiles(fetchFloor),
      floorText:
        'a 201-line answer from its first byte: body, strict UTF-8 decode, JSON.parse, the row priced, the totals',
      goal: { p50: 1.15, p95: 1.3 },
    });
    record({
      id: 'P2-cycle',
      what: 'main-thread task time of the whole scan cycle (scan to priced line, until idle), 200 lines',
      unit: 'ms',
      value: percentiles(appCycle),
      floor: percentiles(floorCycle),
      floorText:
        "the floors of P1 and P2 in one cycle, the loader shown as long as the app's, storing the app's kept texts of that cycle",
      goal: { p50: 1.3 },
      note: partsNote(appClock.parts, floorClock.parts),
    });
    await Promise.all([page.context().close(), floor.context().close(), allRows.context().close()]);
  });

  benchmark('P4: one resolve in a 500-line cart', ['P4', 'P4-cycle'], async () => {
    const { page } = await shoppingHandheld(setup.browser, setup.sim, prepareApp);
    let answer = Promise.resolve('');
    const keepAnswer = (response: Response) => {
      if (response.request().method() === 'PATCH') answer = response.text();
    };
    page.on('response', keepAnswer);
    await fillCart(page, codes.slice(0, 500), 501);
    const floor = await floorPage(setup);
    const box = await listBox(page);
    const drawn = await drawnRows(page);
    await plainCart(floor, 501, box, drawn.last - drawn.first + 1);
    // The floor reads the very answer the app read last: the 500-line basket as the service writes it.
    writeFileSync(path.join(setup.appDir, heldAnswer), await answer);
    // Fetching an answer's body through the devtools protocol is work in the app's page: none while sampling.
    page.off('response', keepAnswer);
    await untilIdle(page);
    const [appClock, floorClock] = await Promise.all([taskClock(page), taskClock(floor)]);
    const afterAnswer: number[] = [];
    const toCommit: number[] = [];
    const bodyRead: number[] = [];
    const appCycle: number[] = [];
    const plain: number[] = [];
    const floorCycle: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      // The same article again: its line's quantity goes up, the cart keeps 501 lines.
      await startNotingWrites(page);
      let resolved: Resolved | undefined;
      appCycle.push(
        await cycleTime(page, appClock, async () => {
          resolved = await scanToResolved(page, codes[(i * 17) % 500]!, 501);
        }),
      );
      afterAnswer.push(resolved!.afterAnswer);
      toCommit.push(resolved!.toCommit);
      bodyRead.push(resolved!.body);
      await holdWrites(floor, await notedWrites(page));
      floorCycle.push(
        await cycleTime(floor, floorClock, async () => {
          // The scan's line waits with its loader as long as the app's did, then goes into its line.
          await appendUnresolved(floor, codes[(i * 17) % 500]!);
          await waitOn(floor, resolved!.waited);
          plain.push(await parseAndCount(floor, heldAnswer, i * 17));
          await storeHeldWrites(floor);
        }),
      );
    }
    record({
      id: 'P4',
      what: "answer of one resolve to the 500-line cart repainted, from the answer's first byte",
      unit: 'ms',
      value: percentiles(afterAnswer),
      floor: percentiles(plain),
      floorText:
        'the same answer text from its first byte: body, strict UTF-8 decode, JSON.parse, the unresolved row out, a visible row and the totals set',
      goal: { p50: 1.2 },
      note: `answer to the DOM change ${ms(percentiles(toCommit))}; its body read ${ms(percentiles(bodyRead))}`,
    });
    record({
      id: 'P4-cycle',
      what: 'main-thread task time of the whole cycle of a quantity change (scan to repainted, until idle), 500 lines',
      unit: 'ms',
      value: percentiles(appCycle),
      floor: percentiles(floorCycle),
      floorText:
        "the scan's unresolved row shown as long as the app's, the floor of P4, storing the app's kept texts of that cycle",
      goal: { p50: 1.3 },
      note: partsNote(appClock.parts, floorClock.parts),
    });
    await Promise.all([page.context().close(), floor.context().close()]);
  });
});
