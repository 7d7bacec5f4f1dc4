// The end of a trip as the shopper sees it: "EOT" to the frame after the QR code is drawn, with 10 and with
// 1,000 lines in the cart and no audit, against a floor that sends the same two requests with the same
// bodies, encodes the same QR code and draws it; beside it the main thread's task time of the whole end,
// until the page is idle again, against the floor's storing the same texts as well.
import { createRequire } from 'node:module';
import type { Page, Request } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe } from 'vitest';
import { fillCart, shoppingHandheld } from '../e2e/support/shopping-handheld';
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
  type CycleParts,
  notedWrites,
  noteStorageWrites,
  partsNote,
  startNotingWrites,
  storeHeldWrites,
  taskClock,
} from './support/cycle';
import { benchmark, percentiles, record } from './support/results';

let setup: BenchSetup;
/** The QR encoder the app uses, built for a page without a bundler. */
const encoderFile = 'floor-qrcode.js';

beforeAll(async () => {
  setup = await startBench();
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir: setup.appDir,
      emptyOutDir: false,
      lib: {
        entry: createRequire(import.meta.url).resolve('qrcode/lib/browser.js'),
        name: 'QRCode',
        formats: ['iife'],
        fileName: () => encoderFile,
      },
    },
  });
});

afterAll(async () => {
  await setup?.close();
});

/** A request as the app sent it, for the floor to send again. */
interface Sent {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: string;
}

/** Notes the check and the takeover request of the page's trip end. */
function endRequests(page: Page): { taken(): Sent[] } {
  const sent: Sent[] = [];
  const note = (request: Request) => {
    const url = request.url();
    if (request.method() !== 'POST' || !/\/engine\/request$|\/takeover\/baskets$/.test(url)) return;
    const headers = request.headers();
    sent.push({
      url,
      headers: {
        'Content-Type': headers['content-type'] ?? 'application/json',
        ...(headers['x-request-id'] ? { 'X-Request-ID': headers['x-request-id'] } : {}),
      },
      body: request.postData() ?? '',
    });
  };
  page.on('request', note);
  return {
    taken: () => {
      page.off('request', note);
      return sent;
    },
  };
}

/** "EOT" to the frame after the QR code is drawn, on the page's clock. */
function endTrip(page: Page): Promise<number> {
  return page.evaluate(async (afterPaint) => {
    const drawn = () => document.querySelector('[data-testid="qr-frame"] svg') !== null;
    const shown = new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!drawn()) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    const start = performance.now();
    (window as unknown as { handheldSimulator: { scan(c: string): void } }).handheldSimulator.scan('EOT');
    await shown;
    await (0, eval)(afterPaint);
    return performance.now() - start;
  }, afterPaintSource);
}

/**
 * The floor: the check request and then the takeover request, each with the app's body and headers, the
 * answers read, and the takeover code encoded as the app encodes it (byte mode, level H) and drawn as one
 * SVG path in a white frame of the app's size, to the frame after.
 */
function plainEnd(page: Page, requests: readonly Sent[]): Promise<number> {
  return page.evaluate(
    async ({ requests, afterPaint }) => {
      interface Encoder {
        create(
          segments: { data: Uint8Array; mode: string }[],
          options: { errorCorrectionLevel: string },
        ): { modules: { size: number; data: Uint8Array } };
      }
      const encoder = (window as unknown as { QRCode: Encoder }).QRCode;
      document.getElementById('floor')?.remove();
      const start = performance.now();
      let code = '';
      for (const { url, headers, body } of requests) {
        const response = await fetch(url, { method: 'POST', headers, body });
        const text = await response.text();
        if (url.endsWith('/engine/request')) JSON.parse(text);
        else code = text;
      }
      const { size, data } = encoder.create([{ data: new TextEncoder().encode(code), mode: 'byte' }], {
        errorCorrectionLevel: 'H',
      }).modules;
      let d = '';
      for (let y = 0; y < size; y++) {
        let run = -1;
        for (let x = 0; x <= size; x++) {
          const dark = x < size && data[y * size + x] === 1;
          if (dark && run < 0) run = x;
          else if (!dark && run >= 0) {
            d += `M${run} ${y}h${x - run}v1h${run - x}z`;
            run = -1;
          }
        }
      }
      const cell = Math.max(1, Math.floor(400 / size));
      const frame = document.createElement('div');
      frame.id = 'floor';
      frame.style.cssText = 'background:#fff;padding:24px;width:fit-content;margin:120px auto';
      frame.innerHTML =
        `<svg width="${cell * size}" height="${cell * size}" viewBox="0 0 ${size} ${size}" ` +
        `shape-rendering="crispEdges" style="display:block;background:#fff"><rect width="${size}" ` +
        `height="${size}" fill="#fff"/><path d="${d}" fill="#000"/></svg>`;
      document.body.append(frame);
      await (0, eval)(afterPaint);
      return performance.now() - start;
    },
    { requests, afterPaint: afterPaintSource },
  );
}

/** Handhelds at a time, each with its cart filled, one trip end each. */
const BATCH = 5;

interface Ends {
  app: number[];
  floor: number[];
  appCycle: number[];
  floorCycle: number[];
  appParts: CycleParts[];
  floorParts: CycleParts[];
}

/**
 * The floor's page, as fresh as the app's: a trip end comes once in a handheld's page, so its code runs
 * there for the first time, and so does the floor's.
 */
async function plainEndPage(): Promise<Page> {
  const floor = await floorPage(setup);
  await floor.addScriptTag({ url: encoderFile });
  return floor;
}

/** `count` trip ends with `lines` lines each, every one followed by a floor sample with its requests. */
async function tripEnds(lines: number, count: number): Promise<Ends> {
  const ends: Ends = { app: [], floor: [], appCycle: [], floorCycle: [], appParts: [], floorParts: [] };
  for (let done = 0; done < count; done += BATCH) {
    const batch = Math.min(BATCH, count - done);
    // Each handheld waits for its first heartbeat answer: these waits run side by side.
    const handhelds = await Promise.all(
      Array.from({ length: batch }, () =>
        shoppingHandheld(setup.browser, setup.sim, async (page) => {
          await throttle(page);
          await page.addInitScript(noteStorageWrites);
        }),
      ),
    );
    for (const [i, { page }] of handhelds.entries()) {
      const offset = ((done + i) * 37) % (codes.length - lines);
      await fillCart(page, codes.slice(offset, offset + lines), lines + 1);
      const clock = await taskClock(page);
      const requests = endRequests(page);
      await startNotingWrites(page);
      let shown = 0;
      ends.appCycle.push(await cycleTime(page, clock, async () => (shown = await endTrip(page))));
      ends.app.push(shown);
      const floor = await plainEndPage();
      const floorClock = await taskClock(floor);
      await holdWrites(floor, await notedWrites(page));
      const sent = requests.taken();
      if (sent.length !== 2)
        throw new Error(`the trip end sent ${sent.length} requests, not a check and a takeover`);
      ends.floorCycle.push(
        await cycleTime(floor, floorClock, async () => {
          ends.floor.push(await plainEnd(floor, sent));
          await storeHeldWrites(floor);
        }),
      );
      ends.appParts.push(...clock.parts);
      ends.floorParts.push(...floorClock.parts);
      await Promise.all([page.context().close(), floor.context().close()]);
    }
  }
  return ends;
}

describe(`in Chromium, CPU ${CPU_RATE}× slower`, () => {
  benchmark(
    'EOT: the end of the trip to the QR code',
    ['EOT-10', 'EOT-1000', 'EOT-growth', 'EOT-1000-cycle'],
    async () => {
      const count = Math.max(6, Math.round(SAMPLES / 3));
      const small = await tripEnds(10, count);
      const large = await tripEnds(1000, count);
      const floorText = 'the same check and takeover requests and bodies, the same QR code encoded and drawn';
      record({
        id: 'EOT-10',
        what: '"EOT" to the QR code painted, 10 lines, no audit',
        unit: 'ms',
        value: percentiles(small.app),
        floor: percentiles(small.floor),
        floorText,
        goal: { p50: 1.5 },
      });
      record({
        id: 'EOT-1000',
        what: '"EOT" to the QR code painted, 1,000 lines, no audit',
        unit: 'ms',
        value: percentiles(large.app),
        floor: percentiles(large.floor),
        floorText,
        goal: { p50: 1.5 },
      });
      record({
        id: 'EOT-growth',
        what: '"EOT" to the QR code painted: 1,000 lines against 10',
        unit: 'ms',
        value: percentiles(large.app),
        floor: percentiles(small.app),
        floorText: 'the same at 10 lines',
        goal: { p50: 2 },
        // what the two requests with the whole basket alone add, in the same trip ends
        note: `the floor's own growth ${(percentiles(large.floor).p50 / percentiles(small.floor).p50).toFixed(2)}× (${percentiles(small.floor).p50.toFixed(1)} to ${percentiles(large.floor).p50.toFixed(1)} ms)`,
      });
      record({
        id: 'EOT-1000-cycle',
        what: 'main-thread task time of the whole trip end at 1,000 lines, until idle',
        unit: 'ms',
        value: percentiles(large.appCycle),
        floor: percentiles(large.floorCycle),
        floorText: "the floor of EOT-1000, storing the app's kept texts of that trip end",
        goal: { p50: 1.3 },
        note: `${partsNote(large.appParts, large.floorParts)}; at 10 lines: app ${percentiles(small.appCycle).p50.toFixed(1)} ms, floor ${percentiles(small.floorCycle).p50.toFixed(1)} ms`,
      });
    },
    900_000,
  );
});
