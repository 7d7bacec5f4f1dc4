import { errorText, Logger } from '../../core/log';
import { valueEquals } from '../../core/record';
import type { EventSink } from './app-objects';
import type { StateSource } from './bloc-hooks';

export type DeferredTarget<S, E> = StateSource<S> & EventSink<E>;

interface Waiting<S> {
  readonly listener: (state: S) => void;
  stop?: () => void;
}

/**
 * Stands in for a state machine whose code is loaded later. Until then it shows the initial state, and
 * events wait for the machine in the order they were added; listeners follow the machine once it is there.
 */
export class DeferredBloc<S, E> implements StateSource<S>, EventSink<E> {
  private readonly log: Logger;
  private _target: DeferredTarget<S, E> | undefined;
  private _loading: Promise<DeferredTarget<S, E>> | undefined;
  private readonly _waiting = new Set<Waiting<S>>();

  constructor(
    name: string,
    private readonly _initial: S,
    private readonly _load: () => Promise<DeferredTarget<S, E>>,
  ) {
    this.log = Logger.get(name);
  }

  get state(): S {
    return this._target ? this._target.state : this._initial;
  }

  listen(listener: (state: S) => void): () => void {
    if (this._target) return this._target.listen(listener);
    const waiting: Waiting<S> = { listener };
    this._waiting.add(waiting);
    return () => {
      this._waiting.delete(waiting);
      waiting.stop?.();
    };
  }

  /** Loads the machine once; later calls wait for the same load. */
  load(): Promise<DeferredTarget<S, E>> {
    this._loading ??= this._load().then((target) => {
      this._target = target;
      const moved = !valueEquals(target.state, this._initial);
      for (const waiting of [...this._waiting]) {
        waiting.stop = target.listen(waiting.listener);
        if (!moved) continue;
        try {
          waiting.listener(target.state);
        } catch (error) {
          this.log.severe(`State listener failed: ${errorText(error)}`);
        }
      }
      return target;
    });
    return this._loading;
  }

  async add(event: E): Promise<void> {
    const target = this._target ?? (await this.load());
    await target.add(event);
  }
}
