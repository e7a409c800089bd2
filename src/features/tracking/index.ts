export { buildPingRecord, PING_INTERVAL_MS, TrackingProvider } from './tracking_provider';
