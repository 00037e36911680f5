// The map page's renderer files from the project's own pinned packages:
// maplibre-gl's module, its worker and style sheet, and the PMTiles handler.
// - maps/map-renderer-text.ts holds them as text, which the app hands to
//   every map page (no web site and no network needed for the renderer's
//   code). It is written from the packages and kept in git; a unit test
//   fails when it no longer matches them (after a version change, run this).
// - public/map/ gets the files themselves, which the web build serves beside
//   the app for pages that load the renderer from a folder of the site
//   (`mapBoot`); generated, kept out of git.
//   node tools/map-files.mjs
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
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

/** A package file's text as the page is given it: without its source-map comment, which would be fetched. */
export function rendererText(file) {
  return readFileSync(packageFile(file), 'utf8').replace(/\n?\/\/# sourceMappingURL=\S*\s*$/, '\n');
}

const version = (name) => JSON.parse(readFileSync(packageFile(`${name}/package.json`), 'utf8')).version;

/** The TypeScript source of maps/map-renderer-text.ts. */
export function rendererModule() {
  const text = (file) => JSON.stringify(rendererText(file));
  return [
    `// The map page's vector renderer as text: maplibre-gl ${version('maplibre-gl')} (its module, its`,
    `// worker and its style sheet) and the PMTiles handler of pmtiles ${version('pmtiles')}.`,
    '// Written by tools/map-files.mjs from the pinned packages; do not edit.',
    '/* eslint-disable */',
    `export const RENDERER_VERSIONS = { 'maplibre-gl': '${version('maplibre-gl')}', pmtiles: '${version('pmtiles')}' };`,
    `export const MAPLIBRE_MODULE = ${text('maplibre-gl/dist/maplibre-gl.mjs')};`,
    `export const MAPLIBRE_WORKER = ${text('maplibre-gl/dist/maplibre-gl-worker.mjs')};`,
    `export const MAPLIBRE_CSS = ${text('maplibre-gl/dist/maplibre-gl.css')};`,
    `export const PMTILES_SCRIPT = ${text('pmtiles/dist/pmtiles.js')};`,
    '',
  ].join('\n');
}

export const RENDERER_MODULE = path.join(root, 'maps', 'map-renderer-text.ts');

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dest = copyMapFiles();
  writeFileSync(RENDERER_MODULE, rendererModule());
  console.log(`map files in ${path.relative(root, dest)}, renderer text in ${path.relative(root, RENDERER_MODULE)}`);
}
