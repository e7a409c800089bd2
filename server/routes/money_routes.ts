// Money: recoveries (payments) against customer balances, payment accounts and
// their approval, expense claims and their approval, and cash handovers.

import type { Hono } from 'hono';
import { isManagerOrAbove, requireWrite } from '../auth/permissions';
import { isFieldUser, isManager, readScope, requireWarehouse, visibleRow } from '../auth/roles';
import { plainNumber, round2, warehouseOrderNumber } from '../data/numbers';
import { type ExpenseStatus, PAYMENT_METHODS, type PaymentMethod } from '../data/types';
import type { AppEnv, Demo } from '../http/env';
import { ApiError, forbidden, jsonResponse } from '../http/errors';
import { newestFirst, paginate } from '../http/pagination';
import { accountJson, expenseJson, handoverJson, paymentJson } from '../http/presenters';
import { MAX_SIGNATURE_BYTES } from '../media/media_store';
import { recordAudit } from '../services/audit';
import { postLedger } from '../services/ledger';
import { notifyUsers, warehouseManagerIds } from '../services/notify';
import { type Auth, currentUser, idParam, input, money } from './common';

/**
 * Registers the endpoints that record customer payments, approve payment accounts, file and
 * approve expense claims, and hand cash from one user to another. Lists are cut down by warehouse
 * scope and role before paging. A write checks the permission, validates the input, changes rows
 * in demo.store, and ends with an audit entry. A payment raises an account balance at once, while
 * a handover moves balances only when it is received, and expense claims touch no balance here.
 * Creating a payment or a handover runs inside demo.idempotency, keyed by user, kind and the
 * client's key.
 */
const EXPENSE_STATUSES: readonly ExpenseStatus[] = ['SUBMITTED', 'APPROVED', 'REJECTED', 'PAID'];
/**
 * Upper bound on the amount of a single payment, expense claim or handover. The three handlers
 * pair it with gt: 0, so zero and negative amounts are refused as well.
 */
const MAX_AMOUNT = 100_000_000;

export function registerMoneyRoutes(api: Hono<AppEnv>, demo: Demo, auth: Auth): void {
  api.get('/payments', auth, (c) => {
    const user = currentUser(c);
    const t = demo.store.t;
    const scope = readScope(c, t, user);
    // Field users see just the payments they collected themselves, and within the warehouse scope;
    // for other users the scope is the sole limit.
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
    // The key is read before run because run needs it, while the other fields are read inside the
    // callback. Both use the same validator, so the v.check() further down also covers a problem
    // found with the key.
    const key = v.text('idempotency_key', { max: 100 });
    return demo.idempotency.run(user.id, 'payments', key, fields, async () => {
      const t = demo.store.t;
      const customerId = v.integer('customer_id', { required: true, min: 1 });
      const accountId = v.integer('payment_account_id', { required: true, min: 1 });
      // The amount has to be above zero because the sign carries no meaning here: a payment is
      // posted as a credit and added to the account, and a negative one would turn both round.
      const amount = v.number('amount', { required: true, gt: 0, max: MAX_AMOUNT });
      const method = v.text('payment_method', {
        required: true,
        in: PAYMENT_METHODS,
      }) as PaymentMethod | null;
      const paymentDate = v.date('payment_date', { required: true });
      const reference = v.text('reference_number', { max: 100 });
      const notes = v.text('notes', { max: 1000 });
      const gpsLat = v.number('gps_lat', { min: -90, max: 90 });
      const gpsLng = v.number('gps_lng', { min: -180, max: 180 });
      const signature = v.imageDataUri('signature', { maxBytes: MAX_SIGNATURE_BYTES });
      const customer = t.customers.get(customerId);
      // A missing id is left to the required rule, so this adds an error just for an id that was
      // given but matches no customer. The same split is used for the other lookups in these
      // handlers.
      if (customerId !== null && !customer) v.fail('customer_id', 'The selected customer id is invalid.');
      const account = t.paymentAccounts.get(accountId);
      // The account must be approved and belong to the customer's warehouse. An unknown account
      // has no approvalStatus, so the optional chaining makes it fail the first test as well. When
      // the customer is unknown the warehouse comparison is skipped, and the customer error stands
      // alone.
      if (
        accountId !== null &&
        (account?.approvalStatus !== 'APPROVED' || (customer && account.warehouseId !== customer.warehouseId))
      ) {
        v.fail('payment_account_id', 'The selected payment account id is invalid.');
      }
      v.check();
      // Narrows the three values to non-null for TypeScript, which cannot learn that from
      // v.check().
      if (!customer || !account || amount === null) throw new ApiError(404, 'Not found.');
      // The warehouse comes from the customer, so this check has to wait until the customer is
      // known. It stays ahead of the signature upload so that a refused user leaves no stored
      // picture behind.
      requireWarehouse(t, user, customer.warehouseId);
      // Saved before the insert because the row needs the path. This is the last await in the
      // handler: the row, ledger, balance and audit steps below run without giving way to another
      // request, so none can read a half-recorded payment.
      const signaturePath = signature ? await demo.media.save('signatures', signature) : null;
      const now = demo.store.nowIso();
      const warehouse = t.warehouses.get(customer.warehouseId);
      // The table hands the new id to the callback so that the payment and receipt numbers can be
      // built from it. Coordinates are kept as a pair: a latitude sent without a longitude is
      // stored as null for both.
      const payment = t.payments.insert((id) => ({
        id,
        paymentNumber: warehouseOrderNumber('PAY', warehouse?.code ?? 'WH', id),
        receiptNumber: plainNumber('RCT', id, 6),
        warehouseId: customer.warehouseId,
        customerId: customer.id,
        paymentAccountId: account.id,
        collectorId: user.id,
        amount: round2(amount),
        paymentMethod: method ?? 'CASH',
        paymentDate: paymentDate ?? demo.store.today(),
        referenceNumber: reference,
        notes,
        status: 'POSTED',
        gpsLat: gpsLat !== null && gpsLng !== null ? gpsLat : null,
        gpsLng: gpsLat !== null && gpsLng !== null ? gpsLng : null,
        signaturePath,
        idempotencyKey: key,
        createdAt: now,
      }));
      // Credits the customer with the rounded payment.amount rather than the raw input, so the
      // ledger, the account balance and the payment row agree. The note turns the method into
      // words: CASH with reference A12 reads "cash collection (A12)", and underscores become
      // spaces.
      postLedger(t, customer, {
        type: 'PAYMENT',
        reference: payment.receiptNumber,
        debit: 0,
        credit: payment.amount,
        notes: `${payment.paymentMethod.replace(/_/g, ' ').toLowerCase()} collection${reference ? ` (${reference})` : ''}`,
        date: payment.paymentDate,
        at: now,
      });
      // The same amount goes onto the receiving account: a balance of 1,200 and a payment of 350
      // give 1,550. Handovers later draw on this balance.
      t.paymentAccounts.update(account, { currentBalance: round2(account.currentBalance + payment.amount) });
      recordAudit(demo, c, {
        action: 'payment_collected',
        module: 'payments',
        user,
        warehouseId: customer.warehouseId,
        reason: `${payment.receiptNumber}: ${money(payment.amount)} from ${customer.businessName} by ${payment.paymentMethod}`,
        latitude: payment.gpsLat,
        longitude: payment.gpsLng,
        subjectType: 'payment',
        subjectId: payment.id,
      });
      // The customer's current_balance is read after postLedger and relies on it having changed
      // this same customer object. Building the body before the posting would report the old debt.
      return {
        status: 201,
        body: {
          message: 'Payment recorded.',
          payment: paymentJson(t, payment),
          customer: { id: customer.id, current_balance: customer.currentBalance },
        },
      };
    });
  });

  api.get('/payment-accounts', auth, (c) => {
    const user = currentUser(c);
    const t = demo.store.t;
    const scope = readScope(c, t, user);
    // Offers just approved accounts, matching the test that POST /payments and the handover
    // endpoint apply, so an account picked from this list is not refused for its approval status.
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
    // Exactly "1" or "true" turns the filter on. Any other value, such as "TRUE" or "yes", behaves
    // like a missing parameter and lists accounts of whatever status.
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
    const user = currentUser(c);
    if (!isManager(user)) throw forbidden('Only managers can approve payment accounts.');
    const t = demo.store.t;
    // visibleRow takes the possibly undefined lookup together with the user and gives back a row,
    // which is why the code below uses the account without a null check.
    const account = visibleRow(t, user, t.paymentAccounts.get(idParam(c)));
    // Approval needs a second person, even when the owner is a manager. An account with no owner
    // has a null userId, which matches no user, so it passes this test and skips the notification
    // below.
    if (account.userId === user.id) throw forbidden('You cannot approve your own payment account.');
    // Refusing a repeat keeps the approver and time of the first approval from being overwritten.
    // The text is sent twice, as the message and as the error on approval_status.
    if (account.approvalStatus === 'APPROVED') {
      const text = 'This payment account is already approved.';
      throw new ApiError(422, text, { approval_status: [text] });
    }
    // This status change is what opens the account: from here on it appears in GET
    // /payment-accounts and is accepted for payments and handovers.
    t.paymentAccounts.update(account, {
      approvalStatus: 'APPROVED',
      approvedBy: user.id,
      approvedAt: demo.store.nowIso(),
    });
    if (account.userId !== null) {
      notifyUsers(demo.store, [account.userId], {
        type: 'success',
        category: 'finance',
        title: 'Payment account approved',
        message: `${account.accountTitle} can now receive collections.`,
        warehouseId: account.warehouseId,
      });
    }
    recordAudit(demo, c, {
      action: 'payment_account_approved',
      module: 'payment_accounts',
      user,
      warehouseId: account.warehouseId,
      reason: `${account.accountTitle} approved`,
      subjectType: 'payment_account',
      subjectId: account.id,
    });
    return jsonResponse({ message: 'Payment account approved.', account: accountJson(t, account) });
  });

  api.get('/expenses', auth, (c) => {
    const user = currentUser(c);
    const t = demo.store.t;
    // The value is trimmed and upper-cased, so " paid " matches PAID. The || turns a blank
    // parameter into null, which means no status filter rather than an invalid status.
    const status = c.req.query('status')?.trim().toUpperCase() || null;
    if (status !== null && !(EXPENSE_STATUSES as readonly string[]).includes(status)) {
      throw new ApiError(422, 'The given data was invalid.', { status: ['The selected status is invalid.'] });
    }
    // With a warehouse asked for, a manager reads that warehouse's claims (the approval
    // queue); everyone else, and every plain read, gets the user's own claims.
    const warehouseAsked = Boolean(c.req.query('warehouse_id'));
    // A null scope means no warehouse filter, so a plain read returns the user's own claims from
    // all warehouses. With a warehouse_id, a manager gets the claims of everyone in scope, while
    // another user still gets their own, narrowed to that scope.
    const scope = warehouseAsked ? readScope(c, t, user) : null;
    const everyone = scope !== null && isManager(user);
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
    // The page is sent twice, spread at the top level and again under expenses, so clients can
    // read either shape. The two named keys come after the spread and would win over page keys of
    // the same name.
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
    const amount = v.number('amount', { required: true, gt: 0, max: MAX_AMOUNT });
    const description = v.text('description', { required: true, max: 500 });
    const vendor = v.text('vendor_name', { max: 150 });
    const expenseDate = v.date('expense_date', { required: true });
    const warehouseId = v.integer('warehouse_id', { min: 1 });
    const receipt = v.imageDataUri('receipt_base64');
    // Lookup errors are added to the validator instead of thrown, so a bad category and a bad
    // warehouse are reported in one response when v.check() runs.
    if (categoryId !== null && !t.expenseCategories.get(categoryId)) {
      v.fail('category_id', 'The selected category id is invalid.');
    }
    if (warehouseId !== null && !t.warehouses.get(warehouseId)) {
      v.fail('warehouse_id', 'The selected warehouse id is invalid.');
    }
    v.check();
    // The claim goes to the warehouse asked for, else to the user's default one, else to warehouse
    // 1. With none sent and a default of 3 it lands in 3. The access check on the next line covers
    // the result whichever way it was chosen.
    const home = warehouseId ?? user.defaultWarehouseId ?? 1;
    requireWarehouse(t, user, home);
    const receiptPath = receipt ? await demo.media.save('proofs', receipt) : null;
    // A claim starts as SUBMITTED with no approver. The fallbacks for category, amount,
    // description and date satisfy the row's types; those fields are required and have been
    // through v.check() by now.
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
    // The submitter is taken out of the list because the approve endpoint refuses one's own claim,
    // so a manager filing a claim is not asked to review it.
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
    recordAudit(demo, c, {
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
    const user = currentUser(c);
    if (!isManager(user)) throw forbidden('Only managers can approve expense claims.');
    const t = demo.store.t;
    const expense = visibleRow(t, user, t.expenses.get(idParam(c)));
    // Checked ahead of the status, so a manager opening their own claim gets this refusal whatever
    // state the claim is in.
    if (expense.userId === user.id) throw forbidden('You cannot approve your own claim.');
    // A claim can be approved just once and from SUBMITTED alone, so an APPROVED, REJECTED or PAID
    // claim keeps the approver fields it has. The current status is put into the message to tell
    // the client why.
    if (expense.status !== 'SUBMITTED') {
      const text = `This claim is ${expense.status} and cannot be approved.`;
      throw new ApiError(422, text, { status: [text] });
    }
    // Records the decision on the claim itself; no account balance or ledger entry changes with
    // it.
    t.expenses.update(expense, { status: 'APPROVED', approvedBy: user.id, approvedAt: demo.store.nowIso() });
    notifyUsers(demo.store, [expense.userId], {
      type: 'success',
      category: 'finance',
      title: 'Expense approved',
      message: `${expense.expenseNumber} (${money(expense.amount)}) was approved.`,
      warehouseId: expense.warehouseId,
    });
    recordAudit(demo, c, {
      action: 'expense_approved',
      module: 'expenses',
      user,
      warehouseId: expense.warehouseId,
      reason: `${expense.expenseNumber} approved`,
      subjectType: 'expense',
      subjectId: expense.id,
    });
    return jsonResponse({ message: 'Expense approved.', expense: expenseJson(t, expense) });
  });

  api.get('/cash-handovers', auth, (c) => {
    const user = currentUser(c);
    const t = demo.store.t;
    const scope = readScope(c, t, user);
    const all = isManager(user);
    // The warehouse scope applies first, for managers too. Within it a manager sees all handovers,
    // and others see those they gave or are to receive, which makes this list both an outbox and
    // an inbox.
    const rows = newestFirst(
      t.handovers.filter(
        (h) =>
          scope.ids.includes(h.warehouseId) && (all || h.fromUserId === user.id || h.toUserId === user.id),
      ),
      (h) => h.createdAt,
    );
    return jsonResponse(paginate(c, rows, (h) => handoverJson(t, h)));
  });

  // Submitting a handover just records the intention. Both account balances stay as they are until
  // the receive endpoint confirms that the cash arrived.
  api.post('/cash-handovers', auth, async (c) => {
    const user = currentUser(c);
    requireWrite(user, 'submit_handovers');
    const { fields, v } = await input(c);
    const key = v.text('idempotency_key', { max: 100 });
    return demo.idempotency.run(user.id, 'handovers', key, fields, async () => {
      const t = demo.store.t;
      const fromId = v.integer('from_account_id', { required: true, min: 1 });
      const toId = v.integer('to_account_id', { required: true, min: 1 });
      const toUserId = v.integer('to_user_id', { required: true, min: 1 });
      const amount = v.number('amount', { required: true, gt: 0, max: MAX_AMOUNT });
      const notes = v.text('notes', { max: 500 });
      const from = t.paymentAccounts.get(fromId);
      const to = t.paymentAccounts.get(toId);
      const receiver = t.users.get(toUserId);
      if (fromId !== null && from?.approvalStatus !== 'APPROVED') {
        v.fail('from_account_id', 'The selected from account id is invalid.');
      }
      // The two accounts are compared by warehouse only when the target itself is approved, so
      // to_account_id gets one error at a time. A missing or unapproved target takes the first
      // branch.
      if (toId !== null && to?.approvalStatus !== 'APPROVED') {
        v.fail('to_account_id', 'The selected to account id is invalid.');
      } else if (from && to && from.warehouseId !== to.warehouseId) {
        v.fail('to_account_id', 'The to account must belong to the same warehouse as the from account.');
      }
      // The receiver has to belong to the source account's warehouse. With warehouses [2, 5] they
      // can receive from an account in 5 but not from one in 3. The test for handing cash to
      // oneself comes second, so it speaks when the receiver is otherwise valid.
      if (toUserId !== null && (!receiver || (from && !receiver.warehouseIds.includes(from.warehouseId)))) {
        v.fail('to_user_id', 'The selected to user id is invalid.');
      } else if (toUserId === user.id) {
        v.fail('to_user_id', 'You cannot hand cash over to yourself.');
      }
      v.check();
      if (!from || !to || !receiver || amount === null) throw new ApiError(404, 'Not found.');
      requireWarehouse(t, user, from.warehouseId);
      // The giver is the signed-in user, not a field of the request. The warehouse is taken from
      // the source account, which the checks above have matched to the target account and the
      // receiver.
      const handover = t.handovers.insert((id) => ({
        id,
        handoverNumber: plainNumber('HND', id),
        warehouseId: from.warehouseId,
        fromUserId: user.id,
        toUserId: receiver.id,
        fromAccountId: from.id,
        toAccountId: to.id,
        amount: round2(amount),
        notes,
        status: 'SUBMITTED',
        idempotencyKey: key,
        receivedBy: null,
        receivedAt: null,
        createdAt: demo.store.nowIso(),
      }));
      // Sent to the receiver because the balances wait on that person, or a manager, confirming
      // the handover.
      notifyUsers(demo.store, [receiver.id], {
        type: 'warning',
        category: 'cash',
        title: 'Cash handover to receive',
        message: `${handover.handoverNumber}: ${money(handover.amount)} from ${user.name}.`,
        warehouseId: handover.warehouseId,
        link: '/cash-handovers',
        actionLabel: 'Receive',
      });
      recordAudit(demo, c, {
        action: 'handover_submitted',
        module: 'cash',
        user,
        warehouseId: handover.warehouseId,
        reason: `${handover.handoverNumber}: ${money(handover.amount)} to ${receiver.name}`,
        subjectType: 'handover',
        subjectId: handover.id,
      });
      return { status: 201, body: { message: 'Handover submitted.', handover: handoverJson(t, handover) } };
    });
  });

  api.post('/cash-handovers/:id/receive', auth, (c) => {
    const user = currentUser(c);
    const t = demo.store.t;
    requireWrite(user, 'receive_handovers');
    const handover = visibleRow(t, user, t.handovers.get(idParam(c)));
    // The giver is stopped here before the role test below, so being a manager does not let anyone
    // confirm their own handover.
    if (handover.fromUserId === user.id) throw forbidden('You cannot receive your own handover.');
    if (handover.toUserId !== user.id && !isManager(user)) {
      throw forbidden('Only the receiving user or a manager can receive this handover.');
    }
    // Keeps the amount from being moved twice. Nothing between this test and the update to
    // RECEIVED awaits, so a second request arriving at the same time finds the new status and
    // stops here.
    if (handover.status !== 'SUBMITTED') {
      const text = 'This handover has already been received.';
      throw new ApiError(422, text, { status: [text] });
    }
    const from = t.paymentAccounts.get(handover.fromAccountId);
    const to = t.paymentAccounts.get(handover.toAccountId);
    // Takes the amount from the giver's account, and the next step adds it to the receiver's.
    // Handing over 500 turns balances of 2,000 and 300 into 1,500 and 800, so their sum is
    // unchanged.
    if (from)
      t.paymentAccounts.update(from, { currentBalance: round2(from.currentBalance - handover.amount) });
    if (to) t.paymentAccounts.update(to, { currentBalance: round2(to.currentBalance + handover.amount) });
    // receivedBy is whoever confirmed, which can be a manager instead of the toUserId named on the
    // handover.
    t.handovers.update(handover, {
      status: 'RECEIVED',
      receivedBy: user.id,
      receivedAt: demo.store.nowIso(),
    });
    notifyUsers(demo.store, [handover.fromUserId], {
      type: 'success',
      category: 'cash',
      title: 'Cash handover received',
      message: `${handover.handoverNumber} (${money(handover.amount)}) was received by ${user.name}.`,
      warehouseId: handover.warehouseId,
      link: '/cash-handovers',
    });
    recordAudit(demo, c, {
      action: 'handover_received',
      module: 'cash',
      user,
      warehouseId: handover.warehouseId,
      reason: `${handover.handoverNumber} received (${money(handover.amount)})`,
      subjectType: 'handover',
      subjectId: handover.id,
    });
    return jsonResponse({ message: 'Handover received.', handover: handoverJson(t, handover) });
  });
}
