// The shopping-cart bloc: a new basket for one the service no longer takes changes for.
import { beforeEach, describe, expect, it } from 'vitest';
import { int64 } from '../../core/int64';
import {
  ShoppingCartBundleSelectedEvent,
  ShoppingCartChangeQuantityEvent,
  ShoppingCartSetCustomerEvent,
  ShoppingCartVoidPositionEvent,
} from './shopping-cart-event';
import {
  repo,
  bloc,
  logs,
  send,
  scan,
  resolve,
  later,
  holdNextRequest,
  view,
  priced,
  tripWith,
  shown,
  setUpShoppingCartBloc,
} from '../../testing/shopping-cart-bloc-fixture';

// Has the fake service forget the basket in the middle of a trip and checks that the trip goes on
// with another. The request that finds the old basket gone is followed by a create, one batch
// rebuilt from the cart, the bundle choices already given, and then the customer line. The tests
// differ in which request makes the discovery: a batch, a bundle answer or the hand-over.
setUpShoppingCartBloc();

describe('a basket the service no longer takes changes for', () => {
  beforeEach(async () => {
    // The customer is set before the trip's lines are resolved, so the old basket already carries
    // C-9 and the new one has to be given it again.
    await send(new ShoppingCartSetCustomerEvent('C-9'));
    await tripWith('4001', '4002');
  });

  it('goes on with a new basket holding every line shown, with its quantity, once', async () => {
    await send(new ShoppingCartChangeQuantityEvent(3, shown('4001')));
    await send(new ShoppingCartVoidPositionEvent(shown('4002')));
    await scan('4003');
    repo.forget();
    await resolve();
    // The first resolve finds the basket gone, and the second one builds the new basket.
    await resolve();
    // The three changes are not replayed as they were. 4001 goes over at its resulting quantity, 1
    // + 2 = 3, the voided 4002 is left out, and 4003, never answered, keeps its plain ADD and is
    // sent once.
    expect(repo.calls).toEqual([
      'apply MODIFY:1:2 VOID:2 ADD:4003',
      'create 0815',
      'update B-2',
      'apply ADD:4001x3 ADD:4003',
      'addPosition C-9',
    ]);
    expect(view(bloc.state)).toEqual({
      ...priced(['4001 x3', '4003 x1', 'C-9 x1'], '5.00', 5),
      customerNumber: 'C-9',
    });
    expect(logs.lines('ShoppingCartBloc')).toContain(
      'WARNING Basket "B-1" no longer takes changes; the trip goes on with basket "B-2"',
    );
  });

  it('leaves off the new basket a line voided while an answer that still holds it was on its way', async () => {
    await scan('4003');
    const release = holdNextRequest();
    const resolving = resolve();
    await later(0);
    // The batch on its way was sent before this void, so its answer still lists 4002. The void
    // must survive that answer.
    await send(new ShoppingCartVoidPositionEvent(shown('4002')));
    await release();
    await resolving;
    repo.forget();
    await resolve();
    await resolve();
    // The VOID was meant for the old basket and is lost with it; 4002 stays away because it is not
    // copied. 4003 now carries a quantity, since it was already resolved.
    expect(repo.calls.slice(-5)).toEqual([
      'apply VOID:2',
      'create 0815',
      'update B-2',
      'apply ADD:4001x1 ADD:4003x1',
      'addPosition C-9',
    ]);
    expect(view(bloc.state).lines).toEqual(['4001 x1', '4003 x1', 'C-9 x1']);
  });

  it('answers from the journal the bundle questions the new basket asks again', async () => {
    await scan('9000');
    repo.nextResults = [{ queries: [1] }];
    await scan('4003');
    await resolve();
    expect(view(bloc.state).queries).toEqual(['9000#1']);
    repo.forget();
    // The basket is already gone when this answer is sent. The question still closes, and the
    // choice is kept for the new basket.
    await send(new ShoppingCartBundleSelectedEvent('9000', '1', int64(1), 'red'));
    expect(bloc.state.pendingBundleQueries).toEqual([]);
    // One result for each ADD in the new batch: 4001 and 4002 pass, and the third, 9000, raises
    // its question again.
    repo.nextResults = ['OK', 'OK', { queries: [1] }];
    await resolve();
    // The repeated question is answered with the kept choice, so the shopper sees no second
    // dialog. The customer line comes after it.
    expect(repo.calls.slice(-5)).toEqual([
      'create 0815',
      'update B-2',
      'apply ADD:4001x1 ADD:4002x1 ADD:9000x1 ADD:4003x1',
      'answer 9000 1=red',
      'addPosition C-9',
    ]);
    expect(view(bloc.state).queries).toBeUndefined();
  });

  it('gives the new basket a choice whose retry found the old one gone', async () => {
    await scan('9000');
    repo.nextResults = [{ queries: [1] }];
    await resolve();
    repo.online = false;
    // This attempt fails for want of a connection; the basket is forgotten afterwards, so it is
    // the retry that discovers the loss.
    await send(new ShoppingCartBundleSelectedEvent('9000', '1', int64(1), 'red'));
    repo.online = true;
    repo.forget();
    // The retry after the back-off finds the basket gone: its total goes with it.
    await later(10_000);
    expect(bloc.state).toMatchObject({ resolving: true, totalPrice: undefined });
    repo.nextResults = ['OK', 'OK', { queries: [1] }];
    await resolve();
    // The answer appears three times: refused offline, tried on the lost basket, and given to the
    // new one.
    expect(repo.calls).toEqual([
      'apply ADD:9000',
      'answer 9000 1=red',
      'answer 9000 1=red',
      'create 0815',
      'update B-2',
      'apply ADD:4001x1 ADD:4002x1 ADD:9000x1',
      'answer 9000 1=red',
      'addPosition C-9',
    ]);
    expect(view(bloc.state)).toEqual({
      ...priced(['4001 x1', '4002 x1', '9000 x1', '9000/red x1', 'C-9 x1'], '5.00'),
      customerNumber: 'C-9',
    });
  });

  // Nothing is waiting to be sent here, so the hand-over itself is the request that finds the
  // basket gone. One EOT scan covers the rebuild and the second hand-over.
  it('ends the trip on a new basket when the service forgot it just before the hand-over', async () => {
    repo.forget();
    await scan('EOT');
    await later(2000);
    expect(repo.calls).toEqual([
      'complete B-1 customer=C-9',
      'create 0815',
      'update B-2',
      'apply ADD:4001x1 ADD:4002x1',
      'addPosition C-9',
      'complete B-2 customer=C-9',
    ]);
    expect(bloc.state.qrCode).toBe('QR-1');
  });

  it('ends the trip on the new basket when the old one is gone at EOT', async () => {
    // Unlike in the test above, a scan is still waiting when the trip ends.
    await scan('4003');
    repo.forget();
    await scan('EOT');
    await later(2000);
    expect(repo.calls.slice(-2)).toEqual(['addPosition C-9', 'complete B-2 customer=C-9']);
    expect(bloc.state.qrCode).toBe('QR-1');
  });
});
