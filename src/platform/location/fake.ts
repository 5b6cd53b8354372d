import { nearestPlaces } from './places';
import type { DeviceLocation, GeoPosition, LocationPermission, Place } from './types';

/** Device location for tests: set the state; `requests` counts how often permission was asked. */
export class FakeDeviceLocation implements DeviceLocation {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What the user answers when asked. */
  answer: LocationPermission = 'granted';
  position: GeoPosition = { latitude: 33.5731, longitude: -7.5898 };
  /** Places to report; the offline table's answer when null. */
  places: Place[] | null = null;
  /** When set, getCurrentPosition rejects with it. */
  positionFailure: Error | null = null;
  requests = 0;

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    this.permission = this.answer;
    return this.answer;
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    if (this.positionFailure) throw this.positionFailure;
    return this.position;
  }

  async reverseGeocode(position: GeoPosition): Promise<Place[]> {
    return this.places ?? nearestPlaces(position);
  }
}
