// The new request's server state: the tow drop-off search, the nearby
// places and the trip, each cached under its inputs.
import { useQuery } from '@tanstack/react-query';

import { getRoute, nearbyPlaces, searchPlaces, type NearbyKind } from '@/maps/services';
import type { LatLng } from '@/maps/types';

import { routeTrip, straightTrip, type Destination, type TowTrip } from './new-request-rules';

const at = (p: LatLng | null) => (p ? [p.latitude, p.longitude] : null);

export const newRequestKeys = {
  search: (query: string, near: LatLng | null) => ['rescue', 'new-request', 'search', query, at(near)] as const,
  nearby: (kind: NearbyKind, near: LatLng | null) => ['rescue', 'new-request', 'nearby', kind, at(near)] as const,
  trip: (from: LatLng | null, to: LatLng | null) => ['rescue', 'new-request', 'trip', at(from), at(to)] as const,
};

export const SEARCH_LIMIT = 5;
export const NEARBY_LIMIT = 6;

/** Up to 5 places for `query` near the pickup; a failure gives none. */
export function usePlaceSearch(query: string, near: LatLng | null, enabled: boolean) {
  return useQuery({
    queryKey: newRequestKeys.search(query, near),
    queryFn: async () => {
      try {
        return (await searchPlaces(query, near!)).slice(0, SEARCH_LIMIT);
      } catch {
        return [];
      }
    },
    enabled: enabled && near !== null,
    staleTime: 60_000,
  });
}

/** The 6 nearest garages or fuel stations around the pickup; a failure gives none. */
export function useNearbyPlaces(kind: NearbyKind, near: LatLng | null, enabled: boolean) {
  return useQuery({
    queryKey: newRequestKeys.nearby(kind, near),
    queryFn: async () => {
      try {
        return (await nearbyPlaces(kind, near!, NEARBY_LIMIT)).slice(0, NEARBY_LIMIT);
      } catch {
        return [];
      }
    },
    enabled: enabled && near !== null,
    staleTime: 60_000,
  });
}

/** The tow trip from the pickup to the drop-off: a driving route, else 1.3 times the straight line. */
export function useTowTrip(from: LatLng | null, to: Destination | null, enabled: boolean) {
  const dest = to?.position ?? null;
  return useQuery<TowTrip>({
    queryKey: newRequestKeys.trip(from, dest),
    queryFn: async () => {
      try {
        const route = await getRoute(from!, dest!);
        return routeTrip(route.meters, route.points);
      } catch {
        return straightTrip(from!, dest!);
      }
    },
    enabled: enabled && from !== null && dest !== null,
    staleTime: Infinity,
  });
}
