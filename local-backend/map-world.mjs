// The local map world: a made-up but consistent geography that the map
// service stand-ins answer from, so that a route, the streets drawn under it
// and the places searched agree. It is:
//   - Iraq's outline (a simplified border) with its main cities and rivers;
//   - one street grid over the whole country, anchored at a crossing in
//     Mansour: north-south streets every 0.0024° of longitude and east-west
//     streets every 0.002° of latitude (city blocks of about 220 m); every
//     5th line is a secondary road, every 10th a primary one and every 40th,
//     half-way between the anchor's, a motorway; each line has its own name;
//   - the Baghdad places of the place-search stand-in, with their districts;
//   - buildings on the blocks of each city, 2 × 2 to a block, with heights.
// The routing stand-in (mapstub.mjs) lays its routes along this grid; the
// vector tiles (world-tiles.mjs), the raster tiles and the building archives
// (buildings.mjs) draw it.

export const M_PER_DEG_LAT = 111320;
export const mPerDegLng = (lat) => M_PER_DEG_LAT * Math.cos((lat * Math.PI) / 180);

export function meters(a, b) {
  const dy = (b.lat - a.lat) * M_PER_DEG_LAT;
  const dx = (b.lng - a.lng) * mPerDegLng((a.lat + b.lat) / 2);
  return Math.hypot(dx, dy);
}

/** A small, stable hash. */
export function hash(text) {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

const round6 = (v) => Math.round(v * 1e6) / 1e6;

// ---------------------------------------------------------------------------
// The street grid

export const GRID = { lat0: 33.3152, lng0: 44.3461, dLat: 0.002, dLng: 0.0024 };

/** Latitude of east-west street j, longitude of north-south street i. */
export const latOf = (j) => round6(GRID.lat0 + j * GRID.dLat);
export const lngOf = (i) => round6(GRID.lng0 + i * GRID.dLng);
/** The nearest street index to a latitude / longitude. */
export const jOf = (lat) => Math.round((lat - GRID.lat0) / GRID.dLat);
export const iOf = (lng) => Math.round((lng - GRID.lng0) / GRID.dLng);

/**
 * Road class of grid line k (the same rule both ways), in the classes the
 * real tiles give: the city's streets are minor, every 5th a secondary road
 * and every 10th a primary one, and an expressway (motorway) runs every 40th
 * line, half-way between the anchor's, so that the city centre and the
 * anchor crossing lie on primary roads, as a real city's would. The
 * navigation screen reads its speed limit from the class: 60 km/h on minor
 * and secondary roads, 80 on primary ones, 120 on motorways.
 */
export function lineClass(k) {
  if (((k % 40) + 40) % 40 === 20) return 'motorway';
  if (k % 10 === 0) return 'primary';
  if (k % 5 === 0) return 'secondary';
  return 'minor';
}

/** The lowest zoom at which a road class is drawn. */
export const CLASS_MINZOOM = { motorway: 8, primary: 10, secondary: 12, minor: 13 };

const MAJOR_NAMES = [
  'شارع فلسطين', 'شارع السعدون', 'شارع الرشيد', 'شارع حيفا', 'شارع أبو نؤاس', 'شارع الربيعي',
  'شارع 14 رمضان', 'شارع الأميرات', 'شارع النضال', 'سريع محمد القاسم', 'شارع المطار', 'شارع الصناعة',
  'شارع الكندي', 'شارع الخضراء', 'شارع الجمهورية', 'شارع الكفاح', 'شارع الزيتون', 'شارع الأطباء',
  'شارع الثورة', 'شارع الشيخ عمر',
];

/** Name of a street: axis "ns" (north-south, index i) or "ew" (east-west, index j). */
export function streetName(axis, k) {
  const cls = lineClass(k);
  if (cls === 'minor') {
    const n = (((k * (axis === 'ns' ? 7 : 11)) % 90) + 90) % 90 + 10;
    return `شارع ${n}`;
  }
  return MAJOR_NAMES[hash(`${axis}:${k}`) % MAJOR_NAMES.length];
}

/**
 * The nearest point on the street grid: onto the nearer of the north-south
 * street and the east-west street through the point's block.
 */
export function snap(p) {
  const i = iOf(p.lng);
  const j = jOf(p.lat);
  const toNs = Math.abs(p.lng - lngOf(i)) * mPerDegLng(p.lat);
  const toEw = Math.abs(p.lat - latOf(j)) * M_PER_DEG_LAT;
  if (toNs <= toEw) return { lat: p.lat, lng: lngOf(i), axis: 'ns', k: i };
  return { lat: latOf(j), lng: p.lng, axis: 'ew', k: j };
}

/** The street a leg between two points runs along, when both lie on one grid line. */
export function streetOf(a, b) {
  if (Math.abs(a.lng - b.lng) < 1e-7) {
    const i = iOf(a.lng);
    if (Math.abs(lngOf(i) - a.lng) < 1e-7) return { axis: 'ns', k: i };
  }
  if (Math.abs(a.lat - b.lat) < 1e-7) {
    const j = jOf(a.lat);
    if (Math.abs(latOf(j) - a.lat) < 1e-7) return { axis: 'ew', k: j };
  }
  return null;
}

/**
 * The corner lists of up to three ways along the grid between two points:
 * north-south first, east-west first, and a Z through the middle street.
 * Each starts at `from` and ends at `to`; a point off the grid reaches it by
 * a short way in to the nearest street. Ways that come out the same are given
 * once; collinear corners are merged.
 */
export function gridWays(from, to) {
  const a = snap(from);
  const b = snap(to);
  // The crossings nearest the snapped points, along their own streets.
  const A = a.axis === 'ns' ? { lat: latOf(jOf(a.lat)), lng: a.lng } : { lat: a.lat, lng: lngOf(iOf(a.lng)) };
  const B = b.axis === 'ns' ? { lat: latOf(jOf(b.lat)), lng: b.lng } : { lat: b.lat, lng: lngOf(iOf(b.lng)) };
  const mid = latOf(jOf((A.lat + B.lat) / 2));
  const middle = [
    [A, { lat: B.lat, lng: A.lng }, B],
    [A, { lat: A.lat, lng: B.lng }, B],
    [A, { lat: mid, lng: A.lng }, { lat: mid, lng: B.lng }, B],
  ];
  const out = [];
  const seen = new Set();
  for (const m of middle) {
    const way = simplify([from, a, ...m, b, to]);
    const key = way.map((p) => `${p.lat},${p.lng}`).join(';');
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(way);
  }
  return out;
}

/** Drops repeated points and the middle of any three collinear points on one axis. */
function simplify(points) {
  const pts = [];
  for (const p of points) {
    const q = { lat: round6(p.lat), lng: round6(p.lng) };
    const last = pts[pts.length - 1];
    if (last && Math.abs(last.lat - q.lat) < 1e-7 && Math.abs(last.lng - q.lng) < 1e-7) continue;
    pts.push(q);
  }
  let changed = true;
  while (changed) {
    changed = false;
    for (let i = 1; i + 1 < pts.length; i++) {
      const [p, q, r] = [pts[i - 1], pts[i], pts[i + 1]];
      const sameLng = Math.abs(p.lng - q.lng) < 1e-7 && Math.abs(q.lng - r.lng) < 1e-7;
      const sameLat = Math.abs(p.lat - q.lat) < 1e-7 && Math.abs(q.lat - r.lat) < 1e-7;
      if (sameLng || sameLat) {
        pts.splice(i, 1);
        changed = true;
        break;
      }
    }
  }
  return pts;
}

// ---------------------------------------------------------------------------
// The country

/** Iraq's border, simplified ([lng, lat], closed). */
export const IRAQ = [
  [42.36, 37.11], [42.78, 37.38], [43.36, 37.3], [43.94, 37.26], [44.29, 37.0], [44.79, 37.15],
  [45.06, 36.72], [45.32, 36.08], [46.08, 35.7], [46.15, 35.09], [45.65, 34.55], [45.42, 33.97],
  [45.9, 33.62], [46.2, 33.2], [46.75, 32.95], [47.5, 32.4], [47.85, 31.71], [47.69, 30.99],
  [48.0, 30.99], [48.01, 30.45], [48.57, 29.93], [47.97, 29.97], [47.3, 30.06], [46.57, 29.1],
  [44.71, 29.19], [43.61, 30.02], [42.07, 31.08], [40.41, 31.95], [39.2, 32.16], [38.79, 33.38],
  [41.0, 34.42], [41.23, 34.78], [41.38, 35.63], [41.29, 36.36], [41.84, 36.61], [42.36, 37.11],
];

/** Is [lng, lat] inside a closed ring? */
export function inRing(ring, lng, lat) {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The stretches [from, to] of a parallel (fixed latitude) inside a ring, by longitude. */
export function ringSpansAtLat(ring, lat) {
  const xs = [];
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > lat !== yj > lat) xs.push(((xj - xi) * (lat - yi)) / (yj - yi) + xi);
  }
  xs.sort((p, q) => p - q);
  const out = [];
  for (let k = 0; k + 1 < xs.length; k += 2) out.push([xs[k], xs[k + 1]]);
  return out;
}

/** The stretches of a meridian (fixed longitude) inside a ring, by latitude. */
export function ringSpansAtLng(ring, lng) {
  return ringSpansAtLat(ring.map(([x, y]) => [y, x]), lng);
}

/** Main cities: name, English name, position, radius of the built-up area (km). */
export const CITIES = [
  ['بغداد', 'Baghdad', 33.3152, 44.3661, 14],
  ['البصرة', 'Basra', 30.5085, 47.7804, 7],
  ['الموصل', 'Mosul', 36.34, 43.13, 7],
  ['أربيل', 'Erbil', 36.1911, 44.0092, 6],
  ['كركوك', 'Kirkuk', 35.4681, 44.3922, 5],
  ['النجف', 'Najaf', 32.0259, 44.3462, 5],
  ['كربلاء', 'Karbala', 32.616, 44.0249, 5],
  ['السليمانية', 'Sulaymaniyah', 35.5613, 45.4306, 5],
  ['الناصرية', 'Nasiriyah', 31.0439, 46.2575, 4],
  ['الرمادي', 'Ramadi', 33.4206, 43.3078, 4],
  ['الحلة', 'Hillah', 32.4637, 44.4196, 4],
  ['الكوت', 'Kut', 32.5128, 45.8182, 3],
  ['العمارة', 'Amarah', 31.8356, 47.1448, 3],
  ['الديوانية', 'Diwaniyah', 31.9929, 44.925, 3],
  ['سامراء', 'Samarra', 34.1959, 43.8857, 3],
  ['الفلوجة', 'Fallujah', 33.3491, 43.7836, 3],
  ['دهوك', 'Duhok', 36.8663, 42.9885, 3],
  ['بعقوبة', 'Baqubah', 33.7466, 44.6437, 3],
].map(([ar, en, lat, lng, km]) => ({ ar, en, lat, lng, km }));

/** The Baghdad places that place search knows. */
export const PLACES = [
  ['p01', 'ساحة التحرير', 'Tahrir Square', 'باب الشرقي', 33.3343, 44.4238, 'square'],
  ['p02', 'ساحة الفردوس', 'Firdos Square', 'السعدون', 33.3147, 44.4209, 'square'],
  ['p03', 'مطار بغداد الدولي', 'Baghdad International Airport', 'المطار', 33.2625, 44.2346, 'airport'],
  ['p04', 'جامعة بغداد', 'University of Baghdad', 'الجادرية', 33.2736, 44.3781, 'college'],
  ['p05', 'مدينة الطب', 'Medical City', 'باب المعظم', 33.3508, 44.387, 'hospital'],
  ['p06', 'المنصور مول', 'Mansour Mall', 'المنصور', 33.3136, 44.353, 'shop'],
  ['p07', 'برج بغداد', 'Baghdad Tower', 'المأمون', 33.3134, 44.3706, 'attraction'],
  ['p08', 'متنزه الزوراء', 'Zawraa Park', 'الكرخ', 33.3136, 44.3797, 'park'],
  ['p09', 'مرقد الإمامين الكاظمين', 'Al-Kadhimiya Shrine', 'الكاظمية', 33.3799, 44.338, 'place_of_worship'],
  ['p10', 'جامع أبي حنيفة', 'Abu Hanifa Mosque', 'الأعظمية', 33.3725, 44.3587, 'place_of_worship'],
  ['p11', 'شارع المتنبي', 'Mutanabbi Street', 'الرصافة', 33.3394, 44.389, 'shop'],
  ['p12', 'ساحة النسور', 'Nusoor Square', 'اليرموك', 33.307, 44.356, 'square'],
  ['p13', 'مطعم الساعة', 'Al-Saa Restaurant', 'المنصور', 33.316, 44.349, 'restaurant'],
  ['p14', 'جسر الجمهورية', 'Jumhuriya Bridge', 'الكرادة', 33.3187, 44.4172, 'bridge'],
  ['p15', 'مستشفى اليرموك', 'Yarmouk Hospital', 'اليرموك', 33.2975, 44.347, 'hospital'],
  ['p16', 'ساحة عدن', 'Adan Square', 'الكاظمية', 33.37, 44.345, 'square'],
  ['p17', 'زيونة', 'Zayouna', 'زيونة', 33.329, 44.456, 'suburb'],
  ['p18', 'مدينة الصدر', 'Sadr City', 'مدينة الصدر', 33.39, 44.46, 'suburb'],
].map(([id, ar, en, district, lat, lng, kind]) => ({ id, ar, en, district, lat, lng, kind }));

/** Districts of Baghdad: each at the middle of its places. */
export const DISTRICTS = (() => {
  const by = new Map();
  for (const p of PLACES) {
    const d = by.get(p.district) ?? { ar: p.district, lat: 0, lng: 0, n: 0 };
    d.lat += p.lat;
    d.lng += p.lng;
    d.n += 1;
    by.set(p.district, d);
  }
  return [...by.values()].map((d) => ({ ar: d.ar, lat: d.lat / d.n, lng: d.lng / d.n }));
})();

/** Rivers ([lng, lat] lines): the Tigris and the Euphrates, with the Tigris's bends through Baghdad. */
export const RIVERS = [
  {
    name: 'نهر دجلة',
    line: [
      [42.7, 37.05], [43.13, 36.34], [43.3, 35.6], [43.55, 34.95], [43.88, 34.2], [44.15, 33.75],
      [44.33, 33.42], [44.36, 33.38], [44.352, 33.355], [44.372, 33.34], [44.39, 33.335], [44.405, 33.325],
      [44.412, 33.312], [44.398, 33.298], [44.385, 33.285], [44.393, 33.272], [44.415, 33.268],
      [44.44, 33.28], [44.47, 33.27], [44.5, 33.22], [44.7, 33.0], [45.2, 32.6], [45.82, 32.51],
      [46.5, 32.1], [47.14, 31.84], [47.43, 31.0], [47.78, 30.51], [48.2, 30.2], [48.57, 29.93],
    ],
  },
  {
    name: 'نهر الفرات',
    line: [
      [41.0, 34.45], [41.5, 34.4], [42.0, 34.2], [42.5, 34.05], [43.0, 33.55], [43.31, 33.42],
      [43.78, 33.35], [44.05, 32.9], [44.42, 32.46], [44.6, 32.2], [44.92, 31.99], [45.6, 31.5],
      [46.26, 31.04], [46.9, 30.95], [47.43, 31.0],
    ],
  },
];

/** The Tigris through Baghdad as a water area: its line widened to about 250 m. */
export function riverArea(line, halfWidthM = 125) {
  const left = [];
  const right = [];
  for (let i = 0; i < line.length; i++) {
    const [x, y] = line[i];
    const [px, py] = line[Math.max(0, i - 1)];
    const [nx, ny] = line[Math.min(line.length - 1, i + 1)];
    const k = mPerDegLng(y) / M_PER_DEG_LAT;
    const dx = (nx - px) * k;
    const dy = ny - py;
    const len = Math.hypot(dx, dy) || 1;
    const ox = (-dy / len) * (halfWidthM / mPerDegLng(y));
    const oy = (dx / len) * (halfWidthM / M_PER_DEG_LAT);
    left.push([x + ox, y + oy]);
    right.push([x - ox, y - oy]);
  }
  return [...left, ...right.reverse(), left[0]];
}

/** The Tigris's stretch through Baghdad. */
export const BAGHDAD_TIGRIS = RIVERS[0].line.filter(([x, y]) => y > 33.2 && y < 33.45 && x > 44.3 && x < 44.55);

/** A ring around a point, radius in km. */
export function circle(lat, lng, km, n = 32) {
  const out = [];
  for (let k = 0; k <= n; k++) {
    const a = (2 * Math.PI * (k % n)) / n;
    out.push([lng + (km * 1000 * Math.sin(a)) / mPerDegLng(lat), lat + (km * 1000 * Math.cos(a)) / M_PER_DEG_LAT]);
  }
  return out;
}

/** Zawraa Park: a block around its place. */
export const PARKS = [
  { name: 'متنزه الزوراء', ring: [[44.371, 33.308], [44.388, 33.308], [44.388, 33.32], [44.371, 33.32], [44.371, 33.308]] },
];

/** The airport's two runways. */
export const RUNWAYS = [
  [[44.215, 33.252], [44.255, 33.272]],
  [[44.22, 33.245], [44.26, 33.265]],
];

// ---------------------------------------------------------------------------
// Buildings

/** The city whose built-up area holds a point, if any. */
export function cityAt(lat, lng) {
  for (const c of CITIES) {
    if (meters({ lat, lng }, c) <= c.km * 1000) return c;
  }
  return null;
}

const SUBTYPES = ['medical', 'religious', 'education', 'transportation'];

/**
 * The buildings of the blocks that touch a box, 2 × 2 to a block, each a
 * rectangle set back from the streets, with its height and the archive's
 * attributes. Only on blocks inside a city's built-up area.
 */
export function buildingsIn(west, south, east, north) {
  const out = [];
  const i0 = Math.floor((west - GRID.lng0) / GRID.dLng);
  const i1 = Math.ceil((east - GRID.lng0) / GRID.dLng);
  const j0 = Math.floor((south - GRID.lat0) / GRID.dLat);
  const j1 = Math.ceil((north - GRID.lat0) / GRID.dLat);
  for (let i = i0; i < i1; i++) {
    for (let j = j0; j < j1; j++) {
      const bw = lngOf(i);
      const bs = latOf(j);
      const midLat = bs + GRID.dLat / 2;
      const midLng = bw + GRID.dLng / 2;
      if (!cityAt(midLat, midLng)) continue;
      if (inRing(PARKS[0].ring, midLng, midLat)) continue;
      for (let q = 0; q < 4; q++) {
        const h = hash(`b:${i}:${j}:${q}`);
        if (h % 11 === 0) continue; // an empty lot
        const cx = q % 2;
        const cy = q >> 1;
        // 22 m from the streets, 14 m between buildings.
        const setLng = 22 / mPerDegLng(midLat);
        const setLat = 22 / M_PER_DEG_LAT;
        const gapLng = 7 / mPerDegLng(midLat);
        const gapLat = 7 / M_PER_DEG_LAT;
        const x0 = cx === 0 ? bw + setLng : midLng + gapLng;
        const x1 = cx === 0 ? midLng - gapLng : bw + GRID.dLng - setLng;
        const y0 = cy === 0 ? bs + setLat : midLat + gapLat;
        const y1 = cy === 0 ? midLat - gapLat : bs + GRID.dLat - setLat;
        const floors = 1 + (h >>> 4) % (h % 7 === 0 ? 14 : 4);
        const height = Math.round(floors * 3.3 * 10) / 10;
        const ring = [[x0, y0], [x1, y0], [x1, y1], [x0, y1], [x0, y0]].map(([x, y]) => [round6(x), round6(y)]);
        out.push({
          id: `${i}:${j}:${q}`,
          ring,
          height,
          floors,
          // Some archive entries carry only their floors, as real ones do,
          // and a few neither their height nor their floors.
          heightKnown: h % 5 !== 0,
          floorsKnown: h % 3 !== 0,
          subtype: h % 23 === 0 ? SUBTYPES[(h >>> 8) % SUBTYPES.length] : '',
        });
      }
    }
  }
  return out;
}
