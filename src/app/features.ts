// The features of the signed-in app, in the order their part of the session's
// start runs: attendance status, then tracking when on duty, the background
// sync, the home screen's counts and live snapshot; later polls join after.
// A new feature is added here once: its screens, shared state objects and
// queued kinds come with its definition.

import { type FeatureDefinition, syncStep } from '@core/session';
import { attendanceFeature } from '@features/attendance';
import { chatFeature } from '@features/chat';
import { customersFeature } from '@features/customers';
import { deliveriesFeature } from '@features/deliveries';
import { expensesFeature } from '@features/expenses';
import { handoversFeature } from '@features/handovers';
import { homeFeature } from '@features/home';
import { notificationsFeature } from '@features/notifications';
import { ordersFeature } from '@features/orders';
import { outboxFeature } from '@features/outbox';
import { productsFeature } from '@features/products';
import { recoveriesFeature } from '@features/recoveries';
import { routesFeature } from '@features/routes';
import { trackingFeature } from '@features/tracking';
import { visitsFeature } from '@features/visits';

export const signedInFeatures: readonly FeatureDefinition[] = [
  attendanceFeature,
  trackingFeature,
  syncStep,
  homeFeature,
  customersFeature,
  ordersFeature,
  deliveriesFeature,
  recoveriesFeature,
  outboxFeature,
  visitsFeature,
  expensesFeature,
  handoversFeature,
  notificationsFeature,
  chatFeature,
  routesFeature,
  productsFeature,
];
