/*
 * Registers attendance as a feature: one provider built from the session's services, a screen
 * whose module loads through a dynamic import, and a status check when the feature starts.
 */
import { type FeatureDefinition, provider, screen } from '@core/session/feature';
import { AttendanceProvider } from './attendance_provider';

export { isActiveSession } from '@core/records/attendance';
export { AttendanceProvider, AttendanceTexts, type CheckOutResult } from './attendance_provider';

export const attendanceFeature: FeatureDefinition = {
  name: 'attendance',
  providers: [provider(AttendanceProvider, (s) => new AttendanceProvider(s.services))],
  screens: [screen('AttendanceScreen', () => import('./attendance_screen').then((m) => m.AttendanceScreen))],
  start: (session) => session.get(AttendanceProvider).checkStatus(),
};
