// The feed of server alerts. Opening it marks every alert already held as
// seen (those that come with its own fetch stay unseen); tapping one marks
// it and opens what its link points to. Offline it shows the feed kept on
// this phone with its age; a feed never loaded says so instead of "All
// caught up".

import { type Loaded, useCatchUp } from '@core/data/use_kept_load';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import type { Notification } from '@core/records/notifications';
import { useProvider } from '@core/state/hooks';
import type { Load } from '@core/state/use_load';
import { ListScreen } from '@core/widgets/list_screen';
import { EmptyState } from '@core/widgets/ui_kit';
import type { PageProps } from '@toolkit/navigator';
import { BellOff } from 'lucide-react';
import { useEffect } from 'react';
import { AlertsSwitch } from './alerts_switch';
import { NotificationCard } from './notification_card';
import { keyedAlerts, linkTarget } from './notification_records';
import { NotificationsProvider } from './notifications_provider';
import styles from './notifications_screen.module.css';
import { openLinkTarget } from './open_link';

export const NotificationsTexts = {
  title: 'Notifications',
  emptyTitle: 'All caught up',
  emptyMessage: 'Field alerts for orders, attendance and cash will appear here.',
  what: 'Notifications',
  loadFailed: 'Could not load notifications.',
  offline: 'Offline — showing the alerts saved on this phone.',
} as const;

/** The provider's feed in the form the list states read. */
function feedLoad(provider: NotificationsProvider): Load<Loaded<Notification[]>> {
  return {
    value: provider.feed,
    loading: provider.isLoading,
    error: undefined,
    reload: () => provider.refresh({ notify: false }),
    setValue: () => {},
  };
}

export function NotificationsScreen(_props: PageProps<ScreenParams['NotificationsScreen']>) {
  const provider = useProvider(NotificationsProvider);
  const screens = useScreens();

  useEffect(() => {
    void provider.refresh({ notify: false });
    void provider.markAllRead();
  }, [provider]);
  // A sync pass that sent something may have brought new alerts: the open list fetches again.
  useCatchUp(() => provider.refresh({ notify: false }));

  const onTap = (alert: Notification) => {
    if (alert.id !== null) void provider.markRead(alert.id);
    const target = linkTarget(alert.link);
    if (target) openLinkTarget(screens, target);
  };

  return (
    <ListScreen
      title={NotificationsTexts.title}
      onBack={() => screens.close()}
      load={feedLoad(provider)}
      loadingLabel="Loading notifications"
      what={NotificationsTexts.what}
      failedText={NotificationsTexts.loadFailed}
      offlineText={NotificationsTexts.offline}
      stateClassName={styles.loading}
      header={
        <div className={styles.switch}>
          <AlertsSwitch />
        </div>
      }
      empty={
        <EmptyState
          icon={BellOff}
          title={NotificationsTexts.emptyTitle}
          subtitle={NotificationsTexts.emptyMessage}
        />
      }
    >
      {(alerts) => (
        <ul className={styles.cards}>
          {keyedAlerts(alerts).map(({ key, alert }) => (
            <li key={key}>
              <NotificationCard alert={alert} unread={provider.isUnread(alert.id)} onTap={onTap} />
            </li>
          ))}
        </ul>
      )}
    </ListScreen>
  );
}
