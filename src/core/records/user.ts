// The signed-in user as the screens read it: the user record kept at sign-in
// (or refreshed from "/auth/me"), with its role read once. The session keeps
// the record itself; screens take this view of it.
//
// Fallbacks: texts missing or null read as ''; the role name is "User" when
// there is none; the hub code is "HUB" when the record has no warehouse (or
// no code), and the hub name falls back to the hub code. Ids read from
// integers or integer text; anything else is null.

import { anyObject, at, read, write } from '@core/network/gateway';
import { RoleHelpers } from '@core/utils/role_helpers';
import { integer, isRecord, type JsonRecord, listOf, nested, text } from './read';
import { type WarehouseRef, warehouseRef } from './refs';

export interface UserProfile {
  id: number | null;
  /** The id as text ('' when none): a chat message is the user's own when its sender's id reads the same. */
  idText: string;
  name: string;
  email: string;
  phone: string;
  employeeCode: string;
  /** The picture's path or address as sent ('' when none). */
  avatarUrl: string;
  roleName: string;
  hubCode: string;
  hubName: string;
  /** The user's own warehouse as the record names it; null when it has none. */
  warehouse: WarehouseRef | null;
  /** The warehouses the user may switch between, in the record's order. */
  warehouses: WarehouseRef[];
  defaultWarehouseId: number | null;
  isFactory: boolean;
  isOrderBooker: boolean;
  isDeliveryDriver: boolean;
  isWarehouseStaff: boolean;
}

/** The user record (none reads as a user with no name, role or warehouse). */
export function decodeUser(record: JsonRecord | null): UserProfile {
  const user = record ?? {};
  return {
    id: integer(user.id),
    idText: text(user.id).trim(),
    name: text(user.name),
    email: text(user.email),
    phone: text(user.phone),
    employeeCode: text(user.employee_code),
    avatarUrl: text(user.avatar_url).trim(),
    roleName: RoleHelpers.roleName(user),
    hubCode: RoleHelpers.hubCode(user),
    hubName: RoleHelpers.hubName(user),
    warehouse: warehouseRef(user.warehouse),
    warehouses: listOf(user.warehouses, warehouseRef),
    defaultWarehouseId: integer(user.default_warehouse_id),
    isFactory: RoleHelpers.isFactory(user),
    isOrderBooker: RoleHelpers.isOrderBooker(user),
    isDeliveryDriver: RoleHelpers.isDeliveryDriver(user),
    isWarehouseStaff: RoleHelpers.isWarehouseStaff(user),
  };
}

/** "PSH-01 — Peshawar"; the code or the name alone when the other is missing. */
export function warehouseLabel(warehouse: WarehouseRef): string {
  const code = warehouse.code.trim();
  const name = warehouse.name.trim();
  if (code !== '' && name !== '') return `${code} — ${name}`;
  return code || name || (warehouse.id === null ? '' : `Warehouse ${warehouse.id}`);
}

export interface MeReply {
  /**
   * The server's copy of the user, its "default_warehouse" taken as the
   * warehouse; null when the reply holds no "user" object.
   */
  user: UserProfile | null;
}

/** The reply of "/auth/me": an object (anything else is not the server's reply). */
export function decodeMeReply(data: unknown): MeReply | null {
  if (!isRecord(data)) return null;
  const user = nested(data.user);
  if (!user) return { user: null };
  const fresh: JsonRecord = { ...user };
  const defaultWarehouse = nested(data.default_warehouse);
  if (defaultWarehouse) fresh.warehouse = { ...defaultWarehouse };
  return { user: decodeUser(fresh) };
}

export interface ProfileBody {
  name: string;
  email: string;
  /** Null when the phone was left empty. */
  phone: string | null;
}

export const userEndpoints = {
  'GET /auth/me': read(at('/auth/me'), decodeMeReply),
  'POST /profile': write<ProfileBody>(at('/profile'), anyObject),
} as const;
