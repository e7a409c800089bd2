// A stack of full-screen pages above one root page. Pushing returns a promise
// of the page's result (resolved with undefined when it is closed another
// way); the root stays mounted underneath so its tabs keep their state. Pages
// are looked up by name in a catalogue of (lazy) components.

import {
  Component,
  type ComponentType,
  createContext,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';
import { BackPriority, useBackHandler } from './back_dispatcher';
import styles from './navigator.module.css';

export interface PageProps<P = unknown> {
  params: P;
}

// biome-ignore lint/suspicious/noExplicitAny: pages take their own parameter types
export type PageComponent = ComponentType<PageProps<any>>;

export interface PageCatalogue {
  /** The page for a name; undefined when the name has no page (yet). */
  lookup(name: string): PageComponent | undefined;
  /** What to show for a name without a page. */
  fallback: ComponentType<{ name: string }>;
  /** Shown while a code-split page loads. */
  loading: ComponentType;
  /** Shown when a page could not be drawn (its code did not arrive, say); `retry` tries again. */
  failed: ComponentType<{ name: string; retry: () => void }>;
}

interface BoundaryProps {
  name: string;
  failed: PageCatalogue['failed'];
  /** Draws the page afresh (its host looks it up again). */
  retry: () => void;
  children: ReactNode;
}

/**
 * Keeps a page that fails to load or draw to itself: without it, a page
 * whose code cannot be fetched (offline, before the app shell is cached)
 * would take the whole app down to a blank screen.
 */
class PageBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    const Failed = this.props.failed;
    return this.state.failed ? (
      <Failed name={this.props.name} retry={this.props.retry} />
    ) : (
      this.props.children
    );
  }
}

interface StackEntry {
  key: number;
  name: string;
  params: unknown;
  resolve: (result: unknown) => void;
}

export interface NavigatorApi {
  push<R = unknown>(name: string, params?: unknown): Promise<R | undefined>;
  /** Closes the top page with an optional result. Returns false when only the root is shown. */
  pop(result?: unknown): boolean;
  /** Closes every page above the root. */
  popToRoot(): void;
  canPop(): boolean;
  /** True when the catalogue has a page for the name (a screen that is built). */
  hasPage(name: string): boolean;
  /** How many pages are above the root. */
  depth: number;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const CatalogueContext = createContext<PageCatalogue | null>(null);

export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (!api) throw new Error('useNavigator outside Navigator');
  return api;
}

// Whether the page around a component is the one in front (no page above it).
// A page's leave guard answers back presses only while it is in front.
const TopPageContext = createContext(true);

/** True while the page this component is on is the top page (outside a navigator: true). */
export function useIsTopPage(): boolean {
  return useContext(TopPageContext);
}

function PageHost({ name, params }: { name: string; params: unknown }) {
  const catalogue = useContext(CatalogueContext);
  if (!catalogue) throw new Error('PageHost outside Navigator');
  // A new attempt looks the page up again and starts with a fresh boundary.
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const Page = catalogue.lookup(name);
  const Loading = catalogue.loading;
  if (!Page) {
    const Fallback = catalogue.fallback;
    return <Fallback name={name} />;
  }
  return (
    <PageBoundary key={attempt} name={name} failed={catalogue.failed} retry={retry}>
      <Suspense fallback={<Loading />}>
        <Page params={params} />
      </Suspense>
    </PageBoundary>
  );
}

/** Shows a catalogue page inside another page (a tab), without pushing it. */
export function EmbeddedPage({ name, params }: { name: string; params?: unknown }) {
  return <PageHost name={name} params={params ?? {}} />;
}

export function Navigator({ catalogue, children }: { catalogue: PageCatalogue; children: ReactNode }) {
  const [stack, setStack] = useState<StackEntry[]>([]);
  const stackRef = useRef(stack);
  stackRef.current = stack;
  const nextKey = useRef(1);

  const push = useCallback(<R,>(name: string, params?: unknown) => {
    return new Promise<R | undefined>((resolve) => {
      const entry: StackEntry = {
        key: nextKey.current++,
        name,
        params: params ?? {},
        resolve: resolve as (result: unknown) => void,
      };
      setStack((current) => [...current, entry]);
    });
  }, []);

  const pop = useCallback((result?: unknown) => {
    const current = stackRef.current;
    const top = current[current.length - 1];
    if (!top) return false;
    stackRef.current = current.slice(0, -1);
    setStack(stackRef.current);
    top.resolve(result);
    return true;
  }, []);

  const popToRoot = useCallback(() => {
    const current = stackRef.current;
    stackRef.current = [];
    setStack([]);
    for (const entry of [...current].reverse()) entry.resolve(undefined);
  }, []);

  const canPop = useCallback(() => stackRef.current.length > 0, []);
  const hasPage = useCallback((name: string) => catalogue.lookup(name) !== undefined, [catalogue]);

  useBackHandler(true, () => pop(), BackPriority.navigator);

  const api = useMemo<NavigatorApi>(
    () => ({ push, pop, popToRoot, canPop, hasPage, depth: stack.length }),
    [push, pop, popToRoot, canPop, hasPage, stack.length],
  );

  return (
    <CatalogueContext.Provider value={catalogue}>
      <NavigatorContext.Provider value={api}>
        <div
          className={styles.root}
          aria-hidden={stack.length > 0 ? true : undefined}
          inert={stack.length > 0}
        >
          <TopPageContext.Provider value={stack.length === 0}>{children}</TopPageContext.Provider>
        </div>
        {stack.map((entry, index) => (
          <div
            key={entry.key}
            className={styles.page}
            inert={index < stack.length - 1}
            aria-hidden={index < stack.length - 1 ? true : undefined}
          >
            <TopPageContext.Provider value={index === stack.length - 1}>
              <PageHost name={entry.name} params={entry.params} />
            </TopPageContext.Provider>
          </div>
        ))}
      </NavigatorContext.Provider>
    </CatalogueContext.Provider>
  );
}
