// Customers (shops): signing a shop up and changing its record. A shop's
// commercial terms — credit limit, price basis, payment terms and opening
// balance — are a manager's: anyone else may send them unchanged (the form
// always sends the limit and the terms) but not set or change them, and a new
// shop made by anyone else starts with no credit, at trade prices, on the
// standard terms and with no opening balance.

import { isManagerOrAbove, writeRefusal } from '../auth/permissions';
import { visibility, warehouseRefusal } from '../auth/roles';
import type { Tables } from '../data/state';
import type { CustomerRow, PriceBasis, UserRow } from '../data/types';
import type { ImageUpload } from '../media/media_store';
import { recordAudit } from '../services/audit';
import { postLedger } from '../services/ledger';
import type { Actor, Deps } from './context';
import { FieldCheck, type FieldErrors, notFound, ok, type Result, refuse } from './result';

/** The members of a customer body that were sent (undefined: not sent; null: sent empty). */
export interface CustomerFields {
  businessName?: string | null;
  ownerName?: string | null;
  customerType?: string | null;
  mobile?: string | null;
  whatsapp?: string | null;
  taxNumber?: string | null;
  address?: string | null;
  area?: string | null;
  city?: string | null;
  district?: string | null;
  postalCode?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  geofenceRadiusMeters?: number | null;
  creditLimit?: number | null;
  paymentTermsDays?: number | null;
  priceBasis?: PriceBasis | null;
  routeId?: number | null;
  preferredVisitDay?: string | null;
  notes?: string | null;
}

/** The terms a new shop starts on unless a manager says otherwise. */
export const STANDARD_TERMS = { creditLimit: 0, priceBasis: 'trade', paymentTermsDays: 7 } as const;

/**
 * The part of a shop that the check compares against. Both `STANDARD_TERMS` and a whole
 * `CustomerRow` fit it, so one check serves creation and change.
 */
interface Terms {
  creditLimit: number;
  priceBasis: PriceBasis;
  paymentTermsDays: number;
}

/** The refusals of terms a user below manager tried to set or change. */
function termsCheck(
  user: UserRow,
  fields: CustomerFields,
  current: Terms,
  openingBalance: number,
  formErrors: FieldErrors,
): FieldCheck {
  // Starts from the errors already found in the form, so the caller gets those and the refused
  // terms in one answer. They count for managers too, who skip only the checks below.
  const check = new FieldCheck(formErrors);
  if (isManagerOrAbove(user)) return check;
  // Undefined and null both pass, as neither sets a limit. With a current limit of 0, a sent 0
  // passes and a sent 5000 is refused.
  if (typeof fields.creditLimit === 'number' && fields.creditLimit !== current.creditLimit) {
    check.fail('credit_limit', 'Only a manager can change the credit limit.');
  }
  if (fields.priceBasis && fields.priceBasis !== current.priceBasis) {
    check.fail('price_basis', 'Only a manager can change the price basis.');
  }
  if (typeof fields.paymentTermsDays === 'number' && fields.paymentTermsDays !== current.paymentTermsDays) {
    check.fail('payment_terms_days', 'Only a manager can change the payment terms.');
  }
  // There is no current value to compare with, so anything but 0 is refused, whether owed or paid
  // ahead.
  if (openingBalance !== 0) check.fail('opening_balance', 'Only a manager can set an opening balance.');
  return check;
}

export interface NewCustomer {
  warehouseId: number;
  fields: CustomerFields;
  /** Owed (positive) or paid ahead (negative) when the shop joins the books. */
  openingBalance: number;
  photo: ImageUpload | null;
}

/**
 * Every refusal comes before the picture is saved and the row inserted. Saving the picture is the
 * only wait; from there on the insert, the ledger entry and the audit event run without a pause,
 * so no other request can take the same shop code in between.
 */
export async function createCustomer(
  deps: Deps,
  actor: Actor,
  input: NewCustomer,
  formErrors: FieldErrors = {},
): Promise<Result<CustomerRow>> {
  const { store } = deps;
  const t = store.t;
  const user = actor.user;
  const denied = writeRefusal(user, 'manage_customers');
  if (denied) return refuse(denied);
  // A new shop has no terms yet, so the standard ones stand in as current: a user below manager
  // may send 0, 'trade' and 7 but nothing else.
  const check = termsCheck(user, input.fields, STANDARD_TERMS, input.openingBalance, formErrors);
  if (check.failed) return refuse(check.refusal());
  const warehouse = t.warehouses.get(input.warehouseId);
  if (!warehouse) return refuse(notFound());
  const outOfReach = warehouseRefusal(t, user, warehouse.id);
  if (outOfReach) return refuse(outOfReach);

  const fields = input.fields;
  // Saved before the insert, so a failed save throws before any shop exists.
  const photoPath = input.photo ? await deps.media.save('customers', input.photo) : null;
  // One reading of the clock for the row and its opening ledger entry, so their times agree.
  const now = store.nowIso();
  // `get` answers undefined for null and for an unknown id alike; the shop then gets no route, and
  // booker and visit day use their other fallbacks.
  const route = t.routes.get(fields.routeId ?? null);
  // The row is built before the table takes it in, so `nextCustomerCode` sees only the shops
  // already there.
  const customer = t.customers.insert(
    (id): CustomerRow => ({
      id,
      warehouseId: warehouse.id,
      code: nextCustomerCode(t, warehouse.id, warehouse.code),
      businessName: fields.businessName ?? '',
      ownerName: fields.ownerName ?? null,
      customerType: fields.customerType ?? 'retail_shop',
      status: 'active',
      mobile: fields.mobile ?? '',
      whatsapp: fields.whatsapp ?? null,
      taxNumber: fields.taxNumber ?? null,
      address: fields.address ?? '',
      area: fields.area ?? null,
      city: fields.city ?? warehouse.city,
      district: fields.district ?? null,
      postalCode: fields.postalCode ?? null,
      latitude: fields.latitude ?? null,
      longitude: fields.longitude ?? null,
      geofenceRadiusMeters: fields.geofenceRadiusMeters ?? 100,
      creditLimit: fields.creditLimit ?? STANDARD_TERMS.creditLimit,
      paymentTermsDays: fields.paymentTermsDays ?? STANDARD_TERMS.paymentTermsDays,
      priceBasis: fields.priceBasis ?? STANDARD_TERMS.priceBasis,
      currentBalance: 0,
      routeId: route?.id ?? null,
      bookerId: route?.bookerId ?? (user.roleSlug === 'order-booker' ? user.id : null),
      preferredVisitDay: fields.preferredVisitDay ?? route?.routeDay ?? null,
      notes: fields.notes ?? null,
      storefrontImagePath: photoPath,
      createdBy: user.id,
      createdAt: now,
      updatedAt: now,
    }),
  );
  // Needs the inserted row, for its id and code. The two `Math.max` calls put the amount on one
  // side and 0 on the other, so neither is negative: 1500 becomes debit 1500, and -300 becomes
  // credit 300.
  if (input.openingBalance !== 0) {
    postLedger(t, customer, {
      type: 'OPENING_BALANCE',
      reference: `OB-${customer.code}`,
      debit: Math.max(0, input.openingBalance),
      credit: Math.max(0, -input.openingBalance),
      notes: 'Opening balance',
      date: store.today(),
      at: now,
    });
  }
  recordAudit(store, actor.origin, {
    action: 'customer_created',
    module: 'customers',
    user,
    warehouseId: warehouse.id,
    reason: `${customer.businessName} (${customer.code}) added`,
    latitude: customer.latitude,
    longitude: customer.longitude,
    subjectType: 'customer',
    subjectId: customer.id,
  });
  return ok(customer);
}

export interface CustomerChange {
  fields: CustomerFields;
  photo: ImageUpload | null;
}

/** Who may edit a shop: those who manage customers, in the shop's warehouse. */
export function editableCustomer(t: Tables, actor: Actor, customerId: number): Result<CustomerRow> {
  const denied = writeRefusal(actor.user, 'manage_customers');
  if (denied) return refuse(denied);
  // An unknown id reaches `visibility` as undefined, so it is refused there like a shop the user
  // may not see.
  return visibility(t, actor.user, t.customers.get(customerId));
}

/** Changes the members that were sent; the audit event names what changed. */
export async function updateCustomer(
  deps: Deps,
  actor: Actor,
  customerId: number,
  input: CustomerChange,
  formErrors: FieldErrors = {},
): Promise<Result<CustomerRow>> {
  const { store } = deps;
  const t = store.t;
  const found = editableCustomer(t, actor, customerId);
  if (!found.ok) return found;
  const customer = found.value;
  const fields = input.fields;
  // Compares with the shop's present terms, so a form that sends them back unchanged passes. The 0
  // is there because a change carries no opening balance.
  const check = termsCheck(actor.user, fields, customer, 0, formErrors);
  if (check.failed) return refuse(check.refusal());

  const changed: string[] = [];
  // Collects only members that differ. The values are `unknown` because the keys have different
  // types; `set` checks each value against its key, which is what the cast at the `update` relies
  // on.
  const patch: Partial<Record<keyof CustomerRow, unknown>> = {};
  // Undefined means not sent and leaves the member alone. Null is a value like any other here, so
  // it clears a member that may be empty. Equal values are skipped, which keeps them out of the
  // audit text.
  const set = <K extends keyof CustomerRow>(key: K, value: CustomerRow[K] | undefined, label: string) => {
    if (value === undefined || customer[key] === value) return;
    patch[key] = value;
    changed.push(label);
  };
  // `?? undefined` turns an empty value into "not sent" for members that cannot be null; members
  // passed without it can be cleared.
  set('businessName', fields.businessName ?? undefined, 'name');
  set('ownerName', fields.ownerName, 'owner');
  set('customerType', fields.customerType ?? undefined, 'type');
  set('mobile', fields.mobile ?? undefined, 'mobile');
  set('whatsapp', fields.whatsapp, 'WhatsApp');
  set('taxNumber', fields.taxNumber, 'tax number');
  set('address', fields.address ?? undefined, 'address');
  set('area', fields.area, 'area');
  // Sent empty, this clears the city; the warehouse's city is filled in only at creation.
  set('city', fields.city, 'city');
  set('district', fields.district, 'district');
  set('postalCode', fields.postalCode, 'postal code');
  set('latitude', fields.latitude, 'GPS');
  set('longitude', fields.longitude, 'GPS');
  set('geofenceRadiusMeters', fields.geofenceRadiusMeters ?? undefined, 'geofence');
  // Copied now because `update` changes `customer` itself; read afterwards, the old limit would
  // equal the new one and the audit event could not show the change.
  const oldLimit = customer.creditLimit;
  set('creditLimit', fields.creditLimit ?? undefined, 'credit limit');
  set('paymentTermsDays', fields.paymentTermsDays ?? undefined, 'terms');
  set('priceBasis', fields.priceBasis ?? undefined, 'price basis');
  // Null takes the shop off its route. No route is found then, so the booker stays; moving to a
  // route replaces the booker with that route's.
  if (fields.routeId !== undefined) {
    const route = t.routes.get(fields.routeId);
    set('routeId', fields.routeId, 'route');
    if (route) set('bookerId', route.bookerId, 'booker');
  }
  set('preferredVisitDay', fields.preferredVisitDay, 'visit day');
  set('notes', fields.notes, 'notes');
  // A sent picture always counts as a change, with nothing to compare it to. It is saved before
  // the `update`, so a failed save leaves the row untouched.
  if (input.photo) {
    patch.storefrontImagePath = await deps.media.save('customers', input.photo);
    changed.push('storefront photo');
  }
  // A single `update` for all members, so the listener is told once. It runs even with an empty
  // patch, and then only `updatedAt` moves.
  t.customers.update(customer, { ...(patch as Partial<CustomerRow>), updatedAt: store.nowIso() });
  // Two members can share a label: a moved shop adds 'GPS' for both latitude and longitude, and
  // the audit text should name it once.
  const unique = [...new Set(changed)];
  recordAudit(store, actor.origin, {
    action: 'customer_updated',
    module: 'customers',
    user: actor.user,
    warehouseId: customer.warehouseId,
    reason:
      customer.creditLimit !== oldLimit
        ? `Credit limit ${oldLimit} → ${customer.creditLimit}; changed ${unique.join(', ')}`
        : unique.length > 0
          ? `Changed ${unique.join(', ')}`
          : 'Saved without changes',
    subjectType: 'customer',
    subjectId: customer.id,
  });
  return ok(customer);
}

/**
 * Numbers follow the highest one in use in the warehouse, not the count of shops, so a gap lower
 * down is not refilled. For warehouse code "ABC01" the prefix is "ABC-C"; with "ABC-C0012" the
 * highest, the next is "ABC-C0013", and with no shops it is "ABC-C0001".
 */
function nextCustomerCode(t: Tables, warehouseId: number, warehouseCode: string): string {
  const prefix = `${warehouseCode.slice(0, 3)}-C`;
  let highest = 0;
  for (const row of t.customers.all()) {
    if (row.warehouseId !== warehouseId || !row.code.startsWith(prefix)) continue;
    const n = Number.parseInt(row.code.slice(prefix.length), 10);
    // A code with no number after the prefix parses to NaN and is passed over.
    if (Number.isFinite(n) && n > highest) highest = n;
  }
  // Padding sets a minimum of four digits, not a limit: after 9999 comes "ABC-C10000". Codes are
  // compared as numbers above, so counting goes on correctly past that point.
  return `${prefix}${(highest + 1).toString().padStart(4, '0')}`;
}
