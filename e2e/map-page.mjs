// The map page for browser tests and the map-frame benchmark: the app's own
// page builder and protocol modules, compiled from TypeScript as they stand,
// and a small server that gives the page its own origin, as the app's web
// host does: /page (the page document), /map/* (the renderer files, from the
// project's pinned packages, as tools/map-files.mjs lays them out).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import ts from 'typescript';

import { MAP_FILES, packageFile } from '../tools/map-files.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Each module of the page's closure, by the name it gets in the build folder.
const MODULES = {
  'map-page': 'maps/map-page.ts',
  'map-page-script': 'maps/map-page-script.ts',
  'map-protocol': 'maps/map-protocol.ts',
  style: 'maps/style.ts',
  archives: 'maps/archives.ts',
  theme: 'maps/theme.ts',
  config: 'foundation/config.ts',
};

/** The app's map page builder, protocol and style modules, compiled for Node. */
export async function loadMapModules() {
  const dir = path.join(os.tmpdir(), `talmora-map-page-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  for (const [name, file] of Object.entries(MODULES)) {
    const source = readFileSync(path.join(root, file), 'utf8');
    const out = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2020 },
    }).outputText.replace(/from '(?:@\/foundation|@\/maps|\.)\/([a-z-]+)'/g, (m, dep) =>
      MODULES[dep] ? `from './${dep}.mjs'` : m);
    writeFileSync(path.join(dir, `${name}.mjs`), out);
  }
  const load = (name) => import(pathToFileURL(path.join(dir, `${name}.mjs`)).href);
  return { ...(await load('map-page')), ...(await load('map-protocol')), ...(await load('style')) };
}

const TYPES = { '.mjs': 'text/javascript', '.js': 'text/javascript', '.css': 'text/css' };

/**
 * Serves one page document at /page (a function, so a test can change it)
 * and the renderer files at /map/. Resolves to { url, close }.
 */
export function servePage(html, { extra } = {}) {
  const files = new Map(MAP_FILES.map(([from, to]) => [`/map/${to}`, packageFile(from)]));
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/page') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(typeof html === 'function' ? html() : html);
      return;
    }
    if (extra?.(req, res, url)) return;
    const file = files.get(url.pathname);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({ url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) });
    });
  });
}

/** The page settings that point at the local stack (from the stack's env). */
export function stackSettings(env, mods) {
  return {
    styleUrl: `${env.EXPO_PUBLIC_DOZUVE_BASE}/v1/styles/dark?lang=ar&access_token=${env.EXPO_PUBLIC_DOZUVE_TOKEN}`,
    rasterTiles: mods.rasterTemplate(
      `${env.EXPO_PUBLIC_DOZUVE_BASE}/v1/tiles/light/{z}/{x}/{y}?access_token=${env.EXPO_PUBLIC_DOZUVE_TOKEN}`,
      'https://osm.invalid',
    ),
    tilesBase: env.EXPO_PUBLIC_TILE_HOST,
    ovUrl: `${env.EXPO_PUBLIC_BUILDINGS_ARCHIVE}/tiles/2026-10-21.0/buildings.pmtiles`,
    cdn: env.EXPO_PUBLIC_MAP_CDN,
  };
}

/** Records what the page posts: the page believes it runs in a web view. */
export const RECORD_POSTS = () => {
  window.__posted = [];
  window.ReactNativeWebView = { postMessage: (s) => window.__posted.push(JSON.parse(s)) };
};
