// Reads the demo server's own state through its API, as a given user, so a
// journey can check what the server stored (not only what the app says).

import type { APIRequestContext } from '@playwright/test';
import { DEMO_PASSWORD } from './pages/login_page';

export class DemoApi {
  private constructor(
    private readonly request: APIRequestContext,
    private readonly token: string,
  ) {}

  static async as(request: APIRequestContext, email: string): Promise<DemoApi> {
    const reply = await request.post('/api/v1/auth/login', { data: { email, password: DEMO_PASSWORD } });
    if (!reply.ok()) throw new Error(`sign-in of ${email} failed: ${reply.status()}`);
    const { token } = (await reply.json()) as { token: string };
    return new DemoApi(request, token);
  }

  async get<T = unknown>(path: string): Promise<T> {
    const reply = await this.request.get(`/api/v1${path}`, {
      headers: { Authorization: `Bearer ${this.token}`, Accept: 'application/json' },
    });
    if (!reply.ok()) throw new Error(`GET ${path} failed: ${reply.status()}`);
    return (await reply.json()) as T;
  }

  /** The current balance of each payment account of a warehouse, by title. */
  async balances(warehouseId: number): Promise<Record<string, number>> {
    const body = await this.get<{ data: Array<{ account_title: string; current_balance: number }> }>(
      `/payment-accounts?warehouse_id=${warehouseId}`,
    );
    return Object.fromEntries(body.data.map((a) => [a.account_title, a.current_balance]));
  }
}
