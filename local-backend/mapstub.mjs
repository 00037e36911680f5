// Local stand-ins for the two outside map services, so that the app finds
// places and navigates on this machine without the internet. They answer the
// same paths and query keys as the real services, in the shapes the app's
// map services client reads:
//
//   /dozuve  (Dozuve)  /v1/directions/driving/{lng},{lat};{lng},{lat}
//                      /v1/locations/geocode?q&limit&proximity
//                      /v1/styles/{dark|light}, /v1/tiles/vector/{z}/{x}/{y}.pbf,
//                      /v1/tiles/{light|dark}/{z}/{x}/{y}, /v1/sprites/{theme}[@2x].{json|png},
//                      /v1/fonts/{stack}/{range}.pbf
//   /tomtom  (TomTom)  /routing/1/calculateRoute/{lat},{lng}:{lat},{lng}/json
//                      /search/2/search/{query}.json
//                      /search/2/nearbySearch/.json?lat&lon&radius&limit&categorySet
//
// Routes follow the street grid of the local map world (map-world.mjs), the
// same streets its tiles draw: an L- or Z-shaped way along the grid between
// the two points, with a turn at each corner and the streets' own names,
// lengths and times computed from the path. Place search knows the world's
// Baghdad places; garages and fuel stations are laid out around whatever
// point is asked about.
//
// Settings (environment): LOCAL_DOZUVE_TOKEN and LOCAL_TOMTOM_KEY, the access
// values the stand-ins accept (the defaults below are local test values, not
// real keys); LOCAL_MAP_STUBS=0 keeps the stand-ins' addresses out of
// .env.local, for a developer who puts real map keys there.
import { glyphs } from './glyphs.mjs';
import { gridWays, hash, M_PER_DEG_LAT, meters, mPerDegLng, PLACES, streetName, streetOf } from './map-world.mjs';
import { rasterTile } from './world-raster.mjs';
import { spriteSheet, worldStyle } from './world-style.mjs';
import { createWorldTiles } from './world-tiles.mjs';

const DEFAULT_DOZUVE_TOKEN = 'pk.localstub000000000000000000000000000000000000';
const DEFAULT_TOMTOM_KEY = 'LocalStubTomTomKey00000000000000';

/** The access values the stand-ins accept. */
export function mapStubKeys(env = process.env) {
  return {
    dozuveToken: (env.LOCAL_DOZUVE_TOKEN ?? '').trim() || DEFAULT_DOZUVE_TOKEN,
    tomtomKey: (env.LOCAL_TOMTOM_KEY ?? '').trim() || DEFAULT_TOMTOM_KEY,
  };
}

/** The build settings that point the app at the stand-ins (empty when switched off). */
export function mapStubEnv(config, env = process.env) {
  if ((env.LOCAL_MAP_STUBS ?? '').trim() === '0') return {};
  const keys = mapStubKeys(env);
  return {
    EXPO_PUBLIC_DOZUVE_BASE: `${config.publicUrl}/dozuve`,
    EXPO_PUBLIC_DOZUVE_TOKEN: keys.dozuveToken,
    EXPO_PUBLIC_TOMTOM_BASE: `${config.publicUrl}/tomtom`,
    EXPO_PUBLIC_TOMTOM_KEY: keys.tomtomKey,
  };
}

// ---------------------------------------------------------------------------
// Geometry on a local flat grid (good enough inside one city)

function bearing(a, b) {
  const dy = b.lat - a.lat;
  const dx = (b.lng - a.lng) * Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180);
  return ((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360;
}

const round6 = (v) => Math.round(v * 1e6) / 1e6;

/** Points every `step` metres from a to b (a included, b not). */
function fill(a, b, step) {
  const n = Math.max(1, Math.ceil(meters(a, b) / step));
  const out = [];
  for (let i = 0; i < n; i++) {
    out.push({ lat: round6(a.lat + ((b.lat - a.lat) * i) / n), lng: round6(a.lng + ((b.lng - a.lng) * i) / n) });
  }
  return out;
}

/**
 * A way's corners as legs, each named after the grid street it runs along.
 * A leg off the grid (the short way in from, or out to, a point between the
 * streets) is a connector and takes the name of the street it joins.
 */
function legsOf(corners) {
  const legs = [];
  for (let i = 0; i + 1 < corners.length; i++) {
    const a = corners[i];
    const b = corners[i + 1];
    if (meters(a, b) < 1) continue;
    const street = streetOf(a, b);
    legs.push({ a, b, name: street ? streetName(street.axis, street.k) : null, connector: !street });
  }
  legs.forEach((leg, i) => {
    if (leg.name === null) leg.name = legs[i + 1]?.name ?? legs[i - 1]?.name ?? '';
  });
  return legs;
}

/** The turn between two legs as TomTom and Dozuve words. */
function turnOf(inBearing, outBearing) {
  const d = ((outBearing - inBearing + 540) % 360) - 180;
  if (Math.abs(d) < 20) return { side: '', tt: 'STRAIGHT', dz: 'straight' };
  const side = d > 0 ? 'right' : 'left';
  if (Math.abs(d) > 150) return { side, tt: 'MAKE_UTURN', dz: 'uturn' };
  if (Math.abs(d) > 120) return { side, tt: `SHARP_${side.toUpperCase()}`, dz: `sharp ${side}` };
  return { side, tt: `TURN_${side.toUpperCase()}`, dz: side };
}

/**
 * Lays a path out as points, with the index, bearing and turn at each
 * corner, its length and its free-flow time (city speeds: 40 km/h, 60 on
 * long legs).
 */
function layout(legs) {
  const total = legs.reduce((s, l) => s + meters(l.a, l.b), 0);
  // Keep a few thousand points at most, however long the trip.
  const step = Math.max(60, total / 2000);
  const points = [];
  const corners = [];
  let seconds = 0;
  legs.forEach((leg, i) => {
    // The short way out to a point between the streets gets no turn of its own.
    if (i === 0 || !leg.connector) corners.push({ idx: points.length, leg, bearing: bearing(leg.a, leg.b), first: i === 0 });
    points.push(...fill(leg.a, leg.b, step));
    const m = meters(leg.a, leg.b);
    seconds += m / ((m > 5000 ? 60 : 40) / 3.6);
  });
  const last = legs[legs.length - 1];
  if (last) points.push({ lat: round6(last.b.lat), lng: round6(last.b.lng) });
  return { points, corners, meters: Math.round(total * 10) / 10, seconds: Math.round(seconds * 10) / 10 };
}


function decode(text) {
  try {
    return decodeURIComponent(text);
  } catch {
    return '';
  }
}

function parsePair(text, latFirst) {
  const parts = String(text).split(',');
  if (parts.length !== 2) return null;
  const x = Number(parts[0]);
  const y = Number(parts[1]);
  if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
  const p = latFirst ? { lat: x, lng: y } : { lat: y, lng: x };
  if (Math.abs(p.lat) > 90 || Math.abs(p.lng) > 180) return null;
  return p;
}

// ---------------------------------------------------------------------------
// Dozuve directions

function dozuveRoute(corners) {
  const legs = legsOf(corners);
  const { points, corners: cs, meters: m, seconds } = layout(legs);
  const coords = points.map((p) => [p.lng, p.lat]);
  const slice = (i, j) => coords.slice(i, j + 1);
  const steps = [];
  cs.forEach((c, i) => {
    const next = cs[i + 1]?.idx ?? points.length - 1;
    const legM = meters(c.leg.a, c.leg.b);
    const step = {
      name: c.leg.name,
      distance: Math.round(legM * 10) / 10,
      duration: Math.round((legM / (40 / 3.6)) * 10) / 10,
      geometry: { type: 'LineString', coordinates: slice(c.idx, next) },
    };
    if (c.first) {
      step.maneuver = { type: 'depart', location: coords[0], bearing_after: Math.round(c.bearing) };
    } else {
      const t = turnOf(cs[i - 1].bearing, c.bearing);
      step.maneuver = { type: 'turn', modifier: t.dz, location: coords[c.idx], bearing_after: Math.round(c.bearing) };
      if (t.side) {
        const lanes = [
          { indications: ['left'], valid: t.side === 'left' },
          { indications: ['straight'], valid: false },
          { indications: ['right'], valid: t.side === 'right' },
        ];
        step.intersections = [{ location: coords[c.idx], lanes }];
      }
    }
    steps.push(step);
  });
  const end = coords[coords.length - 1];
  steps.push({
    name: legs[legs.length - 1]?.name ?? '',
    distance: 0,
    duration: 0,
    maneuver: { type: 'arrive', location: end },
    geometry: { type: 'LineString', coordinates: [end, end] },
  });
  return {
    distance: m,
    duration: seconds,
    geometry: { type: 'LineString', coordinates: coords },
    legs: [{ distance: m, duration: seconds, steps }],
  };
}

function dozuveDirections(pairs, url) {
  const [a, b] = pairs.split(';');
  const from = parsePair(a, false);
  const to = parsePair(b, false);
  if (!from || !to || pairs.split(';').length !== 2) return [400, { code: 'InvalidInput', message: 'two points are needed' }];
  if (meters(from, to) > 1_500_000) return [200, { code: 'NoRoute', routes: [] }];
  // Dozuve gives the two L-shaped ways.
  let shapes = gridWays(from, to).slice(0, 2);
  if (url.searchParams.get('alternatives') !== 'true') shapes = shapes.slice(0, 1);
  const routes = shapes.map((c) => dozuveRoute(c));
  return [200, { code: 'Ok', routes }];
}

// ---------------------------------------------------------------------------
// TomTom routing

function tomtomRoute(corners, slowdown) {
  const legs = legsOf(corners);
  const { points, corners: cs, meters: m, seconds } = layout(legs);
  const free = Math.round(seconds);
  const travel = Math.round(seconds * slowdown);
  const instructions = cs.map((c, i) => {
    if (c.first) return { maneuver: 'DEPART', pointIndex: 0, street: c.leg.name, routeOffsetInMeters: 0 };
    return { maneuver: turnOf(cs[i - 1].bearing, c.bearing).tt, pointIndex: c.idx, street: c.leg.name };
  });
  instructions.push({ maneuver: 'ARRIVE', pointIndex: points.length - 1 });
  return {
    summary: {
      lengthInMeters: Math.round(m),
      travelTimeInSeconds: travel,
      trafficDelayInSeconds: travel - free,
      noTrafficTravelTimeInSeconds: free,
      historicTrafficTravelTimeInSeconds: travel,
      liveTrafficIncidentsTravelTimeInSeconds: travel,
    },
    legs: [{ points: points.map((p) => ({ latitude: p.lat, longitude: p.lng })) }],
    guidance: { instructions },
    sections: [],
  };
}

function tomtomRouting(pairs, url) {
  const parts = pairs.split(':');
  const from = parsePair(parts[0], true);
  const to = parsePair(parts[1], true);
  if (!from || !to || parts.length !== 2) {
    return [400, { error: { code: 'BAD_INPUT', description: 'two points are needed' } }];
  }
  if (meters(from, to) > 1_500_000) return [400, { error: { code: 'NO_ROUTE_FOUND', description: 'no route' } }];
  const alts = Math.max(0, Math.min(5, Number(url.searchParams.get('maxAlternatives') ?? 0) || 0));
  // TomTom gives the first L and the Z; traffic slows them by a fixed share.
  const shapes = gridWays(from, to);
  const picked = [shapes[0], shapes[2]].filter(Boolean).slice(0, 1 + alts);
  const routes = picked.map((c, i) => tomtomRoute(c, 1.15 + 0.1 * i));
  return [200, { formatVersion: '0.0.12', routes }];
}

// ---------------------------------------------------------------------------
// Places



const GARAGE_NAMES = ['كراج الأمل', 'كراج أبو علي للتصليح', 'كراج النور', 'فيتر الرافدين', 'كراج السلام', 'تصليح الفرات',
  'كراج دجلة', 'كراج الحياة', 'ميكانيك بغداد', 'كراج الوفاء'];
const FUEL_NAMES = ['محطة وقود الرافدين', 'محطة وقود دجلة', 'محطة وقود النصر', 'محطة وقود الفرات', 'محطة وقود الكرامة',
  'محطة وقود السلام', 'محطة وقود المستقبل', 'محطة وقود الأمين', 'محطة وقود الزهراء', 'محطة وقود بغداد'];

// Folding for matching, as loose as the app's own.
function fold(t) {
  return String(t ?? '')
    .toLowerCase()
    .replace(/[\u064B-\u065F\u0670\u0640]/g, '')
    .replace(/[\u0623\u0625\u0622\u0671]/g, '\u0627')
    .replace(/\u0629/g, '\u0647')
    .replace(/[\u0649\u06CC]/g, '\u064A')
    .replace(/[\u06AF\u06A9\u06AA]/g, '\u0643')
    .replace(/[^\u0621-\u064A\u0660-\u06690-9a-z\s]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

function matches(place, q) {
  const words = fold(q).split(' ').filter((w) => w.length > 1);
  if (words.length === 0) return false;
  const text = `${fold(place.ar)} ${fold(place.en)} ${fold(place.district)}`;
  return words.every((w) => text.includes(w)) || text.includes(fold(q));
}

/** Garages (7313) or fuel stations (7311) laid out around a point, stable for the area. */
function aroundPoint(kind, center, count = 10) {
  const names = kind === 'garage' ? GARAGE_NAMES : FUEL_NAMES;
  // Anchored to a ~1 km cell, so the same area gives the same places.
  const cell = { lat: Math.round(center.lat * 100) / 100, lng: Math.round(center.lng * 100) / 100 };
  const out = [];
  for (let i = 0; i < count; i++) {
    const h = hash(`${kind}:${cell.lat}:${cell.lng}:${i}`);
    const km = 0.3 + ((h % 1000) / 1000) * (1 + i * 1.2);
    const angle = ((h >>> 10) % 360) * (Math.PI / 180);
    const lat = cell.lat + (km * 1000 * Math.cos(angle)) / M_PER_DEG_LAT;
    const lng = cell.lng + (km * 1000 * Math.sin(angle)) / mPerDegLng(cell.lat);
    out.push({
      id: `${kind}-${cell.lat}-${cell.lng}-${i}`,
      name: names[i % names.length],
      district: PLACES[h % PLACES.length].district,
      lat: round6(lat),
      lng: round6(lng),
    });
  }
  return out;
}

function ttPlace(p, type = 'POI') {
  return {
    type,
    id: p.id,
    position: { lat: p.lat, lon: p.lng },
    poi: { name: p.ar ?? p.name },
    address: {
      municipalitySubdivision: p.district,
      municipality: 'بغداد',
      countrySubdivision: 'بغداد',
      countryCode: 'IQ',
      freeformAddress: `${p.district}، بغداد`,
    },
  };
}

function dozuveGeocode(url) {
  const q = (url.searchParams.get('q') ?? '').slice(0, 120);
  const limit = Math.max(1, Math.min(50, Number(url.searchParams.get('limit') ?? 10) || 10));
  const near = parsePair(url.searchParams.get('proximity') ?? '', false);
  let found = PLACES.filter((p) => matches(p, q));
  if (near) found = found.sort((a, b) => meters(near, a) - meters(near, b));
  const results = found.slice(0, limit).map((p) => ({
    id: p.id,
    lat: p.lat,
    lng: p.lng,
    name: { ar: p.ar, en: p.en },
    district: p.district,
    city: 'بغداد',
    governorate: 'بغداد',
  }));
  return [200, { results }];
}

function tomtomSearch(query, url) {
  const near = { lat: Number(url.searchParams.get('lat')), lng: Number(url.searchParams.get('lon')) };
  const hasNear = Number.isFinite(near.lat) && Number.isFinite(near.lng);
  const limit = Math.max(1, Math.min(100, Number(url.searchParams.get('limit') ?? 10) || 10));
  const q = fold(query);
  let found = PLACES.filter((p) => matches(p, query)).map((p) => ttPlace(p));
  if (hasNear && (q.includes('وقود') || q.includes('محطه'))) {
    found = found.concat(aroundPoint('fuel', near).map((p) => ttPlace(p)));
  }
  if (hasNear && (q.includes('كراج') || q.includes('تصليح') || q.includes('فيتر'))) {
    found = found.concat(aroundPoint('garage', near).map((p) => ttPlace(p)));
  }
  if (hasNear) {
    const d = (r) => meters(near, { lat: r.position.lat, lng: r.position.lon });
    found.sort((a, b) => d(a) - d(b));
  }
  const results = found.slice(0, limit);
  return [200, { summary: { query, numResults: results.length }, results }];
}

function tomtomNearby(url) {
  const near = { lat: Number(url.searchParams.get('lat')), lng: Number(url.searchParams.get('lon')) };
  if (!Number.isFinite(near.lat) || !Number.isFinite(near.lng)) {
    return [400, { error: { code: 'BAD_INPUT', description: 'lat and lon are needed' } }];
  }
  const radius = Math.max(1, Math.min(50000, Number(url.searchParams.get('radius') ?? 10000) || 10000));
  const limit = Math.max(1, Math.min(100, Number(url.searchParams.get('limit') ?? 10) || 10));
  const cats = (url.searchParams.get('categorySet') ?? '').split(',');
  const kinds = [];
  if (cats.includes('7313')) kinds.push('garage');
  if (cats.includes('7311')) kinds.push('fuel');
  const results = kinds
    .flatMap((k) => aroundPoint(k, near, 12))
    .map((p) => ({ ...ttPlace(p), dist: meters(near, p) }))
    .filter((r) => r.dist <= radius)
    .sort((a, b) => a.dist - b.dist)
    .slice(0, limit);
  return [200, { summary: { numResults: results.length }, results }];
}

// ---------------------------------------------------------------------------
// The services

function sendBody(res, status, type, body, extra = {}) {
  res.writeHead(status, { 'content-type': type, 'content-length': body.length, ...extra });
  res.end(body);
}

function sendJsonAnswer(res, [status, body]) {
  sendBody(res, status, 'application/json; charset=utf-8', Buffer.from(JSON.stringify(body)));
}

export function createMapStubServices(ctx, env = process.env) {
  const keys = mapStubKeys(env);
  const dozuveBase = `${ctx.config.publicUrl}/dozuve`;
  const world = createWorldTiles();
  const rasters = new Map();
  const sprites = { 1: spriteSheet(1), 2: spriteSheet(2) };

  const dozuve = {
    prefix: '/dozuve',
    async handle(req, res, url) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendJsonAnswer(res, [405, { message: 'only GET' }]);
        return;
      }
      if (url.searchParams.get('access_token') !== keys.dozuveToken) {
        sendJsonAnswer(res, [401, { message: 'Invalid access token' }]);
        return;
      }
      const path = url.pathname.slice('/dozuve'.length);
      const token = encodeURIComponent(keys.dozuveToken);
      let m;
      if ((m = /^\/v1\/directions\/driving\/([^/]+)$/.exec(path))) {
        sendJsonAnswer(res, dozuveDirections(decode(m[1]), url));
      } else if (path === '/v1/locations/geocode') {
        sendJsonAnswer(res, dozuveGeocode(url));
      } else if ((m = /^\/v1\/styles\/(dark|light)$/.exec(path))) {
        const theme = m[1];
        sendJsonAnswer(res, [200, worldStyle({
          dark: theme === 'dark',
          tiles: `${dozuveBase}/v1/tiles/vector/{z}/{x}/{y}.pbf?access_token=${token}`,
          glyphs: `${dozuveBase}/v1/fonts/{fontstack}/{range}.pbf?access_token=${token}`,
          sprite: `${dozuveBase}/v1/sprites/${theme}?access_token=${token}`,
        })]);
      } else if ((m = /^\/v1\/tiles\/vector\/(\d+)\/(\d+)\/(\d+)\.pbf$/.exec(path))) {
        const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
        if (z > world.maxzoom || x >= 2 ** z || y >= 2 ** z) {
          sendJsonAnswer(res, [404, { message: 'no such tile' }]);
          return;
        }
        sendBody(res, 200, 'application/x-protobuf', world.tile(z, x, y), { 'cache-control': 'public, max-age=86400' });
      } else if ((m = /^\/v1\/tiles\/(light|dark)\/(\d+)\/(\d+)\/(\d+)(?:\.png)?$/.exec(path))) {
        const [z, x, y] = [Number(m[2]), Number(m[3]), Number(m[4])];
        if (z > 19 || x >= 2 ** z || y >= 2 ** z) {
          sendJsonAnswer(res, [404, { message: 'no such tile' }]);
          return;
        }
        const key = `${m[1]}/${z}/${x}/${y}`;
        let png = rasters.get(key);
        if (!png) {
          png = rasterTile(z, x, y, m[1]);
          rasters.set(key, png);
          if (rasters.size > 2000) rasters.delete(rasters.keys().next().value);
        }
        sendBody(res, 200, 'image/png', png, { 'cache-control': 'public, max-age=86400' });
      } else if ((m = /^\/v1\/sprites\/(dark|light)(@2x)?\.(json|png)$/.exec(path))) {
        const sheet = sprites[m[2] ? 2 : 1];
        if (m[3] === 'json') sendJsonAnswer(res, [200, sheet.json]);
        else sendBody(res, 200, 'image/png', sheet.png, { 'cache-control': 'public, max-age=86400' });
      } else if ((m = /^\/v1\/fonts\/([^/]+)\/(\d+)-(\d+)\.pbf$/.exec(path))) {
        sendBody(res, 200, 'application/x-protobuf', glyphs(decode(m[1]), Number(m[2])), { 'cache-control': 'public, max-age=86400' });
      } else {
        sendJsonAnswer(res, [404, { message: `no such path ${path}` }]);
      }
    },
  };

  const tomtom = {
    prefix: '/tomtom',
    async handle(req, res, url) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendJsonAnswer(res, [405, { error: { description: 'only GET' } }]);
        return;
      }
      if (url.searchParams.get('key') !== keys.tomtomKey) {
        sendJsonAnswer(res, [403, { detailedError: { code: 'Forbidden', message: 'You are not allowed to access this endpoint' } }]);
        return;
      }
      const path = url.pathname.slice('/tomtom'.length);
      let m;
      if ((m = /^\/routing\/1\/calculateRoute\/([^/]+)\/json$/.exec(path))) {
        sendJsonAnswer(res, tomtomRouting(decode(m[1]), url));
      } else if (path === '/search/2/nearbySearch/.json') {
        sendJsonAnswer(res, tomtomNearby(url));
      } else if ((m = /^\/search\/2\/search\/(.+)\.json$/.exec(path))) {
        sendJsonAnswer(res, tomtomSearch(decode(m[1]).slice(0, 120), url));
      } else {
        sendJsonAnswer(res, [404, { error: { description: `no such path ${path}` } }]);
      }
    },
  };

  return [dozuve, tomtom];
}
