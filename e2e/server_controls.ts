// The demo server's test controls (loopback only, enabled for the test server).

import type { APIRequestContext } from '@playwright/test';

export async function resetServer(request: APIRequestContext): Promise<void> {
  const reply = await request.post('/__test/reset');
  if (!reply.ok()) throw new Error(`reset failed: ${reply.status()}`);
}

export async function setFault(
  request: APIRequestContext,
  fault: { mode: 'slow' | 'fail' | 'hang' | 'off'; count?: number; delay_ms?: number; path_prefix?: string },
): Promise<void> {
  const reply = await request.post('/__test/faults', { data: fault });
  if (!reply.ok()) throw new Error(`fault switch failed: ${reply.status()}`);
}

export interface LoggedRequest {
  method: string;
  path: string;
  status: number;
  [key: string]: unknown;
}

export async function recentRequests(
  request: APIRequestContext,
  pathPrefix: string,
): Promise<LoggedRequest[]> {
  const reply = await request.get(`/__test/requests?path_prefix=${encodeURIComponent(pathPrefix)}`);
  const body = (await reply.json()) as { requests?: LoggedRequest[] } | LoggedRequest[];
  return Array.isArray(body) ? body : (body.requests ?? []);
}
