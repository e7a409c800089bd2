// The features of the signed-in app, in the order their part of the session's
// start runs: attendance status, then tracking when on duty, the background
// sync, the home screen's counts and live snapshot; later polls join after.
// A new feature is added here once: its screens, shared state objects and
// queued kinds come with its definition.

import { type FeatureDefinition, syncStep } from '@core/session';
import { attendanceFeature } from '@features/attendance';
import { auditFeature } from '@features/audit';
import { chatFeature } from '@features/chat';
import { customersFeature } from '@features/customers';
import { deliveriesFeature } from '@features/deliveries';
import { expensesFeature } from '@features/expenses';
import { handoversFeature } from '@features/handovers';
import { homeFeature } from '@features/home';
import { notebooksFeature } from '@features/notebooks';
import { notificationsFeature } from '@features/notifications';
import { operationsFeature } from '@features/operations';
import { ordersFeature } from '@features/orders';
import { outboxFeature } from '@features/outbox';
import { productsFeature } from '@features/products';
import { profileFeature } from '@features/profile';
import { recoveriesFeature } from '@features/recoveries';
import { reportsFeature } from '@features/reports';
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
  reportsFeature,
  operationsFeature,
  auditFeature,
  notebooksFeature,
  // Last: its update check follows the whole start sequence.
  profileFeature,
];
