// Cash handovers: cash moves from one payment account to another of the same
// warehouse, from the submitter to a receiving user, once the receiver (or a
// manager) confirms it. Cash leaves only an account the submitter holds or
// one of their warehouse's own, and never more than the account holds.

import { writeRefusal } from '../auth/permissions';
import { isManager, visibility, warehouseRefusal } from '../auth/roles';
import { plainNumber } from '../data/numbers';
import type { Tables } from '../data/state';
import type { HandoverRow, PaymentAccountRow } from '../data/types';
import { recordAudit } from '../services/audit';
import { notifyUsers } from '../services/notify';
import type { Actor, Deps } from './context';
import { moneyText, paisa, rupees } from './money';
import {
  conflict,
  FieldCheck,
  type FieldErrors,
  forbidden,
  notFound,
  ok,
  type Result,
  refuse,
} from './result';

/**
 * Amounts arrive in rupees and are turned into paisa before they are compared or stored. The key
 * is only copied onto the new row here; nothing in this module looks a handover up by it.
 */
export interface HandoverInput {
  fromAccountId: number;
  toAccountId: number;
  toUserId: number;
  amount: number;
  notes: string | null;
  idempotencyKey: string | null;
}

/** What an account can still hand over, in paisa: its balance less the handovers out of it not yet received. */
export function availablePaisa(t: Tables, account: PaymentAccountRow): number {
  // Rows are grouped by the account they draw on, and a null key leaves a row out, so a received
  // handover stops counting. With a balance of 500 rupees and 200 still submitted, the result is
  // 50,000 - 20,000 = 30,000 paisa. It can go below zero if the balance falls after a handover was
  // submitted.
  const pending = t.handovers.sum(
    'pending-paisa-by-account',
    (h: HandoverRow) => (h.status === 'SUBMITTED' ? h.fromAccountId : null),
    (h: HandoverRow) => paisa(h.amount),
  );
  return paisa(account.currentBalance) - pending.total(account.id);
}

/**
 * Reserves the cash without moving it: both balances stay as they are until receiveHandover runs.
 * There is no await between the availability check and the insert, so two submissions cannot both
 * pass on the same cash; an await added there would open that gap.
 */
export async function submitHandover(
  deps: Deps,
  actor: Actor,
  input: HandoverInput,
  formErrors: FieldErrors = {},
): Promise<Result<HandoverRow>> {
  const { store } = deps;
  const t = store.t;
  const user = actor.user;
  const denied = writeRefusal(user, 'submit_handovers');
  if (denied) return refuse(denied);

  const check = new FieldCheck(formErrors);
  const from = t.paymentAccounts.get(input.fromAccountId);
  const to = t.paymentAccounts.get(input.toAccountId);
  const receiver = t.users.get(input.toUserId);
  // A member whose form failed already has nothing more to check.
  if (!check.has('from_account_id')) {
    // An account that does not exist gives undefined here, so it gets the same refusal as one not
    // yet approved.
    if (from?.approvalStatus !== 'APPROVED') {
      check.fail('from_account_id', 'The selected from account id is invalid.');
    } else if (from.userId !== null && from.userId !== user.id) {
      // Another user's own account (their field cash, their till) is theirs to hand over.
      check.fail(
        'from_account_id',
        'Cash can be handed over only from your own account or your warehouse’s.',
      );
    }
  }
  if (!check.has('to_account_id')) {
    if (to?.approvalStatus !== 'APPROVED') {
      check.fail('to_account_id', 'The selected to account id is invalid.');
    } else if (from && from.warehouseId !== to.warehouseId) {
      check.fail('to_account_id', 'The to account must belong to the same warehouse as the from account.');
    }
  }
  if (!check.has('to_user_id')) {
    // The warehouse test is skipped when the from account is missing, since that account already
    // carries its own error.
    if (!receiver || (from && !receiver.warehouseIds.includes(from.warehouseId))) {
      check.fail('to_user_id', 'The selected to user id is invalid.');
    } else if (receiver.id === user.id) {
      check.fail('to_user_id', 'You cannot hand cash over to yourself.');
    }
  }
  // Field faults go back together. The amount is judged later, because its limit depends on a
  // valid from account.
  if (check.failed) return refuse(check.refusal());
  if (!from || !to || !receiver) return refuse(notFound());
  const outOfReach = warehouseRefusal(t, user, from.warehouseId);
  if (outOfReach) return refuse(outOfReach);
  const available = availablePaisa(t, from);
  // Compared in whole paisa, so handing over exactly what is left passes: with 30,000 available,
  // 300.00 is accepted and 300.01 is refused.
  if (paisa(input.amount) > available) {
    check.fail(
      'amount',
      `The amount must not be greater than what ${from.accountTitle} holds (${moneyText(rupees(Math.max(0, available)))}).`,
    );
    return refuse(check.refusal());
  }

  // SUBMITTED is what makes availablePaisa count this row, so the next submission from the account
  // already sees the cash as spoken for.
  const handover = t.handovers.insert(
    (id): HandoverRow => ({
      id,
      handoverNumber: plainNumber('HND', id),
      warehouseId: from.warehouseId,
      fromUserId: user.id,
      toUserId: receiver.id,
      fromAccountId: from.id,
      toAccountId: to.id,
      amount: rupees(paisa(input.amount)),
      notes: input.notes,
      status: 'SUBMITTED',
      idempotencyKey: input.idempotencyKey,
      receivedBy: null,
      receivedAt: null,
      createdAt: store.nowIso(),
    }),
  );
  notifyUsers(store, [receiver.id], {
    type: 'warning',
    category: 'cash',
    title: 'Cash handover to receive',
    message: `${handover.handoverNumber}: ${moneyText(handover.amount)} from ${user.name}.`,
    warehouseId: handover.warehouseId,
    link: '/cash-handovers',
    actionLabel: 'Receive',
  });
  recordAudit(store, actor.origin, {
    action: 'handover_submitted',
    module: 'cash',
    user,
    warehouseId: handover.warehouseId,
    reason: `${handover.handoverNumber}: ${moneyText(handover.amount)} to ${receiver.name}`,
    subjectType: 'handover',
    subjectId: handover.id,
  });
  return ok(handover);
}

/**
 * Confirms a handover: the receiving user, or a manager, never the one who
 * submitted it. The cash moves between the two accounts now, and only while
 * the from account still holds it.
 */
export function receiveHandover(deps: Deps, actor: Actor, handoverId: number): Result<HandoverRow> {
  const { store } = deps;
  const t = store.t;
  const user = actor.user;
  const denied = writeRefusal(user, 'receive_handovers');
  if (denied) return refuse(denied);
  const found = visibility(t, user, t.handovers.get(handoverId));
  if (!found.ok) return found;
  const handover = found.value;
  // Tested before the manager rule, so a manager who submitted the handover is refused too.
  if (handover.fromUserId === user.id) return refuse(forbidden('You cannot receive your own handover.'));
  if (handover.toUserId !== user.id && !isManager(user)) {
    return refuse(forbidden('Only the receiving user or a manager can receive this handover.'));
  }
  // Keeps the cash from moving twice when a receipt is repeated.
  if (handover.status !== 'SUBMITTED') {
    return refuse(conflict('status', 'This handover has already been received.'));
  }
  const from = t.paymentAccounts.get(handover.fromAccountId);
  const to = t.paymentAccounts.get(handover.toAccountId);
  // Uses the raw balance, not availablePaisa, which would subtract this very handover: an account
  // holding 500 with this 500 pending has 0 available, yet the receipt must go through.
  if (from && paisa(from.currentBalance) < paisa(handover.amount)) {
    return refuse(conflict('amount', `${from.accountTitle} no longer holds ${moneyText(handover.amount)}.`));
  }
  if (from) {
    t.paymentAccounts.update(from, {
      currentBalance: rupees(paisa(from.currentBalance) - paisa(handover.amount)),
    });
  }
  if (to) {
    t.paymentAccounts.update(to, {
      currentBalance: rupees(paisa(to.currentBalance) + paisa(handover.amount)),
    });
  }
  // Leaving SUBMITTED ends the reservation just as the balance drops, so what the from account can
  // still hand over is unchanged: 50,000 - 20,000 before, 30,000 - 0 after.
  t.handovers.update(handover, { status: 'RECEIVED', receivedBy: user.id, receivedAt: store.nowIso() });
  // Goes to the submitter and names whoever confirmed, which may be a manager, not the chosen
  // receiver.
  notifyUsers(store, [handover.fromUserId], {
    type: 'success',
    category: 'cash',
    title: 'Cash handover received',
    message: `${handover.handoverNumber} (${moneyText(handover.amount)}) was received by ${user.name}.`,
    warehouseId: handover.warehouseId,
    link: '/cash-handovers',
  });
  recordAudit(store, actor.origin, {
    action: 'handover_received',
    module: 'cash',
    user,
    warehouseId: handover.warehouseId,
    reason: `${handover.handoverNumber} received (${moneyText(handover.amount)})`,
    subjectType: 'handover',
    subjectId: handover.id,
  });
  return ok(handover);
}
