/*
 * Drives the pull gesture with hand-made touch events and with mouse pointer events, and checks
 * when a refresh starts, how it is shown and when the browser's own scrolling is held back. The
 * touch helpers build on each other: one sends a single event, another strings them into a whole
 * drag. A promise that the test settles itself stands in for the refresh, so the busy state can be
 * inspected before it ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

// Touch events carry plain coordinates here: jsdom cannot build Touch objects.
function touch(target: Element, type: 'touchstart' | 'touchmove' | 'touchend', y?: number) {
  // It must bubble to reach listeners on ancestors, and be cancelable or preventDefault would
  // leave defaultPrevented false. Without y the touch list is empty, as when the last finger
  // lifts.
  const event = new Event(type, { bubbles: true, cancelable: true });
  const touches = y === undefined ? [] : [{ clientX: 100, clientY: y }];
  Object.defineProperty(event, 'touches', { value: touches });
  target.dispatchEvent(event);
  return event;
}

/**
 * Hands out a promise together with its resolve and reject, so a test decides when the refresh
 * ends. The Promise constructor runs its callback at once, so the placeholder functions are
 * replaced before the return.
 */
function deferred() {
  let resolve: () => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(onRefresh: () => Promise<void>) {
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <ul>
        <li>Shop 1</li>
      </ul>
    </PullToRefresh>,
  );
  const scroller = screen.getByRole('list').parentElement as HTMLElement;
  return { scroller };
}

/** A downward drag from `from` to `to`; tells whether the browser's own scrolling was held back. */
function pull(scroller: HTMLElement, from: number, to: number): boolean {
  touch(scroller, 'touchstart', from);
  let prevented = false;
  // From 100 to 300 this sends 11 moves, the first at the starting point. The touch call stands
  // before the || on purpose: the other way round, no more moves would be sent once one had been
  // prevented.
  for (let y = from; y <= to; y += 20)
    prevented = touch(scroller, 'touchmove', y).defaultPrevented || prevented;
  touch(scroller, 'touchend');
  return prevented;
}

describe('PullToRefresh', () => {
  it('refreshes after a long enough pull from the top and shows the spinner until it is done', async () => {
    const gate = deferred();
    const onRefresh = vi.fn(() => gate.promise);
    const { scroller } = setup(onRefresh);
    let prevented = false;
    await act(async () => {
      prevented = pull(scroller, 100, 300);
    });
    expect(prevented).toBe(true);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(scroller).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('status')).toHaveTextContent('Refreshing');

    // A second pull while refreshing starts nothing.
    await act(async () => {
      pull(scroller, 100, 300);
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // Awaiting the promise inside act lets the component's follow-up to it run and render before
    // the checks.
    await act(async () => {
      gate.resolve();
      await gate.promise;
    });
    expect(scroller).not.toHaveAttribute('aria-busy');
    expect(screen.getByRole('status')).toHaveTextContent('');
  });

  it('a failed refresh still ends the spinner', async () => {
    const gate = deferred();
    const { scroller } = setup(() => gate.promise);
    await act(async () => {
      pull(scroller, 100, 300);
    });
    await act(async () => {
      gate.reject(new Error('offline'));
      // The catch keeps the expected rejection from failing the test itself; the component has to
      // deal with its own wait on the same promise.
      await gate.promise.catch(() => {});
    });
    expect(scroller).not.toHaveAttribute('aria-busy');
  });

  // The rows give scrollTop, start and end. The short pull covers 60 pixels, against 200 in the
  // tests that refresh; the second row pulls 300 but starts with the list scrolled down by 250.
  it.each<[string, number, number, number]>([
    ['a short pull', 0, 100, 160],
    ['a pull when the list is scrolled down', 250, 100, 400],
    ['an upward move (a normal scroll)', 0, 300, 100],
  ])('%s does not refresh', async (_name, scrollTop, from, to) => {
    const onRefresh = vi.fn(async () => {});
    const { scroller } = setup(onRefresh);
    scroller.scrollTop = scrollTop;
    let prevented = false;
    await act(async () => {
      touch(scroller, 'touchstart', from);
      // The upward row goes from 300 to 100, so both the step and the loop condition turn round;
      // the pull helper only counts upwards in y and would send no moves for it.
      const step = from < to ? 20 : -20;
      for (let y = from; from < to ? y <= to : y >= to; y += step) {
        prevented = touch(scroller, 'touchmove', y).defaultPrevented || prevented;
      }
      touch(scroller, 'touchend');
    });
    expect(onRefresh).not.toHaveBeenCalled();
    // The browser keeps scrolling unless the gesture really is a pull from the top.
    if (scrollTop > 0 || from > to) expect(prevented).toBe(false);
  });

  it('works with a mouse drag and swallows the click that ends it', async () => {
    const onRefresh = vi.fn(async () => {});
    const onItemClick = vi.fn();
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <button type="button" onClick={onItemClick}>
          Shop 1
        </button>
      </PullToRefresh>,
    );
    const item = screen.getByRole('button', { name: 'Shop 1' });
    await act(async () => {
      fireEvent.pointerDown(item, { pointerId: 1, pointerType: 'mouse', button: 0, clientY: 100 });
      for (let y = 100; y <= 300; y += 25)
        fireEvent.pointerMove(item, { pointerId: 1, pointerType: 'mouse', clientY: y });
      fireEvent.pointerUp(item, { pointerId: 1, pointerType: 'mouse', clientY: 300 });
      // A browser sends a click after the mouse button is released, but fireEvent sends only what
      // it is told to, so the click is added by hand.
      fireEvent.click(item);
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onItemClick).not.toHaveBeenCalled();

    // A plain click afterwards goes through.
    fireEvent.pointerDown(item, { pointerId: 1, pointerType: 'mouse', button: 0, clientY: 100 });
    fireEvent.pointerUp(item, { pointerId: 1, pointerType: 'mouse', clientY: 100 });
    fireEvent.click(item);
    expect(onItemClick).toHaveBeenCalledTimes(1);
  });

  it('with a region label, the scrolling list is a named region the keyboard can reach', () => {
    const { rerender } = render(
      <PullToRefresh onRefresh={async () => {}} regionLabel="Notebook list">
        <p>Entry</p>
      </PullToRefresh>,
    );
    const region = screen.getByRole('region', { name: 'Notebook list' });
    expect(region).toContainElement(screen.getByText('Entry'));
    // The tab stop lets keyboard users focus the list and scroll it even when nothing inside can
    // take focus.
    expect(region).toHaveAttribute('tabindex', '0');
    rerender(
      <PullToRefresh onRefresh={async () => {}}>
        <p>Entry</p>
      </PullToRefresh>,
    );
    // Removing the label takes away both the region role and the tab stop.
    expect(screen.queryByRole('region')).toBeNull();
    expect(screen.getByText('Entry').parentElement).not.toHaveAttribute('tabindex');
  });
});
