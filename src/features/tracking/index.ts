/*
 * Registers live tracking with the session: its screen is imported on demand, and its provider
 * follows the attendance provider's shift from session start until it is halted at stop.
 */
import { type FeatureDefinition, provider, screen } from '@core/session/feature';
import { AttendanceProvider } from '@features/attendance';
import { TrackingProvider } from './tracking_provider';

export { buildPingRecord, PING_INTERVAL_MS, type ShiftState, TrackingProvider } from './tracking_provider';

export const trackingFeature: FeatureDefinition = {
  name: 'tracking',
  screens: [
    screen('LiveTrackingScreen', () => import('./live_tracking_screen').then((m) => m.LiveTrackingScreen)),
  ],
  providers: [provider(TrackingProvider, (s) => new TrackingProvider(s.services, () => s.activeWarehouseId))],
  start(session) {
    session.get(TrackingProvider).followShift(session.get(AttendanceProvider));
  },
  stop(session) {
    // Tolerates there being no provider to halt.
    session.peek(TrackingProvider)?.halt();
  },
};
