// The map page: one HTML document with its own script, built once per map
// from the page values, shown in a web view (or an iframe on the web) and
// driven through the protocol of `./map-protocol`. The vector renderer and
// the PMTiles handler are the project's own pinned packages, which the app
// holds as text (`./map-renderer-text`) and writes into every page
// (`MAP_CSS`, `MAP_BOOT`): the page draws vector maps with no web site and
// no network for its code, in the offline area too. The right-to-left text
// plugin and the raster library come from the content-delivery network
// setting, each checked against the digest pinned below.
//
// Pure: the settings come in as arguments (`./map-page-settings` reads the
// app's build settings), so the same builder serves the browser tests.
import { PAGE_SCRIPT } from './map-page-script';
import { MAPLIBRE_CSS, MAPLIBRE_MODULE, MAPLIBRE_WORKER, PMTILES_SCRIPT } from './map-renderer-text';
import { LOW_END_OMITTED, OV_HEIGHT, OVERLAY_SOURCES, overlayLayers, PAGE_PAL, pageOwnLayers, SKY } from './style';
import type { LatLng } from './types';

/** Map bounds (west, south, east, north) and the lowest zoom: the camera cannot leave Iraq. */
export const MAP_BOUNDS: [number, number, number, number] = [38.2, 28.6, 49.2, 37.8];
export const MIN_ZOOM = 5;
export const MAP_BACKGROUND = '#101B25';

/**
 * Integrity digests (sha384) of the files the page loads from the
 * content-delivery network, computed from the published packages at the
 * pinned versions: @mapbox/mapbox-gl-rtl-text 0.3.0 and leaflet 1.9.4.
 */
export const PAGE_SRI = {
  rtl: 'sha384-gHAz8LjU4G81gHzalWNF5uIP0VHZYTwqHrYDKIHbc2L4IFafxWBVWR0/I9NIaHuj',
  leafletJs: 'sha384-cxOPjt7s7Iz04uaHJceBmS+qpjv2JkIHNVcuOrM+YHwZOmJGBXI00mdUXEq65HTH',
  leafletCss: 'sha384-sHL9NAb7lN7rfvG5lfHpm643Xkcjzp4jFvuavGOndn6pjVqS6ny56CAt3nsEVT4H',
};

/** Where the page's outside things are: built from the build settings. */
export interface PageSettings {
  /** The base style address (the map service's, or the demonstration style). */
  styleUrl: string;
  /** The raster tile template of the fallback (dark tiles of the map service, or the public tiles). */
  rasterTiles: string;
  /** The tile host of the building-part manifest and archives. */
  tilesBase: string;
  /** The public buildings archive. */
  ovUrl: string;
  /** The content-delivery network (npm package paths). */
  cdn: string;
}

/** What one map gives its page, once. */
export interface PageValues {
  center: LatLng;
  zoom?: number;
  clearLabels?: boolean;
}

/** The raster fallback's template: the map service's dark tiles, else the public tiles. */
export function rasterTemplate(mapTileUrl: string | null, osmTiles: string): string {
  return mapTileUrl ? mapTileUrl.replace('/tiles/light/', '/tiles/dark/') : `${osmTiles}/{z}/{x}/{y}.png`;
}

/**
 * A renderer script that loads the renderer files from a folder `lib` of the
 * page's site (the map-frame benchmark serves them so): adds the style
 * sheet, loads the PMTiles handler (global `pmtiles`), then the renderer's
 * module, which runs its worker from the file beside it. `__maplibre` is the
 * promise of the renderer; once it is in, the global `maplibregl` too.
 */
export function mapBoot(lib = '/map'): string {
  const at = JSON.stringify(lib.replace(/\/+$/, ''));
  return [
    '(function(){var lib=' + at + ';',
    "var l=document.createElement('link');l.rel='stylesheet';l.href=lib+'/maplibre-gl.css';document.head.appendChild(l);",
    'window.__maplibre=new Promise(function(ok,no){',
    "var s=document.createElement('script');s.src=lib+'/pmtiles.js';",
    "s.onload=s.onerror=function(){import(lib+'/maplibre-gl.mjs').then(function(m){window.maplibregl=m;ok(m);},no);};",
    'document.head.appendChild(s);});})();',
  ].join('');
}

/** Text as a script's string literal, with no "<" that the page's parser could take for a tag. */
const literal = (text: string) => JSON.stringify(text).replace(/</g, '\\u003c');

/**
 * The renderer script built from the renderer's texts: the PMTiles handler
 * runs as it is (global `pmtiles`); the module and its worker become
 * in-memory script addresses, the module is imported from its own and given
 * its worker's. `__maplibre` is the promise of the renderer; once it is in,
 * the global `maplibregl` too.
 */
export function rendererScript(texts: { module: string; worker: string; pmtiles?: string }): string {
  return [
    texts.pmtiles ?? '',
    ';(function(){',
    "var at=function(t){return URL.createObjectURL(new Blob([t],{type:'text/javascript'}));};",
    `var js=${literal(texts.module)},worker=${literal(texts.worker)};`,
    'window.__maplibre=import(at(js)).then(function(m){m.setWorkerUrl(at(worker));window.maplibregl=m;return m;});',
    '})();',
  ].join('\n');
}

/** The renderer's style sheet, as text. */
export const MAP_CSS = MAPLIBRE_CSS;

/** The renderer script every map page carries: the renderer from the app's own texts. */
export const MAP_BOOT = rendererScript({ module: MAPLIBRE_MODULE, worker: MAPLIBRE_WORKER, pmtiles: PMTILES_SCRIPT });

/** Script text made safe to sit inside a script element. */
export const scriptSafe = (text: string) => text.replace(/<\/(script)/gi, '<\\/$1');

const PAGE_RULES = [
  `html,body,#m{margin:0;padding:0;width:100%;height:100%;overflow:hidden;background:${MAP_BACKGROUND}}`,
  '.dot{border-radius:50%;border:3px solid #fff;box-shadow:0 1px 4px rgba(0,0,0,.45);box-sizing:border-box}',
  '#m .maplibregl-ctrl-attrib,#m .leaflet-control-attribution{font-size:9px}',
].join('');

/** The page document. `renderer`: the renderer's style sheet and script (`MAP_CSS` and `MAP_BOOT` unless given). */
export function buildMapPage(
  values: PageValues,
  settings: PageSettings,
  renderer: { css?: string; script?: string } = {},
): string {
  const cfg = {
    center: { lat: values.center.latitude, lng: values.center.longitude },
    zoom: values.zoom ?? 12,
    clear: values.clearLabels !== false,
    bounds: MAP_BOUNDS,
    raster: settings.rasterTiles,
    styleUrl: settings.styleUrl,
    tilesBase: settings.tilesBase,
    ovUrl: settings.ovUrl,
    ovHeight: OV_HEIGHT,
    cdn: settings.cdn,
    sri: PAGE_SRI,
    own: pageOwnLayers(),
    overlays: overlayLayers(null, false),
    overlaySources: Object.fromEntries(OVERLAY_SOURCES.map((s) => [s, true])),
    lowOmit: LOW_END_OMITTED,
    pal: PAGE_PAL,
    sky: SKY,
  };
  return [
    '<!DOCTYPE html><html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">',
    `<style>${renderer.css ?? MAP_CSS}${PAGE_RULES}</style>`,
    `<script>${scriptSafe(renderer.script ?? MAP_BOOT)}</script>`,
    '</head><body><div id="m"></div>',
    `<script>window.__CFG=${scriptSafe(JSON.stringify(cfg))};${scriptSafe(PAGE_SCRIPT)}</script>`,
    '</body></html>',
  ].join('');
}
