// The business rules without HTTP: a seeded store on a pinned clock, the deps
// every rule takes, and actors for the demo logins.

import { Store } from '../../data/store';
import type { CustomerRow, OrderRow, UserRow } from '../../data/types';
import type { Actor, Deps } from '../../domain/context';
import type { Result } from '../../domain/result';
import { MediaStore } from '../../media/media_store';
import { type DemoServerOptions, resolveSettings } from '../../settings';
import { SEED_NOW } from '../helpers';

export interface Fixture {
  store: Store;
  deps: Deps;
  clock: { now: Date; advance(ms: number): void };
  /** Paths of every picture a rule stored. */
  saved: string[];
  actor(email: string): Actor;
  /** A fresh shop of PSH-01 with these terms and balance, and no orders. */
  shop(terms: Partial<CustomerRow>): CustomerRow;
}

export function fixture(options: DemoServerOptions = {}): Fixture {
  const clock = {
    now: new Date(SEED_NOW),
    advance(ms: number) {
      clock.now = new Date(clock.now.getTime() + ms);
    },
  };
  const settings = resolveSettings({ now: () => clock.now, seedCustomers: 30, seedProducts: 12, ...options });
  const media = new MediaStore(null);
  const store = new Store(settings, media);
  const saved: string[] = [];
  const deps: Deps = {
    store,
    settings,
    media: {
      save: async (folder, upload) => {
        const path = await media.save(folder, upload);
        saved.push(path);
        return path;
      },
    },
  };
  const userOf = (email: string): UserRow => {
    const user = store.t.users.find((u) => u.email === email);
    if (!user) throw new Error(`no user ${email}`);
    return user;
  };
  return {
    store,
    deps,
    clock,
    saved,
    actor: (email) => ({ user: userOf(email), origin: { ipAddress: '198.51.100.7', userAgent: 'vitest' } }),
    shop(terms) {
      const template = store.t.customers.find((c) => c.warehouseId === 1);
      if (!template) throw new Error('no shop to copy');
      return store.t.customers.insert((id) => ({
        ...template,
        id,
        code: `TST-${id}`,
        creditLimit: 0,
        currentBalance: 0,
        priceBasis: 'trade',
        ...terms,
      }));
    },
  };
}

/** The value of a result the test expects to succeed. */
export function accepted<T>(result: Result<T>): T {
  if (!result.ok) throw new Error(`refused: ${JSON.stringify(result.refusal)}`);
  return result.value;
}

/** The refusal of a result the test expects to be refused. */
export function refused<T>(result: Result<T>) {
  if (result.ok) throw new Error('expected a refusal');
  return result.refusal;
}

export type { OrderRow };
