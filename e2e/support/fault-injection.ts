// Random trips against the store simulator while its basket service drops, stalls and mangles answers,
// forgets the trip's basket, and loses the answer of a hand-over it applied, and while the app now and then
// restarts: at any moment, while a bundle answer or the customer line is on its way, and while hardware
// control does not answer. A model notes what the shopper did; at the end the handed-over basket must hold
// exactly that (no article, bundle or customer line doubled or dropped, no bundle answered twice), and the
// QR code shown must carry the takeover barcode the simulator issued. The kept seeds and a random one run
// as two files side by side; FAULT_SEED replays a run in the random one's place.
import jsQR from 'jsqr';
import type { Browser, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ARTICLES,
  type BasketSummary,
  type RunningStoreSimulator,
  type ServiceMode,
  startStoreSimulator,
} from '../../simulator/index.mjs';
import { launchChromium, scan, taken } from './chromium';
import { shoppingHandheld } from './shopping-handheld';
import { e2eDistDir } from './static-server';

const TRIPS = Number(process.env.FAULT_TRIPS) || 2;
const STEPS = Number(process.env.FAULT_STEPS) || 18;
// Runs that once failed, kept as they were: their faults, without the restarts added since.
export const KEPT_SEEDS = [1416733302];

/** A small seeded generator, so that a printed seed replays the same trip. */
function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!,
  };
}
type Random = ReturnType<typeof generator>;

// Lines with deposits keep their sub-lines under them; bundles ask their question in a dialog, and a scan
// adds one bundle whether the shopper answers or skips.
const plain = ARTICLES.filter((a) => !a.queries);
const bundles = ARTICLES.filter((a) => a.queries);
const nameOf = new Map(ARTICLES.map((a) => [a.code, a.name]));
const bundleCodes = new Set(bundles.map((a) => a.code));
const faults: ServiceMode[] = ['down', 'slow', 'garbage'];

/** Top-level article lines of a basket, as code → quantity. */
function articlesOf(basket: BasketSummary): Map<string, number> {
  const result = new Map<string, number>();
  for (const line of basket.lines) {
    const topLevel = line.mainPositionNumber === undefined || line.mainPositionNumber === line.positionNumber;
    if (line.type !== 'ITEM' || line.voided || !topLevel) continue;
    result.set(line.scannedCode, (result.get(line.scannedCode) ?? 0) + line.quantity);
  }
  return result;
}

async function decodeQr(page: Page): Promise<string | undefined> {
  const png = PNG.sync.read(await page.getByTestId('qr-frame').screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

/** The line of an article, when it is priced and can be tapped. */
function tappableLine(page: Page, code: string) {
  return page
    .getByTestId('cart-item')
    .filter({ hasText: nameOf.get(code)! })
    .filter({ hasNot: page.locator('[aria-disabled="true"]') })
    .getByRole('button');
}

/** Until no line waits for its price, or the handheld says it is offline; at most `timeout`. */
function pricedOrOffline(page: Page, timeout: number): Promise<void> {
  return page
    .waitForFunction(
      () =>
        document.querySelector('[data-testid="cart-item"] [aria-disabled="true"]') === null ||
        document.querySelector('[data-testid="offline-banner"]') !== null,
      undefined,
      { timeout, polling: 100 },
    )
    .then(
      () => undefined,
      () => undefined,
    );
}

/**
 * A scan of the shopper's, counted once the app has taken it: a restart before the frame that shows a scan
 * loses it as a crash would, before the shopper has seen it, and that is no lost article.
 */
async function scanTaken(page: Page, code: string): Promise<void> {
  await scan(page, code);
  await taken(page);
}

/** The app restarts, as after a crash; the trip goes on where it was. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await page.getByTestId('cart-list').or(page.getByTestId('empty-cart')).waitFor({ timeout: 30_000 });
}

/** Each bundle's answers: no question answered twice. */
function bundleAnswersOf(basket: BasketSummary): string[] {
  const doubled: string[] = [];
  for (const main of basket.lines.filter((l) => bundleCodes.has(l.scannedCode) && !l.voided)) {
    const queries = bundles.find((b) => b.code === main.scannedCode)!.queries!;
    for (const query of queries) {
      const values = new Set(query.items.map((i) => i.value));
      const given = basket.lines.filter(
        (l) => l.mainPositionNumber === main.positionNumber && values.has(l.scannedCode),
      );
      if (given.length > 1) doubled.push(`${main.positionNumber}#${query.queryNumber}`);
    }
  }
  return doubled;
}

/**
 * Answers or skips each bundle question on screen; gives what it did. With `restarts`, now and then the
 * answer's patch is held back and the app restarts while it is on its way.
 */
async function settleBundleQuestions(page: Page, rng: Random, restarts?: Random): Promise<string[]> {
  const done: string[] = [];
  const dialog = page.getByRole('dialog').filter({ has: page.getByTestId('bundle-item') });
  while ((await dialog.count()) > 0) {
    const open = await dialog.first().elementHandle();
    const items = dialog.getByTestId('bundle-item').and(page.locator(':not([aria-disabled="true"])'));
    if (rng.next() < 0.5 && (await items.count()) > 0) {
      const item = items.nth(rng.int(await items.count()));
      const label = (await item.innerText()).split('\n')[0];
      if (restarts && restarts.next() < 0.3) {
        sim.store.routeFaults.add({ method: 'PATCH', path: /\/baskets\//, delayMs: 3_000, times: 1 });
        const sent = page.waitForRequest(
          (r) => r.method() === 'PATCH' && (r.postData() ?? '').includes('queryResponses'),
          { timeout: 15_000 },
        );
        await item.click();
        await sent;
        await restart(page);
        done.push(`answer ${label}, restart while it is sent`);
        continue;
      }
      done.push(`answer ${label}`);
      await item.click();
      await taken(page);
    } else {
      await dialog.first().getByRole('button', { name: 'Schließen' }).click();
      done.push('skip');
    }
    await page.waitForFunction((element) => !element?.isConnected, open);
  }
  return done;
}

/**
 * A tap of the shopper's; the answer to a bundle question scanned under a slow service can pop up over
 * the cart at any moment, and is settled first.
 */
async function clickThrough(page: Page, target: Locator, rng: Random, log: string[]): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await target.click({ timeout: 3_000 });
      return;
    } catch (error) {
      if (attempt === 3) throw error;
      log.push(...(await settleBundleQuestions(page, rng)));
    }
  }
}

/**
 * Taps a line until its edit dialog is open: a bundle question that pops up just as the shopper taps
 * takes the tap, and is settled first.
 */
async function openEditor(page: Page, line: Locator, rng: Random, log: string[]): Promise<Locator> {
  const editor = page.getByRole('dialog').filter({ has: page.getByTestId('count') });
  for (let attempt = 1; ; attempt++) {
    await clickThrough(page, line, rng, log);
    if (
      await editor.waitFor({ timeout: 10_000 }).then(
        () => true,
        () => false,
      )
    )
      return editor;
    if (attempt === 3) throw new Error('the edit dialog did not open');
    log.push(...(await settleBundleQuestions(page, rng)));
  }
}

/**
 * Confirms the edit dialog and reads the quantity of the line the change goes from, both in one task: the
 * difference goes from the line as it is when the shopper confirms, and an answer arriving between a
 * reading and the tap could change the line under the dialog.
 */
async function confirmQuantity(dialog: Locator, name: string): Promise<number | undefined> {
  return dialog.getByRole('button', { name: 'Bestätigen' }).evaluate((button, article) => {
    const line = [...document.querySelectorAll('[data-testid="cart-item"]')].find(
      (item) => item.textContent?.includes(article) && item.querySelector('[aria-disabled="true"]') === null,
    );
    const shown = line?.querySelector('[data-testid="quantity"]')?.textContent;
    (button as HTMLElement).click();
    return shown == null ? undefined : Number(shown);
  }, name);
}

let browser: Browser;
let sim: RunningStoreSimulator;

const customerOf = (serial: string) =>
  sim.store.state().scanners.find((s) => s.serialNo === serial)?.customerNo;

/** One trip run per case: a seed, and whether the app restarts now and then besides the service's faults. */
export interface FaultCase {
  readonly seed: number;
  readonly restarts: boolean;
}

/** The run of FAULT_SEED when it is set (its restarts as it was drawn), else a new random seed's. */
export function randomCase(): FaultCase {
  const replay = Number(process.env.FAULT_SEED);
  if (process.env.FAULT_SEED) return { seed: replay, restarts: !KEPT_SEEDS.includes(replay) };
  return { seed: Math.floor(Math.random() * 2 ** 31), restarts: true };
}

export function faultInjection(cases: readonly FaultCase[]): void {
  describe.each(cases)(
    'trips through outages, slow answers and mangled answers (seed $seed)',
    ({ seed, restarts }) => {
      // The steps of a kept run draw from `rng` as they always did; the restarts added since from their own.
      const rng = generator(seed);
      const extra = restarts ? generator(seed ^ 0x5bd1e995) : undefined;

      beforeAll(async () => {
        console.log(`fault injection seed: ${seed} (replay with FAULT_SEED=${seed})`);
        [browser, sim] = await Promise.all([
          launchChromium(),
          startStoreSimulator({ auditProbability: 0.5, slowMs: 2500, random: rng.next, appDir: e2eDistDir }),
        ]);
      });

      afterAll(async () => {
        await Promise.all([browser?.close(), sim?.close()]);
      });

      it('hand over exactly what the shopper put in, under the barcode the simulator issued', async () => {
        const { page, serial, lines } = await shoppingHandheld(browser, sim);
        const problems = () =>
          lines.filter((l) => /-(WARNING|SEVERE)\]/.test(l)).map((l) => l.replace(/^\S+ \S+ \S+: /, ''));
        for (let trip = 0; trip < TRIPS; trip++) {
          const model = new Map<string, number>();
          const log: string[] = [];
          let forgotten: string | undefined;
          const fail = (error: unknown): never => {
            const recent = lines
              .filter((l) => !l.startsWith('[InternalStatusBloc'))
              .slice(-20)
              .join('\n');
            throw new Error(
              `seed ${seed}; ${log.join(', ')}; ${String(error)}\nthe handheld logged:\n${recent}`,
              {
                cause: error,
              },
            );
          };
          if (extra) {
            // The shopper takes the handheld out of its cradle: a restart then goes on before hardware
            // control answers.
            await page.evaluate(() =>
              (window as unknown as { handheldSimulator: { undock(): void } }).handheldSimulator.undock(),
            );
            if (extra.next() < 0.5) {
              try {
                // The first scan, its customer line held back, and a restart while that is on its way.
                const code = extra.pick(plain).code;
                const customerNo = customerOf(serial)!;
                sim.store.routeFaults.add({ method: 'PATCH', path: /\/baskets\//, delayMs: 3_000, times: 2 });
                const sent = page.waitForRequest(
                  (r) => r.method() === 'PATCH' && (r.postData() ?? '').includes(`"${customerNo}"`),
                  { timeout: 30_000 },
                );
                await scan(page, code);
                model.set(code, 1);
                await sent;
                await restart(page);
                log.push(`scan ${code}, restart while the customer line is sent`);
              } catch (error) {
                fail(error);
              }
            }
          }
          for (let step = 0; step < STEPS; step++) {
            try {
              if (extra && model.size > 0 && extra.next() < 0.08) {
                // Hardware control stops answering, and the app restarts before it is back.
                sim.store.setServiceMode('hardwareControl', 'down');
                const from = lines.length;
                await expect
                  .poll(() => lines.slice(from).some((l) => l.includes("Request couldn't be sent")), {
                    timeout: 20_000,
                  })
                  .toBe(true);
                await restart(page);
                sim.store.setServiceMode('hardwareControl', 'up');
                log.push('restart while hardware control is down');
              }
              const roll = rng.next();
              if (roll < 0.45 || model.size === 0) {
                const code = rng.pick(rng.next() < 0.15 ? bundles : plain).code;
                await scanTaken(page, code);
                model.set(code, (model.get(code) ?? 0) + 1);
                log.push(`scan ${code}`);
              } else if (roll < 0.6) {
                const mode = rng.next() < 0.4 ? 'up' : rng.pick(faults);
                sim.store.setServiceMode('basket', mode);
                log.push(`basket ${mode}`);
              } else if (roll < 0.65) {
                const open = sim.store
                  .basketSummaries()
                  .find((b) => b.status === 'OPEN' && b.customerId === customerOf(serial));
                if (open && sim.store.baskets.forget(open.basketId)) {
                  log.push(`forget ${open.basketId}`);
                  forgotten = open.basketId;
                }
              } else if (roll >= 0.92) {
                await restart(page);
                log.push('reload');
              } else {
                const code = rng.pick([...model.keys()].filter((c) => !bundleCodes.has(c)));
                if (code === undefined) continue;
                const line = tappableLine(page, code);
                if ((await line.count()) !== 1) continue;
                // A basket that had to be replaced asks its bundle questions again: edits wait until it did.
                if (forgotten !== undefined) {
                  const replaced = lines.some((l) =>
                    l.includes(`Basket "${forgotten}" no longer takes changes`),
                  );
                  if (!replaced || (await page.getByTestId('total-waiting').count()) > 0) continue;
                  await pricedOrOffline(page, 5_000);
                  if ((await page.getByRole('dialog').count()) > 0) continue;
                  forgotten = undefined;
                }
                const dialog = await openEditor(page, line, rng, log);
                const count = Number(await dialog.getByTestId('count').innerText());
                // Changes reach the service in the order they were made: scans of the article still on their
                // way join its line there first, so a void takes them along and a new quantity adds its
                // difference to them.
                if (roll < 0.8) {
                  await clickThrough(page, dialog.getByRole('button', { name: 'Löschen' }), rng, log);
                  await taken(page);
                  model.delete(code);
                  log.push(`void ${code}`);
                } else {
                  const more = 1 + rng.int(3);
                  for (let i = 0; i < more; i++) {
                    await clickThrough(page, dialog.getByRole('button', { name: 'Mehr' }), rng, log);
                  }
                  const now = (await confirmQuantity(dialog, nameOf.get(code)!)) ?? count;
                  await taken(page);
                  model.set(code, (model.get(code) ?? 0) + count + more - now);
                  log.push(`quantity ${code} ${count} -> ${count + more} (line showed ${now})`);
                }
                await dialog.waitFor({ state: 'detached' });
              }
              // Half of the time the shopper waits for the handheld's answer before going on.
              if (rng.int(1500) >= 750) await pricedOrOffline(page, 5_000);
              log.push(...(await settleBundleQuestions(page, rng, extra)));
            } catch (error) {
              fail(error);
            }
          }

          // The service comes back. Half of the shoppers wait until every change is in; the others scan
          // "EOT" at once, with changes still queued, and again when the handheld stays on the cart.
          sim.store.setServiceMode('basket', 'up');
          const patient = rng.next() < 0.5;
          log.push(patient ? 'EOT when settled' : 'EOT at once');
          // Now and then the service hands the basket over but its answer comes too late for the handheld.
          if (rng.next() < 0.3) {
            sim.store.routeFaults.add({
              method: 'POST',
              path: '/basket/takeover',
              delayMs: 11_000,
              times: 1,
            });
            log.push('takeover answer lost');
          }
          if (patient) {
            await page.waitForFunction(
              () => document.querySelector('[data-testid="cart-item"] [aria-disabled="true"]') === null,
              undefined,
              { timeout: 60_000, polling: 200 },
            );
          }
          await scan(page, 'EOT');
          const qrFrame = page.getByTestId('qr-frame');
          const deadline = Date.now() + 90_000;
          const failedHandOvers = () =>
            lines.filter((l) => l.includes('Hand-over gave no takeover barcode')).length;
          let repeated = failedHandOvers();
          while (!(await qrFrame.isVisible())) {
            if (Date.now() >= deadline) {
              const trip = lines.filter(
                (l) => !/^\[(InternalStatusBloc|HandheldStation|PairingHandheldBloc)/.test(l),
              );
              const last = trip.slice(-40).join('\n');
              expect.fail(`no QR code; seed ${seed}; ${log.join(', ')}\nthe handheld logged last:\n${last}`);
            }
            for (const event of sim.store.audits.events.values()) {
              if (event.status === 'OPEN') sim.store.audits.settle(event.event_id, 'FINISHED');
            }
            log.push(...(await settleBundleQuestions(page, rng)));
            // The handheld tries a failed hand-over again by itself; a shopper may ask for it at once.
            if (failedHandOvers() > repeated) {
              repeated = failedHandOvers();
              await scan(page, 'EOT');
              log.push('EOT again');
            }
            await qrFrame.waitFor({ timeout: 1_000 }).catch(() => undefined);
          }
          sim.store.routeFaults.clear();

          console.log(`trip ${trip + 1}: ${log.join(', ')}`);
          const shown = await decodeQr(page);
          const handedOver = sim.store.basketSummaries().filter((b) => b.status === 'TAKEN_OVER');
          const basket = handedOver.find((b) => b.takeoverBarcode === shown);
          const about = `seed ${seed}; ${log.join(', ')}; the handheld logged: ${problems().join(' | ')}`;
          expect(basket, `QR ${shown} is no issued barcode; seed ${seed}`).toBeDefined();
          expect(Object.fromEntries(articlesOf(basket!)), about).toEqual(Object.fromEntries(model));
          expect(bundleAnswersOf(basket!), about).toEqual([]);
          const customerNo = customerOf(serial);
          expect(basket!.customerId, about).toBe(customerNo);
          const cards = basket!.lines
            .filter((l) => l.type === 'EXTERN' && !l.voided)
            .map((l) => l.scannedCode);
          expect(cards, about).toEqual([customerNo]);

          // Staff take the handheld back and hand it out again for the next trip.
          sim.store.hardwareControl.takeBack(serial);
          await page.getByTestId('battery').waitFor({ timeout: 30_000 });
          sim.store.hardwareControl.handToCustomer(serial);
          await page.getByTestId('empty-cart').waitFor({ timeout: 30_000 });
        }
      }, 900_000);
    },
  );
}
