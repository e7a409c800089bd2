// The queued kinds the app registers today, for tests of core and feature
// code that may not import the app's own list.

import type { QueuedKinds } from '@core/services/background_sync_service';

export const TEST_QUEUED_KINDS: QueuedKinds = {
  ORDER: { path: '/orders', label: 'Order' },
  PAYMENT: { path: '/payments', label: 'Payment' },
  VISIT: { path: '/visits', label: 'Visit' },
  EXPENSE: { path: '/expenses', label: 'Expense' },
  NOTEBOOK: { path: '/notebooks', label: 'Notebook' },
};
