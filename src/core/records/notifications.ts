// The server's feed of alerts for the signed-in user (new orders, attendance,
// cash and stock matters). Nothing is marked read on the server: which alerts
// the user has seen is kept on the phone, by the alert's id text.
//
// Fallbacks: the id is always handled as text (42 and "42" are one alert) and
// is null when missing or blank; the type is lower-cased, "info" when
// missing; every other text reads as '' when missing or null (the screens put
// in their own words: "Alert", "Now").

import { inWarehouse, read } from '@core/network/gateway';
import { isRecord, type JsonRecord, listOf, optionalText, text } from './read';

export interface Notification {
  /** The alert's identity as text; null when it has none (it can never be marked seen). */
  id: string | null;
  /** "success", "warning", "danger", "error", "info" … lower-cased; "info" when missing. */
  type: string;
  /** The subject as sent ("orders", "cash", "system" …); '' when missing. */
  category: string;
  title: string;
  message: string;
  /** When it happened, as the server sent it (a ready-made text or a timestamp); '' when missing. */
  time: string;
  actionLabel: string;
  /** Where tapping leads, as sent; '' when none. */
  link: string;
}

export function decodeNotification(record: JsonRecord): Notification {
  const id = optionalText(record.id);
  return {
    id: id === null ? null : id.trim(),
    type: (optionalText(record.type) ?? 'info').trim().toLowerCase(),
    category: text(record.category),
    title: text(record.title),
    message: text(record.message),
    time: text(record.time).trim(),
    actionLabel: text(record.actionLabel).trim(),
    link: text(record.link),
  };
}

/**
 * The feed of a reply: its "notifications" list, or the reply itself when it
 * is a list; an object without that list is an empty feed. Elements that are
 * not objects are dropped; the server's order is kept.
 */
export function decodeNotificationFeed(data: unknown): Notification[] | null {
  if (Array.isArray(data)) return listOf(data, decodeNotification);
  if (isRecord(data)) return listOf(data.notifications, decodeNotification);
  return null;
}

export const notificationEndpoints = {
  'GET /notifications': read(inWarehouse('/notifications'), decodeNotificationFeed),
} as const;
