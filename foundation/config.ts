// Build settings. Every value comes from an EXPO_PUBLIC_… variable chosen at
// build time (Expo inlines them); none is written into the code. Each may be
// empty, and every reader copes with that. `.env.example` lists them all.
//
// Expo only inlines `process.env.EXPO_PUBLIC_NAME` written out in full, so
// each variable is read by its literal name.

function text(v: string | undefined, fallback = ''): string {
  const t = (v ?? '').trim();
  return t === '' ? fallback : t;
}

function base(v: string | undefined, fallback = ''): string {
  return text(v, fallback).replace(/\/+$/, '');
}

/** Backend project address and its anonymous (public) API key. */
export const SUPABASE_URL = base(process.env.EXPO_PUBLIC_SUPABASE_URL);
export const SUPABASE_ANON_KEY = text(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY);

/** Google sign-in web client id; empty sends sign-in straight to the browser. */
export const GOOGLE_WEB_CLIENT_ID = text(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID);

/** Crash reports and usage events. */
export const SENTRY_DSN = text(process.env.EXPO_PUBLIC_SENTRY_DSN);
export const POSTHOG_KEY = text(process.env.EXPO_PUBLIC_POSTHOG_KEY);
export const POSTHOG_HOST = base(process.env.EXPO_PUBLIC_POSTHOG_HOST);

/** Support line and the WhatsApp click-to-chat base address. */
export const SUPPORT_PHONE = text(process.env.EXPO_PUBLIC_SUPPORT_PHONE);
export const WHATSAPP_BASE = base(process.env.EXPO_PUBLIC_WHATSAPP_BASE, 'https://wa.me');

/** The two map services. */
export const DOZUVE_BASE = base(process.env.EXPO_PUBLIC_DOZUVE_BASE);
export const DOZUVE_TOKEN = text(process.env.EXPO_PUBLIC_DOZUVE_TOKEN);
export const TOMTOM_BASE = base(process.env.EXPO_PUBLIC_TOMTOM_BASE);
export const TOMTOM_KEY = text(process.env.EXPO_PUBLIC_TOMTOM_KEY);

/** The maker's tile host (building-part manifest and archives) and the buildings archive. */
export const TILE_HOST = base(process.env.EXPO_PUBLIC_TILE_HOST);
export const BUILDINGS_ARCHIVE = text(process.env.EXPO_PUBLIC_BUILDINGS_ARCHIVE);

/**
 * Public hosts the map page falls back on: the content-delivery network that
 * serves the pinned right-to-left text plugin and raster map library (npm
 * package paths), the demonstration style used without a map service, and
 * the OpenStreetMap raster tiles.
 */
export const MAP_CDN = base(process.env.EXPO_PUBLIC_MAP_CDN, 'https://cdn.jsdelivr.net/npm');
export const MAP_DEMO_STYLE = text(process.env.EXPO_PUBLIC_MAP_DEMO_STYLE, 'https://demotiles.maplibre.org/style.json');
export const OSM_TILES = base(process.env.EXPO_PUBLIC_OSM_TILES, 'https://tile.openstreetmap.org');

/** Outside link targets. */
export const GOOGLE_MAPS_WEB = base(process.env.EXPO_PUBLIC_GOOGLE_MAPS_WEB, 'https://www.google.com');
export const GOOGLE_MAPS_SEARCH = text(
  process.env.EXPO_PUBLIC_GOOGLE_MAPS_SEARCH,
  'https://www.google.com/maps/search/?api=1&query=',
);
export const WAZE_WEB = base(process.env.EXPO_PUBLIC_WAZE_WEB, 'https://waze.com');

/** The public web site: privacy page, shared-trip link and connectivity probe. */
export const WEB_SITE = base(process.env.EXPO_PUBLIC_WEB_SITE);
export const PRIVACY_URL = text(
  process.env.EXPO_PUBLIC_PRIVACY_URL,
  WEB_SITE === '' ? '' : `${WEB_SITE}/privacy`,
);
