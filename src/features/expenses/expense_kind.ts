// Expense claims are written online only, but an item of kind "EXPENSE" found
// in the offline queue (kept by another build of the app) is replayed to
// /expenses.

import { defineReplayOnlyKind } from '@core/services/queued_kinds';
import { isRecord, type JsonRecord, toNumber } from '@core/utils/json';

export const ExpenseKind = defineReplayOnlyKind<JsonRecord>({
  kind: 'EXPENSE',
  path: '/expenses',
  label: 'Expense',
  readBody: (payload) => (isRecord(payload) ? payload : null),
  summary: (body) => ({ customerId: null, customerName: null, amount: toNumber(body.amount) }),
});
