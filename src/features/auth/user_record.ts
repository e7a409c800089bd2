// The user record: the server's user object as received, with "warehouses"
// and "warehouse" filled in from what the reply carried.

import { isRecord, type JsonRecord } from '@core/utils/json';

/**
 * Builds the user record: a copy of the server's user object with
 * "warehouses" and "warehouse" filled in from what the reply carried.
 */
export function normalizeUser(
  user: JsonRecord,
  warehouses: unknown,
  defaultWarehouse: unknown = null,
): JsonRecord {
  const record: JsonRecord = { ...user };
  const list = Array.isArray(warehouses) && warehouses.length > 0 ? warehouses : null;
  if (list) record.warehouses = list;
  if (isRecord(defaultWarehouse)) {
    record.warehouse = { ...defaultWarehouse };
    if (record.default_warehouse_id === undefined || record.default_warehouse_id === null) {
      record.default_warehouse_id = defaultWarehouse.id;
    }
    return record;
  }
  if (record.warehouse !== undefined && record.warehouse !== null) return record;
  if (!list) return record;
  const picked = list.find((w) => isRecord(w) && w.id === record.default_warehouse_id) ?? list[0];
  if (isRecord(picked)) record.warehouse = { ...picked };
  return record;
}
