// Server-side alerts: rows of each user's notification feed.

import type { Store } from '../data/store';

export interface Alert {
  type: 'success' | 'warning' | 'danger' | 'error' | 'info';
  category: string;
  title: string;
  message: string;
  warehouseId: number | null;
  link?: string | null;
  actionLabel?: string | null;
}

/**
 * Adds one row per user, so each feed holds its own copy of the alert. An empty id list adds
 * nothing.
 */
export function notifyUsers(store: Store, userIds: readonly number[], alert: Alert): void {
  // Taken once, so all copies of an alert carry the same time.
  const now = store.nowIso();
  // The set drops repeats: ids 4, 7, 4 give two rows, which lets callers join several id lists
  // freely.
  for (const userId of new Set(userIds)) {
    store.t.notifications.insert((id) => ({
      id,
      userId,
      warehouseId: alert.warehouseId,
      type: alert.type,
      category: alert.category,
      title: alert.title,
      message: alert.message,
      actionLabel: alert.actionLabel ?? null,
      link: alert.link ?? null,
      createdAt: now,
    }));
  }
}

/** The managers of one warehouse: its warehouse and sales managers. */
export function warehouseManagerIds(store: Store, warehouseId: number): number[] {
  // Both conditions must hold; a manager assigned to several warehouses is returned for each of
  // them.
  return store.t.users
    .filter(
      (u) =>
        (u.roleSlug === 'warehouse-manager' || u.roleSlug === 'sales-manager') &&
        u.warehouseIds.includes(warehouseId),
    )
    .map((u) => u.id);
}
