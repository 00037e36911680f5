// The map services' readiness and base addresses, and the query text of
// every request to them. Small and free of requests, for the code that only
// needs to know (the building archives are in `./archives`).
import { DOZUVE_BASE, DOZUVE_TOKEN, TOMTOM_KEY } from '@/foundation/config';

/** "?k=v&…" in the given order; values percent-encoded, commas kept readable. */
export function query(pairs: [string, string | number][]): string {
  return (
    '?' +
    pairs
      .map(([k, v]) => `${k}=${encodeURIComponent(String(v)).replace(/%2C/gi, ',')}`)
      .join('&')
  );
}

/** Dozuve is configured (its token is set). */
export const dozuveReady = DOZUVE_TOKEN !== '';
/** Search and routing are possible: TomTom has a key, or Dozuve is configured. */
export const tomtomReady = TOMTOM_KEY !== '' || dozuveReady;

/** Time after which a request to a map service is given up. */
export const MAP_TIMEOUT_MS = 10000;

/** Dozuve's dark vector style: the base style of both renderers and of the offline area. */
export const mapStyleDarkUrl: string | null = dozuveReady
  ? `${DOZUVE_BASE}/v1/styles/dark${query([['lang', 'ar'], ['access_token', DOZUVE_TOKEN]])}`
  : null;

/** Dozuve's raster tile template (light; renderers swap in "/tiles/dark/" at night). */
export const mapTileUrl: string | null = dozuveReady
  ? `${DOZUVE_BASE}/v1/tiles/light/{z}/{x}/{y}${query([['access_token', DOZUVE_TOKEN]])}`
  : null;
