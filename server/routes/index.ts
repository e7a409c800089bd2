// Every endpoint of the API, mounted under /api/v1.

import type { Hono } from 'hono';
import type { AppEnv, Demo } from '../http/env';
import { registerAuditRoutes } from './audit_routes';
import { registerAuthRoutes } from './auth_routes';
import { registerChatRoutes } from './chat_routes';
import type { Auth } from './common';
import { registerCustomerRoutes } from './customer_routes';
import { registerFieldRoutes } from './field_routes';
import { registerMoneyRoutes } from './money_routes';
import { registerOrderRoutes } from './order_routes';
import { registerRecordRoutes } from './records_routes';
import { registerReportRoutes } from './report_routes';

/**
 * Hands the same Hono app, demo object and auth handler to nine registration functions, which
 * leave their endpoints on the app; nothing is returned. Hono tries handlers in the order they
 * were registered, so if paths from two groups could match one request, the group called earlier
 * here gets it first.
 */
export function registerApiRoutes(api: Hono<AppEnv>, demo: Demo, auth: Auth): void {
  registerAuthRoutes(api, demo, auth);
  registerFieldRoutes(api, demo, auth);
  registerCustomerRoutes(api, demo, auth);
  registerOrderRoutes(api, demo, auth);
  registerMoneyRoutes(api, demo, auth);
  registerRecordRoutes(api, demo, auth);
  registerChatRoutes(api, demo, auth);
  registerReportRoutes(api, demo, auth);
  registerAuditRoutes(api, demo, auth);
}
