/*
 * Drives the simulator over real HTTP and compares the answers with the state read directly from
 * its store. One instance, started with a small temporary app folder, serves all suites except the
 * command line tests, which spawn main.mjs themselves. Because that instance is shared, tests that
 * change a service mode or add a route fault undo it afterwards, while baskets stay and are
 * counted relative to an earlier number.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RunningStoreSimulator, startStoreSimulator } from './index.mjs';
import { send } from './test-client';
import { present } from '../src/testing/lookups';

let sim: RunningStoreSimulator;
let appDir: string;

beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), 'app-'));
  // The head tag matters: the simulator puts its init script right behind it when it serves the
  // page.
  writeFileSync(
    path.join(appDir, 'index.html'),
    '<!doctype html><html><head><title>x</title></head><body></body></html>',
  );
  writeFileSync(path.join(appDir, 'app.js'), 'export {};');
  // The short delay replaces the default of 5000 ms for the slow mode. The audit probability is
  // not given, so it is the default 0.3, which a later test expects to find unchanged.
  sim = await startStoreSimulator({ appDir, slowMs: 400 });
});
afterAll(async () => {
  await sim.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('the command line', () => {
  it('starts on a free port, prints its address on one line and stops on SIGTERM', async () => {
    const entry = fileURLToPath(new URL('./main.mjs', import.meta.url));
    const child = spawn(process.execPath, [entry, '--port', '0'], { stdio: ['ignore', 'pipe', 'inherit'] });
    try {
      // Only the first line is read, so the address has to be in it.
      const [line] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
      const url = /http:\/\/127\.0\.0\.1:\d+/.exec(line)![0];
      expect((await send('GET', `${url}/check/q/health`)).json.status).toBe('UP');
    } finally {
      child.kill('SIGTERM');
    }
    // No await lies between the kill and this listener, so the exit event cannot slip past.
    expect(await new Promise((resolve) => child.on('exit', (code) => resolve(code)))).toBe(0);
  });
  it.each([
    ['--port', 'x', '--port must be a port number'],
    ['--audit', '2', '--audit must be a probability from 0 to 1'],
  ])('refuses %s %s and says why', async (name, value, message) => {
    const entry = fileURLToPath(new URL('./main.mjs', import.meta.url));
    const child = spawn(process.execPath, [entry, name, value], { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const [code] = await once(child, 'exit');
    expect([code, stderr]).toEqual([2, expect.stringContaining(message)]);
  });
});

describe('the app served by the simulator', () => {
  it('starts the page as the store handheld unless the page brings its own init values', async () => {
    const page = await send('GET', sim.appUrl);
    expect(page.contentType).toBe('text/html; charset=utf-8');
    // The lazy group runs on past inner closing braces, because only the last one is followed by
    // the semicolon and the closing script tag.
    const init =
      /window\.handheldSimulatorInit = window\.handheldSimulatorInit \|\| (\{.*?\});<\/script>/.exec(
        page.text,
      );
    expect(JSON.parse(present(init?.[1], 'the handheld simulator init of the page'))).toMatchObject({
      stationInfo: { CRADLE_SERIAL_NUMBER: 'CR-1001', CRADLE_PART_NUMBER: expect.stringContaining('LCK') },
      energyInformation: expect.objectContaining({ BATTERY_STATE_OF_CHARGE: 82 }),
    });
    // Only HTML passes through the transformation; a script must arrive exactly as it was written.
    expect((await send('GET', `${sim.appUrl}app.js`)).text).toBe('export {};');
  });

  // The last path names a file that does not exist: it must be a 404 too, without falling back to
  // index.html.
  it.each(['/app/../package.json', '/app/%2e%2e/%2e%2e/package.json', '/app/nothing.js'])(
    'serves nothing outside the app folder: %s',
    async (urlPath) => {
      const answer = await fetch(sim.url + urlPath);
      expect(answer.status).toBe(404);
    },
  );
});

describe('staff codes', () => {
  it('offers the store code with this simulator as every service, readable from its QR code', async () => {
    const codes = (await send('GET', `${sim.url}/console/api/codes?serial=SIM-7`)).json as {
      key: string;
      text: string;
      qr: string;
    }[];
    // The order counts as well, since the checks below pick codes by index.
    expect(codes.map((c) => c.key)).toEqual(['store', 'pairing-cradle', 'pairing-handheld', 'eot']);
    const store = codes[0]!;
    expect(JSON.parse(store.text.slice('CONFIG;'.length))).toEqual({
      ...sim.serviceUrls,
      serialNumber: 'SIM-7',
      storeNo: '0815',
    });
    expect(store.text).toBe(sim.configCode('SIM-7'));
    // The 7 is the length of the same "CONFIG;" prefix that is cut off above.
    expect(JSON.parse(codes[1]!.text.slice(7))).toMatchObject({ process: 'pairing-cradle', storeNo: '0815' });
    for (const code of codes) {
      // Each image is decoded from its data URL to RGBA pixels and scanned. When no code is found,
      // jsQR gives null and the comparison fails on undefined.
      const png = PNG.sync.read(Buffer.from(code.qr.replace('data:image/png;base64,', ''), 'base64'));
      expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(code.text);
    }
  });
});

describe('cross-origin use', () => {
  it('answers the preflights of the service requests', async () => {
    // No basket X is needed: the CORS middleware answers a preflight before the request gets to
    // the basket routes.
    const answer = await fetch(`${sim.serviceUrls.basketManagementUrl}/articleprice/stores/0815/baskets/X`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'content-type,x-request-id',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-methods')).toBe('GET,POST,PUT,PATCH,DELETE');
    expect(answer.headers.get('access-control-allow-headers')).toBe('Content-Type,X-Request-ID');
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('lets only JSON requests change the store through the console, which it does not open to other origins', async () => {
    // A browser sends a text/plain POST to another origin without a preflight, so the server
    // itself has to turn it down. The console does so by the content type, before the body is
    // read.
    const form = await fetch(`${sim.url}/console/api/audit`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain', Origin: 'http://elsewhere.example' },
      body: '{"probability":1}',
    });
    expect(form.status).toBe(415);
    expect(form.headers.get('access-control-allow-origin')).toBeNull();
    expect(sim.store.audits.probability).toBe(0.3);
  });
});

describe('service modes', () => {
  const health = () => fetch(`${sim.serviceUrls.skarvocheckUrl}/q/health`);

  it('drops the connections of a service that is down and only of that one', async () => {
    // The console lies outside the service prefixes, so it can still be reached while a service is
    // down.
    expect((await send('POST', `${sim.url}/console/api/services/check`, { mode: 'down' })).status).toBe(200);
    try {
      await expect(health()).rejects.toThrow();
      expect((await fetch(`${sim.serviceUrls.skarvoeventUrl}/q/health`)).status).toBe(200);
      // Console requests are not recorded. The last entry is therefore the event health check, and
      // the one before it is the dropped request, recorded with status 0 because no answer was
      // sent.
      expect(sim.store.state().traffic.at(-2)).toMatchObject({ service: 'check', status: 0 });
    } finally {
      sim.store.setServiceMode('check', 'up');
    }
    expect((await health()).status).toBe(200);
  });

  it('answers late while a service is slow', async () => {
    sim.store.setServiceMode('check', 'slow');
    try {
      const started = Date.now();
      expect((await health()).status).toBe(200);
      // The simulator waits 400 ms here; the lower bound leaves 20 ms for rounding between the
      // timer and the clock.
      expect(Date.now() - started).toBeGreaterThanOrEqual(380);
    } finally {
      sim.store.setServiceMode('check', 'up');
    }
  });

  it('handles the requests of a garbage service but mangles every answer', async () => {
    // Bytes that are not valid UTF-8 make the fatal decoder throw, so they count as unreadable
    // just like text that is not JSON.
    const readsAsJson = (body: ArrayBuffer) => {
      try {
        JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
        return true;
      } catch {
        return false;
      }
    };
    sim.store.setServiceMode('check', 'garbage');
    try {
      const answers = [];
      // The simulator goes through four kinds of damage in turn: half the text, an HTML page,
      // invalid bytes and an empty body. Any four requests in a row meet each kind once, wherever
      // the counter stands.
      for (let i = 0; i < 4; i++) {
        const answer = await health();
        answers.push({ status: answer.status, body: await answer.arrayBuffer() });
      }
      expect(answers.map((a) => [a.status, readsAsJson(a.body)])).toEqual(Array(4).fill([200, false]));
      // The bodies are compared as hex, which keeps every byte distinct even where decoding to
      // text would not.
      expect(new Set(answers.map((a) => Buffer.from(a.body).toString('hex'))).size).toBe(4);
    } finally {
      sim.store.setServiceMode('check', 'up');
    }
  });

  describe('route faults', () => {
    const basketsUrl = () => `${sim.serviceUrls.basketManagementUrl}/articleprice/stores/0815/baskets`;
    const create = async () => (await send('POST', basketsUrl(), { basketIdPattern: '{BSKT}::::::::' })).json;
    // A rule without a limit would otherwise go on changing the answers of later tests.
    afterEach(() => sim.store.routeFaults.clear());

    it('hold back the answer of a request that was already applied', async () => {
      const basket = await create();
      // A text path matches as a prefix of the full path, service prefix included. This one covers
      // /basket/takeover/baskets but not the creation of baskets under /basket/articleprice.
      sim.store.routeFaults.add({ method: 'POST', path: '/basket/takeover', delayMs: 1000 });
      let answered = false;
      // Not awaited yet, so that the store can be looked at while the answer is held back.
      const answer = send('POST', `${sim.serviceUrls.basketManagementUrl}/takeover/baskets`, basket);
      void answer.then(() => (answered = true));
      const summary = () => sim.store.basketSummaries().find((b) => b.basketId === basket.metadata.basketId);
      // The delay starts only after the route has run, so the new status shows in the store well
      // before the 1000 ms are over.
      await vi.waitFor(() => expect(summary()?.status).toBe('TAKEN_OVER'));
      expect(answered).toBe(false);
      expect((await answer).text).toBe(summary()?.takeoverBarcode);
    });

    it('answer an applied request with a body that cannot be read, as often as asked', async () => {
      // The pattern fits the URL that creates baskets. With the limit of one, the first POST gets
      // the replaced body and the create() at the end gets a normal answer again.
      sim.store.routeFaults.add({
        method: 'POST',
        path: /\/baskets$/,
        replaceBody: '<html>502</html>',
        times: 1,
      });
      const before = sim.store.basketSummaries().length;
      const first = await send('POST', basketsUrl(), { basketIdPattern: '{BSKT}::::::::' });
      // Only the body is exchanged; the 201 comes from the creation that really took place.
      expect([first.status, first.text]).toEqual([201, '<html>502</html>']);
      expect(sim.store.basketSummaries()).toHaveLength(before + 1);
      expect((await create()).metadata.basketId).toMatch(/^BSKT/);
    });

    it('refuse a request without applying it', async () => {
      // The rule is matched against the path without its query, so the parameters of the request
      // below play no part.
      sim.store.routeFaults.add({ method: 'POST', path: '/event/event', refuse: { status: 503 } });
      const events = sim.store.audits.events.size;
      expect(
        (await send('POST', `${sim.serviceUrls.skarvoeventUrl}/event?event_key=x&store_id=1`, {})).status,
      ).toBe(503);
      // A refusal returns before the route is called, so no event may have been added.
      expect(sim.store.audits.events.size).toBe(events);
    });
  });

  it('forgets a basket as after a restart: changes to it are refused', async () => {
    const url = `${sim.serviceUrls.basketManagementUrl}/articleprice/stores/0815/baskets`;
    const basket = (await send('POST', url, { basketIdPattern: '{BSKT}::::::::' })).json;
    expect(sim.store.baskets.forget(basket.metadata.basketId)).toBe(true);
    const answer = await send('PATCH', `${url}/${basket.metadata.basketId}`, { positions: [] });
    // A missing basket is reported as 400 with an error code in the body, not as 404.
    expect([answer.status, answer.json.errorCode]).toEqual([400, 'BASKET_NOT_FOUND']);
  });

  // Each case has one valid and one invalid half, so each check is tested by itself; a refused
  // request must leave the modes as they were.
  it.each([
    ['an unknown service', 'printer', { mode: 'down' }],
    ['an unknown mode', 'check', { mode: 'sideways' }],
  ])('refuses %s', async (_what, service, body) => {
    expect((await send('POST', `${sim.url}/console/api/services/${service}`, body)).status).toBe(400);
    expect(sim.store.modes.check).toBe('up');
  });
});
