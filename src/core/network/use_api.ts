// The typed gateway as screens and providers reach it: one per set of
// services, made on first use.

import { useServices } from '@core/state/hooks';
import type { AppServices } from '@core/state/services';
import { Endpoints, type EndpointTable } from './endpoints';
import { Gateway } from './gateway';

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
