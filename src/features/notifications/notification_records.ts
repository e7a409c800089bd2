// How an alert of the server's feed is shown and handled: its colour by type,
// its icon by subject, whether it may raise an on-device alert, the stable
// number of that alert, when it happened in the phone's own time, and the
// screen its link leads to.

import type { Notification } from '@core/records/notifications';
import { formatStamp } from '@core/utils/formatters';

export type AlertTone = 'success' | 'warning' | 'danger' | 'info';

export function alertTone(alert: Pick<Notification, 'type'>): AlertTone {
  const { type } = alert;
  if (type === 'success') return 'success';
  if (type === 'warning') return 'warning';
  if (type === 'danger' || type === 'error') return 'danger';
  return 'info';
}

export const TONE_COLOURS: Record<AlertTone, string> = {
  success: '#059669',
  warning: '#D97706',
  danger: '#E11D48',
  info: '#0369A1',
};

export type AlertSubject = 'orders' | 'cash' | 'stock' | 'other';

export function alertSubject(alert: Pick<Notification, 'category'>): AlertSubject {
  const category = alert.category.trim().toLowerCase();
  if (category === 'orders') return 'orders';
  if (category === 'cash' || category === 'finance') return 'cash';
  if (category === 'stock') return 'stock';
  return 'other';
}

/** System news of the info kind is listed but never rings the phone. */
export function mayRaiseAlert(alert: Pick<Notification, 'type' | 'category'>): boolean {
  return !(alert.type === 'info' && alert.category === 'system');
}

/**
 * When it happened: a server time with a zone in the phone's own time
 * ("2027-01-02 05:01"), a ready-made text ("5 minutes ago") as it came,
 * "Now" when the alert says nothing.
 */
export function alertTime(alert: Pick<Notification, 'time'>): string {
  return alert.time === '' ? 'Now' : formatStamp(alert.time);
}

/**
 * The on-device number of an alert: a 31-bit hash of its id text (the
 * classic multiply-by-31 string hash), so the same alert always gets the same
 * number and a repeat replaces it on the device.
 */
export function alertNumber(idText: string): number {
  let hash = 0;
  for (let i = 0; i < idText.length; i++) hash = (Math.imul(hash, 31) + idText.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}

export type LinkTarget =
  | { name: 'AttendanceScreen'; params: Record<string, never> }
  | { name: 'OrdersListScreen'; params: { title: string; warehouseId: null } };

/** Where a link leads: attendance wins over orders; anything else stays where it is (null). */
export function linkTarget(link: string | null): LinkTarget | null {
  if (!link) return null;
  if (link.includes('attendance')) return { name: 'AttendanceScreen', params: {} };
  if (link.includes('order'))
    return { name: 'OrdersListScreen', params: { title: 'Orders', warehouseId: null } };
  return null;
}

/** Each alert with a React key from its id, unique even when ids repeat or are missing. */
export function keyedAlerts(alerts: readonly Notification[]): Array<{ key: string; alert: Notification }> {
  const seen = new Map<string, number>();
  return alerts.map((alert) => {
    const base = alert.id ?? '';
    const count = (seen.get(base) ?? 0) + 1;
    seen.set(base, count);
    return { key: count === 1 ? `alert:${base}` : `alert:${base}#${count}`, alert };
  });
}
