// The frame every list page shares: its app bar with Refresh, a list that can
// be pulled down to refresh, and one place for the list's states — loading,
// could not be loaded (with Retry), never loaded on this phone, empty, and
// the rows. When the server could not be reached and the phone holds what was
// last loaded, the rows show under a banner that says so and how old they are.

import type { Loaded } from '@core/data/use_kept_load';
import type { Load } from '@core/state/use_load';
import { AppBar } from '@toolkit/app_bar';
import { IconButton } from '@toolkit/buttons';
import { PullToRefresh } from '@toolkit/pull_to_refresh';
import { Screen } from '@toolkit/screen';
import { RefreshCw } from 'lucide-react';
import type { ReactNode, Ref } from 'react';
import styles from './list_screen.module.css';
import { EmptyState, ErrorState, LoadingState } from './ui_kit';

export const ListScreenTexts = {
  savedOnPhone: 'Saved on this phone',
  notLoaded: (what: string) => `${what} not loaded yet`,
  notLoadedHint:
    'Nothing of it is saved on this phone yet: it shows here once it has been loaded with a connection.',
} as const;

/** "just now", "5 min ago", "2 h ago", "3 d ago". */
export function ageText(savedAt: Date, now: Date = new Date()): string {
  const minutes = Math.floor((now.getTime() - savedAt.getTime()) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours} h ago`;
  return `${Math.floor(hours / 24)} d ago`;
}

/** "Saved on this phone · 2 h ago". */
export function savedOnPhoneText(savedAt: Date, now: Date = new Date()): string {
  return `${ListScreenTexts.savedOnPhone} · ${ageText(savedAt, now)}`;
}

export interface SavedBannerProps {
  /** The screen's own offline text, shown first. */
  offlineText: string;
  savedAt: Date;
}

/** What a screen showing kept data says above it. */
export function SavedBanner({ offlineText, savedAt }: SavedBannerProps) {
  return (
    <div className={styles.banner} role="status">
      <p className={styles.bannerTitle}>{offlineText}</p>
      <p className={styles.bannerAge}>{savedOnPhoneText(savedAt)}</p>
    </div>
  );
}

export interface ListBodyProps<T> {
  load: Load<Loaded<T>>;
  /** Announced while the first load runs, e.g. "Loading expenses". */
  loadingLabel: string;
  /** What the list holds, for "… not loaded yet": e.g. "Your expense claims". */
  what: string;
  /** Shown for a refusal without a message of its own. */
  failedText: string;
  /** Shown when the list is empty: a plain line, or a whole empty state. */
  empty: string | ReactNode;
  /** Above the kept rows when the server could not be reached; the failure's own text by default. */
  offlineText?: string;
  /** Whether the loaded value holds nothing; an empty array by default. */
  isEmpty?: (value: T) => boolean;
  children: (value: T) => ReactNode;
  /** Rows that belong on top whatever the load says (writes waiting to be sent). */
  pinned?: ReactNode;
  /** Where the state panels sit in the list's room. */
  stateClassName?: string;
}

/** The states and rows of one list, for a screen that lays out its own frame. */
export function ListBody<T>({
  load,
  loadingLabel,
  what,
  failedText,
  empty,
  offlineText,
  isEmpty = (value) => Array.isArray(value) && value.length === 0,
  children,
  pinned,
  stateClassName,
}: ListBodyProps<T>) {
  const result = load.value;
  if (result === undefined) {
    return (
      <>
        {pinned}
        <LoadingState label={loadingLabel} className={stateClassName} />
      </>
    );
  }
  const retry = () => void load.reload();
  if (result.source === 'none') {
    return (
      <>
        {pinned}
        {result.neverKept ? (
          // Missing is not empty: the list was never loaded on this phone.
          <ErrorState
            title={ListScreenTexts.notLoaded(what)}
            message={`${result.failure.message} ${ListScreenTexts.notLoadedHint}`.trim()}
            onRetry={retry}
          />
        ) : (
          <ErrorState
            message={result.failure.message || failedText}
            onRetry={retry}
            className={stateClassName}
          />
        )}
      </>
    );
  }
  const rows = isEmpty(result.value) ? (
    pinned ? null : typeof empty === 'string' ? (
      <EmptyState title={empty} className={stateClassName} />
    ) : (
      empty
    )
  ) : (
    children(result.value)
  );
  return (
    <>
      {result.source === 'phone' ? (
        <SavedBanner offlineText={offlineText ?? result.failure.message} savedAt={result.savedAt} />
      ) : null}
      {pinned}
      {rows}
    </>
  );
}

export interface ListScreenProps<T> extends ListBodyProps<T> {
  title: string;
  onBack?: () => void;
  /** App bar actions before Refresh. */
  actions?: ReactNode;
  /** Above the list, outside the pull area (filters, a search box). */
  header?: ReactNode;
  floatingAction?: ReactNode;
  /** The home screen's tab form: no app bar of its own. */
  embedded?: boolean;
  /** Names the scrolling list for keyboard users when its rows hold no control. */
  regionLabel?: string;
  /** The scrolling element, for a virtual list of rows. */
  scrollerRef?: Ref<HTMLDivElement | null>;
}

export function ListScreen<T>({
  title,
  onBack,
  actions,
  header,
  floatingAction,
  embedded = false,
  regionLabel,
  scrollerRef,
  ...body
}: ListScreenProps<T>) {
  const { load } = body;
  return (
    <Screen
      scrollBody={false}
      appBar={
        embedded
          ? undefined
          : (scrolled: boolean) => (
              <AppBar
                title={title}
                onBack={onBack}
                scrolled={scrolled}
                actions={
                  <>
                    {actions}
                    <IconButton label="Refresh" icon={RefreshCw} onClick={() => void load.reload()} />
                  </>
                }
              />
            )
      }
      floatingAction={floatingAction}
    >
      {header}
      <PullToRefresh
        onRefresh={load.reload}
        {...(regionLabel ? { regionLabel } : {})}
        {...(scrollerRef ? { ref: scrollerRef } : {})}
      >
        <ListBody {...body} />
      </PullToRefresh>
    </Screen>
  );
}
