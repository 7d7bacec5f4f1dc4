// The shopping-cart bloc: resolving the scans on the basket, offline and back, and the customer line.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { int64 } from '../../core/int64';
import type { FakeResult } from '../../testing/fake-basket-repository';
import { ShoppingCartBloc } from './shopping-cart-bloc';
import {
  ShoppingCartBundleSelectedEvent,
  ShoppingCartBundleSkippedEvent,
  ShoppingCartChangeQuantityEvent,
  ShoppingCartResetResolveErrorEvent,
  ShoppingCartSetCustomerEvent,
  ShoppingCartStartTripEvent,
  ShoppingCartVoidPositionEvent,
} from './shopping-cart-event';
import {
  repo,
  bloc,
  states,
  logs,
  services,
  send,
  scan,
  resolve,
  later,
  holdNextRequest,
  line,
  view,
  published,
  priced,
  tripWith,
  shown,
  setUpShoppingCartBloc,
  replaceBloc,
} from '../../testing/shopping-cart-bloc-fixture';

// Follows scans from the queue to the basket and checks what the bloc does when a request fails,
// is refused or overlaps with an edit. Changes wait in a queue that a one-second timer, or
// resolve() in the tests, sends as one batch; after a failure the bloc waits ten seconds before it
// tries again. The customer line is a debt of its own, paid after the first batch once no question
// or failed choice stands in the way. Time is simulated, so a test can stop one millisecond short
// of a retry.
setUpShoppingCartBloc();

describe('resolving', () => {
  it('creates the basket with the first scan and shows the priced line', async () => {
    await scan('4001');
    await resolve();
    // The question mark stands for a line the service has not answered yet; it has no price, so
    // the first state shows no total.
    expect(published()).toEqual([{ lines: ['4001?'], resolving: true }, priced(['4001 x1'], '1.00')]);
    expect(repo.calls).toEqual(['create 0815', 'update B-1', 'apply ADD:4001']);
  });

  it('is driven by the one-second timer only while changes are pending', async () => {
    // Three idle seconds first, to show that the timer does not create an empty basket.
    await later(3000);
    expect(repo.calls).toEqual([]);
    await scan('4001');
    await later(1000);
    expect(repo.calls).toEqual(['create 0815', 'update B-1', 'apply ADD:4001']);
    await later(3000);
    // Still the three calls of the first batch: once nothing is pending, further seconds add none.
    expect(repo.calls).toHaveLength(3);
  });

  it('stops the timer when the state machine closes', async () => {
    await scan('4001');
    // The scan is still queued when the bloc closes, so a timer left running would send it within
    // the next two seconds.
    await bloc.close();
    await later(2000);
    expect(repo.calls).toEqual([]);
  });

  it('goes offline when the service is down and retries ten seconds after the failure', async () => {
    repo.online = false;
    await scan('4001');
    await resolve();
    const failedAt = Date.now();
    expect(published()).toEqual([
      { lines: ['4001?'], resolving: true },
      { lines: ['4001?'], resolving: true, lostConnectionToRepository: true, offlineSince: failedAt },
    ]);

    repo.online = true;
    // One millisecond short of the back-off. Whole seconds pass in between, but none of them leads
    // to a request.
    await later(9999);
    expect(repo.calls).toEqual(['create 0815']);
    expect(published()).toEqual([]);

    await later(1);
    // The first create failed, so there is no basket to go on with, and the retry starts again
    // from the create.
    expect(repo.calls).toEqual(['create 0815', 'create 0815', 'update B-1', 'apply ADD:4001']);
    // The offline marks disappear in a state of their own, before the priced line arrives.
    expect(published()).toEqual([{ lines: ['4001?'], resolving: true }, priced(['4001 x1'], '1.00')]);
  });

  it.each([
    { name: 'a create', operation: 'createShoppingCart' as const },
    { name: 'a batch', operation: 'applyActions' as const },
  ])('takes $name that throws as a failed attempt, backing off ten seconds', async ({ operation }) => {
    // A batch can fail alone only when the basket already exists; for the failing create there
    // must be none yet.
    if (operation === 'applyActions') await tripWith('4001');
    // The rejection is permanent, so the number of calls equals the number of attempts. A
    // TypeError is not a lost connection, yet it has to lead to the same back-off and not stop the
    // queue.
    const failing = vi.spyOn(repo, operation).mockRejectedValue(new TypeError('unreadable answer'));
    await scan('4002');
    await resolve();
    await later(9500);
    expect(failing).toHaveBeenCalledTimes(1);
    expect(bloc.state).toMatchObject({ lostConnectionToRepository: true, resolving: true });
    expect(logs.lines('ShoppingCartBloc').join('\n')).toMatch(/TypeError: unreadable answer/);
    // This brings the wait to 10.5 seconds, just past the back-off, so exactly one more attempt is
    // due.
    await later(1000);
    expect(failing).toHaveBeenCalledTimes(2);
  });

  it('measures the back-off on a clock that the wall clock going back does not move', async () => {
    // The fixture's bloc is closed first; it works on the same repository, and its calls would mix
    // with those of the replacement.
    await bloc.close();
    let wallOffset = 0;
    replaceBloc(
      new ShoppingCartBloc(repo, {
        // The offset is read at each call, so changing it later moves the wall clock of a bloc
        // that is already running.
        now: () => new Date(Date.now() + wallOffset),
        monotonic: () => performance.now(),
        ...services(),
      }),
    );
    await send(new ShoppingCartStartTripEvent());
    repo.online = false;
    await scan('4001');
    await resolve();
    // The wall clock falls back one hour after the failure. A back-off measured on it would last
    // an hour and ten seconds; measured on the monotonic clock it ends after ten seconds.
    wallOffset = -3600_000;
    repo.online = true;
    await later(11_000);
    expect(repo.calls).toEqual(['create 0815', 'create 0815', 'update B-1', 'apply ADD:4001']);
  });

  it('reads the wall and the monotonic clock of the system when none is given', async () => {
    await bloc.close();
    // Only the services are passed, so both clocks come from the bloc's own defaults.
    replaceBloc(new ShoppingCartBloc(repo, services()));
    await send(new ShoppingCartStartTripEvent());
    repo.online = false;
    await scan('4001');
    await resolve();
    // The two dates can be equal because simulated time has not moved since the failure.
    expect(bloc.state.offlineSince).toEqual(new Date());
    repo.online = true;
    await later(9000);
    expect(repo.calls).toEqual(['create 0815']);
    await later(2000);
    // The failed create, then create, update and apply from the retry between the ninth and the
    // eleventh second.
    expect(repo.calls).toHaveLength(4);
  });

  it('renews the offline time with every failed attempt', async () => {
    repo.online = false;
    await scan('4001');
    await resolve();
    await later(10_000);
    expect(repo.calls).toEqual(['create 0815', 'create 0815']);
    // The second failure came at ten seconds and replaces the time of the first.
    expect(bloc.state.offlineSince?.getTime()).toBe(Date.now());
    // The back-off is counted from the latest failure: the third attempt is due at 20 seconds, so
    // at 19.999 there are still two.
    await later(9_999);
    expect(repo.calls).toHaveLength(2);
    await later(1);
    expect(repo.calls).toHaveLength(3);
  });

  it('sends the scans of an outage as one batch once the service is back', async () => {
    await tripWith('4001');
    repo.online = false;
    await scan('4002');
    await scan('4003');
    // The same article a second time. The batch keeps both scans in order, while the warning below
    // names 4002 once.
    await scan('4002');
    await resolve();
    expect(repo.calls).toEqual(['apply ADD:4002 ADD:4003 ADD:4002']);
    expect(logs.lines('ShoppingCartBloc')).toEqual([
      'WARNING RESOLVE_ERROR: articles could not be added: 4002, 4003',
    ]);

    repo.online = true;
    await later(10_000);
    // The failed batch is sent again unchanged, with nothing lost, merged or doubled.
    expect(repo.calls).toEqual(['apply ADD:4002 ADD:4003 ADD:4002', 'apply ADD:4002 ADD:4003 ADD:4002']);
    // The screen clears the resolve error; until then it stays.
    expect(view(bloc.state)).toEqual({
      ...priced(['4001 x1', '4002 x1', '4003 x1', '4002 x1'], '4.00'),
      resolveError: true,
    });
  });

  it('keeps a failed batch queued and marks the resolve error until the screen clears it', async () => {
    await tripWith('4001');
    repo.online = false;
    await scan('4002');
    await resolve();
    expect(published()).toEqual([
      { lines: ['4001 x1', '4002?'], resolving: true, totalItemsDouble: 1 },
      {
        lines: ['4001 x1', '4002?'],
        resolving: true,
        totalItemsDouble: 1,
        lostConnectionToRepository: true,
        offlineSince: Date.now(),
        resolveError: true,
      },
    ]);
    // Clears the error mark alone; the line stays queued and the offline marks stay until an
    // attempt succeeds.
    await send(new ShoppingCartResetResolveErrorEvent());
    expect(published()).toEqual([
      {
        lines: ['4001 x1', '4002?'],
        resolving: true,
        totalItemsDouble: 1,
        lostConnectionToRepository: true,
        offlineSince: Date.now(),
      },
    ]);
  });

  it('logs refused actions, shows what the service returned and marks the resolve error', async () => {
    await scan('4001');
    await scan('4002');
    // The results follow the order of the scans, so E42 belongs to 4001.
    repo.nextResults = [{ error: 'E42' }, 'OK'];
    await resolve();
    expect(logs.lines('ShoppingCartBloc')).toEqual([
      'WARNING ACTION_ERROR: actionNumber=1 | errorCode=E42 | message=null',
    ]);
    // The refused line disappears because the service's answer does not contain it; the accepted
    // one is priced as usual.
    expect(published().at(-1)).toEqual({ ...priced(['4002 x1'], '1.00'), resolveError: true });
    // A refused action counts as answered and is not queued again, unlike a batch that never got
    // through.
    expect(bloc.state.resolving).toBe(false);
  });

  it('tells the refused articles with their reasons once their answer is shown, but no refused change', async () => {
    const told: { codes: string[]; lines: string[] }[] = [];
    // The callback reads the bloc's state at the moment it is told, so the recorded lines show
    // that the answer was already on the screen by then.
    bloc.onArticlesRefused((refusals) =>
      told.push({
        codes: refusals.map((r) => `${r.scannedCode}: ${r.message}`),
        lines: bloc.state.shoppingCartPositions.map(line),
      }),
    );
    await scan('4001');
    await scan('4002');
    await scan('4003');
    // The third refusal has a code but no message, which is why the expectation below reads
    // "undefined" after 4003.
    repo.nextResults = [{ error: 'E42', message: 'Artikel 4001 ist nicht bekannt' }, 'OK', { error: 'E42' }];
    await resolve();
    expect(told).toEqual([
      { codes: ['4001: Artikel 4001 ist nicht bekannt', '4003: undefined'], lines: ['4002 x1'] },
    ]);

    await send(new ShoppingCartChangeQuantityEvent(3, shown('4002')));
    // This time the refused action is a MODIFY. The list of refusals is about articles that could
    // not be added, so the listener is not called again.
    repo.nextResults = [{ error: 'E43' }];
    await resolve();
    expect(told).toHaveLength(1);
  });

  it('turns every open query of an ADD into a bundle question, in order', async () => {
    await scan('4001');
    await scan('9000');
    repo.nextResults = ['OK', { queries: [1, 2] }];
    await resolve();
    // The first ADD passes without a question; both of the second one's are listed under its code,
    // in the order the service gave them.
    expect(published().at(-1)).toEqual({
      ...priced(['4001 x1', '9000 x1'], '2.00'),
      queries: ['9000#1', '9000#2'],
    });
  });

  // In the first case the query comes back on the MODIFY, which is first in the batch; in the
  // second it is on the ADD but has no list of queries.
  it.each([
    { name: 'under the number of a MODIFY', results: [{ queries: [1] }] as FakeResult[] },
    { name: 'without queries', results: ['OK', { queries: undefined }] as FakeResult[] },
  ])('raises no question for an open query $name', async ({ results }) => {
    await tripWith('4001');
    await send(new ShoppingCartChangeQuantityEvent(2, shown('4001')));
    await scan('4002');
    repo.nextResults = results;
    await resolve();
    expect(repo.calls).toEqual(['apply MODIFY:1:1 ADD:4002']);
    expect(bloc.state.pendingBundleQueries).toEqual([]);
  });

  it('keeps a line voided during a batch off the screen until the next batch carries the VOID', async () => {
    await tripWith('4001', '4002');
    await scan('4003');
    const release = holdNextRequest();
    const running = resolve();
    // Lets the batch reach the held request, so that the void below comes after the batch was sent
    // and is not part of it.
    await vi.advanceTimersByTimeAsync(0);
    await send(new ShoppingCartVoidPositionEvent(shown('4001')));
    expect(view(bloc.state).lines).toEqual(['4002 x1', '4003?']);

    await release();
    await running;
    // The answer was made before the void and still contains 4001. The waiting VOID is applied on
    // top of it, or the line would come back until the next batch; resolving stays true because of
    // it.
    expect(view(bloc.state)).toMatchObject({ lines: ['4002 x1', '4003 x1'], resolving: true });
    await resolve();
    expect(repo.calls.at(-1)).toBe('apply VOID:1');
    expect(view(bloc.state)).toEqual(priced(['4002 x1', '4003 x1'], '2.00'));
  });

  it('keeps a quantity changed during a batch on the screen, so that a second change goes from it', async () => {
    await tripWith('4001', '4002');
    await scan('4003');
    const release = holdNextRequest();
    const running = resolve();
    await vi.advanceTimersByTimeAsync(0);
    // From 1 to 2 while the batch is away, so the answer to that batch still says 1.
    await send(new ShoppingCartChangeQuantityEvent(2, shown('4001')));

    await release();
    await running;
    expect(view(bloc.state).lines).toEqual(['4001 x2', '4002 x1', '4003 x1']);
    await send(new ShoppingCartChangeQuantityEvent(3, shown('4001')));
    await resolve();
    // The second change counts from the 2 on the screen: 3 - 2 = 1, and 1 + 1 + 1 gives 3. Counted
    // from the answer's 1 it would send 2 and end at 4.
    expect(repo.calls.at(-1)).toBe('apply MODIFY:1:1 MODIFY:1:1');
    expect(view(bloc.state).lines).toEqual(['4001 x3', '4002 x1', '4003 x1']);
  });

  describe('customer line', () => {
    // The state published for the customer is thrown away, so published() begins with the first
    // scan.
    beforeEach(() => send(new ShoppingCartSetCustomerEvent('C-9')).then(() => void states.splice(0)));

    it('is added with the first batch only', async () => {
      // The trip's first batch has already brought the customer line, so the next one must not add
      // it again.
      await tripWith('4001');
      await scan('4002');
      await resolve();
      expect(repo.calls).toEqual(['apply ADD:4002']);
    });

    it('is added right after the first batch', async () => {
      await scan('4001');
      await resolve();
      expect(repo.calls).toEqual(['create 0815', 'update B-1', 'apply ADD:4001', 'addPosition C-9']);
      // The flag in the middle state is raised while the article is still unanswered, and it is
      // gone once the customer line is on the basket.
      expect(published()).toEqual([
        { lines: ['4001?'], resolving: true, customerNumber: 'C-9' },
        {
          lines: ['4001?'],
          resolving: true,
          customerNumber: 'C-9',
          pendingCustomerAddAfterFirstArticle: true,
        },
        { ...priced(['4001 x1', 'C-9 x1'], '2.00', 2), customerNumber: 'C-9' },
      ]);
    });

    // Both kinds of failure hold for one call, so the second attempt reaches the fake repository
    // and succeeds.
    it.each([
      ['gives no cart', () => vi.spyOn(repo, 'addPosition').mockResolvedValueOnce(undefined)],
      // A failure of its own, not a basket gone: the trip keeps its basket.
      ['fails', () => vi.spyOn(repo, 'addPosition').mockRejectedValueOnce(new Error('Connection refused'))],
    ])('stays owed when adding it %s, and is added after the back-off', async (_, failOnce) => {
      const addPosition = failOnce();
      await scan('4001');
      await resolve();
      // The article was added and stays priced. Resolving is true although no line waits, because
      // the customer line is still owed.
      expect(view(bloc.state)).toEqual({
        ...priced(['4001 x1'], '1.00'),
        customerNumber: 'C-9',
        pendingCustomerAddAfterFirstArticle: true,
        resolving: true,
        lostConnectionToRepository: true,
        offlineSince: Date.now(),
      });
      await later(9000);
      expect(addPosition).toHaveBeenCalledTimes(1);
      await later(2000);
      expect(addPosition).toHaveBeenCalledTimes(2);
      expect(view(bloc.state)).toEqual({
        ...priced(['4001 x1', 'C-9 x1'], '2.00', 2),
        customerNumber: 'C-9',
      });
    });

    it('is on the basket before it is handed over, even when the first try failed', async () => {
      vi.spyOn(repo, 'addPosition').mockResolvedValueOnce(undefined);
      await scan('4001');
      await resolve();
      // The trip is ended while the back-off is running. The hand-over has to wait for the
      // customer line, or the basket would be completed without it.
      await scan('EOT');
      await later(11_000);
      expect(repo.calls.slice(-2)).toEqual(['addPosition C-9', 'complete B-1 customer=C-9']);
    });

    it('is added once, not again with a second bundle answer', async () => {
      await scan('9000');
      repo.nextResults = [{ queries: [1, 2] }];
      await resolve();
      // The first answer brings the customer line along although question 2 is still open; the
      // second answer must find it already there.
      await send(new ShoppingCartBundleSelectedEvent('9000', '1', int64(1), 'red'));
      await send(new ShoppingCartBundleSelectedEvent('9000', '1', int64(2), 'big'));
      expect(repo.calls.filter((c) => !c.startsWith('create') && !c.startsWith('update'))).toEqual([
        'apply ADD:9000',
        'answer 9000 1=red',
        'addPosition C-9',
        'answer 9000 2=big',
      ]);
    });

    it('waits behind a bundle question and comes with its answer', async () => {
      await scan('9000');
      repo.nextResults = [{ queries: [1] }];
      await resolve();
      // An open question does not count as resolving, since the bloc is waiting for the shopper
      // and not for the service. The customer line is marked as owed meanwhile.
      expect(published().at(-1)).toEqual({
        ...priced(['9000 x1'], '1.00'),
        customerNumber: 'C-9',
        queries: ['9000#1'],
        pendingCustomerAddAfterFirstArticle: true,
      });
      await send(new ShoppingCartBundleSelectedEvent('9000', '1', int64(1), 'red'));
      expect(repo.calls.slice(-2)).toEqual(['answer 9000 1=red', 'addPosition C-9']);
      // The question is settled as the answer is taken; the lines follow with the service's answer.
      expect(published()).toEqual([
        { ...priced(['9000 x1'], '1.00'), customerNumber: 'C-9', pendingCustomerAddAfterFirstArticle: true },
        { ...priced(['9000 x1', '9000/red x1', 'C-9 x1'], '3.00', 3), customerNumber: 'C-9' },
      ]);
    });

    it('waits behind a choice that fails again with the next batch, until it is on the basket', async () => {
      await scan('9000');
      repo.nextResults = [{ queries: [1] }];
      await resolve();
      const down = async () => {
        repo.calls.push('answer failed');
        throw new Error('Connection refused');
      };
      // Two failures in a row, for the first answer and its retry; the third attempt reaches the
      // fake repository.
      vi.spyOn(repo, 'answerBundleQuery').mockImplementationOnce(down).mockImplementationOnce(down);
      await send(new ShoppingCartBundleSelectedEvent('9000', '1', int64(1), 'red'));
      await scan('4001');
      await later(10_000);
      // After ten seconds the waiting scan goes first and then the choice. The batch succeeds, yet
      // the customer line does not follow, because the choice has failed again.
      expect(repo.calls.slice(-3)).toEqual(['answer failed', 'apply ADD:4001', 'answer failed']);
      // Tried again after the back-off, and the customer line after it.
      await later(9000);
      expect(repo.calls.at(-1)).toBe('answer failed');
      // Completes ten seconds from the second failure, not the first.
      await later(1000);
      expect(repo.calls.slice(-3)).toEqual(['answer failed', 'answer 9000 1=red', 'addPosition C-9']);
      expect(view(bloc.state)).toEqual({
        ...priced(['9000 x1', '4001 x1', '9000/red x1', 'C-9 x1'], '4.00'),
        customerNumber: 'C-9',
      });
    });

    it('after a skipped question, is added by the next batch without questions', async () => {
      await scan('9000');
      repo.nextResults = [{ queries: [1] }];
      await resolve();
      await send(new ShoppingCartBundleSkippedEvent());
      // Skipping sends nothing, so the customer line remains owed even though no question blocks
      // it any more.
      expect(view(bloc.state)).toMatchObject({ pendingCustomerAddAfterFirstArticle: true });
      expect(view(bloc.state).queries).toBeUndefined();

      await scan('4001');
      await resolve();
      // This batch raises no question, so the owed line follows it directly.
      expect(repo.calls.slice(-2)).toEqual(['apply ADD:4001', 'addPosition C-9']);
      expect(view(bloc.state)).toEqual({
        ...priced(['9000 x1', '4001 x1', 'C-9 x1'], '3.00', 3),
        customerNumber: 'C-9',
      });
    });
  });
});
