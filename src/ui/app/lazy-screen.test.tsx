// @vitest-environment jsdom
import { useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import { lazyScreen } from './lazy-screen';

/**
 * Hands out `resolve` so the test decides when the load ends. A promise runs its executor at once,
 * so `resolve` is set before the return.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Keeps its own count, so a remount would show up as a fall back to 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>;
}

describe('a screen loaded on demand', () => {
  it('shows the loader until its code is there, then the screen, which keeps its state on redraws', async () => {
    const gate = deferred();
    let loads = 0;
    const Screen = lazyScreen(async () => {
      loads++;
      await gate.promise;
      return Counter;
    });
    const { rerender } = render(<Screen label="Zähler" />);
    expect(screen.getByRole('progressbar')).toBeTruthy();

    await act(async () => gate.resolve());
    const button = await screen.findByRole('button');
    act(() => button.click());
    // The code is loaded by now, yet this instance must stay on the deferred path it started with;
    // switching would remount Counter and show 0 instead of 1.
    rerender(<Screen label="Zähler" />);
    expect(screen.getByRole('button').textContent).toBe('Zähler 1');
    expect(screen.queryByRole('progressbar')).toBeNull();

    // A second instance after loading is drawn at once, and the code was fetched once.
    render(<Screen label="Zweiter" />);
    // A synchronous query: it would fail if the loader came first.
    expect(screen.getByText('Zweiter 0')).toBeTruthy();
    expect(loads).toBe(1);
  });

  it('is drawn at once when preloaded', async () => {
    const Screen = lazyScreen(async () => Counter);
    await Screen.preload();
    render(<Screen label="Sofort" />);
    expect(screen.getByText('Sofort 0')).toBeTruthy();
  });
});
