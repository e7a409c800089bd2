// The shared state objects of the app root, in the order they are registered.
// The session exists before the root runs; every other object is created the
// first time a screen looks it up.

import { BackgroundSyncService } from '@core/services/background_sync_service';
import { Registry } from '@core/state/registry';
import type { AppServices } from '@core/state/services';
import { AttendanceProvider } from '@features/attendance';
import { AuthProvider } from '@features/auth';
import { CustomersProvider } from '@features/customers';
import { TrackingProvider } from '@features/tracking';

export function createRegistry(services: AppServices, auth: AuthProvider): Registry {
  const registry = new Registry(services);
  registry.registerValue(AuthProvider, auth);
  registry.registerLazy(AttendanceProvider, (r) => new AttendanceProvider(r.services));
  registry.registerLazy(CustomersProvider, (r) => new CustomersProvider(r.services));
  registry.registerLazy(TrackingProvider, (r) => new TrackingProvider(r.services));
  registry.registerLazy(BackgroundSyncService, (r) => new BackgroundSyncService(r.services));
  return registry;
}
