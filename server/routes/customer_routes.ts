// Customers (shops) and visits: the list with search, nearby search, the detail
// with its account history, create and edit (JSON or multipart with a storefront
// photo), and visit logging.

import type { Hono } from 'hono';
import { isManagerOrAbove } from '../auth/permissions';
import { isFieldUser } from '../auth/roles';
import { round2 } from '../data/numbers';
import { WEEK_DAYS } from '../data/seed_names';
import type { Tables } from '../data/state';
import { type CustomerRow, PRICE_BASES, type PriceBasis, VISIT_OUTCOMES } from '../data/types';
import { type CustomerFields, createCustomer, editableCustomer, updateCustomer } from '../domain/customers';
import type { AppEnv, Demo } from '../http/env';
import { jsonResponse, unwrap } from '../http/errors';
import { newestFirst, paginate } from '../http/pagination';
import { customerJson, invoiceJson, ledgerJson, orderJson, paymentJson, visitJson } from '../http/presenters';
import { Validator } from '../http/validation';
import { MAX_SIGNATURE_BYTES } from '../media/media_store';
import { recordAudit } from '../services/audit';
import { haversineMeters } from '../services/geo';
import {
  type Auth,
  actorOf,
  currentUser,
  depsOf,
  idParam,
  input,
  originOf,
  readScope,
  requireWarehouse,
  requireWrite,
  visibleRow,
} from './common';

/**
 * Closed list that customer_type is checked against. `as const` keeps the entries as literal types
 * instead of plain strings. A form without the member falls back to 'retail_shop' in
 * readCustomerFields, so that entry has to stay in the list.
 */
export const CUSTOMER_TYPES = [
  'retail_shop',
  'supermarket',
  'pharmacy',
  'wholesaler',
  'institution',
] as const;
/**
 * The length limit counts characters, not digits: "0300-1234567" has 12 and passes, while "12345"
 * has 5 and fails. The anchors make the whole value match, so one letter anywhere refuses it.
 */
const PHONE = /^[0-9+\-\s()]{7,20}$/;
/**
 * Cap for each history list in the customer detail. The lists are sorted before they are cut, so
 * the newest 50 entries are the ones kept.
 */
const HISTORY_LIMIT = 50;

export function registerCustomerRoutes(api: Hono<AppEnv>, demo: Demo, auth: Auth): void {
  api.get('/customers', auth, (c) => {
    const user = currentUser(c);
    const t = demo.store.t;
    const scope = readScope(c, t, user);
    const search = (c.req.query('search') ?? '').trim().toLowerCase();
    // Digits are worked out only when the search holds at least one. Searching "0300-12" gives
    // "030012"; searching "ali" gives '', which turns the phone comparison off in matches().
    // Without that guard an empty string would be contained in every number and every shop would
    // match.
    const digits = /\d/.test(search) ? phoneDigits(search) : '';
    // An empty search skips matches() and lists the whole scope. Shops sharing a name are ordered
    // by id, so their order stays fixed from one page request to the next.
    const rows = t.customers
      .filter((row) => scope.ids.includes(row.warehouseId) && (search === '' || matches(row, search, digits)))
      .sort((a, b) => a.businessName.localeCompare(b.businessName) || a.id - b.id);
    return jsonResponse(paginate(c, rows, (row) => customerJson(t, row), 200));
  });

  // Registered ahead of '/customers/:id' because Hono tries routes in the order they were added;
  // the other way round, "nearby" would be taken as a customer id.
  api.get('/customers/nearby', auth, (c) => {
    const user = currentUser(c);
    const t = demo.store.t;
    const v = new Validator(c.req.query());
    const latitude = v.number('latitude', { required: true, min: -90, max: 90 });
    const longitude = v.number('longitude', { required: true, min: -180, max: 180 });
    // Without radius_meters the search uses 500 m. The reply sends back the radius that was used,
    // so the caller sees the default too.
    const radius = v.integer('radius_meters', { min: 1, max: 50_000 }) ?? 500;
    v.check();
    const scope = readScope(c, t, user);
    // Rows lacking either coordinate go first, so the `?? 0` on the row's position is there for
    // the types and places no shop at 0,0. The cut to 200 comes after the sort; cutting earlier
    // could lose nearer shops.
    const found = t.customers
      .filter((row) => scope.ids.includes(row.warehouseId) && row.latitude !== null && row.longitude !== null)
      .map((row) => ({
        row,
        distance: haversineMeters(latitude ?? 0, longitude ?? 0, row.latitude ?? 0, row.longitude ?? 0),
      }))
      .filter((entry) => entry.distance <= radius)
      .sort((a, b) => a.distance - b.distance)
      .slice(0, 200);
    // Rounding happens only here, after the radius test on the exact distance. With a radius of
    // 500, a shop at 499.6 m is listed as 500, and one at 500.3 m is left out although it would
    // round to the same figure.
    return jsonResponse({
      latitude,
      longitude,
      radius_meters: radius,
      customers: found.map(({ row, distance }) => ({
        ...customerJson(t, row),
        distance_meters: Math.round(distance),
      })),
    });
  });

  api.get('/customers/:id', auth, (c) => {
    const user = currentUser(c);
    const t = demo.store.t;
    // The lookup result goes straight through visibleRow together with the user, before any
    // history is gathered, because all the lists below are built from this one customer's id.
    const customer = visibleRow(t, user, t.customers.get(idParam(c)));
    // Generic over any row type with a customerId, so the same filter serves ledger entries,
    // orders, payments, invoices and visits.
    const mine = <T extends { customerId: number }>(rows: readonly T[]) =>
      rows.filter((row) => row.customerId === customer.id);
    // The shop's orders booked by others are for managers and up.
    const everyonesOrders = isManagerOrAbove(user);
    // Each list is filtered, then sorted newest first, then cut. For orders the booker filter has
    // to come before the cut: a booker gets the newest 50 of their own orders, not whichever of
    // their orders happen to be among the shop's newest 50.
    return jsonResponse({
      customer: customerJson(t, customer),
      ledger_entries: newestFirst(mine(t.ledger.all()), (e) => e.createdAt)
        .slice(0, HISTORY_LIMIT)
        .map(ledgerJson),
      orders: newestFirst(
        mine(t.orders.all()).filter((o) => everyonesOrders || o.bookerId === user.id),
        (o) => o.createdAt,
      )
        .slice(0, HISTORY_LIMIT)
        .map((o) => orderJson(t, o)),
      payments: newestFirst(mine(t.payments.all()), (p) => p.createdAt)
        .slice(0, HISTORY_LIMIT)
        .map((p) => paymentJson(t, p)),
      invoices: newestFirst(mine(t.invoices.all()), (i) => i.createdAt)
        .slice(0, HISTORY_LIMIT)
        .map((i) => invoiceJson(t, i)),
      visits: newestFirst(mine(t.visits.all()), (v) => v.checkinAt)
        .slice(0, HISTORY_LIMIT)
        .map((v) => visitJson(t, v)),
    });
  });

  api.post('/customers', auth, async (c) => {
    const actor = actorOf(c, demo);
    requireWrite(actor.user, 'manage_customers');
    const { v } = await input(c);
    const t = demo.store.t;
    // A body without warehouse_id creates the shop in the user's default warehouse. That default
    // can be null as well, which is why the next test covers both null and an unknown id.
    const warehouseId = v.integer('warehouse_id', { min: 1 }) ?? actor.user.defaultWarehouseId;
    if (warehouseId === null || !t.warehouses.get(warehouseId)) {
      v.fail('warehouse_id', 'The selected warehouse id is invalid.');
    }
    // Reading goes on after a bad warehouse so that the other members' errors are collected too.
    // Id 0 takes the place of a missing warehouse, and any route sent is then checked against it.
    const fields = readCustomerFields(v, t, warehouseId ?? 0, true);
    // May be negative, down to minus 100 million, and counts as 0 when absent. It is read only on
    // create; the edit route takes no opening balance.
    const openingBalance = v.number('opening_balance', { min: -100_000_000, max: 100_000_000 }) ?? 0;
    const photo = v.imageFile('storefront_image');
    // There is no v.check() in this route. The collected v.errors travel into createCustomer next
    // to values that may be mere fallbacks, such as warehouse 0, so those values mean nothing
    // while v.errors has entries.
    const customer = unwrap(
      await createCustomer(
        depsOf(demo),
        actor,
        { warehouseId: warehouseId ?? 0, fields, openingBalance: round2(openingBalance), photo },
        v.errors,
      ),
    );
    return jsonResponse({ message: 'Customer created.', customer: customerJson(t, customer) }, 201);
  });

  api.post('/customers/:id', auth, async (c) => {
    const actor = actorOf(c, demo);
    const t = demo.store.t;
    const customerId = idParam(c);
    // Runs before the body is read, so a customer this actor may not edit ends the request before
    // any upload is processed. The row also supplies the warehouse for checking the assigned
    // route.
    const editable = unwrap(editableCustomer(t, actor, customerId));
    const { v } = await input(c);
    // The warehouse comes from the stored row, not from the body, so an edit cannot move a shop by
    // sending another warehouse_id. Passing false limits the reading to members that were sent.
    const fields = readCustomerFields(v, t, editable.warehouseId, false);
    const photo = v.imageFile('storefront_image');
    const customer = unwrap(
      await updateCustomer(depsOf(demo), actor, customerId, { fields, photo }, v.errors),
    );
    return jsonResponse({ message: 'Customer updated.', customer: customerJson(demo.store.t, customer) });
  });

  api.get('/visits', auth, (c) => {
    const user = currentUser(c);
    const t = demo.store.t;
    const scope = readScope(c, t, user);
    // Field users see only the visits they logged themselves; other roles see every visit within
    // their warehouse scope.
    const own = isFieldUser(user);
    const rows = newestFirst(
      t.visits.filter((row) => scope.ids.includes(row.warehouseId) && (!own || row.userId === user.id)),
      (row) => row.checkinAt,
    );
    return jsonResponse(paginate(c, rows, (row) => visitJson(t, row)));
  });

  api.post('/visits', auth, async (c) => {
    const user = currentUser(c);
    requireWrite(user, 'log_visits');
    const { v } = await input(c);
    const t = demo.store.t;
    const customerId = v.integer('customer_id', { required: true, min: 1 });
    const latitude = v.number('latitude', { required: true, min: -90, max: 90 });
    const longitude = v.number('longitude', { required: true, min: -180, max: 180 });
    const outcome = v.text('outcome', { required: true, in: VISIT_OUTCOMES });
    const notes = v.text('notes', { max: 1000 });
    const reason = v.text('no_order_reason', { max: 255 });
    const signature = v.imageDataUri('signature', { maxBytes: MAX_SIGNATURE_BYTES });
    const customer = t.customers.get(customerId);
    // An absent customer_id has already been reported by the required rule, so this adds an error
    // only for an id that was given but matches no row.
    if (customerId !== null && !customer) v.fail('customer_id', 'The selected customer id is invalid.');
    v.check();
    // Narrows the nullable values for TypeScript, so the code below can use the customer and the
    // position without fallbacks.
    if (!customer || latitude === null || longitude === null)
      return jsonResponse({ message: 'Not found.' }, 404);
    // Access is tested on the shop's warehouse, not the user's default one, and the visit is
    // stored under that same warehouse.
    requireWarehouse(t, user, customer.warehouseId);
    // Saved after all checks, so a refused visit leaves no image behind, and before the insert,
    // because the row needs the path.
    const signaturePath = signature ? await demo.media.save('visits', signature) : null;
    const now = demo.store.nowIso();
    // A shop without a stored position gives null, which differs from 0, a visit made right at the
    // shop. The audit text leaves the distance out when it is null.
    const distance =
      customer.latitude !== null && customer.longitude !== null
        ? Math.round(haversineMeters(latitude, longitude, customer.latitude, customer.longitude))
        : null;
    const visit = t.visits.insert((id) => ({
      id,
      warehouseId: customer.warehouseId,
      customerId: customer.id,
      userId: user.id,
      outcome: outcome ?? 'ORDER_TAKEN',
      notes,
      noOrderReason: reason,
      latitude,
      longitude,
      distanceFromStoreMeters: distance,
      signaturePath,
      checkinAt: now,
      createdAt: now,
    }));
    // The outcome is turned into plain words for the log: ORDER_TAKEN at 35 m reads "order taken
    // at", the shop's name, then "(35 m from the shop)".
    recordAudit(demo.store, originOf(c, demo), {
      action: 'visit_logged',
      module: 'visits',
      user,
      warehouseId: customer.warehouseId,
      reason: `${(outcome ?? '').replace(/_/g, ' ').toLowerCase()} at ${customer.businessName}${
        distance === null ? '' : ` (${distance} m from the shop)`
      }`,
      latitude,
      longitude,
      subjectType: 'visit',
      subjectId: visit.id,
    });
    return jsonResponse({ message: 'Visit recorded.', visit: visitJson(t, visit) }, 201);
  });
}

/**
 * Expects search already trimmed and in lower case, as the list route prepares it; only the row's
 * values are lowered here.
 */
function matches(row: CustomerRow, search: string, digits: string): boolean {
  // A null column gives undefined through the optional chaining and counts as no match, so shops
  // with gaps in their details can still be found by the others.
  if (
    [row.businessName, row.code, row.ownerName, row.mobile, row.area, row.city].some((value) =>
      value?.toLowerCase().includes(search),
    )
  ) {
    return true;
  }
  // Phone numbers are written with and without dashes and blanks: compared without them.
  return digits !== '' && phoneDigits(row.mobile).includes(digits);
}

/**
 * Strips hyphens and white space only; a plus sign or brackets stay. The search text and the
 * stored number both pass through here, so "0300 12-34" finds a number stored as "03001234".
 */
function phoneDigits(text: string): string {
  return text.replace(/[-\s]/g, '');
}

/**
 * Reads the customer members. On create the three required members must be
 * there; on edit only the members sent are changed (a member sent empty clears
 * an optional value, but never a required one).
 */
function readCustomerFields(v: Validator, t: Tables, warehouseId: number, creating: boolean): CustomerFields {
  // A missing key and a null value mean different things to the caller: on an edit a missing key
  // leaves the stored value alone, while null clears it.
  const out: CustomerFields = {};
  // On create every member counts as sent, so required rules fire and defaults apply even for
  // members the body lacks.
  const sent = (field: string) => creating || v.has(field);
  const required = { required: true };
  if (sent('business_name')) out.businessName = v.text('business_name', { ...required, max: 150 });
  if (sent('owner_name')) out.ownerName = v.text('owner_name', { max: 100 });
  if (sent('customer_type'))
    out.customerType = v.text('customer_type', { in: CUSTOMER_TYPES }) ?? 'retail_shop';
  if (sent('mobile')) out.mobile = phone(v, 'mobile', true);
  if (sent('whatsapp')) out.whatsapp = phone(v, 'whatsapp', false);
  if (sent('tax_number')) out.taxNumber = v.text('tax_number', { max: 30 });
  if (sent('address')) out.address = v.text('address', { ...required, max: 255 });
  if (sent('area')) out.area = v.text('area', { max: 100 });
  if (sent('city')) out.city = v.text('city', { max: 100 });
  if (sent('district')) out.district = v.text('district', { max: 100 });
  if (sent('postal_code')) out.postalCode = v.text('postal_code', { max: 12 });
  if (sent('preferred_visit_day')) out.preferredVisitDay = v.text('preferred_visit_day', { in: WEEK_DAYS });
  if (sent('notes')) out.notes = v.text('notes', { max: 1000 });
  if (sent('credit_limit')) {
    const value = v.number('credit_limit', { min: 0, max: 100_000_000 });
    // Null has two sources. A credit_limit sent empty stays null, while one left out on create
    // becomes 0. On an edit this block runs only when the member was sent, so the 0 belongs to
    // create alone.
    out.creditLimit = value === null ? (v.has('credit_limit') ? null : 0) : round2(value);
  }
  // Uses v.has instead of sent(), so a create without price_basis leaves the key out of the result
  // altogether instead of setting it to null.
  if (v.has('price_basis')) out.priceBasis = v.text('price_basis', { in: PRICE_BASES }) as PriceBasis | null;
  if (sent('payment_terms_days'))
    out.paymentTermsDays = v.integer('payment_terms_days', { min: 0, max: 365 });
  if (sent('geofence_radius_meters')) {
    out.geofenceRadiusMeters = v.integer('geofence_radius_meters', { min: 10, max: 5000 });
  }
  // Either coordinate being sent makes both be read, because the pair rule below needs to see the
  // two together.
  if (sent('latitude') || sent('longitude')) {
    const latitude = v.number('latitude', { min: -90, max: 90 });
    const longitude = v.number('longitude', { min: -180, max: 180 });
    // True when exactly one coordinate is null. Latitude 24.5 alone puts the error on longitude.
    // If a coordinate already has an error of its own, its null comes from that, and a second
    // message would mislead.
    if ((latitude === null) !== (longitude === null) && !v.errors.latitude && !v.errors.longitude) {
      const missing = latitude === null ? 'latitude' : 'longitude';
      const other = latitude === null ? 'longitude' : 'latitude';
      v.fail(missing, `The ${missing} field is required when ${other} is present.`);
    }
    // A position is set as a pair; an edit that sends neither leaves it alone.
    if (creating || v.has('latitude') || v.has('longitude')) {
      // With both members sent empty, both values are null here and the edit clears the stored
      // position.
      out.latitude = latitude;
      out.longitude = longitude;
    }
  }
  if (sent('assigned_route_id')) {
    const routeId = v.integer('assigned_route_id', { min: 1 });
    // One comparison covers two cases: an unknown route gives undefined and a route of another
    // warehouse gives a different id. Neither equals warehouseId, so both are refused with the
    // same message.
    if (routeId !== null && t.routes.get(routeId)?.warehouseId !== warehouseId) {
      v.fail('assigned_route_id', 'The selected assigned route id is invalid.');
    }
    out.routeId = routeId;
  }
  return out;
}

/**
 * The pattern is tested only when there is a value, so an optional number may be left blank. A
 * malformed value is still returned; the refusal lives in v.errors, which the caller has to
 * honour.
 */
function phone(v: Validator, field: string, isRequired: boolean): string | null {
  const value = v.text(field, { required: isRequired, max: 20 });
  if (value !== null && !PHONE.test(value)) v.fail(field, `The ${field} field format is invalid.`);
  return value;
}
