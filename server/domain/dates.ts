// Business dates (orders, payments) must lie in a window around the server's
// today: far enough back for a write that waited in a phone's offline queue,
// a little ahead for a phone whose clock or time zone runs ahead.

import type { DateWindow } from '../settings';

const DAY_MS = 86_400_000;

function shifted(today: string, days: number): string {
  return new Date(Date.parse(`${today}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** The refusal text for a date outside the window, or null when it is inside. */
export function outsideWindow(date: string, today: string, window: DateWindow, label: string): string | null {
  const earliest = shifted(today, -window.pastDays);
  const latest = shifted(today, window.aheadDays);
  if (date >= earliest && date <= latest) return null;
  return `The ${label} must be a date between ${earliest} and ${latest}.`;
}
