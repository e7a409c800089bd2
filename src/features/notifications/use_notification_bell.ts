// What the home screen's bell needs: the unseen count and the way to the
// list. While the home screen is up it also answers taps on the phone's
// alerts: the tapped alert counts as seen and its screen opens (the list when
// its link leads nowhere in particular).

import { useScreens } from '@core/navigation/screens';
import { LocalNotify } from '@core/services/local_notify';
import { useProvider, useServices } from '@core/state/hooks';
import { useCallback, useEffect, useRef } from 'react';
import { linkTarget } from './notification_records';
import { NotificationsProvider } from './notifications_provider';
import { openLinkTarget } from './open_link';

export interface NotificationBell {
  count: number;
  open: () => void;
}

export function useNotificationBell(): NotificationBell {
  const provider = useProvider(NotificationsProvider);
  const screens = useScreens();
  const { platform } = useServices();
  const latest = useRef({ provider, screens });
  latest.current = { provider, screens };

  // One subscription for as long as the home screen is up (a tap that opened the app arrives here too).
  useEffect(
    () =>
      LocalNotify.of(platform.notifications).onTap((tap) => {
        const { provider: feed, screens: navigation } = latest.current;
        if (tap.key !== null) void feed.markRead(tap.key);
        const target = linkTarget(tap.link);
        if (target) openLinkTarget(navigation, target);
        else void navigation.open('NotificationsScreen', {});
      }),
    [platform],
  );

  const open = useCallback(() => void screens.open('NotificationsScreen', {}), [screens]);
  return { count: provider.unreadCount, open };
}
