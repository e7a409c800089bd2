// Geolocation for the browser. The web has no "service off" switch we can
// read, so a browser without geolocation counts as off; a fix that cannot be
// obtained arrives as a LocationError, and every request has its own time
// limit because a browser may never answer while its prompt is open.

import {
  type LocationAccuracy,
  LocationError,
  type LocationPermission,
  type LocationService,
  type Position,
} from '../types';

function toPosition(raw: GeolocationPosition): Position {
  const { coords } = raw;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    speed: coords.speed === null || Number.isNaN(coords.speed) ? -1 : coords.speed,
    heading: coords.heading === null || Number.isNaN(coords.heading) ? -1 : coords.heading,
    isMocked: false,
    timestamp: raw.timestamp,
  };
}

function errorOf(error: GeolocationPositionError): LocationError {
  if (error.code === error.PERMISSION_DENIED) return new LocationError('denied', error.message);
  if (error.code === error.TIMEOUT) return new LocationError('timeout', error.message);
  return new LocationError('unavailable', error.message);
}

export function createWebLocationService() {
  const geo = (): Geolocation | undefined => ('geolocation' in navigator ? navigator.geolocation : undefined);

  function current(accuracy: LocationAccuracy, timeLimitMs: number, maximumAge: number): Promise<Position> {
    const geolocation = geo();
    if (!geolocation) return Promise.reject(new LocationError('unavailable', 'no geolocation'));
    return new Promise<Position>((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        reject(new LocationError('timeout'));
      }, timeLimitMs);
      geolocation.getCurrentPosition(
        (position) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve(toPosition(position));
        },
        (error) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          reject(errorOf(error));
        },
        { enableHighAccuracy: accuracy === 'high', timeout: timeLimitMs, maximumAge },
      );
    });
  }

  async function checkPermission(): Promise<LocationPermission> {
    if (!geo()) return 'deniedForever';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      // A browser that has been told "block" will not ask again.
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      return 'denied';
    }
  }

  return {
    async isServiceEnabled() {
      return geo() !== undefined;
    },
    checkPermission,
    async requestPermission() {
      // The browser asks the user when a position is first requested.
      try {
        await current('low', 30_000, Number.POSITIVE_INFINITY);
        return 'whileInUse';
      } catch (error) {
        if (error instanceof LocationError && error.code === 'denied') return 'deniedForever';
        return checkPermission();
      }
    },
    getCurrentPosition({ accuracy, timeLimitMs }) {
      return current(accuracy, timeLimitMs, 0);
    },
  } satisfies LocationService;
}
