// A screen harness whose requests go to the demo server's own request handler,
// in process: screen tests on the real contract (real replies, real rules),
// while the scripted fake server stays for the faults (no reply, a portal's
// page, a held reply).

import { ApiEndpoints } from '@core/constants/api_endpoints';
import { isRecord } from '@core/utils/json';
import type { FetchFn } from '@platform/types';
import { createDemoServer, type DemoServer } from '../server/app';
import { createHarness, type Harness } from './app_harness';

export interface DemoHarness extends Harness {
  server: DemoServer;
  /** Every request the app made, as "METHOD /path?query" under the API base. */
  requests: string[];
  /** While false, requests fail as with no network (the phone's hint says offline too). */
  setOnline(online: boolean): void;
}

/**
 * A harness signed in as `email` (a demo login) against a fresh demo server,
 * with that user's token and record stored as a real sign-in leaves them.
 */
export async function createDemoHarness(
  email = 'booker@zarvo.demo',
  password = 'zarvo-demo',
): Promise<DemoHarness> {
  const server = createDemoServer();
  const requests: string[] = [];
  let online = true;
  const fetch: FetchFn = async (input, init) => {
    if (!online) throw new TypeError('Failed to fetch');
    const request = new Request(input, init);
    const url = new URL(request.url);
    requests.push(`${request.method} ${url.pathname.replace(/^.*?\/api\/v1/, '')}${url.search}`);
    return server.fetch(request);
  };
  const harness = await createHarness(fetch);
  const reply = await harness.services.api.post(ApiEndpoints.login, {
    email,
    password,
    device_name: 'Zarvo Field Android',
    device_uuid: await harness.services.vault.getOrCreateDeviceUuid(),
  });
  const data = isRecord(reply.data) ? reply.data : {};
  if (!reply.success || typeof data.token !== 'string' || !isRecord(data.user)) {
    throw new Error(`demo sign-in as ${email} failed: ${reply.message ?? reply.statusCode}`);
  }
  await harness.services.vault.saveToken(data.token);
  await harness.services.vault.saveUser(data.user);
  return Object.assign(harness, {
    server,
    requests,
    setOnline(next: boolean) {
      online = next;
      harness.platform.connectivity.online = next;
      if (next) harness.platform.connectivity.emitOnline();
    },
  });
}
