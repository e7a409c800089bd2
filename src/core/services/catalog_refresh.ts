// One refresh of the catalogue cache from /sync/bootstrap: customers,
// products, routes and payment accounts, each replaced whole. A refresh
// belongs to the session that asked for it: the download stops when that
// session's signal is aborted, and nothing is written once it has ended.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import { withWarehouse } from '@core/network/api_client';
import { SessionEndedError, type StillCurrent } from '@core/storage/local_vault';
import { isRecord } from '@core/utils/json';
import type { SyncServices } from './sync_services';

/**
 * refreshed: the cache holds the reply. offline: no reply, or a 2xx that is
 * no catalogue (a captive portal's page) or came through a redirect.
 * refused: the server answered with an error. notStored: the reply was
 * good but the device could not store it. stopped: the session that asked
 * for it ended first; nothing of it was kept.
 */
export type CatalogRefreshOutcome = 'refreshed' | 'offline' | 'refused' | 'notStored' | 'stopped';

export interface CatalogRefreshOptions {
  /** Aborted when the session that asked for the refresh ends: the download stops there. */
  signal?: AbortSignal;
  /** Asked before every storage step; once it says no, nothing more is written. */
  stillCurrent?: StillCurrent;
}

export async function refreshCatalogCache(
  services: SyncServices,
  warehouseId: number | null,
  { signal, stillCurrent }: CatalogRefreshOptions = {},
): Promise<{ outcome: CatalogRefreshOutcome; at: Date | null }> {
  const { vault, api } = services;
  const reply = await api.get(
    withWarehouse(ApiEndpoints.syncBootstrap, warehouseId),
    signal ? { signal } : {},
  );
  const current: StillCurrent = async () => !signal?.aborted && (stillCurrent ? await stillCurrent() : true);
  if (!(await current())) return { outcome: 'stopped', at: null };
  if (reply.statusCode === 0) return { outcome: 'offline', at: null };
  if (!reply.success) return { outcome: 'refused', at: null };
  const body = reply.data;
  if (!isRecord(body) || reply.redirected) return { outcome: 'offline', at: null };
  const list = (value: unknown) => (Array.isArray(value) ? value : []);
  try {
    await vault.cacheCatalog(list(body.customers), list(body.products), {
      routes: list(body.routes),
      paymentAccounts: list(body.payment_accounts),
      stillCurrent: current,
    });
    const at = new Date();
    await vault.setLastCatalogSyncAt(at, current);
    return { outcome: 'refreshed', at };
  } catch (error) {
    return { outcome: error instanceof SessionEndedError ? 'stopped' : 'notStored', at: null };
  }
}
