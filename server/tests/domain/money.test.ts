/*
 * Tests the money rules directly on a seeded store: recording payments, handing cash from one
 * account to another, and approving expenses and accounts. Helpers build a valid payment or
 * handover, and a test overrides the member it is about. Balances are often set by hand first, so
 * the expected figures don't depend on the seed. Handovers take two steps, submit and then
 * receive, and the tests follow the cash through both.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentAccountRow } from '../../data/types';
import { approveExpense, approvePaymentAccount } from '../../domain/approvals';
import { availablePaisa, type HandoverInput, receiveHandover, submitHandover } from '../../domain/handovers';
import { keyedPayment, type PaymentInput, recordPayment } from '../../domain/payments';
import { accepted, type Fixture, fixture, refused } from './fixture';

const BOOKER = 'booker@zarvo.demo';
const CASHIER = 'cashier@zarvo.demo';
const MANAGER = 'manager@zarvo.demo';

/**
 * Finds the first account whose title contains the text. It throws when there is none, so a
 * changed seed shows up here by name and not as an undefined id later on.
 */
function account(f: Fixture, title: string): PaymentAccountRow {
  const found = f.store.t.paymentAccounts.find((a) => a.accountTitle.includes(title));
  if (!found) throw new Error(`no account ${title}`);
  return found;
}

/**
 * A payment the rules accept from the booker, dated inside the allowed window around the fixture's
 * pinned clock. Moving that clock can make this date fail.
 */
function payment(f: Fixture, overrides: Partial<PaymentInput> = {}): PaymentInput {
  const shop = f.store.t.customers.find((c) => c.warehouseId === 1);
  return {
    customerId: shop?.id ?? 0,
    accountId: account(f, 'PSH-01 Main Cash Vault').id,
    amount: 250,
    method: 'CASH',
    paymentDate: '2025-03-17',
    reference: null,
    notes: null,
    gps: null,
    signature: null,
    idempotencyKey: null,
    ...overrides,
  };
}

describe('recording a payment', () => {
  // Plain floating point would miss both figures: 0.3 - 0.2 gives 0.09999999999999998 and 0.1 +
  // 0.2 gives 0.30000000000000004. toBe compares exactly, so the sums have to be exact to the
  // paisa: 30 - 20 = 10 and 10 + 20 = 30.
  it('lowers the shop’s balance and raises the account’s, to the paisa', async () => {
    const f = fixture();
    const shop = f.shop({ currentBalance: 0.3 });
    const vault = account(f, 'PSH-01 Main Cash Vault');
    f.store.t.paymentAccounts.update(vault, { currentBalance: 0.1 });
    const { payment: row, customer } = accepted(
      await recordPayment(f.deps, f.actor(BOOKER), payment(f, { customerId: shop.id, amount: 0.2 })),
    );
    expect(customer.currentBalance).toBe(0.1);
    expect(f.store.t.paymentAccounts.get(vault.id)?.currentBalance).toBe(0.3);
    expect(row.receiptNumber).toMatch(/^RCT-\d{6}$/);
  });

  // The overrides are functions because account ids are looked up in the store that the test
  // itself creates.
  it.each<[string, (f: Fixture) => Partial<PaymentInput>, string]>([
    [
      'another booker’s field cash',
      (f) => {
        // Same warehouse and same kind of account, but a different owner, so ownership is the one
        // thing left to refuse on.
        const others = f.store.t.paymentAccounts.find(
          (a) =>
            a.warehouseId === 1 &&
            a.accountTitle.endsWith('Field Cash') &&
            a.userId !== f.actor(BOOKER).user.id,
        );
        if (!others) throw new Error('no other field cash in PSH-01');
        return { accountId: others.id };
      },
      'payment_account_id',
    ],
    ['the cashier’s till', (f) => ({ accountId: account(f, 'Cashier Till').id }), 'payment_account_id'],
    [
      'an account of another warehouse',
      (f) => ({ accountId: account(f, 'MRD-02 Main Cash Vault').id }),
      'payment_account_id',
    ],
    ['a date far back', () => ({ paymentDate: '2024-01-01' }), 'payment_date'],
    ['a date ahead', () => ({ paymentDate: '2025-03-25' }), 'payment_date'],
  ])('refuses %s', async (_case, overrides, field) => {
    const f = fixture();
    const change = overrides(f);
    const refusal = refused(await recordPayment(f.deps, f.actor(BOOKER), payment(f, change)));
    expect(refusal.kind === 'validation' && Object.keys(refusal.errors)).toEqual([field]);
  });

  it('takes a collection into the collector’s own field cash', async () => {
    const f = fixture();
    // The counterpart of the refusal above: field cash is open to the booker it belongs to.
    const own = account(f, 'Ahmed Khan – Field Cash');
    const result = await recordPayment(f.deps, f.actor(BOOKER), payment(f, { accountId: own.id }));
    expect(accepted(result).payment.paymentAccountId).toBe(own.id);
  });

  it('recognises a replayed payment by its key and content', async () => {
    const f = fixture();
    const sent = payment(f, { idempotencyKey: 'PMT-MBL-9' });
    const { payment: row } = accepted(await recordPayment(f.deps, f.actor(BOOKER), sent));
    const booker = f.actor(BOOKER).user.id;
    // The key is looked up together with the user and the content. An identical payment returns
    // the stored row, so a resend need not be booked twice. One paisa more under the same key is a
    // different payment, and an unused key gives null.
    expect(keyedPayment(f.store.t, booker, 'PMT-MBL-9', sent)).toEqual({ kind: 'same', payment: row });
    expect(keyedPayment(f.store.t, booker, 'PMT-MBL-9', { ...sent, amount: 250.01 })).toEqual({
      kind: 'different',
    });
    expect(keyedPayment(f.store.t, booker, 'PMT-MBL-10', sent)).toBeNull();
  });
});

describe('cash handovers', () => {
  // By default the cashier's till pays into the warehouse vault with the manager as receiver,
  // which is valid when the cashier submits it.
  const handover = (f: Fixture, overrides: Partial<HandoverInput> = {}): HandoverInput => ({
    fromAccountId: account(f, 'Cashier Till').id,
    toAccountId: account(f, 'PSH-01 Main Cash Vault').id,
    toUserId: f.actor(MANAGER).user.id,
    amount: 100,
    notes: null,
    idempotencyKey: null,
    ...overrides,
  });

  it('leave an account only up to what it holds less what is already on its way', async () => {
    const f = fixture();
    const till = account(f, 'Cashier Till');
    f.store.t.paymentAccounts.update(till, { currentBalance: 1000 });
    // Seeded handovers still on their way would lower what the till has free. Marking them
    // received by hand takes them out of the sum without moving any money.
    const pending = f.store.t.handovers.filter(
      (h) => h.fromAccountId === till.id && h.status === 'SUBMITTED',
    );
    for (const h of pending) f.store.t.handovers.update(h, { status: 'RECEIVED' });
    accepted(await submitHandover(f.deps, f.actor(CASHIER), handover(f, { amount: 600 })));
    // In paisa: 1000 rupees held less 600 on their way leaves 400, or 40,000 paisa. A further
    // 400.01 is one paisa too much and is refused, while exactly 400 passes and leaves 0.
    expect(availablePaisa(f.store.t, till)).toBe(40_000);
    const refusal = refused(await submitHandover(f.deps, f.actor(CASHIER), handover(f, { amount: 400.01 })));
    expect(refusal.kind === 'validation' && refusal.errors.amount?.[0]).toContain('Rs. 400');
    accepted(await submitHandover(f.deps, f.actor(CASHIER), handover(f, { amount: 400 })));
    expect(availablePaisa(f.store.t, till)).toBe(0);
  });

  // In the manager's row the receiver is changed too. The default receiver is the manager, who
  // would then be handing cash to themselves, and the refusal could fall on to_user_id instead of
  // the account.
  it.each<[string, string, (f: Fixture) => Partial<HandoverInput>, string]>([
    [
      'a booker’s field cash, by the cashier',
      CASHIER,
      (f) => ({ fromAccountId: account(f, 'Ahmed Khan – Field Cash').id }),
      'from_account_id',
    ],
    ['the cashier’s till, by a manager', MANAGER, () => ({ toUserId: 5 }), 'from_account_id'],
    ['to the submitter', CASHIER, () => ({ toUserId: 5 }), 'to_user_id'],
  ])('refuse cash out of %s', async (_case, email, overrides, field) => {
    const f = fixture();
    const refusal = refused(await submitHandover(f.deps, f.actor(email), handover(f, overrides(f))));
    expect(refusal.kind === 'validation' && Object.keys(refusal.errors)).toEqual([field]);
  });

  it('are received once, by the receiver or a manager, while the account still holds the cash', async () => {
    const f = fixture();
    const till = account(f, 'Cashier Till');
    const vault = account(f, 'PSH-01 Main Cash Vault');
    // Amounts with paisa, so that the exact comparisons at the end would catch rounding errors:
    // 500.1 - 500.1 = 0 and 0.2 + 500.1 = 500.3.
    f.store.t.paymentAccounts.update(till, { currentBalance: 500.1 });
    f.store.t.paymentAccounts.update(vault, { currentBalance: 0.2 });
    for (const h of f.store.t.handovers.filter((row) => row.fromAccountId === till.id)) {
      f.store.t.handovers.update(h, { status: 'RECEIVED' });
    }
    const row = accepted(await submitHandover(f.deps, f.actor(CASHIER), handover(f, { amount: 500.1 })));
    // The cashier submitted this handover and so may not confirm its receipt; the booker is
    // neither the receiver nor a manager.
    expect(refused(receiveHandover(f.deps, f.actor(CASHIER), row.id)).kind).toBe('forbidden');
    expect(refused(receiveHandover(f.deps, f.actor(BOOKER), row.id)).kind).toBe('forbidden');
    // The till was emptied some other way meanwhile: nothing moves.
    f.store.t.paymentAccounts.update(till, { currentBalance: 500 });
    // The till now holds 500, ten paisa short of 500.1. Funds are thus checked again on receipt,
    // not just on submission.
    expect(refused(receiveHandover(f.deps, f.actor(MANAGER), row.id))).toEqual(
      expect.objectContaining({
        kind: 'conflict',
        errors: { amount: [expect.stringContaining('no longer holds')] },
      }),
    );
    // With the cash back, the same handover can be received, so the conflict above left it open.
    f.store.t.paymentAccounts.update(till, { currentBalance: 500.1 });
    accepted(receiveHandover(f.deps, f.actor(MANAGER), row.id));
    expect(f.store.t.paymentAccounts.get(till.id)?.currentBalance).toBe(0);
    expect(f.store.t.paymentAccounts.get(vault.id)?.currentBalance).toBe(500.3);
    // A second receipt is a conflict; otherwise the same cash would move twice.
    expect(refused(receiveHandover(f.deps, f.actor(MANAGER), row.id)).kind).toBe('conflict');
  });
});

describe('approvals', () => {
  it('let a manager approve a claim once, never their own', async () => {
    const f = fixture();
    const claim = f.store.t.expenses.find((e) => e.status === 'SUBMITTED' && e.warehouseId === 1);
    if (!claim) throw new Error('no claim');
    expect(refused(approveExpense(f.deps, f.actor(BOOKER), claim.id)).kind).toBe('forbidden');
    // A copy of the claim under the manager's own user id. It differs from the first in id and
    // owner, so ownership is what forbids it.
    const own = f.store.t.expenses.insert((id) => ({ ...claim, id, userId: f.actor(MANAGER).user.id }));
    expect(refused(approveExpense(f.deps, f.actor(MANAGER), own.id)).kind).toBe('forbidden');
    // The approval is tried only on someone else's claim, as the manager's own would be forbidden.
    // The repeat is a conflict because the claim is no longer waiting.
    if (claim.userId !== f.actor(MANAGER).user.id) {
      expect(accepted(approveExpense(f.deps, f.actor(MANAGER), claim.id)).status).toBe('APPROVED');
      expect(refused(approveExpense(f.deps, f.actor(MANAGER), claim.id)).kind).toBe('conflict');
    }
  });

  it('let a manager approve someone else’s pending account, once', () => {
    const f = fixture();
    const pending = f.store.t.paymentAccounts.find(
      (a) => a.approvalStatus === 'PENDING' && a.warehouseId === 1,
    );
    if (!pending) throw new Error('no pending account');
    // The seed's pending PSH-01 account is the manager's own.
    expect(refused(approvePaymentAccount(f.deps, f.actor(MANAGER), pending.id)).kind).toBe('forbidden');
    // Another user with the right to approve takes over. The refused attempt before it must have
    // left the account pending for this to succeed.
    expect(
      accepted(approvePaymentAccount(f.deps, f.actor('sales@zarvo.demo'), pending.id)).approvalStatus,
    ).toBe('APPROVED');
    expect(refused(approvePaymentAccount(f.deps, f.actor('sales@zarvo.demo'), pending.id)).kind).toBe(
      'conflict',
    );
  });
});
