// The report catalogue (suites of report types, by the user's scope) and the
// computation of every report from the live data: key figures ("summary") and
// table rows for a period, a set of warehouses, and where asked a customer or
// a payment method. Bookers' and drivers' reports cover their own work only.

import { roleClassOf } from '../auth/permissions';
import { round2 } from '../data/numbers';
import type { Tables } from '../data/state';
import type { OrderRow, UserRow } from '../data/types';

/**
 * The scope does two jobs: it picks the suites in SUITES, and it decides whether a report is
 * narrowed to the user's own work. Because SUITES is a Record over this type, adding a scope here
 * won't compile until it has an entry there.
 */
export type ReportScope = 'booker' | 'driver' | 'warehouse' | 'factory';

/**
 * `from` and `to` are day strings compared as text, both days included. Only the customer ledger
 * reads `customerId`, and only the payments register reads `paymentMethod`, where 'all' switches
 * that filter off. Some reports look at `to` alone or ignore the period, because they show a
 * position and not a flow.
 */
export interface ReportQuery {
  t: Tables;
  user: UserRow;
  scope: ReportScope;
  warehouseIds: number[];
  from: string;
  to: string;
  customerId: number | null;
  paymentMethod: string;
}

/**
 * `summary` holds one value per key figure, `rows` one object per table line. Null is allowed in
 * rows only, for instance as the check-out time of a shift still open.
 */
export interface ReportResult {
  summary: Record<string, number | string>;
  rows: Record<string, number | string | null>[];
}

/**
 * `id` ties a report to the suite tabs that list it, so it must stay unique: the lookup returns
 * the first match. `run` gets everything it needs through the query and keeps nothing between
 * calls.
 */
interface ReportType {
  id: string;
  label: string;
  hint: string;
  run: (q: ReportQuery) => ReportResult;
}

/**
 * `tabs` holds report ids, in the order the catalogue hands them out.
 */
interface Suite {
  name: string;
  icon: string;
  tabs: string[];
}

/**
 * The report suites of a user follow the role classes of the write table: head
 * office, bookers, drivers and depot staff each have theirs; a user with no
 * role the app recognises has none.
 */
export function reportScopeOf(user: UserRow): ReportScope | null {
  const roleClass = roleClassOf(user);
  return roleClass === 'warehouse' ? 'warehouse' : roleClass;
}

/**
 * Text comparison gives date order as long as both sides have the form YYYY-MM-DD. A full
 * timestamp on the last day would sort after `to` and drop out, so callers holding timestamps cut
 * them to ten characters first.
 */
const inPeriod = (date: string, q: ReportQuery) => date >= q.from && date <= q.to;
/**
 * True for the scopes that see their own work only. Each report then picks the field that names
 * the worker: the order's booker, the payment's collector, or the user of a shift, visit or claim.
 */
const own = (q: ReportQuery) => q.scope === 'booker' || q.scope === 'driver';
/**
 * Adds first and rounds once at the end, so small fractions are not lost item by item. An empty
 * list adds up to 0.
 */
const sum = (values: number[]) => round2(values.reduce((total, value) => total + value, 0));
/**
 * A row pointing at a user who can't be found still appears in the report, with a dash for the
 * name; `shop` does the same for customers.
 */
const name = (t: Tables, userId: number | null) => t.users.get(userId)?.name ?? '—';
const shop = (t: Tables, customerId: number) => t.customers.get(customerId)?.businessName ?? '—';

/**
 * The common base of the sales reports: warehouse, period and, for own-work scopes, the order's
 * booker. Orders of every status are included, so sales figures count an order from submission on,
 * not from invoicing.
 */
function ordersIn(q: ReportQuery): OrderRow[] {
  return q.t.orders.filter(
    (o) =>
      q.warehouseIds.includes(o.warehouseId) &&
      inPeriod(o.orderDate, q) &&
      (!own(q) || o.bookerId === q.user.id),
  );
}

/**
 * No period applies here, since a balance builds up over the customer's whole history. For bookers
 * the customer's own `bookerId` decides, not who took the single orders.
 */
function customersIn(q: ReportQuery) {
  return q.t.customers.filter(
    (c) => q.warehouseIds.includes(c.warehouseId) && (q.scope !== 'booker' || c.bookerId === q.user.id),
  );
}

/** A customer's balance at the end of a day, from the ledger. */
function balanceAt(
  ledgerByCustomer: Map<number, { entryDate: string; debit: number; credit: number }[]>,
  customerId: number,
  day: string,
): number {
  // Adds up the entries themselves and does not use the stored running balance, so a back-dated
  // entry counts from its entry date whatever the posting order. With a debit of 500 on the 1st
  // and a credit of 200 on the 5th, the 4th gives 500 and the 5th gives 300. A positive result
  // means the shop owes; no entries gives 0.
  return sum(
    (ledgerByCustomer.get(customerId) ?? []).filter((e) => e.entryDate <= day).map((e) => e.debit - e.credit),
  );
}

/**
 * Groups the ledger by customer in one pass, so a report over many customers does not scan the
 * whole ledger for each. It is built anew on each run and therefore includes the latest postings.
 */
function ledgerIndex(t: Tables) {
  const index = new Map<number, { entryDate: string; debit: number; credit: number }[]>();
  for (const entry of t.ledger.all()) {
    const list = index.get(entry.customerId) ?? [];
    list.push(entry);
    // Needed for a customer's first entry, when the list was only just created; later it puts the
    // same list back.
    index.set(entry.customerId, list);
  }
  return index;
}

function methodMatches(method: string, filter: string): boolean {
  // Compared exactly, in lower case: any other spelling would be taken as the name of a payment
  // method.
  if (filter === 'all') return true;
  // "BANK" covers bank transfers; other filters name a method exactly.
  return filter === 'BANK' ? method.startsWith('BANK') : method === filter;
}

/**
 * A report is offered to users only once a suite in SUITES names its id. The keys of the row
 * objects are the column names the caller receives, so renaming one changes the output.
 */
const REPORTS: ReportType[] = [
  {
    id: 'sales_summary',
    label: 'Sales summary',
    hint: 'Orders and sales by day',
    run: (q) => {
      const orders = ordersIn(q);
      const days = new Map<string, OrderRow[]>();
      // Groups orders by day. A day without orders never enters the map and so gets no row.
      for (const o of orders) days.set(o.orderDate, [...(days.get(o.orderDate) ?? []), o]);
      // The arguments are swapped to put the newest day first.
      const rows = [...days.entries()]
        .sort(([a], [b]) => b.localeCompare(a))
        .map(([date, list]) => ({
          date,
          orders: list.length,
          units: list.reduce((n, o) => n + o.items.reduce((u, i) => u + i.quantity, 0), 0),
          sales: sum(list.map((o) => o.grandTotal)),
        }));
      // Taken from the orders and not from the daily rows. The average below divides by the order
      // count only when there is one: 900 over 4 orders gives 225, no orders gives 0.
      const total = sum(orders.map((o) => o.grandTotal));
      return {
        summary: {
          total_sales: total,
          orders: orders.length,
          avg_order_value: orders.length > 0 ? round2(total / orders.length) : 0,
          units_sold: rows.reduce((n, r) => n + r.units, 0),
        },
        rows,
      };
    },
  },
  {
    id: 'orders_by_status',
    label: 'Orders by status',
    hint: 'Where every order stands',
    run: (q) => {
      const orders = ordersIn(q);
      // A fixed list, so each status has a row in this order even when its count is 0. The summary
      // counts all orders found, so one in a status not listed here would show there but in no
      // row.
      const statuses = ['SUBMITTED', 'PENDING_APPROVAL', 'APPROVED', 'INVOICED', 'DISPATCHED', 'DELIVERED'];
      const rows = statuses.map((status) => {
        const list = orders.filter((o) => o.status === status);
        return { status, orders: list.length, value: sum(list.map((o) => o.grandTotal)) };
      });
      // Awaiting approval joins two statuses, SUBMITTED and PENDING_APPROVAL, which have separate
      // rows in the table.
      return {
        summary: {
          orders: orders.length,
          total_value: sum(orders.map((o) => o.grandTotal)),
          awaiting_approval: orders.filter((o) => o.status === 'SUBMITTED' || o.status === 'PENDING_APPROVAL')
            .length,
          delivered: orders.filter((o) => o.status === 'DELIVERED').length,
        },
        rows,
      };
    },
  },
  {
    id: 'sales_by_product',
    label: 'Sales by product',
    hint: 'Best sellers of the period',
    run: (q) => {
      const totals = new Map<number, { units: number; sales: number }>();
      for (const o of ordersIn(q)) {
        for (const item of o.items) {
          // The entry is changed in place; storing it again matters only the first time a product
          // is met.
          const entry = totals.get(item.productId) ?? { units: 0, sales: 0 };
          entry.units += item.quantity;
          // Rounding at each step keeps floating-point residue from piling up over many lines.
          entry.sales = round2(entry.sales + item.lineTotal);
          totals.set(item.productId, entry);
        }
      }
      const rows = [...totals.entries()]
        .map(([productId, entry]) => {
          // A product that can't be found keeps its units and sales under dashes, so the totals
          // still agree with the order lines.
          const product = q.t.products.get(productId);
          return {
            sku: product?.sku ?? '—',
            product: product?.name ?? '—',
            units: entry.units,
            sales: entry.sales,
          };
        })
        .sort((a, b) => b.sales - a.sales);
      return {
        summary: {
          products_sold: rows.length,
          units_sold: rows.reduce((n, r) => n + r.units, 0),
          total_sales: sum(rows.map((r) => r.sales)),
        },
        rows,
      };
    },
  },
  {
    id: 'sales_by_booker',
    label: 'Sales by booker',
    hint: 'Orders and sales per order booker',
    run: (q) => {
      const byBooker = new Map<number, OrderRow[]>();
      // Grouped by booker id and not by name, so two bookers who share a name keep separate rows.
      for (const o of ordersIn(q)) byBooker.set(o.bookerId, [...(byBooker.get(o.bookerId) ?? []), o]);
      // `shops` counts distinct customers: three orders from two shops give orders 3 and shops 2.
      // Best sales come first.
      const rows = [...byBooker.entries()]
        .map(([bookerId, list]) => ({
          booker: name(q.t, bookerId),
          orders: list.length,
          shops: new Set(list.map((o) => o.customerId)).size,
          sales: sum(list.map((o) => o.grandTotal)),
        }))
        .sort((a, b) => b.sales - a.sales);
      return {
        summary: {
          bookers: rows.length,
          orders: rows.reduce((n, r) => n + r.orders, 0),
          total_sales: sum(rows.map((r) => r.sales)),
        },
        rows,
      };
    },
  },
  {
    id: 'payments_register',
    label: 'Payments register',
    hint: 'Collections by method',
    run: (q) => {
      // The payment date decides whether a payment belongs to the period; the creation time only
      // sorts the list, newest first.
      const payments = q.t.payments
        .filter(
          (p) =>
            q.warehouseIds.includes(p.warehouseId) &&
            inPeriod(p.paymentDate, q) &&
            methodMatches(p.paymentMethod, q.paymentMethod) &&
            (!own(q) || p.collectorId === q.user.id),
        )
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
      // The figures are computed after the method filter, so filtering on CASH leaves non_cash at
      // 0. Every method other than exactly CASH counts as non-cash.
      return {
        summary: {
          payments: payments.length,
          total_collected: sum(payments.map((p) => p.amount)),
          cash: sum(payments.filter((p) => p.paymentMethod === 'CASH').map((p) => p.amount)),
          non_cash: sum(payments.filter((p) => p.paymentMethod !== 'CASH').map((p) => p.amount)),
        },
        rows: payments.map((p) => ({
          receipt: p.receiptNumber,
          date: p.paymentDate,
          customer: shop(q.t, p.customerId),
          method: p.paymentMethod,
          collector: name(q.t, p.collectorId),
          reference: p.referenceNumber,
          amount: p.amount,
        })),
      };
    },
  },
  {
    id: 'cashier_balancing',
    label: 'Cashier balancing',
    hint: 'Collections and handovers per account on the day',
    run: (q) => {
      // Accounts that are not yet approved are left out altogether, along with their collections.
      const accounts = q.t.paymentAccounts.filter(
        (a) => q.warehouseIds.includes(a.warehouseId) && a.approvalStatus === 'APPROVED',
      );
      // Balancing is done for a single day, the last of the period; `from` plays no part.
      const day = q.to;
      const rows = accounts.map((a) => {
        const collected = sum(
          q.t.payments
            .filter((p) => p.paymentAccountId === a.id && p.paymentDate === day)
            .map((p) => p.amount),
        );
        // A handover counts on the day it was received, not when it was created. One that is still
        // open has no effect on either account.
        const received = q.t.handovers.filter(
          (h) =>
            h.toAccountId === a.id && h.status === 'RECEIVED' && (h.receivedAt ?? '').slice(0, 10) === day,
        );
        // The outgoing side uses the same receipt day, so both ends of a transfer fall on one day:
        // a handover of 500 shows as 500 out of one account and 500 into the other.
        const sent = q.t.handovers.filter(
          (h) =>
            h.fromAccountId === a.id && h.status === 'RECEIVED' && (h.receivedAt ?? '').slice(0, 10) === day,
        );
        return {
          account: a.accountTitle,
          collected,
          handovers_in: sum(received.map((h) => h.amount)),
          handovers_out: sum(sent.map((h) => h.amount)),
          balance: a.currentBalance,
        };
      });
      return {
        summary: {
          accounts: rows.length,
          collected: sum(rows.map((r) => r.collected)),
          handovers_received: sum(rows.map((r) => r.handovers_in)),
          closing_balance: sum(rows.map((r) => r.balance)),
        },
        rows,
      };
    },
  },
  {
    id: 'outstanding_report',
    label: 'Outstanding balances',
    hint: 'Shops that owe, largest first',
    run: (q) => {
      // Built once, before the loop over customers, because `balanceAt` is called for each of
      // them.
      const ledger = ledgerIndex(q.t);
      // Balances are taken at the end of `to`, whatever `from` says. Shops that are settled or in
      // credit are filtered out before sorting, so they do not lower the total.
      const rows = customersIn(q)
        .map((c) => ({ c, balance: balanceAt(ledger, c.id, q.to) }))
        .filter((entry) => entry.balance > 0)
        .sort((a, b) => b.balance - a.balance)
        .map(({ c, balance }) => ({
          code: c.code,
          customer: c.businessName,
          route: q.t.routes.get(c.routeId)?.name ?? '—',
          balance,
          credit_limit: c.creditLimit,
        }));
      const total = sum(rows.map((r) => r.balance));
      // A credit limit of 0 is treated as no limit set, so such a shop is never counted as over
      // its limit.
      return {
        summary: {
          shops_owing: rows.length,
          total_outstanding: total,
          average_balance: rows.length > 0 ? round2(total / rows.length) : 0,
          over_credit_limit: rows.filter((r) => r.credit_limit > 0 && r.balance > r.credit_limit).length,
        },
        rows,
      };
    },
  },
  {
    id: 'credit_limit_breach',
    label: 'Credit limit breaches',
    hint: 'Shops above their credit limit',
    run: (q) => {
      const ledger = ledgerIndex(q.t);
      // The test for a limit above 0 also protects the division in `used_percent`. Sorting goes by
      // the amount over and not by the percentage: 1500 on a limit of 1000 (500 over, 150 percent)
      // comes before 2300 on 2000 (300 over, 115 percent).
      const rows = customersIn(q)
        .map((c) => ({ c, balance: balanceAt(ledger, c.id, q.to) }))
        .filter(({ c, balance }) => c.creditLimit > 0 && balance > c.creditLimit)
        .sort((a, b) => b.balance - b.c.creditLimit - (a.balance - a.c.creditLimit))
        .map(({ c, balance }) => ({
          code: c.code,
          customer: c.businessName,
          credit_limit: c.creditLimit,
          balance,
          over_by: round2(balance - c.creditLimit),
          used_percent: Math.round((balance / c.creditLimit) * 100),
        }));
      return {
        summary: { shops_over_limit: rows.length, total_over_limit: sum(rows.map((r) => r.over_by)) },
        rows,
      };
    },
  },
  {
    id: 'customer_ledger',
    label: 'Customer ledger',
    hint: 'Statement of one shop',
    run: (q): ReportResult => {
      // A statement needs a shop; without one the report is empty rather than a mix of all
      // ledgers.
      if (q.customerId === null) return { summary: {}, rows: [] };
      // Posting order, with the id settling entries made at the same instant. Each row shows the
      // running balance stored when it was posted, and `postLedger` builds that from the balance
      // just before, so sorting by entry date would make the column jump after a back-dated entry.
      const entries = q.t.ledger
        .filter((e) => e.customerId === q.customerId)
        .sort((a, b) => a.createdAt.localeCompare(b.createdAt) || a.id - b.id);
      // Entries before `from` go into the opening balance, those within the period are listed, and
      // later ones are ignored.
      const before = entries.filter((e) => e.entryDate < q.from);
      const during = entries.filter((e) => inPeriod(e.entryDate, q));
      const opening = sum(before.map((e) => e.debit - e.credit));
      const debits = sum(during.map((e) => e.debit));
      const credits = sum(during.map((e) => e.credit));
      // The closing balance is calculated from the opening one, so it holds for a period without
      // entries too. With 500 open, debits of 200 and credits of 400, it closes at 300.
      return {
        summary: {
          opening_balance: opening,
          debits,
          credits,
          closing_balance: round2(opening + debits - credits),
        },
        rows: during.map((e) => ({
          date: e.entryDate,
          type: e.transactionType,
          reference: e.referenceNumber,
          debit: e.debit,
          credit: e.credit,
          balance: e.runningBalance,
        })),
      };
    },
  },
  {
    id: 'invoice_register',
    label: 'Invoice register',
    hint: 'Invoices raised in the period',
    run: (q) => {
      // The booker is looked up through the invoice's order. For own-work scopes an invoice whose
      // order can't be found is left out, because there is nothing to match the user against.
      const invoices = q.t.invoices
        .filter((i) => q.warehouseIds.includes(i.warehouseId) && inPeriod(i.invoiceDate, q))
        .filter((i) => !own(q) || q.t.orders.get(i.orderId)?.bookerId === q.user.id)
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
      // Every status except PAID counts as unpaid. Those statuses move when `postLedger` settles
      // invoices, so the figure reflects payments made after the period as well.
      return {
        summary: {
          invoices: invoices.length,
          total_invoiced: sum(invoices.map((i) => i.grandTotal)),
          unpaid: invoices.filter((i) => i.status !== 'PAID').length,
        },
        rows: invoices.map((i) => ({
          invoice: i.invoiceNumber,
          date: i.invoiceDate,
          customer: shop(q.t, i.customerId),
          order: q.t.orders.get(i.orderId)?.orderNumber ?? '—',
          status: i.status,
          amount: i.grandTotal,
        })),
      };
    },
  },
  {
    id: 'stock_on_hand',
    label: 'Stock on hand',
    hint: 'Quantities and value at trade price',
    run: (q) => {
      // Shows stock as it is now; the period is not used. Available never goes below 0: 10 on hand
      // with 12 reserved gives 0. The value covers all units on hand, reserved ones included, and
      // a missing product is priced at 0.
      const rows = q.t.stock
        .filter((s) => q.warehouseIds.includes(s.warehouseId))
        .map((s) => {
          const product = q.t.products.get(s.productId);
          return {
            warehouse: q.t.warehouses.get(s.warehouseId)?.code ?? '—',
            sku: product?.sku ?? '—',
            product: product?.name ?? '—',
            on_hand: s.quantityOnHand,
            reserved: s.quantityReserved,
            available: Math.max(0, s.quantityOnHand - s.quantityReserved),
            stock_value: round2(s.quantityOnHand * (product?.tradePrice ?? 0)),
          };
        });
      // Products are counted by distinct SKU, so one SKU held in two warehouses gives two rows but
      // one product.
      return {
        summary: {
          products: new Set(rows.map((r) => r.sku)).size,
          units_on_hand: rows.reduce((n, r) => n + r.on_hand, 0),
          stock_value: sum(rows.map((r) => r.stock_value)),
        },
        rows,
      };
    },
  },
  {
    id: 'dispatch_summary',
    label: 'Deliveries',
    hint: 'Dispatches and proof of delivery',
    run: (q) => {
      // The creation time is cut to its day before the period test, otherwise dispatches made on
      // the last day would fall outside. Only the driver scope is narrowed, by the driver on the
      // dispatch.
      const dispatches = q.t.dispatches
        .filter(
          (d) =>
            q.warehouseIds.includes(d.warehouseId) &&
            inPeriod(d.createdAt.slice(0, 10), q) &&
            (q.scope !== 'driver' || d.driverId === q.user.id),
        )
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
      // The amount comes from the order behind the dispatch, and is 0 when that order can't be
      // found.
      const value = (id: number) => q.t.orders.get(id)?.grandTotal ?? 0;
      const delivered = dispatches.filter((d) => d.status === 'DELIVERED');
      // In transit is simply the remainder: every dispatch that is not DELIVERED, whatever its
      // status.
      return {
        summary: {
          dispatches: dispatches.length,
          delivered: delivered.length,
          in_transit: dispatches.length - delivered.length,
          delivered_value: sum(delivered.map((d) => value(d.orderId))),
        },
        rows: dispatches.map((d) => ({
          dispatch: d.dispatchNumber,
          date: d.createdAt.slice(0, 10),
          driver: name(q.t, d.driverId),
          customer: shop(q.t, q.t.orders.get(d.orderId)?.customerId ?? 0),
          status: d.status,
          amount: value(d.orderId),
        })),
      };
    },
  },
  {
    id: 'attendance_summary',
    label: 'Attendance',
    hint: 'Shifts and hours on duty',
    run: (q) => {
      // Sessions without a warehouse can't be assigned to the requested set and are dropped; the
      // null test must come before `includes`, which accepts numbers only.
      const sessions = q.t.attendance
        .filter(
          (s) =>
            s.warehouseId !== null &&
            q.warehouseIds.includes(s.warehouseId) &&
            inPeriod(s.date, q) &&
            (!own(q) || s.userId === q.user.id),
        )
        .sort((a, b) => b.checkinAt.localeCompare(a.checkinAt));
      // Milliseconds turned into hours: 08:00 to 16:30 is 30,600,000 ms, so 8.5. A shift without a
      // check-out counts as 0 hours until it is closed.
      const hours = (s: (typeof sessions)[number]) =>
        s.checkoutAt ? round2((Date.parse(s.checkoutAt) - Date.parse(s.checkinAt)) / 3_600_000) : 0;
      return {
        summary: {
          shifts: sessions.length,
          staff: new Set(sessions.map((s) => s.userId)).size,
          total_hours: sum(sessions.map(hours)),
          on_duty_now: sessions.filter((s) => s.status === 'ACTIVE').length,
        },
        rows: sessions.map((s) => ({
          date: s.date,
          staff: name(q.t, s.userId),
          check_in: s.checkinAt.slice(11, 16),
          check_out: s.checkoutAt ? s.checkoutAt.slice(11, 16) : null,
          hours: hours(s),
          status: s.status,
        })),
      };
    },
  },
  {
    id: 'visits_summary',
    label: 'Visits',
    hint: 'Calls made and their outcome',
    run: (q) => {
      const visits = q.t.visits.filter(
        (v) =>
          q.warehouseIds.includes(v.warehouseId) &&
          inPeriod(v.checkinAt.slice(0, 10), q) &&
          (!own(q) || v.userId === q.user.id),
      );
      const outcomes = new Map<string, number>();
      // Counts visits per outcome; an outcome that did not occur gets no row.
      for (const v of visits) outcomes.set(v.outcome, (outcomes.get(v.outcome) ?? 0) + 1);
      // A visit is productive when it brought an order or a collection. Three productive visits
      // out of 8 are 37.5 percent, shown as 38.
      const productive = visits.filter(
        (v) => v.outcome === 'ORDER_TAKEN' || v.outcome === 'RECOVERY_COLLECTED',
      ).length;
      return {
        summary: {
          visits: visits.length,
          shops_visited: new Set(visits.map((v) => v.customerId)).size,
          orders_taken: outcomes.get('ORDER_TAKEN') ?? 0,
          productive_percent: visits.length > 0 ? Math.round((productive / visits.length) * 100) : 0,
        },
        rows: [...outcomes.entries()]
          .sort((a, b) => b[1] - a[1])
          .map(([outcome, count]) => ({ outcome, visits: count })),
      };
    },
  },
  {
    id: 'expense_summary',
    label: 'Expenses',
    hint: 'Claims by status',
    run: (q) => {
      // The expense date places a claim in the period; the creation time only orders the list.
      const expenses = q.t.expenses
        .filter(
          (e) =>
            q.warehouseIds.includes(e.warehouseId) &&
            inPeriod(e.expenseDate, q) &&
            (!own(q) || e.userId === q.user.id),
        )
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
      // `approved_or_paid` is an amount while `pending` is a number of claims. A claim in any
      // other status appears only in the overall count and total.
      return {
        summary: {
          claims: expenses.length,
          total_amount: sum(expenses.map((e) => e.amount)),
          approved_or_paid: sum(
            expenses.filter((e) => e.status === 'APPROVED' || e.status === 'PAID').map((e) => e.amount),
          ),
          pending: expenses.filter((e) => e.status === 'SUBMITTED').length,
        },
        rows: expenses.map((e) => ({
          claim: e.expenseNumber,
          date: e.expenseDate,
          staff: name(q.t, e.userId),
          category: q.t.expenseCategories.get(e.categoryId)?.name ?? '—',
          status: e.status,
          amount: e.amount,
        })),
      };
    },
  },
  {
    id: 'warehouse_comparison',
    label: 'Warehouse comparison',
    hint: 'Sales, collections and receivables per hub',
    run: (q) => {
      // One row per requested warehouse, in the order given, even when nothing was sold there.
      const rows = q.warehouseIds.map((id) => {
        const orders = q.t.orders.filter((o) => o.warehouseId === id && inPeriod(o.orderDate, q));
        const payments = q.t.payments.filter((p) => p.warehouseId === id && inPeriod(p.paymentDate, q));
        // Outstanding uses each customer's current balance, which `postLedger` maintains, and not
        // a balance at the end of the period. Customers in credit do not offset the others:
        // balances of 300 and -100 give 300.
        return {
          warehouse: q.t.warehouses.get(id)?.code ?? String(id),
          orders: orders.length,
          sales: sum(orders.map((o) => o.grandTotal)),
          collections: sum(payments.map((p) => p.amount)),
          outstanding: sum(
            q.t.customers
              .filter((c) => c.warehouseId === id && c.currentBalance > 0)
              .map((c) => c.currentBalance),
          ),
        };
      });
      return {
        summary: {
          warehouses: rows.length,
          total_sales: sum(rows.map((r) => r.sales)),
          total_collections: sum(rows.map((r) => r.collections)),
          total_outstanding: sum(rows.map((r) => r.outstanding)),
        },
        rows,
      };
    },
  },
];

/**
 * Each tab must match an id in REPORTS, as an unknown one is silently left out of the catalogue.
 * `factory` starts empty because the object can't refer to its own `warehouse` entry while it is
 * being built.
 */
const SUITES: Record<ReportScope, Suite[]> = {
  booker: [
    {
      name: 'My sales',
      icon: 'trending_up',
      tabs: ['sales_summary', 'orders_by_status', 'sales_by_product'],
    },
    {
      name: 'My receivables',
      icon: 'account_balance_wallet',
      tabs: ['outstanding_report', 'customer_ledger', 'payments_register'],
    },
    {
      name: 'Field activity',
      icon: 'badge',
      tabs: ['visits_summary', 'attendance_summary', 'expense_summary'],
    },
  ],
  driver: [
    { name: 'Deliveries', icon: 'local_shipping', tabs: ['dispatch_summary'] },
    { name: 'My shift', icon: 'badge', tabs: ['attendance_summary', 'expense_summary'] },
  ],
  warehouse: [
    {
      name: 'Sales',
      icon: 'trending_up',
      tabs: ['sales_summary', 'orders_by_status', 'sales_by_product', 'sales_by_booker'],
    },
    { name: 'Collections', icon: 'payments', tabs: ['payments_register', 'cashier_balancing'] },
    {
      name: 'Receivables',
      icon: 'account_balance_wallet',
      tabs: ['outstanding_report', 'credit_limit_breach', 'customer_ledger'],
    },
    { name: 'Invoicing', icon: 'receipt_long', tabs: ['invoice_register'] },
    { name: 'Inventory', icon: 'inventory_2', tabs: ['stock_on_hand'] },
    { name: 'Deliveries', icon: 'local_shipping', tabs: ['dispatch_summary'] },
    { name: 'Staff', icon: 'badge', tabs: ['attendance_summary', 'visits_summary', 'expense_summary'] },
  ],
  factory: [],
};
// Runs when the module loads, before anyone can ask for a catalogue. The spread shares the
// warehouse suites themselves, so an edit to one of them in the literal above reaches head office
// too.
SUITES.factory = [
  { name: 'Warehouses', icon: 'warehouse', tabs: ['warehouse_comparison'] },
  ...SUITES.warehouse,
];

/**
 * Searches all reports without regard to scope and gives undefined for an unknown id. Whether a
 * scope lists the report is a separate question, answered by `inCatalog`.
 */
export function reportById(id: string): ReportType | undefined {
  return REPORTS.find((report) => report.id === id);
}

/**
 * Turns the ids of a scope's suites into what a menu needs, leaving out each report's `run`
 * function. A user without a scope gets an empty catalogue, not an error.
 */
export function catalogFor(scope: ReportScope | null) {
  if (scope === null) return [];
  return SUITES[scope].map((suite) => ({
    name: suite.name,
    icon: suite.icon,
    tabs: suite.tabs
      .map((id) => reportById(id))
      .filter((report) => report !== undefined)
      .map((report) => ({ id: report.id, label: report.label, hint: report.hint })),
  }));
}

/**
 * Looks in the scope's tabs only: 'cashier_balancing' is true for warehouse and factory and false
 * for booker and driver. A null scope has no reports, so the answer is false for any id.
 */
export function inCatalog(scope: ReportScope | null, id: string): boolean {
  if (scope === null) return false;
  return SUITES[scope].some((suite) => suite.tabs.includes(id));
}
