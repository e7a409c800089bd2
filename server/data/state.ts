// The whole state of the demo server: every table by name, and the plain-rows
// form that seeding builds and storage writes and reads back.

import { Table } from './table';
import type {
  AccountTypeRow,
  AttendanceRow,
  AuditRow,
  ConversationRow,
  CustomerRow,
  DeviceRow,
  DispatchRow,
  ExpenseCategoryRow,
  ExpenseRow,
  HandoverRow,
  IdempotencyRow,
  InvoiceRow,
  LedgerRow,
  MessageRow,
  NotebookRow,
  NotificationRow,
  OrderRow,
  PaymentAccountRow,
  PaymentRow,
  PingRow,
  ProductRow,
  ReturnRow,
  RouteRow,
  StockRow,
  TokenRow,
  TransferRow,
  UserRow,
  VisitRow,
  WarehouseRow,
} from './types';

/**
 * Each key is a table name. A key added here must also be added to `emptyRows`, or that literal no
 * longer type-checks.
 */
export interface Rows {
  warehouses: WarehouseRow[];
  users: UserRow[];
  tokens: TokenRow[];
  devices: DeviceRow[];
  routes: RouteRow[];
  customers: CustomerRow[];
  ledger: LedgerRow[];
  products: ProductRow[];
  stock: StockRow[];
  orders: OrderRow[];
  invoices: InvoiceRow[];
  dispatches: DispatchRow[];
  accountTypes: AccountTypeRow[];
  paymentAccounts: PaymentAccountRow[];
  payments: PaymentRow[];
  expenseCategories: ExpenseCategoryRow[];
  expenses: ExpenseRow[];
  handovers: HandoverRow[];
  visits: VisitRow[];
  attendance: AttendanceRow[];
  pings: PingRow[];
  notebooks: NotebookRow[];
  conversations: ConversationRow[];
  messages: MessageRow[];
  notifications: NotificationRow[];
  audit: AuditRow[];
  returns: ReturnRow[];
  transfers: TransferRow[];
  idempotency: IdempotencyRow[];
}

export type TableName = keyof Rows;

/**
 * Indexing with `number` takes the element type of each array, so `users` becomes
 * `Table<UserRow>`.
 */
export type Tables = { [K in TableName]: Table<Rows[K][number]> };

export function emptyRows(): Rows {
  return {
    warehouses: [],
    users: [],
    tokens: [],
    devices: [],
    routes: [],
    customers: [],
    ledger: [],
    products: [],
    stock: [],
    orders: [],
    invoices: [],
    dispatches: [],
    accountTypes: [],
    paymentAccounts: [],
    payments: [],
    expenseCategories: [],
    expenses: [],
    handovers: [],
    visits: [],
    attendance: [],
    pings: [],
    notebooks: [],
    conversations: [],
    messages: [],
    notifications: [],
    audit: [],
    returns: [],
    transfers: [],
    idempotency: [],
  };
}

/**
 * `Object.keys` returns plain strings; the cast holds because the literal in `emptyRows` has
 * exactly the keys of `Rows`.
 */
export const TABLE_NAMES = Object.keys(emptyRows()) as readonly TableName[];

/** Tables over the given rows; `nextIds` carries each table's id sequence over from storage. */
export function tablesFrom(rows: Partial<Rows>, nextIds: Partial<Record<TableName, number>> = {}): Tables {
  const tables: Record<string, Table<{ id: number }>> = {};
  // Walking the known names, not the keys of `rows`, gives every table an instance and drops
  // unknown keys from parsed input.
  for (const name of TABLE_NAMES) {
    // An undefined next id falls back to 1, and the table then raises it above its highest row:
    // ids 3 and 7 give 8, while a stored 12 stays 12.
    tables[name] = new Table<{ id: number }>(
      (rows[name] as { id: number }[] | undefined) ?? [],
      nextIds[name],
    );
  }
  return tables as unknown as Tables;
}

/**
 * Id sequences are left out, so tables rebuilt from these rows alone continue just above the
 * highest id still present.
 */
export function rowsOf(tables: Tables): Rows {
  const rows: Record<string, unknown> = {};
  // `all()` hands out the table's live list, so it is copied; the row objects themselves stay
  // shared, and a later `update` shows in both.
  for (const name of TABLE_NAMES) rows[name] = [...tables[name].all()];
  return rows as unknown as Rows;
}
