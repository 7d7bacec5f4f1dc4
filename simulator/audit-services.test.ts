/*
 * Runs a store simulator and checks its audit check service, its event service and the health
 * addresses over HTTP. One simulator, started before the first test, is shared by nearly all
 * tests, so its events and its probability setting carry over from one to the next. Tests
 * therefore use request ids of their own or compare counts before and after. Besides the HTTP
 * answers, some tests read or set `sim.store.audits` directly, and staff actions go through the
 * console API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStoreSimulator, startStoreSimulator } from './index.mjs';
import { send } from './test-client';

let sim: RunningStoreSimulator;

beforeAll(async () => {
  sim = await startStoreSimulator({ appDir: undefined });
});
afterAll(() => sim.close());

/**
 * Has no positions, which is why the event data below reports `positions: 0`.
 */
const basket = {
  parameters: { storeId: '0815', customerId: '9900000042' },
  metadata: { basketId: 'B1' },
  total: { value: '3.10' },
};

describe('check service', () => {
  it.each([
    [1, true],
    [0, false],
  ])(
    'with probability %d answers result %s and the request id as transaction',
    async (probability, result) => {
      // The setting outlasts the test, so each row sets its own value before it sends.
      sim.store.audits.setProbability(probability);
      const answer = await send('POST', `${sim.serviceUrls.skarvocheckUrl}/engine/request`, basket, {
        'X-Request-ID': 'tx-42',
      });
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual({ result, transaction_id: 'tx-42', log: expect.any(Array) });
    },
  );

  it('decides by chance in between, with the given source of randomness', async () => {
    // With probability 0.5 the draw 0.1 gives true and 0.9 gives false. There is one draw per
    // check; a third check would get undefined.
    const draws = [0.1, 0.9];
    // A simulator of its own keeps the injected randomness away from the other tests and lets the
    // list of checks hold just these two. `afterAll` does not close it, so the `finally` must.
    const local = await startStoreSimulator({
      appDir: undefined,
      auditProbability: 0.5,
      random: () => draws.shift()!,
    });
    try {
      const check = () => send('POST', `${local.serviceUrls.skarvocheckUrl}/engine/request`, basket);
      expect([(await check()).json.result, (await check()).json.result]).toEqual([true, false]);
      expect(local.store.audits.checks.map((c) => c.customerId)).toEqual(['9900000042', '9900000042']);
    } finally {
      await local.close();
    }
  });
});

describe('event service', () => {
  // A function, because `sim` is still unassigned when the describe body runs.
  const eventUrl = () =>
    `${sim.serviceUrls.skarvoeventUrl}/event?event_key=CHECK&event_title=Stichprobenkontrolle&event_source=SCANNER%2017&store_id=0815&channel=SELFSCANNING`;

  // Undefined leaves the header out, while an empty string still sends it with an empty value.
  const post = (requestId?: string) =>
    send('POST', eventUrl(), basket, requestId === undefined ? {} : { 'X-Request-ID': requestId });

  async function openEvent(requestId: string) {
    const answer = await post(requestId);
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({
      result: true,
      transaction_id: requestId,
      event_id: expect.stringMatching(/^\d+$/),
    });
    return answer.json.event_id as string;
  }

  const status = async (id: string) => {
    const answer = await send('GET', `${sim.serviceUrls.skarvoeventUrl}/event/${id}`);
    expect(answer.status).toBe(200);
    return answer.json;
  };

  it.each([
    ['finish', 'FINISHED'],
    ['abort', 'ABORTED'],
  ])('shows an audit as open until staff %s it', async (action, final) => {
    // The id differs per action: a repeated one would bring back the event already finished by the
    // first row, and the OPEN check would fail.
    const id = await openEvent(`tx-${action}`);
    expect(await status(id)).toEqual([
      {
        event_id: Number(id),
        transaction_id: `tx-${action}`,
        store_id: '0815',
        event_key: 'CHECK',
        event_title: 'Stichprobenkontrolle',
        event_source: 'SCANNER 17',
        data: { basketId: 'B1', customerId: '9900000042', total: '3.10', positions: 0 },
        status: 'OPEN',
        processed: null,
        creation_date: expect.any(String),
      },
    ]);
    const staff = () => send('POST', `${sim.url}/console/api/events/${id}/${action}`, {});
    expect((await staff()).status).toBe(200);
    expect((await status(id))[0]).toMatchObject({ status: final, processed: expect.any(String) });
    // A closed event cannot be closed a second time.
    expect((await staff()).status).toBe(409);
  });

  it('answers a repeated request id with the event it made for it, whatever staff did with it since', async () => {
    // Earlier tests left events behind, so only the difference counts: three posts add one event.
    const before = sim.store.audits.events.size;
    const id = await openEvent('tx-again');
    expect(await openEvent('tx-again')).toBe(id);
    expect((await send('POST', `${sim.url}/console/api/events/${id}/finish`, {})).status).toBe(200);
    expect(await openEvent('tx-again')).toBe(id);
    expect((await status(id))[0]).toMatchObject({ status: 'FINISHED' });
    expect(sim.store.audits.events.size).toBe(before + 1);
  });

  it.each([
    ['another request id', 'tx-a', 'tx-b'],
    ['no request id', undefined, undefined],
    ['an empty request id', '', ''],
  ])('makes a new event for %s', async (_what, firstId, secondId) => {
    // Posts directly, since `openEvent` expects the request id back as transaction id.
    const [first, second] = [await post(firstId), await post(secondId)];
    expect(second.json.event_id).not.toBe(first.json.event_id);
  });

  it.each([
    ['an event without store', `/event?event_key=CHECK`, 'POST', 400],
    ['an unknown event', '/event/999999', 'GET', 404],
    ['an event id that is no number', '/event/abc', 'GET', 404],
  ])('refuses %s', async (_what, path, method, code) => {
    const answer = await send(
      method,
      sim.serviceUrls.skarvoeventUrl + path,
      method === 'POST' ? basket : undefined,
    );
    expect(answer.status).toBe(code);
  });
});

describe('health', () => {
  // `as const` keeps the names as literal types, so that they can index `serviceUrls`.
  it.each(['skarvoselfscanningUrl', 'skarvoeventUrl', 'skarvocheckUrl'] as const)(
    '%s offers a health resource that is UP',
    async (key) => {
      const answer = await send('GET', `${sim.serviceUrls[key]}/q/health`);
      expect([answer.status, answer.json.status]).toEqual([200, 'UP']);
    },
  );

  it('answers at the basket service base address', async () => {
    expect((await send('GET', sim.serviceUrls.basketManagementUrl)).status).toBe(200);
  });
});
