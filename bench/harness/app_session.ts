// Getting the app into the state a figure needs: the demo server reset, a
// user signed in through the login screen, and data read from the server or
// written into the app's storage.

import { expect, type Page } from '@playwright/test';
import { HomePage } from '../../e2e/pages/home_page';
import { DEMO_PASSWORD, LoginPage } from '../../e2e/pages/login_page';
import { putPreferenceText } from './in_page';
import type { RunningServer } from './servers';

export type { HomePage };

export const DemoLogins = {
  booker: 'booker@zarvo.demo',
  driver: 'driver@zarvo.demo',
  manager: 'manager@zarvo.demo',
  owner: 'owner@zarvo.demo',
} as const;

export async function resetServer(server: RunningServer): Promise<void> {
  const reply = await fetch(`${server.nodeOrigin}/__test/reset`, {
    method: 'POST',
    headers: server.controlHeaders,
  });
  if (!reply.ok) throw new Error(`server reset failed: ${reply.status}`);
}

/** Signs in through the login screen and waits for the home screen (with room for a loaded machine). */
export async function signIn(page: Page, email: string): Promise<HomePage> {
  await page.goto('/');
  const login = new LoginPage(page);
  await expect(login.submit()).toBeEnabled({ timeout: 30_000 });
  await login.fill(email, DEMO_PASSWORD);
  await login.submit().click();
  const home = new HomePage(page);
  await homeShown(home);
  return home;
}

/** Waits for the home screen after a sign-in or a reload. */
export async function homeShown(home: HomePage): Promise<void> {
  await expect(home.bottomNav()).toBeVisible({ timeout: 30_000 });
}

/** A bearer token for requests made from this process. */
export async function apiToken(server: RunningServer, email: string): Promise<string> {
  const reply = await fetch(`${server.nodeOrigin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD, device_name: 'bench' }),
  });
  const body = (await reply.json()) as { token?: unknown };
  if (!reply.ok || typeof body.token !== 'string')
    throw new Error(`sign-in of ${email} failed: ${reply.status}`);
  return body.token;
}

export async function apiGet(server: RunningServer, token: string, path: string): Promise<unknown> {
  const reply = await fetch(`${server.nodeOrigin}/api/v1${path}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  if (!reply.ok) throw new Error(`GET ${path} failed: ${reply.status}`);
  return reply.json();
}

/** Stores a text preference in the app's IndexedDB, as the app's own store writes one. */
export async function putPreference(page: Page, key: string, text: string): Promise<void> {
  await page.evaluate(putPreferenceText, { key, text });
}

/**
 * Makes the demo server refuse (500) the next API requests under `pathPrefix`,
 * or stops refusing with null. The server does it, not a browser route: routed
 * requests take a detour through this process that would slow the page.
 */
export async function refuseRequests(server: RunningServer, pathPrefix: string | null): Promise<void> {
  const fault =
    pathPrefix === null ? { mode: 'off' } : { mode: 'fail', count: 10_000, path_prefix: pathPrefix };
  const reply = await fetch(`${server.nodeOrigin}/__test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...server.controlHeaders },
    body: JSON.stringify(fault),
  });
  if (!reply.ok) throw new Error(`the fault switch failed: ${reply.status}`);
}

/** Waits until the first sign-in's catalogue refresh has filled the cache (the dashboard counts it). */
export async function catalogueLoaded(home: HomePage): Promise<void> {
  await expect(home.statValue('Customers')).toHaveText(/^\s*[1-9]/, { timeout: 30_000 });
}
