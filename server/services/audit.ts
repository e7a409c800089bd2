// The audit trail: every accepted write adds one event with who, what, where
// (warehouse and GPS when the request carried it) and from which address.

import type { Store } from '../data/store';
import type { UserRow } from '../data/types';
import type { Origin } from '../domain/context';

export interface AuditEvent {
  action: string;
  module: string;
  user: UserRow | null;
  warehouseId: number | null;
  reason?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  locationName?: string | null;
  subjectType?: string;
  subjectId?: number;
}

/** Actions the "critical" quick filter of the audit trail shows. */
export const CRITICAL_ACTIONS: ReadonlySet<string> = new Set([
  'order_approved',
  'invoice_created',
  'dispatch_assigned',
  'delivery_completed',
  'payment_collected',
  'expense_approved',
  'handover_received',
  'payment_account_approved',
  'customer_updated',
  'login_failed',
]);

export function recordAudit(store: Store, origin: Origin, event: AuditEvent): void {
  const hasGps = typeof event.latitude === 'number' && typeof event.longitude === 'number';
  store.t.audit.insert((id) => ({
    id,
    action: event.action,
    module: event.module,
    userId: event.user?.id ?? null,
    warehouseId: event.warehouseId,
    reason: event.reason ?? null,
    latitude: hasGps ? (event.latitude ?? null) : null,
    longitude: hasGps ? (event.longitude ?? null) : null,
    locationName: event.locationName ?? null,
    ipAddress: origin.ipAddress,
    userAgent: origin.userAgent?.slice(0, 200) ?? null,
    subjectType: event.subjectType ?? null,
    subjectId: event.subjectId ?? null,
    createdAt: store.nowIso(),
  }));
}
