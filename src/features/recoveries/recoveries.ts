// The shops that owe money, as the recoveries list shows them: read from the
// customers reply, kept when their balance is above zero, largest numeric
// balance first, with the total outstanding and the search. Balances may come
// as numbers or as numeric text; nothing here ever yields NaN.

import { asList, asRecord, asText, isRecord, type JsonRecord, jsonNumber, toNumber } from '@core/utils/json';

/** The customers of a reply: a record's "data" list, else its "customers" list; a bare list as it is. */
export function readCustomerList(body: unknown): JsonRecord[] {
  const record = asRecord(body);
  if (record) {
    if (Array.isArray(record.data)) return record.data.filter(isRecord);
    return asList(record.customers).filter(isRecord);
  }
  return asList(body).filter(isRecord);
}

/** What a shop owes: a number as it is, numeric text read as a number, anything else 0. */
export function balanceOf(customer: JsonRecord): number {
  return toNumber(customer.current_balance) ?? 0;
}

/**
 * The debtors, largest balance first. Only a balance sent as a JSON number
 * orders the list; one sent as text orders as 0, so those shops come after
 * every shop with a numeric balance (in the order the server sent them).
 */
export function debtorsOf(customers: readonly JsonRecord[]): JsonRecord[] {
  const orderOf = (customer: JsonRecord) => jsonNumber(customer.current_balance) ?? 0;
  return customers.filter((customer) => balanceOf(customer) > 0).sort((a, b) => orderOf(b) - orderOf(a));
}

/** The sum of every debtor's balance (whatever the search shows). */
export function totalOutstanding(debtors: readonly JsonRecord[]): number {
  return debtors.reduce((sum, debtor) => sum + balanceOf(debtor), 0);
}

/** The debtors a search finds: by shop name, code, owner or mobile, ignoring case and surrounding blanks. */
export function searchDebtors(debtors: readonly JsonRecord[], search: string): readonly JsonRecord[] {
  const query = search.trim().toLowerCase();
  if (query === '') return debtors;
  return debtors.filter((debtor) =>
    [debtor.business_name, debtor.code, debtor.owner_name, debtor.mobile]
      .map((member) => asText(member))
      .join(' ')
      .toLowerCase()
      .includes(query),
  );
}
