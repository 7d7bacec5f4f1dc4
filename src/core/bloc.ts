// The event-state container behind every state machine of the system.
import { errorText, Logger } from './log';
import { valueEquals } from './record';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventType<E> = abstract new (...args: any[]) => E;

export type Emitter<S> = (state: S) => void;
export type Handler<E, S> = (event: E, emit: Emitter<S>) => Promise<void> | void;

export interface HandlerOptions {
  /** Handle events of this type as they come instead of one after the other. */
  readonly concurrent?: boolean;
}

interface Registration<S> {
  readonly handler: Handler<object, S>;
  readonly concurrent: boolean;
  /** The tail of this type's queue: settles when the last queued event is done. */
  tail: Promise<void>;
}

export type StateListener<S> = (state: S) => void;

export abstract class Bloc<E extends object, S> {
  private _state: S;
  private readonly _handlers = new Map<EventType<E>, Registration<S>>();
  private readonly _listeners = new Set<StateListener<S>>();
  private readonly _running = new Set<Promise<void>>();
  private _closed = false;
  protected readonly log: Logger;

  protected constructor(initialState: S, channel: string) {
    this._state = initialState;
    this.log = Logger.get(channel);
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /**
   * Registers the one handler of an event type. The handler is called as given, so one that reads the bloc is
   * an arrow function (a member `private readonly _onX = (event) => …` or a closure), not a bare method.
   */
  protected on<T extends E>(type: EventType<T>, handler: Handler<T, S>, options: HandlerOptions = {}): void {
    if (this._handlers.has(type)) {
      throw new Error(`on<${type.name}> was called more than once for the same event type`);
    }
    this._handlers.set(type, {
      handler: handler as Handler<object, S>,
      concurrent: options.concurrent ?? false,
      tail: Promise.resolve(),
    });
  }

  /** Queues an event; the promise settles when its handler has finished (it never rejects). */
  add(event: E): Promise<void> {
    if (this._closed) throw new Error('Cannot add new events after calling close');
    const registration = this._registrationOf(event);
    if (!registration) {
      throw new Error(`add(${eventName(event)}) was called without a registered event handler`);
    }
    const run = () => this._handle(registration, event);
    const done = registration.concurrent ? run() : (registration.tail = registration.tail.then(run));
    this._running.add(done);
    void done.finally(() => this._running.delete(done));
    return done;
  }

  /** Follows the state; the listener is called synchronously with each new state. */
  listen(listener: StateListener<S>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Publishes a state unless it equals the current one by value, its kind included. */
  protected emit(state: S): void {
    if (this._closed) return;
    if (valueEquals(state, this._state)) return;
    this._state = state;
    for (const listener of [...this._listeners]) {
      try {
        listener(state);
      } catch (error) {
        this.log.severe(`State listener failed: ${errorText(error)}`);
      }
    }
  }

  /** Stops taking events and waits for the running handlers; later emits are dropped. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._listeners.clear();
    await Promise.allSettled([...this._running]);
  }

  private _registrationOf(event: E): Registration<S> | undefined {
    let proto = Object.getPrototypeOf(event) as object | null;
    while (proto && proto !== Object.prototype) {
      const found = this._handlers.get((proto as { constructor: EventType<E> }).constructor);
      if (found) return found;
      proto = Object.getPrototypeOf(proto) as object | null;
    }
    return undefined;
  }

  private async _handle(registration: Registration<S>, event: E): Promise<void> {
    try {
      await registration.handler(event, (s) => this.emit(s));
    } catch (error) {
      this.log.severe(`Unhandled error in handler of ${eventName(event)}: ${errorText(error)}`);
    }
  }
}

function eventName(event: object): string {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- Object's own text is what this looks for
  const text = String(event);
  return text === '[object Object]' ? 'event' : text;
}
