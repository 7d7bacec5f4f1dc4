// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { type StateSource, useBlocSelect } from './bloc-hooks';

/** A state source that publishes what it is given. */
function source<S>(first: S): StateSource<S> & { publish(next: S): void } {
  const listeners = new Set<(state: S) => void>();
  let state = first;
  return {
    // A getter, because a plain property would stay at `first` after a publish.
    get state() {
      return state;
    },
    listen: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    publish(next) {
      // Set before the listeners run: the hook's listener drops its argument and reads
      // `bloc.state` again, so it would otherwise compare the old value.
      state = next;
      for (const listener of listeners) listener(next);
    },
  };
}

describe('useBlocSelect', () => {
  it('redraws for a new value of what it selects, not for every state', () => {
    const bloc = source({ total: 1, lines: 1 });
    let draws = 0;
    function Total() {
      draws++;
      return <p data-testid="total">{useBlocSelect(bloc, (state) => state.total)}</p>;
    }
    render(<Total />);
    // The baseline leaves out the draws of mounting itself.
    const drawn = draws;

    // Only `lines` moves, from 1 to 3; the selected total stays 1, so neither publish redraws.
    act(() => bloc.publish({ total: 1, lines: 2 }));
    act(() => bloc.publish({ total: 1, lines: 3 }));
    expect(draws).toBe(drawn);

    // The total goes from 1 to 4: one more draw.
    act(() => bloc.publish({ total: 4, lines: 3 }));
    expect(screen.getByTestId('total').textContent).toBe('4');
    expect(draws).toBe(drawn + 1);
  });
});
