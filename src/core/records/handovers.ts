// Cash handovers: cash moved from one payment account to another, from the
// user who hands it over to the one who receives it, and the body of a new
// handover.
//
// Fallbacks: a missing or null text reads as ''; ids read as integers (JSON
// integers or integer text), else null (a handover without one cannot be
// received from the app); the amount may come as a JSON number or numeric
// text, else null (shown as "—"); a person or an account that is not a
// record reads as null.

import { anyObject, at, idPart, inWarehouse, read, write } from '@core/network/gateway';
import type { EmptyBody } from './operations';
import { integer, type JsonRecord, nested, number, pageOf, text } from './read';
import { type PersonRef, personRef } from './refs';

export interface AccountRef {
  id: number | null;
  /** "account_title"; '' when none. */
  title: string;
}

function accountRef(value: unknown): AccountRef | null {
  const record = nested(value);
  return record ? { id: integer(record.id), title: text(record.account_title).trim() } : null;
}

export interface Handover {
  id: number | null;
  /** "handover_number"; '' when none (the card then reads "#" and the id). */
  handoverNumber: string;
  /** As sent ("SUBMITTED", "RECEIVED" …); '' when none. */
  status: string;
  amount: number | null;
  notes: string;
  fromUser: PersonRef | null;
  toUser: PersonRef | null;
  fromAccount: AccountRef | null;
  toAccount: AccountRef | null;
  /** The server's times as sent ('' when none): format them with `formatStamp`. */
  createdAt: string;
  receivedAt: string;
}

export function decodeHandover(record: JsonRecord): Handover {
  return {
    id: integer(record.id),
    handoverNumber: text(record.handover_number).trim(),
    status: text(record.status).trim(),
    amount: number(record.amount),
    notes: text(record.notes),
    fromUser: personRef(record.from_user),
    toUser: personRef(record.to_user),
    fromAccount: accountRef(record.from_account),
    toAccount: accountRef(record.to_account),
    createdAt: text(record.created_at).trim(),
    receivedAt: text(record.received_at).trim(),
  };
}

/** The body of POST /cash-handovers, members in the order the server documents them. */
export interface HandoverBody {
  from_account_id: number;
  to_account_id: number;
  to_user_id: number;
  amount: number;
  notes: string | null;
  /** "HND-MBL-" and milliseconds: kept with the form until its content changes. */
  idempotency_key: string;
}

export const handoverEndpoints = {
  'GET /cash-handovers': read(inWarehouse('/cash-handovers'), (data) => pageOf(data, decodeHandover)),
  'POST /cash-handovers': write<HandoverBody>(at('/cash-handovers'), anyObject),
  'POST /cash-handovers/{id}/receive': write<EmptyBody, JsonRecord, { id: number }>(
    (a) => `/cash-handovers/${idPart(a.id)}/receive`,
    anyObject,
  ),
} as const;
