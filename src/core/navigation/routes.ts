// Every screen that can be pushed or embedded, by name, with the parameters it
// takes. Screens open each other by name through the navigator; the features
// declare which module draws each name (see `screen` in core/session).
//
// The screens named here are those the home screen and the built screens open.
// A feature that adds screens of its own declares them next to its definition,
// by adding to this interface:
//
//   declare module '@core/navigation/routes' {
//     interface ScreenParams {
//       OrderFulfillScreen: { orderId: number };
//     }
//   }

import type { Customer } from '@core/records/customers';

export interface ScreenParams {
  // Session and home
  ProfileScreen: { embedded?: boolean };
  NotificationsScreen: Record<string, never>;
  OutboxScreen: Record<string, never>;
  // Attendance and tracking
  AttendanceScreen: Record<string, never>;
  LiveTrackingScreen: { warehouseId: number | null };
  // Customers, visits, routes
  CustomersScreen: { embedded?: boolean; pickForOrder?: boolean };
  CustomerDetailScreen: { customerId: number; customer: Customer | null };
  CustomerFormScreen: { customer: Customer | null };
  NearbyCustomersScreen: Record<string, never>;
  VisitScreen: { customer: Customer };
  RoutesPlannerScreen: Record<string, never>;
  // Orders, products, deliveries
  OrderBookingScreen: { customer: Customer };
  OrdersListScreen: { embedded?: boolean; title: string; warehouseId: number | null };
  ProductsCatalogScreen: Record<string, never>;
  DriverDeliveriesScreen: { embedded?: boolean; status: 'DISPATCHED' | 'DELIVERED' };
  // Collections and cash
  RecoveriesListScreen: { warehouseId: number | null };
  RecoveryScreen: { customer: Customer };
  ExpensesScreen: Record<string, never>;
  HandoversScreen: Record<string, never>;
  // Messaging
  ChatListScreen: { embedded?: boolean };
  // Management
  ReportsHubScreen: { warehouseId: number | null };
  AuditLogsScreen: { warehouseId: number | null };
  ManagerOpsHub: { warehouseId: number | null };
  NotebooksScreen: Record<string, never>;
}

export type ScreenName = keyof ScreenParams;

/** Human names for screens, used by the placeholder of screens not built yet. */
export const SCREEN_TITLES: Partial<Record<ScreenName, string>> = {
  ProfileScreen: 'Profile',
  NotificationsScreen: 'Notifications',
  OutboxScreen: 'Outbox',
  AttendanceScreen: 'Field Attendance & GPS Shift',
  LiveTrackingScreen: 'Live tracking',
  CustomersScreen: 'Customers & Retail Accounts',
  CustomerDetailScreen: 'Customer',
  CustomerFormScreen: 'Customer form',
  NearbyCustomersScreen: 'Nearby customers',
  VisitScreen: 'Visit',
  RoutesPlannerScreen: 'Routes planner',
  OrderBookingScreen: 'Book order',
  OrdersListScreen: 'Orders',
  ProductsCatalogScreen: 'Products',
  DriverDeliveriesScreen: 'Deliveries',
  RecoveriesListScreen: 'Recoveries',
  RecoveryScreen: 'Recovery',
  ExpensesScreen: 'Expenses',
  HandoversScreen: 'Cash handovers',
  ChatListScreen: 'Team chat',
  ReportsHubScreen: 'Reports',
  AuditLogsScreen: 'Audit trail',
  ManagerOpsHub: 'Operations hub',
  NotebooksScreen: 'Notebook',
};
