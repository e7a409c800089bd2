/*
 * Drives the snackbar through its public hook and reads the result from the status region. A probe
 * component inside the provider hands the hook's API to the tests, which call it from outside
 * React. Fake timers stand in for real waiting, so each lifetime can be checked to the millisecond
 * on both sides of its end.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Snackbar, SnackbarProvider, useSnackbar } from './snackbar';

/**
 * Filled when the probe renders and reset after each test, so one test cannot call the API of
 * another's provider.
 */
let api: Snackbar | null = null;

function Grab() {
  api = useSnackbar();
  return null;
}

function setup() {
  render(
    <SnackbarProvider>
      <Grab />
    </SnackbarProvider>,
  );
  const region = screen.getByRole('status');
  // Calls from outside React go through act so that the state change is rendered before the next
  // assertion.
  const show = (text: string, options?: Parameters<Snackbar['show']>[1]) =>
    act(() => api?.show(text, options));
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  return { region, show, advance };
}

beforeEach(() => {
  // Must come before the render and show calls, so that the provider's setTimeout is the fake one.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  api = null;
});

describe('snackbar', () => {
  it('shows one message for four seconds by default', () => {
    const { region, show, advance } = setup();
    show('Order booked');
    expect(region).toHaveTextContent('Order booked');
    advance(3999);
    expect(region).toHaveTextContent('Order booked');
    advance(1);
    expect(region).toBeEmptyDOMElement();
  });

  it('replaces the old message with the new one, and the new one gets its full time', () => {
    const { region, show, advance } = setup();
    show('First');
    advance(3000);
    show('Second');
    // Counts elements as well as text, since a stacked old message would still let the text check
    // pass.
    expect(region.children).toHaveLength(1);
    expect(region).toHaveTextContent('Second');
    advance(1500); // the first message's timer would have fired here
    expect(region).toHaveTextContent('Second');
    // 1500 + 2500 makes 4000 ms since the second message, its whole default time.
    advance(2500);
    expect(region).toBeEmptyDOMElement();
  });

  // Columns are the case name, the requested duration and the expected lifetime; the body checks
  // one millisecond before the end and then the end itself.
  it.each<[string, number | undefined, number]>([
    ['a custom duration', 2000, 2000],
    ['zero falls back to the default', 0, 4000],
    ['negative falls back to the default', -5, 4000],
    ['Infinity falls back to the default', Number.POSITIVE_INFINITY, 4000],
  ])('%s', (_name, durationMs, lasts) => {
    const { region, show, advance } = setup();
    show('Press back again to exit Zarvo DMS', { durationMs });
    advance(lasts - 1);
    expect(region).not.toBeEmptyDOMElement();
    advance(1);
    expect(region).toBeEmptyDOMElement();
  });

  it('hide() removes the message at once', () => {
    const { region, show } = setup();
    show('Syncing');
    act(() => api?.hide());
    expect(region).toBeEmptyDOMElement();
  });

  it.each(['success', 'error', 'info', 'dark'] as const)('marks the %s tone', (tone) => {
    const { region, show } = setup();
    show('Text', { tone });
    expect(region.firstElementChild).toHaveAttribute('data-tone', tone);
  });

  it('renders the text as text, never as markup', () => {
    const { region, show } = setup();
    show('<img src=x onerror=alert(1)><b>bold</b>');
    // No element was created from the string, and the next check shows its characters arrived
    // unchanged.
    expect(region.querySelector('img, b')).toBeNull();
    expect(region).toHaveTextContent('<img src=x onerror=alert(1)><b>bold</b>');
  });

  it('refuses to work outside its provider', () => {
    // React logs errors thrown while rendering; the empty mock keeps this expected one out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Grab />)).toThrow(/SnackbarProvider/);
  });
});
