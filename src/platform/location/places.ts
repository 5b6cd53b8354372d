// Offline reverse geocoding: the nearest of the country's main cities, within reach. No geocoding service is
// reached, so no position leaves the device.
import type { GeoPosition, Place } from './types';

/**
 * Coordinates are in degrees, north and east positive, so the longitudes below are negative. The
 * field names latitude and longitude let `distanceKm` take a city as a GeoPosition.
 */
interface City {
  name: string;
  province: string;
  region: string;
  latitude: number;
  longitude: number;
}

/**
 * Order matters only for ties: the sort is stable, so equally distant cities keep their order
 * here. A new city needs coordinates in degrees and the three names that `nearestPlaces` copies
 * into a Place.
 */
const CITIES: readonly City[] = [
  { name: 'Casablanca', province: 'Casablanca', region: 'Casablanca-Settat', latitude: 33.5731, longitude: -7.5898 },
  { name: 'Mohammedia', province: 'Mohammedia', region: 'Casablanca-Settat', latitude: 33.6861, longitude: -7.3829 },
  { name: 'Berrechid', province: 'Berrechid', region: 'Casablanca-Settat', latitude: 33.2655, longitude: -7.5875 },
  { name: 'Settat', province: 'Settat', region: 'Casablanca-Settat', latitude: 33.001, longitude: -7.6166 },
  { name: 'El Jadida', province: 'El Jadida', region: 'Casablanca-Settat', latitude: 33.2316, longitude: -8.5007 },
  { name: 'Rabat', province: 'Rabat', region: 'Rabat-Salé-Kénitra', latitude: 34.0209, longitude: -6.8416 },
  { name: 'Salé', province: 'Salé', region: 'Rabat-Salé-Kénitra', latitude: 34.0531, longitude: -6.7985 },
  { name: 'Témara', province: 'Skhirate-Témara', region: 'Rabat-Salé-Kénitra', latitude: 33.9287, longitude: -6.9063 },
  { name: 'Kénitra', province: 'Kénitra', region: 'Rabat-Salé-Kénitra', latitude: 34.261, longitude: -6.5802 },
  { name: 'Khémisset', province: 'Khémisset', region: 'Rabat-Salé-Kénitra', latitude: 33.824, longitude: -6.066 },
  { name: 'Marrakech', province: 'Marrakech', region: 'Marrakech-Safi', latitude: 31.6295, longitude: -7.9811 },
  { name: 'Safi', province: 'Safi', region: 'Marrakech-Safi', latitude: 32.2994, longitude: -9.2372 },
  { name: 'Essaouira', province: 'Essaouira', region: 'Marrakech-Safi', latitude: 31.5085, longitude: -9.7595 },
  { name: 'Fès', province: 'Fès', region: 'Fès-Meknès', latitude: 34.0331, longitude: -5.0003 },
  { name: 'Meknès', province: 'Meknès', region: 'Fès-Meknès', latitude: 33.8935, longitude: -5.5473 },
  { name: 'Ifrane', province: 'Ifrane', region: 'Fès-Meknès', latitude: 33.5228, longitude: -5.1106 },
  { name: 'Taza', province: 'Taza', region: 'Fès-Meknès', latitude: 34.21, longitude: -4.01 },
  { name: 'Tanger', province: 'Tanger-Assilah', region: 'Tanger-Tétouan-Al Hoceïma', latitude: 35.7595, longitude: -5.834 },
  { name: 'Tétouan', province: 'Tétouan', region: 'Tanger-Tétouan-Al Hoceïma', latitude: 35.5889, longitude: -5.3626 },
  { name: 'Larache', province: 'Larache', region: 'Tanger-Tétouan-Al Hoceïma', latitude: 35.1932, longitude: -6.1557 },
  { name: 'Al Hoceïma', province: 'Al Hoceïma', region: 'Tanger-Tétouan-Al Hoceïma', latitude: 35.2517, longitude: -3.9372 },
  { name: 'Oujda', province: 'Oujda-Angad', region: 'Oriental', latitude: 34.6814, longitude: -1.9086 },
  { name: 'Nador', province: 'Nador', region: 'Oriental', latitude: 35.1681, longitude: -2.9335 },
  { name: 'Béni Mellal', province: 'Béni Mellal', region: 'Béni Mellal-Khénifra', latitude: 32.3373, longitude: -6.3498 },
  { name: 'Khouribga', province: 'Khouribga', region: 'Béni Mellal-Khénifra', latitude: 32.8811, longitude: -6.9063 },
  { name: 'Agadir', province: 'Agadir-Ida-Ou-Tanane', region: 'Souss-Massa', latitude: 30.4278, longitude: -9.5981 },
  { name: 'Inezgane', province: 'Inezgane-Aït Melloul', region: 'Souss-Massa', latitude: 30.3556, longitude: -9.537 },
  { name: 'Tiznit', province: 'Tiznit', region: 'Souss-Massa', latitude: 29.6974, longitude: -9.7316 },
  { name: 'Ouarzazate', province: 'Ouarzazate', region: 'Drâa-Tafilalet', latitude: 30.9189, longitude: -6.8934 },
  { name: 'Errachidia', province: 'Errachidia', region: 'Drâa-Tafilalet', latitude: 31.9314, longitude: -4.4246 },
  { name: 'Guelmim', province: 'Guelmim', region: 'Guelmim-Oued Noun', latitude: 28.987, longitude: -10.0574 },
  { name: 'Laâyoune', province: 'Laâyoune', region: 'Laâyoune-Sakia El Hamra', latitude: 27.1253, longitude: -13.1625 },
  { name: 'Dakhla', province: 'Oued Ed-Dahab', region: 'Dakhla-Oued Ed-Dahab', latitude: 23.6848, longitude: -15.958 },
];

/** Beyond this distance from every listed city a position has no place. */
export const MAX_PLACE_DISTANCE_KM = 60;

/**
 * Great-circle distance by the haversine formula, for coordinates in degrees. It treats the Earth
 * as a sphere. From Casablanca (33.5731, -7.5898) to Mohammedia (33.6861, -7.3829) the differences
 * are 0.113 and 0.2069 degrees, and the result is about 22.9 km.
 */
function distanceKm(a: GeoPosition, b: GeoPosition): number {
  const toRad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = toRad(b.latitude - a.latitude);
  const dLon = toRad(b.longitude - a.longitude);
  // The cosines shrink the longitude part away from the equator, where meridians draw together:
  // near 33.6 degrees north a degree of longitude spans about 93 km, against 111 km for latitude.
  // Squaring the sines makes the order of the two points irrelevant.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(a.latitude)) * Math.cos(toRad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  // The arcsine gives half the central angle, hence the 2; 6371 is the Earth's mean radius in
  // kilometres.
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/**
 * Measures every city, drops those beyond the limit and sorts the rest by distance. For 33.5731,
 * -7.5898 it gives Casablanca (0 km), Mohammedia (about 22.9) and Berrechid (about 34.2), while
 * Settat at about 63.7 falls out. A city at exactly 60 km stays. A NaN coordinate makes every
 * comparison false, so the result is empty, as it is far from all the cities.
 */
export function nearestPlaces(position: GeoPosition): Place[] {
  return CITIES.map((city) => ({ city, distance: distanceKm(position, city) }))
    .filter(({ distance }) => distance <= MAX_PLACE_DISTANCE_KM)
    .sort((a, b) => a.distance - b.distance)
    .map(({ city }) => ({ locality: city.name, subAdministrativeArea: city.province, administrativeArea: city.region }));
}
