// The typed gateway as screens and providers reach it: one per set of
// services, made on first use.

import { Gateway } from '@core/network/gateway';
import { Endpoints, type EndpointTable } from '@core/records/endpoints';
import type { AppServices } from '@core/services/app_services';
import { useServices } from '@core/state/hooks';

export type Api = Gateway<EndpointTable>;

const gateways = new WeakMap<AppServices, Api>();

/** The gateway over these services' API client. */
export function apiOf(services: AppServices): Api {
  let api = gateways.get(services);
  if (!api) {
    api = new Gateway(services.api, Endpoints);
    gateways.set(services, api);
  }
  return api;
}

export function useApi(): Api {
  return apiOf(useServices());
}
