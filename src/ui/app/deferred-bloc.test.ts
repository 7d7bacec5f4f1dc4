/*
 * Checks how a deferred bloc stands in for a small counting machine before and after its load. The
 * tests compare the numbers the listeners heard; as each event adds to the state, these show the
 * order as well as lost or doubled news.
 */
import { Bloc } from '../../core/bloc';
import { captureLogs } from '../../core/log';
import { DeferredBloc } from './deferred-bloc';

class Add {
  constructor(readonly n: number) {}
  toString() {
    return `Add(${this.n})`;
  }
}

/** A machine that starts at `start` and adds each event's number to its state. */
class Counter extends Bloc<Add, number> {
  constructor(start: number) {
    super(start, 'Counter');
    this.on(Add, (event, emit) => emit(this.state + event.n));
  }
}

function deferred(start = 0) {
  // The promise runs its executor at once, so `release` is set before the function returns; the
  // load stays pending until a test calls it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const target = new Counter(start);
  const bloc = new DeferredBloc<number, Add>('Counter', 0, async () => {
    await released;
    return target;
  });
  return { bloc, target, release };
}

describe('DeferredBloc', () => {
  it('shows the initial state and keeps the events, in order, until the machine is loaded', async () => {
    const { bloc, release } = deferred();
    const heard: number[] = [];
    bloc.listen((s) => heard.push(s));
    const added = [bloc.add(new Add(1)), bloc.add(new Add(10)), bloc.add(new Add(100))];
    await Promise.resolve();
    expect(bloc.state).toBe(0);
    expect(heard).toEqual([]);

    release();
    await Promise.all(added);
    expect(bloc.state).toBe(111);
    // The machine starts at 0 like the initial state, so the load itself tells nothing; then 0 + 1
    // = 1, 1 + 10 = 11, 11 + 100 = 111.
    expect(heard).toEqual([1, 11, 111]);
  });

  it('tells its listeners when the loaded machine already stands elsewhere, and passes later ones on', async () => {
    const { bloc, target, release } = deferred(5);
    const early: number[] = [];
    const stopEarly = bloc.listen((s) => early.push(s));
    release();
    await bloc.load();
    expect(early).toEqual([5]);

    const late: number[] = [];
    bloc.listen((s) => late.push(s));
    // The load subscribed this listener to the machine, so stopping must end that subscription
    // too; 5 + 1 = 6 then reaches `late` alone.
    stopEarly();
    await target.add(new Add(1));
    expect([early, late]).toEqual([[5], [6]]);
  });

  it('loads once however often it is asked, and a failing listener does not keep the others from the news', async () => {
    const logs = captureLogs();
    let loads = 0;
    const target = new Counter(3);
    const bloc = new DeferredBloc<number, Add>('Counter', 0, () => {
      loads++;
      return Promise.resolve(target);
    });
    const heard: number[] = [];
    // Added first, so the load meets its error before reaching the recording listener, which must
    // still hear 3, then 3 + 1 = 4.
    bloc.listen(() => {
      throw new Error('broken screen');
    });
    bloc.listen((s) => heard.push(s));
    await Promise.all([bloc.load(), bloc.load(), bloc.add(new Add(1))]);
    expect(loads).toBe(1);
    expect(heard).toEqual([3, 4]);
    expect(logs.lines('Counter')).toContain('SEVERE State listener failed: Error: broken screen');
    logs.stop();
  });
});
