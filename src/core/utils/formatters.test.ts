/*
 * Pins the exact text the display formatters give for ordinary, edge and unusable input. Cases sit
 * in tables of a name, an input typed unknown and the expected text, so odd values go in without
 * casts. The formatters differ in how they treat unusable input: some show a dash, some count it
 * as 0, some hand the text back, and the tables hold them to that difference. Date cases either
 * name a zone or stay in local time from parsing to reading, so the results do not depend on the
 * zone of the machine. Cases share no state beyond the formatters' caches of Intl objects, keyed
 * by their options, so order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  formatAppDateTime,
  formatCode,
  formatCoords,
  formatKm,
  formatMeters,
  formatMoney,
  formatReportCell,
  formatStamp,
  formatWhen,
  money,
  parseIsoDateTime,
} from './formatters';

// Rounding follows the decimal digits as written: 1.005 must give 1.01, whereas scaling by hand
// gives 1.005 * 100 = 100.49999999999999 and so 1.00. The -0.001 case relies on signDisplay
// 'negative', which drops the minus once the rounded value is zero. Null and NaN reach the dash by
// separate branches, while the text "NaN" is ordinary text and is returned.
describe('formatMoney', () => {
  it.each<[string, unknown, string]>([
    ['grouped integer', 1234567, 'Rs. 1,234,567'],
    ['two decimals, rounded', 12.3456, 'Rs. 12.35'],
    ['trailing zero dropped', 2.5, 'Rs. 2.5'],
    ['whole real shows no decimals', 3.0, 'Rs. 3'],
    ['numeric text', '250', 'Rs. 250'],
    ['numeric text with blanks', '  1500.5 ', 'Rs. 1,500.5'],
    ['exponent text', '1e3', 'Rs. 1,000'],
    ['half rounds away from zero', 0.125, 'Rs. 0.13'],
    ['negative half rounds away from zero', -0.125, 'Rs. -0.13'],
    ['decimal half as written rounds up', 1.005, 'Rs. 1.01'],
    ['negative keeps its sign after the prefix', -1234.5, 'Rs. -1,234.5'],
    ['tiny negative rounds to plain zero', -0.001, 'Rs. 0'],
    ['zero', 0, 'Rs. 0'],
    ['huge number written out in full', 1e21, 'Rs. 1,000,000,000,000,000,000,000'],
    ['unparseable text unchanged', 'n/a', 'n/a'],
    ['text with grouping commas is not a number', '1,000', '1,000'],
    ['empty text stays empty', '', ''],
    ['null', null, '—'],
    ['undefined', undefined, '—'],
    ['NaN', Number.NaN, '—'],
    ['Infinity', Number.POSITIVE_INFINITY, '—'],
    ['text "NaN" is text', 'NaN', 'NaN'],
    ['boolean shows its text', true, 'true'],
  ])('%s', (_name, value, expected) => {
    expect(formatMoney(value)).toBe(expected);
  });
});

// The number of decimals is chosen from the unrounded value: 9.999 is below 10, so it gets two
// decimals and becomes 10.00, while exactly 10 gets one.
describe('formatKm', () => {
  it.each<[string, unknown, string]>([
    ['below 10 rounds up to 10.00, two decimals', 9.999, '10.00 km'],
    ['10 or more: one decimal', 12.34, '12.3 km'],
    ['exactly 10', 10, '10.0 km'],
    ['small', 0.5, '0.50 km'],
    ['numeric text', ' 3.14159 ', '3.14 km'],
    ['no grouping', 12345.67, '12345.7 km'],
    ['unparseable text counts as 0', 'far', '0.00 km'],
    ['null counts as 0', null, '0.00 km'],
    ['NaN counts as 0', Number.NaN, '0.00 km'],
    ['Infinity counts as 0', Number.NEGATIVE_INFINITY, '0.00 km'],
    ['boolean counts as 0', false, '0.00 km'],
  ])('%s', (_name, value, expected) => {
    expect(formatKm(value)).toBe(expected);
  });
});

// Zero must stay distinct from missing: the formatter compares with null, and a plain truthiness
// test would turn 0, 0 into "No coordinates".
describe('formatCoords', () => {
  it.each<[string, unknown, unknown, string]>([
    ['two numbers', 31.5204, 74.3587, '31.52040, 74.35870'],
    ['rounded to five decimals', 31.123456, -74.000004, '31.12346, -74.00000'],
    ['numeric texts', '24.8607', ' 67.0011 ', '24.86070, 67.00110'],
    ['zero is a coordinate', 0, 0, '0.00000, 0.00000'],
    ['latitude missing', null, 74.1, 'No coordinates'],
    ['longitude missing', 31.5, undefined, 'No coordinates'],
    ['unparseable text', 'north', 74.1, 'No coordinates'],
    ['empty text', '', '', 'No coordinates'],
    ['NaN', Number.NaN, 1, 'No coordinates'],
    ['boolean', true, 1, 'No coordinates'],
  ])('%s', (_name, lat, lng, expected) => {
    expect(formatCoords(lat, lng)).toBe(expected);
  });
});

// An offset is subtracted from the minutes before the instant is set: 23:45 at +05:00 becomes
// minute 45 - 300, which rolls back to 18:45 UTC.
describe('formatAppDateTime', () => {
  it.each<[string, unknown, string, string]>([
    ['UTC timestamp shown in Karachi time', '2024-03-05T09:07:00Z', 'Asia/Karachi', '05 Mar 2024, 2:07 PM'],
    [
      'UTC timestamp shown in New York time',
      '2024-01-01T03:30:00.000000Z',
      'America/New_York',
      '31 Dec 2023, 10:30 PM',
    ],
    ['offset converted', '2024-07-10T23:45:00+05:00', 'UTC', '10 Jul 2024, 6:45 PM'],
    ['compact offset', '2024-07-10T23:45:00+0500', 'UTC', '10 Jul 2024, 6:45 PM'],
    ['midnight is 12 AM', '2024-02-29T00:05:00Z', 'UTC', '29 Feb 2024, 12:05 AM'],
    ['noon is 12 PM', '2024-02-29T12:00:00Z', 'UTC', '29 Feb 2024, 12:00 PM'],
    ['blanks trimmed', '  2024-02-29T12:00:00Z  ', 'UTC', '29 Feb 2024, 12:00 PM'],
    ['a Date object', new Date(Date.UTC(2024, 10, 9, 17, 3)), 'Asia/Karachi', '09 Nov 2024, 10:03 PM'],
    ['an invalid Date object', new Date(Number.NaN), 'UTC', '—'],
  ])('%s', (_name, value, timeZone, expected) => {
    expect(formatAppDateTime(value, { timeZone })).toBe(expected);
  });

  // The parts are read with local getters, matching a parser that sets local fields when no zone
  // is given, so this holds on a machine in any zone. Months count from 0, hence 2 for March.
  it.each<[string, string, [number, number, number, number, number]]>([
    ['date and time without zone', '2024-03-05 14:30:00', [2024, 2, 5, 14, 30]],
    ['T separator without zone', '2024-03-05T08:09', [2024, 2, 5, 8, 9]],
    ['date only', '2024-03-05', [2024, 2, 5, 0, 0]],
  ])('%s is local wall time', (_name, text, [y, mo, d, h, mi]) => {
    const date = parseIsoDateTime(text);
    // Without this check a refused text would only show up below as a list of undefined parts.
    expect(date).not.toBeNull();
    expect([
      date?.getFullYear(),
      date?.getMonth(),
      date?.getDate(),
      date?.getHours(),
      date?.getMinutes(),
    ]).toEqual([y, mo, d, h, mi]);
  });

  // No zone is passed on purpose: parsing and display both use the device zone and cancel out. A
  // fixed zone here would tie the expected text to the machine.
  it('shows a zone-less time with the same wall clock in the device zone', () => {
    expect(formatAppDateTime('2024-03-05 14:30:00')).toBe('05 Mar 2024, 2:30 PM');
  });

  // Out-of-range fields must not roll over as Date setters do: February 2024 has 29 days, so day
  // 30 is refused and the text comes back. The number 1700000000 does fit the date pattern, as
  // year 170000, month 00, day 00, and only the month range check keeps it from being read as a
  // date.
  it.each<[string, unknown, string]>([
    ['null', null, '—'],
    ['undefined', undefined, '—'],
    ['empty', '', '—'],
    ['blank', '   ', '—'],
    ['unparseable text returned trimmed', ' yesterday ', 'yesterday'],
    ['month 13 is no date', '2024-13-01T00:00:00Z', '2024-13-01T00:00:00Z'],
    ['30 February is no date', '2024-02-30', '2024-02-30'],
    ['hour 25 is no date', '2024-02-01T25:00:00Z', '2024-02-01T25:00:00Z'],
    ['a number is shown as its text', 1700000000, '1700000000'],
    ['a boolean is shown as its text', false, 'false'],
  ])('fallback: %s', (_name, value, expected) => {
    expect(formatAppDateTime(value, { timeZone: 'UTC' })).toBe(expected);
  });
});

// Only real numbers are formatted, so the text "12345" stays ungrouped. 1e-7 is not an integer and
// therefore goes through the grouped format, avoiding the exponent String would give.
describe('formatReportCell', () => {
  it.each<[string, unknown, string]>([
    ['999 plain', 999, '999'],
    ['1000 grouped', 1000, '1,000'],
    ['12.5', 12.5, '12.5'],
    ['12345 grouped', 12345, '12,345'],
    ['12.3456 rounded', 12.3456, '12.35'],
    ['negative below 1000 plain', -999, '-999'],
    ['negative 1000 grouped', -1000, '-1,000'],
    ['zero', 0, '0'],
    ['tiny real rounds to 0, never "1e-7"', 1e-7, '0'],
    ['null', null, '—'],
    ['undefined', undefined, '—'],
    ['text as it stands', 'Lahore', 'Lahore'],
    ['numeric text is not reformatted', '12345', '12345'],
    ['boolean text', true, 'true'],
    ['NaN', Number.NaN, '—'],
    ['Infinity', Number.POSITIVE_INFINITY, '—'],
  ])('%s', (_name, value, expected) => {
    expect(formatReportCell(value)).toBe(expected);
  });
});

// A single capital word is reworded only when longer than three letters, which separates DELIVERED
// from NTN. Text with blanks or commas, or starting with a digit, fails the code pattern and is
// returned trimmed.
describe('formatCode', () => {
  it.each<[string, unknown, string]>([
    ['a lower-case code', 'retail_shop', 'Retail shop'],
    ['an upper-case code', 'RECOVERY_COLLECTED', 'Recovery collected'],
    ['a slug with hyphens', 'order-booker', 'Order booker'],
    ['one lower-case word', 'active', 'Active'],
    ['one upper-case word', 'DELIVERED', 'Delivered'],
    ['a short abbreviation stays', 'NTN', 'NTN'],
    ['a word already in words stays', 'Pharmacy', 'Pharmacy'],
    ['free text stays', 'Shop closed, back after Asr', 'Shop closed, back after Asr'],
    ['a number stays', 12, '12'],
    ['blanks around it are dropped', '  PENDING_APPROVAL ', 'Pending approval'],
    ['nothing', null, '—'],
    ['an empty text', '', '—'],
  ])('%s', (_name, value, expected) => {
    expect(formatCode(value)).toBe(expected);
  });

  // An empty string is a valid fallback; only an omitted one becomes the dash.
  it('takes its own fallback', () => {
    expect(formatCode(undefined, '')).toBe('');
  });
});

// The zone option must not touch a calendar day: midnight UTC on 20 December shown in New York
// would read 19 December. Stamps with a time do move, as the 02:00Z case shows.
describe('formatWhen', () => {
  it.each<[string, unknown, string | undefined, string]>([
    ['a calendar day has no time', '2026-12-20', 'America/New_York', '20 Dec 2026'],
    ['a calendar day in any zone', '2026-01-01', 'Asia/Karachi', '01 Jan 2026'],
    ['a UTC stamp in local time', '2026-12-20T05:31:09.460Z', 'Asia/Karachi', '20 Dec 2026, 10:31 AM'],
    ['a UTC stamp on the day before', '2026-12-20T02:00:00Z', 'America/New_York', '19 Dec 2026, 9:00 PM'],
    ['no date', 'yesterday', 'UTC', 'yesterday'],
    ['an impossible day', '2026-02-30', 'UTC', '2026-02-30'],
    ['nothing', null, 'UTC', '—'],
  ])('%s', (_name, value, timeZone, expected) => {
    expect(formatWhen(value, { timeZone })).toBe(expected);
  });
});

describe('formatMeters', () => {
  it.each<[string, unknown, string]>([
    ['whole metres', 45, '45 m'],
    ['rounded', 45.6, '46 m'],
    ['numeric text', '120', '120 m'],
    ['zero', 0, '0 m'],
    ['a kilometre and more', 1250, '1.25 km'],
    ['just under a kilometre rounds up to it', 999.6, '1.00 km'],
    ['not a number', 'far', '—'],
    ['nothing', null, '—'],
  ])('%s', (_name, value, expected) => {
    expect(formatMeters(value)).toBe(expected);
  });
});

// Unlike formatMoney, anything unparseable becomes Rs. 0 here, and amounts are whole and
// ungrouped.
describe('money', () => {
  it.each<[string, unknown, string]>([
    ['rounds to whole rupees', 1234.6, 'Rs. 1235'],
    ['no grouping', 1234567, 'Rs. 1234567'],
    ['half rounds away from zero', 2.5, 'Rs. 3'],
    ['negative half rounds away from zero', -2.5, 'Rs. -3'],
    ['small negative rounds to plain 0', -0.4, 'Rs. 0'],
    ['integer text', '450', 'Rs. 450'],
    ['real text with blanks', ' 99.5 ', 'Rs. 100'],
    ['huge number written out', 1e21, 'Rs. 1000000000000000000000'],
    ['null counts as 0', null, 'Rs. 0'],
    ['unparseable text counts as 0', 'n/a', 'Rs. 0'],
    ['NaN counts as 0', Number.NaN, 'Rs. 0'],
    ['Infinity counts as 0', Number.POSITIVE_INFINITY, 'Rs. 0'],
    ['boolean counts as 0', true, 'Rs. 0'],
  ])('%s', (_name, value, expected) => {
    expect(money(value)).toBe(expected);
  });
});

// Karachi is five hours ahead of UTC, so 23:31 at -05:30 is 05:01 UTC the next day and shows as
// 10:01. Text without a zone is rebuilt from its own fields, dropping the seconds, so the zone
// passed below has no effect on it.
describe('formatStamp', () => {
  it.each<[string, unknown, string]>([
    ['a zoned time moves into the phone zone', '2027-01-02T00:01:00.000000Z', '2027-01-02 05:01'],
    ['an offset time too', '2027-01-01T23:31:00-05:30', '2027-01-02 10:01'],
    ['a time without a zone stands as sent', '2027-01-02 05:01:33', '2027-01-02 05:01'],
    ['a date alone stays a date', '2027-01-02', '2027-01-02'],
    ['nothing', null, '—'],
    ['a text that is no date', 'yesterday', 'yesterday'],
  ])('%s', (_name, value, expected) => {
    expect(formatStamp(value, { timeZone: 'Asia/Karachi' })).toBe(expected);
  });
});
