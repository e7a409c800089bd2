// Visits are written online only, but an item of kind "VISIT" found in the
// offline queue (kept by another build of the app) is replayed to /visits.

import { defineReplayOnlyKind } from '@core/services/queued_kinds';
import { isRecord, type JsonRecord, toInt } from '@core/utils/json';

export const VisitKind = defineReplayOnlyKind<JsonRecord>({
  kind: 'VISIT',
  path: '/visits',
  label: 'Visit',
  readBody: (payload) => (isRecord(payload) ? payload : null),
  summary: (body) => ({ customerId: toInt(body.customer_id), customerName: null, amount: null }),
});
