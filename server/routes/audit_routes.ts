// The audit trail, filtered by warehouse, free text, action, module, GPS,
// action group and date range. Managers and factory users read everyone's
// events in their warehouses; everyone else reads their own.

import type { Hono } from 'hono';
import { accessibleWarehouseIds, isFactoryUser, isManager } from '../auth/roles';
import type { AuditRow } from '../data/types';
import type { AppEnv, Demo } from '../http/env';
import { jsonResponse } from '../http/errors';
import { newestFirst, paginate } from '../http/pagination';
import { auditJson } from '../http/presenters';
import { Validator } from '../http/validation';
import { CRITICAL_ACTIONS } from '../services/audit';
import { type Auth, currentUser, readScope } from './common';

/**
 * Serves one read-only endpoint that narrows the audit table in two passes. The first pass keeps
 * the events this user may see in the warehouses in scope; the second applies the optional filters
 * from the query. Rows are then sorted newest first and paginated, while the lists of selectable
 * actions and modules come from the first pass alone.
 */
const ACTION_GROUPS = ['creates_updates', 'critical', 'auth'] as const;
/**
 * Tests only the end of an action name: "profile_updated" and "push_token_registered" match,
 * "chat_message_sent" and "login" do not.
 */
const CREATE_OR_UPDATE = /_(created|updated|submitted|logged|registered)$/;

export function registerAuditRoutes(api: Hono<AppEnv>, demo: Demo, auth: Auth): void {
  api.get('/audit-logs', auth, (c) => {
    const user = currentUser(c);
    const t = demo.store.t;
    const v = new Validator(c.req.query());
    const search = v.text('search', { max: 200 })?.toLowerCase() ?? null;
    const action = v.text('action', { max: 100 });
    const module = v.text('module', { max: 100 });
    const hasLocation = v.boolean('has_location');
    const group = v.text('action_group', { in: ACTION_GROUPS });
    const dateFrom = v.date('date_from');
    const dateTo = v.date('date_to', { afterOrEqual: { field: 'date_from', value: dateFrom } });
    v.check();

    const everyone = isManager(user) || isFactoryUser(user);
    const asked = c.req.query('warehouse_id');
    // Without a warehouse, a user's own trail spans every warehouse they belong to.
    const warehouses = asked || everyone ? readScope(c, t, user).ids : accessibleWarehouseIds(t, user);
    // Events without a warehouse are dropped for users who read everyone's trail, and for anyone
    // who asks for a warehouse. They stay in a user's own trail when no warehouse is asked for.
    const visible = t.audit.filter(
      (e) =>
        (everyone ? e.warehouseId !== null && warehouses.includes(e.warehouseId) : e.userId === user.id) &&
        (!asked || (e.warehouseId !== null && warehouses.includes(e.warehouseId))),
    );
    const userNames = new Map(t.users.all().map((u) => [u.id, u.name.toLowerCase()]));
    // A filter left at null lets every row pass, and has_location=false acts like no filter. Both
    // date bounds are inclusive because only the first ten characters of the timestamp are
    // compared: 2024-05-31T23:10 still passes a date_to of 2024-05-31.
    const matches = (e: AuditRow) =>
      (action === null || e.action === action) &&
      (module === null || e.module === module) &&
      (hasLocation !== true || (e.latitude !== null && e.longitude !== null)) &&
      (group === null || inGroup(e, group)) &&
      (dateFrom === null || e.createdAt.slice(0, 10) >= dateFrom) &&
      (dateTo === null || e.createdAt.slice(0, 10) <= dateTo) &&
      (search === null ||
        [
          e.action,
          e.module,
          e.reason,
          e.ipAddress,
          e.locationName,
          userNames.get(e.userId ?? 0) ?? null,
        ].some((text) => text?.toLowerCase().includes(search)));
    const rows = newestFirst(visible.filter(matches), (e) => e.createdAt);
    return jsonResponse({
      logs: paginate(c, rows, (e) => auditJson(t, e)),
      filters: {
        actions: [...new Set(visible.map((e) => e.action))].sort(),
        modules: [...new Set(visible.map((e) => e.module))].sort(),
      },
    });
  });
}

function inGroup(e: AuditRow, group: string): boolean {
  if (group === 'auth') return e.module === 'auth';
  if (group === 'critical') return CRITICAL_ACTIONS.has(e.action);
  // Reached for "creates_updates", the one group left after the two tests above.
  return CREATE_OR_UPDATE.test(e.action);
}
