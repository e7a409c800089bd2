// The customer form's data: its input values, how they are pre-filled from a
// record, the check before a save (required texts, typed numbers), and the
// three save requests (JSON for a new shop without a photo, multipart
// otherwise) with each member's typed or text value.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import type { FilePart } from '@core/network/api_client';
import { asText, isRecord, type JsonRecord, jsonInt, jsonNumber, toInt } from '@core/utils/json';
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

/** Members sent as the trimmed input text, in this order. */
const TEXT_MEMBERS = [
  'business_name',
  'owner_name',
  'customer_type',
  'mobile',
  'whatsapp',
  'tax_number',
  'address',
  'area',
  'city',
  'district',
  'postal_code',
  'preferred_visit_day',
  'notes',
] as const;

type TextMember = (typeof TEXT_MEMBERS)[number];

export type CustomerFormValues = { [K in TextMember]: string } & {
  credit_limit: string;
  payment_terms_days: string;
  opening_balance: string;
  geofence_radius_meters: string;
  assigned_route_id: number | null;
  latitude: number | null;
  longitude: number | null;
};

export function emptyFormValues(): CustomerFormValues {
  return {
    business_name: '',
    owner_name: '',
    customer_type: FormDefaults.customerType,
    mobile: '',
    whatsapp: '',
    tax_number: '',
    address: '',
    area: '',
    city: '',
    district: '',
    postal_code: '',
    preferred_visit_day: FormDefaults.visitDay,
    notes: '',
    credit_limit: FormDefaults.creditLimit,
    payment_terms_days: FormDefaults.termsDays,
    opening_balance: FormDefaults.openingBalance,
    geofence_radius_meters: FormDefaults.radiusMeters,
    assigned_route_id: null,
    latitude: null,
    longitude: null,
  };
}

/** The form as opened: empty for a new shop, else pre-filled from the record. */
export function initialFormValues(record: JsonRecord | null): CustomerFormValues {
  const values = emptyFormValues();
  if (!record) return values;
  for (const member of TEXT_MEMBERS) values[member] = asText(record[member]);
  values.customer_type = asText(record.customer_type, FormDefaults.customerType);
  values.preferred_visit_day = asText(record.preferred_visit_day, FormDefaults.visitDay);
  values.credit_limit = asText(record.credit_limit, FormDefaults.creditLimit);
  values.payment_terms_days = asText(record.payment_terms_days, FormDefaults.termsDays);
  values.geofence_radius_meters = asText(record.geofence_radius_meters, FormDefaults.radiusMeters);
  values.assigned_route_id = toInt(record.assigned_route_id);
  // A position sent as text is not trusted: the form starts without one.
  const latitude = jsonNumber(record.latitude);
  const longitude = jsonNumber(record.longitude);
  if (latitude !== null && longitude !== null) {
    values.latitude = latitude;
    values.longitude = longitude;
  }
  return values;
}

/** Draft values read back; null when they are not this form's. */
export function readFormValues(json: JsonRecord): CustomerFormValues | null {
  const values = emptyFormValues();
  const texts = [
    ...TEXT_MEMBERS,
    'credit_limit',
    'payment_terms_days',
    'opening_balance',
    'geofence_radius_meters',
  ] as const;
  for (const member of texts) {
    const value = json[member];
    if (typeof value !== 'string') return null;
    values[member] = value;
  }
  const route = json.assigned_route_id;
  const latitude = json.latitude;
  const longitude = json.longitude;
  if (route !== null && jsonInt(route) === null) return null;
  if (latitude !== null && jsonNumber(latitude) === null) return null;
  if (longitude !== null && jsonNumber(longitude) === null) return null;
  values.assigned_route_id = route as number | null;
  if (latitude !== null && longitude !== null) {
    values.latitude = latitude as number;
    values.longitude = longitude as number;
  }
  return values;
}

/** True when the business name, mobile or address is empty once trimmed. */
export function missingRequired(values: CustomerFormValues): boolean {
  return REQUIRED_MEMBERS.some((member) => values[member].trim() === '');
}

const REQUIRED_MEMBERS = ['business_name', 'mobile', 'address'] as const;

/** The typed-number inputs, what each accepts, and what an empty one sends. */
export const NUMBER_MEMBERS = {
  credit_limit: { rules: {}, fallback: FormDefaults.creditLimit },
  payment_terms_days: { rules: { integer: true }, fallback: FormDefaults.termsDays },
  opening_balance: { rules: {}, fallback: FormDefaults.openingBalance },
  geofence_radius_meters: { rules: { integer: true }, fallback: FormDefaults.radiusMeters },
} as const satisfies Record<string, { rules: NumberRules; fallback: string }>;

type NumberMember = keyof typeof NUMBER_MEMBERS;

/** The fields that can be at fault in a check. */
export type CustomerFormField = (typeof REQUIRED_MEMBERS)[number] | NumberMember;

export const RequiredTexts: Record<(typeof REQUIRED_MEMBERS)[number], string> = {
  business_name: 'Enter the business or shop name.',
  mobile: 'Enter the mobile number.',
  address: 'Enter the address.',
};

/** A typed number as it is sent: the value for JSON, its plain text for a multipart form. */
export interface SentNumber {
  value: number;
  text: string;
}

export interface FormNumbers {
  credit_limit: SentNumber;
  payment_terms_days: SentNumber;
  geofence_radius_meters: SentNumber;
  /** Null when the input is empty (a new shop's JSON then sends 0, its multipart form nothing). */
  opening_balance: SentNumber | null;
}

export type FormCheck =
  | { ok: true; numbers: FormNumbers }
  | { ok: false; errors: Partial<Record<CustomerFormField, string>>; missingRequired: boolean };

/**
 * Checks the input before anything is sent: the three required texts, and
 * each number input (empty takes its default; anything else must read as a
 * number, a whole one for days and metres). The opening balance counts only
 * for a new shop.
 */
export function checkCustomerForm(values: CustomerFormValues, isNew: boolean): FormCheck {
  const errors: Partial<Record<CustomerFormField, string>> = {};
  for (const member of REQUIRED_MEMBERS) {
    if (values[member].trim() === '') errors[member] = RequiredTexts[member];
  }
  const read = (member: NumberMember): SentNumber | null => {
    const { rules } = NUMBER_MEMBERS[member];
    const result = parseNumberInput(values[member], rules);
    if (result.error !== undefined) {
      errors[member] = result.error;
      return null;
    }
    return result.value === null ? null : { value: result.value, text: result.text };
  };
  const orDefault = (member: Exclude<NumberMember, 'opening_balance'>): SentNumber => {
    const fallback = NUMBER_MEMBERS[member].fallback;
    return read(member) ?? { value: Number(fallback), text: fallback };
  };
  const numbers: FormNumbers = {
    credit_limit: orDefault('credit_limit'),
    payment_terms_days: orDefault('payment_terms_days'),
    geofence_radius_meters: orDefault('geofence_radius_meters'),
    opening_balance: isNew ? read('opening_balance') : null,
  };
  if (Object.keys(errors).length > 0) {
    return { ok: false, errors, missingRequired: missingRequired(values) };
  }
  return { ok: true, numbers };
}

/** The shortest decimal text that reads back as the same number, never in exponent form. */
export function decimalText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  // Move the point of the shortest form's mantissa instead of re-rounding the number.
  const [, sign = '', lead = '', rest = '', exponentText = '0'] = match;
  const digits = lead + rest;
  const point = 1 + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

export interface RouteChoice {
  id: number;
  label: string;
}

/** The cached routes as choices: "code name", valued by the integer id. */
export function routeChoices(routes: readonly unknown[]): RouteChoice[] {
  const choices: RouteChoice[] = [];
  for (const route of routes) {
    if (!isRecord(route)) continue;
    const id = toInt(route.id);
    if (id === null || choices.some((choice) => choice.id === id)) continue;
    choices.push({ id, label: `${asText(route.code)} ${asText(route.name)}`.trim() || `Route ${id}` });
  }
  return choices;
}

export type SaveRequest =
  | { kind: 'json'; url: string; body: JsonRecord }
  | { kind: 'multipart'; url: string; fields: Record<string, string>; files: FilePart[] };

export interface SaveContext {
  /** The record being edited; null for a new shop. */
  customer: JsonRecord | null;
  /** The photo taken on this screen, if any. */
  photo: PickedImage | null;
  warehouseId: number | null;
}

function hasPosition(values: CustomerFormValues): values is CustomerFormValues & {
  latitude: number;
  longitude: number;
} {
  return values.latitude !== null && values.longitude !== null;
}

/** Every multipart member as text; editing never sends the opening balance or the warehouse. */
export function multipartFields(
  values: CustomerFormValues,
  numbers: FormNumbers,
  isNew: boolean,
  warehouseId: number | null,
) {
  const fields: Record<string, string> = {};
  for (const member of TEXT_MEMBERS) fields[member] = values[member].trim();
  fields.credit_limit = numbers.credit_limit.text;
  fields.payment_terms_days = numbers.payment_terms_days.text;
  fields.geofence_radius_meters = numbers.geofence_radius_meters.text;
  if (hasPosition(values)) {
    fields.latitude = decimalText(values.latitude);
    fields.longitude = decimalText(values.longitude);
  }
  if (values.assigned_route_id !== null) fields.assigned_route_id = String(values.assigned_route_id);
  if (isNew) {
    if (numbers.opening_balance !== null) fields.opening_balance = numbers.opening_balance.text;
    if (warehouseId !== null) fields.warehouse_id = String(warehouseId);
  }
  return fields;
}

/** The JSON body of a new shop without a photo: typed numbers, nulls where nothing is held. */
export function jsonBody(
  values: CustomerFormValues,
  numbers: FormNumbers,
  warehouseId: number | null,
): JsonRecord {
  const body: JsonRecord = {};
  for (const member of TEXT_MEMBERS) body[member] = values[member].trim();
  body.credit_limit = numbers.credit_limit.value;
  body.payment_terms_days = numbers.payment_terms_days.value;
  body.geofence_radius_meters = numbers.geofence_radius_meters.value;
  body.opening_balance = numbers.opening_balance?.value ?? 0;
  const position = hasPosition(values);
  body.latitude = position ? values.latitude : null;
  body.longitude = position ? values.longitude : null;
  body.assigned_route_id = values.assigned_route_id;
  if (warehouseId !== null) body.warehouse_id = warehouseId;
  return body;
}

/** The integer id of the record being edited (a numeric text is accepted). */
export function editedCustomerId(customer: JsonRecord): number | null {
  return toInt(customer.id);
}

/**
 * The request for the case at hand, from input that passed checkCustomerForm
 * (its numbers); null when an edited record has no usable id.
 */
export function buildSaveRequest(
  values: CustomerFormValues,
  numbers: FormNumbers,
  context: SaveContext,
): SaveRequest | null {
  const { customer, photo, warehouseId } = context;
  const files: FilePart[] = photo
    ? [
        {
          field: 'storefront_image',
          fileName: photo.fileName,
          bytes: photo.bytes,
          contentType: photo.mimeType,
        },
      ]
    : [];
  if (customer) {
    const id = editedCustomerId(customer);
    if (id === null) return null;
    return {
      kind: 'multipart',
      url: ApiEndpoints.customer(id),
      fields: multipartFields(values, numbers, false, null),
      files,
    };
  }
  if (photo) {
    return {
      kind: 'multipart',
      url: ApiEndpoints.customers,
      fields: multipartFields(values, numbers, true, warehouseId),
      files,
    };
  }
  return { kind: 'json', url: ApiEndpoints.customers, body: jsonBody(values, numbers, warehouseId) };
}
