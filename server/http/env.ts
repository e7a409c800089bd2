// Types shared by the request pipeline: what every route handler can reach.

import type { Context } from 'hono';
import type { LoginThrottle } from '../auth/login_throttle';
import type { Store } from '../data/store';
import type { TokenRow, UserRow } from '../data/types';
import type { MediaStore } from '../media/media_store';
import type { IdempotencyGuard } from '../services/idempotency';
import type { RateLimit } from '../services/rate_limit';
import type { ServerSettings } from '../settings';
import type { TestControls } from '../test_controls';
import type { ParsedBody } from './body';

export interface Demo {
  settings: ServerSettings;
  store: Store;
  media: MediaStore;
  controls: TestControls;
  idempotency: IdempotencyGuard;
  loginThrottle: LoginThrottle;
  /** GPS points per user and minute. */
  trackingRate: RateLimit;
}

export type AppEnv = {
  Bindings: { remoteAddress?: string };
  Variables: {
    user: UserRow;
    token: TokenRow;
    body: ParsedBody;
    /** Where file parts of the request's body are staged. */
    media: MediaStore;
  };
};

export type Ctx = Context<AppEnv>;
