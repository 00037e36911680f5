// What every screen that shows a map fills: the inputs of `MapBox`, the same
// for both renderers (the native vector view and the map page). Positions
// are `LatLng`; the records callers fill are in `./types`.
import type { StyleProp, ViewStyle } from 'react-native';

import type { TrafficSegment } from '@/drive/community';

import { MAP_BACKGROUND, MAP_BOUNDS, MIN_ZOOM } from './map-page';
import type { Theme } from './style';
import type { EditMarker, FitPadding, LatLng, MapMarker, MoverInfo, ReportMarker, RoadArrow } from './types';

export type { EditMarker, FitPadding, LatLng, MapMarker, MoverInfo, ReportMarker, RoadArrow } from './types';

/** Which map is drawn: the vector map or the raster fallback. */
export type MapEngine = '3d' | 'flat';
/** Which buildings are drawn: the building archive or the base map's own. */
export type MapBuildings = 'ov' | 'tk';

export interface MapBoxProps {
  /** First centre; read once when the renderer starts. */
  center: LatLng;
  /** First zoom (12); read once like `center`. */
  zoom?: number;
  /** The user's position: the position marker, the camera's target while following, the road probe. */
  me?: LatLng | null;
  markers?: MapMarker[];
  /** The chosen route; drawn from two points on. */
  route?: LatLng[];
  /** Alternative routes, grey under the route; a tap calls `onAltTap` with its index. */
  alts?: LatLng[][];
  onAltTap?: (index: number) => void;
  follow?: boolean;
  /** Heading of the position arrow (map page only). */
  bearing?: number | null;
  /** Tilted camera while following (off on the native renderer, on on the map page, when not given). */
  tilt?: boolean;
  /** Tilted camera while not following. */
  idle3d?: boolean;
  /** Driver view: closer, steeper, the position low on the screen (with `follow` and `tilt`). */
  driver?: boolean;
  /** The map page predicts and smooths the arrow between fixes (on). */
  smooth?: boolean;
  /** Speed in m/s for the map page's prediction. */
  speedMs?: number;
  theme?: Theme;
  clearLabels?: boolean;
  lowPower?: boolean;
  /** Each new non-zero value starts one fly-over along `route`. */
  flyKey?: number;
  onFlyEnd?: () => void;
  arrows?: RoadArrow[];
  reports?: ReportMarker[];
  traffic?: TrafficSegment[];
  edits?: EditMarker[];
  onEditTap?: (id: string) => void;
  /** A rescuer's vehicle gliding between its updates. */
  mover?: MoverInfo | null;
  /** A long press, with the name of what lies under the finger or "". */
  onLongPress?: (at: LatLng, name: string) => void;
  /** The road class under `me`, whenever it changes. */
  onRoad?: (roadClass: string) => void;
  /** Which map is drawn; the native raster fallback first calls it without buildings. */
  onEngine?: (engine: MapEngine, buildings?: MapBuildings) => void;
  onDiag?: (record: Record<string, unknown>) => void;
  /** The user moved the map by hand while it was following. */
  onFree?: () => void;
  /** The map centre at the end of every move. */
  onCenter?: (at: LatLng) => void;
  fitPadding?: FitPadding;
  /** Each new value ends a free move and returns the camera to following. */
  recenterKey?: number;
  /** Native renderer: draw into a texture view (maps in scrolling screens and rounded cards). */
  embedded?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** Padding of the fit to the route or the markers when the caller gives none. */
export const DEFAULT_FIT_PADDING: FitPadding = { top: 120, bottom: 280, left: 50, right: 50 };

export { MAP_BACKGROUND, MAP_BOUNDS, MIN_ZOOM };

/** The map's own container: fills its parent on the loading colour; a caller's `style` comes after it. */
export const MAP_CONTAINER: ViewStyle = { flex: 1, alignSelf: 'stretch', overflow: 'hidden', backgroundColor: MAP_BACKGROUND };
