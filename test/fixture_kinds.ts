// A test fixture, not the app's own table: kinds under the five names and
// paths of the offline queue, for tests of core code (and of features) that
// may not import the app's feature list. Their bodies are any JSON object and
// their summary reads "customer_id" and "amount", so a test can queue
// whatever body shows its point. That the app registers these same names and
// paths is checked on its real feature list in src/app/replay_table.test.ts.

import {
  defineQueuedKind,
  defineReplayOnlyKind,
  type QueuedSummary,
  ReplayTable,
} from '@core/services/queued_kinds';
import { isRecord, type JsonRecord, toInt, toNumber } from '@core/utils/json';

const anyObject = (payload: unknown): JsonRecord | null => (isRecord(payload) ? payload : null);
const looseSummary = (body: JsonRecord): QueuedSummary => ({
  customerId: toInt(body.customer_id),
  customerName: typeof body.customer_name === 'string' ? body.customer_name : null,
  amount: toNumber(body.amount),
});

const fixture = { readBody: anyObject, summary: looseSummary };

export const FixtureOrderKind = defineQueuedKind<JsonRecord>({
  kind: 'ORDER',
  path: '/orders',
  label: 'Order',
  ...fixture,
});
export const FixturePaymentKind = defineQueuedKind<JsonRecord>({
  kind: 'PAYMENT',
  path: '/payments',
  label: 'Payment',
  ...fixture,
});
export const FixtureVisitKind = defineReplayOnlyKind<JsonRecord>({
  kind: 'VISIT',
  path: '/visits',
  label: 'Visit',
  ...fixture,
});
export const FixtureExpenseKind = defineReplayOnlyKind<JsonRecord>({
  kind: 'EXPENSE',
  path: '/expenses',
  label: 'Expense',
  ...fixture,
});
export const FixtureNotebookKind = defineReplayOnlyKind<JsonRecord>({
  kind: 'NOTEBOOK',
  path: '/notebooks',
  label: 'Notebook',
  ...fixture,
});

export const FIXTURE_KINDS = [
  FixtureOrderKind,
  FixturePaymentKind,
  FixtureVisitKind,
  FixtureExpenseKind,
  FixtureNotebookKind,
] as const;

export const FIXTURE_REPLAY_TABLE = new ReplayTable(FIXTURE_KINDS);
