// How an alert of the server's feed is read: its identity (always as text),
// its colour by type, whether it may raise an on-device alert, the stable
// number of that alert, and the screen its link leads to.

import { asText, type JsonRecord } from '@core/utils/json';

/** The alert's id as text (42 and "42" are one alert); null when it has none. */
export function alertIdText(item: JsonRecord): string | null {
  const id = item.id;
  if (id === null || id === undefined) return null;
  const text = asText(id, '');
  return text === '' ? null : text;
}

function lower(value: unknown, fallback: string): string {
  return asText(value, fallback).toLowerCase();
}

export type AlertTone = 'success' | 'warning' | 'danger' | 'info';

export function alertTone(item: JsonRecord): AlertTone {
  const type = lower(item.type, 'info');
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

export function alertSubject(item: JsonRecord): AlertSubject {
  const category = lower(item.category, '');
  if (category === 'orders') return 'orders';
  if (category === 'cash' || category === 'finance') return 'cash';
  if (category === 'stock') return 'stock';
  return 'other';
}

/** System news of the info kind is listed but never rings the phone. */
export function mayRaiseAlert(item: JsonRecord): boolean {
  return !(lower(item.type, 'info') === 'info' && item.category === 'system');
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
export function linkTarget(link: unknown): LinkTarget | null {
  if (typeof link !== 'string') return null;
  if (link.includes('attendance')) return { name: 'AttendanceScreen', params: {} };
  if (link.includes('order'))
    return { name: 'OrdersListScreen', params: { title: 'Orders', warehouseId: null } };
  return null;
}

/** Each alert with a React key from its id, unique even when ids repeat or are missing. */
export function keyedAlerts(items: readonly JsonRecord[]): Array<{ key: string; item: JsonRecord }> {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const base = alertIdText(item) ?? '';
    const count = (seen.get(base) ?? 0) + 1;
    seen.set(base, count);
    return { key: count === 1 ? `alert:${base}` : `alert:${base}#${count}`, item };
  });
}
