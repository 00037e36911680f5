import { distanceMeters } from '@/foundation/geo';
import type { LatLng } from '@/maps/types';

/** Metres per degree of latitude on the 6,371 km sphere. */
const M_PER_DEG = (6371000 * Math.PI) / 180;
const at = (lat: number, lng: number): LatLng => ({ latitude: lat, longitude: lng });

test.each([
  ['a degree of latitude with the 6,371 km radius', at(33, 44), at(34, 44), M_PER_DEG, 6],
  ['a degree of longitude at 60°, shrunk by the cosine', at(60, 10), at(60, 11), M_PER_DEG * 0.5, 3],
  // The east-west part takes the cosine of the mean latitude, 33.5°, not of either end.
  ['a degree north and a degree east from 33° N', at(33, 44), at(34, 45), 144782.693, 2],
])('measures %s', (_name, a, b, want, digits) => {
  expect(distanceMeters(a, b)).toBeCloseTo(want, digits);
});

test.each([
  // Baghdad to Basra, about 447 km as the crow flies.
  [at(33.3152, 44.3661), at(30.5085, 47.7804), 447, 5],
  // One degree of latitude.
  [at(0, 0), at(1, 0), 111.19, 0.01],
  [at(33.3, 44.4), at(33.3, 44.4), 0, 0.000001],
])('%j to %j is about %d km', (a, b, km, tol) => {
  expect(Math.abs(distanceMeters(a, b) / 1000 - km)).toBeLessThanOrEqual(tol);
});

test('is the same both ways', () => {
  const a = at(36.19, 44.01);
  const b = at(32.0, 44.33);
  expect(distanceMeters(a, b)).toBeCloseTo(distanceMeters(b, a), 9);
});
