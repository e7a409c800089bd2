// Human texts for times, in the manner of Carbon's diffForHumans ("5 minutes ago").

const UNITS: [number, string][] = [
  [365 * 24 * 3600, 'year'],
  [30 * 24 * 3600, 'month'],
  [7 * 24 * 3600, 'week'],
  [24 * 3600, 'day'],
  [3600, 'hour'],
  [60, 'minute'],
];

export function timeAgo(iso: string, now: Date): string {
  const seconds = Math.floor((now.getTime() - Date.parse(iso)) / 1000);
  if (!Number.isFinite(seconds)) return '';
  if (seconds < 45) return 'just now';
  for (const [size, unit] of UNITS) {
    // UNITS runs from largest to smallest, so the first unit that fits wins: 90000 seconds gives 1
    // day, not 25 hours.
    const count = Math.floor(seconds / size);
    if (count >= 1) return `${count} ${unit}${count === 1 ? '' : 's'} ago`;
  }
  // Only 45 to 59 seconds get here, counted as a full minute.
  return '1 minute ago';
}
