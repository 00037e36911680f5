// Copies the map page's renderer files from the project's own pinned
// packages into public/map/, which the web build serves beside the app:
// maplibre-gl's module, its worker and style sheet, and the PMTiles handler.
// Run before every web build or start (tools/test.mjs and tools/start.mjs do);
// the folder is generated and kept out of git.
//   node tools/map-files.mjs
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));

/** [package file, name under public/map]. */
export const MAP_FILES = [
  ['maplibre-gl/dist/maplibre-gl.mjs', 'maplibre-gl.mjs'],
  ['maplibre-gl/dist/maplibre-gl-worker.mjs', 'maplibre-gl-worker.mjs'],
  ['maplibre-gl/dist/maplibre-gl.css', 'maplibre-gl.css'],
  ['pmtiles/dist/pmtiles.js', 'pmtiles.js'],
];

const pkgDir = (name) => path.dirname(require.resolve(`${name}/package.json`));

/** Absolute path of one package file (packages whose exports hide package.json are found by folder). */
export function packageFile(file) {
  const parts = file.split('/');
  const name = file.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
  const rest = parts.slice(name.split('/').length).join('/');
  let dir;
  try {
    dir = pkgDir(name);
  } catch {
    dir = path.join(root, 'node_modules', name);
  }
  return path.join(dir, rest);
}

export function copyMapFiles(dest = path.join(root, 'public', 'map')) {
  mkdirSync(dest, { recursive: true });
  for (const [from, to] of MAP_FILES) copyFileSync(packageFile(from), path.join(dest, to));
  return dest;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dest = copyMapFiles();
  console.log(`map files in ${path.relative(root, dest)}`);
}
