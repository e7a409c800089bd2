// Every request the signed-in app makes, in one table keyed the way requests
// are written. Each domain declares its entries beside its records (in
// core/records); this module only puts them together. The login and the
// start-up talk to the server through the ApiClient directly, so none of this
// is in the first screen's code.

import { attendanceEndpoints } from '@core/records/attendance';
import { auditEndpoints } from '@core/records/audit';
import { chatEndpoints } from '@core/records/chat';
import { customerEndpoints } from '@core/records/customers';
import { dispatchEndpoints } from '@core/records/dispatches';
import { expenseEndpoints } from '@core/records/expenses';
import { handoverEndpoints } from '@core/records/handovers';
import { notebookEndpoints } from '@core/records/notebooks';
import { notificationEndpoints } from '@core/records/notifications';
import { operationsEndpoints } from '@core/records/operations';
import { orderEndpoints } from '@core/records/orders';
import { paymentEndpoints } from '@core/records/payments';
import { productEndpoints } from '@core/records/products';
import { reportEndpoints } from '@core/records/reports';
import { trackingEndpoints } from '@core/records/tracking';
import { userEndpoints } from '@core/records/user';
import { visitEndpoints } from '@core/records/visits';

export const Endpoints = {
  ...customerEndpoints,
  ...notebookEndpoints,
  ...orderEndpoints,
  ...productEndpoints,
  ...dispatchEndpoints,
  ...paymentEndpoints,
  ...expenseEndpoints,
  ...handoverEndpoints,
  ...operationsEndpoints,
  ...visitEndpoints,
  ...attendanceEndpoints,
  ...auditEndpoints,
  ...chatEndpoints,
  ...notificationEndpoints,
  ...reportEndpoints,
  ...trackingEndpoints,
  ...userEndpoints,
} as const;

export type EndpointTable = typeof Endpoints;
export type EndpointKey = keyof EndpointTable;
