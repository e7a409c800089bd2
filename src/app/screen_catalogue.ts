// Which module draws each named screen. Every screen is code-split: the login
// screen's first load carries none of them. Screens are loaded from their own
// modules (a feature's index holds only its shared state objects), so that
// registering a provider never pulls its screens into the first load.

import type { ScreenName } from '@core/navigation/routes';
import type { PageCatalogue, PageComponent } from '@toolkit/navigator';
import { lazy } from 'react';
import { LoadingPage } from './loading_page';
import { NotBuiltScreen } from './not_built_screen';

const pages: Partial<Record<ScreenName, PageComponent>> = {
  AttendanceScreen: lazyPage(
    () => import('@features/attendance/attendance_screen'),
    (m) => m.AttendanceScreen,
  ),
  OutboxScreen: lazyPage(
    () => import('@features/outbox/outbox_screen'),
    (m) => m.OutboxScreen,
  ),
  CustomersScreen: lazyPage(
    () => import('@features/customers/customers_screen'),
    (m) => m.CustomersScreen,
  ),
  CustomerDetailScreen: lazyPage(
    () => import('@features/customers/customer_detail_screen'),
    (m) => m.CustomerDetailScreen,
  ),
  CustomerFormScreen: lazyPage(
    () => import('@features/customers/customer_form_screen'),
    (m) => m.CustomerFormScreen,
  ),
};

export const screenCatalogue: PageCatalogue = {
  lookup: (name) => pages[name as ScreenName],
  fallback: NotBuiltScreen,
  loading: LoadingPage,
};

/** Used by the catalogue entries: a lazily loaded default-or-named export. */
export function lazyPage<M>(load: () => Promise<M>, pick: (module: M) => PageComponent): PageComponent {
  return lazy(async () => ({ default: pick(await load()) }));
}
