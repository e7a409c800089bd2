// The whole mutable state of the demo server: every table, plus the snapshot
// form that persistence writes and reads back.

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

export const STATE_VERSION = 1;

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

export type Tables = { [K in TableName]: Table<Rows[K][number]> };

export interface Snapshot {
  version: number;
  savedAt: string;
  rows: Rows;
}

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

export function tablesFrom(rows: Rows): Tables {
  const tables: Record<string, Table<{ id: number }>> = {};
  for (const name of Object.keys(emptyRows()) as TableName[]) {
    tables[name] = new Table<{ id: number }>((rows[name] as { id: number }[] | undefined) ?? []);
  }
  return tables as unknown as Tables;
}

export function snapshotOf(tables: Tables, savedAt: string): Snapshot {
  const rows: Record<string, unknown> = {};
  for (const name of Object.keys(tables) as TableName[]) rows[name] = tables[name].all();
  return { version: STATE_VERSION, savedAt, rows: rows as unknown as Rows };
}
