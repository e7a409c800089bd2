// Money: recoveries (payments) against customer balances, payment accounts and
// their approval, expense claims and their approval, and cash handovers.

import type { Hono } from 'hono';
import { isManagerOrAbove, paymentsReadRefusal } from '../auth/permissions';
import { isFieldUser, isManager } from '../auth/roles';
import { plainNumber, round2 } from '../data/numbers';
import {
  type CustomerRow,
  type ExpenseStatus,
  PAYMENT_METHODS,
  type PaymentMethod,
  type PaymentRow,
} from '../data/types';
import { approveExpense, approvePaymentAccount } from '../domain/approvals';
import { receiveHandover, submitHandover } from '../domain/handovers';
import { keyedPayment, type PaymentInput, recordPayment } from '../domain/payments';
import type { AppEnv, Demo } from '../http/env';
import { ApiError, forbidden, jsonResponse, refuseIf, unwrap } from '../http/errors';
import { newestFirst, paginate } from '../http/pagination';
import { accountJson, expenseJson, handoverJson, paymentJson } from '../http/presenters';
import type { Validator } from '../http/validation';
import { MAX_SIGNATURE_BYTES } from '../media/media_store';
import { recordAudit } from '../services/audit';
import { notifyUsers, warehouseManagerIds } from '../services/notify';
import {
  type Auth,
  actorOf,
  currentUser,
  depsOf,
  guardedResponse,
  idParam,
  input,
  money,
  originOf,
  readScope,
  requireWarehouse,
  requireWrite,
} from './common';

/**
 * Checks the status filter of the expense list. Typed as ExpenseStatus, so a misspelt entry does
 * not compile, though a status added to the type later has to be added here by hand.
 */
const EXPENSE_STATUSES: readonly ExpenseStatus[] = ['SUBMITTED', 'APPROVED', 'REJECTED', 'PAID'];
/**
 * Shared ceiling for one payment, expense claim or cash handover.
 */
const MAX_AMOUNT = 100_000_000;

export function registerMoneyRoutes(api: Hono<AppEnv>, demo: Demo, auth: Auth): void {
  api.get('/payments', auth, (c) => {
    const user = currentUser(c);
    // Refusal comes before the scope is read, so a user without access to payments gets that
    // answer whatever warehouse they asked for.
    refuseIf(paymentsReadRefusal(user));
    const t = demo.store.t;
    const scope = readScope(c, t, user);
    // Field users get only the payments they collected; other readers get all of those in scope.
    const own = isFieldUser(user);
    const rows = newestFirst(
      t.payments.filter((p) => scope.ids.includes(p.warehouseId) && (!own || p.collectorId === user.id)),
      (p) => p.createdAt,
    );
    return jsonResponse(paginate(c, rows, (p) => paymentJson(t, p)));
  });

  api.post('/payments', auth, async (c) => {
    const user = currentUser(c);
    requireWrite(user, 'collect_payments');
    const { fields, v } = await input(c);
    // Read ahead of the payment because it is used twice: as the key of the idempotency guard and
    // as part of the payment itself, which is how keyedPayment can find the row later.
    const key = v.text('idempotency_key', { max: 100 });
    // Errors gathered here are not raised yet. They stay in v and go to recordPayment inside the
    // guard, so a key that was already used can be answered first.
    const payment = readPayment(v, key);
    // Builds the reply for a fresh payment and for a replay found through the stored row, so both
    // have the same shape. In the second case current_balance is the balance at that moment, which
    // may have moved since the payment was made.
    const replyOf = (row: PaymentRow, customer: CustomerRow | undefined) => {
      const t = demo.store.t;
      return {
        status: 201,
        body: {
          message: 'Payment recorded.',
          payment: paymentJson(t, row),
          customer: { id: row.customerId, current_balance: customer?.currentBalance ?? null },
        },
      };
    };
    // The key is tied to the user and to the 'payments' scope, so another user, or a handover
    // using the same text, does not collide with it. The raw fields serve as fingerprint for
    // telling a true repeat from a different body under the same key.
    const result = await demo.idempotency.run(
      { userId: user.id, scope: 'payments', key, fingerprint: fields },
      async () => {
        // The write happens inside the callback, so the guard decides whether it runs at all;
        // moving it out would record a repeated request twice.
        const recorded = unwrap(await recordPayment(depsOf(demo), actorOf(c, demo), payment, v.errors));
        return replyOf(recorded.payment, recorded.customer);
      },
      // A replay whose kept reply is gone is recognised by the payment it made.
      () => {
        // With failed validation the payment holds fallbacks such as customer 0 and amount 0, and
        // comparing those with a stored row would report a false mismatch. Without a key there is
        // nothing to look up.
        if (key === null || v.failed) return null;
        const found = keyedPayment(demo.store.t, user.id, key, payment);
        if (found === null) return null;
        // The key belongs to an earlier payment with other details. Answering with that payment
        // would tell the client that the new one was recorded.
        if (found.kind === 'different') return { kind: 'mismatch' };
        return {
          kind: 'replay',
          reply: replyOf(found.payment, demo.store.t.customers.get(found.payment.customerId)),
        };
      },
    );
    return guardedResponse(result);
  });

  api.get('/payment-accounts', auth, (c) => {
    const user = currentUser(c);
    const t = demo.store.t;
    const scope = readScope(c, t, user);
    // The general list shows approved accounts only; pending ones appear in the admin list below.
    const rows = t.paymentAccounts.filter(
      (a) => scope.ids.includes(a.warehouseId) && a.approvalStatus === 'APPROVED',
    );
    return jsonResponse(paginate(c, rows, (a) => accountJson(t, a), 200));
  });

  api.get('/payment-accounts/admin', auth, (c) => {
    const user = currentUser(c);
    if (!isManagerOrAbove(user)) throw forbidden('Only managers can administer payment accounts.');
    const t = demo.store.t;
    const scope = readScope(c, t, user);
    // Only the exact values "1" and "true" narrow the list to pending accounts; anything else,
    // "TRUE" included, shows every status.
    const pendingOnly = c.req.query('pending_only') === '1' || c.req.query('pending_only') === 'true';
    const rows = newestFirst(
      t.paymentAccounts.filter(
        (a) => scope.ids.includes(a.warehouseId) && (!pendingOnly || a.approvalStatus === 'PENDING'),
      ),
      (a) => a.createdAt,
    );
    return jsonResponse(paginate(c, rows, (a) => accountJson(t, a), 200));
  });

  api.post('/payment-accounts/:id/approve', auth, (c) => {
    const account = unwrap(approvePaymentAccount(depsOf(demo), actorOf(c, demo), idParam(c)));
    return jsonResponse({
      message: 'Payment account approved.',
      account: accountJson(demo.store.t, account),
    });
  });

  api.get('/expenses', auth, (c) => {
    const user = currentUser(c);
    const t = demo.store.t;
    // Lower case and stray blanks are accepted, so " approved " becomes APPROVED. The `||` is
    // deliberate here: an empty status becomes null and means no filter, whereas `??` would keep
    // the empty string and have it refused.
    const status = c.req.query('status')?.trim().toUpperCase() || null;
    if (status !== null && !(EXPENSE_STATUSES as readonly string[]).includes(status)) {
      throw new ApiError(422, 'The given data was invalid.', { status: ['The selected status is invalid.'] });
    }
    // With a warehouse asked for, a manager reads that warehouse's claims (the approval
    // queue); everyone else, and every plain read, gets the user's own claims.
    const warehouseAsked = Boolean(c.req.query('warehouse_id'));
    const scope = warehouseAsked ? readScope(c, t, user) : null;
    // Both parts are needed: a manager who names no warehouse sees only their own claims, just
    // like everyone else.
    const everyone = scope !== null && isManager(user);
    // A null scope switches the warehouse test off, so a plain read returns the user's claims from
    // all warehouses. Someone who is not a manager but names a warehouse gets their own claims
    // narrowed to it.
    const rows = newestFirst(
      t.expenses.filter(
        (e) =>
          (everyone || e.userId === user.id) &&
          (scope === null || scope.ids.includes(e.warehouseId)) &&
          (status === null || e.status === status),
      ),
      (e) => e.createdAt,
    );
    const page = paginate(c, rows, (e) => expenseJson(t, e));
    // The page is sent twice, spread at the top level and again under `expenses`, so clients may
    // read either place. The categories come along in full, whatever the filters.
    return jsonResponse({
      ...page,
      expenses: page,
      categories: t.expenseCategories.all().map((cat) => ({ id: cat.id, code: cat.code, name: cat.name })),
    });
  });

  api.post('/expenses', auth, async (c) => {
    const user = currentUser(c);
    requireWrite(user, 'file_expenses');
    const { v } = await input(c);
    const t = demo.store.t;
    const categoryId = v.integer('category_id', { required: true, min: 1 });
    // gt: 0 leaves zero out, so a claim needs a real amount.
    const amount = v.number('amount', { required: true, gt: 0, max: MAX_AMOUNT });
    const description = v.text('description', { required: true, max: 500 });
    const vendor = v.text('vendor_name', { max: 150 });
    const expenseDate = v.date('expense_date', { required: true });
    const warehouseId = v.integer('warehouse_id', { min: 1 });
    const receipt = v.imageDataUri('receipt_base64');
    if (categoryId !== null && !t.expenseCategories.get(categoryId)) {
      v.fail('category_id', 'The selected category id is invalid.');
    }
    if (warehouseId !== null && !t.warehouses.get(warehouseId)) {
      v.fail('warehouse_id', 'The selected warehouse id is invalid.');
    }
    v.check();
    // Takes the warehouse from the body, then the user's default, then warehouse 1. Access is
    // checked on the result, so a fallback gets the same test as a warehouse that was sent.
    const home = warehouseId ?? user.defaultWarehouseId ?? 1;
    requireWarehouse(t, user, home);
    // Stored only once validation and warehouse access have passed, so a refused claim leaves no
    // receipt file, and before the insert, which records the path.
    const receiptPath = receipt ? await demo.media.save('proofs', receipt) : null;
    // A claim starts as SUBMITTED with no approver. The claim number is made from the row's own
    // id, which is why it is built inside the insert callback.
    const expense = t.expenses.insert((id) => ({
      id,
      expenseNumber: plainNumber('EXP', id),
      warehouseId: home,
      userId: user.id,
      categoryId: categoryId ?? 1,
      amount: round2(amount ?? 0),
      description: description ?? '',
      vendorName: vendor,
      expenseDate: expenseDate ?? demo.store.today(),
      status: 'SUBMITTED',
      receiptPath,
      approvedBy: null,
      approvedAt: null,
      createdAt: demo.store.nowIso(),
    }));
    // The submitter is taken out of the recipients, so a manager filing a claim is not asked to
    // review it.
    notifyUsers(
      demo.store,
      warehouseManagerIds(demo.store, home).filter((id) => id !== user.id),
      {
        type: 'info',
        category: 'finance',
        title: 'Expense claim submitted',
        message: `${expense.expenseNumber}: ${money(expense.amount)} by ${user.name}.`,
        warehouseId: home,
        actionLabel: 'Review',
      },
    );
    recordAudit(demo.store, originOf(c, demo), {
      action: 'expense_submitted',
      module: 'expenses',
      user,
      warehouseId: home,
      reason: `${expense.expenseNumber}: ${money(expense.amount)} ${expense.description}`,
      subjectType: 'expense',
      subjectId: expense.id,
    });
    return jsonResponse(
      { message: 'Expense submitted for approval.', expense: expenseJson(t, expense) },
      201,
    );
  });

  api.post('/expenses/:id/approve', auth, (c) => {
    const expense = unwrap(approveExpense(depsOf(demo), actorOf(c, demo), idParam(c)));
    return jsonResponse({ message: 'Expense approved.', expense: expenseJson(demo.store.t, expense) });
  });

  api.get('/cash-handovers', auth, (c) => {
    const user = currentUser(c);
    const t = demo.store.t;
    const scope = readScope(c, t, user);
    const all = isManager(user);
    // A handover has two sides, so users who are not managers see those they gave and those they
    // are to receive, within their warehouse scope.
    const rows = newestFirst(
      t.handovers.filter(
        (h) =>
          scope.ids.includes(h.warehouseId) && (all || h.fromUserId === user.id || h.toUserId === user.id),
      ),
      (h) => h.createdAt,
    );
    return jsonResponse(paginate(c, rows, (h) => handoverJson(t, h)));
  });

  api.post('/cash-handovers', auth, async (c) => {
    const user = currentUser(c);
    requireWrite(user, 'submit_handovers');
    const { fields, v } = await input(c);
    const key = v.text('idempotency_key', { max: 100 });
    // The ids and the amount are read without v.check(). A missing one is null here, becomes 0 in
    // the call below, and its error travels along in v.errors.
    const fromId = v.integer('from_account_id', { required: true, min: 1 });
    const toId = v.integer('to_account_id', { required: true, min: 1 });
    const toUserId = v.integer('to_user_id', { required: true, min: 1 });
    const amount = v.number('amount', { required: true, gt: 0, max: MAX_AMOUNT });
    const notes = v.text('notes', { max: 500 });
    // Has a scope of its own, so the same key text used for a payment does not clash with this
    // one.
    const result = await demo.idempotency.run(
      { userId: user.id, scope: 'handovers', key, fingerprint: fields },
      async () => {
        const handover = unwrap(
          await submitHandover(
            depsOf(demo),
            actorOf(c, demo),
            {
              fromAccountId: fromId ?? 0,
              toAccountId: toId ?? 0,
              toUserId: toUserId ?? 0,
              amount: amount ?? 0,
              notes,
              idempotencyKey: key,
            },
            v.errors,
          ),
        );
        // Status and body are returned as plain data, not as a finished response, so the guard can
        // hand the same reply out again; guardedResponse turns it into HTTP afterwards.
        return {
          status: 201,
          body: { message: 'Handover submitted.', handover: handoverJson(demo.store.t, handover) },
        };
      },
    );
    return guardedResponse(result);
  });

  api.post('/cash-handovers/:id/receive', auth, (c) => {
    const handover = unwrap(receiveHandover(depsOf(demo), actorOf(c, demo), idParam(c)));
    return jsonResponse({ message: 'Handover received.', handover: handoverJson(demo.store.t, handover) });
  });
}

/** Reads a payment body: the members' forms only; the business rule checks the rest. */
function readPayment(v: Validator, key: string | null): PaymentInput {
  // Nothing here throws. Each bad or missing member leaves an error in v and a null, so the
  // returned payment can be relied on only while v has no errors.
  const customerId = v.integer('customer_id', { required: true, min: 1 });
  const accountId = v.integer('payment_account_id', { required: true, min: 1 });
  const amount = v.number('amount', { required: true, gt: 0, max: MAX_AMOUNT });
  // The cast is sound because the `in` rule lets through only values from PAYMENT_METHODS; it just
  // gives the checked text its narrower type.
  const method = v.text('payment_method', { required: true, in: PAYMENT_METHODS }) as PaymentMethod | null;
  const paymentDate = v.date('payment_date', { required: true });
  const reference = v.text('reference_number', { max: 100 });
  const notes = v.text('notes', { max: 1000 });
  const gpsLat = v.number('gps_lat', { min: -90, max: 90 });
  const gpsLng = v.number('gps_lng', { min: -180, max: 180 });
  const signature = v.imageDataUri('signature', { maxBytes: MAX_SIGNATURE_BYTES });
  // The fallbacks fill the non-null members of PaymentInput. A position needs both halves:
  // latitude without longitude gives a null gps and no error, unlike a shop's position, where half
  // a pair is refused.
  return {
    customerId: customerId ?? 0,
    accountId: accountId ?? 0,
    amount: amount ?? 0,
    method: method ?? 'CASH',
    paymentDate: paymentDate ?? '',
    reference,
    notes,
    gps: gpsLat !== null && gpsLng !== null ? { lat: gpsLat, lng: gpsLng } : null,
    signature,
    idempotencyKey: key,
  };
}
