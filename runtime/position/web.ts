/*
 * Turns the callback-style geolocation API into a promise for one fix and a stopper for a running
 * watch. Browser results pass through two small converters, so callers get plain fixes and
 * `PlatformError` codes.
 */
import type { PositionFix, PositionPlugin } from './definitions.ts';
import { PlatformError } from '../errors.ts';

/** The browser reports GPS coordinates (WGS84). */
function fixOf(position: GeolocationPosition): PositionFix {
  return { coordsType: 'wgs84', longitude: position.coords.longitude, latitude: position.coords.latitude };
}

/**
 * A time-out and a missing position both become "unavailable"; an empty browser message is
 * replaced by "no position".
 */
function errorOf(error: GeolocationPositionError): PlatformError {
  return new PlatformError(error.code === error.PERMISSION_DENIED ? 'denied' : 'unavailable', error.message || 'no position');
}

/** Positions from `navigator.geolocation`. */
export function createWebPosition(geolocation: Geolocation | undefined = globalThis.navigator?.geolocation): PositionPlugin {
  return {
    getCurrentPosition(options = {}) {
      return new Promise((resolve, reject) => {
        if (!geolocation) return reject(new PlatformError('unavailable', 'this browser gives no position'));
        // A `maximumAge` of 0 rules out a cached fix; without a timeout the wait has no limit.
        geolocation.getCurrentPosition(
          (position) => resolve(fixOf(position)),
          (error) => reject(errorOf(error)),
          { enableHighAccuracy: options.enableHighAccuracy ?? true, timeout: options.timeout, maximumAge: 0 },
        );
      });
    },
    watchPosition(listener, onError) {
      // The error arrives before this call returns, and the stopper has nothing to clear.
      if (!geolocation) {
        onError?.(new PlatformError('unavailable', 'this browser gives no position'));
        return () => undefined;
      }
      const id = geolocation.watchPosition(
        (position) => listener(fixOf(position)),
        (error) => onError?.(errorOf(error)),
        { enableHighAccuracy: true },
      );
      return () => geolocation.clearWatch(id);
    },
  };
}
