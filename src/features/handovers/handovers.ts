// Cash handovers as the list shows them and as a new one is sent: the list
// and account reply shapes, a card's lines, the form's starting accounts, its
// checks and the request body.

import { money } from '@core/utils/formatters';
import { asNonEmptyText, asRecord, asText, type JsonRecord, jsonInt, pageRecords } from '@core/utils/json';
import { parseNumberInput } from '@core/utils/number_input';

export const HandoverTexts = {
  loadFailed: 'Unable to load handovers',
  empty: 'No handovers',
  received: 'Received',
  submitted: 'Handover submitted',
  failed: 'Failed',
  fill: 'Fill amount, to user ID, and both accounts.',
  chooseAccount: 'Choose an account.',
  enterReceiver: "Enter the receiver's user ID, digits only.",
  amountAboveZero: 'Enter an amount above 0.',
} as const;

/** The rows of a list reply: a page record's "data" list, else a bare list, else none. */
export function listOf(data: unknown): JsonRecord[] {
  return pageRecords(data);
}

/** The handover's number, or "#" and its id when it has none. */
export function handoverTitle(handover: JsonRecord): string {
  const number = asText(handover.handover_number).trim();
  return number !== '' ? number : `#${asText(handover.id)}`;
}

/** "From: Ahmed Khan • Rs. 5000": the giver and the amount in whole rupees. */
export function handoverLine(handover: JsonRecord): string {
  const from = asNonEmptyText(asRecord(handover.from_user)?.name, '—');
  return `From: ${from} • ${money(handover.amount)}`;
}

/** A handover still to be received (the status compared in upper case). */
export function isAwaitingReceipt(handover: JsonRecord): boolean {
  return asText(handover.status).trim().toUpperCase() === 'SUBMITTED';
}

export interface AccountChoice {
  id: number;
  label: string;
}

export function accountChoices(accounts: readonly JsonRecord[]): AccountChoice[] {
  const choices: AccountChoice[] = [];
  for (const account of accounts) {
    const id = jsonInt(account.id);
    if (id !== null) choices.push({ id, label: asNonEmptyText(account.account_title, 'Account') });
  }
  return choices;
}

/** The first account as the source; the second as the destination, or the first again when it is alone. */
export function defaultAccounts(choices: readonly AccountChoice[]): {
  from: number | null;
  to: number | null;
} {
  const first = choices[0]?.id ?? null;
  return { from: first, to: choices[1]?.id ?? first };
}

export interface HandoverValues {
  from_account_id: number | null;
  to_account_id: number | null;
  to_user_id: string;
  amount: string;
  notes: string;
}

export type HandoverField = 'from_account_id' | 'to_account_id' | 'to_user_id' | 'amount';

export type HandoverCheck =
  | { ok: true; fromAccountId: number; toAccountId: number; toUserId: number; amount: number }
  | { ok: false; errors: Partial<Record<HandoverField, string>> };

/** Both accounts chosen (they may be the same), a whole-number receiver id and an amount above 0. */
export function checkHandover(values: HandoverValues): HandoverCheck {
  const errors: Partial<Record<HandoverField, string>> = {};
  const fromAccountId = values.from_account_id;
  const toAccountId = values.to_account_id;
  if (fromAccountId === null) errors.from_account_id = HandoverTexts.chooseAccount;
  if (toAccountId === null) errors.to_account_id = HandoverTexts.chooseAccount;
  let toUserId: number | null = null;
  const receiver = parseNumberInput(values.to_user_id, { integer: true, min: 1, required: true });
  if (receiver.error === undefined && receiver.value !== null) toUserId = receiver.value;
  else errors.to_user_id = HandoverTexts.enterReceiver;
  let amount: number | null = null;
  const read = parseNumberInput(values.amount, { required: true });
  if (read.error !== undefined) errors.amount = read.error;
  else if (read.value === null || read.value <= 0) errors.amount = HandoverTexts.amountAboveZero;
  else amount = read.value;
  if (fromAccountId === null || toAccountId === null || toUserId === null || amount === null) {
    return { ok: false, errors };
  }
  return { ok: true, fromAccountId, toAccountId, toUserId, amount };
}

/** The body of POST /cash-handovers, members in the order the server documents them. */
export function buildHandoverBody(
  checked: Extract<HandoverCheck, { ok: true }>,
  notes: string,
  idempotencyKey: string,
): JsonRecord {
  const trimmed = notes.trim();
  return {
    from_account_id: checked.fromAccountId,
    to_account_id: checked.toAccountId,
    to_user_id: checked.toUserId,
    amount: checked.amount,
    notes: trimmed === '' ? null : trimmed,
    idempotency_key: idempotencyKey,
  };
}
