// Customers (shops) as the app reads them, wherever they come from: the
// customers list, a customer's detail, the catalogue download, nearby shops.
// A record is handed whole from one screen to the next (list → detail,
// booking, recovery, visit).
//
// Fallbacks: a text member that is missing or null reads as ''; a number may
// come as a JSON number or as numeric text, and anything else reads as null
// (a screen shows "—", or the Part's own default, never a silent 0).

import { withWarehouse } from '@core/network/api_client';
import { queryOf, read } from '@core/network/gateway';
import { integer, type JsonRecord, nested, number, pageOf, text } from './read';

export interface WarehouseRef {
  id: number | null;
  code: string;
  name: string;
}

export interface RouteRef {
  id: number | null;
  code: string;
  name: string;
  /** The route's weekday code ("MONDAY" …); '' when none. */
  routeDay: string;
}

export interface PersonRef {
  id: number | null;
  name: string;
}

export interface Customer {
  /** The integer id; null when the record carries none (it cannot be opened then). */
  id: number | null;
  businessName: string;
  code: string;
  ownerName: string;
  mobile: string;
  whatsapp: string;
  taxNumber: string;
  address: string;
  area: string;
  city: string;
  district: string;
  postalCode: string;
  /** The storefront photo's path or address as sent (resolve it with the media rule); '' when none. */
  storefrontImage: string;
  currentBalance: number | null;
  creditLimit: number | null;
  latitude: number | null;
  longitude: number | null;
  /**
   * The shop's GPS pin, only when both coordinates came as JSON numbers: a
   * position sent as text is shown but not trusted as a pin to save back.
   */
  pin: { latitude: number; longitude: number } | null;
  /** "retail_shop", "pharmacy" …; '' when none. */
  customerType: string;
  /** "active" …; '' when none. */
  status: string;
  paymentTermsDays: number | null;
  geofenceRadiusMeters: number | null;
  preferredVisitDay: string;
  notes: string;
  assignedRouteId: number | null;
  warehouse: WarehouseRef | null;
  route: RouteRef | null;
  booker: PersonRef | null;
}

function warehouseRef(value: unknown): WarehouseRef | null {
  const record = nested(value);
  return record ? { id: integer(record.id), code: text(record.code), name: text(record.name) } : null;
}

function routeRef(value: unknown): RouteRef | null {
  const record = nested(value);
  if (!record) return null;
  return {
    id: integer(record.id),
    code: text(record.code),
    name: text(record.name),
    routeDay: text(record.route_day),
  };
}

export function personRef(value: unknown): PersonRef | null {
  const record = nested(value);
  return record ? { id: integer(record.id), name: text(record.name) } : null;
}

export function decodeCustomer(record: JsonRecord): Customer {
  const route = routeRef(record.route);
  return {
    id: integer(record.id),
    businessName: text(record.business_name),
    code: text(record.code),
    ownerName: text(record.owner_name),
    mobile: text(record.mobile),
    whatsapp: text(record.whatsapp),
    taxNumber: text(record.tax_number),
    address: text(record.address),
    area: text(record.area),
    city: text(record.city),
    district: text(record.district),
    postalCode: text(record.postal_code),
    storefrontImage: text(record.storefront_image_url).trim(),
    currentBalance: number(record.current_balance),
    creditLimit: number(record.credit_limit),
    latitude: number(record.latitude),
    longitude: number(record.longitude),
    pin:
      typeof record.latitude === 'number' && typeof record.longitude === 'number'
        ? { latitude: record.latitude, longitude: record.longitude }
        : null,
    customerType: text(record.customer_type),
    status: text(record.status),
    paymentTermsDays: integer(record.payment_terms_days),
    geofenceRadiusMeters: number(record.geofence_radius_meters),
    preferredVisitDay: text(record.preferred_visit_day),
    notes: text(record.notes),
    assignedRouteId: integer(record.assigned_route_id),
    warehouse: warehouseRef(record.warehouse),
    route,
    booker: personRef(record.booker),
  };
}

/** The customers of a list reply: a page's "data", else a "customers" list, else a bare list. */
export function decodeCustomerList(data: unknown): Customer[] | null {
  const page = pageOf(data, decodeCustomer);
  if (page !== null) return page;
  const record = nested(data);
  return record && Array.isArray(record.customers) ? (pageOf(record.customers, decodeCustomer) ?? []) : null;
}

export interface CustomersQuery {
  /** Sent only when not empty. */
  search: string | null;
  warehouseId: number | null;
}

export const customerEndpoints = {
  'GET /customers': read(
    (q: CustomersQuery) => withWarehouse(`/customers${queryOf({ search: q.search || null })}`, q.warehouseId),
    decodeCustomerList,
  ),
} as const;

/**
 * The record in the server's own member names. Only for screens still being
 * moved onto the typed record; it goes once none reads wire members.
 */
export function customerToWire(customer: Customer): JsonRecord {
  const ref = (value: { id: number | null } | null, more: JsonRecord) =>
    value ? { id: value.id, ...more } : null;
  return {
    id: customer.id,
    business_name: customer.businessName,
    code: customer.code,
    owner_name: customer.ownerName,
    mobile: customer.mobile,
    whatsapp: customer.whatsapp,
    tax_number: customer.taxNumber,
    address: customer.address,
    area: customer.area,
    city: customer.city,
    district: customer.district,
    postal_code: customer.postalCode,
    storefront_image_url: customer.storefrontImage,
    current_balance: customer.currentBalance,
    credit_limit: customer.creditLimit,
    // A position that was no pin came as text, and goes back as text.
    latitude: customer.pin
      ? customer.pin.latitude
      : customer.latitude === null
        ? null
        : String(customer.latitude),
    longitude: customer.pin
      ? customer.pin.longitude
      : customer.longitude === null
        ? null
        : String(customer.longitude),
    customer_type: customer.customerType,
    status: customer.status,
    payment_terms_days: customer.paymentTermsDays,
    geofence_radius_meters: customer.geofenceRadiusMeters,
    preferred_visit_day: customer.preferredVisitDay,
    notes: customer.notes,
    assigned_route_id: customer.assignedRouteId,
    warehouse: ref(customer.warehouse, { code: customer.warehouse?.code, name: customer.warehouse?.name }),
    route: ref(customer.route, {
      code: customer.route?.code,
      name: customer.route?.name,
      route_day: customer.route?.routeDay,
    }),
    booker: ref(customer.booker, { name: customer.booker?.name }),
  };
}
