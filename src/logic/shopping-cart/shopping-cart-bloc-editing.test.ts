// The shopping-cart bloc: the shopper's changes to the lines, and the bundle questions.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PendingBundleQuery } from '../../cart/pending-bundle-query';
import { ShoppingCartPosition } from '../../cart/shopping-cart-position';
import { int64 } from '../../core/int64';
import { Query } from '../../services/basket';
import {
  ShoppingCartBundleSelectedEvent,
  ShoppingCartBundleSkippedEvent,
  ShoppingCartChangeQuantityEvent,
  ShoppingCartPositionSelectFinishEvent,
  ShoppingCartPositionSelectStartEvent,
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
  send,
  scan,
  resolve,
  later,
  nextTrip,
  holdNextRequest,
  line,
  view,
  published,
  priced,
  tripWith,
  shown,
  setUpShoppingCartBloc,
} from '../../testing/shopping-cart-bloc-fixture';

// Sends the bloc the shopper's edits and compares two outputs: the states it publishes and the
// calls that reach the repository. An edit to a line shows in the state at once, while its request
// waits for resolve(); a bundle answer goes out as its event is handled. The tests share the
// fixture's bloc, states and repo.calls, so the setups empty those arrays to keep their own
// traffic out of the expectations. published() hands over the states since its last call, which is
// why one test can call it twice and see separate steps.
setUpShoppingCartBloc();

describe('selection and quantity', () => {
  beforeEach(async () => {
    await tripWith('4001', '4002');
    // Brings 4001 from 1 to 2 on the basket itself, so the tests below start from a total of 3.00
    // and three items with nothing waiting to be sent.
    await send(new ShoppingCartChangeQuantityEvent(2, shown('4001')));
    await resolve();
    states.length = 0;
    repo.calls.length = 0;
  });

  it('selects a line and any later change closes the selection', async () => {
    await send(new ShoppingCartPositionSelectStartEvent(shown('4002')));
    await send(new ShoppingCartPositionSelectFinishEvent());
    // The line is selected again so that the customer change, not the finish event, is what closes
    // the selection in the last expected state.
    await send(new ShoppingCartPositionSelectStartEvent(shown('4002')));
    await send(new ShoppingCartSetCustomerEvent('C-1'));
    const cart = priced(['4001 x2', '4002 x1'], '3.00', 3);
    expect(published()).toEqual([
      { ...cart, selected: '4002 x1' },
      cart,
      { ...cart, selected: '4002 x1' },
      { ...cart, customerNumber: 'C-1' },
    ]);
  });

  it('ignores a change to the same quantity', async () => {
    // 4001 already stands at 2, so the difference is zero: no state is published, and the resolve
    // afterwards finds nothing to send.
    await send(new ShoppingCartChangeQuantityEvent(2, shown('4001')));
    expect(published()).toEqual([]);
    await resolve();
    expect(repo.calls).toEqual([]);
  });

  // The service takes differences, not quantities: from 2 to 5 is 5 - 2 = 3, and from 2 to 1 is
  // -1. With each article at 1.00, five and one make 6.00.
  it.each([
    { from: 2, to: 5, delta: 3, lines: ['4001 x5', '4002 x1'], total: '6.00', items: 6 },
    { from: 2, to: 1, delta: -1, lines: ['4001 x1', '4002 x1'], total: '2.00', items: 2 },
  ])(
    'shows $to at once, hides the totals and sends the difference $delta',
    async ({ to, delta, lines, total, items }) => {
      await send(new ShoppingCartChangeQuantityEvent(to, shown('4001')));
      // Two states come out of one change. The first has the new lines beside the old total of
      // 3.00; the second drops the prices, which no longer fit the lines, and keeps the old item
      // count until the answer arrives.
      expect(published()).toEqual([
        { ...priced(lines, '3.00', 3), resolving: true },
        { lines, totalItemsDouble: 3, resolving: true },
      ]);
      await resolve();
      expect(repo.calls).toEqual([`apply MODIFY:1:${delta}`]);
      expect(published()).toEqual([priced(lines, total, items)]);
    },
  );

  it('turns a quantity below one into a void', async () => {
    // Half a piece is not sent as a difference of -1.5; the line goes and the request is a VOID.
    await send(new ShoppingCartChangeQuantityEvent(0.5, shown('4001')));
    expect(published().at(-1)).toEqual({ lines: ['4002 x1'], totalItemsDouble: 3, resolving: true });
    await resolve();
    expect(repo.calls).toEqual(['apply VOID:1']);
  });

  it('warns about a line no longer shown', async () => {
    // Code and quantity match the line on the screen, but position number 99 is not in the cart.
    // The lookup therefore ends at -1, and the change is dropped with a warning instead of landing
    // on the other 4001.
    const gone = new ShoppingCartPosition({
      scannedCode: '4001',
      positionNumber: int64(99),
      quantity: 2,
      isResolved: true,
    });
    await send(new ShoppingCartChangeQuantityEvent(3, gone));
    expect(logs.lines('ShoppingCartBloc')).toEqual(['WARNING Position Index "-1" not valid']);
    expect(published()).toEqual([]);
  });

  it('changes the line as it is now when an answer replaced it while the dialog was open', async () => {
    // The dialog's copy says 1 while the cart holds 2. The difference has to come from the cart, 5
    // - 2 = 3; counted from the copy it would be 4 and leave the basket at 6.
    const stale = shown('4001').copyWith({ quantity: 1 });
    await send(new ShoppingCartChangeQuantityEvent(5, stale));
    await resolve();
    expect(repo.calls).toEqual(['apply MODIFY:1:3']);
    expect(published().at(-1)).toEqual(priced(['4001 x5', '4002 x1'], '6.00', 6));
  });
});

describe('void', () => {
  it('starts over when the only line goes, keeping the customer and sending nothing', async () => {
    await tripWith('4001');
    await send(new ShoppingCartSetCustomerEvent('C-1'));
    states.length = 0;
    await send(new ShoppingCartVoidPositionEvent(shown('4001')));
    // The line disappears first, with the old total still standing; then the cart is cleared down
    // to the customer number.
    expect(published()).toEqual([
      {
        totalPrice: '1.00',
        totalPromotionPrice: '0.00',
        totalItemsDouble: 1,
        customerNumber: 'C-1',
        resolving: true,
      },
      { customerNumber: 'C-1' },
    ]);
    expect(bloc.state).not.toBeInstanceOf(ShoppingCartInitState);
    // Two seconds give the one-second timer time to run, so a VOID left in the queue would show up
    // here.
    await later(2000);
    expect(repo.calls).toEqual([]);

    await scan('4002');
    await resolve();
    // The next scan gets a basket of its own, B-2, and the customer line is added again because
    // the new basket does not have it.
    expect(repo.calls).toEqual(['create 0815', 'update B-2', 'apply ADD:4002', 'addPosition C-1']);
  });

  it('queues a VOID for one of two lines and hides the totals', async () => {
    await tripWith('4001', '4002');
    await send(new ShoppingCartVoidPositionEvent(shown('4001')));
    expect(published()).toEqual([
      { ...priced(['4002 x1'], '2.00', 2), resolving: true },
      { lines: ['4002 x1'], totalItemsDouble: 2, resolving: true },
    ]);
    await resolve();
    expect(repo.calls).toEqual(['apply VOID:1']);
  });

  it('keeps the VOID of the last resolved line while a scanned line waits', async () => {
    await tripWith('4001');
    // This scan is what differs from the test of the only line: 4001 is the last line on the
    // basket, but the cart is not empty, so it does not start over and the VOID has to go out.
    await scan('4002');
    await send(new ShoppingCartVoidPositionEvent(shown('4001')));
    expect(view(bloc.state)).toEqual({ lines: ['4002?'], totalItemsDouble: 1, resolving: true });
    await resolve();
    // The batch keeps the order in which the changes were queued, the scan before the void.
    expect(repo.calls).toEqual(['apply ADD:4002 VOID:1']);
  });

  it('does nothing before there is a cart', async () => {
    // Without a resolve there is no basket yet, so the void has nothing to refer to. It is
    // dropped, and the ADD still goes out with the first batch.
    await scan('4001');
    states.length = 0;
    await send(new ShoppingCartVoidPositionEvent(shown('4001')));
    expect(published()).toEqual([]);
    await resolve();
    expect(repo.calls).toEqual(['create 0815', 'update B-1', 'apply ADD:4001']);
  });

  it('leaves the lines on the basket alone when the voided line is not on it yet', async () => {
    await tripWith('4001');
    await scan('4002');
    await send(new ShoppingCartVoidPositionEvent(shown('4002')));
    // 4002 is still waiting for its answer, shown by the question mark. Voiding it removes neither
    // that line nor 4001, which is on the basket.
    expect(bloc.state.shoppingCartPositions.map(line)).toEqual(['4001 x1', '4002?']);
  });
});

describe('bundle questions', () => {
  beforeEach(async () => {
    await scan('9000');
    // Results are matched to the actions of the next batch by order, so this has to be set before
    // the resolve. The single ADD comes back with two open questions.
    repo.nextResults = [{ queries: [1, 2] }];
    await resolve();
    states.length = 0;
    repo.calls.length = 0;
  });

  it('answers the first question and leaves the second for the next dialog', async () => {
    await send(new ShoppingCartBundleSelectedEvent('9000', '1', int64(1), 'red'));
    expect(repo.calls).toEqual(['answer 9000 1=red']);
    // The question closes before the answer is back, so the shopper moves on to the second one;
    // the chosen article and its price follow in a state of their own.
    expect(published()).toEqual([
      { ...priced(['9000 x1'], '1.00'), queries: ['9000#2'] },
      { ...priced(['9000 x1', '9000/red x1'], '2.00'), queries: ['9000#2'] },
    ]);
  });

  it('keeps a choice whose answer fails and sends it again after the back-off', async () => {
    // The connection drops after the question was raised, so the answer is the request that fails.
    repo.online = false;
    await send(new ShoppingCartBundleSelectedEvent('9000', '1', int64(1), 'red'));
    expect(logs.lines('ShoppingCartBloc')).toEqual([
      'WARNING Error submitting bundle selection: Error: Connection refused',
    ]);
    const question = { ...priced(['9000 x1'], '1.00'), queries: ['9000#2'] };
    const offline = { lostConnectionToRepository: true, offlineSince: Date.now() };
    // The failed choice does not reopen its question. The state counts as resolving because the
    // choice is still owed to the service.
    expect(published()).toEqual([question, { ...question, resolving: true, ...offline }]);
    repo.online = true;
    await later(10_000);
    // The repository records refused calls as well: the first entry is the failed attempt, the
    // second its retry after ten seconds.
    expect(repo.calls).toEqual(['answer 9000 1=red', 'answer 9000 1=red']);
    expect(view(bloc.state)).toEqual({ ...priced(['9000 x1', '9000/red x1'], '2.00'), queries: ['9000#2'] });
  });

  it('leaves the question of the next trip alone when an answer of the previous one fails late', async () => {
    const release = holdNextRequest();
    // Not awaited, because the send cannot finish while its request is held; it is awaited after
    // the release.
    const answering = send(new ShoppingCartBundleSelectedEvent('9000', '1', int64(1), 'red'));
    // Advancing by zero runs the pending promise work, so the answer is on its way before the trip
    // changes.
    await vi.advanceTimersByTimeAsync(0);
    await nextTrip();
    await scan('9001');
    repo.nextResults = [{ queries: [5] }];
    await resolve();
    // Going offline just before the release makes the held answer of the old trip fail while the
    // new trip has a question open.
    repo.online = false;
    await release();
    await answering;
    // The late failure belongs to a trip that is over, so it must neither close 9001's question
    // nor bring back one of 9000's.
    expect(view(bloc.state).queries).toEqual(['9001#5']);
  });

  it('sends nothing for a choice when no question is open (a second tap)', async () => {
    // Two questions are open, so these two skips close both, and what follows meets an empty list.
    await send(new ShoppingCartBundleSkippedEvent());
    await send(new ShoppingCartBundleSkippedEvent());
    // A second tap on the last dialog's skip, and one on its choice.
    await send(new ShoppingCartBundleSkippedEvent());
    repo.calls.length = 0;
    await send(new ShoppingCartBundleSelectedEvent('9000', '1', int64(1), 'red'));
    expect(repo.calls).toEqual([]);
    // INFO lines are let through; a tap that comes too late must not leave a warning.
    expect(logs.lines('ShoppingCartBloc').filter((l) => !l.startsWith('INFO'))).toEqual([]);
  });

  it('settles the question an answer was given for, and never sends an answer twice', async () => {
    // Two scans of one bundle ask the same question, each under the number of its own ADD.
    await scan('9000');
    repo.nextResults = [{ queries: [1] }];
    await resolve();
    const numbers = () =>
      bloc.state.pendingBundleQueries.map((q) => `#${q.query.queryNumber}@${q.actionNumber}`);
    // The query number alone is ambiguous, since #1 appears twice. Together with the number of the
    // ADD that raised it, each question can be told apart.
    expect(numbers()).toEqual(['#1@1', '#2@1', '#1@2']);
    repo.calls.length = 0;
    // The last argument, 2, names the second ADD, so #1@2 is settled although #1@1 stands before
    // it with the same query number.
    await send(new ShoppingCartBundleSelectedEvent('9000', '1', int64(1), 'red', 2));
    expect(numbers()).toEqual(['#1@1', '#2@1']);
    // A dialog left open for the answered question: its answer goes nowhere.
    await send(new ShoppingCartBundleSelectedEvent('9000', '1', int64(1), 'blue', 2));
    // No open question belongs to action 9. A skip that names a question must not fall back to the
    // first open one, as a skip without an argument does.
    await send(new ShoppingCartBundleSkippedEvent(new PendingBundleQuery('9000', '1', new Query({}), 9)));
    expect(repo.calls).toEqual(['answer 9000 1=red']);
    expect(numbers()).toEqual(['#1@1', '#2@1']);
    expect(logs.messages('ShoppingCartBloc')).toContain(
      'Bundle answer ignored: its question is no longer open (9000)',
    );
  });

  it('skips the question it names, and an end of the trip waiting behind the questions then goes on', async () => {
    // Both are taken before any skip, because the list shrinks as questions are settled.
    const [first, second] = bloc.state.pendingBundleQueries;
    await scan('EOT');
    // Skipping the second one first shows that the named question is removed, not the one at the
    // head of the list.
    await send(new ShoppingCartBundleSkippedEvent(second));
    expect(view(bloc.state).queries).toEqual(['9000#1']);
    expect(check.checkBasket).not.toHaveBeenCalled();
    await send(new ShoppingCartBundleSkippedEvent(first));
    // Closing the last question is enough to let the end of the trip go on; EOT is not scanned
    // again.
    expect(check.checkBasket).toHaveBeenCalledTimes(1);
    expect(bloc.state.qrCode).toBe('QR-1');
  });

  it('skips questions one at a time and sends nothing', async () => {
    await send(new ShoppingCartBundleSkippedEvent());
    await send(new ShoppingCartBundleSkippedEvent());
    await send(new ShoppingCartBundleSkippedEvent());
    // Three skips give two states: the third finds no open question and publishes nothing.
    expect(published()).toEqual([
      { ...priced(['9000 x1'], '1.00'), queries: ['9000#2'] },
      priced(['9000 x1'], '1.00'),
    ]);
    expect(repo.calls).toEqual([]);
  });
});
