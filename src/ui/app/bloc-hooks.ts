import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

/** What the hooks need of a state machine: its current state and a synchronous listener. */
export interface StateSource<S> {
  readonly state: S;
  listen(listener: (state: S) => void): () => void;
}

/** The state machine's current state; the component redraws on every published state. */
export function useBlocState<S>(bloc: StateSource<S>): S {
  const subscribe = useCallback((onChange: () => void) => bloc.listen(() => onChange()), [bloc]);
  return useSyncExternalStore(subscribe, () => bloc.state);
}

/**
 * One value of the state machine's state; the component redraws only when a published state gives a
 * different value (`Object.is`), so `select` should give a plain value or one kept from the state.
 */
export function useBlocSelect<S, T>(bloc: StateSource<S>, select: (state: S) => T): T {
  const subscribe = useCallback((onChange: () => void) => bloc.listen(() => onChange()), [bloc]);
  return useSyncExternalStore(subscribe, () => select(bloc.state));
}

/**
 * Runs `then` for each published state for which `when(previous, current)` holds. The first
 * comparison is against the state current when the component was mounted.
 */
export function useBlocListener<S>(
  bloc: StateSource<S>,
  when: (previous: S, current: S) => boolean,
  then: (current: S, previous: S) => void,
): void {
  const callbacks = useRef({ when, then });
  useEffect(() => {
    callbacks.current = { when, then };
  });
  useEffect(() => {
    let previous = bloc.state;
    return bloc.listen((current) => {
      const before = previous;
      previous = current;
      if (callbacks.current.when(before, current)) callbacks.current.then(current, before);
    });
  }, [bloc]);
}
