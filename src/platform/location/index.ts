/*
 * Chooses the location source on each call: the Capacitor plugin in a native app, the browser's
 * geolocation otherwise.
 */
import { Capacitor } from '@capacitor/core';
import { browserLocation } from './browser';
import { capacitorLocation } from './capacitor';
import type { DeviceLocation } from './types';

export type { DeviceLocation, GeoPosition, LocationPermission, Place } from './types';

export function getDeviceLocation(): DeviceLocation {
  return Capacitor.isNativePlatform() ? capacitorLocation : browserLocation;
}
