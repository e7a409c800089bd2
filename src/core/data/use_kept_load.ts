// The one way a screen loads what it shows from the server. A reply that came
// is decoded and, for a field worker's lists, kept on the phone; when the
// server cannot be reached (no reply, a page that was not the server's, a
// server error) the last kept reply is shown instead, with the time it was
// saved. A list that was never kept says so: it is never shown as empty.
// When the network comes back the screen loads again by itself.

import { type CallArgs, type Failure, replyOf } from '@core/network/gateway';
import { type EndpointKey, Endpoints, type EndpointTable } from '@core/records/endpoints';
import type { AppServices } from '@core/services/app_services';
import { BackgroundSyncService } from '@core/services/background_sync_service';
import { useRegistry, useServices } from '@core/state/hooks';
import { type Load, useLoad } from '@core/state/use_load';
import { useEffect, useRef } from 'react';
import { apiOf } from './use_api';

type ReadKey = {
  [K in EndpointKey]: EndpointTable[K]['method'] extends 'GET' ? K : never;
}[EndpointKey];

type ValueOf<K extends EndpointKey> = EndpointTable[K] extends { decode: (data: unknown) => infer T | null }
  ? T
  : never;

export type Loaded<T> =
  /** Fresh from the server. */
  | { source: 'server'; value: T }
  /** The server could not be reached: what was kept on the phone, and when it was saved. */
  | { source: 'phone'; value: T; savedAt: Date; failure: Failure }
  /** Nothing to show: the failure, and whether the phone holds nothing for it either. */
  | { source: 'none'; failure: Failure; neverKept: boolean };

export interface KeptLoadOptions {
  /** Keep the reply on the phone for offline use (true by default). */
  keep?: boolean;
}

/** The name a kept reply is filed under: the request and its arguments (warehouse included). */
export function keptName(key: string, args: unknown): string {
  return `${key} ${JSON.stringify(args)}`;
}

/** Whether the server could not be reached, so a kept reply stands in: not for a refusal of the request. */
export function isUnreachable(failure: Failure): boolean {
  return failure.kind !== 'refused' || failure.statusCode >= 500;
}

/** Loads one request, keeping or falling back on what is kept. */
export async function loadKept<K extends ReadKey>(
  services: AppServices,
  key: K,
  args: CallArgs<EndpointTable[K]>,
  { keep = true, signal }: KeptLoadOptions & { signal?: AbortSignal } = {},
): Promise<Loaded<ValueOf<K>>> {
  const session = services.vault.sessionChanges;
  const endpoint = apiOf(services);
  const reply = await endpoint.call(key, args, signal ? { signal } : {});
  const name = keptName(key, args);
  if (reply.ok) {
    if (keep) void services.vault.keepReply(name, reply.raw, session).catch(() => undefined);
    return { source: 'server', value: reply.value as ValueOf<K> };
  }
  if (!keep || !isUnreachable(reply)) return { source: 'none', failure: reply, neverKept: false };
  const kept = await services.vault.readKeptReply(name).catch(() => null);
  if (kept) {
    const decode = Endpoints[key].decode as (data: unknown) => ValueOf<K> | null;
    const value = replyOf({ success: true, data: kept.raw, message: null, statusCode: 200 }, decode);
    if (value.ok) return { source: 'phone', value: value.value, savedAt: kept.savedAt, failure: reply };
  }
  return { source: 'none', failure: reply, neverKept: true };
}

/**
 * Loads `key` with `args` when the screen opens, whenever the arguments
 * change, and again when the network comes back.
 */
export function useKeptLoad<K extends ReadKey>(
  key: K,
  args: CallArgs<EndpointTable[K]>,
  options: KeptLoadOptions = {},
): Load<Loaded<ValueOf<K>>> {
  const services = useServices();
  const argsText = JSON.stringify(args);
  const latestArgs = useRef(args);
  latestArgs.current = args;
  const load = useLoad(
    (signal) => loadKept(services, key, latestArgs.current, { ...options, signal }),
    [services, key, argsText, options.keep],
  );
  useCatchUp(load.reload);
  return load;
}

/**
 * Runs `reload` while the screen is shown whenever what it shows may have
 * changed on the server: the network came back, or a sync pass sent
 * something or refreshed the catalogue (the sync's dataVersion moved on).
 */
export function useCatchUp(reload: () => void | Promise<void>): void {
  const registry = useRegistry();
  const { platform } = useServices();
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => {
    const sync = registry.has(BackgroundSyncService) ? registry.get(BackgroundSyncService) : null;
    let seen = sync?.dataVersion ?? 0;
    const offSync = sync?.addListener(() => {
      if (sync.dataVersion === seen) return;
      seen = sync.dataVersion;
      void latest.current();
    });
    // A running sync hears the network come back itself (and moves dataVersion on).
    const offOnline = platform.connectivity.onOnline(() => {
      if (!sync?.observing) void latest.current();
    });
    return () => {
      offSync?.();
      offOnline();
    };
  }, [registry, platform]);
}
