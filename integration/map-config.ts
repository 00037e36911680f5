// The build settings of the map modules, from the running local stack's
// environment (read through globalThis: the app's Babel preset rewrites
// `process.env`). Tests use it as the mock of foundation/config.
export function mapConfig() {
  const vars = globalThis.process.env;
  return {
    DOZUVE_BASE: vars.EXPO_PUBLIC_DOZUVE_BASE ?? '',
    DOZUVE_TOKEN: vars.EXPO_PUBLIC_DOZUVE_TOKEN ?? '',
    TOMTOM_BASE: vars.EXPO_PUBLIC_TOMTOM_BASE ?? '',
    TOMTOM_KEY: vars.EXPO_PUBLIC_TOMTOM_KEY ?? '',
    TILE_HOST: vars.EXPO_PUBLIC_TILE_HOST ?? '',
    BUILDINGS_ARCHIVE: vars.EXPO_PUBLIC_BUILDINGS_ARCHIVE ?? '',
    GOOGLE_MAPS_WEB: 'https://www.google.com',
    WAZE_WEB: 'https://waze.com',
  };
}
