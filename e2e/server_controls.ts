// The demo server's test controls (loopback only, enabled for the test server).
// Every control request carries the run's secret, which the Playwright config
// makes for the run and hands to the server and to the tests in ZARVO_TEST_SECRET.

import type { APIRequestContext } from '@playwright/test';

/** The header that proves a request comes from this run's tests. */
export function testControlHeaders(): Record<string, string> {
  const secret = process.env.ZARVO_TEST_SECRET;
  if (!secret) throw new Error('ZARVO_TEST_SECRET is not set: run the tests through the Playwright config');
  return { 'X-Zarvo-Test-Secret': secret };
}

export async function resetServer(request: APIRequestContext): Promise<void> {
  const reply = await request.post('/__test/reset', { headers: testControlHeaders() });
  if (!reply.ok()) throw new Error(`reset failed: ${reply.status()}`);
}

export async function setFault(
  request: APIRequestContext,
  fault: { mode: 'slow' | 'fail' | 'hang' | 'off'; count?: number; delay_ms?: number; path_prefix?: string },
): Promise<void> {
  const reply = await request.post('/__test/faults', { data: fault, headers: testControlHeaders() });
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
  const reply = await request.get(`/__test/requests?path_prefix=${encodeURIComponent(pathPrefix)}`, {
    headers: testControlHeaders(),
  });
  const body = (await reply.json()) as { requests?: LoggedRequest[] } | LoggedRequest[];
  return Array.isArray(body) ? body : (body.requests ?? []);
}
