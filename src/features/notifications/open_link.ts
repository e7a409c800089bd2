// Opens the screen an alert's link leads to.

import type { Screens } from '@core/navigation/screens';
import type { LinkTarget } from './notification_records';

export function openLinkTarget(screens: Screens, target: LinkTarget): void {
  if (target.name === 'AttendanceScreen') void screens.open('AttendanceScreen', {});
  else void screens.open('OrdersListScreen', target.params);
}
