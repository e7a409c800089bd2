// Calendar days for the report period: local days written "yyyy-MM-dd", the
// chip texts ("01 Mar") and the bounds each date picker allows.

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a moment, "yyyy-MM-dd". */
export function calendarDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export function firstOfMonth(now: Date): string {
  return calendarDay(new Date(now.getFullYear(), now.getMonth(), 1));
}

/** "01 Mar" for "2025-03-01"; the text itself when it is no day. */
export function chipDay(day: string): string {
  const match = DAY.exec(day);
  const month = match ? SHORT_MONTHS[Number(match[2]) - 1] : undefined;
  return match && month ? `${match[3]} ${month}` : day;
}

export const EARLIEST_REPORT_DAY = '2020-01-01';

export interface PeriodBounds {
  fromMin: string;
  fromMax: string;
  toMin: string;
  toMax: string;
}

/** From: 1 January 2020 up to the end day; To: the start day up to this moment plus 24 hours. */
export function periodBounds(from: string, to: string, now: Date): PeriodBounds {
  return {
    fromMin: EARLIEST_REPORT_DAY,
    fromMax: to,
    toMin: from,
    toMax: calendarDay(new Date(now.getTime() + 24 * 60 * 60 * 1000)),
  };
}

/** A picked day inside its bounds (days compare as text); null for anything else. */
export function pickedDay(value: string, min: string, max: string): string | null {
  if (!DAY.test(value)) return null;
  return value < min || value > max ? null : value;
}
