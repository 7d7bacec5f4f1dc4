// The whole of a cycle on a page's main thread: the renderer's task time (CDP `Performance` metrics) from
// before the cycle starts until the page is idle again, so that work done after the frame (keeping the
// trip, writing log lines) counts as well. The app's writes to its preference store in a cycle are noted,
// so that a floor can write the very same texts in its own cycle.
import type { CDPSession, Page } from 'playwright-core';

/** One stored text as the page wrote it. */
export interface StoredText {
  readonly key: string;
  readonly value: string;
}

/** Notes every `localStorage.setItem` while `benchWrites` is a list; set before the page loads anything. */
export function noteStorageWrites(): void {
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the storage as `this`
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    const noted = (window as unknown as { benchWrites?: { key: string; value: string }[] }).benchWrites;
    noted?.push({ key, value });
    setItem.call(this, key, value);
  };
}

/** Starts noting the page's stored texts. */
export function startNotingWrites(page: Page): Promise<void> {
  return page.evaluate(() => void ((window as unknown as { benchWrites: unknown[] }).benchWrites = []));
}

/** The texts stored since `startNotingWrites`; noting stops. */
export function notedWrites(page: Page): Promise<StoredText[]> {
  return page.evaluate(() => {
    const w = window as unknown as { benchWrites?: StoredText[] };
    const noted = w.benchWrites ?? [];
    w.benchWrites = undefined;
    return noted;
  });
}

/** Hands a floor's page the texts to store in its next cycle. */
export function holdWrites(page: Page, writes: readonly StoredText[]): Promise<void> {
  return page.evaluate(
    (writes) => void ((window as unknown as { floorWrites: readonly StoredText[] }).floorWrites = writes),
    writes,
  );
}

/** A floor stores the texts it holds, as the app stored them. */
export function storeHeldWrites(page: Page): Promise<void> {
  return page.evaluate(() => {
    for (const { key, value } of (window as unknown as { floorWrites: StoredText[] }).floorWrites) {
      localStorage.setItem(key, value);
    }
  });
}

/**
 * Resolves once the page is idle: two idle periods in a row, each after a frame, that nothing cut short
 * (an idle callback with its whole 50 ms before it), so that work the page put off until after a frame or
 * until a quiet moment has run. Gives up after 60 frames.
 */
export const untilIdleSource = `(async () => {
  let quiet = 0;
  for (let i = 0; i < 60 && quiet < 2; i++) {
    await new Promise((r) => requestAnimationFrame(r));
    const left = await new Promise((r) => requestIdleCallback((d) => r(d.timeRemaining())));
    quiet = left >= 49 ? quiet + 1 : 0;
  }
})()`;

export function untilIdle(page: Page): Promise<void> {
  return page.evaluate((source) => (0, eval)(source) as Promise<void>, untilIdleSource);
}

/** Where a cycle's main-thread time went, in ms: script, style and layout, and the rest of its tasks. */
export interface CycleParts {
  readonly script: number;
  readonly styleAndLayout: number;
  readonly other: number;
}

/** The renderer's main-thread task time so far, in ms; `parts` holds the split of each cycle timed. */
export interface TaskClock {
  read(): Promise<number>;
  readonly parts: CycleParts[];
  /** Script, style with layout, and task time so far, in ms. */
  readAll(): Promise<{ task: number; script: number; styleAndLayout: number }>;
}

export async function taskClock(page: Page): Promise<TaskClock> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const readAll = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const ms = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
    return {
      task: ms('TaskDuration'),
      script: ms('ScriptDuration'),
      styleAndLayout: ms('RecalcStyleDuration') + ms('LayoutDuration'),
    };
  };
  return { read: async () => (await readAll()).task, readAll, parts: [] };
}

/** The task time `cycle` takes on the page, until the page is idle again; its split goes to `clock.parts`. */
export async function cycleTime(
  page: Page,
  clock: TaskClock,
  cycle: () => Promise<unknown>,
): Promise<number> {
  const before = await clock.readAll();
  await cycle();
  await untilIdle(page);
  const after = await clock.readAll();
  const task = after.task - before.task;
  const script = after.script - before.script;
  const styleAndLayout = after.styleAndLayout - before.styleAndLayout;
  clock.parts.push({ script, styleAndLayout, other: task - script - styleAndLayout });
  return task;
}

/**
 * The medians of the cycles' parts as a figure's note gives them: style and layout on both sides, and the
 * app's script. (A floor's script runs in tasks the devtools protocol started, which Chromium does not
 * count as script.)
 */
export function partsNote(app: readonly CycleParts[], floor: readonly CycleParts[]): string {
  const median = (parts: readonly CycleParts[], part: keyof CycleParts) => {
    const sorted = parts.map((p) => p[part]).sort((a, b) => a - b);
    return (sorted[Math.floor(sorted.length / 2)] ?? 0).toFixed(1);
  };
  return (
    `style and layout p50: app ${median(app, 'styleAndLayout')} ms, floor ${median(floor, 'styleAndLayout')} ms; ` +
    `the app's script ${median(app, 'script')} ms`
  );
}
