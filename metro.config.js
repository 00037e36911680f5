// Metro's settings: Expo's own, and tree shaking for the browser's export.
//
// The export of the browser build alone (`expo export --platform web`)
// drops what no module imports: most of a library's index that no screen
// uses, the parts of device libraries the app never calls. The phone's
// bundles are built as they always were: an export that includes android or
// ios, and every development server, keep Metro's plain build.
const { getDefaultConfig } = require('expo/metro-config');

const { isWebOnlyExport } = require('./tools/web-export.cjs');

if (isWebOnlyExport(process.argv)) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

module.exports = getDefaultConfig(__dirname);
