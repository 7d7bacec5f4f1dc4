// Draws the staff console's picture in the README: node scripts/console-screenshot.mjs
// Runs the store simulator with the built app, hands a handheld to a customer, scans a few articles,
// ends the trip into an audit and takes the console at 1400 x 1000. Needs dist/ (npm run build).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { ARTICLES, startStoreSimulator } from '../simulator/index.mjs';
import { ensureChromium } from './ensure-chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'simulator', 'staff-console.png');

const sim = await startStoreSimulator({ appDir: path.join(root, 'dist'), auditProbability: 1 });
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  headless: true,
  args: ['--disable-gpu'],
});
try {
  const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
  await page.goto(sim.consoleUrl);
  const handheld = page.frameLocator('#handheld');
  await handheld.getByTestId('battery').waitFor({ timeout: 30_000 });
  // the console configures the handheld on its first start; the first heartbeat names it
  const deadline = Date.now() + 30_000;
  let [scanner] = sim.store.state().scanners;
  while (scanner === undefined) {
    if (Date.now() > deadline) throw new Error('the handheld never sent a heartbeat');
    await page.waitForTimeout(200);
    [scanner] = sim.store.state().scanners;
  }
  sim.store.hardwareControl.handToCustomer(scanner.serialNo);
  await handheld.getByTestId('empty-cart').waitFor({ timeout: 30_000 });
  for (const name of ['Vollmilch 3,5 % 1 l', 'Vollmilchschokolade 100 g', 'Bananen 1 kg']) {
    const article = /** @type {(typeof ARTICLES)[number]} */ (ARTICLES.find((a) => a.name === name));
    await page.locator('#article').selectOption(article.code);
    await page.locator('#scan-article').click();
    await page.waitForTimeout(1500);
  }
  await page.locator('#scan-eot').click();
  await handheld.getByTestId('scanner-label').waitFor({ timeout: 15_000 });
  await page.waitForTimeout(1500);
  await page.screenshot({ path: out });
  console.log(`Wrote ${path.relative(root, out)}`);
} finally {
  await browser.close();
  await sim.close();
}
