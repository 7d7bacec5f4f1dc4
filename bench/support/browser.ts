// The browser side of the benchmarks: Chromium at a handheld's CPU speed, the built app served by the
// store simulator, and a page of the same build without the app for the plain-DOM floors.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

export const articles = benchArticles(1100);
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
/** The floors' page: the build's style sheets, no script. */
const floorPageFile = 'floor.html';
/** P6a's floor: the idle screen drawn by a few lines of plain DOM, with the build's style sheets. */
export const idlePageFile = 'idle.html';

/** The texts of the idle screen at a start-up of the benchmarks' handheld. */
export interface IdleTexts {
  readonly battery: string;
  readonly version: string;
  readonly serial: string;
}

export const idleTexts: IdleTexts = {
  battery: `${defaultDeviceInit().batteryLevel} %`,
  version: `v${(JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version}`,
  serial: `SN: ${defaultDeviceInit().zebraSerialNumber}`,
};

/**
 * The idle screen as the app draws it at a start-up of the benchmarks' handheld (empty scanner id, logo,
 * battery, version, serial number, in Roboto on the store's blue), by an inline script in place of the
 * app's; it replaces the launch screen as the app does.
 */
const plainIdleScreen = ({ battery, version, serial }: IdleTexts) => `<script>
(() => {
  document.body.style.cssText = 'font-family:Roboto;line-height:1.5;-webkit-font-smoothing:antialiased';
  const text = (tag, css, content) => {
    const e = document.createElement(tag);
    e.style.cssText = css;
    if (content !== undefined) e.textContent = content;
    return e;
  };
  const screen = text('div', 'background-color:#0069b4;height:100%;display:flex;flex-direction:column;' +
    'align-items:center;color:#fff;text-align:center;padding:0 16px;box-sizing:border-box');
  const logo = document.createElement('img');
  logo.src = './assets/corporate_identity/logo_144.png';
  logo.alt = 'Logo';
  logo.width = logo.height = 144;
  logo.style.display = 'block';
  const battery = text('p', 'margin:16px 0 0;font-size:40px;font-weight:700;min-height:48px', ${JSON.stringify(battery)});
  battery.dataset.testid = 'battery';
  const footer = text('div', 'padding-bottom:16px;color:rgba(255,255,255,.4)');
  footer.append(text('p', 'margin:0;font-size:12px', ${JSON.stringify(version)}),
    text('p', 'margin:0;font-size:12px', ${JSON.stringify(serial)}));
  screen.append(
    text('div', 'flex:1'),
    text('div', 'width:100%;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;font-weight:700;' +
      'color:rgba(255,255,255,.2);line-height:1.1;min-height:1.1em;font-size:160px', ''),
    logo, battery, text('div', 'flex:1'), footer);
  document.getElementById('launch').remove();
  document.getElementById('root').append(screen);
})();
</script>`;

/**
 * The build's index.html with its script and style sheets removed, so that the page draws nothing but the
 * launch screen; with `styles`, every style sheet of the build linked in their place (the fonts' faces
 * and the cart's classes among them) and the fonts preloaded as the app's page does; with `body`, that
 * markup added at the end of the body.
 */
function pageOf(index: string, styles: readonly string[], body = ''): string {
  const links = styles.map((file) => `<link rel="stylesheet" href="./${file}">`).join('');
  return (
    index
      .replace(/<script[^>]*><\/script>/g, '')
      .replace(/<link rel="(stylesheet|modulepreload)"[^>]*>/g, '')
      // the fonts the page preloads go with its style sheets
      .replace(/<link\s+rel="preload"[^>]*>/g, (link) => (styles.length ? link : ''))
      .replace('</head>', `${links}</head>`)
      .replace('</body>', `${body}</body>`)
  );
}

export async function startBench(options: { auditProbability?: number } = {}): Promise<BenchSetup> {
  addArticles(articles);
  const appDir = mkdtempSync(path.join(os.tmpdir(), 'bench-app-'));
  cpSync(path.resolve('dist'), appDir, { recursive: true });
  const index = readFileSync(path.join(appDir, 'index.html'), 'utf8');
  const styles = readdirSync(path.join(appDir, 'assets'))
    .filter((file) => file.endsWith('.css'))
    .map((file) => `assets/${file}`);
  writeFileSync(path.join(appDir, 'empty.html'), pageOf(index, []));
  writeFileSync(path.join(appDir, floorPageFile), pageOf(index, styles));
  writeFileSync(path.join(appDir, idlePageFile), pageOf(index, styles, plainIdleScreen(idleTexts)));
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

/** A throttled page with the build's style sheets and no script, for the floors. */
export async function floorPage(setup: BenchSetup): Promise<Page> {
  const { page } = await openHandheldPage(setup.browser, defaultDeviceInit());
  await throttle(page);
  await page.goto(`${setup.sim.appUrl}${floorPageFile}`);
  await page.evaluate(() => document.getElementById('launch')?.remove());
  return page;
}

/** Resolves after the frame that follows the current task has been painted. */
export const afterPaintSource = 'new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))';
