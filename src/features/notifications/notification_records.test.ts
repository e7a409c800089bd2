/*
 * Checks the pure functions that decide how an alert is shown and handled: its time, number, link
 * target, colour, icon and whether it may ring. Where a function takes a whole alert, the raw item
 * goes through the decoder first, so the cases also pin what decoding does to the fields.
 */
import { decodeNotification } from '@core/records/notifications';
import { withPhoneZone } from '@test/phone_zone';
import { describe, expect, it } from 'vitest';
import {
  alertNumber,
  alertSubject,
  alertTime,
  alertTone,
  linkTarget,
  mayRaiseAlert,
} from './notification_records';

// Pins the zone to five hours ahead of UTC, without which 00:01 UTC would not read 05:01 on every
// machine.
withPhoneZone('Asia/Karachi');

describe('notification records', () => {
  it.each([
    ['a server time with a zone, in the phone’s time', '2027-01-02T00:01:00.000000Z', '2027-01-02 05:01'],
    ['a ready-made text as it came', '5 minutes ago', '5 minutes ago'],
    ['nothing', '', 'Now'],
  ])('the time of %s', (_name, time, shown) => {
    expect(alertTime(decodeNotification({ time }))).toBe(shown);
  });

  // "42" has the character codes 52 and 50, so the hash is 52 × 31 + 50 = 1662. An empty id never
  // enters the loop and stays 0.
  it.each([
    ['', 0],
    ['42', 1662],
    ['a', 97],
  ])('the alert number of %j is %d', (id, number) => {
    expect(alertNumber(id)).toBe(number);
  });

  it('gives every id a stable number within 31 bits, also for long ids that overflow', () => {
    // Five hundred letters push the hash far past 32 bits, where it wraps and may turn negative;
    // the final mask clears the sign bit.
    const ids = ['n-9f3c2e1a-77', 'x'.repeat(500), '€ alert', String(2 ** 53)];
    for (const id of ids) {
      const number = alertNumber(id);
      expect(number).toBe(alertNumber(id));
      expect(Number.isInteger(number) && number >= 0 && number <= 2_147_483_647).toBe(true);
    }
    expect(new Set(ids.map(alertNumber)).size).toBe(ids.length);
  });

  // Links are matched by substring and by case. "open my-attendance-orders" holds both words and
  // goes to attendance, which is tested first, while "/ORDERS/3" matches nothing.
  it.each([
    ['/orders/12', 'OrdersListScreen'],
    ['/attendance/today', 'AttendanceScreen'],
    ['open my-attendance-orders', 'AttendanceScreen'],
    ['/order-returns', 'OrdersListScreen'],
    ['/cash-handovers', null],
    ['/ORDERS/3', null],
    [null, null],
    ['', null],
  ])('the link %j leads to %s', (link, name) => {
    expect(linkTarget(link)?.name ?? null).toBe(name);
  });

  it('opens the orders as a page of its own, titled "Orders", for every warehouse', () => {
    expect(linkTarget('/orders/5')).toEqual({
      name: 'OrdersListScreen',
      params: { title: 'Orders', warehouseId: null },
    });
  });

  // "INFO" is silent like "info" because decoding lowers the type, and a missing type counts as
  // info. The category is compared as written, so "System" still rings.
  it.each([
    [{ type: 'INFO', category: 'system' }, false],
    [{ category: 'system' }, false],
    [{ type: 'warning', category: 'system' }, true],
    [{ type: 'info', category: 'System' }, true],
    [{ type: 'info', category: 'orders' }, true],
  ])('%j may ring the phone: %s', (item, rings) => {
    expect(mayRaiseAlert(decodeNotification(item))).toBe(rings);
  });

  // Unlike mayRaiseAlert, alertSubject lowers the category itself, so "ORDERS" and "Cash" find
  // their icons.
  it.each([
    [{ type: 'Success', category: 'ORDERS' }, 'success', 'orders'],
    [{ type: 'warning', category: 'finance' }, 'warning', 'cash'],
    [{ type: 'error', category: 'Cash' }, 'danger', 'cash'],
    [{ type: 'DANGER', category: 'stock' }, 'danger', 'stock'],
    [{ type: 'odd', category: 'attendance' }, 'info', 'other'],
    [{}, 'info', 'other'],
  ])('%j has the %s colour and the %s icon', (item, tone, subject) => {
    expect(alertTone(decodeNotification(item))).toBe(tone);
    expect(alertSubject(decodeNotification(item))).toBe(subject);
  });
});
