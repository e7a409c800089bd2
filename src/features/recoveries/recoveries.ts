// The shops that owe money, as the recoveries list shows them: those whose
// balance is above zero, largest first, with the total outstanding and the
// search. With no server, the list is the one last loaded on this phone, or
// the shops the catalogue download saved (the balances the Customers tab
// shows), whichever is newer.

import { type Loaded, loadKept } from '@core/data/use_kept_load';
import { type Customer, decodeCustomer } from '@core/records/customers';
import { listOf } from '@core/records/read';
import type { AppServices } from '@core/services/app_services';

/** The debtors, largest balance first (a balance sent as text counts by its value). */
export function debtorsOf(customers: readonly Customer[]): Customer[] {
  const owes = (customer: Customer) => customer.currentBalance ?? 0;
  return customers.filter((customer) => owes(customer) > 0).sort((a, b) => owes(b) - owes(a));
}

/** The sum of every debtor's balance (whatever the search shows). */
export function totalOutstanding(debtors: readonly Customer[]): number {
  return debtors.reduce((sum, debtor) => sum + (debtor.currentBalance ?? 0), 0);
}

/** The debtors a search finds: by shop name, code, owner or mobile, ignoring case and surrounding blanks. */
export function searchDebtors(debtors: readonly Customer[], search: string): readonly Customer[] {
  const query = search.trim().toLowerCase();
  if (query === '') return debtors;
  return debtors.filter((debtor) =>
    [debtor.businessName, debtor.code, debtor.ownerName, debtor.mobile]
      .join(' ')
      .toLowerCase()
      .includes(query),
  );
}

export interface Debtors {
  debtors: Customer[];
  /** Where the list came from: the customers list (fresh or kept), or the shops the catalogue saved. */
  from: 'list' | 'savedShops';
}

/**
 * The shops the catalogue download saved on this phone, for one warehouse
 * (a shop that names another warehouse is left out), with the time of that
 * download; null when the phone holds none or cannot say when it got them.
 */
async function savedShops(
  services: AppServices,
  warehouseId: number | null,
): Promise<{ customers: Customer[]; savedAt: Date } | null> {
  const [records, savedAt] = await Promise.all([
    services.vault.getCachedCustomers().catch(() => []),
    services.vault.getLastCatalogSyncAt().catch(() => null),
  ]);
  if (records.length === 0 || savedAt === null) return null;
  const customers = listOf(records, decodeCustomer).filter(
    (c) => warehouseId === null || (c.warehouse?.id ?? warehouseId) === warehouseId,
  );
  return { customers, savedAt };
}

/**
 * The debtors of a warehouse: from the server when it answers; otherwise the
 * newer of the list kept from the last load and the shops the catalogue
 * saved. A refusal is shown as it is (the phone's copy does not hide it).
 */
export async function loadDebtors(
  services: AppServices,
  warehouseId: number | null,
  signal?: AbortSignal,
): Promise<Loaded<Debtors>> {
  const loaded = await loadKept(services, 'GET /customers', { search: null, warehouseId }, { signal });
  const list = (customers: Customer[]): Debtors => ({ debtors: debtorsOf(customers), from: 'list' });
  if (loaded.source === 'server') return { source: 'server', value: list(loaded.value) };
  if (loaded.source === 'none' && !loaded.neverKept) return loaded;
  const saved = await savedShops(services, warehouseId);
  if (saved && (loaded.source === 'none' || saved.savedAt > loaded.savedAt)) {
    return {
      source: 'phone',
      value: { debtors: debtorsOf(saved.customers), from: 'savedShops' },
      savedAt: saved.savedAt,
      failure: loaded.failure,
    };
  }
  return loaded.source === 'phone' ? { ...loaded, value: list(loaded.value) } : loaded;
}
