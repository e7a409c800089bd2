// The customer form's data: its input values, how they are pre-filled from a
// customer, the check before a save (required texts, typed numbers), and
// which of the three save requests goes (JSON for a new shop without a
// photo, multipart otherwise). The bodies themselves are the customer
// record's (core/records/customers).

import type { UploadParts } from '@core/network/gateway';
import {
  type Customer,
  type CustomerWrite,
  type CustomerWriteField,
  customerFormFields,
  decimalText,
  type NewCustomerBody,
  newCustomerBody,
  type SentNumber,
  STOREFRONT_PART,
} from '@core/records/customers';
import type { Route } from '@core/records/routes';
import { type NumberRules, parseNumberInput } from '@core/utils/number_input';
import type { PickedImage } from '@platform/types';

export const CUSTOMER_TYPES = [
  { label: 'Retail Shop', value: 'retail_shop' },
  { label: 'Supermarket / Mart', value: 'supermarket' },
  { label: 'Pharmacy', value: 'pharmacy' },
  { label: 'Wholesaler', value: 'wholesaler' },
  { label: 'Institution', value: 'institution' },
] as const;

export const VISIT_DAYS = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

export const FormDefaults = {
  customerType: 'retail_shop',
  visitDay: 'Monday',
  creditLimit: '0',
  termsDays: '7',
  openingBalance: '0',
  radiusMeters: '100',
} as const;

/** The inputs sent as their trimmed text, in the order the form shows them. */
const TEXT_FIELDS = [
  'businessName',
  'ownerName',
  'customerType',
  'mobile',
  'whatsapp',
  'taxNumber',
  'address',
  'area',
  'city',
  'district',
  'postalCode',
  'preferredVisitDay',
  'notes',
] as const;

type TextField = (typeof TEXT_FIELDS)[number];

/** The inputs checked as numbers. */
const NUMBER_FIELDS = ['creditLimit', 'paymentTermsDays', 'openingBalance', 'geofenceRadiusMeters'] as const;

type NumberField = (typeof NUMBER_FIELDS)[number];

export type CustomerFormValues = { [K in TextField | NumberField]: string } & {
  assignedRouteId: number | null;
  latitude: number | null;
  longitude: number | null;
};

export function emptyFormValues(): CustomerFormValues {
  return {
    businessName: '',
    ownerName: '',
    customerType: FormDefaults.customerType,
    mobile: '',
    whatsapp: '',
    taxNumber: '',
    address: '',
    area: '',
    city: '',
    district: '',
    postalCode: '',
    preferredVisitDay: FormDefaults.visitDay,
    notes: '',
    creditLimit: FormDefaults.creditLimit,
    paymentTermsDays: FormDefaults.termsDays,
    openingBalance: FormDefaults.openingBalance,
    geofenceRadiusMeters: FormDefaults.radiusMeters,
    assignedRouteId: null,
    latitude: null,
    longitude: null,
  };
}

const numberText = (value: number | null, fallback: string) =>
  value === null ? fallback : decimalText(value);
const orDefault = (text: string, fallback: string) => (text === '' ? fallback : text);

/** The form as opened: empty for a new shop, else pre-filled from the customer. */
export function initialFormValues(customer: Customer | null): CustomerFormValues {
  const values = emptyFormValues();
  if (!customer) return values;
  for (const field of TEXT_FIELDS) values[field] = customer[field];
  values.customerType = orDefault(customer.customerType, FormDefaults.customerType);
  values.preferredVisitDay = orDefault(customer.preferredVisitDay, FormDefaults.visitDay);
  values.creditLimit = numberText(customer.creditLimit, FormDefaults.creditLimit);
  values.paymentTermsDays = numberText(customer.paymentTermsDays, FormDefaults.termsDays);
  values.geofenceRadiusMeters = numberText(customer.geofenceRadiusMeters, FormDefaults.radiusMeters);
  values.assignedRouteId = customer.assignedRouteId;
  // A position sent as text is not trusted as a pin: the form starts without one.
  if (customer.pin) {
    values.latitude = customer.pin.latitude;
    values.longitude = customer.pin.longitude;
  }
  return values;
}

/**
 * Draft values read back; null when they are not this form's (a draft an
 * earlier version stored, under other names, is not restored).
 */
export function readFormValues(json: Readonly<Record<string, unknown>>): CustomerFormValues | null {
  const values = emptyFormValues();
  for (const field of [...TEXT_FIELDS, ...NUMBER_FIELDS]) {
    const value = json[field];
    if (typeof value !== 'string') return null;
    values[field] = value;
  }
  const { assignedRouteId: route, latitude, longitude } = json;
  if (route !== null && !(typeof route === 'number' && Number.isSafeInteger(route))) return null;
  if (latitude !== null && typeof latitude !== 'number') return null;
  if (longitude !== null && typeof longitude !== 'number') return null;
  values.assignedRouteId = route;
  if (latitude !== null && longitude !== null) {
    values.latitude = latitude;
    values.longitude = longitude;
  }
  return values;
}

const REQUIRED_FIELDS = ['businessName', 'mobile', 'address'] as const;

/** True when the business name, mobile or address is empty once trimmed. */
export function missingRequired(values: CustomerFormValues): boolean {
  return REQUIRED_FIELDS.some((field) => values[field].trim() === '');
}

/** The number inputs, what each accepts, and what an empty one sends. */
export const NUMBER_INPUTS = {
  creditLimit: { rules: {}, fallback: FormDefaults.creditLimit },
  paymentTermsDays: { rules: { integer: true }, fallback: FormDefaults.termsDays },
  openingBalance: { rules: {}, fallback: FormDefaults.openingBalance },
  geofenceRadiusMeters: { rules: { integer: true }, fallback: FormDefaults.radiusMeters },
} as const satisfies Record<NumberField, { rules: NumberRules; fallback: string }>;

/** The inputs a check, or the server, can find at fault. */
export type CustomerFormField = TextField | NumberField;

export const RequiredTexts: Record<(typeof REQUIRED_FIELDS)[number], string> = {
  businessName: 'Enter the business or shop name.',
  mobile: 'Enter the mobile number.',
  address: 'Enter the address.',
};

export interface FormRules {
  isNew: boolean;
  /** The form offers the opening balance (a new shop, and a user who may set one). */
  offersOpeningBalance: boolean;
}

export type FormCheck =
  | { ok: true; write: CustomerWrite }
  | { ok: false; errors: Partial<Record<CustomerFormField, string>>; missingRequired: boolean };

/**
 * Checks the input before anything is sent: the three required texts, and
 * each number input (empty takes its default; anything else must read as a
 * number, a whole one for days and metres). The opening balance counts only
 * where the form offers it.
 */
export function checkCustomerForm(values: CustomerFormValues, rules: FormRules): FormCheck {
  const errors: Partial<Record<CustomerFormField, string>> = {};
  for (const field of REQUIRED_FIELDS) {
    if (values[field].trim() === '') errors[field] = RequiredTexts[field];
  }
  const read = (field: NumberField): SentNumber | null => {
    const result = parseNumberInput(values[field], NUMBER_INPUTS[field].rules);
    if (result.error !== undefined) {
      errors[field] = result.error;
      return null;
    }
    return result.value === null ? null : { value: result.value, text: result.text };
  };
  const withDefault = (field: Exclude<NumberField, 'openingBalance'>): SentNumber => {
    const fallback = NUMBER_INPUTS[field].fallback;
    return read(field) ?? { value: Number(fallback), text: fallback };
  };
  const creditLimit = withDefault('creditLimit');
  const paymentTermsDays = withDefault('paymentTermsDays');
  const geofenceRadiusMeters = withDefault('geofenceRadiusMeters');
  const openingBalance = rules.isNew && rules.offersOpeningBalance ? read('openingBalance') : null;
  if (Object.keys(errors).length > 0) {
    return { ok: false, errors, missingRequired: missingRequired(values) };
  }
  const texts = Object.fromEntries(TEXT_FIELDS.map((field) => [field, values[field].trim()])) as Record<
    TextField,
    string
  >;
  const { latitude, longitude } = values;
  return {
    ok: true,
    write: {
      ...texts,
      creditLimit,
      paymentTermsDays,
      geofenceRadiusMeters,
      openingBalance,
      position: latitude !== null && longitude !== null ? { latitude, longitude } : null,
      assignedRouteId: values.assignedRouteId,
    },
  };
}

/** A refusal's field errors on the inputs that show them (the position and route have none). */
export function formFieldErrors(
  errors: Partial<Record<CustomerWriteField, string>>,
): Partial<Record<CustomerFormField, string>> {
  const out: Partial<Record<CustomerFormField, string>> = {};
  for (const field of [...TEXT_FIELDS, ...NUMBER_FIELDS]) {
    const message = errors[field];
    if (message !== undefined) out[field] = message;
  }
  return out;
}

export interface RouteChoice {
  id: number;
  label: string;
}

/** The cached routes as choices: "code name", valued by the integer id. */
export function routeChoices(routes: readonly Route[]): RouteChoice[] {
  const choices: RouteChoice[] = [];
  for (const route of routes) {
    const id = route.id;
    if (id === null || choices.some((choice) => choice.id === id)) continue;
    choices.push({ id, label: `${route.code} ${route.name}`.trim() || `Route ${id}` });
  }
  return choices;
}

/** The label of a route id the cache does not hold: the customer's own route, else the id. */
export function routeLabelOf(customer: Customer | null, id: number | null): string {
  const route = customer?.route;
  if (route && id !== null) {
    const label = `${route.code} ${route.name}`.trim();
    if (label) return label;
  }
  return id === null ? 'No route' : `Route ${id}`;
}

export type SaveRequest =
  | { key: 'POST /customers'; body: NewCustomerBody }
  | { key: 'UPLOAD /customers'; parts: UploadParts }
  | { key: 'UPLOAD /customers/{id}'; id: number; parts: UploadParts };

export interface SaveContext {
  /** The customer being edited; null for a new shop. */
  customer: Customer | null;
  /** The photo taken on this screen, if any. */
  photo: PickedImage | null;
  warehouseId: number | null;
}

/**
 * The request for the case at hand, from input that passed checkCustomerForm;
 * null when an edited customer has no id to save under.
 */
export function buildSaveRequest(write: CustomerWrite, context: SaveContext): SaveRequest | null {
  const { customer, photo, warehouseId } = context;
  const files = photo
    ? [{ field: STOREFRONT_PART, fileName: photo.fileName, bytes: photo.bytes, contentType: photo.mimeType }]
    : [];
  if (customer) {
    if (customer.id === null) return null;
    return {
      key: 'UPLOAD /customers/{id}',
      id: customer.id,
      parts: { fields: customerFormFields(write, { isNew: false }), files },
    };
  }
  if (photo) {
    return {
      key: 'UPLOAD /customers',
      parts: { fields: customerFormFields(write, { isNew: true, warehouseId }), files },
    };
  }
  return { key: 'POST /customers', body: newCustomerBody(write, warehouseId) };
}
