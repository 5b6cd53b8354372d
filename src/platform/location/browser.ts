/*
 * Answers location questions through the browser's Geolocation and Permissions APIs, with place
 * names coming from the offline table. `currentPosition` turns the callback call into a promise
 * and serves both the permission request and the real reading, so asking for permission costs a
 * position lookup.
 */
import { nearestPlaces } from './places';
import type { DeviceLocation, GeoPosition, LocationPermission } from './types';

function currentPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 }),
  );
}

function isPermissionDenial(error: unknown): boolean {
  // Code 1 is PERMISSION_DENIED in the Geolocation standard; an unavailable position (2) or a
  // timeout (3) gives false.
  return typeof error === 'object' && error !== null && (error as GeolocationPositionError).code === 1;
}

export const browserLocation: DeviceLocation = {
  async isServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },

  async checkPermission(): Promise<LocationPermission> {
    // Without the Permissions API the state is unknown; 'denied' still leaves room to ask.
    if (!navigator.permissions) return 'denied';
    const { state } = await navigator.permissions.query({ name: 'geolocation' });
    // A browser remembers a refusal: it won't ask again.
    if (state === 'granted') return 'granted';
    return state === 'denied' ? 'deniedForever' : 'denied';
  },

  async requestPermission(): Promise<LocationPermission> {
    // Browsers ask when a position is first wanted.
    try {
      // The position is dropped; only success or the kind of error matters.
      await currentPosition();
      return 'granted';
    } catch (error) {
      if (isPermissionDenial(error)) return 'deniedForever';
      // A timeout or an unavailable fix after the user agreed.
      return 'granted';
    }
  },

  async getCurrentPosition(): Promise<GeoPosition> {
    const { coords } = await currentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  },

  async reverseGeocode(position: GeoPosition) {
    return nearestPlaces(position);
  },
};
