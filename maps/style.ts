// The app's map design in one place: the day and night palettes, building
// heights, the style document the native renderer draws (built from the map
// service's dark base style), the overlay layers both renderers add above it,
// the theme rule and the raster fallback style. Pure: no storage, no network
// (the cached loaders are in `./style-store`). The map page builds the same
// design inside its own script (`./map-page-script`).
import type { Theme } from './theme';

export { OV_URL, TILES_BASE } from './archives';
export { autoTheme, type Theme } from './theme';

/** A style layer, loosely typed: the two renderers' style types differ and each casts at its edge. */
export interface StyleLayer {
  id: string;
  type: string;
  /**
   * Absent on the background layer, which draws no source data.
   */
  source?: string;
  'source-layer'?: string;
  minzoom?: number;
  maxzoom?: number;
  filter?: unknown;
  paint?: Record<string, unknown>;
  layout?: Record<string, unknown>;
  /**
   * Lets layer members not named above pass through, so `label` can copy a base layer without
   * dropping them.
   */
  [key: string]: unknown;
}

/** The members of a style document that the builder reads or writes. */
export interface StyleDoc {
  version?: number;
  name?: string;
  sources: Record<string, { type?: string; [key: string]: unknown }>;
  /**
   * Drawn in array order, first at the bottom. From the base style `buildStyle` keeps only the
   * symbol layers.
   */
  layers: StyleLayer[];
  /**
   * Handed on unchanged with `sprite`, because the kept base labels still name fonts and icons
   * served from there.
   */
  glyphs?: string;
  sprite?: unknown;
  [key: string]: unknown;
}

/** A PMTiles building archive and the area it covers. */
export interface BuildingPart {
  url: string;
  /**
   * Becomes the `bounds` of the vector source, so the order is west, south, east, north in
   * degrees. When absent, the source is declared without a limit.
   */
  bounds?: [number, number, number, number];
}

/**
 * The building layers are not in `style.layers`: `ovLayers` and `tkLayer` come apart, and the
 * caller has to add them. Their sources are already in `style.sources`, so adding the layers is
 * enough.
 */
export interface BuiltStyle {
  style: StyleDoc;
  roadLayers: string[];
  ovLayers: StyleLayer[];
  /**
   * Its id is `tlm-3d` when there are no archive parts and `tlm-3d-tk` otherwise, because the
   * first archive layer then takes `tlm-3d`.
   */
  tkLayer: StyleLayer;
  font: unknown[] | null;
  /**
   * Id of the lowest label layer, or null when the base has no symbol layers. A layer inserted
   * before this id lies under every label and above all the own layers.
   */
  firstLabel: string | null;
}

export interface BuildOptions {
  /**
   * Order matters, as source and layer ids come from the position. An empty list makes the base
   * map's buildings the only ones and gives them the fuller look.
   */
  ov: BuildingPart[];
  /**
   * Drops the layers that are costlier extras, and starts buildings at zoom 15.2 instead of 14.
   */
  low: boolean;
  clear: boolean;
  theme: Theme | string;
}

export interface Palette {
  bg: string;
  water: string;
  /**
   * Colours aeroways as well as minor roads.
   */
  minor: string;
  main: string;
  hi: string;
  casec: string;
  res: string;
  park: string;
  /**
   * `b0` to `b3` colour buildings from low to high. Archive buildings reach them at 0, 10, 25 and
   * 60 m, base-map buildings at 0, 15 and 40 m, with `b3` at 90 m only when they stand alone.
   */
  b0: string;
  b1: string;
  b2: string;
  b3: string;
  halo: string;
  txt: string;
  curb: string;
  /**
   * The colour that minor, main and motorway roads all reach at zoom 16.5 in the native style.
   */
  asph: string;
}

/**
 * `PAGE_PAL` copies from here, so a change reaches it except for `main` and `hi` at night. The
 * colours in `pageOwnLayers` are written out separately and do not follow.
 */
export const PAL: Record<Theme, Palette> = {
  night: {
    bg: '#0B1620',
    water: '#0B2638',
    minor: '#1A2B39',
    main: '#2E4A5C',
    hi: '#44657F',
    casec: '#070F16',
    res: '#101E2A',
    park: '#12331F',
    b0: '#1E3549',
    b1: '#27445E',
    b2: '#315676',
    b3: '#3F6A92',
    halo: '#0B1620',
    txt: '#E8F0F6',
    curb: '#5A6570',
    asph: '#3E454E',
  },
  day: {
    bg: '#E9EEF2',
    water: '#A9CCE3',
    minor: '#FFFFFF',
    main: '#FFF4D6',
    hi: '#FFD98A',
    casec: '#C3CDD6',
    res: '#E1E7EC',
    park: '#CFE8C9',
    b0: '#D3DAE1',
    b1: '#C6CFD8',
    b2: '#B8C3CE',
    b3: '#A9B6C3',
    halo: '#FFFFFF',
    txt: '#1D2B36',
    curb: '#D9DDE1',
    asph: '#5A6068',
  },
};

/** Any theme but "day" draws at night. */
export const palette = (theme: string): Palette => (theme === 'day' ? PAL.day : PAL.night);

/**
 * Height of an archive building in metres: `height`, else floors × 3.3, else
 * 8. Asked with `has` first: arithmetic on a missing value fails the whole
 * expression (the renderer then draws it flat), so it could never fall
 * through to the next value.
 */
export const OV_HEIGHT = [
  'case',
  ['has', 'height'],
  ['get', 'height'],
  ['has', 'num_floors'],
  ['*', ['get', 'num_floors'], 3.3],
  8,
];

/** Height of a base-map building in metres: `render_height`, else 7. */
export const TK_HEIGHT = ['coalesce', ['get', 'render_height'], 7];

/**
 * Flattens the pairs by one level: [[8, 1], [12, 3]] ends as ..., 8, 1, 12, 3. Stops must rise in
 * zoom; outside them the end values hold. The renderer takes `zoom` only as the input of an
 * outermost ramp, so factors are multiplied into the stops, as in `W`, and not wrapped around the
 * result.
 */
const zoomRamp = (stops: [number, unknown][]) => ['interpolate', ['linear'], ['zoom'], ...stops.flat()];

/** Road width in pixels by zoom, for a road of factor m. */
export const W = (m: number) =>
  zoomRamp([[8, 0.5 * m], [12, 1.6 * m], [14, 3.4 * m], [16, 8 * m], [18, 17 * m], [20, 32 * m]]);

/** Route and alternative width by zoom, for factor m. */
export const LWm = (m: number) => zoomRamp([[10, 4 * m], [14, 8 * m], [17, 13 * m], [20, 20 * m]]);

/**
 * One object shared by many layers. Changing the `layout` of one of them in place would change the
 * others too.
 */
const round = { 'line-cap': 'round', 'line-join': 'round' };
/**
 * `literal` is needed so that the renderer takes the class list as data and not as an expression
 * whose operator is the first class name.
 */
const inClass = (...classes: string[]) => ['in', ['get', 'class'], ['literal', classes]];
/**
 * These classes get the yellow centre line, `HI` gets the dashed lane lines, and both get edge
 * lines.
 */
const MAIN = ['primary', 'secondary', 'tertiary'];
const HI = ['motorway', 'trunk'];

/** A style of raster tiles from one tile address template, on the theme's background. */
export function rasterStyle(tiles: string, theme: string): StyleDoc {
  // The theme shows only through the background, where raster tiles have not been drawn. Above
  // zoom 19 the renderer enlarges the zoom 19 tiles and requests no deeper ones.
  return {
    version: 8,
    sources: {
      r: { type: 'raster', tiles: [tiles], tileSize: 256, maxzoom: 19, attribution: 'Dozuve' },
    },
    layers: [
      { id: 'bg', type: 'background', paint: { 'background-color': palette(theme).bg } },
      { id: 'r', type: 'raster', source: 'r' },
    ],
  };
}

/** The edge and lane markings of one side (s = +1 right, −1 left). */
function markings(src: string, s: 1 | -1): StyleLayer[] {
  // This letter ends the layer ids, as in `tl-mark-edger`. `LOW_END_OMITTED` spells those ids out,
  // so both must change together.
  const side = s === 1 ? 'r' : 'l';
  const common = { type: 'line', source: src, 'source-layer': 'transportation', minzoom: 17 };
  // Opacity is 0 at zoom 17, where the layers start, and full at 17.5, so the markings do not pop
  // in.
  const fadeIn = zoomRamp([[17, 0], [17.5, 1]]);
  // Edge first, lane second: `ownLayers` picks them by index. A positive offset is to the right of
  // the line's direction. At zoom 18 a main road is 17 px wide (`W(1)`), so the 8.5 px edge offset
  // lies right on its rim; a motorway is 21.25 px wide (`W(1.25)`), so there the same line falls
  // inside the road.
  return [
    {
      id: `tl-mark-edge${side}`,
      ...common,
      filter: inClass(...MAIN, ...HI),
      layout: { 'line-join': 'round' },
      paint: {
        'line-color': 'rgba(255,255,255,0.75)',
        'line-width': zoomRamp([[16.5, 0.5], [18, 1.1], [20, 2]]),
        'line-offset': zoomRamp([[16, 3.52 * s], [18, 8.5 * s], [20, 16 * s]]),
        'line-opacity': fadeIn,
      },
    },
    {
      id: `tl-mark-lane${side}`,
      ...common,
      filter: inClass(...HI),
      layout: { 'line-join': 'round' },
      paint: {
        'line-color': 'rgba(255,255,255,0.7)',
        'line-width': zoomRamp([[16.5, 0.5], [18, 1], [20, 1.8]]),
        'line-dasharray': [4, 4],
        'line-offset': zoomRamp([[16, 2.2 * s], [18, 5.25 * s], [20, 10 * s]]),
        'line-opacity': fadeIn,
      },
    },
  ];
}

/** The colours of the own base layers: the native style takes them from a palette, the map page has its own. */
interface OwnColours {
  bg: string;
  landcoverOpacity: number;
  park: string;
  /**
   * Either a plain colour, as from a palette, or an expression choosing by class, as on the map
   * page. The road colours below are loose for the same reason: they are zoom ramps.
   */
  landuse: unknown;
  water: string;
  aeroway: string;
  curb: string;
  casec: string;
  minor: unknown;
  main: unknown;
  hi: unknown;
}

const fromPalette = (P: Palette, day: boolean): OwnColours => {
  // Road classes are told apart by colour up to zoom 15, then blend into the shared asphalt colour
  // by 16.5, just before the markings appear.
  const road = (from: string) => zoomRamp([[15, from], [16.5, P.asph]]);
  return {
    bg: P.bg,
    landcoverOpacity: day ? 0.25 : 0.5,
    park: P.park,
    landuse: P.res,
    water: P.water,
    aeroway: P.minor,
    curb: P.curb,
    casec: P.casec,
    minor: road(P.minor),
    main: road(P.main),
    hi: road(P.hi),
  };
};

/** The own base layers, bottom to top, on the base vector source `src`. */
function ownLayers(src: string, K: OwnColours, low: boolean, markingOrder: 'side' | 'kind' = 'side'): StyleLayer[] {
  const on = (layer: string) => ({ source: src, 'source-layer': layer });
  const right = markings(src, 1);
  const left = markings(src, -1);
  // 'side' gives edge r, lane r, edge l, lane l; 'kind' gives edge r, edge l, lane r, lane l. The
  // `!` marks rest on `markings` returning exactly two layers.
  const marks = markingOrder === 'side' ? [...right, ...left] : [right[0]!, left[0]!, right[1]!, left[1]!];
  // Order is what makes the roads look right: each wider line lies under a narrower one. At zoom
  // 16 the curb is 13.6 px, the casing 12.4 px and a main road 8 px, so 2.2 px of casing and then
  // 0.6 px of curb show on each side. Moving a casing above a road colour would hide the road.
  // Entries that start with `!low &&` become `false` on a low-end device.
  const layers: (StyleLayer | false)[] = [
    { id: 'bg', type: 'background', paint: { 'background-color': K.bg } },
    {
      id: 'tl-landcover',
      type: 'fill',
      ...on('landcover'),
      paint: {
        'fill-color': ['match', ['get', 'class'], 'wood', '#0F2A20', 'grass', '#12301F', 'sand', '#2B2718', '#122230'],
        'fill-opacity': K.landcoverOpacity,
      },
    },
    { id: 'tl-park', type: 'fill', ...on('park'), paint: { 'fill-color': K.park, 'fill-opacity': 0.65 } },
    { id: 'tl-landuse', type: 'fill', ...on('landuse'), paint: { 'fill-color': K.landuse, 'fill-opacity': 0.55 } },
    { id: 'tl-water', type: 'fill', ...on('water'), paint: { 'fill-color': K.water } },
    !low && {
      id: 'tl-waterway',
      type: 'line',
      ...on('waterway'),
      paint: { 'line-color': K.water, 'line-width': zoomRamp([[8, 0.6], [14, 3], [18, 8]]) },
    },
    { id: 'tl-aeroway', type: 'line', ...on('aeroway'), paint: { 'line-color': K.aeroway, 'line-width': W(1.2) } },
    {
      id: 'tl-road-curb',
      type: 'line',
      ...on('transportation'),
      minzoom: 15.5,
      filter: ['all', ['!=', ['get', 'brunnel'], 'tunnel'], inClass(...HI, 'primary', 'secondary', 'tertiary', 'minor')],
      layout: { 'line-cap': 'butt', 'line-join': 'round' },
      paint: { 'line-color': K.curb, 'line-width': W(1.7), 'line-opacity': zoomRamp([[15.5, 0], [16.2, 1]]) },
    },
    {
      id: 'tl-road-case',
      type: 'line',
      ...on('transportation'),
      filter: ['!=', ['get', 'brunnel'], 'tunnel'],
      layout: round,
      paint: { 'line-color': K.casec, 'line-width': W(1.55) },
    },
    {
      id: 'tl-road-minor',
      type: 'line',
      ...on('transportation'),
      filter: inClass('service', 'track', 'path', 'minor'),
      layout: round,
      paint: { 'line-color': K.minor, 'line-width': W(0.55) },
    },
    {
      id: 'tl-road-main',
      type: 'line',
      ...on('transportation'),
      filter: inClass('tertiary', 'secondary', 'primary'),
      layout: round,
      paint: { 'line-color': K.main, 'line-width': W(1) },
    },
    {
      id: 'tl-road-hi',
      type: 'line',
      ...on('transportation'),
      filter: inClass(...HI),
      layout: round,
      paint: { 'line-color': K.hi, 'line-width': W(1.25) },
    },
    {
      id: 'tl-mark-center',
      type: 'line',
      ...on('transportation'),
      minzoom: 16.8,
      filter: ['all', inClass(...MAIN), ['!=', ['coalesce', ['get', 'oneway'], 0], 1]],
      layout: { 'line-join': 'round' },
      paint: {
        'line-color': '#F2C230',
        'line-width': zoomRamp([[16, 0.7], [18, 1.6], [20, 3]]),
        'line-dasharray': [3, 2.5],
        'line-opacity': zoomRamp([[16.8, 0], [17.3, 0.9]]),
      },
    },
    ...(low ? [] : marks),
    !low && {
      id: 'tl-oneway',
      type: 'symbol',
      ...on('transportation'),
      minzoom: 17,
      filter: ['==', ['get', 'oneway'], 1],
      layout: {
        'symbol-placement': 'line',
        'symbol-spacing': 140,
        'icon-image': 'tlm-oneway',
        'icon-size': zoomRamp([[17, 0.35], [19, 0.7]]),
        'icon-rotation-alignment': 'map',
        'icon-pitch-alignment': 'map',
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
      },
    },
  ];
  // Removes the `false` placeholders, and the type guard lets the result count as plain layers.
  return layers.filter((l): l is StyleLayer => l !== false);
}

/** The ids the light version of the design leaves out on a low-end device. */
export const LOW_END_OMITTED = [
  'tl-waterway', 'tl-mark-edger', 'tl-mark-laner', 'tl-mark-edgel', 'tl-mark-lanel', 'tl-oneway',
  'tlm-route-glow', 'tlm-route-dash',
];

/**
 * The map page's own base layers: the same design in the page's fixed night
 * colours, on the source "openmaptiles" (the page puts in the base style's
 * vector source), markings edge before lane. The page leaves out
 * `LOW_END_OMITTED` itself on a low-end device.
 */
export function pageOwnLayers(): StyleLayer[] {
  // Built with `low` false, so the full set is returned whatever the device. Unlike the palette
  // version, the road classes keep slightly different tones at zoom 16.5 and land use is coloured
  // by class.
  return ownLayers(
    'openmaptiles',
    {
      bg: '#0B1620',
      landcoverOpacity: 0.5,
      park: '#12331F',
      landuse: ['match', ['get', 'class'], 'residential', '#101E2A', 'industrial', '#15202A', 'commercial', '#15222F', '#101E2A'],
      water: '#0B2638',
      aeroway: '#1A2A36',
      curb: '#5A6570',
      casec: '#070F16',
      minor: zoomRamp([[15, '#1A2B39'], [16.5, '#343B44']]),
      main: zoomRamp([[15, '#2E4A5C'], [16.5, '#3E454E']]),
      hi: zoomRamp([[15, '#44657F'], [16.5, '#434A53']]),
    },
    false,
    'kind',
  );
}

/** The map page's palette: as `PAL` but for two road colours at night. */
export const PAGE_PAL: Record<Theme, Palette> = {
  night: { ...PAL.night, main: '#27404F', hi: '#3C5A74' },
  day: PAL.day,
};

/** Sky and horizon fog of the tilted view on the map page. */
export const SKY: Record<Theme, Record<string, string | number>> = {
  night: {
    'sky-color': '#0E2233',
    'horizon-color': '#1C3346',
    'fog-color': '#0F1C27',
    'sky-horizon-blend': 0.6,
    'horizon-fog-blend': 0.7,
    'fog-ground-blend': 0.45,
    'atmosphere-blend': 0,
  },
  day: {
    'sky-color': '#9CC8EA',
    'horizon-color': '#DCEAF5',
    'fog-color': '#E6EDF2',
    'sky-horizon-blend': 0.6,
    'horizon-fog-blend': 0.7,
    'fog-ground-blend': 0.45,
    'atmosphere-blend': 0,
  },
};

/**
 * Subtype, night colour, day colour. Building subtypes not listed here are coloured by height
 * instead.
 */
const OV_SUBTYPES: [string, string, string][] = [
  ['medical', '#8A3B48', '#E7A6A6'],
  ['religious', '#2B7A63', '#9FD3B8'],
  ['education', '#5F4F96', '#C2B4E6'],
  ['transportation', '#8A5A24', '#F0C592'],
];

/** The archive sources and their building layers, one pair per part. */
function archiveBuildings(ov: BuildingPart[], P: Palette, low: boolean, day: boolean) {
  // Filled as a side effect while the layers are mapped below, so each layer and its source get
  // matching names in one pass.
  const sources: Record<string, { type: string; [key: string]: unknown }> = {};
  const layers: StyleLayer[] = ov.map((part, i) => {
    // The first part has no number: three parts give `ov`, `ov1`, `ov2` and layers `tlm-3d`,
    // `tlm-3d-1`, `tlm-3d-2`.
    const src = i === 0 ? 'ov' : `ov${i}`;
    sources[src] = {
      type: 'vector',
      url: `pmtiles://${part.url}`,
      attribution: '© Overture Maps',
      ...(part.bounds ? { bounds: part.bounds } : {}),
    };
    // A building without `is_underground` passes the filter, since a missing value is not equal to
    // true. `coalesce` gives `match` a string even when there is no subtype. For an unlisted
    // subtype with 5 floors and no height, the height is 16.5 m and the colour lies a bit under
    // halfway from `b1` to `b2`.
    return {
      id: i === 0 ? 'tlm-3d' : `tlm-3d-${i}`,
      type: 'fill-extrusion',
      source: src,
      'source-layer': 'building',
      minzoom: low ? 15.2 : 14,
      filter: ['!=', ['get', 'is_underground'], true],
      paint: {
        'fill-extrusion-height': OV_HEIGHT,
        'fill-extrusion-base': ['coalesce', ['get', 'min_height'], 0],
        'fill-extrusion-opacity': low ? 0.9 : 0.95,
        'fill-extrusion-vertical-gradient': !low,
        'fill-extrusion-color': [
          'match',
          ['coalesce', ['get', 'subtype'], ''],
          ...OV_SUBTYPES.flatMap(([kind, night, dayColour]) => [kind, day ? dayColour : night]),
          ['interpolate', ['linear'], OV_HEIGHT, 0, P.b0, 10, P.b1, 25, P.b2, 60, P.b3],
        ],
      },
    };
  });
  return { sources, layers };
}

/** The base map's own buildings. */
function baseBuildings(id: string, src: string, P: Palette, low: boolean, alone: boolean): StyleLayer {
  const ramp: unknown[] = ['interpolate', ['linear'], TK_HEIGHT, 0, P.b0, 15, P.b1, 40, P.b2];
  // Pushed last because ramp stops must rise and 90 follows 40. Without it, buildings above 40 m
  // stay at `b2`.
  if (alone) ramp.push(90, P.b3);
  const paint: Record<string, unknown> = {
    'fill-extrusion-height': TK_HEIGHT,
    'fill-extrusion-base': ['coalesce', ['get', 'render_min_height'], 0],
    'fill-extrusion-color': ramp,
    'fill-extrusion-opacity': alone ? (low ? 0.9 : 0.95) : 0.92,
  };
  // Not set beside archive buildings, where the renderer's default applies.
  if (alone) paint['fill-extrusion-vertical-gradient'] = !low;
  return {
    id,
    type: 'fill-extrusion',
    source: src,
    'source-layer': 'building',
    minzoom: low ? 15.2 : 14,
    filter: ['!=', ['get', 'hide_3d'], true],
    paint,
  };
}

/**
 * Enough for a style document, which is plain JSON. Members that are undefined are lost on the
 * way.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** One base label layer with the app's label rules applied. */
function label(layer: StyleLayer, P: Palette, clear: boolean, day: boolean): StyleLayer {
  // The base style is one object shared by all callers of `loadBaseStyle`, so it must not be
  // edited. Without the copy, each build would enlarge the labels again: 12 to 14, then to 16.
  const out = clone(layer);
  // Also stores the new object on `out` when the layer had no `paint`, so that the writes below
  // reach the result. `layout` is treated the same way.
  const paint: Record<string, unknown> = (out.paint = out.paint ?? {});
  const layout: Record<string, unknown> = (out.layout = out.layout ?? {});
  const sl = out['source-layer'];
  if (sl === 'poi') {
    // Shows places 1.5 zoom levels earlier, but never before 13: a start of 16 becomes 14.5, and a
    // missing one counts as 14 and becomes 13. A layer that started below 13 is moved up to 13.
    out.minzoom = Math.max(13, (out.minzoom ?? 14) - 1.5);
    // Only a plain number can be raised; a size given as an expression stays as it is.
    if (typeof layout['text-size'] === 'number') layout['text-size'] = Math.max(12, layout['text-size']);
  }
  paint['text-halo-color'] = P.halo;
  if (clear) {
    paint['text-halo-width'] = 1.8;
    paint['text-halo-blur'] = 0.4;
    // Runs after the minimum for places, so a place label of size 10 becomes 12 and then 14 (13.8
    // rounded).
    if (typeof layout['text-size'] === 'number') layout['text-size'] = Math.round(layout['text-size'] * 1.15);
  }
  // At night the other labels keep the base style's colours. By day every label needs the
  // palette's text colour, because the base colours are meant for a dark map.
  if (sl === 'transportation_name' || day) paint['text-color'] = P.txt;
  return out;
}

/** The app's style from the map service's base style. */
export function buildStyle(base: StyleDoc, opts: BuildOptions): BuiltStyle {
  const { ov, low, clear } = opts;
  const day = opts.theme === 'day';
  const P = palette(String(opts.theme));
  // The base style's own name for its vector source is looked up, first match in key order. The
  // own layers and the base buildings all read from it.
  const src = Object.keys(base.sources).find((k) => base.sources[k]?.type === 'vector') ?? 'openmaptiles';

  // The base style's ground, road and building layers are dropped here; the app's own layers
  // replace them.
  const baseLabels = base.layers.filter((l) => l.type === 'symbol');
  // The overlay texts reuse this font, as one the base style already names for its `glyphs`
  // address.
  const fontOf = baseLabels.find((l) => Array.isArray(l.layout?.['text-font']))?.layout?.['text-font'];
  const font = Array.isArray(fontOf) ? (fontOf as unknown[]) : null;

  const own = ownLayers(src, fromPalette(P, day), low);
  const archive = archiveBuildings(ov, P, low, day);
  // With archive parts the base buildings remain available as a second layer, with a plainer look,
  // and do not replace the archive.
  const tkLayer =
    ov.length > 0 ? baseBuildings('tlm-3d-tk', src, P, low, false) : baseBuildings('tlm-3d', src, P, low, true);
  const labels = baseLabels.map((l) => label(l, P, clear, day));

  // Archive sources are spread last, so one named `ov` would replace a base source of that name.
  // All base sources stay because the kept labels refer to them. The light is anchored to the map,
  // so it keeps coming from the north-west when the view turns.
  const style: StyleDoc = {
    version: 8,
    name: `talmora-${day ? 'day' : 'night'}`,
    glyphs: base.glyphs,
    sprite: base.sprite,
    sources: { ...base.sources, ...archive.sources },
    light: {
      anchor: 'map',
      position: [1.5, 315, 50],
      color: day ? '#FFFFFF' : '#CFE2F2',
      intensity: day ? 0.24 : 0.48,
    },
    layers: [...own, ...labels],
  };
  // `roadLayers` is filtered from the layers really built, so it follows `low`: ten ids in the
  // full design, six on a low-end device. The one-way arrows use the same source layer but are
  // symbols and are not listed.
  return {
    style,
    roadLayers: own.filter((l) => l.type === 'line' && l['source-layer'] === 'transportation').map((l) => l.id),
    ovLayers: archive.layers,
    tkLayer,
    font,
    firstLabel: labels[0]?.id ?? null,
  };
}

// ---------------------------------------------------------------------------
// Overlays: added by both renderers above the whole style, in this order.

export const OVERLAY_SOURCES = ['tlm-traffic', 'tlm-alts', 'route', 'tlm-arrows', 'tlm-reports', 'tlm-edits'] as const;

/** The overlay layers, bottom to top. `font`: the label font of the built style. */
export function overlayLayers(font: unknown[] | null, low: boolean): StyleLayer[] {
  // Used when the base style gave no font, so the text layers always name one.
  const textFont = font ?? ['Noto Sans Regular'];
  const layers: (StyleLayer | false)[] = [
    {
      id: 'tlm-traffic',
      type: 'line',
      source: 'tlm-traffic',
      minzoom: 11,
      layout: { 'line-cap': 'round' },
      paint: {
        'line-color': ['match', ['get', 'v'], 2, '#FF3B30', 1, '#FF9F0A', '#34C759'],
        'line-width': zoomRamp([[11, 2], [15, 5], [18, 9]]),
        'line-opacity': ['match', ['get', 'v'], 2, 0.9, 1, 0.85, 0.45],
      },
    },
    { id: 'tlm-alts-case', type: 'line', source: 'tlm-alts', layout: round, paint: { 'line-color': '#2A3B4A', 'line-width': LWm(1.5) } },
    {
      id: 'tlm-alts',
      type: 'line',
      source: 'tlm-alts',
      layout: round,
      paint: { 'line-color': '#8FA3B5', 'line-width': LWm(0.9), 'line-opacity': 0.85 },
    },
    !low && {
      id: 'tlm-route-glow',
      type: 'line',
      source: 'route',
      layout: round,
      paint: { 'line-color': '#2E8CFF', 'line-width': LWm(2.6), 'line-blur': 14, 'line-opacity': 0.35 },
    },
    { id: 'tlm-route-case', type: 'line', source: 'route', layout: round, paint: { 'line-color': '#0A2B4D', 'line-width': LWm(1.7) } },
    { id: 'tlm-route', type: 'line', source: 'route', layout: round, paint: { 'line-color': '#3D9BFF', 'line-width': LWm(1) } },
    !low && {
      id: 'tlm-route-dash',
      type: 'line',
      source: 'route',
      layout: { 'line-cap': 'butt', 'line-join': 'round' },
      paint: {
        'line-color': '#DCEEFF',
        'line-width': zoomRamp([[10, 1], [14, 2.1], [17, 3.4], [20, 5.2]]),
        'line-opacity': 0.75,
        'line-dasharray': [0.6, 2.6],
      },
    },
    {
      id: 'tlm-arrows',
      type: 'symbol',
      source: 'tlm-arrows',
      minzoom: 14,
      layout: {
        'icon-image': 'tlm-arrow',
        'icon-size': zoomRamp([[14, 0.25], [17, 0.55], [19, 0.9]]),
        'icon-rotate': ['get', 'b'],
        'icon-rotation-alignment': 'map',
        'icon-pitch-alignment': 'map',
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
      },
    },
    {
      id: 'tlm-reports',
      type: 'circle',
      source: 'tlm-reports',
      paint: {
        'circle-radius': zoomRamp([[10, 4], [15, 9], [18, 13]]),
        'circle-color': ['get', 'c'],
        'circle-stroke-color': '#FFFFFF',
        'circle-stroke-width': 2,
      },
    },
    {
      id: 'tlm-reports-t',
      type: 'symbol',
      source: 'tlm-reports',
      minzoom: 13,
      layout: { 'text-field': ['get', 'l'], 'text-size': 12, 'text-offset': [0, 1.4], 'text-font': textFont },
      paint: { 'text-color': '#FFFFFF', 'text-halo-color': '#0B1620', 'text-halo-width': 1.6 },
    },
    {
      id: 'tlm-edits-c',
      type: 'circle',
      source: 'tlm-edits',
      minzoom: 12,
      paint: {
        'circle-radius': zoomRamp([[12, 3], [16, 7], [18, 10]]),
        'circle-color': ['get', 'c'],
        'circle-opacity': ['case', ['==', ['get', 'v'], 1], 1, 0.55],
        'circle-stroke-color': '#FFFFFF',
        'circle-stroke-width': ['case', ['==', ['get', 'v'], 1], 2, 1],
      },
    },
    {
      id: 'tlm-edits-t',
      type: 'symbol',
      source: 'tlm-edits',
      minzoom: 14,
      layout: {
        'text-field': ['get', 'l'],
        'text-size': 13,
        'text-offset': [0, 1.3],
        'text-font': textFont,
        'text-optional': true,
      },
      paint: { 'text-color': ['get', 'c'], 'text-halo-color': '#0B1620', 'text-halo-width': 1.8 },
    },
  ];
  // With `low` set, the route glow and dash drop out here, the same two overlay ids that
  // `LOW_END_OMITTED` lists.
  return layers.filter((l): l is StyleLayer => l !== false);
}

// ---------------------------------------------------------------------------
// Overlay features

type Feature = { type: 'Feature'; geometry: { type: string; coordinates: unknown }; properties: Record<string, unknown> };
/**
 * Positions are longitude first, as GeoJSON requires, although `trafficStroke` takes latitude
 * first.
 */
export type FeatureCollection = { type: 'FeatureCollection'; features: Feature[] };

/**
 * Metres in one degree of latitude. A degree of longitude is shorter by the cosine of the
 * latitude.
 */
const M_PER_DEG = 111320;
const collection = (features: Feature[]): FeatureCollection => ({ type: 'FeatureCollection', features });

/** A traffic cell as a ±45 m stroke along its bearing, with `v` = its level. */
export function trafficStroke(lat: number, lng: number, bearing: number, level: number): Feature {
  // Bearings run clockwise from north, so the cosine gives the northward part and the sine the
  // eastward part.
  const b = (bearing * Math.PI) / 180;
  const dLat = (45 * Math.cos(b)) / M_PER_DEG;
  // Dividing by the cosine keeps the stroke 45 m each way at any usual latitude: heading east it
  // is about 0.0004° at the equator and 0.0008° at 60°. At the poles the divisor goes to zero.
  const dLng = (45 * Math.sin(b)) / (M_PER_DEG * Math.cos((lat * Math.PI) / 180));
  // Runs from 45 m behind the cell's centre to 45 m ahead, so the line's direction is the bearing.
  return {
    type: 'Feature',
    geometry: { type: 'LineString', coordinates: [[lng - dLng, lat - dLat], [lng + dLng, lat + dLat]] },
    properties: { v: level },
  };
}

/**
 * No cells give an empty collection, not null; the other builders below do the same.
 */
export const trafficFeatures = (cells: { lat: number; lng: number; bearing: number; level: number }[]) =>
  collection(cells.map((c) => trafficStroke(c.lat, c.lng, c.bearing, c.level)));

/**
 * Takes longitude first, the reverse of `trafficStroke`; swapping the two numbers would still
 * compile.
 */
const point = (lng: number, lat: number, properties: Record<string, unknown>): Feature => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [lng, lat] },
  properties,
});

/**
 * `b` turns the arrow icon through `icon-rotate`, in whole degrees. 359.6 becomes 360, which draws
 * the same as 0.
 */
export const arrowFeatures = (arrows: { lng: number; lat: number; bearing: number }[]) =>
  collection(arrows.map((a) => point(a.lng, a.lat, { b: Math.round(a.bearing) })));

/**
 * The circle layer reads `c` and the text layer reads `l`, both from this one source.
 */
export const reportFeatures = (reports: { lng: number; lat: number; color: string; label: string }[]) =>
  collection(reports.map((r) => point(r.lng, r.lat, { c: r.color, l: r.label })));

/**
 * `v` must be the number 1 or 0: the edit layers compare it with 1, and a boolean would not match.
 * A verified edit is drawn opaque with a 2 px ring, another at 0.55 opacity with 1 px. No overlay
 * layer reads `id`; it only travels with the feature.
 */
export const editFeatures = (
  edits: { id: string; lng: number; lat: number; color: string; label: string; verified: boolean }[],
) => collection(edits.map((e) => point(e.lng, e.lat, { id: e.id, c: e.color, l: e.label, v: e.verified ? 1 : 0 })));
