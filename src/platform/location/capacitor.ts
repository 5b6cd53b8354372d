/*
 * Gets permission and position from the Capacitor geolocation plugin and place names from the
 * offline table. The plugin reports precise and coarse access separately, and `fromStatus` folds
 * the pair into one answer for both the check and the request.
 */
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { nearestPlaces } from './places';
import type { DeviceLocation, GeoPosition, LocationPermission } from './types';

// Capacitor reports "prompt" (never asked), "prompt-with-rationale" (refused once) and "denied" (refused for good).
function fromStatus(status: PermissionStatus): LocationPermission {
  const states = [status.location, status.coarseLocation];
  // Coarse access alone is enough.
  if (states.includes('granted')) return 'granted';
  // Both must be refused for good: 'denied' with 'prompt' falls through to 'denied', which may
  // still be asked for.
  if (states.every((state) => state === 'denied')) return 'deniedForever';
  return 'denied';
}

export const capacitorLocation: DeviceLocation = {
  async isServiceEnabled(): Promise<boolean> {
    try {
      // The status is ignored here; only whether the call rejects tells if the service is on.
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      // Android refuses every call with "Location services are not enabled" while they are off.
      if (error instanceof Error && /not enabled/i.test(error.message)) return false;
      throw error;
    }
  },

  async checkPermission(): Promise<LocationPermission> {
    return fromStatus(await Geolocation.checkPermissions());
  },

  async requestPermission(): Promise<LocationPermission> {
    return fromStatus(await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
  },

  async getCurrentPosition(): Promise<GeoPosition> {
    const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },

  async reverseGeocode(position: GeoPosition) {
    return nearestPlaces(position);
  },
};
