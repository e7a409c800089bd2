/*
 * Drives a root and two stacked pages through pushes and pops, reading the class of each
 * surrounding box after every step. The root component hands the navigator's API out to a module
 * variable, so the test can call it from outside the tree.
 */
import { act, render, screen } from '@testing-library/react';
import { BackDispatcher, BackDispatcherContext } from '@toolkit/back_dispatcher';
import { describe, expect, it } from 'vitest';
import {
  Navigator,
  type NavigatorApi,
  type PageCatalogue,
  type PageComponent,
  useNavigator,
} from './navigator';
import styles from './navigator.module.css';

const covered = styles.covered ?? '';

let navigator: NavigatorApi | null = null;
function Home() {
  // Set again on each render; the root stays mounted under pushed pages, so the variable follows
  // the current API.
  navigator = useNavigator();
  return <p>Home</p>;
}

const pages: Record<string, PageComponent> = {
  First: () => <p>First page</p>,
  Second: () => <p>Second page</p>,
};
const catalogue: PageCatalogue = {
  lookup: (name) => pages[name],
  fallback: ({ name }) => <p>No page {name}</p>,
  loading: () => <p>Loading</p>,
  failed: ({ name }) => <p>{name} failed</p>,
};

/** The navigator's own box around a text: the root or one pushed page. */
function boxOf(text: string): HTMLElement {
  // Text queries also find content under aria-hidden, so covered pages can still be looked up.
  // Pages are siblings of the root box, so the nearest match is the text's own.
  const box = screen.getByText(text).closest(`.${styles.root}, .${styles.page}`);
  if (!(box instanceof HTMLElement)) throw new Error(`no page around "${text}"`);
  return box;
}

describe('pages under another page', () => {
  it('are left undrawn while covered and drawn again as soon as they are on top', async () => {
    expect(covered).not.toBe('');
    render(
      <BackDispatcherContext.Provider value={new BackDispatcher()}>
        <Navigator catalogue={catalogue}>
          <Home />
        </Navigator>
      </BackDispatcherContext.Provider>,
    );
    expect(boxOf('Home')).not.toHaveClass(covered);

    act(() => {
      // Not awaited: the promise settles only when the page closes, so waiting here would hang.
      void navigator?.push('First');
    });
    await screen.findByText('First page');
    act(() => {
      void navigator?.push('Second');
    });
    await screen.findByText('Second page');
    expect(boxOf('Home')).toHaveClass(covered);
    expect(boxOf('First page')).toHaveClass(covered);
    expect(boxOf('Second page')).not.toHaveClass(covered);

    act(() => navigator?.pop());
    // A popped page leaves the stack and is unmounted, not merely hidden.
    expect(screen.queryByText('Second page')).not.toBeInTheDocument();
    expect(boxOf('First page')).not.toHaveClass(covered);
    expect(boxOf('Home')).toHaveClass(covered);

    act(() => navigator?.pop());
    expect(boxOf('Home')).not.toHaveClass(covered);
  });
});
