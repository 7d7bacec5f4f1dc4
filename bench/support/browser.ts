// The browser side of the benchmarks: Chromium at a handheld's CPU speed, the built app served by the
// store simulator, and a page of the same build without the app for the plain-DOM floors.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openHandheldPage } from '../../e2e/support/chromium';
import { benchArticles } from '../../e2e/support/shopping-handheld';
import {
  addArticles,
  defaultDeviceInit,
  type RunningStoreSimulator,
  startStoreSimulator,
} from '../../simulator/index.mjs';
import { basketText } from './basket-text';

/** How many times slower than this machine the pages run; a store handheld is about 4× slower. */
export const CPU_RATE = Number(process.env.BENCH_CPU) || 4;
export const SAMPLES = Number(process.env.BENCH_SAMPLES) || 30;

export const articles = benchArticles(800);
export const codes = articles.map((a) => a.code);

/** Every page of a run is slowed alike, the floors' pages too; set before the page loads anything. */
export async function throttle(page: Page): Promise<void> {
  if (CPU_RATE === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
}

export interface BenchSetup {
  readonly browser: Browser;
  readonly sim: RunningStoreSimulator;
  readonly appDir: string;
  close(): Promise<void>;
}

/** Path of the 201-line basket answer that the P2 floor fetches, below the app's address. */
export const floorAnswer = 'floor-basket.json';

export async function startBench(options: { auditProbability?: number } = {}): Promise<BenchSetup> {
  addArticles(articles);
  const appDir = mkdtempSync(path.join(os.tmpdir(), 'bench-app-'));
  cpSync(path.resolve('dist'), appDir, { recursive: true });
  const index = readFileSync(path.join(appDir, 'index.html'), 'utf8');
  writeFileSync(
    path.join(appDir, 'empty.html'),
    index
      .replace(/<script[^>]*><\/script>/g, '')
      .replace(/<link rel="(stylesheet|modulepreload)"[^>]*>/g, ''),
  );
  writeFileSync(path.join(appDir, floorAnswer), basketText(201));
  const [browser, sim] = await Promise.all([
    launchChromium(),
    startStoreSimulator({ appDir, auditProbability: options.auditProbability ?? 0 }),
  ]);
  return {
    browser,
    sim,
    appDir,
    close: async () => {
      await Promise.all([browser.close(), sim.close()]);
      rmSync(appDir, { recursive: true, force: true });
    },
  };
}

/** A throttled page showing the build's empty page, for the floors. */
export async function floorPage(setup: BenchSetup): Promise<Page> {
  const { page } = await openHandheldPage(setup.browser, defaultDeviceInit());
  await throttle(page);
  await page.goto(`${setup.sim.appUrl}empty.html`);
  await page.evaluate(() => document.getElementById('launch')?.remove());
  return page;
}

/** Resolves after the frame that follows the current task has been painted. */
export const afterPaintSource = 'new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))';
