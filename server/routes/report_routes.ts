// The report catalogue for the user's scope and the run of one report.

import type { Hono } from 'hono';
import type { AppEnv, Demo } from '../http/env';
import { forbidden, jsonResponse } from '../http/errors';
import { Validator } from '../http/validation';
import { catalogFor, inCatalog, reportById, reportScopeOf } from '../services/reports';
import { type Auth, currentUser, readScope } from './common';

/**
 * Accepted payment_method values; "all" is also what a missing one becomes.
 */
const METHODS = ['all', 'CASH', 'CHEQUE', 'BANK', 'BANK_TRANSFER', 'ONLINE_WALLET'];
const CUSTOMER_LIST_LIMIT = 1000;

export function registerReportRoutes(api: Hono<AppEnv>, demo: Demo, auth: Auth): void {
  api.get('/reports/catalog', auth, (c) => {
    const scope = reportScopeOf(currentUser(c));
    // A user with no role gets an empty catalogue, named as no scope the app knows.
    return jsonResponse({ scope: scope ?? 'none', suites: catalogFor(scope) });
  });

  api.get('/reports', auth, (c) => {
    const user = currentUser(c);
    const t = demo.store.t;
    const today = demo.store.today();
    const v = new Validator(c.req.query());
    const tab = v.text('tab', { required: true, max: 100 });
    // Defaults to the first of the current month: the first 8 characters of 2030-05-17 are
    // "2030-05-", and "01" completes the date.
    const from = v.date('from_date') ?? `${today.slice(0, 8)}01`;
    const to = v.date('to_date', { afterOrEqual: { field: 'from_date', value: from } }) ?? today;
    const customerId = v.integer('customer_id', { min: 1 });
    const paymentMethod = v.text('payment_method', { in: METHODS }) ?? 'all';
    // A missing tab already has its fault from the required rule, so the line below adds one only
    // for a tab that was given but matches no report.
    const report = tab === null ? undefined : reportById(tab);
    if (tab !== null && !report) v.fail('tab', 'The selected tab is invalid.');
    v.check();
    const scope = reportScopeOf(user);
    // Knowing a report's id is not enough: it must also be in the catalogue of the user's scope.
    // An unknown tab has already ended as a form fault, so this refusal concerns existing reports.
    if (!report || scope === null || !inCatalog(scope, report.id))
      throw forbidden('This report is not available for your role.');
    const warehouses = readScope(c, t, user).ids;
    if (customerId !== null) {
      // A customer of another warehouse gets the same message as one that does not exist, so the
      // reply does not reveal which it was. The second v.check() is needed because the first ran
      // before this fault was added.
      const customer = t.customers.get(customerId);
      if (!customer || !warehouses.includes(customer.warehouseId)) {
        v.fail('customer_id', 'The selected customer id is invalid.');
        v.check();
      }
    }
    const result = report.run({
      t,
      user,
      scope,
      warehouseIds: warehouses,
      from,
      to,
      customerId,
      paymentMethod,
    });
    const meta: Record<string, unknown> = {
      tab: report.id,
      from_date: from,
      to_date: to,
      warehouse_ids: warehouses,
      generated_at: demo.store.nowIso(),
    };
    // Only the customer ledger carries a list of customers. Sorting precedes the cut, so a longer
    // list keeps the first 1000 by business name.
    if (report.id === 'customer_ledger') {
      meta.customers = t.customers
        .filter((row) => warehouses.includes(row.warehouseId))
        .sort((a, b) => a.businessName.localeCompare(b.businessName))
        .slice(0, CUSTOMER_LIST_LIMIT)
        .map((row) => ({ id: row.id, business_name: row.businessName, code: row.code }));
    }
    // The result is spread last, so a tab or title in it would replace the ones set here.
    return jsonResponse({ report: { tab: report.id, title: report.label, ...result }, meta });
  });
}
