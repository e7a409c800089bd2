/*
 * Ties the feed to the session: its start hook begins the first fetch and the poll, its stop hook
 * ends them, and the screen's code comes in through a dynamic import.
 */
import { type FeatureDefinition, provider, screen } from '@core/session/feature';
import { NotificationsProvider } from './notifications_provider';

export { NotificationsProvider } from './notifications_provider';
export { type NotificationBell, useNotificationBell } from './use_notification_bell';

export const notificationsFeature: FeatureDefinition = {
  name: 'notifications',
  providers: [provider(NotificationsProvider, (s) => new NotificationsProvider(s.services))],
  screens: [
    screen('NotificationsScreen', () => import('./notifications_screen').then((m) => m.NotificationsScreen)),
  ],
  // The feed of the active warehouse at sign-in; a later warehouse switch keeps it.
  start: (session) => session.get(NotificationsProvider).start(session.activeWarehouseId),
  // When peek yields no provider, the optional call simply does nothing.
  stop: (session) => session.peek(NotificationsProvider)?.stop(),
};
