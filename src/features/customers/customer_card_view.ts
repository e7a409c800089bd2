// What a customer card shows, read once from a loose server record: the
// fallback texts, the whole-rupee figures and whether the card can open.

import { money } from '@core/utils/formatters';
import { asNonEmptyText, asText, type JsonRecord, jsonInt, jsonNumber } from '@core/utils/json';
import { resolveMediaUrl } from '@core/utils/media_url';

export interface CustomerCardView {
  /** The integer id; null when the record cannot be opened. */
  id: number | null;
  name: string;
  code: string;
  owner: string;
  mobile: string;
  address: string;
  imageUrl: string | null;
  balance: string;
  /** Red only for a JSON number above 0 (a balance sent as text shows green). */
  owing: boolean;
  creditLimit: string;
}

export function customerCardView(record: JsonRecord): CustomerCardView {
  const balance = jsonNumber(record.current_balance);
  return {
    id: jsonInt(record.id),
    name: asNonEmptyText(record.business_name, 'Shop'),
    code: asText(record.code),
    owner: asNonEmptyText(record.owner_name, 'N/A'),
    mobile: asText(record.mobile),
    address: asNonEmptyText(record.address, 'No address'),
    imageUrl: resolveMediaUrl(record.storefront_image_url),
    balance: money(record.current_balance),
    owing: balance !== null && balance > 0,
    creditLimit: money(record.credit_limit),
  };
}
