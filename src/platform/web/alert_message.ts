// What the service worker tells the app when one of its alerts is tapped,
// and how the app is opened for a tap when no window of it is open. Shared
// by the service worker and the page, so both read the same shape.

/** Type of the message a window gets when an alert is tapped while it is open. */
export const ALERT_TAP_MESSAGE = 'zarvo-alert-tap';

/** Query keys of the address a tap opens when the app is not open. */
export const ALERT_KEY_PARAM = 'alert_key';
export const ALERT_LINK_PARAM = 'alert_link';

const ALERT_TAG_PREFIX = 'zarvo-alert-';

/** The tag of an alert: one per number, so the same number replaces its alert. */
export function alertTag(number: number): string {
  return `${ALERT_TAG_PREFIX}${Math.trunc(number)}`;
}

/** Whether a notification's tag is one of the app's alerts. */
export function isAlertTag(tag: string): boolean {
  return tag.startsWith(ALERT_TAG_PREFIX);
}

export interface AlertData {
  key: string | null;
  link: string | null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The key and link an alert carries, from its data (anything else gives nulls). */
export function alertDataOf(data: unknown): AlertData {
  const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  return { key: textOrNull(record.key), link: textOrNull(record.link) };
}

/** The tap a message from the service worker reports; null for any other message. */
export function tapOfMessage(data: unknown): AlertData | null {
  if (typeof data !== 'object' || data === null) return null;
  if ((data as { type?: unknown }).type !== ALERT_TAP_MESSAGE) return null;
  return alertDataOf(data);
}
