// The feed of server alerts. Opening it marks every alert already held as
// seen (those that come with its own fetch stay unseen); tapping one marks
// it and opens what its link points to.

import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { useProvider } from '@core/state/hooks';
import type { JsonRecord } from '@core/utils/json';
import { EmptyState, LoadingState } from '@core/widgets/ui_kit';
import { AppBar } from '@toolkit/app_bar';
import { IconButton } from '@toolkit/buttons';
import type { PageProps } from '@toolkit/navigator';
import { PullToRefresh } from '@toolkit/pull_to_refresh';
import { Screen } from '@toolkit/screen';
import { BellOff, RefreshCw } from 'lucide-react';
import { type ReactNode, useEffect } from 'react';
import { AlertsSwitch } from './alerts_switch';
import { NotificationCard } from './notification_card';
import { alertIdText, keyedAlerts, linkTarget } from './notification_records';
import { NotificationsProvider } from './notifications_provider';
import styles from './notifications_screen.module.css';
import { openLinkTarget } from './open_link';

export const NotificationsTexts = {
  title: 'Notifications',
  emptyTitle: 'All caught up',
  emptyMessage: 'Field alerts for orders, attendance and cash will appear here.',
} as const;

export function NotificationsScreen(_props: PageProps<ScreenParams['NotificationsScreen']>) {
  const provider = useProvider(NotificationsProvider);
  const screens = useScreens();

  // Depends on the provider alone, so it does not run again when the feed changes. With items as a
  // dependency, each fetch would mark its own alerts as seen and set off another fetch.
  useEffect(() => {
    void provider.refresh({ notify: false });
    // Must not wait for the refresh. It reads the held items and updates the seen set before that
    // reply can arrive: with 1 and 2 held and a reply of 1, 2 and 3, only 3 stays unseen.
    void provider.markAllRead();
  }, [provider]);

  const onTap = (item: JsonRecord) => {
    const id = alertIdText(item);
    // Not awaited, because the seen set changes at once and a failed save is caught in the
    // provider. An alert without an id skips the marking but its link is still followed.
    if (id !== null) void provider.markRead(id);
    const target = linkTarget(item.link);
    // A link with no known target gives null, and the user stays on the list.
    if (target) openLinkTarget(screens, target);
  };

  const { items, isLoading } = provider;
  let body: ReactNode;
  // Refresh sets isLoading only while the feed is empty, so a later refresh keeps the cards on
  // screen. A first fetch that fails clears the flag too and ends in the empty state.
  if (isLoading && items.length === 0) {
    body = <LoadingState label="Loading notifications" className={styles.loading} />;
  } else if (items.length === 0) {
    body = (
      <EmptyState
        icon={BellOff}
        title={NotificationsTexts.emptyTitle}
        subtitle={NotificationsTexts.emptyMessage}
      />
    );
  } else {
    // Keys come from keyedAlerts because ids may repeat or be missing: two alerts with id 7 get
    // "alert:7" and "alert:7#2". Unread is worked out on each render, so a tapped card loses its
    // dot when the provider notifies.
    body = (
      <ul className={styles.cards}>
        {keyedAlerts(items).map(({ key, item }) => (
          <li key={key}>
            <NotificationCard item={item} unread={provider.isUnread(alertIdText(item))} onTap={onTap} />
          </li>
        ))}
      </ul>
    );
  }

  // The button and the pull both refresh without raising alerts on the device. If they overlap,
  // the provider keeps only the newest reply. The pull handler returns the promise, while the
  // button drops it.
  return (
    <Screen
      appBar={(scrolled: boolean) => (
        <AppBar
          title={NotificationsTexts.title}
          onBack={() => screens.close()}
          scrolled={scrolled}
          actions={
            <IconButton
              label="Refresh"
              icon={RefreshCw}
              onClick={() => void provider.refresh({ notify: false })}
            />
          }
        />
      )}
      scrollBody={false}
    >
      <PullToRefresh onRefresh={() => provider.refresh({ notify: false })}>
        <div className={styles.content}>
          <AlertsSwitch />
          {body}
        </div>
      </PullToRefresh>
    </Screen>
  );
}
