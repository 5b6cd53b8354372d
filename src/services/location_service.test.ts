/*
 * Checks how a device's answers turn into one city name, and how plain coordinates turn into a
 * place. The first suite runs detectCity against a fake device: each table row adjusts a fresh
 * fake, then states the expected city and the number of permission requests. The second suite
 * calls the offline place lookup directly and needs no fake.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDeviceLocation } from '../platform/location/fake';
import { nearestPlaces } from '../platform/location/places';

/**
 * Vitest moves vi.mock above the imports, so the holder its factory uses must be hoisted too. The
 * factory reads current at call time, which lets each test put in its own fake.
 */
const device = vi.hoisted(() => ({ current: null as unknown as FakeDeviceLocation }));
vi.mock('../platform/location', () => ({ getDeviceLocation: () => device.current }));

/**
 * Loaded after the mock is registered, so the service's own getDeviceLocation import resolves to
 * the fake.
 */
const { LocationService } = await import('./location_service');

describe('LocationService.detectCity', () => {
  beforeEach(() => {
    // Rows change the fake in place with Object.assign, so a shared one would carry a denied
    // permission into the next row.
    device.current = new FakeDeviceLocation();
  });

  it.each([
    ['granted: the locality', (d: FakeDeviceLocation) => d, 'Casablanca', 0],
    ['location services off', (d: FakeDeviceLocation) => Object.assign(d, { serviceEnabled: false }), null, 0],
    [
      'denied once, granted on asking',
      (d: FakeDeviceLocation) => Object.assign(d, { permission: 'denied', answer: 'granted' }),
      'Casablanca',
      1,
    ],
    ['denied once, denied again', (d: FakeDeviceLocation) => Object.assign(d, { permission: 'denied', answer: 'denied' }), null, 1],
    ['denied once, then for good', (d: FakeDeviceLocation) => Object.assign(d, { permission: 'denied', answer: 'deniedForever' }), null, 1],
    ['denied for good: not asked again', (d: FakeDeviceLocation) => Object.assign(d, { permission: 'deniedForever' }), null, 0],
    ['no place', (d: FakeDeviceLocation) => Object.assign(d, { places: [] }), null, 0],
    [
      'an empty locality gives the sub-administrative area',
      (d: FakeDeviceLocation) =>
        Object.assign(d, {
          places: [{ locality: '', subAdministrativeArea: 'Skhirate-Témara', administrativeArea: 'Rabat-Salé-Kénitra' }],
        }),
      'Skhirate-Témara',
      0,
    ],
    [
      'then the administrative area',
      (d: FakeDeviceLocation) =>
        Object.assign(d, { places: [{ locality: '', subAdministrativeArea: '', administrativeArea: 'Oriental' }] }),
      'Oriental',
      0,
    ],
    ['a failed position fix', (d: FakeDeviceLocation) => Object.assign(d, { positionFailure: new Error('timeout') }), null, 0],
  ] as const)('%s', async (_name, arrange, city, requests) => {
    arrange(device.current);
    await expect(LocationService.detectCity()).resolves.toBe(city);
    // Separates cases that give the same null: a second denial has asked once, a permanent one
    // must not ask at all.
    expect(device.current.requests).toBe(requests);
  });
});

describe('offline reverse geocoding', () => {
  it.each([
    ['the centre of Marrakech', { latitude: 31.63, longitude: -7.99 }, 'Marrakech'],
    ['between Rabat and Salé, nearer Salé', { latitude: 34.05, longitude: -6.8 }, 'Salé'],
    ['the open Atlantic', { latitude: 32, longitude: -14 }, undefined],
  ])('%s', (_name, position, locality) => {
    // The first entry is taken as the nearest. The optional chain lets an empty result count as
    // undefined, as expected far out at sea.
    expect(nearestPlaces(position)[0]?.locality).toBe(locality);
  });
});
