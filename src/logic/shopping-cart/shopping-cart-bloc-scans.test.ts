// The shopping-cart bloc: what a scan starts, by the kind of code read.
import { describe, expect, it, vi } from 'vitest';
import { ConfigCode } from '../../config/config-code';
import type { JsonObject } from '../../core/json';
import type { PairingCodeDispatcher } from './pairing-code-dispatcher';
import { ShoppingCartBloc } from './shopping-cart-bloc';
import {
  ShoppingCartResetEvent,
  ShoppingCartScanEvent,
  ShoppingCartSetCustomerEvent,
  ShoppingCartStartTripEvent,
} from './shopping-cart-event';
import {
  repo,
  bloc,
  states,
  logs,
  applied,
  check,
  configuration,
  services,
  send,
  scan,
  resolve,
  later,
  published,
  priced,
  tripWith,
  setUpShoppingCartBloc,
} from '../../testing/shopping-cart-bloc-fixture';

// Feeds codes to a shopping-cart bloc and checks which way each one goes: a new article line, a
// configuration to apply, a pairing code to pass on, the end of the trip, or nothing at all. The
// fixture supplies the bloc, its fake repository and the records the tests read: states through
// published(), configurations in applied, requests in repo.calls. Since published() reports what
// came since its last call, an empty list proves that a scan changed nothing. Where a test needs a
// cart, tripWith has to run first.
setUpShoppingCartBloc();

describe('scan dispatch', () => {
  // The match is exact: lower case or a trailing letter makes EOT an ordinary article, and so does
  // CONFIG; with nothing behind it.
  it.each([
    { code: 'eot', lines: ['eot?'] },
    { code: 'EOTX', lines: ['EOTX?'] },
    { code: 'CONFIG;', lines: ['CONFIG;?'] },
  ])('takes $code as an article', async ({ code, lines }) => {
    await scan(code);
    expect(published()).toEqual([{ lines, resolving: true }]);
    expect(applied).toEqual([]);
  });

  // The reset drops customer C-3, while C-4, set between reset and trip start, survives the start
  // and ends up on the new basket. EOT is ignored like the articles but leaves no log line, hence
  // two lines for three codes.
  it('takes no article and creates no basket outside a shopping trip; a new trip starts clean', async () => {
    await send(new ShoppingCartSetCustomerEvent('C-3'));
    await send(new ShoppingCartResetEvent());
    states.length = 0;
    for (const code of ['CONFIG;', '4001', 'EOT']) await scan(code);
    await later(2000);
    expect(repo.calls).toEqual([]);
    expect(published()).toEqual([]);
    expect(logs.lines('ShoppingCartBloc')).toEqual([
      'INFO Article ignored outside a shopping trip: CONFIG;',
      'INFO Article ignored outside a shopping trip: 4001',
    ]);

    await send(new ShoppingCartSetCustomerEvent('C-4'));
    await send(new ShoppingCartStartTripEvent());
    await scan('4002');
    await resolve();
    expect(repo.calls).toEqual(['create 0815', 'update B-1', 'apply ADD:4002', 'addPosition C-4']);
  });

  it('ends the trip on EOT only once there is a cart', async () => {
    await scan('EOT');
    expect(published()).toEqual([]);
    expect(check.checkBasket).not.toHaveBeenCalled();

    await tripWith('4001');
    await scan('EOT');
    expect(check.checkBasket).toHaveBeenCalledTimes(1);
  });

  it('applies and stores a plain configuration code, even during a trip', async () => {
    await tripWith('4001');
    await scan('CONFIG;{}');
    // The log has to show 3.0 as it was read; a round trip through JSON.parse and JSON.stringify
    // would turn it into 3.
    await scan('CONFIG;{"storeNo":"12","n":3.0}');
    expect(applied).toEqual([
      [{}, true],
      [expect.objectContaining({ storeNo: '12' }), true],
    ]);
    expect(logs.lines('ShoppingCartBloc')).toEqual([
      'INFO Config loaded: {}',
      'INFO Config loaded: {"storeNo":"12","n":3.0}',
    ]);
    expect(published()).toEqual([]);
  });

  // An array and a bare string are valid JSON, yet they count as unparseable too, because a
  // configuration has to be an object.
  it.each(['CONFIG;[]', 'CONFIG;{"a":', 'CONFIG;"text"'])(
    'logs %s as a code that does not parse',
    async (code) => {
      await scan(code);
      const lines = logs.lines('ShoppingCartBloc');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^WARNING Error parsing config: \S/);
      expect(applied).toEqual([]);
      expect(published()).toEqual([]);
    },
  );

  it('hands pairing codes to the pairing dispatch instead of applying them', async () => {
    const dispatch = vi.fn<PairingCodeDispatcher['dispatch']>(async () => {});
    // The dispatcher would allow applying, so the empty applied list comes from the process in the
    // code and not from a refusal.
    bloc.setPairingCodeDispatcher({ dispatch, mayApplyConfiguration: () => true });
    await scan('CONFIG;{"process":"pairing-cradle","storeNo":"7"}');
    expect(dispatch).toHaveBeenCalledWith(
      ConfigCode.read({ process: 'pairing-cradle', storeNo: '7' }),
      'pairing-cradle',
    );
    expect(applied).toEqual([]);
  });

  it('applies a configuration code only when the pairing dispatch allows it', async () => {
    // The closure is asked at each scan. The code refused first is dropped, not kept for later:
    // after the second scan applied holds one entry, not two.
    let allowed = false;
    bloc.setPairingCodeDispatcher({ dispatch: async () => {}, mayApplyConfiguration: () => allowed });
    await scan('CONFIG;{"storeNo":"7"}');
    expect(applied).toEqual([]);
    allowed = true;
    await scan('CONFIG;{"storeNo":"8"}');
    expect(applied).toHaveLength(1);
  });

  it('logs a configuration code that cannot be applied and carries on', async () => {
    // This code parses, so it gets past the parsing step and fails with the other warning, the one
    // for applying.
    await scan('CONFIG;{"process":7}');
    expect(logs.lines('ShoppingCartBloc').at(-1)).toMatch(/^WARNING Error applying config: /);
    await scan('4001');
    expect(published()).toEqual([{ lines: ['4001?'], resolving: true }]);
  });

  it('ignores every scan while checking, configuration codes included', async () => {
    await tripWith('4001');
    let answer!: (value: JsonObject) => void;
    check.checkBasket.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const eot = scan('EOT');
    // The check is called in a later microtask, and answer has no value until then.
    await vi.advanceTimersByTimeAsync(0);
    expect(published()).toEqual([{ ...priced(['4001 x1'], '1.00'), initiateApproval: true }]);
    // The refusal feedback hears of each one.
    const ignored: string[] = [];
    bloc.onScanIgnored((code) => ignored.push(code));

    for (const code of ['4002', 'CONFIG;{}', 'EOT']) await scan(code);
    expect(published()).toEqual([]);
    expect(applied).toEqual([]);
    expect(ignored).toEqual(['4002', 'CONFIG;{}', 'EOT']);
    expect(logs.messages('ShoppingCartBloc')).toEqual(
      Array(3).fill('Scan ignored: scanner inactive during check/takeover/abort'),
    );
    // Answering lets the pending EOT finish, so that its promise is not left open behind the test.
    answer({ result: false });
    await eot;
  });

  it('handles a scan while an earlier configuration code is still being applied', async () => {
    let stored!: () => void;
    // The configuration stays unfinished until stored() is called, yet the article's line appears
    // before that: the two scans do not wait for each other.
    const slow = vi
      .spyOn(configuration, 'applyUrlConfig')
      .mockImplementationOnce(() => new Promise<void>((r) => (stored = r)));
    const config = scan('CONFIG;{"storeNo":"12"}');
    await scan('4001');
    expect(published()).toEqual([{ lines: ['4001?'], resolving: true }]);
    stored();
    await config;
    expect(slow).toHaveBeenCalledWith(ConfigCode.read({ storeNo: '12' }), true);
  });

  it('takes no article before its first trip starts', async () => {
    const fresh = new ShoppingCartBloc(repo, services());
    try {
      await fresh.add(new ShoppingCartScanEvent('4001'));
      expect(fresh.state.shoppingCartPositions).toEqual([]);
    } finally {
      await fresh.close();
    }
  });

  it('stops telling a listener of ignored scans once it leaves', async () => {
    await tripWith('4001');
    const ignored: string[] = [];
    const stop = bloc.onScanIgnored((code) => ignored.push(code));
    // A result of true makes the trip wait for staff, which keeps the scanner inactive for both
    // scans that follow.
    check.checkBasket.mockResolvedValueOnce({ result: true });
    await scan('EOT');
    await scan('4002');
    stop();
    await scan('4003');
    expect(ignored).toEqual(['4002']);
  });

  it('shows two lines and queues two ADDs for the same article scanned twice', async () => {
    // Both scans start before either is awaited. They are not merged into one line of quantity
    // two, but they do share one batch.
    await Promise.all([scan('4001'), scan('4001')]);
    expect(published()).toEqual([
      { lines: ['4001?'], resolving: true },
      { lines: ['4001?', '4001?'], resolving: true },
    ]);
    await resolve();
    expect(repo.calls).toEqual(['create 0815', 'update B-1', 'apply ADD:4001 ADD:4001']);
  });

  it('sets and clears the customer number', async () => {
    await send(new ShoppingCartSetCustomerEvent('C-1'));
    await send(new ShoppingCartSetCustomerEvent(undefined));
    expect(published()).toEqual([{ customerNumber: 'C-1' }, {}]);
  });
});
