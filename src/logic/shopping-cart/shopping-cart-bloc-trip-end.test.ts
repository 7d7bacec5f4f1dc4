// The shopping-cart bloc at the trip end: what is still queued at EOT, aborts, resets and late answers.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { int64 } from '../../core/int64';
import type { JsonObject } from '../../core/json';
import {
  ShoppingCartAbortEvent,
  ShoppingCartBundleSelectedEvent,
  ShoppingCartBundleSkippedEvent,
  ShoppingCartCompleteEvent,
  ShoppingCartFetchCheckStatusEvent,
  ShoppingCartResetEvent,
  ShoppingCartSetCustomerEvent,
  ShoppingCartVoidPositionEvent,
} from './shopping-cart-event';
import { ShoppingCartInitState } from './shopping-cart-state';
import {
  repo,
  bloc,
  states,
  logs,
  check,
  events,
  send,
  scan,
  resolve,
  later,
  nextTrip,
  holdNextRequest,
  holdCall,
  line,
  view,
  published,
  shown,
  tripToEnd,
  startTripToEnd,
  setUpShoppingCartBloc,
} from '../../testing/shopping-cart-bloc-fixture';

// Checks how a trip ends: changes still queued at EOT go to the basket first, open bundle
// questions are settled next, then the check runs and the basket is handed over. The second half
// ends trips by abort or reset and lets answers arrive afterwards, which must touch neither the
// reset state nor the next trip. Tests hold a request, move the fake clock by 0 ms so that the
// bloc reaches it, act, and then release. The order of entries in repo.calls is what proves the
// order of the steps.
setUpShoppingCartBloc();

describe('check and trip end', () => {
  // Each test begins with article 4001 and customer line C-1 priced on basket B-1 and an empty
  // call list, so a batch here shows up without a create before it.
  beforeEach(startTripToEnd);

  const trip = tripToEnd;

  describe('with changes still queued at EOT', () => {
    it('puts a scan made just before EOT on the basket before the check and the hand-over', async () => {
      await scan('4002');
      await scan('EOT');
      expect(repo.calls).toEqual(['apply ADD:4002', 'complete B-1 customer=C-1']);
      expect(check.checkBasket).toHaveBeenCalledWith(repo.lastBasket, 'C-1', 'TX-1');
      expect(bloc.state.qrCode).toBe('QR-1');
      expect(bloc.state.shoppingCartPositions.map(line)).toEqual(['4001 x1', 'C-1 x1', '4002 x1']);
    });

    it('waits for a batch already on its way', async () => {
      await scan('4002');
      // The hold has to be in place before the batch starts, and the step of 0 ms below brings the
      // batch to it before EOT is read.
      const release = holdNextRequest();
      const running = resolve();
      await vi.advanceTimersByTimeAsync(0);
      const eot = scan('EOT');
      await vi.advanceTimersByTimeAsync(0);
      expect(check.checkBasket).not.toHaveBeenCalled();
      await release();
      await Promise.all([running, eot]);
      expect(repo.calls).toEqual(['apply ADD:4002', 'complete B-1 customer=C-1']);
      expect(bloc.state.showQrCode).toBe(true);
    });

    it('checks and hands over once when EOT is read twice while the queue is sent', async () => {
      await scan('4002');
      const release = holdNextRequest();
      const first = scan('EOT');
      await vi.advanceTimersByTimeAsync(0);
      // This EOT arrives while the first is still waiting for the queue, before any check has been
      // asked for; it must join that end and not start its own.
      const second = scan('EOT');
      await release();
      await Promise.all([first, second]);
      expect(check.checkBasket).toHaveBeenCalledTimes(1);
      expect(repo.calls).toEqual(['apply ADD:4002', 'complete B-1 customer=C-1']);
      expect(bloc.state.initiateApproval).toBe(false);
      expect(bloc.state.qrCode).toBe('QR-1');
    });

    it('keeps an EOT read while they cannot be sent, shows it at once and ends the trip once they are', async () => {
      repo.online = false;
      await scan('4002');
      await scan('EOT');
      expect(check.checkBasket).not.toHaveBeenCalled();
      expect(bloc.state).toMatchObject({ initiateApproval: true, lostConnectionToRepository: true });
      await scan('4003');
      expect(logs.messages('ShoppingCartBloc')).toContain(
        'Scan ignored: scanner inactive during check/takeover/abort',
      );

      // The failed batch was recorded as well, so ADD:4002 appears twice in the calls but once
      // among the lines. 4003 was refused during the wait and is on neither.
      repo.online = true;
      await later(10_000);
      expect(repo.calls).toEqual(['apply ADD:4002', 'apply ADD:4002', 'complete B-1 customer=C-1']);
      expect(check.checkBasket).toHaveBeenCalledTimes(1);
      expect(bloc.state.shoppingCartPositions.map(line)).toEqual(['4001 x1', 'C-1 x1', '4002 x1']);
      expect(bloc.state.qrCode).toBe('QR-1');
    });

    it('puts an article read in the same task as EOT on the basket that is checked and handed over', async () => {
      // The check writes into repo.calls too, which puts it in one sequence with the repository's
      // requests and makes its place between batch and hand-over visible.
      check.checkBasket.mockImplementationOnce(async () => {
        repo.calls.push('check');
        return { result: false };
      });
      // The later scans' lines wait in the queue behind the first one's when EOT is read.
      await Promise.all([scan('4002'), scan('4003'), scan('4004'), scan('EOT')]);
      await later(1000);
      expect(repo.calls).toEqual(['apply ADD:4002 ADD:4003 ADD:4004', 'check', 'complete B-1 customer=C-1']);
    });

    // In the first case the question is already open when EOT is read. In the second, EOT itself
    // sends the queued ADD and the question comes back with that answer. Both must hold the check
    // until the question is answered.
    it.each([
      { name: 'is open at EOT', before: true },
      { name: 'comes with the last changes', before: false },
    ])('waits while a bundle question $name, the question in front', async ({ before }) => {
      repo.nextResults = [{ queries: [1] }];
      await scan('9000');
      if (before) await resolve();
      await scan('EOT');
      expect(view(bloc.state).queries).toEqual(['9000#1']);
      // The question stays in front: no check dialog over it.
      expect(bloc.state.initiateApproval).toBe(false);
      expect(check.checkBasket).not.toHaveBeenCalled();
      await send(new ShoppingCartBundleSelectedEvent('9000', '1', int64(1), 'red'));
      expect(repo.calls).toEqual(['apply ADD:9000', 'answer 9000 1=red', 'complete B-1 customer=C-1']);
      expect(bloc.state.qrCode).toBe('QR-1');
    });
  });

  it.each([
    { name: 'before EOT', before: async () => {} },
    { name: 'after the hand-over', before: () => scan('EOT') },
  ])('hands over only at the end of the trip, and once: a completion $name does nothing', async (c) => {
    await c.before();
    // Clears what the EOT of the second case did, so that the empty lists below speak for the
    // completion event alone.
    repo.calls.length = 0;
    states.length = 0;
    await send(new ShoppingCartCompleteEvent());
    expect(repo.calls).toEqual([]);
    expect(published()).toEqual([]);
  });

  it('keeps an open question in front of the check dialog while the last scans are sent', async () => {
    repo.nextResults = [{ queries: [1] }];
    await scan('9000');
    await resolve();
    await scan('4002');
    // EOT sends 4002 although the question for 9000 is open; the check is what waits, until the
    // question is skipped.
    await scan('EOT');
    expect(repo.calls.at(-1)).toBe('apply ADD:4002');
    expect(bloc.state.initiateApproval).toBe(false);
    await resolve();
    expect(check.checkBasket).not.toHaveBeenCalled();
    await send(new ShoppingCartBundleSkippedEvent());
    expect(bloc.state.qrCode).toBe('QR-1');
  });

  it('aborts on request, clearing the check flags', async () => {
    await send(new ShoppingCartAbortEvent());
    expect(published()).toEqual([{ ...trip, isAborted: true }]);
  });

  it('deletes the basket without a change of state', async () => {
    const { ShoppingCartDeleteShoppingCartEvent } = await import('./shopping-cart-event');
    await send(new ShoppingCartDeleteShoppingCartEvent());
    expect(repo.calls).toEqual(['delete B-1']);
    expect(published()).toEqual([]);
  });

  // The flag says whether the reset should delete B-1. A trip under audit or without a barcode
  // still owns its basket, a handed-over or aborted one no longer does, and a trip that never
  // resolved a scan has none.
  it.each([
    { name: 'mid-way', end: async () => {}, deletes: true },
    {
      name: 'before its first basket',
      end: async () => {
        await nextTrip();
        await scan('4002');
      },
      deletes: false,
    },
    {
      name: 'while staff audit it',
      end: async () => {
        check.checkBasket.mockResolvedValueOnce({ result: true });
        await scan('EOT');
      },
      deletes: true,
    },
    {
      name: 'while its hand-over gave no barcode',
      end: async () => {
        repo.takeoverBarcode = undefined;
        await scan('EOT');
      },
      deletes: true,
    },
    { name: 'after its hand-over', end: () => scan('EOT'), deletes: false },
    { name: 'after staff aborted it', end: () => send(new ShoppingCartAbortEvent()), deletes: false },
  ])('deletes the basket of a trip staff end $name, unless the till or staff have it', async (c) => {
    await c.end();
    // In the case before the first basket, nextTrip has already deleted B-1; clearing here keeps
    // that call out of the count.
    repo.calls.length = 0;
    await send(new ShoppingCartResetEvent());
    expect(repo.calls.filter((call) => call.startsWith('delete'))).toEqual(c.deletes ? ['delete B-1'] : []);
    expect(bloc.state).toBeInstanceOf(ShoppingCartInitState);
  });

  it('stops polling on reset and publishes the reset state once', async () => {
    check.checkBasket.mockResolvedValueOnce({ result: true });
    await scan('EOT');
    await send(new ShoppingCartResetEvent());
    // A second reset publishes nothing, so the list below ends with a single init state.
    await send(new ShoppingCartResetEvent());
    expect(published()).toEqual([
      { ...trip, initiateApproval: true },
      { ...trip, waitForApproval: true },
      { init: true },
    ]);
    // The timer that remains is not the status poll: 20 seconds more bring no status request.
    expect(vi.getTimerCount()).toBe(1);
    await later(20_000);
    expect(events.getEventById).not.toHaveBeenCalled();
  });

  it('does not send actions queued before a reset to the next trip', async () => {
    // Both a VOID and an ADD are waiting when the trip is reset. The next trip's batch must hold
    // its own ADD:5001 and nothing else.
    await send(new ShoppingCartVoidPositionEvent(shown('4001')));
    await scan('4002');
    await nextTrip();
    await scan('5001');
    await resolve();
    expect(repo.calls).toEqual(['delete B-1', 'create 0815', 'update B-2', 'apply ADD:5001']);
  });

  it('drops a batch answer that arrives after a reset', async () => {
    await scan('4002');
    const release = holdNextRequest();
    const running = resolve();
    await vi.advanceTimersByTimeAsync(0);
    // The reset happens while the batch is held, so its answer finds another trip running and must
    // leave the state as it is.
    await nextTrip();
    await release();
    await running;
    expect(view(bloc.state)).toEqual({});
    await scan('5001');
    await resolve();
    expect(repo.calls.slice(-3)).toEqual(['create 0815', 'update B-2', 'apply ADD:5001']);
  });
  // Each case stops one request of the old trip half-way. arrange returns the function that lets
  // it go on, and act starts the step that runs into it.
  it.each([
    {
      name: 'the created basket',
      arrange: async () => {
        await nextTrip();
        await scan('4002');
        return holdCall(repo, 'createShoppingCart');
      },
      act: () => resolve(),
    },
    {
      name: 'the customer line',
      arrange: async () => {
        await nextTrip();
        await send(new ShoppingCartSetCustomerEvent('C-7'));
        await scan('4002');
        return holdCall(repo, 'addPosition');
      },
      act: () => resolve(),
    },
    {
      name: 'the bundle answer',
      arrange: async () => {
        await scan('9000');
        repo.nextResults = [{ queries: [1] }];
        await resolve();
        return holdCall(repo, 'answerBundleQuery');
      },
      act: () => send(new ShoppingCartBundleSelectedEvent('9000', '1', int64(1), 'red')),
    },
    {
      name: 'a check answer that orders an audit',
      // The answer is given by hand because this case needs an ordered audit, while the usual
      // answer leads straight to the hand-over.
      arrange: async () => {
        let answer!: (value: JsonObject) => void;
        check.checkBasket.mockImplementationOnce(() => new Promise((r) => (answer = r)));
        return async () => {
          answer({ result: true });
          await later(0);
        };
      },
      act: () => scan('EOT'),
    },
    {
      name: 'the event answer',
      arrange: async () => {
        check.checkBasket.mockResolvedValueOnce({ result: true });
        return holdCall(events, 'informEventSystem');
      },
      act: () => scan('EOT'),
    },
    {
      name: 'the takeover barcode',
      arrange: async () => holdCall(repo, 'completeShoppingCart'),
      act: () => scan('EOT'),
    },
  ])('does not let $name of an earlier trip into the next one', async ({ arrange, act }) => {
    const release = await arrange();
    const running = act();
    await later(0);
    await nextTrip();
    await release();
    await running;
    // Long enough for several status polls, so a poll started by the late answer would show up in
    // getEventById.
    await later(20_000);
    expect(view(bloc.state)).toEqual({});
    expect(events.getEventById).not.toHaveBeenCalled();
    await scan('5001');
    await resolve();
    // The basket number depends on how many baskets the case used up before, so the pattern leaves
    // it open.
    expect(repo.calls.slice(-2)).toEqual([expect.stringMatching(/^update B-/), 'apply ADD:5001']);
    expect(bloc.state.shoppingCartPositions.map(line)).toEqual(['5001 x1']);
  });

  it('leaves a reset trip alone when its check answer comes late', async () => {
    let answer!: (value: JsonObject) => void;
    check.checkBasket.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const eot = scan('EOT');
    await vi.advanceTimersByTimeAsync(0);
    await send(new ShoppingCartResetEvent());
    // This answer orders an audit, the outcome with the most to go wrong after a reset: it would
    // inform the event service and start polling.
    answer({ result: true });
    await eot;
    expect(view(bloc.state)).toEqual({ init: true });
    expect(events.informEventSystem).not.toHaveBeenCalled();
    await later(10_000);
    expect(events.getEventById).not.toHaveBeenCalled();
  });

  it('ignores a status event once the cart is gone', async () => {
    // After the reset there is no cart to hand over or abort, so the status is not even requested.
    await send(new ShoppingCartResetEvent());
    await send(new ShoppingCartFetchCheckStatusEvent('E-1'));
    expect(events.getEventById).not.toHaveBeenCalled();
  });
});
