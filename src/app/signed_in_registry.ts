// The shared state objects of the signed-in app, in registration order after
// the session. Registering twice is harmless: an object already registered is
// left as it is.

import { BackgroundSyncService, type QueuedKinds } from '@core/services/background_sync_service';
import type { Registry } from '@core/state/registry';
import { AttendanceProvider } from '@features/attendance';
import { CustomersProvider } from '@features/customers';
import { TrackingProvider } from '@features/tracking';

/** The writes that wait in the offline queue when no reply comes, and where each goes. */
export const QUEUED_KINDS: QueuedKinds = {
  ORDER: { path: '/orders', label: 'Order' },
  PAYMENT: { path: '/payments', label: 'Payment' },
  VISIT: { path: '/visits', label: 'Visit' },
  EXPENSE: { path: '/expenses', label: 'Expense' },
  NOTEBOOK: { path: '/notebooks', label: 'Notebook' },
};

export function registerSignedInState(registry: Registry): Registry {
  if (!registry.has(AttendanceProvider)) {
    registry.registerLazy(AttendanceProvider, (r) => new AttendanceProvider(r.services));
  }
  if (!registry.has(CustomersProvider)) {
    registry.registerLazy(CustomersProvider, (r) => new CustomersProvider(r.services));
  }
  if (!registry.has(TrackingProvider)) {
    registry.registerLazy(TrackingProvider, (r) => new TrackingProvider(r.services));
  }
  if (!registry.has(BackgroundSyncService)) {
    registry.registerLazy(BackgroundSyncService, (r) => new BackgroundSyncService(r.services, QUEUED_KINDS));
  }
  return registry;
}
