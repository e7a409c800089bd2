// The signed-in user's own record as the profile shows it: the user record
// overlaid with the server's fresh copy, and the lines read from it.

import { AppConfig } from '@core/constants/app_config';
import { type ApiResponse, hasBody } from '@core/network/api_client';
import { asNonEmptyText, asRecord, asText, type JsonRecord } from '@core/utils/json';
import { RoleHelpers } from '@core/utils/role_helpers';

export interface ProfileLoad {
  profile: JsonRecord | null;
  /** The failure of the server's copy; the user record is shown anyway. */
  error: string | null;
}

/**
 * The user record, overwritten member by member by the reply's `user` (with
 * its `default_warehouse` as `warehouse` when the reply has one). A failed
 * reply leaves the user record and says why.
 */
export function profileOf(userRecord: JsonRecord | null, reply: ApiResponse): ProfileLoad {
  if (!reply.success || !hasBody(reply)) return { profile: userRecord, error: reply.message };
  const body = asRecord(reply.data);
  const user = asRecord(body?.user);
  if (!user) return { profile: userRecord, error: null };
  const fresh: JsonRecord = { ...user };
  const defaultWarehouse = asRecord(body?.default_warehouse);
  if (defaultWarehouse) fresh.warehouse = { ...defaultWarehouse };
  return { profile: { ...(userRecord ?? {}), ...fresh }, error: null };
}

export function accessLevelOf(profile: JsonRecord | null): string {
  if (RoleHelpers.isFactory(profile)) return 'Factory / System';
  if (RoleHelpers.isOrderBooker(profile)) return 'Field Order Booker';
  if (RoleHelpers.isDeliveryDriver(profile)) return 'Delivery Driver';
  return 'Warehouse Operations';
}

/** The avatar's letter: the name's first character in capitals, "U" without a name. */
export function avatarLetter(profile: JsonRecord | null): string {
  return (asText(profile?.name).charAt(0) || 'U').toUpperCase();
}

export const APP_VERSION = `${AppConfig.versionName} (${AppConfig.versionCode})`;

export interface ProfileLine {
  label: string;
  value: string;
}

export function profileLines(profile: JsonRecord | null): ProfileLine[] {
  return [
    { label: 'Email', value: asNonEmptyText(profile?.email, '—') },
    { label: 'Phone', value: asNonEmptyText(profile?.phone, '—') },
    { label: 'Employee code', value: asNonEmptyText(profile?.employee_code, '—') },
    { label: 'Warehouse', value: RoleHelpers.hubName(profile) },
    { label: 'Hub code', value: RoleHelpers.hubCode(profile) },
    { label: 'Access level', value: accessLevelOf(profile) },
    { label: 'App version', value: APP_VERSION },
  ];
}
