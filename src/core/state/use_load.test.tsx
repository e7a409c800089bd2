/*
 * Drives `useLoad` through a small component whose loader leaves every promise open, so each test
 * decides when and in what order replies arrive. The recorded calls show which loads ran and
 * whether their signals were aborted, while the rendered text shows what the hook kept.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useLoad } from './use_load';

/** A loader whose replies the test hands out, one per call, in any order. */
function controlledLoader() {
  const calls: Array<{ key: string; signal: AbortSignal; answer: (value: string) => void }> = [];
  const load = (key: string) => (signal: AbortSignal) =>
    new Promise<string>((resolve) => {
      calls.push({ key, signal, answer: resolve });
    });
  return { calls, load };
}

function Shows({ load }: { load: (key: string) => (signal: AbortSignal) => Promise<string> }) {
  const [key, setKey] = useState('a');
  // `load(key)` is a new function on every render, so only `[key]` decides whether the hook loads
  // again.
  const state = useLoad(load(key), [key]);
  return (
    <div>
      <p data-testid="value">{state.loading ? 'loading' : (state.value ?? 'none')}</p>
      <button type="button" onClick={() => setKey('b')}>
        b
      </button>
      <button type="button" onClick={() => void state.reload()}>
        reload
      </button>
    </div>
  );
}

const value = () => screen.getByTestId('value').textContent;

describe('useLoad', () => {
  it('a reply to an older load arriving after a newer one changes nothing, and the older request is aborted', async () => {
    const { calls, load } = controlledLoader();
    render(<Shows load={load} />);
    expect(calls.map((c) => c.key)).toEqual(['a']);
    act(() => screen.getByRole('button', { name: 'b' }).click());
    expect(calls.map((c) => c.key)).toEqual(['a', 'b']);
    expect(calls[0]?.signal.aborted).toBe(true);
    // The async `act` lets the awaited reply reach state before the text is read.
    await act(async () => calls[1]?.answer('B'));
    expect(value()).toBe('B');
    // The first load's controller is aborted and no longer current, so its reply returns before
    // setting state.
    await act(async () => calls[0]?.answer('A (late)'));
    expect(value()).toBe('B');
  });

  it('closing the screen aborts its request; a late reply and a later reload do nothing', async () => {
    const { calls, load } = controlledLoader();
    const { unmount } = render(<Shows load={load} />);
    // Looked up while the button is still in the document; after the unmount the query would fail.
    const reload = screen.getByRole('button', { name: 'reload' });
    unmount();
    expect(calls[0]?.signal.aborted).toBe(true);
    await act(async () => calls[0]?.answer('late'));
    act(() => reload.click());
    expect(calls).toHaveLength(1);
  });

  it('reload runs a new load and shows loading until it answers; the same dependencies do not load again', async () => {
    const { calls, load } = controlledLoader();
    const { rerender } = render(<Shows load={load} />);
    await act(async () => calls[0]?.answer('first'));
    expect(value()).toBe('first');
    rerender(<Shows load={load} />);
    expect(calls).toHaveLength(1);
    act(() => screen.getByRole('button', { name: 'reload' }).click());
    // The hook keeps 'first' as its value during the reload; the component hides it while
    // `loading` is true.
    expect(value()).toBe('loading');
    await act(async () => calls[1]?.answer('second'));
    expect(value()).toBe('second');
  });
});
