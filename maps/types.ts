// Position and route records shared by the whole app. Only the map services
// client builds `Route` values; everyone else reads them.

/** A position in degrees. Backend rows keep `lat` / `lng` columns instead. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** One lane at a manoeuvre: its indication words and whether it fits the turn. */
export interface LaneInfo {
  ind: string[];
  ok: boolean;
}

/** One manoeuvre of a route, at `points[idx]`. */
export interface RouteStep {
  idx: number;
  type: string;
  modifier: string;
  name: string;
  exit?: number;
  lanes?: LaneInfo[];
}

export type RouteSource = 'tk' | 'tt';

export interface Route {
  points: LatLng[];
  meters: number;
  seconds: number;
  delaySeconds: number;
  steps: RouteStep[];
  src: RouteSource;
  via: string;
}
