import { Bloc, type Emitter } from './bloc';
import { captureLogs } from './log';
import { ValueRecord } from './record';

/**
 * A promise the test resolves by hand. The executor runs during construction, so `open` works at
 * once, even before anything awaits `passed`. `opened` has to be declared ahead of `passed`: under
 * standard class field semantics a later declaration would reset it to undefined after the
 * executor had set it.
 */
class Gate {
  private opened!: () => void;
  readonly passed = new Promise<void>((resolve) => (this.opened = resolve));
  open(): void {
    this.opened();
  }
}

class SlowEvent {
  constructor(
    readonly name: string,
    readonly gate: Gate,
  ) {}
  toString() {
    return 'SlowEvent';
  }
}
class QuickEvent {
  constructor(readonly name: string) {}
  toString() {
    return 'QuickEvent';
  }
}
class ParallelEvent {
  constructor(
    readonly name: string,
    readonly gate: Gate,
  ) {}
  toString() {
    return 'ParallelEvent';
  }
}
class FailingEvent {
  toString() {
    return 'FailingEvent';
  }
}
class StateEvent {
  constructor(readonly state: object) {}
  toString() {
    return 'StateEvent';
  }
}
class UnknownEvent {
  toString() {
    return 'UnknownEvent';
  }
}

type TestEvent = SlowEvent | QuickEvent | ParallelEvent | FailingEvent | StateEvent | UnknownEvent;

class Counter extends ValueRecord {
  constructor(readonly count: number) {
    super();
  }
}
/**
 * Has the same field as `Counter`, so with equal counts only the class tells the two states apart.
 */
class OtherCounter extends ValueRecord {
  constructor(readonly count: number) {
    super();
  }
}

class TestBloc extends Bloc<TestEvent, object> {
  readonly trace: string[] = [];

  constructor() {
    super(new Counter(0), 'TestBloc');
    // `on` binds the handler to the bloc, which is why a bare method reference can still reach
    // `trace`.
    this.on(SlowEvent, this._onSlow);
    this.on(QuickEvent, (event) => void this.trace.push(`quick ${event.name}`));
    this.on(ParallelEvent, this._onParallel, { concurrent: true });
    this.on(FailingEvent, () => {
      throw new Error('handler broke');
    });
    this.on(StateEvent, (event, emit) => emit(event.state));
  }

  private readonly _onSlow = async (event: SlowEvent, emit: Emitter<object>) => {
    this.trace.push(`start ${event.name}`);
    await event.gate.passed;
    this.trace.push(`end ${event.name}`);
    emit(new Counter(this.trace.length));
  };

  private readonly _onParallel = async (event: ParallelEvent) => {
    this.trace.push(`start ${event.name}`);
    await event.gate.passed;
    this.trace.push(`end ${event.name}`);
  };

  /**
   * `on` is protected; this gives the test a way to register `QuickEvent` a second time.
   */
  registerAgain() {
    this.on(QuickEvent, () => {});
  }
}

/**
 * A timer callback runs after the promise callbacks already due, so a handler that has not started
 * by then is really waiting for something.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Bloc', () => {
  it('handles two events of one type one after the other, waits included', async () => {
    const bloc = new TestBloc();
    const first = new Gate();
    const second = new Gate();

    const done = [bloc.add(new SlowEvent('a', first)), bloc.add(new SlowEvent('b', second))];
    await settle();
    expect(bloc.trace).toEqual(['start a']);
    // Opening the second gate first shows that 'b' is held back by the queue of its type and not
    // by its own gate.
    second.open();
    await settle();
    expect(bloc.trace).toEqual(['start a']);
    first.open();
    await Promise.all(done);
    expect(bloc.trace).toEqual(['start a', 'end a', 'start b', 'end b']);
  });

  it('lets events of another type run while a handler waits', async () => {
    const bloc = new TestBloc();
    const gate = new Gate();

    const slow = bloc.add(new SlowEvent('a', gate));
    // Each registration has its own tail, so the quick event does not line up behind the slow one.
    // The trace still begins with 'start a' because that event was queued first.
    await bloc.add(new QuickEvent('x'));
    expect(bloc.trace).toEqual(['start a', 'quick x']);
    gate.open();
    await slow;
    expect(bloc.trace).toEqual(['start a', 'quick x', 'end a']);
  });

  it('overlaps events of a type registered as concurrent', async () => {
    const bloc = new TestBloc();
    const first = new Gate();
    const second = new Gate();

    const done = [bloc.add(new ParallelEvent('a', first)), bloc.add(new ParallelEvent('b', second))];
    await settle();
    second.open();
    // With a serial queue this await would never finish, since 'b' could not start before the
    // still closed first gate let 'a' end.
    await done[1];
    first.open();
    await done[0];
    expect(bloc.trace).toEqual(['start a', 'start b', 'end b', 'end a']);
  });

  it('publishes a state only when it differs by value, its kind included', async () => {
    const bloc = new TestBloc();
    const published: object[] = [];
    bloc.listen((state) => published.push(state));

    // Equal to the initial state, so nothing is published; the second `Counter(1)` below is
    // dropped in the same way.
    await bloc.add(new StateEvent(new Counter(0)));
    await bloc.add(new StateEvent(new Counter(1)));
    await bloc.add(new StateEvent(new Counter(1)));
    await bloc.add(new StateEvent(new OtherCounter(1)));

    expect(published).toEqual([new Counter(1), new OtherCounter(1)]);
    // `toEqual` ignores classes and would accept a `Counter(1)` here, hence the separate check of
    // the kind.
    expect(published[1]).toBeInstanceOf(OtherCounter);
    expect(bloc.state).toBe(published[1]);
  });

  it('notifies listeners synchronously, each shielded from the others', async () => {
    const logs = captureLogs();
    const bloc = new TestBloc();
    const seen: string[] = [];
    bloc.listen(() => {
      throw new Error('listener broke');
    });
    const stop = bloc.listen((state) => seen.push(`second ${(state as Counter).count}`));

    const adding = bloc.add(new StateEvent(new Counter(5)));
    // Even a handler without any await runs behind the tail promise, so `add` returns before the
    // state changes. Synchronous delivery refers to `emit`, not to `add`.
    expect(seen).toEqual([]);
    await adding;
    expect(seen).toEqual(['second 5']);
    stop();
    await bloc.add(new StateEvent(new Counter(6)));
    expect(seen).toEqual(['second 5']);
    // One line for each published state, 5 and 6: a listener that throws stays subscribed.
    expect(logs.lines('TestBloc')).toEqual([
      'SEVERE State listener failed: Error: listener broke',
      'SEVERE State listener failed: Error: listener broke',
    ]);
    logs.stop();
  });

  it('logs a handler error on its channel and goes on with the queue', async () => {
    const logs = captureLogs();
    const bloc = new TestBloc();

    const failed = bloc.add(new FailingEvent());
    const next = bloc.add(new FailingEvent());
    // The error is caught inside the queued run, so the promise resolves and the tail never
    // rejects; a rejected tail would skip every later event of this type.
    await expect(failed).resolves.toBeUndefined();
    await next;
    await bloc.add(new StateEvent(new Counter(9)));

    expect(logs.lines('TestBloc')).toEqual([
      'SEVERE Unhandled error in handler of FailingEvent: Error: handler broke',
      'SEVERE Unhandled error in handler of FailingEvent: Error: handler broke',
    ]);
    expect(bloc.state).toEqual(new Counter(9));
    logs.stop();
  });

  it('refuses a second handler for a type, an unregistered type and events after close', async () => {
    const bloc = new TestBloc();
    expect(() => bloc.registerAgain()).toThrow(/more than once/);
    // `add` throws directly instead of returning a rejected promise, so the call has to sit in a
    // function for `toThrow` to catch it.
    expect(() => bloc.add(new UnknownEvent())).toThrow(/UnknownEvent/);

    await bloc.close();
    expect(bloc.isClosed).toBe(true);
    expect(() => bloc.add(new QuickEvent('late'))).toThrow(/after calling close/);
  });

  it('waits on close for running handlers and drops their later states', async () => {
    const bloc = new TestBloc();
    const published: object[] = [];
    bloc.listen((state) => published.push(state));
    const gate = new Gate();
    void bloc.add(new SlowEvent('a', gate));
    await settle();

    const closing = bloc.close();
    gate.open();
    await closing;

    expect(bloc.trace).toEqual(['start a', 'end a']);
    expect(published).toEqual([]);
    // The empty `published` list alone would prove little, as `close` also removes the listeners.
    // The unchanged state shows that `emit` itself dropped the handler's `Counter(2)`.
    expect(bloc.state).toEqual(new Counter(0));
  });
});
