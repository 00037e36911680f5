// The place search's measure of distance between two positions: the
// equirectangular approximation on a sphere of 6,371 km, whose east-west part
// takes the cosine of the mean latitude. Route progress (`meters`) and the
// tow tariff (`straightKm`) keep their own formulas beside their rules.
import type { LatLng } from '@/maps/types';

const RAD = Math.PI / 180;
const EARTH_M = 6371000;

/** Distance in metres between two positions. */
export function distanceMeters(a: LatLng, b: LatLng): number {
  const x = (b.longitude - a.longitude) * RAD * Math.cos(((a.latitude + b.latitude) / 2) * RAD);
  const y = (b.latitude - a.latitude) * RAD;
  return Math.sqrt(x * x + y * y) * EARTH_M;
}
