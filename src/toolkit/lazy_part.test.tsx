/*
 * Exercises the fetch-once cache and its hook with stubbed fetches, so no real chunk is loaded.
 * The first group awaits the part's promises directly; the second mounts a small probe that turns
 * each hook state into its own text or button. Every test builds its own part, because an arrived
 * value stays in the part.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { type LazyPart, lazyPart, useLazyPart } from './lazy_part';

function Shown({ part }: { part: LazyPart<{ text: string }> }) {
  const state = useLazyPart(part);
  if (state.value) return <p>{state.value.text}</p>;
  if (state.failed)
    return (
      <button type="button" onClick={state.retry}>
        retry
      </button>
    );
  return <p>loading</p>;
}

describe('lazyPart', () => {
  it('fetches once however often it is asked for, and keeps what arrived', async () => {
    const fetch = vi.fn(async () => ({ text: 'part' }));
    const part = lazyPart(fetch);
    expect(part.value).toBeNull();
    const [first, second] = await Promise.all([part.load(), part.load()]);
    // Identity, not equality: the stub builds a new object per call, so two fetches would fail
    // here.
    expect(first).toBe(second);
    expect(part.value).toBe(first);
    await part.load();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failed fetch', async () => {
    const fetch = vi
      .fn<() => Promise<{ text: string }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ text: 'part' });
    const part = lazyPart(fetch);
    await expect(part.load()).rejects.toThrow('offline');
    expect(part.value).toBeNull();
    // The rejection cleared the pending promise, so this load calls fetch again and takes the
    // second queued result.
    await expect(part.load()).resolves.toEqual({ text: 'part' });
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('useLazyPart', () => {
  it('draws without the part first, then with it; a later component has it at once', async () => {
    const part = lazyPart(async () => ({ text: 'arrived' }));
    const { unmount } = render(<Shown part={part} />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(await screen.findByText('arrived')).toBeInTheDocument();
    unmount();
    render(<Shown part={part} />);
    // Queried without waiting: the hook's initial state reads the part's value, so the first
    // render already has the text.
    expect(screen.getByText('arrived')).toBeInTheDocument();
  });

  it('says when the fetch failed, and a retry fetches again', async () => {
    const fetch = vi
      .fn<() => Promise<{ text: string }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ text: 'arrived' });
    render(<Shown part={lazyPart(fetch)} />);
    const retry = await screen.findByRole('button', { name: 'retry' });
    // Retrying clears the failure and raises the attempt count, which reruns the effect that loads
    // the part.
    act(() => retry.click());
    expect(await screen.findByText('arrived')).toBeInTheDocument();
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
  });
});
