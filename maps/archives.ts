// The building archives the map draws its buildings from.
import { BUILDINGS_ARCHIVE, TILE_HOST } from '@/foundation/config';

/** The maker's tile host: building-part manifest and archives. */
export const TILES_BASE = TILE_HOST;

/** The public Overture Maps buildings archive (one release, pinned). */
export const OV_URL = `${BUILDINGS_ARCHIVE.replace(/\/+$/, '')}/tiles/2026-10-21.0/buildings.pmtiles`;
