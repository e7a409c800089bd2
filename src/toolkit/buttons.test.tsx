/*
 * Checks the toolkit's buttons as a user or a screen reader meets them: found by role and
 * accessible name, then pressed through simulated clicks. The three text buttons run through one
 * shared set of cases, so they must behave alike when idle and when busy. The icon button has its
 * own cases for its name, its busy state and its badge. Each test renders afresh and shares no
 * state with the others.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RefreshCw } from 'lucide-react';
import { describe, expect, it, vi } from 'vitest';
import { FilledButton, IconButton, OutlinedButton, TextButton } from './buttons';

describe.each([
  ['FilledButton', FilledButton],
  ['OutlinedButton', OutlinedButton],
  ['TextButton', TextButton],
])('%s', (_name, Button) => {
  it('is a plain button that runs its action', async () => {
    const onClick = vi.fn();
    render(<Button onClick={onClick}>Sign in</Button>);
    const button = screen.getByRole('button', { name: 'Sign in' });
    expect(button).toHaveAttribute('type', 'button');
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('while busy shows a spinner, keeps its name and cannot be pressed', async () => {
    const onClick = vi.fn();
    render(
      <Button busy onClick={onClick}>
        Sign in
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Sign in' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    // Exactly one svg, the spinner, since these buttons are given no icon of their own.
    expect(button.querySelectorAll('svg')).toHaveLength(1);
    await userEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('IconButton', () => {
  it('is named by its label, with the tooltip as title', () => {
    render(
      <IconButton label="Sync now" tooltip="Sync now (auto every 45s)" icon={RefreshCw} onClick={() => {}} />,
    );
    expect(screen.getByRole('button', { name: 'Sync now' })).toHaveAttribute(
      'title',
      'Sync now (auto every 45s)',
    );
  });

  it('while busy swaps the icon for a spinner and is disabled', () => {
    const { rerender } = render(<IconButton label="Sync now" icon={RefreshCw} onClick={() => {}} />);
    const button = screen.getByRole('button', { name: 'Sync now' });
    expect(button.querySelector('.lucide-refresh-cw')).not.toBeNull();
    // `button` is not looked up again, so the checks below also require that going busy keeps the
    // same DOM element; a replaced one would leave them looking at a detached node.
    rerender(<IconButton label="Sync now" icon={RefreshCw} busy onClick={() => {}} />);
    expect(button).toBeDisabled();
    expect(button.querySelector('.lucide-refresh-cw')).toBeNull();
    expect(button.querySelector('svg')).not.toBeNull();
  });

  it.each<[string, unknown, string]>([
    ['a count', 3, '3'],
    ['no badge', undefined, ''],
    ['false is no badge', false, ''],
  ])('badge: %s', (_name, badge, text) => {
    // The table types its badges as unknown, hence the cast. Comparing the whole text content
    // catches a missing badge printed as "undefined" or "false".
    render(<IconButton label="Chat" icon={RefreshCw} badge={badge as never} onClick={() => {}} />);
    expect(screen.getByRole('button', { name: 'Chat' }).textContent).toBe(text);
  });
});
