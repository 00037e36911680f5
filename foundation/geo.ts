// The app's one measure of distance between two positions: the
// equirectangular approximation on a sphere of 6,371 km, whose east-west part
// takes the cosine of the mean latitude. Within a country it stays within a
// fraction of a percent of the great-circle distance, and it is cheap enough
// to run for every point of a route at every position fix.
import type { LatLng } from '@/maps/types';

const RAD = Math.PI / 180;
const EARTH_M = 6371000;

/** Distance in metres between two positions. */
export function distanceMeters(a: LatLng, b: LatLng): number {
  const x = (b.longitude - a.longitude) * RAD * Math.cos(((a.latitude + b.latitude) / 2) * RAD);
  const y = (b.latitude - a.latitude) * RAD;
  return Math.sqrt(x * x + y * y) * EARTH_M;
}
