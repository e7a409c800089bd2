// Read-mostly depot records (inventory, stock transfers, returns, invoices), the
// user's notification feed and the field notebook.

import type { Hono } from 'hono';
import { NOTE_TYPES } from '../data/types';
import type { AppEnv, Demo } from '../http/env';
import { jsonResponse } from '../http/errors';
import { newestFirst, paginate } from '../http/pagination';
import {
  invoiceJson,
  notebookJson,
  notificationJson,
  returnJson,
  stockJson,
  transferJson,
} from '../http/presenters';
import { recordAudit } from '../services/audit';
import { type Auth, currentUser, input, originOf, readScope } from './common';

/**
 * The warehouse lists share one path: readScope settles which warehouses the caller reads, the
 * table is filtered by them, and paginate renders only through the presenter. Notifications and
 * notebooks are filtered by their owner instead.
 */
export function registerRecordRoutes(api: Hono<AppEnv>, demo: Demo, auth: Auth): void {
  api.get('/inventory', auth, (c) => {
    const t = demo.store.t;
    const scope = readScope(c, t, currentUser(c));
    // No sorting here, unlike the other lists: stock rows keep the order the table gives them.
    const rows = t.stock.filter((s) => scope.ids.includes(s.warehouseId));
    return jsonResponse(paginate(c, rows, (s) => stockJson(t, s), 200));
  });

  api.get('/inventory/transfers', auth, (c) => {
    const t = demo.store.t;
    const scope = readScope(c, t, currentUser(c));
    // A transfer belongs to both its ends: one from warehouse 1 to 4 shows to a reader of either.
    // Each row is tested once, so a reader of both still sees it once.
    const rows = newestFirst(
      t.transfers.filter((r) => scope.ids.includes(r.fromWarehouseId) || scope.ids.includes(r.toWarehouseId)),
      (r) => r.transferDate,
    );
    return jsonResponse(paginate(c, rows, (r) => transferJson(t, r)));
  });

  api.get('/returns', auth, (c) => {
    const t = demo.store.t;
    const scope = readScope(c, t, currentUser(c));
    // Ordered by the date of the return, not by when the row was created.
    const rows = newestFirst(
      t.returns.filter((r) => scope.ids.includes(r.warehouseId)),
      (r) => r.returnDate,
    );
    return jsonResponse(paginate(c, rows, (r) => returnJson(t, r)));
  });

  api.get('/invoices', auth, (c) => {
    const t = demo.store.t;
    const scope = readScope(c, t, currentUser(c));
    const rows = newestFirst(
      t.invoices.filter((i) => scope.ids.includes(i.warehouseId)),
      (i) => i.createdAt,
    );
    return jsonResponse(paginate(c, rows, (i) => invoiceJson(t, i)));
  });

  api.get('/notifications', auth, (c) => {
    const user = currentUser(c);
    const t = demo.store.t;
    // The warehouse narrows the feed; alerts tied to no warehouse always show.
    const requested = c.req.query('warehouse_id') ? readScope(c, t, user).requested : null;
    // The owner test applies whatever the warehouse. With warehouse 3 requested, the user's alerts
    // for 3 and those without a warehouse remain and those for 5 drop out; with none requested,
    // all of the user's alerts stay.
    const rows = newestFirst(
      t.notifications.filter(
        (n) =>
          n.userId === user.id &&
          (requested === null || n.warehouseId === null || n.warehouseId === requested),
      ),
      (n) => n.createdAt,
    );
    // Taken once, so every notification on the page is rendered against the same moment.
    const now = demo.store.now();
    const page = paginate(c, rows, (n) => notificationJson(n, now));
    // The rows go out under "notifications" instead of paginate's own "data", so the page is taken
    // apart here.
    return jsonResponse({ notifications: page.data, meta: page.meta, links: page.links });
  });

  api.get('/notebooks', auth, (c) => {
    const user = currentUser(c);
    // Only the author's own notes, with no exception for managers and no warehouse filter.
    const rows = newestFirst(
      demo.store.t.notebooks.filter((n) => n.userId === user.id),
      (n) => n.createdAt,
    );
    return jsonResponse(paginate(c, rows, notebookJson));
  });

  api.post('/notebooks', auth, async (c) => {
    const user = currentUser(c);
    const { v } = await input(c);
    const content = v.text('content', { required: true, max: 5000 });
    // An absent type becomes GENERAL. A type outside NOTE_TYPES also falls back here, but its
    // fault makes v.check() end the request before anything is stored.
    const noteType = v.text('note_type', { in: NOTE_TYPES }) ?? 'GENERAL';
    v.check();
    // Owner and warehouse come from the signed-in user, never from the body. The insert comes
    // before the audit event, which needs the new id as its subject.
    const entry = demo.store.t.notebooks.insert((id) => ({
      id,
      userId: user.id,
      warehouseId: user.defaultWarehouseId,
      noteType,
      content: content ?? '',
      createdAt: demo.store.nowIso(),
    }));
    // The note itself stays out of the trail: private notes are private.
    recordAudit(demo.store, originOf(c, demo), {
      action: 'notebook_created',
      module: 'notebooks',
      user,
      warehouseId: user.defaultWarehouseId,
      reason: `${noteType} note added`,
      subjectType: 'notebook',
      subjectId: entry.id,
    });
    return jsonResponse({ message: 'Notebook entry saved.', notebook: notebookJson(entry) }, 201);
  });
}
