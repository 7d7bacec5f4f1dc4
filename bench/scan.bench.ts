// Scans into a 200-line cart (P1, P2) and one resolve in a 500-line cart (P4), in Chromium against the
// store simulator, each against its plain-DOM floor sampled in turn with it.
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
  appendUnresolved,
  fetchAndPrice,
  holdAnswer,
  listBox,
  parseAndCount,
  plainCart,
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

/** Scan to the new, still unresolved line drawn at the end of the list: to the DOM change, and to the frame after it. */
function scanToLine(page: Page, code: string): Promise<{ total: number; toDom: number }> {
  return page.evaluate(
    async ({ code, afterPaint, probeSource }) => {
      const probe = (0, eval)(probeSource) as Probe;
      const before = probe.lines();
      const shown = () => probe.lines() > before && probe.lastShown() === probe.lines();
      const appeared = new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          if (shown()) {
            observer.disconnect();
            resolve();
          }
        });
        observer.observe(probe.list, { childList: true, subtree: true, attributes: true });
      });
      const start = performance.now();
      (window as unknown as { handheldSimulator: { scan(c: string): void } }).handheldSimulator.scan(code);
      await appeared;
      const toDom = performance.now() - start;
      await (0, eval)(afterPaint);
      return { total: performance.now() - start, toDom };
    },
    { code, afterPaint: afterPaintSource, probeSource },
  );
}

interface Resolved {
  /** Scan to the line shown priced. */
  total: number;
  /** From the scan to the start of the patch request that carried it. */
  tickWait: number;
  /** From the answer's body being read to the settled cart painted. */
  afterAnswer: number;
  /** From the answer to the DOM change. */
  toCommit: number;
}

/** Scan until the cart has `lines` lines again, none unresolved; times on the page's clock. */
function scanToResolved(page: Page, code: string, lines: number): Promise<Resolved> {
  return page.evaluate(
    async ({ code, lines, afterPaint, probeSource }) => {
      const probe = (0, eval)(probeSource) as Probe;
      const settled = () => probe.lines() === lines && probe.lastShown() === lines && !probe.unresolved();
      interface Timed {
        method: string;
        start: number;
        bodyAt?: number;
      }
      const requests = (window as unknown as { benchRequests: Timed[] }).benchRequests;
      let sawUnresolved = false;
      let committedAt = 0;
      const done = new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          if (probe.unresolved()) sawUnresolved = true;
          else if (sawUnresolved && settled()) {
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
        total: end - start,
        tickWait: patch.start - start,
        afterAnswer: end - patch.bodyAt!,
        toCommit: committedAt - patch.bodyAt!,
      };
    },
    { code, lines, afterPaint: afterPaintSource, probeSource },
  );
}

const lastPatchMs = () =>
  setup.sim.store
    .state()
    .traffic.filter((t) => t.method === 'PATCH')
    .at(-1)!.ms;

const ms = (s: { p50: number; p95: number }) => `p50 ${s.p50.toFixed(1)} ms, p95 ${s.p95.toFixed(1)} ms`;

describe(`in Chromium, CPU ${CPU_RATE}× slower`, () => {
  benchmark('P1, P2: scans into a 200-line cart', ['P1', 'P2'], async () => {
    const { page } = await shoppingHandheld(setup.browser, setup.sim, throttle);
    await fillCart(page, codes.slice(0, 200), 201);
    const floor = await floorPage(setup);
    await plainCart(floor, 201, await listBox(page));
    const unresolved: number[] = [];
    const unresolvedDom: number[] = [];
    const appShare: number[] = [];
    const simMs: number[] = [];
    const appendFloor: number[] = [];
    const fetchFloor: number[] = [];
    let lines = 201;
    for (let i = 0; i < SAMPLES; i++) {
      const line = await scanToLine(page, codes[300 + 2 * i]!);
      unresolved.push(line.total);
      unresolvedDom.push(line.toDom);
      await waitSettled(page, ++lines);
      appendFloor.push(await appendUnresolved(floor, codes[300 + 2 * i]!));
      const resolved = await scanToResolved(page, codes[301 + 2 * i]!, ++lines);
      const handling = lastPatchMs();
      simMs.push(handling);
      appShare.push(resolved.total - resolved.tickWait - handling);
      fetchFloor.push(await fetchAndPrice(floor));
    }
    record({
      id: 'P1',
      what: 'scan to unresolved line painted, 200 lines',
      unit: 'ms',
      value: percentiles(unresolved),
      floor: percentiles(appendFloor),
      floorText: 'the unresolved row appended to 201 plain rows of the same markup and scrolled to',
      goal: { p50: 1.15, p95: 1.3 },
      note: `scan to the DOM change ${ms(percentiles(unresolvedDom))}`,
    });
    record({
      id: 'P2',
      what: "scan to priced line, the app's share (no tick wait, no simulator time)",
      unit: 'ms',
      value: percentiles(appShare),
      floor: percentiles(fetchFloor),
      floorText: 'loopback fetch + JSON.parse of 201 lines + the row priced + the totals',
      goal: { p50: 1.15, p95: 1.3 },
      note: `simulator handling p50 ${percentiles(simMs).p50.toFixed(1)} ms`,
    });
    await Promise.all([page.context().close(), floor.context().close()]);
  });

  benchmark('P4: one resolve in a 500-line cart', ['P4'], async () => {
    const { page } = await shoppingHandheld(setup.browser, setup.sim, throttle);
    let answer = Promise.resolve('');
    const keepAnswer = (response: Response) => {
      if (response.request().method() === 'PATCH') answer = response.text();
    };
    page.on('response', keepAnswer);
    await fillCart(page, codes.slice(0, 500), 501);
    const floor = await floorPage(setup);
    await plainCart(floor, 501, await listBox(page));
    // The floor reads the very answer the app read last: the 500-line basket as the service writes it.
    await holdAnswer(floor, await answer);
    // Fetching an answer's body through the devtools protocol is work in the app's page: none while sampling.
    page.off('response', keepAnswer);
    const afterAnswer: number[] = [];
    const toCommit: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      // The same article again: its line's quantity goes up, the cart keeps 501 lines.
      const resolved = await scanToResolved(page, codes[(i * 17) % 500]!, 501);
      afterAnswer.push(resolved.afterAnswer);
      toCommit.push(resolved.toCommit);
      plain.push(await parseAndCount(floor, i * 17));
    }
    record({
      id: 'P4',
      what: 'answer of one resolve to the 500-line cart repainted',
      unit: 'ms',
      value: percentiles(afterAnswer),
      floor: percentiles(plain),
      floorText: 'JSON.parse of the same answer text + a visible row and the totals set',
      goal: { p50: 1.2 },
      note: `answer to the DOM change ${ms(percentiles(toCommit))}`,
    });
    await Promise.all([page.context().close(), floor.context().close()]);
  });
});
