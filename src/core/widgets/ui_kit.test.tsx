/*
 * Renders the shared interface pieces one at a time and checks what a user or a screen reader gets
 * from them: roles, accessible names, visible text and the result of a press. Colours are checked
 * through the CSS custom properties set inline on the elements, because the final look comes from
 * stylesheets that these tests do not examine. Each test renders its own component, and no state
 * is shared between them.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Inbox, Truck } from 'lucide-react';
import { describe, expect, it, vi } from 'vitest';
import {
  ActionTile,
  EmptyState,
  ErrorState,
  GradientHeader,
  ListStateTexts,
  LoadingState,
  NotificationBellButton,
  SectionLabel,
  StatTile,
  StatusChip,
  statusChipTextColor,
} from './ui_kit';

/**
 * Reads the inline style alone, so a value coming from a stylesheet is not seen, and an unset
 * property gives an empty string. The guard accepts null because callers pass lookups such as
 * parentElement, and it turns a missing element into a clear error.
 */
function cssVar(element: Element | null, name: string): string {
  if (!(element instanceof HTMLElement)) throw new Error('no element');
  return element.style.getPropertyValue(name);
}

describe('NotificationBellButton', () => {
  // Columns are the case name, the count, the badge text (null for no badge) and the full
  // accessible name. The rows at 99 and 100 pin the point where the number gives way to "99+".
  it.each<[string, number, string | null, string]>([
    ['zero: no badge', 0, null, 'Notifications'],
    ['negative: no badge', -3, null, 'Notifications'],
    ['NaN: no badge', Number.NaN, null, 'Notifications'],
    ['one', 1, '1', 'Notifications, 1 unread'],
    ['seven', 7, '7', 'Notifications, 7 unread'],
    ['fraction floors', 7.8, '7', 'Notifications, 7 unread'],
    ['99 as it stands', 99, '99', 'Notifications, 99 unread'],
    ['100 is "99+"', 100, '99+', 'Notifications, 99+ unread'],
    ['thousands are "99+"', 4321, '99+', 'Notifications, 99+ unread'],
  ])('%s', (_name, count, badge, label) => {
    render(<NotificationBellButton count={count} onPress={() => {}} />);
    // A string name must match in full, so the zero row fails if an unread count is added to the
    // label.
    const button = screen.getByRole('button', { name: label });
    // The button's entire text is compared, so with no badge it must contain no text whatsoever.
    expect(button.textContent).toBe(badge ?? '');
  });

  it('runs its action on a press', async () => {
    const onPress = vi.fn();
    render(<NotificationBellButton count={2} onPress={onPress} />);
    await userEvent.click(screen.getByRole('button', { name: /Notifications/ }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('StatusChip', () => {
  it.each([
    ['a very light colour gets dark enough text', '#FFFFFF'],
    ['a very dark colour gets light enough text', '#020617'],
    ['a brand colour', '#0369A1'],
  ])('%s', (_name, color) => {
    render(<StatusChip label="PENDING_APPROVAL" color={color} />);
    const chip = screen.getByText('PENDING_APPROVAL');
    // The expected shade comes from the same function the kit exports, so this checks that the
    // chip applies the rule. The shades themselves are pinned in that function's own tests.
    expect(cssVar(chip, '--chip-text')).toBe(statusChipTextColor(color));
    // Background and border are both translucent rgba values and differ in opacity, 0.14 against
    // 0.28. The pattern leaves the channels open.
    expect(cssVar(chip, '--chip-bg')).toMatch(/^rgba\(\d+, \d+, \d+, 0\.14\)$/);
    expect(cssVar(chip, '--chip-border')).toMatch(/^rgba\(\d+, \d+, \d+, 0\.28\)$/);
  });

  it('tints with the chip colour itself', () => {
    render(<StatusChip label="DELIVERED" color="#059669" />);
    // #059669 split into channels is 05 = 5, 96 = 150 and 69 = 105, so the tint is made from the
    // given colour and not from the darkened text shade.
    expect(cssVar(screen.getByText('DELIVERED'), '--chip-bg')).toBe('rgba(5, 150, 105, 0.14)');
  });
});

describe('EmptyState', () => {
  it('without subtitle and action shows only the icon and the title', () => {
    const { container } = render(<EmptyState icon={Inbox} title="No orders yet" />);
    const root = container.firstElementChild;
    // Counts direct children, so an empty wrapper left behind for a missing subtitle or action
    // would fail here even though nothing of it is visible.
    expect(root?.children).toHaveLength(2);
    expect(root?.querySelector('svg')).not.toBeNull();
    expect(screen.getByText('No orders yet')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the subtitle and the action when given', async () => {
    const onRetry = vi.fn();
    render(
      <EmptyState
        icon={Inbox}
        title="Could not load"
        subtitle="Check the connection and try again."
        action={
          <button type="button" onClick={onRetry}>
            Retry
          </button>
        }
      />,
    );
    expect(screen.getByText('Check the connection and try again.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalled();
  });

  it('treats an empty subtitle as none', () => {
    const { container } = render(<EmptyState icon={Inbox} title="Nothing" subtitle="" />);
    expect(container.firstElementChild?.children).toHaveLength(2);
  });
});

describe('list states', () => {
  // The label becomes the accessible name of the progressbar role, which is how a screen reader
  // user learns what is loading.
  it('while loading shows a named spinner', () => {
    render(<LoadingState label="Loading expenses" />);
    expect(screen.getByRole('progressbar', { name: 'Loading expenses' })).toBeInTheDocument();
  });

  // The alert role is what makes screen readers announce the message without the user moving to
  // it. With no onRetry there must be no button, as it would have nothing to run.
  it('an error without a title is one line read out at once', () => {
    render(<ErrorState message="Server Error" />);
    expect(screen.getByRole('alert')).toHaveTextContent('Server Error');
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The title alone selects the form: undefined gives the plain one and a text gives the large
  // one. Both must show the message and wire up the same retry action.
  it.each([
    ['the plain form', undefined],
    ['the large form', 'Chat unavailable'],
  ])('%s offers Retry when the screen can load again', async (_name, title) => {
    const onRetry = vi.fn();
    render(<ErrorState message="Network unavailable." title={title} onRetry={onRetry} />);
    expect(screen.getByText('Network unavailable.')).toBeInTheDocument();
    if (title) expect(screen.getByText(title)).toBeInTheDocument();
    // The button is found by the kit's own text constant, so rewording it does not break this
    // test.
    await userEvent.click(screen.getByRole('button', { name: ListStateTexts.retry }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // The counterpart of the icon case above: leaving out the icon must remove the svg altogether.
  it('an empty list without an icon is one line, with no icon circle', () => {
    const { container } = render(<EmptyState title="No handovers yet." />);
    expect(screen.getByText('No handovers yet.')).toBeInTheDocument();
    expect(container.querySelector('svg')).toBeNull();
  });
});

describe('GradientHeader', () => {
  // Columns are the case name, the colours passed in, the expected gradient and the expected
  // shadow. The shadow is the first gradient colour at 0.28 opacity: #0C4A6E gives 12, 74, 110 and
  // #0F766E gives 15, 118, 110.
  it.each<[string, string[] | null | undefined, string, string]>([
    [
      'no colours: the brand gradient',
      undefined,
      'linear-gradient(to bottom right, #0C4A6E, #0369A1, #0EA5E9)',
      'rgba(12, 74, 110, 0.28)',
    ],
    [
      'an empty list: the brand gradient',
      [],
      'linear-gradient(to bottom right, #0C4A6E, #0369A1, #0EA5E9)',
      'rgba(12, 74, 110, 0.28)',
    ],
    [
      'given colours, shadow in the first',
      ['#0F766E', '#115E59', '#134E4A'],
      'linear-gradient(to bottom right, #0F766E, #115E59, #134E4A)',
      'rgba(15, 118, 110, 0.28)',
    ],
  ])('%s', (_name, colors, gradient, shadow) => {
    render(
      <GradientHeader
        title="Driver dashboard"
        subtitle="Deliver invoiced orders"
        icon={Truck}
        colors={colors}
      />,
    );
    // The header is looked up as a region named by its title, so this also fails if the landmark
    // or its name is lost.
    const header = screen.getByRole('region', { name: 'Driver dashboard' });
    expect(cssVar(header, '--header-gradient')).toBe(gradient);
    expect(cssVar(header, '--header-shadow')).toBe(shadow);
  });

  it('shows the trailing element when given', () => {
    render(
      <GradientHeader title="T" subtitle="S" icon={Truck} trailing={<button type="button">Switch</button>} />,
    );
    expect(screen.getByRole('button', { name: 'Switch' })).toBeInTheDocument();
  });
});

describe('tiles and labels', () => {
  // One click, one Enter and one space make the three expected calls. A native button turns both
  // keys into clicks, so a tile that also handled keys itself would count too many.
  it('ActionTile is a button named by its title that runs its action by tap and by keyboard', async () => {
    const onTap = vi.fn();
    render(
      <ActionTile
        title="Book Order"
        subtitle="Submit for warehouse"
        icon={Truck}
        color="#0369A1"
        onTap={onTap}
      />,
    );
    // A pattern rather than a full string, since the subtitle may be part of the button's
    // accessible name as well.
    const tile = screen.getByRole('button', { name: /Book Order/ });
    await userEvent.click(tile);
    // Key presses go to the focused element, so focus is set explicitly and does not depend on the
    // click before it.
    tile.focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it('StatTile uses the primary colour when it is given none', () => {
    render(<StatTile label="Customers" value="128" icon={Inbox} />);
    // The accent is set on the direct parent of the value's element, so wrapping the value in
    // another element would break this lookup.
    expect(cssVar(screen.getByText('128').parentElement, '--accent')).toBe('#0369A1');
  });

  it('SectionLabel shows its text in upper case', () => {
    render(<SectionLabel text="Depot tools" />);
    // The name is matched with case, and it is computed from the text in the document.
    // Upper-casing through CSS alone would therefore not satisfy this.
    expect(screen.getByRole('heading', { name: 'DEPOT TOOLS' })).toBeInTheDocument();
  });
});
