/*
 * Checks the top bar, the bottom navigation, the tab bar and the scrolling screen through roles,
 * accessible names and attributes rather than styles. The tab tests need a small stateful wrapper,
 * because the selected index comes in as a prop and changes only when the owner answers onSelect.
 * The screen tests set sizes and scroll positions by hand, since jsdom does no layout.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Home, Package, User } from 'lucide-react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppBar } from './app_bar';
import { BottomNav } from './bottom_nav';
import { Screen } from './screen';
import { TabBar, tabPanelProps } from './tab_bar';

describe('AppBar', () => {
  it('shows a back button labelled "Back" only when it has somewhere to go', async () => {
    const onBack = vi.fn();
    const { rerender } = render(<AppBar title="Customers" subtitle="128 shops" />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Customers' })).toBeInTheDocument();
    expect(screen.getByText('128 shops')).toBeInTheDocument();
    rerender(<AppBar title="Customers" onBack={onBack} />);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalled();
  });

  it('marks itself scrolled for the hairline shadow', () => {
    const { container, rerender } = render(<AppBar title="T" />);
    // The attribute's presence is what counts here, not its value.
    expect(container.querySelector('header')).not.toHaveAttribute('data-scrolled');
    rerender(<AppBar title="T" scrolled />);
    expect(container.querySelector('header')).toHaveAttribute('data-scrolled');
  });
});

describe('BottomNav', () => {
  const items = [
    { label: 'Home', icon: Home },
    { label: 'My Orders', icon: Package, badge: 4 },
    { label: 'Profile', icon: User },
  ];

  it('marks the selected item and reports taps by index', async () => {
    const onSelect = vi.fn();
    render(<BottomNav items={items} selectedIndex={1} onSelect={onSelect} />);
    // A pattern is needed because the badge is part of the accessible name ("My Orders, 4 new"); a
    // plain string has to match the whole name and would find nothing.
    expect(screen.getByRole('button', { name: /My Orders/ })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('button', { name: 'Home' })).not.toHaveAttribute('aria-current');
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    // Profile is the third item, so its zero-based index is 2.
    expect(onSelect).toHaveBeenCalledWith(2);
  });

  it('names an item with its badge count', () => {
    render(<BottomNav items={items} selectedIndex={0} onSelect={() => {}} />);
    expect(screen.getByRole('button', { name: 'My Orders, 4 new' })).toBeInTheDocument();
  });
});

/**
 * Owns the selected index and gives the bar and the panel the same "orders" prefix, which ties
 * their ids together. The default count of 3 leaves out "Delivered", so "Dispatched" is the last
 * tab in the keyboard cases.
 */
function Tabs({ count = 3 }: { count?: number }) {
  const [index, setIndex] = useState(0);
  const labels = ['Pending', 'Approved', 'Dispatched', 'Delivered'].slice(0, count);
  return (
    <>
      <TabBar
        tabs={labels}
        selectedIndex={index}
        onSelect={setIndex}
        label="Order status"
        idPrefix="orders"
      />
      <div {...tabPanelProps('orders', index)}>{labels[index]} list</div>
    </>
  );
}

describe('TabBar', () => {
  it('is a tablist whose selected tab labels its panel', async () => {
    render(<Tabs />);
    expect(screen.getByRole('tablist', { name: 'Order status' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Approved' }));
    expect(screen.getByRole('tab', { name: 'Approved' })).toHaveAttribute('aria-selected', 'true');
    // The panel has no label of its own in the wrapper; finding it by the name "Approved" shows
    // that it is named by the selected tab.
    expect(screen.getByRole('tabpanel', { name: 'Approved' })).toHaveTextContent('Approved list');
  });

  // Starting from index 0 of 3: left wraps to 2, and End followed by right goes to 2 and then back
  // to 0.
  it.each<[string, string[], string]>([
    ['right moves on', ['{ArrowRight}'], 'Approved'],
    ['left from the first wraps to the last', ['{ArrowLeft}'], 'Dispatched'],
    ['right from the last wraps to the first', ['{End}', '{ArrowRight}'], 'Pending'],
    ['End goes to the last', ['{End}'], 'Dispatched'],
    ['Home goes to the first', ['{End}', '{Home}'], 'Pending'],
  ])('keyboard: %s', async (_name, keys, expected) => {
    render(<Tabs />);
    // Keyboard input goes to the focused element, so the first tab must have focus before any key
    // is sent.
    screen.getByRole('tab', { name: 'Pending' }).focus();
    // Awaiting each key lets the new selection render before the next one, which starts from the
    // tab just reached.
    for (const key of keys) await userEvent.keyboard(key);
    const tab = screen.getByRole('tab', { name: expected });
    expect(tab).toHaveAttribute('aria-selected', 'true');
    expect(tab).toHaveFocus();
    // The selected tab is the one in the page's Tab order, so tabbing back into the bar lands on
    // it.
    expect(tab).toHaveAttribute('tabindex', '0');
  });
});

describe('Screen', () => {
  it('tells the app bar when content scrolls beneath it', () => {
    render(
      <Screen appBar={(scrolled) => <AppBar title="Orders" scrolled={scrolled} />}>
        <p>Rows</p>
      </Screen>,
    );
    const header = screen.getByRole('banner');
    const body = screen.getByText('Rows').parentElement as HTMLElement;
    // jsdom reports 0 for both heights, and they are read-only, hence defineProperty. With 2000 of
    // content in a 600 view there are 1400 pixels to scroll, so a scrollTop of 120 is a believable
    // position.
    Object.defineProperty(body, 'scrollHeight', { value: 2000 });
    Object.defineProperty(body, 'clientHeight', { value: 600 });
    body.scrollTop = 120;
    // Setting scrollTop in jsdom sends no event, so the scroll event is fired by hand after each
    // change.
    fireEvent.scroll(body);
    expect(header).toHaveAttribute('data-scrolled');
    body.scrollTop = 0;
    fireEvent.scroll(body);
    expect(header).not.toHaveAttribute('data-scrolled');
  });

  it('ignores sideways scrollers such as a tab bar', () => {
    render(
      <Screen appBar={(scrolled) => <AppBar title="Orders" scrolled={scrolled} />}>
        <div data-testid="strip">tabs</div>
      </Screen>,
    );
    const strip = screen.getByTestId('strip');
    // Equal heights leave nothing to scroll vertically (48 - 48 = 0), as in a strip that moves
    // only sideways.
    Object.defineProperty(strip, 'scrollHeight', { value: 48 });
    Object.defineProperty(strip, 'clientHeight', { value: 48 });
    fireEvent.scroll(strip);
    expect(screen.getByRole('banner')).not.toHaveAttribute('data-scrolled');
  });
});
