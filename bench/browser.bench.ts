// The figures taken in Chromium against the built app and the store simulator.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, openHandheldPage } from '../e2e/support/chromium';
import {
  addArticles,
  defaultDeviceInit,
  type RunningStoreSimulator,
  startStoreSimulator,
} from '../simulator/index.mjs';
import { benchArticles, fillCart, shoppingHandheld, waitSettled } from '../e2e/support/shopping-handheld';
import { percentiles, record } from './support/results';

/**
 * Measures the built app from inside a Chromium page and hands each figure, with its baseline and
 * goal, to record. One browser, one simulator and one temporary copy of the build are set up
 * before the tests and shared by them, while each test opens its own page and closes that page's
 * context. The scan helpers watch the cart list with a MutationObserver and read the page's clock,
 * so the round trip between Node and the browser stays out of the times. The simulator's own
 * handling time is read in Node from its traffic log and subtracted there.
 */
const FRAME_MS = 1000 / 60;
/**
 * An unset, non-numeric or zero BENCH_SAMPLES falls back to 30.
 */
const SAMPLES = Number(process.env.BENCH_SAMPLES) || 30;
const articles = benchArticles(800);
const codes = articles.map((a) => a.code);

let browser: Browser;
let sim: RunningStoreSimulator;
let appDir: string;

beforeAll(async () => {
  addArticles(articles);
  // The built app, plus an empty page of the same build as the start-up baseline.
  appDir = mkdtempSync(path.join(os.tmpdir(), 'bench-app-'));
  // Works on a copy so that the extra page can be added without touching dist, which must already
  // be built: the copy throws if it is absent.
  cpSync(path.resolve('dist'), appDir, { recursive: true });
  const index = readFileSync(path.join(appDir, 'index.html'), 'utf8');
  writeFileSync(
    path.join(appDir, 'empty.html'),
    index.replace(/<script[^>]*><\/script>/g, '').replace(/<link rel="stylesheet"[^>]*>/g, ''),
  );
  [browser, sim] = await Promise.all([
    launchChromium(),
    startStoreSimulator({ appDir, auditProbability: 0 }),
  ]);
});

afterAll(async () => {
  // The optional calls cover a set-up that failed before these were assigned; the directory goes
  // last because the simulator is started on it.
  await Promise.all([browser?.close(), sim?.close()]);
  if (appDir) rmSync(appDir, { recursive: true, force: true });
});

/** Resolves after the frame that follows the current task has been painted. */
const afterPaintSource = 'new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))';

/** Scan to the new, still unresolved line: to the DOM change, and to the frame after it. */
function scanToLine(page: Page, code: string): Promise<{ total: number; toDom: number }> {
  // The callback is serialised and runs in the page, where this module's variables do not exist,
  // so the code and the paint expression travel as arguments.
  return page.evaluate(
    async ({ code, afterPaint }) => {
      const list = document.querySelector('[data-testid="cart-list"] ul')!;
      const before = list.children.length;
      const appeared = new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          if (list.children.length > before) {
            observer.disconnect();
            resolve();
          }
        });
        // Observing starts before the scan, so a line added at once is not missed. Only direct
        // children of the list count here.
        observer.observe(list, { childList: true });
      });
      const start = performance.now();
      (window as unknown as { handheldSimulator: { scan(c: string): void } }).handheldSimulator.scan(code);
      await appeared;
      const toDom = performance.now() - start;
      // A promise cannot be passed into the page, so its source is; the indirect eval runs it in
      // global scope and gives the promise to await.
      await (0, eval)(afterPaint);
      return { total: performance.now() - start, toDom };
    },
    { code, afterPaint: afterPaintSource },
  );
}

/**
 * All values are milliseconds cut from one timeline. With the scan at 0, the request at 400, its
 * body at 430, the DOM change at 445 and the paint at 455: total 455, tickWait 400, afterAnswer
 * 25, toCommit 15, requestToCommit 45.
 */
interface Resolved {
  /** Scan to the line shown priced. */
  total: number;
  /** From the scan to the start of the patch request that carried it. */
  tickWait: number;
  /** From the answer's body being read to the settled cart painted. */
  afterAnswer: number;
  /** From the answer to the DOM change. */
  toCommit: number;
  /** From the start of the patch request to the DOM change. */
  requestToCommit: number;
}

/** Scan until the cart has `lines` lines again, none unresolved; times on the page's clock. */
function scanToResolved(page: Page, code: string, lines: number): Promise<Resolved> {
  return page.evaluate(
    async ({ code, lines, afterPaint }) => {
      const list = document.querySelector('[data-testid="cart-list"] ul')!;
      const settled = () =>
        list.children.length === lines && list.querySelector('[aria-disabled="true"]') === null;
      interface Timed {
        method: string;
        url: string;
        start: number;
        bodyAt?: number;
      }
      // Holds the page's record of its requests; their start and bodyAt must be on the
      // performance.now clock, since they are subtracted from its readings below.
      const requests = (window as unknown as { benchRequests: Timed[] }).benchRequests;
      // Needed because the cart may look settled before the scan has any effect: rescanning an
      // article in a 501-line cart leaves the count at 501. Only a settled state that follows an
      // unresolved one ends the wait.
      let sawUnresolved = false;
      let committedAt = 0;
      const done = new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          if (list.querySelector('[aria-disabled="true"]') !== null) sawUnresolved = true;
          else if (sawUnresolved && settled()) {
            committedAt = performance.now();
            observer.disconnect();
            resolve();
          }
        });
        // Attributes and the subtree are included because a line can resolve by losing
        // aria-disabled, with no child added to the list.
        observer.observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
      });
      const start = performance.now();
      (window as unknown as { handheldSimulator: { scan(c: string): void } }).handheldSimulator.scan(code);
      await done;
      await (0, eval)(afterPaint);
      const end = performance.now();
      // Requests from before the scan are excluded, and of several later ones the last is used. If
      // there were none, reading patch.start would throw.
      const patch = requests.filter((r) => r.method === 'PATCH' && r.start >= start).at(-1)!;
      return {
        total: end - start,
        tickWait: patch.start - start,
        afterAnswer: end - patch.bodyAt!,
        toCommit: committedAt - patch.bodyAt!,
        requestToCommit: committedAt - patch.start,
      };
    },
    { code, lines, afterPaint: afterPaintSource },
  );
}

/**
 * Handling time of the newest PATCH in the simulator's log. It belongs to a given scan only when
 * read before the next scan is sent, and it throws if no PATCH has been logged.
 */
const lastPatchMs = () =>
  sim.store
    .state()
    .traffic.filter((t) => t.method === 'PATCH')
    .at(-1)!.ms;

describe('in Chromium', () => {
  it('P1, P2: scans into a 200-line cart', async () => {
    const { page } = await shoppingHandheld(browser, sim);
    // The cart then holds 201 lines, one more than the codes scanned.
    await fillCart(page, codes.slice(0, 200), 201);
    const unresolved: number[] = [];
    const unresolvedDom: number[] = [];
    const appShare: number[] = [];
    const appShareDom: number[] = [];
    const simMs: number[] = [];
    let lines = 201;
    for (let i = 0; i < SAMPLES; i++) {
      // Indexes start at 300, clear of the 200 codes already in the cart, and advance by two, so
      // each scan adds a new line. Thirty samples use 300 to 359, and the cart grows from 201 to
      // 261 lines.
      const line = await scanToLine(page, codes[300 + 2 * i]!);
      unresolved.push(line.total);
      unresolvedDom.push(line.toDom);
      // The first line must be resolved before the second scan, or its late change could be taken
      // for the second one's.
      await waitSettled(page, ++lines);
      const resolved = await scanToResolved(page, codes[301 + 2 * i]!, ++lines);
      const handling = lastPatchMs();
      simMs.push(handling);
      // With a total of 455, a tick wait of 400 and 20 of handling, the app's share is 35 ms; up
      // to the DOM change it is 45 - 20 = 25 ms.
      appShare.push(resolved.total - resolved.tickWait - handling);
      appShareDom.push(resolved.requestToCommit - handling);
    }
    const p1 = percentiles(unresolved);
    const p2 = percentiles(appShare);
    record({
      id: 'P1',
      what: 'scan to unresolved line painted, 200 lines, p95',
      value: p1.p95,
      baseline: FRAME_MS,
      unit: 'ms',
      baselineText: 'one frame',
      goal: 1,
      note: `p50 ${p1.p50.toFixed(1)} ms, p95 ${p1.p95.toFixed(1)} ms over ${SAMPLES} scans; scan to the DOM change p50 ${percentiles(unresolvedDom).p50.toFixed(1)} ms, p95 ${percentiles(unresolvedDom).p95.toFixed(1)} ms`,
    });
    record({
      id: 'P2',
      what: "scan to priced line, the app's share (no tick wait, no simulator time), p95",
      value: p2.p95,
      baseline: FRAME_MS,
      unit: 'ms',
      baselineText: 'one frame',
      goal: 1.5,
      note: `p50 ${p2.p50.toFixed(1)} ms, p95 ${p2.p95.toFixed(1)} ms; simulator handling p50 ${percentiles(simMs).p50.toFixed(1)} ms; to the DOM change p50 ${percentiles(appShareDom).p50.toFixed(1)} ms, p95 ${percentiles(appShareDom).p95.toFixed(1)} ms`,
    });
    await page.context().close();
  });

  it('P4: one resolve in a 500-line cart against writing the rows once as plain DOM', async () => {
    const { page } = await shoppingHandheld(browser, sim);
    await fillCart(page, codes.slice(0, 500), 501);
    const afterAnswer: number[] = [];
    const toCommit: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      // The same article again: its line's quantity goes up, the cart keeps 501 lines.
      const resolved = await scanToResolved(page, codes[(i * 17) % 500]!, 501);
      afterAnswer.push(resolved.afterAnswer);
      toCommit.push(resolved.toCommit);
    }
    // The baseline is built in the same page, with the app's cart still in it, and is timed up to
    // the paint like the app's repaint.
    const plain = await page.evaluate(
      async ({ samples, afterPaint }) => {
        const times: number[] = [];
        for (let s = 0; s < samples; s++) {
          const start = performance.now();
          const list = document.createElement('ul');
          for (let i = 0; i < 500; i++) {
            const row = document.createElement('li');
            for (const text of ['1', `Artikel ${i + 1} Vorratspackung`, '1,99 €']) {
              const cell = document.createElement('span');
              cell.textContent = text;
              row.append(cell);
            }
            list.append(row);
          }
          document.body.append(list);
          await (0, eval)(afterPaint);
          times.push(performance.now() - start);
          // Removal and the pause fall outside the timed span, so each round starts without the
          // previous list.
          list.remove();
          await new Promise((r) => setTimeout(r, 50));
        }
        // Takes the upper median: of 30 sorted times, index 15, the sixteenth.
        return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
      },
      { samples: SAMPLES, afterPaint: afterPaintSource },
    );
    const app = percentiles(afterAnswer);
    record({
      id: 'P4',
      what: 'answer of one resolve to the 500-line cart repainted, p50',
      value: app.p50,
      baseline: plain,
      unit: 'ms',
      baselineText: '500 plain rows',
      goal: 3,
      note: `p95 ${app.p95.toFixed(1)} ms; answer to DOM change p50 ${percentiles(toCommit).p50.toFixed(1)} ms`,
    });
    await page.context().close();
  });

  it('P6: start-up to the idle screen, and the initial download', async () => {
    // Polls each frame from the first script on, and notes the paint after the element appears.
    const watch = (selector: string) => {
      const tick = () => {
        if (document.querySelector(selector)) {
          // A frame callback runs before its paint, so the timeout puts the reading after it.
          // performance.now counts from the start of the navigation, which makes shownAt the
          // start-up time with nothing to subtract.
          setTimeout(() => ((window as unknown as { shownAt: number }).shownAt = performance.now()), 0);
        } else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    };
    const startUp = async (url: string, selector: string) => {
      const { page } = await openHandheldPage(browser, defaultDeviceInit());
      // Must be registered before goto, because init scripts apply only to documents loaded
      // afterwards.
      await page.addInitScript(watch, selector);
      await page.goto(url);
      await page.waitForFunction(() => (window as unknown as { shownAt?: number }).shownAt !== undefined);
      const at = await page.evaluate(() => (window as unknown as { shownAt: number }).shownAt);
      await page.context().close();
      return at;
    };
    const app: number[] = [];
    const empty: number[] = [];
    // At least ten rounds: 30 samples give 10, and 100 give 34, as the bound 33.3 is not rounded.
    // App and empty page alternate, so a slow spell of the machine touches both.
    for (let i = 0; i < Math.max(10, SAMPLES / 3); i++) {
      app.push(await startUp(sim.appUrl, '[data-testid="battery"]'));
      empty.push(await startUp(`${sim.appUrl}empty.html`, '#launch'));
    }
    const appTime = percentiles(app).p50;
    const emptyTime = percentiles(empty).p50;
    record({
      id: 'P6a',
      what: 'start-up to the idle screen painted, p50',
      value: appTime,
      baseline: emptyTime,
      unit: 'ms',
      baselineText: 'empty page',
      goal: 3,
    });

    const html = readFileSync(path.join(appDir, 'index.html'), 'utf8');
    const initial = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
    // Without a match the sum would be 0 and would be recorded as a tiny download.
    expect(initial.length).toBeGreaterThan(0);
    // Each file is compressed on its own, and the sum is in bytes until it is divided by 1024
    // below.
    const gzipped = initial.reduce(
      (sum, file) => sum + gzipSync(readFileSync(path.join(appDir, file))).length,
      0,
    );
    record({
      id: 'P6b',
      what: 'initial JS + CSS, gzip',
      value: gzipped / 1024,
      baseline: 250,
      unit: 'KB',
      baselineText: '250 KB',
      goal: 1,
      note: initial.join(', '),
    });
  });
});
