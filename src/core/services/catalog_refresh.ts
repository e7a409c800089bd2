// One refresh of the catalogue cache from /sync/bootstrap: customers,
// products, routes and payment accounts, each replaced whole.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import { withWarehouse } from '@core/network/api_client';
import type { AppServices } from '@core/state/services';
import { isRecord } from '@core/utils/json';

/**
 * refreshed: the cache holds the reply. offline: no reply, or a 2xx that is
 * no catalogue (a captive portal's page) or came through a redirect.
 * refused: the server answered with an error. notStored: the reply was
 * good but the device could not store it.
 */
export type CatalogRefreshOutcome = 'refreshed' | 'offline' | 'refused' | 'notStored';

export async function refreshCatalogCache(
  services: AppServices,
  warehouseId: number | null,
  signal?: AbortSignal,
): Promise<{ outcome: CatalogRefreshOutcome; at: Date | null }> {
  const { vault, api } = services;
  const reply = await api.get(
    withWarehouse(ApiEndpoints.syncBootstrap, warehouseId),
    signal ? { signal } : {},
  );
  if (reply.statusCode === 0) return { outcome: 'offline', at: null };
  if (!reply.success) return { outcome: 'refused', at: null };
  const body = reply.data;
  if (!isRecord(body) || reply.redirected) return { outcome: 'offline', at: null };
  const list = (value: unknown) => (Array.isArray(value) ? value : []);
  try {
    await vault.cacheCatalog(list(body.customers), list(body.products), {
      routes: list(body.routes),
      paymentAccounts: list(body.payment_accounts),
    });
    const at = new Date();
    await vault.setLastCatalogSyncAt(at);
    return { outcome: 'refreshed', at };
  } catch {
    return { outcome: 'notStored', at: null };
  }
}
