// The kinds of the replay table, taken straight from the small module each
// feature defines its kind in, for the service worker: it replays the queue
// with the app closed and carries none of the features' screens. The
// session's table comes from the feature list (features.ts); a test keeps
// the two the same.

import { ExpenseKind } from '@features/expenses/expense_kind';
import { NotebookKind } from '@features/notebooks/notebook_kind';
import { OrderKind } from '@features/orders/order_kind';
import { PaymentKind } from '@features/recoveries/payment_kind';
import { VisitKind } from '@features/visits/visit_kind';

export const replayKinds = [OrderKind, PaymentKind, VisitKind, ExpenseKind, NotebookKind] as const;
