/*
 * Registers the orders feature with the session: one provider built per session, three screens and
 * the order kind the offline queue can replay. The bare import of `./screens` is there for its
 * side effects alone.
 */
import { type FeatureDefinition, provider, screen } from '@core/session/feature';
import { OrderKind } from './order_kind';
import { OrdersProvider } from './orders_provider';
import './screens';

export type { OrderSubmission } from './order_body';
export { type OrderBody, OrderKind, type OrderLineBody } from './order_kind';
export { OrdersProvider } from './orders_provider';

/**
 * Each screen is a dynamic import, so its code is fetched only when that loader is called.
 */
export const ordersFeature: FeatureDefinition = {
  name: 'orders',
  providers: [provider(OrdersProvider, (session) => new OrdersProvider(session.services, session))],
  screens: [
    screen('OrderBookingScreen', () => import('./order_booking_screen').then((m) => m.OrderBookingScreen)),
    screen('OrdersListScreen', () => import('./orders_list_screen').then((m) => m.OrdersListScreen)),
    screen('OrderFulfillScreen', () => import('./order_fulfill_screen').then((m) => m.OrderFulfillScreen)),
  ],
  // Orders booked without a reply wait in the offline queue and are replayed here.
  queuedKinds: [OrderKind],
};
