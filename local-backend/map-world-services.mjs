// The rest of the local map world on the gateway, beside the map service
// stand-ins (mapstub.mjs):
//   /tiles     the maker's tile host: /manifest.json and the building parts
//   /overture  the public buildings archive: /tiles/2026-10-21.0/buildings.pmtiles
//   /cdn       the content-delivery network the map page loads its pinned
//              files from, in npm package paths (/cdn/<name>@<version>/<file>),
//              served from the project's own node_modules; only the pinned
//              packages at their pinned versions are there.
// Archives answer byte ranges, as the PMTiles reader asks for them.
import fs from 'node:fs';
import path from 'node:path';

import { createBuildingArchives, PUBLIC_ARCHIVE } from './buildings.mjs';

/** The packages the map page takes from the content-delivery network, by name and pinned version. */
export const CDN_PACKAGES = { leaflet: '1.9.4', '@mapbox/mapbox-gl-rtl-text': '0.3.0' };

const TYPES = { '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8', '.png': 'image/png', '.map': 'application/json' };

/** The build settings that point the app's map at the local world (empty when switched off). */
export function mapWorldEnv(config, env = process.env) {
  if ((env.LOCAL_MAP_STUBS ?? '').trim() === '0') return {};
  return {
    EXPO_PUBLIC_TILE_HOST: `${config.publicUrl}/tiles`,
    EXPO_PUBLIC_BUILDINGS_ARCHIVE: `${config.publicUrl}/overture`,
    EXPO_PUBLIC_MAP_CDN: `${config.publicUrl}/cdn`,
  };
}

function send(res, status, type, body, extra = {}) {
  res.writeHead(status, { 'content-type': type, 'content-length': body.length, ...extra });
  res.end(body);
}

const notFound = (res, what) => send(res, 404, 'application/json', Buffer.from(JSON.stringify({ message: `no such ${what}` })));

/** Sends `body` whole, or the one byte range the request asks for. */
export function sendRange(req, res, type, body) {
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? '').trim());
  const common = { 'accept-ranges': 'bytes', etag: `"${body.length.toString(16)}"`, 'cache-control': 'public, max-age=3600' };
  if (!range || (range[1] === '' && range[2] === '')) {
    send(res, 200, type, body, common);
    return;
  }
  let start;
  let end;
  if (range[1] === '') {
    start = Math.max(0, body.length - Number(range[2]));
    end = body.length - 1;
  } else {
    start = Number(range[1]);
    end = range[2] === '' ? body.length - 1 : Math.min(Number(range[2]), body.length - 1);
  }
  if (start >= body.length || start > end) {
    res.writeHead(416, { 'content-range': `bytes */${body.length}` });
    res.end();
    return;
  }
  send(res, 206, type, body.subarray(start, end + 1), { ...common, 'content-range': `bytes ${start}-${end}/${body.length}` });
}

export function createMapWorldServices(ctx) {
  const archives = createBuildingArchives();
  const root = ctx.config.root;
  const onlyGet = (req, res) => {
    if (req.method === 'GET' || req.method === 'HEAD') return true;
    send(res, 405, 'application/json', Buffer.from('{"message":"only GET"}'));
    return false;
  };

  const tiles = {
    prefix: '/tiles',
    async handle(req, res, url) {
      if (!onlyGet(req, res)) return;
      const name = url.pathname.slice('/tiles/'.length);
      if (name === 'manifest.json') {
        send(res, 200, 'application/json', Buffer.from(JSON.stringify(archives.manifest())));
        return;
      }
      const body = archives.part(name);
      if (!body) notFound(res, 'archive');
      else sendRange(req, res, 'application/octet-stream', body);
    },
  };

  const overture = {
    prefix: '/overture',
    async handle(req, res, url) {
      if (!onlyGet(req, res)) return;
      if (url.pathname !== `/overture/${PUBLIC_ARCHIVE}`) notFound(res, 'archive');
      else sendRange(req, res, 'application/octet-stream', archives.public());
    },
  };

  const cdn = {
    prefix: '/cdn',
    async handle(req, res, url) {
      if (!onlyGet(req, res)) return;
      const m = /^\/cdn\/((?:@[^/@]+\/)?[^/@]+)@([^/]+)\/(.+)$/.exec(decodeURIComponent(url.pathname));
      if (!m || CDN_PACKAGES[m[1]] !== m[2]) {
        notFound(res, 'package');
        return;
      }
      const dir = path.join(root, 'node_modules', m[1]);
      const file = path.normalize(path.join(dir, m[3]));
      if (!file.startsWith(dir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
        notFound(res, 'file');
        return;
      }
      const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
      send(res, 200, type, fs.readFileSync(file), { 'cache-control': 'public, max-age=31536000, immutable' });
    },
  };

  return [tiles, overture, cdn];
}
