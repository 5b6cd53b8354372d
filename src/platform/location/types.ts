/** "denied" may still be asked for; "deniedForever" may not. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

/** A named place, as reverse geocoding gives it; a missing part is the empty text. */
export interface Place {
  locality: string;
  subAdministrativeArea: string;
  administrativeArea: string;
}

export interface DeviceLocation {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once; resolves with the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position at medium accuracy (a network fix is enough). */
  getCurrentPosition(): Promise<GeoPosition>;
  /** The places at a position, nearest first; empty when none is known. */
  reverseGeocode(position: GeoPosition): Promise<Place[]>;
}
