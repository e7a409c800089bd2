// The home screen's app bar: who is signed in, the offline count, the
// notification bell, the sync button and sign-out.

import iconUrl from '@assets/branding/icon-512.png';
import type { BackgroundSyncService } from '@core/services/background_sync_service';
import { asNonEmptyText, type JsonRecord } from '@core/utils/json';
import { RoleHelpers } from '@core/utils/role_helpers';
import { NotificationBellButton } from '@core/widgets/ui_kit';
import { AppBar } from '@toolkit/app_bar';
import { IconButton } from '@toolkit/buttons';
import { CloudOff, LogOut, RefreshCw } from 'lucide-react';
import styles from './home_screen.module.css';

/**
 * These texts are also the sync button's accessible name, since they are passed as its label.
 * Tests look the button up by them, and the name changes when the connection does.
 */
export const SyncTooltips = {
  online: 'Sync now (auto every 45s)',
  offline: 'Offline — auto-retry when online',
} as const;

export interface HomeAppBarProps {
  user: JsonRecord | null;
  /**
   * Read during render without a subscription. The parent has to redraw the bar when the service
   * notifies, or the chip, icon and busy state go stale.
   */
  sync: BackgroundSyncService;
  notificationCount: number;
  onSync: () => void;
  onOpenOutbox: () => void;
  onOpenNotifications: () => void;
  onSignOut: () => void;
}

/**
 * A null user and a record without a usable name both end in the fallback text.
 */
export function userDisplayName(user: JsonRecord | null): string {
  return asNonEmptyText(user?.name, 'Zarvo User');
}

/**
 * The offline chip exists only above zero: a pendingCount of 3 draws "3 offline", and 0 draws no
 * button at all. The sync button's spinner depends on isBusy rather than on the connection, so
 * going offline changes its icon and label but does not disable it here.
 */
export function HomeAppBar({
  user,
  sync,
  notificationCount,
  onSync,
  onOpenOutbox,
  onOpenNotifications,
  onSignOut,
}: HomeAppBarProps) {
  const tooltip = sync.isOnline ? SyncTooltips.online : SyncTooltips.offline;
  return (
    <AppBar
      leading={<img className={styles.appIcon} src={iconUrl} alt="" width={34} height={34} />}
      title={<span className={styles.userName}>{userDisplayName(user)}</span>}
      subtitle={`${RoleHelpers.roleName(user)} • ${RoleHelpers.hubCode(user)}`}
      actions={
        <>
          {sync.pendingCount > 0 ? (
            <button type="button" className={styles.offlineChip} onClick={onOpenOutbox}>
              <span className={styles.offlineChipLabel}>{sync.pendingCount} offline</span>
            </button>
          ) : null}
          <NotificationBellButton count={notificationCount} onPress={onOpenNotifications} />
          <IconButton
            label={tooltip}
            icon={sync.isOnline ? RefreshCw : CloudOff}
            busy={sync.isBusy}
            onClick={onSync}
          />
          <IconButton label="Sign out" tooltip="Sign out" icon={LogOut} tone="danger" onClick={onSignOut} />
        </>
      }
    />
  );
}
