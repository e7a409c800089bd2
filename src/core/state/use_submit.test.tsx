/*
 * Drives the hook through a real button, so taps, rerenders and unmounting happen as they do on a
 * screen. A promise the test resolves by hand keeps the save running while further taps or a close
 * arrive. Whatever `run` resolves to is passed to `onResult`, so the collected results show which
 * calls ran and which got undefined.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useSubmit } from './use_submit';

function gate<T>() {
  let release: (value: T) => void = () => {};
  // The executor runs synchronously inside the constructor, so `release` is already the promise's
  // `resolve` when it is returned below.
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

function SaveButton({
  action,
  settleMs,
  onResult,
}: {
  action: () => Promise<string>;
  settleMs?: number;
  onResult: (r: string | undefined) => void;
}) {
  // With no `settleMs` the hook uses its default of 0, and the button is free as soon as the
  // action ends.
  const submit = useSubmit(settleMs === undefined ? {} : { settleMs });
  return (
    <button type="button" aria-busy={submit.busy} onClick={() => void submit.run(action).then(onResult)}>
      Save
    </button>
  );
}

function Closable(props: Parameters<typeof SaveButton>[0]) {
  const [open, setOpen] = useState(true);
  return (
    <>
      {open ? <SaveButton {...props} /> : null}
      <button type="button" onClick={() => setOpen(false)}>
        Close
      </button>
    </>
  );
}

describe('useSubmit', () => {
  it('runs one save at a time: a second tap while one runs does nothing', async () => {
    const pending = gate<string>();
    const action = vi.fn(() => pending.promise);
    const results: (string | undefined)[] = [];
    render(<SaveButton action={action} onResult={(r) => results.push(r)} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The button shows busy but is not disabled, so this click does reach `run`, which returns
    // undefined without calling the action.
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Save' })).toHaveAttribute('aria-busy', 'true');
    await act(async () => pending.release('saved'));
    // The refused second tap resolves first, while the save is still held open; the first tap's
    // result follows on release.
    expect(results).toEqual([undefined, 'saved']);
    expect(screen.getByRole('button', { name: 'Save' })).toHaveAttribute('aria-busy', 'false');
  });

  it('hands nothing back to a screen that closed before the save ended, and never cuts the save off', async () => {
    const pending = gate<string>();
    let finished = false;
    const results: (string | undefined)[] = [];
    render(
      <Closable
        action={async () => {
          const r = await pending.promise;
          finished = true;
          return r;
        }}
        onResult={(r) => results.push(r)}
      />,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await act(async () => pending.release('saved'));
    expect(finished).toBe(true);
    // The one entry is the save's own call: `run` still resolves after the close, but with
    // undefined in place of 'saved'.
    expect(results).toEqual([undefined]);
  });

  it('ignores taps for a moment after a save when asked to (a list that moved under the finger)', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const action = vi.fn(async () => 'ok');
      render(<SaveButton action={action} settleMs={600} onResult={() => {}} />);
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      await user.click(screen.getByRole('button', { name: 'Save' }));
      await user.click(screen.getByRole('button', { name: 'Save' }));
      expect(action).toHaveBeenCalledTimes(1);
      // The 600 ms settling timer starts when the action ends; 700 ms carries the clock past it,
      // so the next tap runs.
      await act(async () => vi.advanceTimersByTime(700));
      await user.click(screen.getByRole('button', { name: 'Save' }));
      expect(action).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
