/* global document, window, localStorage, fetch, setTimeout, setInterval, getComputedStyle */
// The staff console: drives the framed handheld through its simulator handle and the store through its API.
import { euro } from './money.js';
/**
 * @import { AuditEvent, BasketSummary, ScannerSummary, ServiceKey, ServiceMode, StoreSimulatorState,
 *   TrafficEntry } from '../index.d.mts'
 * @import { DeviceChoices } from '../staff-console.mjs'
 * @import { HandheldSimulator } from '../../src/platform/web/handheld-simulator'
 * @typedef {Awaited<ReturnType<typeof import('../codes.mjs').staffCodes>>} StaffCodes
 */

const SERIAL_KEY = 'CapacitorStorage.SERIAL_NUMBER';
/**
 * The framed app writes this entry once it has taken a configuration. Comparing it with the
 * address in the store code shows whether the handheld belongs to this simulator.
 */
const URL_KEY = 'CapacitorStorage.skarvoselfscanningUrl';
/**
 * Stands in until the app has stored a serial number of its own.
 */
const DEFAULT_SERIAL = 'SIM-0001';
/** @type {Record<string, string>} */
const SERVICE_NAMES = {
  hardwareControl: 'Hardware control',
  basket: 'Basket',
  check: 'Check',
  event: 'Event',
};

// The page has every element the console asks for.
const $ = (/** @type {string} */ id) => /** @type {HTMLElement} */ (document.getElementById(id));
const $input = (/** @type {string} */ id) => /** @type {HTMLInputElement} */ ($(id));
const $select = (/** @type {string} */ id) => /** @type {HTMLSelectElement} */ ($(id));
const frame = /** @type {HTMLIFrameElement} */ ($('handheld'));
/** @type {DeviceChoices['cradles']} */
let cradles = [];
/** @type {StaffCodes} */
let codes = [];
/**
 * How many entries of the handheld's call list have been dealt with. It goes back to 0 when the
 * frame loads, because the restarted app begins a new list.
 */
let seenCalls = 0;

/**
 * @template {keyof HTMLElementTagNameMap} K
 * @param {K} tag
 * @param {Partial<HTMLElementTagNameMap[K]>} [props]
 * @param {...(Node | string)} children
 */
function el(tag, props = {}, ...children) {
  // The props are set as DOM properties, not attributes, hence className and colSpan. They are
  // assigned before the children are appended, because setting textContent afterwards would remove
  // the children. Strings are appended as text nodes and not parsed as markup.
  const node = document.createElement(tag);
  Object.assign(node, props);
  for (const child of children) node.append(child);
  return node;
}

/** @param {unknown} error */
function messageOf(error) {
  return error instanceof Error ? error.message : String(error);
}

/** @param {string} text */
function status(text) {
  $('setup-status').textContent = text;
}

/**
 * The framed app's simulated handheld, once the app has started.
 * @returns {HandheldSimulator}
 */
function handheld() {
  // The handle is looked up at each use and not kept, since a reload of the frame replaces its
  // window and everything in it.
  const sim = frame.contentWindow?.handheldSimulator;
  if (!sim) throw new Error('The handheld app is not running yet.');
  return sim;
}

/** @param {(sim: HandheldSimulator) => void} action */
function run(action) {
  // Catches both a handheld that is not running and an error thrown by the action itself, so a
  // click ends in a status message. A promise returned by the action is not awaited.
  try {
    action(handheld());
  } catch (error) {
    status(messageOf(error));
  }
}

/**
 * @param {string} path
 * @param {unknown} [body] sent with POST; without it the request is a GET
 * @returns {Promise<unknown>} the answer as the console's server wrote it
 */
async function api(path, body) {
  const response = await fetch(`api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  /** @type {unknown} */
  const json = await response.json();
  if (!response.ok) {
    const message = typeof json === 'object' && json !== null && 'message' in json ? json.message : undefined;
    throw new Error(typeof message === 'string' ? message : `HTTP ${response.status}`);
  }
  return json;
}

function deviceSerial() {
  return localStorage.getItem(SERIAL_KEY) || DEFAULT_SERIAL;
}

/**
 * Sends a change to the store, then shows the new state; a refusal is shown in the status line.
 * @param {string} path
 * @param {unknown} body
 */
function change(path, body) {
  // The second argument handles only a failed request; refresh reports its own failures. The
  // tables are redrawn from the store's new state and not from what was sent.
  api(path, body).then(refresh, (error) => status(messageOf(error)));
}

async function loadCodes() {
  codes = /** @type {StaffCodes} */ (await api(`codes?serial=${encodeURIComponent(deviceSerial())}`));
  const box = $('codes');
  box.replaceChildren();
  for (const code of codes) {
    const card = el('div', { className: 'code', title: code.text });
    const picture = el('img', { src: code.qr, alt: `QR code: ${code.label}` });
    const button = el('button', { textContent: `Scan ${code.label}` });
    button.addEventListener('click', () => run((sim) => sim.scan(code.text)));
    card.append(picture, button);
    box.append(card);
  }
}

/**
 * Held while the store code is being scanned. The frame can load again during that time, and
 * without this flag a second loop would scan alongside the first.
 */
let configuring = false;

/**
 * A handheld that has never been configured, or was configured for another address, scans the store code.
 * A failure is shown in the status line.
 */
async function configureOnFirstStart() {
  if (configuring) return;
  configuring = true;
  try {
    await scanStoreCodeUntilTaken();
  } catch (error) {
    status(`Configuring the handheld failed: ${messageOf(error)}`);
  } finally {
    configuring = false;
  }
}

async function scanStoreCodeUntilTaken() {
  const storeCode = /** @type {StaffCodes[number]} */ (codes.find((c) => c.key === 'store'));
  /** @type {unknown} */
  const config = JSON.parse(storeCode.text.slice('CONFIG;'.length));
  const expectedUrl = /** @type {{ skarvoselfscanningUrl?: string }} */ (config).skarvoselfscanningUrl;
  for (let attempt = 0; attempt < 40; attempt += 1) {
    if (localStorage.getItem(URL_KEY) === expectedUrl) {
      status(`Handheld ${deviceSerial()} is configured for this store.`);
      return;
    }
    const sim = frame.contentWindow?.handheldSimulator;
    if (sim && attempt % 4 === 0) {
      sim.scan(storeCode.text);
      status('Configuring the handheld: scanned the store configuration code …');
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  status('The handheld did not take the store configuration code; scan it by hand.');
}

/** @param {DeviceChoices['articles']} articles */
function fillArticles(articles) {
  const select = $select('article');
  for (const article of articles) {
    // An article with minimum age 18 and the tag offer shows (18+, offer). Empty parts are dropped
    // first, so an article with only one of them gets no stray comma, and one with neither gets no
    // brackets.
    const tags = [article.minimumAge ? `${article.minimumAge}+` : '', article.tag ?? '']
      .filter(Boolean)
      .join(', ');
    select.append(
      el('option', {
        value: article.code,
        textContent: `${article.name} – ${euro(article.price)}${tags ? ` (${tags})` : ''} · ${article.code}`,
      }),
    );
  }
}

function fillCradles() {
  const select = $select('cradle');
  for (const cradle of cradles) {
    select.append(el('option', { value: cradle.serialNo, textContent: cradle.label }));
  }
}

/**
 * Where the service has the cradle now; the list was drawn before any pairing.
 * @param {DeviceChoices['cradles'][number]} cradle
 * @param {StoreSimulatorState['cradles'][number] | undefined} stored
 */
function cradleLabel(cradle, stored) {
  // Tells three cases apart: not registered, registered without a wall, and registered on a wall.
  // A cradle X1 that only charges and hangs on wall 12 reads X1 (charging only, wall 12).
  const where = stored?.registered
    ? stored.wallId !== undefined
      ? `wall ${stored.wallId}`
      : 'no wall'
    : 'unknown to the service';
  return `${cradle.serialNo} (${cradle.locking ? 'locking' : 'charging only'}, ${where})`;
}

/** @param {StoreSimulatorState['cradles']} stored */
function renderCradles(stored) {
  for (const option of $select('cradle').options) {
    const cradle = cradles.find((c) => c.serialNo === option.value);
    if (!cradle) continue;
    const text = cradleLabel(
      cradle,
      stored.find((c) => c.serialNo === cradle.serialNo),
    );
    // Options are changed in place, which keeps the selected cradle, and only when the text
    // differs, since this runs with every refresh.
    if (option.textContent !== text) option.textContent = text;
  }
}

/** The framed handheld shows a staff pairing: its heartbeats pause until the pairing ends. */
function framedPairing() {
  // Pairing is recognised by the heading the app shows, so this depends on the headings of its
  // pairing screens starting with that word. A frame with no document or no heading counts as not
  // pairing.
  const title = frame.contentDocument?.querySelector('h1')?.textContent ?? '';
  return title.startsWith('Pairing');
}

/** @param {ScannerSummary[]} scanners */
function renderScanners(scanners) {
  const body = $('scanners');
  body.replaceChildren();
  const own = deviceSerial();
  const pairing = framedPairing();
  for (const s of scanners) {
    let seen = s.lastSeen ? `${Math.round((Date.now() - s.lastSeen) / 1000)} s` : '–';
    if (s.serialNo === own && pairing) seen += ' (pairing: no heartbeats until it ends)';
    const actions = el('td');
    const onTrip = s.operatingMode === 'SHOPPINGTRIP';
    const give = el('button', {
      textContent: 'Hand to customer',
      disabled: onTrip,
      title: onTrip ? 'On a trip: take it back first' : '',
    });
    give.addEventListener('click', () =>
      change(`scanners/${encodeURIComponent(s.serialNo)}/hand-over`, {
        customerNo: $input('customer-no').value,
      }),
    );
    const back = el('button', { textContent: 'Take back' });
    back.addEventListener('click', () => change(`scanners/${encodeURIComponent(s.serialNo)}/take-back`, {}));
    const mode = el('select', { ariaLabel: `Operating mode of ${s.serialNo}` });
    for (const m of ['OUTPUT', 'SHOPPINGTRIP', 'RETURN', 'CIRCULATION', 'SERVICE']) {
      mode.append(el('option', { value: m, textContent: m, selected: m === s.operatingMode }));
    }
    mode.addEventListener('change', () =>
      change(`scanners/${encodeURIComponent(s.serialNo)}/mode`, { mode: mode.value }),
    );
    actions.append(give, ' ', back, ' ', mode);
    body.append(
      el(
        'tr',
        {},
        el('td', { textContent: String(s.id) }),
        el('td', { textContent: s.serialNo + (s.serialNo === own ? ' (framed)' : '') }),
        el('td', { textContent: s.operatingMode }),
        el('td', { textContent: s.customerNo ?? '–' }),
        el('td', {
          textContent: `${s.lastStatus ?? '–'}${s.unlock ? ', unlock ordered' : ''}${s.cradleSerialNo ? ` in ${s.cradleSerialNo}` : ''}`,
        }),
        el('td', { textContent: s.stateOfCharge === undefined ? '–' : `${s.stateOfCharge} %` }),
        el('td', { textContent: seen }),
      ),
      el('tr', { className: 'actions' }, actions),
    );
    actions.colSpan = 7;
  }
  if (scanners.length === 0) {
    const waiting = 'Waiting for the first heartbeat: a handheld sends one every 10 s once it is configured.';
    body.append(el('tr', {}, el('td', { colSpan: 7, textContent: waiting })));
  }
}

/** @param {AuditEvent[]} events */
function renderEvents(events) {
  const body = $('events');
  body.replaceChildren();
  // Copied before reversing, because reverse works in place and would turn the caller's list
  // around. The last event comes first.
  for (const event of [...events].reverse()) {
    const actions = el('td');
    // Only an open event can still be finished or aborted, so settled ones get an empty cell.
    if (event.status === 'OPEN') {
      for (const [label, path] of [
        ['Finish', 'finish'],
        ['Abort', 'abort'],
      ]) {
        const button = el('button', { textContent: label });
        button.addEventListener('click', () => change(`events/${event.event_id}/${path}`, {}));
        actions.append(button, ' ');
      }
    }
    body.append(
      el(
        'tr',
        {},
        el('td', { textContent: String(event.event_id) }),
        el('td', { textContent: event.event_source ?? '' }),
        el('td', { textContent: event.store_id ?? '' }),
        el('td', { textContent: euro(event.data?.total ?? '') }),
        el('td', { textContent: event.status }),
        actions,
      ),
    );
  }
}

/** @param {Record<ServiceKey, ServiceMode>} modes */
function renderServices(modes) {
  const box = $('services');
  // The buttons are built once, from the services named in the first state. Later refreshes only
  // move the highlight, so the rows and their handlers stay.
  if (box.childElementCount === 0) {
    for (const service of Object.keys(modes)) {
      const row = el(
        'div',
        { className: 'row' },
        el('label', { textContent: SERVICE_NAMES[service] ?? service }),
      );
      for (const mode of ['up', 'down', 'slow', 'garbage']) {
        const button = el('button', { textContent: mode });
        button.dataset.service = service;
        button.dataset.mode = mode;
        // The delay is sent along with every mode and read at the click. Changing the field alone
        // does nothing until a mode button is pressed.
        button.addEventListener('click', () =>
          change(`services/${service}`, { mode, slowMs: Number($input('slow-ms').value) }),
        );
        row.append(button);
      }
      box.append(row);
    }
  }
  for (const button of box.querySelectorAll('button')) {
    const service = /** @type {ServiceKey} */ (button.dataset.service);
    button.classList.toggle('active', modes[service] === button.dataset.mode);
  }
}

/** @param {BasketSummary[]} baskets */
function renderBaskets(baskets) {
  const box = $('baskets');
  box.replaceChildren();
  for (const basket of [...baskets].reverse().slice(0, 6)) {
    const lines = el('div');
    for (const line of basket.lines) {
      const sub = line.mainPositionNumber !== undefined && line.mainPositionNumber !== line.positionNumber;
      lines.append(
        el('div', {
          className: `${sub ? 'sub ' : ''}${line.voided ? 'voided' : ''}`,
          textContent: `${line.positionNumber}. ${line.quantity} × ${line.name}${line.price ? ` = ${euro(line.price)}` : ''}`,
        }),
      );
    }
    // Left open with nothing on it, as a create whose answer never reached the handheld leaves a basket.
    const empty = basket.status === 'OPEN' && basket.lines.length === 0 ? ' · empty' : '';
    box.append(
      el(
        'div',
        { className: 'basket' },
        el('strong', {
          textContent: `${basket.basketId} · ${basket.status}${empty} · customer ${basket.customerId ?? '–'} · total ${euro(basket.total)}`,
        }),
        lines,
      ),
    );
  }
}

/** @param {TrafficEntry[]} traffic */
function renderTraffic(traffic) {
  $('traffic').replaceChildren(
    ...[...traffic].reverse().map((t) =>
      el('li', {
        className: t.status === 0 ? 'status-down' : t.ms > 1000 ? 'status-slow' : '',
        textContent: `${t.at.slice(11, 19)} ${t.method} ${t.path} → ${t.status === 0 ? 'refused' : t.status} (${t.ms} ms)`,
      }),
    ),
  );
}

function renderCalls() {
  const sim = frame.contentWindow?.handheldSimulator;
  if (!sim || !Array.isArray(sim.calls)) return;
  const calls = sim.calls;
  // The list only needs work when its length has changed, and then only the part after seenCalls
  // is new. Handling older entries again would undock the handheld repeatedly.
  if (calls.length === seenCalls) return;
  for (const call of calls.slice(seenCalls)) {
    if (
      call.method === 'unlockDeviceFromStation' &&
      $input('auto-undock').checked &&
      $select('unlock-result').value === 'true'
    ) {
      // Imitates a customer lifting the handheld out 1.5 seconds after the unlock. It happens only
      // if the box is ticked and the simulated unlock is set to succeed; a failed unlock leaves
      // the handheld in its cradle.
      setTimeout(() => run((s) => s.undock()), 1500);
    }
  }
  seenCalls = calls.length;
  $('calls').replaceChildren(
    ...calls
      .slice(-12)
      .reverse()
      .map((call) =>
        el('li', { textContent: `${call.method}${call.args ? ' ' + JSON.stringify(call.args) : ''}` }),
      ),
  );
}

async function refresh() {
  try {
    const state = /** @type {StoreSimulatorState} */ (await api('state'));
    renderScanners(state.scanners);
    renderCradles(state.cradles);
    renderEvents(state.audit.events);
    renderServices(state.services);
    renderBaskets(state.baskets);
    renderTraffic(state.traffic);
    const probability = $select('probability');
    if (document.activeElement !== probability) probability.value = String(state.audit.probability);
  } catch (error) {
    status(`Console: ${messageOf(error)}`);
  }
}

function wire() {
  $('scan-article').addEventListener('click', () => run((sim) => sim.scan($select('article').value)));
  $('scan-free').addEventListener('click', () => run((sim) => sim.scan($input('free-text').value)));
  $('scan-eot').addEventListener('click', () => run((sim) => sim.scan('EOT')));
  $('dock').addEventListener('click', () => {
    // The options were built from this same list, so the selected serial number leads back to its
    // cradle and the station information the handheld reports when docked.
    const cradle = cradles.find((c) => c.serialNo === $select('cradle').value);
    run((sim) => sim.dock(/** @type {DeviceChoices['cradles'][number]} */ (cradle).stationInfo));
  });
  $('undock').addEventListener('click', () => run((sim) => sim.undock()));
  // The page reloads as the app restarts on the device; the device stays where it is.
  $('restart-app').addEventListener('click', () => frame.contentWindow?.location.reload());
  $('reset-handheld').addEventListener('click', () => {
    // The app keeps its preferences in this origin's storage; without them it starts as a new handheld.
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith('CapacitorStorage.')) localStorage.removeItem(key);
    }
    // The load event that follows finds no stored address, so the console scans the store code and
    // configures the handheld again.
    frame.contentWindow?.location.reload();
  });
  $('unlock-result').addEventListener('change', () => {
    const value = $select('unlock-result').value;
    // The list holds texts, while the simulator takes the word error or a boolean: true becomes
    // true, and anything other than true or error becomes false.
    run((sim) => sim.setUnlockResult(value === 'error' ? 'error' : value === 'true'));
  });
  $('battery').addEventListener('input', () => {
    const level = Number($input('battery').value);
    $('battery-value').textContent = `${level} %`;
    run((sim) => {
      sim.setBatteryLevel(level);
      // The level is reported in two ways, and both must agree. The other energy fields are taken
      // from the initial values, so only the state of charge changes.
      const energy = frame.contentWindow?.handheldSimulatorInit?.energyInformation ?? {};
      sim.setEnergyInformation({ ...energy, BATTERY_STATE_OF_CHARGE: level });
    });
  });
  const powerButtons = /** @type {NodeListOf<HTMLElement>} */ (document.querySelectorAll('[data-power]'));
  for (const button of powerButtons) {
    button.addEventListener('click', () =>
      run((sim) =>
        sim.emitPowerUsb({
          result: button.dataset.power,
          powerConnected: button.dataset.power !== 'CRADLE_OUT',
          usbConnected: button.dataset.power === 'USB',
          action: 'android.intent.action.ACTION_POWER_CONNECTED',
          ts: Date.now(),
        }),
      ),
    );
  }
  $('probability').addEventListener('change', () =>
    change('audit', { probability: Number($select('probability').value) }),
  );
}

/** The handheld's frame at its full size: the screen and the case around it. */
const DEVICE_HEIGHT = 800 + 28 + 40;

/** Draws the handheld smaller where the window is lower than it, so that all of its screen is seen. */
function fitDevice() {
  const main = /** @type {HTMLElement} */ (document.querySelector('main'));
  const column = /** @type {HTMLElement} */ (document.querySelector('.device-column'));
  const device = /** @type {HTMLElement} */ (document.querySelector('.device'));
  // what the column holds beside the handheld, such as the hint below it
  const beside = column.scrollHeight - device.getBoundingClientRect().height;
  const style = getComputedStyle(main);
  const room = main.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom) - beside;
  const zoom = Math.max(0.5, Math.min(1, room / DEVICE_HEIGHT));
  document.documentElement.style.setProperty('--device-zoom', zoom.toFixed(3));
}

async function start() {
  fitDevice();
  window.addEventListener('resize', fitDevice);
  wire();
  const device = /** @type {DeviceChoices} */ (await api('device'));
  cradles = device.cradles;
  fillArticles(device.articles);
  fillCradles();
  await loadCodes();
  // refresh and configureOnFirstStart show their own failures.
  setInterval(() => void refresh(), 1000);
  setInterval(renderCalls, 500);
  void refresh();
  frame.addEventListener('load', () => {
    seenCalls = 0;
    void configureOnFirstStart();
  });
  if (frame.contentDocument?.readyState === 'complete') void configureOnFirstStart();
  Object.assign(window, { storeConsole: { handheld, refresh } });
}

// Reached when the device or code request fails. The timers have not been set by then, so the
// tables stay empty until the page is reloaded.
start().catch((error) => status(`Console: ${messageOf(error)}`));
