// Notebook entries are written online only, but an item of kind "NOTEBOOK"
// found in the offline queue (kept by another build of the app) is replayed
// to /notebooks.

import { defineReplayOnlyKind, NO_SUMMARY } from '@core/services/queued_kinds';
import { isRecord, type JsonRecord } from '@core/utils/json';

export const NotebookKind = defineReplayOnlyKind<JsonRecord>({
  kind: 'NOTEBOOK',
  path: '/notebooks',
  label: 'Notebook',
  readBody: (payload) => (isRecord(payload) ? payload : null),
  summary: () => NO_SUMMARY,
});
