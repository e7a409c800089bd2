// The texts the customer detail screen shows, from the typed customer: credit
// use, the assignment lines and the latest invoices, and the pieces the
// history lines share (customer_history_lines.ts). Codes ("retail_shop",
// "ORDER_TAKEN") are shown in words and server dates in local time.

import { type Customer, type CustomerInvoice, decimalText } from '@core/records/customers';
import type { QueuedState } from '@core/services/background_sync_service';
import { formatCode, formatFixed, formatMoney, formatWhen, money } from '@core/utils/formatters';
import { CUSTOMER_TYPES } from './customer_form';

/** Whole rupees of an amount; a missing one counts as 0. */
export function amountText(value: number | null): string {
  return money(value ?? 0);
}

/** Balance over a positive credit limit, as a whole percentage limited to 0–999; "—%" without a limit. */
export function creditUseText(customer: Customer): string {
  const limit = customer.creditLimit;
  if (limit === null || limit <= 0) return '—%';
  const balance = customer.currentBalance ?? 0;
  const percent = Math.min(999, Math.max(0, (balance / limit) * 100));
  return `${formatFixed(percent, 0)}%`;
}

/** The texts that are not blank, joined by " • " (no dangling separator when one is missing). */
export function bulletJoin(...texts: string[]): string {
  return texts
    .map((text) => text.trim())
    .filter((text) => text !== '')
    .join(' • ');
}

/** The non-empty texts joined by " • ", or "—" when there are none. */
export function joinOrDash(...texts: string[]): string {
  return bulletJoin(...texts) || '—';
}

export function textOrDash(text: string): string {
  return text === '' ? '—' : text;
}

/** A code in words; nothing (or blanks) stays empty, so joins skip it. */
export function codeText(code: string): string {
  return formatCode(code, '');
}

/** A server date or stamp in local time; nothing (or blanks) stays empty. */
export function dateText(value: string): string {
  return value.trim() === '' ? '' : formatWhen(value);
}

/** The form's label for a customer type ("Retail Shop"), else the code in words. */
export function customerTypeText(code: string): string {
  const trimmed = code.trim();
  return CUSTOMER_TYPES.find((type) => type.value === trimmed)?.label ?? codeText(trimmed);
}

export function typeAndStatus(customer: Customer): string {
  return bulletJoin(customerTypeText(customer.customerType), codeText(customer.status));
}

export function termsText(customer: Customer): string {
  return `${customer.paymentTermsDays ?? 7} days`;
}

export function radiusText(customer: Customer): string {
  return `Geofence radius: ${decimalText(customer.geofenceRadiusMeters ?? 100)} m`;
}

/** The shop's coordinates; null when the latitude is missing. */
export function coordinatesText(customer: Customer): string | null {
  if (customer.latitude === null) return null;
  const longitude = customer.longitude === null ? '—' : decimalText(customer.longitude);
  return `${decimalText(customer.latitude)}, ${longitude}`;
}

/** The map search page for the shop's position; null when either coordinate is missing. */
export function mapsSearchUrl(customer: Customer): string | null {
  if (customer.latitude === null || customer.longitude === null) return null;
  const query = `${decimalText(customer.latitude)},${decimalText(customer.longitude)}`;
  return `https://www.google.com/maps/search/?api=1&query=${query}`;
}

export function warehouseText(customer: Customer): string {
  const warehouse = customer.warehouse;
  return warehouse ? `${warehouse.code} — ${warehouse.name}` : '—';
}

export function routeText(customer: Customer): string {
  const route = customer.route;
  if (!route) return '—';
  const day = codeText(route.routeDay);
  const name = `${route.code} ${route.name}`;
  return day ? `${name} (${day})` : name;
}

export function bookerText(customer: Customer): string {
  return textOrDash(customer.booker?.name.trim() ?? '');
}

/** A record's own number, or "#" and its id when it has none. */
export function titleOr(own: string, id: number | null): string {
  return own !== '' ? own : `#${id ?? ''}`;
}

export interface HistoryLine {
  title: string;
  subtitle: string;
  /** A second line under the subtitle (notes). */
  notes: string;
}

export interface AmountLine extends HistoryLine {
  amount: string;
}

export function invoiceLine(invoice: CustomerInvoice): AmountLine {
  return {
    title: titleOr(invoice.invoiceNumber, invoice.id),
    subtitle: bulletJoin(dateText(invoice.invoiceDate), codeText(invoice.status)),
    notes: '',
    amount: amountText(invoice.total),
  };
}

/** "Rs. 8,000 waiting to be sent": what the phone still holds for the shop (refused ones aside); null for nothing. */
export function waitingTotalText(payments: readonly { amount: number; state: QueuedState }[]): string | null {
  const total = payments.filter((p) => p.state !== 'refused').reduce((sum, p) => sum + p.amount, 0);
  return total > 0 ? `${formatMoney(total)} waiting to be sent` : null;
}
