// Every address the app calls on the DMS server, as members that add a fixed
// path (and a decimal id where there is one) to the built-in base address.

import { AppConfig } from './app_config';

const base = (path: string) => `${AppConfig.apiBaseUrl}${path}`;
/**
 * `Math.trunc` drops any fraction, so the path never carries a decimal point from an id like 12.7:
 * with `/orders` and `/approve` it gives `/orders/12/approve`. Without a suffix the address ends
 * at the id.
 */
const withId = (prefix: string, id: number, suffix = '') => base(`${prefix}/${Math.trunc(id)}${suffix}`);

/**
 * Fixed addresses are getters, worked out from `AppConfig` at each read rather than when the
 * module loads. Addresses with an id are functions and have to be called; passing the member
 * itself to a request would hand over a function, not a text.
 */
export const ApiEndpoints = {
  get login() {
    return base('/auth/login');
  },
  get logout() {
    return base('/auth/logout');
  },
  get userProfile() {
    return base('/auth/me');
  },
  get updateProfile() {
    return base('/profile');
  },
  get pushToken() {
    return base('/devices/push-token');
  },
  get syncBootstrap() {
    return base('/sync/bootstrap');
  },
  get attendanceStatus() {
    return base('/attendance/status');
  },
  get checkIn() {
    return base('/attendance/check-in');
  },
  get checkOut() {
    return base('/attendance/check-out');
  },
  get trackingPing() {
    return base('/tracking/ping');
  },
  get batchTracking() {
    return base('/tracking/batch');
  },
  get trackingLive() {
    return base('/tracking/live');
  },
  get customers() {
    return base('/customers');
  },
  customer: (id: number) => withId('/customers', id),
  // Sits at the same depth as `customer(id)`, but cannot clash with it, since an id is a number
  // and never the word `nearby`.
  get nearbyCustomers() {
    return base('/customers/nearby');
  },
  get orders() {
    return base('/orders');
  },
  order: (id: number) => withId('/orders', id),
  approveOrder: (id: number) => withId('/orders', id, '/approve'),
  dispatchOrder: (id: number) => withId('/orders', id, '/dispatch'),
  invoiceOrder: (id: number) => withId('/orders', id, '/invoice'),
  // Shares the `/orders/` prefix with `order(id)`; the word in place of a number keeps the two
  // apart.
  get deliveryDrivers() {
    return base('/orders/drivers');
  },
  get myDispatches() {
    return base('/dispatches/mine');
  },
  deliverDispatch: (id: number) => withId('/dispatches', id, '/deliver'),
  get paymentAccounts() {
    return base('/payment-accounts');
  },
  paymentAccountApprove: (id: number) => withId('/payment-accounts', id, '/approve'),
  get expenses() {
    return base('/expenses');
  },
  expenseApprove: (id: number) => withId('/expenses', id, '/approve'),
  get cashHandovers() {
    return base('/cash-handovers');
  },
  receiveHandover: (id: number) => withId('/cash-handovers', id, '/receive'),
  get notebooks() {
    return base('/notebooks');
  },
  get notifications() {
    return base('/notifications');
  },
  get chatConversations() {
    return base('/chat/conversations');
  },
  // The id is the conversation's, not a message's: 7 gives `/chat/conversations/7/messages`.
  chatMessages: (id: number) => withId('/chat/conversations', id, '/messages'),
  get chatStart() {
    return base('/chat/start');
  },
  get chatPeers() {
    return base('/chat/peers');
  },
  get chatUnread() {
    return base('/chat/unread');
  },
  get reportsCatalog() {
    return base('/reports/catalog');
  },
  get reports() {
    return base('/reports');
  },
  get auditLogs() {
    return base('/audit-logs');
  },
  /** Addresses without a member of their own, built from the base address by the features. */
  path: (path: string) => base(path.startsWith('/') ? path : `/${path}`),
} as const;
