// Cash handovers as the list shows them and as a new one is sent: a card's
// lines, the question before a receipt, the form's starting accounts, its
// checks and the request body.

import type { Handover, HandoverBody } from '@core/records/handovers';
import { accountTitle, type PaymentAccount } from '@core/records/payments';
import { formatMoney, formatStamp, money } from '@core/utils/formatters';
import { parseNumberInput } from '@core/utils/number_input';

export const HandoverTexts = {
  loadFailed: 'Unable to load handovers',
  what: 'Handovers',
  offline: 'Handovers as last loaded on this phone',
  empty: 'No handovers',
  received: 'Received',
  submitted: 'Handover submitted',
  failed: 'Failed',
  fill: 'Fill amount, to user ID, and both accounts.',
  chooseAccount: 'Choose an account.',
  enterReceiver: "Enter the receiver's user ID, digits only.",
  amountAboveZero: 'Enter an amount above 0.',
  receiveTitle: 'Receive this cash?',
  receive: 'Receive',
  mayBeSaved:
    'The last handover sent from here may already have been saved. Check the list before you send it again: sent unchanged, it cannot move the cash twice.',
} as const;

/** The handover's number, or "#" and its id when it has none. */
export function handoverTitle(handover: Handover): string {
  if (handover.handoverNumber !== '') return handover.handoverNumber;
  return `#${handover.id ?? ''}`;
}

/** "From: Ahmed Khan • Rs. 5000": the giver and the amount in whole rupees (0 when not known). */
export function handoverLine(handover: Handover): string {
  return `From: ${handover.fromUser?.name || '—'} • ${money(handover.amount)}`;
}

const titleOf = (account: Handover['fromAccount']) => (account?.title ? account.title : '—');

/** "Field Cash → Depot Vault". */
export function accountsLine(handover: Handover): string {
  return `${titleOf(handover.fromAccount)} → ${titleOf(handover.toAccount)}`;
}

/** When it was handed over, and when received: "2027-01-02 05:01", in the phone's zone. */
export function timesLine(handover: Handover): string {
  const sent = formatStamp(handover.createdAt);
  return handover.receivedAt ? `${sent} · Received ${formatStamp(handover.receivedAt)}` : sent;
}

/** A handover still to be received (the status compared in upper case). */
export function isAwaitingReceipt(handover: Handover): boolean {
  return handover.status.toUpperCase() === 'SUBMITTED';
}

/** "Rs. 5,000 from Field Cash (Ahmed Khan) into Depot Vault." */
export function receiveQuestion(handover: Handover): string {
  const from = titleOf(handover.fromAccount);
  const name = handover.fromUser?.name ?? '';
  // "Cashier Till – Ayesha Siddiqui" already names its holder.
  const giver = name && !from.includes(name) ? ` (${name})` : '';
  const amount = handover.amount === null ? 'The cash' : formatMoney(handover.amount);
  return `${amount} from ${from}${giver} into ${titleOf(handover.toAccount)}.`;
}

export interface AccountChoice {
  id: number;
  label: string;
}

export function accountChoices(accounts: readonly PaymentAccount[]): AccountChoice[] {
  const choices: AccountChoice[] = [];
  for (const account of accounts) {
    if (account.id !== null) choices.push({ id: account.id, label: accountTitle(account) });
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

export type HandoverValues = {
  from_account_id: number | null;
  to_account_id: number | null;
  to_user_id: string;
  amount: string;
  notes: string;
};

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

export type CheckedHandover = Extract<HandoverCheck, { ok: true }>;

/** The body of POST /cash-handovers, members in the order the server documents them. */
export function buildHandoverBody(
  checked: CheckedHandover,
  notes: string,
  idempotencyKey: string,
): HandoverBody {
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

/** What a handover says, without its key: equal texts are the same handover sent again. */
export function handoverContent(checked: CheckedHandover, notes: string): string {
  return JSON.stringify(buildHandoverBody(checked, notes, ''));
}
