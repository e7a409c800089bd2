// What a customer card shows, read once from the typed record: the fallback
// texts, the whole-rupee figures and whether the card can open.

import type { Customer } from '@core/records/customers';
import { money } from '@core/utils/formatters';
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
  /** Red for a balance above 0, whether it came as a number or as numeric text. */
  owing: boolean;
  creditLimit: string;
}

const orElse = (text: string, fallback: string) => (text === '' ? fallback : text);

export function customerCardView(customer: Customer): CustomerCardView {
  const balance = customer.currentBalance;
  return {
    id: customer.id,
    name: orElse(customer.businessName, 'Shop'),
    code: customer.code,
    owner: orElse(customer.ownerName, 'N/A'),
    mobile: customer.mobile,
    address: orElse(customer.address, 'No address'),
    imageUrl: resolveMediaUrl(customer.storefrontImage),
    balance: money(balance ?? 0),
    owing: balance !== null && balance > 0,
    creditLimit: money(customer.creditLimit ?? 0),
  };
}
