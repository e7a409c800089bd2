/*
 * Checks how attendance data is decoded: which statuses count as on duty, how strictly the status
 * reply's flag is read, and that a stored session survives a trip through JSON text.
 */
import { describe, expect, it } from 'vitest';
import {
  type AttendanceSession,
  decodeAttendanceSession,
  decodeAttendanceStatus,
  isActiveSession,
  storedSessionOf,
} from './attendance';

describe('attendance records', () => {
  it.each([
    ['ACTIVE', true],
    ['active', true],
    ['Checked_In', true],
    ['CLOSED', false],
    ['', false],
  ])('a session whose status is "%s" is on duty: %s', (status, onDuty) => {
    expect(isActiveSession(decodeAttendanceSession({ status }))).toBe(onDuty);
  });

  it('no session is off duty, and a session without a status is too', () => {
    expect(isActiveSession(null)).toBe(false);
    expect(isActiveSession(decodeAttendanceSession({}))).toBe(false);
  });

  // The decoder compares the flag with === true, so 1 and "true" read as off duty, and the session
  // sent beside them is dropped too.
  it.each([
    ['true with a session', { is_checked_in: true, session: { status: 'ACTIVE' } }, true, 'ACTIVE'],
    ['true without a session', { is_checked_in: true }, true, null],
    ['1', { is_checked_in: 1, session: { status: 'ACTIVE' } }, false, null],
    ['"true"', { is_checked_in: 'true', session: { status: 'ACTIVE' } }, false, null],
    ['a session that is no object', { is_checked_in: true, session: 'ACTIVE' }, true, null],
  ])('a status reply whose "is_checked_in" is %s', (_name, data, checkedIn, status) => {
    const decoded = decodeAttendanceStatus(data);
    expect(decoded?.checkedIn).toBe(checkedIn);
    // A null session makes the optional chain undefined; ?? null turns that into the null the
    // table expects.
    expect(decoded?.session?.status ?? null).toBe(status);
  });

  it('keeps a waiting check-out with the session and reads it back; a damaged one is none', () => {
    const session: AttendanceSession = {
      id: 4,
      status: 'ACTIVE',
      checkinAt: '2027-01-02T04:00:00Z',
      waitingCheckOut: {
        body: { latitude: 34.01, longitude: 71.52, remarks: 'Done' },
        takenAt: '2027-01-02T12:00:00.000Z',
        key: 'CHK-MBL-1',
      },
    };
    // Going through JSON text proves that the member names storedSessionOf writes are the ones the
    // decoder reads.
    expect(decodeAttendanceSession(JSON.parse(JSON.stringify(storedSessionOf(session))))).toEqual(session);
    // Latitude is text and longitude is missing; either one voids the check-out, while the session
    // itself still decodes.
    expect(
      decodeAttendanceSession({ status: 'ACTIVE', waiting_check_out: { body: { latitude: '34' }, key: 'k' } })
        .waitingCheckOut,
    ).toBeNull();
  });
});
