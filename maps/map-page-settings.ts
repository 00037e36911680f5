// The map page's settings from the app's build settings: the map service's
// dark style and tiles when it is configured, else the public demonstration
// style and raster tiles; the tile host, the public buildings archive and
// the content-delivery network.
import { MAP_CDN, MAP_DEMO_STYLE, OSM_TILES } from '@/foundation/config';

import { mapStyleDarkUrl, mapTileUrl } from './addresses';
import { OV_URL, TILES_BASE } from './archives';
import { rasterTemplate, type PageSettings } from './map-page';

export function pageSettings(): PageSettings {
  return {
    styleUrl: mapStyleDarkUrl ?? MAP_DEMO_STYLE,
    rasterTiles: rasterTemplate(mapTileUrl, OSM_TILES),
    tilesBase: TILES_BASE,
    ovUrl: OV_URL,
    cdn: MAP_CDN,
  };
}
