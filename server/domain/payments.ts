// Recoveries: a payment collected from a shop, deposited into a payment account
// of the shop's warehouse. It lowers the shop's balance (a ledger credit) and
// raises the account's.

import { writeRefusal } from '../auth/permissions';
import { warehouseRefusal } from '../auth/roles';
import { plainNumber, warehouseOrderNumber } from '../data/numbers';
import type { Tables } from '../data/state';
import type { CustomerRow, PaymentMethod, PaymentRow } from '../data/types';
import type { ImageUpload } from '../media/media_store';
import { recordAudit } from '../services/audit';
import { postLedger } from '../services/ledger';
import type { Actor, Deps } from './context';
import { outsideWindow } from './dates';
import { moneyText, paisa, rupees } from './money';
import { FieldCheck, type FieldErrors, notFound, ok, type Result, refuse } from './result';

export interface PaymentInput {
  customerId: number;
  accountId: number;
  amount: number;
  method: PaymentMethod;
  paymentDate: string;
  reference: string | null;
  notes: string | null;
  gps: { lat: number; lng: number } | null;
  signature: ImageUpload | null;
  idempotencyKey: string | null;
}

export const INVALID_ACCOUNT = 'The selected payment account id is invalid.';
export const ANOTHER_USERS_ACCOUNT = 'The selected payment account is another user’s own account.';

function paymentsByKey(t: Tables) {
  return t.payments.index('collector-key', (payment: PaymentRow) =>
    payment.idempotencyKey === null ? null : `${payment.collectorId}:${payment.idempotencyKey}`,
  );
}

/**
 * Records a payment. The account must be an approved account of the shop's
 * warehouse; an account that belongs to one user (a booker's field cash, a
 * cashier's till) takes only that user's collections. The payment date lies in
 * the window around today.
 */
export async function recordPayment(
  deps: Deps,
  actor: Actor,
  input: PaymentInput,
  formErrors: FieldErrors = {},
): Promise<Result<{ payment: PaymentRow; customer: CustomerRow }>> {
  const { store, settings } = deps;
  const t = store.t;
  const user = actor.user;
  const denied = writeRefusal(user, 'collect_payments');
  if (denied) return refuse(denied);

  const check = new FieldCheck(formErrors);
  const customer = t.customers.get(input.customerId);
  if (!customer && !check.has('customer_id'))
    check.fail('customer_id', 'The selected customer id is invalid.');
  const account = t.paymentAccounts.get(input.accountId);
  if (!check.has('payment_account_id')) {
    if (
      account?.approvalStatus !== 'APPROVED' ||
      (customer && account.warehouseId !== customer.warehouseId)
    ) {
      check.fail('payment_account_id', INVALID_ACCOUNT);
    } else if (account.userId !== null && account.userId !== user.id) {
      check.fail('payment_account_id', ANOTHER_USERS_ACCOUNT);
    }
  }
  if (!check.has('payment_date')) {
    const dateText = outsideWindow(input.paymentDate, store.today(), settings.dateWindow, 'payment date');
    if (dateText) check.fail('payment_date', dateText);
  }
  if (check.failed) return refuse(check.refusal());
  if (!customer || !account) return refuse(notFound());
  const outOfReach = warehouseRefusal(t, user, customer.warehouseId);
  if (outOfReach) return refuse(outOfReach);

  const signaturePath = input.signature ? await deps.media.save('signatures', input.signature) : null;
  const now = store.nowIso();
  const warehouse = t.warehouses.get(customer.warehouseId);
  const amount = rupees(paisa(input.amount));
  const payment = t.payments.insert(
    (id): PaymentRow => ({
      id,
      paymentNumber: warehouseOrderNumber('PAY', warehouse?.code ?? 'WH', id),
      receiptNumber: plainNumber('RCT', id, 6),
      warehouseId: customer.warehouseId,
      customerId: customer.id,
      paymentAccountId: account.id,
      collectorId: user.id,
      amount,
      paymentMethod: input.method,
      paymentDate: input.paymentDate,
      referenceNumber: input.reference,
      notes: input.notes,
      status: 'POSTED',
      gpsLat: input.gps?.lat ?? null,
      gpsLng: input.gps?.lng ?? null,
      signaturePath,
      idempotencyKey: input.idempotencyKey,
      createdAt: now,
    }),
  );
  postLedger(t, customer, {
    type: 'PAYMENT',
    reference: payment.receiptNumber,
    debit: 0,
    credit: payment.amount,
    notes: `${payment.paymentMethod.replace(/_/g, ' ').toLowerCase()} collection${
      input.reference ? ` (${input.reference})` : ''
    }`,
    date: payment.paymentDate,
    at: now,
  });
  t.paymentAccounts.update(account, {
    currentBalance: rupees(paisa(account.currentBalance) + paisa(payment.amount)),
  });
  recordAudit(store, actor.origin, {
    action: 'payment_collected',
    module: 'payments',
    user,
    warehouseId: customer.warehouseId,
    reason: `${payment.receiptNumber}: ${moneyText(payment.amount)} from ${customer.businessName} by ${payment.paymentMethod}`,
    latitude: payment.gpsLat,
    longitude: payment.gpsLng,
    subjectType: 'payment',
    subjectId: payment.id,
  });
  return ok({ payment, customer });
}

/**
 * The payment a replayed key names, when the reply kept for the key is gone:
 * the collector's payment recorded with that key. It is the same payment when
 * shop, account, amount and method match; otherwise the key was used twice.
 */
export function keyedPayment(
  t: Tables,
  collectorId: number,
  key: string,
  input: Pick<PaymentInput, 'customerId' | 'accountId' | 'amount' | 'method'>,
): { kind: 'same'; payment: PaymentRow } | { kind: 'different' } | null {
  const payment = paymentsByKey(t).first(`${collectorId}:${key}`);
  if (!payment) return null;
  const same =
    payment.customerId === input.customerId &&
    payment.paymentAccountId === input.accountId &&
    paisa(payment.amount) === paisa(input.amount) &&
    payment.paymentMethod === input.method;
  return same ? { kind: 'same', payment } : { kind: 'different' };
}
