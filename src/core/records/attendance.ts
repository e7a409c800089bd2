// The user's field shift: the attendance session the server keeps open from
// check-in to check-out, and what this phone keeps of it — the session (so
// the on-duty state holds across restarts and offline) and a check-out taken
// here that has not reached the server yet.
//
// Fallbacks: the session's status is the text sent ('' when missing); the
// user is on duty only when it reads ACTIVE or CHECKED_IN in any letter case.
// The status reply says "checked in" only with the JSON value true (1 or
// "true" count as off duty). A session member that is not an object is no
// session. A stored check-out that is damaged (no numeric position) is none.

import { anyObject, at, read, write } from '@core/network/gateway';
import { integer, isRecord, type JsonRecord, nested, text } from './read';

export interface CheckOutBody {
  latitude: number;
  longitude: number;
  remarks: string;
}

export interface CheckInBody {
  /** Only when a warehouse is known. */
  warehouse_id?: number;
  latitude: number;
  longitude: number;
  accuracy: number;
  battery_level: number;
  is_mock: boolean;
}

/** A check-out the user made on this phone that no reply has confirmed yet. */
export interface WaitingCheckOut {
  body: CheckOutBody;
  /** When the user checked out on the phone (ISO, UTC). */
  takenAt: string;
  /** Sent as the Idempotency-Key with every try, so the server applies it once. */
  key: string;
}

export interface AttendanceSession {
  id: number | null;
  /** As sent ("ACTIVE" …); '' when missing. */
  status: string;
  /** The server's check-in time as sent; '' when missing. */
  checkinAt: string;
  waitingCheckOut: WaitingCheckOut | null;
}

const ON_DUTY_STATUSES: ReadonlySet<string> = new Set(['ACTIVE', 'CHECKED_IN']);

/** On duty: a session whose status, upper-cased, is ACTIVE or CHECKED_IN. */
export function isActiveSession(session: AttendanceSession | null): boolean {
  return session !== null && ON_DUTY_STATUSES.has(session.status.toUpperCase());
}

function decodeWaitingCheckOut(value: unknown): WaitingCheckOut | null {
  const record = nested(value);
  const body = nested(record?.body);
  if (!record || !body) return null;
  const { latitude, longitude } = body;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  const key = text(record.key).trim();
  if (key === '') return null;
  return {
    body: { latitude, longitude, remarks: text(body.remarks) },
    takenAt: text(record.taken_at).trim(),
    key,
  };
}

export function decodeAttendanceSession(record: JsonRecord): AttendanceSession {
  return {
    id: integer(record.id),
    status: text(record.status),
    checkinAt: text(record.checkin_at).trim(),
    waitingCheckOut: decodeWaitingCheckOut(record.waiting_check_out),
  };
}

/** The session as this phone keeps it (the members read back by `decodeAttendanceSession`). */
export function storedSessionOf(session: AttendanceSession): JsonRecord {
  const stored: JsonRecord = { id: session.id, status: session.status, checkin_at: session.checkinAt };
  const waiting = session.waitingCheckOut;
  if (waiting) {
    stored.waiting_check_out = { body: { ...waiting.body }, taken_at: waiting.takenAt, key: waiting.key };
  }
  return stored;
}

export interface AttendanceStatus {
  checkedIn: boolean;
  /** The open session; null when off duty (or when the reply holds none). */
  session: AttendanceSession | null;
}

export function decodeAttendanceStatus(data: unknown): AttendanceStatus | null {
  if (!isRecord(data)) return null;
  const checkedIn = data.is_checked_in === true;
  const session = nested(data.session);
  return { checkedIn, session: checkedIn && session ? decodeAttendanceSession(session) : null };
}

export interface CheckInReply {
  /** The session opened; null when the reply holds none. */
  session: AttendanceSession | null;
}

export const attendanceEndpoints = {
  'GET /attendance/status': read(at('/attendance/status'), decodeAttendanceStatus),
  'POST /attendance/check-in': write<CheckInBody, CheckInReply>(at('/attendance/check-in'), (data) => {
    if (!isRecord(data)) return null;
    const session = nested(data.session);
    return { session: session ? decodeAttendanceSession(session) : null };
  }),
  'POST /attendance/check-out': write<CheckOutBody>(at('/attendance/check-out'), anyObject),
} as const;
