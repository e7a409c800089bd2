// Customers (shops) as the app reads them, wherever they come from: the
// customers list, a customer's detail, the catalogue download, nearby shops.
// A record is handed whole from one screen to the next (list → detail,
// booking, recovery, visit). Also here: a customer's detail with its account
// history, the shops near a position, and what the customer form sends.
//
// Fallbacks: a text member that is missing or null reads as ''; a number may
// come as a JSON number or as numeric text, and anything else reads as null
// (a screen shows "—", or the Part's own default, never a silent 0).

import { withWarehouse } from '@core/network/api_client';
import { anyObject, at, type FieldErrors, idPart, queryOf, read, upload, write } from '@core/network/gateway';
import { integer, isRecord, type JsonRecord, listOf, nameOf, nested, number, pageOf, text } from './read';
import { type PersonRef, personRef, type RouteRef, routeRef, type WarehouseRef, warehouseRef } from './refs';
import { decodeVisit, type Visit } from './visits';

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

/** What the saved shops are sorted and searched by: the few members a long list reads of every shop. */
export type ShopFields = Pick<Customer, 'id' | 'businessName' | 'code' | 'ownerName' | 'mobile'>;

/** The sort and search members alone (cheap enough for tens of thousands of shops at once). */
export function decodeShopFields(record: JsonRecord): ShopFields {
  return {
    id: integer(record.id),
    businessName: text(record.business_name),
    code: text(record.code),
    ownerName: text(record.owner_name),
    mobile: text(record.mobile),
  };
}

export function decodeCustomer(record: JsonRecord): Customer {
  const route = routeRef(record.route);
  return {
    ...decodeShopFields(record),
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

// ── A customer's detail and history ──────────────────────────────────────────

/** One line of a customer's ledger. */
export interface LedgerEntry {
  /** The entry's kind code ("OPENING_BALANCE", "PAYMENT" …); '' when none. */
  transactionType: string;
  /** The entry's date as sent; '' when none. */
  entryDate: string;
  referenceNumber: string;
  notes: string;
  debit: number | null;
  credit: number | null;
  /** The balance after the entry: "running_balance", else "balance"; null when neither is a number. */
  balance: number | null;
}

/** One of a customer's orders, as its detail lists them. */
export interface CustomerOrder {
  id: number | null;
  orderNumber: string;
  orderDate: string;
  /** The status code ("PENDING_APPROVAL" …); '' when none. */
  status: string;
  /** Null when the server did not count the lines. */
  itemsCount: number | null;
  /** "grand_total", else "net_total"; null when neither is a number. */
  total: number | null;
}

/** One payment collected from a customer. */
export interface CustomerPayment {
  id: number | null;
  receiptNumber: string;
  paymentDate: string;
  /** The method code ("CASH" …); '' when none. */
  paymentMethod: string;
  /** Who collected it; '' when the payment names no collector. */
  collectorName: string;
  amount: number | null;
}

/** One invoice of a customer. */
export interface CustomerInvoice {
  id: number | null;
  invoiceNumber: string;
  invoiceDate: string;
  status: string;
  /** "grand_total", else "total"; null when neither is a number. */
  total: number | null;
}

/** A customer in full: the record and the five lists of its account history, each in the order sent. */
export interface CustomerDetail {
  customer: Customer;
  ledger: LedgerEntry[];
  orders: CustomerOrder[];
  payments: CustomerPayment[];
  invoices: CustomerInvoice[];
  visits: Visit[];
}

function decodeLedgerEntry(record: JsonRecord): LedgerEntry {
  return {
    transactionType: text(record.transaction_type).trim(),
    entryDate: text(record.entry_date).trim(),
    referenceNumber: text(record.reference_number).trim(),
    notes: text(record.notes),
    debit: number(record.debit),
    credit: number(record.credit),
    balance: number(record.running_balance) ?? number(record.balance),
  };
}

function decodeCustomerOrder(record: JsonRecord): CustomerOrder {
  return {
    id: integer(record.id),
    orderNumber: text(record.order_number).trim(),
    orderDate: text(record.order_date).trim(),
    status: text(record.status).trim(),
    itemsCount: integer(record.items_count),
    total: number(record.grand_total) ?? number(record.net_total),
  };
}

function decodeCustomerPayment(record: JsonRecord): CustomerPayment {
  return {
    id: integer(record.id),
    receiptNumber: text(record.receipt_number).trim(),
    paymentDate: text(record.payment_date).trim(),
    paymentMethod: text(record.payment_method).trim(),
    collectorName: nameOf(record.collector),
    amount: number(record.amount),
  };
}

function decodeCustomerInvoice(record: JsonRecord): CustomerInvoice {
  return {
    id: integer(record.id),
    invoiceNumber: text(record.invoice_number).trim(),
    invoiceDate: text(record.invoice_date).trim(),
    status: text(record.status).trim(),
    total: number(record.grand_total) ?? number(record.total),
  };
}

/**
 * GET /customers/{id}: the customer is the reply's "customer" object, else
 * the reply itself; each list is the reply's member of that name when it is
 * a list, else the customer's own member, else empty. Null when the reply
 * is not an object.
 */
export function decodeCustomerDetail(data: unknown): CustomerDetail | null {
  if (!isRecord(data)) return null;
  const record = nested(data.customer) ?? data;
  const list = (member: string): unknown => (Array.isArray(data[member]) ? data[member] : record[member]);
  return {
    customer: decodeCustomer(record),
    ledger: listOf(list('ledger_entries'), decodeLedgerEntry),
    orders: listOf(list('orders'), decodeCustomerOrder),
    payments: listOf(list('payments'), decodeCustomerPayment),
    invoices: listOf(list('invoices'), decodeCustomerInvoice),
    visits: listOf(list('visits'), decodeVisit),
  };
}

// ── Nearby shops ─────────────────────────────────────────────────────────────

export interface NearbyShop {
  customer: Customer;
  /** How far the server found the shop, in metres as sent: "distance_meters", else "distance"; null when neither is a number. */
  distanceMeters: number | null;
}

function decodeNearbyShop(record: JsonRecord): NearbyShop {
  return {
    customer: decodeCustomer(record),
    distanceMeters: number(record.distance_meters) ?? number(record.distance),
  };
}

/**
 * The shops of a nearby reply: a bare list, else the object's "customers"
 * member, else its "data" member (a member that is missing or not a list
 * gives no shops). Null when the reply is neither a list nor an object.
 */
export function decodeNearbyShops(data: unknown): NearbyShop[] | null {
  if (Array.isArray(data)) return listOf(data, decodeNearbyShop);
  if (!isRecord(data)) return null;
  const customers = data.customers;
  return listOf(customers !== undefined && customers !== null ? customers : data.data, decodeNearbyShop);
}

export interface NearbyQuery {
  latitude: number;
  longitude: number;
  radiusMeters: number;
  warehouseId: number | null;
}

/** The shortest decimal text that reads back as the same number, never in exponent form. */
export function decimalText(value: number): string {
  const shortest = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  // Move the point of the shortest form's mantissa instead of re-rounding the number.
  const [, sign = '', lead = '', rest = '', exponentText = '0'] = match;
  const digits = lead + rest;
  const point = 1 + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

// ── What the customer form sends ─────────────────────────────────────────────

/** A number the form checked: its value for JSON, its plain text for a multipart form. */
export interface SentNumber {
  value: number;
  text: string;
}

/** A customer as the form sends it: texts trimmed, numbers checked. */
export interface CustomerWrite {
  businessName: string;
  ownerName: string;
  customerType: string;
  mobile: string;
  whatsapp: string;
  taxNumber: string;
  address: string;
  area: string;
  city: string;
  district: string;
  postalCode: string;
  preferredVisitDay: string;
  notes: string;
  creditLimit: SentNumber;
  paymentTermsDays: SentNumber;
  geofenceRadiusMeters: SentNumber;
  /** Null when the input is empty or the form does not offer it. */
  openingBalance: SentNumber | null;
  position: { latitude: number; longitude: number } | null;
  assignedRouteId: number | null;
}

/** The fields of a CustomerWrite the server can find fault with. */
export type CustomerWriteField = keyof CustomerWrite;

interface CustomerTextMembers {
  business_name: string;
  owner_name: string;
  customer_type: string;
  mobile: string;
  whatsapp: string;
  tax_number: string;
  address: string;
  area: string;
  city: string;
  district: string;
  postal_code: string;
  preferred_visit_day: string;
  notes: string;
}

/** POST /customers as JSON: a new shop without a photo. */
export interface NewCustomerBody extends CustomerTextMembers {
  credit_limit: number;
  payment_terms_days: number;
  geofence_radius_meters: number;
  /** Always present: 0 when nothing was entered. */
  opening_balance: number;
  latitude: number | null;
  longitude: number | null;
  assigned_route_id: number | null;
  warehouse_id?: number;
}

function textMembers(write: CustomerWrite): CustomerTextMembers {
  return {
    business_name: write.businessName,
    owner_name: write.ownerName,
    customer_type: write.customerType,
    mobile: write.mobile,
    whatsapp: write.whatsapp,
    tax_number: write.taxNumber,
    address: write.address,
    area: write.area,
    city: write.city,
    district: write.district,
    postal_code: write.postalCode,
    preferred_visit_day: write.preferredVisitDay,
    notes: write.notes,
  };
}

/** The JSON body of a new shop without a photo: typed numbers, nulls where nothing is held. */
export function newCustomerBody(write: CustomerWrite, warehouseId: number | null): NewCustomerBody {
  const body: NewCustomerBody = {
    ...textMembers(write),
    credit_limit: write.creditLimit.value,
    payment_terms_days: write.paymentTermsDays.value,
    geofence_radius_meters: write.geofenceRadiusMeters.value,
    opening_balance: write.openingBalance?.value ?? 0,
    latitude: write.position?.latitude ?? null,
    longitude: write.position?.longitude ?? null,
    assigned_route_id: write.assignedRouteId,
  };
  if (warehouseId !== null) body.warehouse_id = warehouseId;
  return body;
}

/**
 * The multipart text fields (every value a text): the position and route
 * only when held; a new shop's opening balance when entered and its
 * warehouse when one is set. Editing sends neither of those two.
 */
export function customerFormFields(
  write: CustomerWrite,
  target: { isNew: true; warehouseId: number | null } | { isNew: false },
): Record<string, string> {
  const fields: Record<string, string> = { ...textMembers(write) };
  fields.credit_limit = write.creditLimit.text;
  fields.payment_terms_days = write.paymentTermsDays.text;
  fields.geofence_radius_meters = write.geofenceRadiusMeters.text;
  if (write.position) {
    fields.latitude = decimalText(write.position.latitude);
    fields.longitude = decimalText(write.position.longitude);
  }
  if (write.assignedRouteId !== null) fields.assigned_route_id = String(write.assignedRouteId);
  if (target.isNew) {
    if (write.openingBalance !== null) fields.opening_balance = write.openingBalance.text;
    if (target.warehouseId !== null) fields.warehouse_id = String(target.warehouseId);
  }
  return fields;
}

/** The file part of the storefront photo. */
export const STOREFRONT_PART = 'storefront_image';

const WRITE_FIELD_OF: Readonly<Record<string, CustomerWriteField>> = {
  business_name: 'businessName',
  owner_name: 'ownerName',
  customer_type: 'customerType',
  mobile: 'mobile',
  whatsapp: 'whatsapp',
  tax_number: 'taxNumber',
  address: 'address',
  area: 'area',
  city: 'city',
  district: 'district',
  postal_code: 'postalCode',
  preferred_visit_day: 'preferredVisitDay',
  notes: 'notes',
  credit_limit: 'creditLimit',
  payment_terms_days: 'paymentTermsDays',
  geofence_radius_meters: 'geofenceRadiusMeters',
  opening_balance: 'openingBalance',
  latitude: 'position',
  longitude: 'position',
  assigned_route_id: 'assignedRouteId',
};

/** A refusal's field errors by the form's fields (the first text of each); members the form has not are left out. */
export function customerWriteErrors(errors: FieldErrors): Partial<Record<CustomerWriteField, string>> {
  const out: Partial<Record<CustomerWriteField, string>> = {};
  for (const [member, texts] of Object.entries(errors)) {
    const field = WRITE_FIELD_OF[member];
    const first = texts[0];
    if (field && first !== undefined && out[field] === undefined) out[field] = first;
  }
  return out;
}

export interface CustomerId {
  id: number;
}

const customerPath = (args: CustomerId) => `/customers/${idPart(args.id)}`;

export const customerEndpoints = {
  'GET /customers': read(
    (q: CustomersQuery) => withWarehouse(`/customers${queryOf({ search: q.search || null })}`, q.warehouseId),
    decodeCustomerList,
  ),
  'GET /customers/nearby': read(
    (q: NearbyQuery) =>
      withWarehouse(
        `/customers/nearby${queryOf({
          latitude: decimalText(q.latitude),
          longitude: decimalText(q.longitude),
          radius_meters: q.radiusMeters,
        })}`,
        q.warehouseId,
      ),
    decodeNearbyShops,
  ),
  'GET /customers/{id}': read(customerPath, decodeCustomerDetail),
  'POST /customers': write<NewCustomerBody>(at('/customers'), anyObject),
  /** A new shop with its storefront photo (the fields of customerFormFields and the photo part). */
  'UPLOAD /customers': upload(at('/customers'), anyObject),
  /** A change to a shop, with or without a new photo. */
  'UPLOAD /customers/{id}': upload(customerPath, anyObject),
} as const;

// ── A customer kept on the phone ─────────────────────────────────────────────

function savedRef(value: unknown): JsonRecord | null {
  return nested(value);
}

/**
 * A customer this app stored itself (a form draft's screen parameters), read
 * back member by member with the same fallbacks as a reply: a member a
 * later version added and this one lacks, or one of the wrong type, reads
 * as missing. A record in the server's member names (stored by an earlier
 * version of the app) is decoded as a reply would be. Null for anything
 * that is not an object.
 */
export function readSavedCustomer(value: unknown): Customer | null {
  if (!isRecord(value)) return null;
  if (!('businessName' in value)) return decodeCustomer(value);
  const pin = savedRef(value.pin);
  const pinLatitude = typeof pin?.latitude === 'number' ? pin.latitude : null;
  const pinLongitude = typeof pin?.longitude === 'number' ? pin.longitude : null;
  const route = savedRef(value.route);
  return {
    id: integer(value.id),
    businessName: text(value.businessName),
    code: text(value.code),
    ownerName: text(value.ownerName),
    mobile: text(value.mobile),
    whatsapp: text(value.whatsapp),
    taxNumber: text(value.taxNumber),
    address: text(value.address),
    area: text(value.area),
    city: text(value.city),
    district: text(value.district),
    postalCode: text(value.postalCode),
    storefrontImage: text(value.storefrontImage).trim(),
    currentBalance: number(value.currentBalance),
    creditLimit: number(value.creditLimit),
    latitude: number(value.latitude),
    longitude: number(value.longitude),
    pin:
      pinLatitude !== null && pinLongitude !== null
        ? { latitude: pinLatitude, longitude: pinLongitude }
        : null,
    customerType: text(value.customerType),
    status: text(value.status),
    paymentTermsDays: integer(value.paymentTermsDays),
    geofenceRadiusMeters: number(value.geofenceRadiusMeters),
    preferredVisitDay: text(value.preferredVisitDay),
    notes: text(value.notes),
    assignedRouteId: integer(value.assignedRouteId),
    warehouse: warehouseRef(value.warehouse),
    route: route
      ? {
          id: integer(route.id),
          code: text(route.code),
          name: text(route.name),
          routeDay: text(route.routeDay),
        }
      : null,
    booker: personRef(value.booker),
  };
}
