// A manager's approvals besides orders: expense claims and payment accounts.
// Managers approve within their warehouses, never their own claim or account.

import { isManager, visibility } from '../auth/roles';
import type { ExpenseRow, PaymentAccountRow } from '../data/types';
import { recordAudit } from '../services/audit';
import { notifyUsers } from '../services/notify';
import type { Actor, Deps } from './context';
import { moneyText } from './money';
import { conflict, forbidden, ok, type Result, refuse } from './result';

/**
 * Checks run from role to reach, ownership and status, and each one returns before anything is
 * written, so a refused approval leaves no change, notice or audit event.
 */
export function approveExpense(deps: Deps, actor: Actor, expenseId: number): Result<ExpenseRow> {
  const { store } = deps;
  const t = store.t;
  const user = actor.user;
  if (!isManager(user)) return refuse(forbidden('Only managers can approve expense claims.'));
  // `get` gives undefined for an unknown id, and `visibility` takes that as well as a row, so a
  // missing claim is refused here before `expense` is read.
  const found = visibility(t, user, t.expenses.get(expenseId));
  if (!found.ok) return found;
  const expense = found.value;
  if (expense.userId === user.id) return refuse(forbidden('You cannot approve your own claim.'));
  // Also stops a second approval, which would overwrite the first approver and time.
  if (expense.status !== 'SUBMITTED') {
    return refuse(conflict('status', `This claim is ${expense.status} and cannot be approved.`));
  }
  // Changes the stored row in place, so `expense` below, and the row returned, already carry the
  // new status.
  t.expenses.update(expense, { status: 'APPROVED', approvedBy: user.id, approvedAt: store.nowIso() });
  notifyUsers(store, [expense.userId], {
    type: 'success',
    category: 'finance',
    title: 'Expense approved',
    message: `${expense.expenseNumber} (${moneyText(expense.amount)}) was approved.`,
    warehouseId: expense.warehouseId,
  });
  recordAudit(store, actor.origin, {
    action: 'expense_approved',
    module: 'expenses',
    user,
    warehouseId: expense.warehouseId,
    reason: `${expense.expenseNumber} approved`,
    subjectType: 'expense',
    subjectId: expense.id,
  });
  return ok(expense);
}

/**
 * Follows the same order of checks as `approveExpense`, but the account may have no owner.
 */
export function approvePaymentAccount(
  deps: Deps,
  actor: Actor,
  accountId: number,
): Result<PaymentAccountRow> {
  const { store } = deps;
  const t = store.t;
  const user = actor.user;
  if (!isManager(user)) return refuse(forbidden('Only managers can approve payment accounts.'));
  const found = visibility(t, user, t.paymentAccounts.get(accountId));
  if (!found.ok) return found;
  const account = found.value;
  // An account whose `userId` is null matches no user, so any manager who can see it passes this
  // check.
  if (account.userId === user.id) return refuse(forbidden('You cannot approve your own payment account.'));
  if (account.approvalStatus === 'APPROVED') {
    return refuse(conflict('approval_status', 'This payment account is already approved.'));
  }
  t.paymentAccounts.update(account, {
    approvalStatus: 'APPROVED',
    approvedBy: user.id,
    approvedAt: store.nowIso(),
  });
  // Without an owner there is nobody to tell; the audit event below is recorded either way.
  if (account.userId !== null) {
    notifyUsers(store, [account.userId], {
      type: 'success',
      category: 'finance',
      title: 'Payment account approved',
      message: `${account.accountTitle} can now receive collections.`,
      warehouseId: account.warehouseId,
    });
  }
  recordAudit(store, actor.origin, {
    action: 'payment_account_approved',
    module: 'payment_accounts',
    user,
    warehouseId: account.warehouseId,
    reason: `${account.accountTitle} approved`,
    subjectType: 'payment_account',
    subjectId: account.id,
  });
  return ok(account);
}
