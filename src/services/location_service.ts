// Names the city the device is in, for the profile's edit sheet. Every problem gives null: the caller shows
// its own message and keeps what the user typed.
import { getDeviceLocation } from '../platform/location';

async function detectCity(): Promise<string | null> {
  try {
    const device = getDeviceLocation();
    if (!(await device.isServiceEnabled())) return null;
    let permission = await device.checkPermission();
    if (permission === 'deniedForever') return null;
    if (permission === 'denied') {
      permission = await device.requestPermission();
      if (permission !== 'granted') return null;
    }
    const position = await device.getCurrentPosition();
    const [place] = await device.reverseGeocode(position);
    if (!place) return null;
    if (place.locality) return place.locality;
    if (place.subAdministrativeArea) return place.subAdministrativeArea;
    return place.administrativeArea;
  } catch {
    return null;
  }
}

export const LocationService = { detectCity };
