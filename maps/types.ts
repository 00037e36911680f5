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

// Records that callers of the map fill.

/** A round marker on the map (its label is carried, not drawn). */
export interface MapMarker {
  id: string;
  position: LatLng;
  color: string;
  label?: string;
}

/** A rescuer's vehicle that glides between its updates. */
export interface MoverInfo {
  position: LatLng;
  bearing: number | null;
  kind: string;
}

/** Screen padding when the map fits itself to the route or the markers. */
export interface FitPadding {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** A turn arrow painted on the road at the start of a manoeuvre. */
export interface RoadArrow {
  position: LatLng;
  bearing: number;
}

/** A community report dot with its label. */
export interface ReportMarker {
  position: LatLng;
  color: string;
  label: string;
}

/** A map-correction point. */
export interface EditMarker {
  id: string;
  position: LatLng;
  color: string;
  label: string;
  verified: boolean;
}
