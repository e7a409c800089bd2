// Customer accounts: every debit or credit goes through here, so the balance on
// the customer, the running balance on the ledger and the invoices' paid state agree.

import { round2 } from '../data/numbers';
import { settleInvoices } from '../data/seed';
import type { Tables } from '../data/state';
import type { CustomerRow, InvoiceRow, LedgerRow, LedgerType } from '../data/types';

export interface LedgerPosting {
  type: LedgerType;
  reference: string;
  debit: number;
  credit: number;
  notes: string | null;
  date: string;
  at: string;
}

export function postLedger(t: Tables, customer: CustomerRow, posting: LedgerPosting): void {
  const balance = round2(customer.currentBalance + posting.debit - posting.credit);
  t.ledger.insert((id) => ({
    id,
    customerId: customer.id,
    entryDate: posting.date,
    transactionType: posting.type,
    referenceNumber: posting.reference,
    debit: round2(posting.debit),
    credit: round2(posting.credit),
    runningBalance: balance,
    notes: posting.notes,
    createdAt: posting.at,
  }));
  t.customers.update(customer, { currentBalance: balance, updatedAt: posting.at });
  const settled = settleInvoices(
    t.ledger.index('customer', (e: LedgerRow) => e.customerId).rows(customer.id),
    t.invoices.index('customer', (i: InvoiceRow) => i.customerId).rows(customer.id),
  );
  for (const [invoice, status] of settled) t.invoices.update(invoice, { status });
}
