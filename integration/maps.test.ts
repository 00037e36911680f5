// The app's map services client against the local stand-ins of the two map
// services: routes, place search and nearby places come back in the shapes
// the client reads, and a wrong key is refused like the real services do.
import * as S from '@/maps/services';

import { env } from './helpers';

jest.mock('react-native', () => ({ Linking: { openURL: jest.fn() } }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/foundation/config', () => require('./map-config').mapConfig());

const MANSOUR = { latitude: 33.3152, longitude: 44.3461 };
const KARRADA = { latitude: 33.2911, longitude: 44.4212 };

beforeAll(() => {
  env();
  // Compared with undefined, so a key that is set but empty passes. The check has to look at the
  // environment itself, because mapConfig turns an absent key into an empty string.
  if (!S.dozuveReady || globalThis.process.env.EXPO_PUBLIC_TOMTOM_KEY === undefined) {
    throw new Error('the map stand-ins are not in .env.local: start the local stack');
  }
});

test('three route choices across town, TomTom first, with steps on the path', async () => {
  const routes = await S.getRoutes(MANSOUR, KARRADA, 90);
  // The order matters below: routes 0 and 1 are compared for time as the two 'tt' answers, and
  // route 2, the 'tk' one, is where lanes are looked for.
  expect(routes.map((r) => r.src)).toEqual(['tt', 'tt', 'tk']);
  for (const r of routes) {
    expect(r.points.length).toBeGreaterThan(20);
    // Exact equality: the path must begin and end at the very positions asked for, not at the
    // nearest point on a street.
    expect(r.points[0]).toEqual(MANSOUR);
    expect(r.points[r.points.length - 1]).toEqual(KARRADA);
    expect(r.meters).toBeGreaterThan(7000);
    // Keeps the average speed under 20 m/s (72 km/h): a route of 7,000 m has to take more than 350
    // seconds.
    expect(r.seconds).toBeGreaterThan(r.meters / 20);
    expect(r.via).not.toBe('');
    // A step's idx is a position in the route's points, so the arrival must point at the last one.
    expect(r.steps.at(-1)).toMatchObject({ type: 'arrive', idx: r.points.length - 1 });
    expect(r.steps.some((s) => s.type === 'turn' && ['left', 'right'].includes(s.modifier))).toBe(true);
  }
  expect(routes[0]!.seconds).toBeLessThanOrEqual(routes[1]!.seconds);
  expect(routes[0]!.delaySeconds).toBeGreaterThan(0);
  // Takes the first step that has lanes. If no step has them this is undefined and the length
  // check fails.
  const lanes = routes[2]!.steps.find((s) => s.lanes)?.lanes;
  expect(lanes?.filter((l) => l.ok)).toHaveLength(1);
});

test('a short hop along one street gives one route', async () => {
  const routes = await S.getRoutes(MANSOUR, { latitude: 33.3202, longitude: 44.3461 });
  expect(routes).toHaveLength(1);
  // The two positions differ by 0.005 degrees of latitude, about 556 m. A precision of -1 allows a
  // difference of under 5 m.
  expect(routes[0]!.meters).toBeCloseTo(556, -1);
});

test('place search finds Baghdad places from both services, merged', async () => {
  // The query ends its first word in ه where the place's name has ة, so the search must match
  // across the two spellings.
  const got = await S.searchPlaces('ساحه التحرير', MANSOUR);
  expect(got[0]).toMatchObject({ id: 't:p01', name: 'ساحة التحرير' });
  expect(got[0]!.address).toMatch(/باب الشرقي، بغداد، بغداد · \d+\.\d كم/);
  // A place known to both services has to be merged into a single entry.
  expect(got.filter((p) => p.name === 'ساحة التحرير')).toHaveLength(1);
  expect(await S.searchPlaces('zzzz', MANSOUR)).toEqual([]);
});

test('the nearest fuel station comes from a text search as well', async () => {
  const [first] = await S.searchPlaces('محطة وقود', KARRADA);
  expect(first?.name).toMatch(/^محطة وقود/);
});

test.each(['garage', 'fuel'] as const)('nearby %s places, nearest first', async (kind) => {
  const got = await S.nearbyPlaces(kind, KARRADA, 6);
  expect(got).toHaveLength(6);
  // The distances are sorted in a separate array, leaving the answer's own order to be compared.
  // The comparator is needed since a plain sort orders numbers as text, 10 before 9.
  expect(got.map((p) => p.km)).toEqual([...got.map((p) => p.km)].sort((a, b) => a - b));
  expect(got[0]!.id).toMatch(/^n:/);
  expect(got.every((p) => p.km < 20)).toBe(true);
});

test('the style and its tiles are served; wrong keys are refused', async () => {
  const style = await (await fetch(S.mapStyleDarkUrl!)).json();
  expect(style.version).toBe(8);
  // The three placeholders are replaced as one piece, so the template must hold them in exactly
  // this order.
  const tile = await fetch(S.mapTileUrl!.replace('{z}/{x}/{y}', '12/2551/1630'));
  expect(tile.headers.get('content-type')).toBe('image/png');
  const bad = (globalThis.process.env.EXPO_PUBLIC_DOZUVE_BASE ?? '') + '/v1/styles/dark?access_token=nope';
  // The two services refuse a wrong key differently: 401 here, 403 for the search below.
  expect((await fetch(bad)).status).toBe(401);
  const tt = (globalThis.process.env.EXPO_PUBLIC_TOMTOM_BASE ?? '') + '/search/2/search/x.json?key=nope';
  expect((await fetch(tt)).status).toBe(403);
});
