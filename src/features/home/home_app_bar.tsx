// The home screen's app bar: who is signed in (with the warehouse worked on),
// the offline count, the notification bell, the sync button and sign-out.

import iconUrl from '@assets/branding/icon-512.png';
import type { UserProfile } from '@core/records/user';
import type { BackgroundSyncService } from '@core/services/background_sync_service';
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
  user: UserProfile;
  /** The code of the warehouse the user works on now (a factory user's choice), else the user's own hub. */
  hubCode: string;
  sync: BackgroundSyncService;
  online: boolean;
  notificationCount: number;
  onSync: () => void;
  onOpenOutbox: () => void;
  onOpenNotifications: () => void;
  onSignOut: () => void;
}

export function userDisplayName(user: UserProfile): string {
  return user.name || 'Zarvo User';
}

export function HomeAppBar({
  user,
  hubCode,
  sync,
  online,
  notificationCount,
  onSync,
  onOpenOutbox,
  onOpenNotifications,
  onSignOut,
}: HomeAppBarProps) {
  const tooltip = online ? SyncTooltips.online : SyncTooltips.offline;
  return (
    <AppBar
      leading={<img className={styles.appIcon} src={iconUrl} alt="" width={34} height={34} />}
      title={<span className={styles.userName}>{userDisplayName(user)}</span>}
      subtitle={`${user.roleName} • ${hubCode}`}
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
            icon={online ? RefreshCw : CloudOff}
            busy={sync.isBusy}
            onClick={onSync}
          />
          <IconButton label="Sign out" tooltip="Sign out" icon={LogOut} tone="danger" onClick={onSignOut} />
        </>
      }
    />
  );
}
