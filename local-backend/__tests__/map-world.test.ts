// The speed limit the navigation screen shows on the local map world's
// streets: the class of the road the world's own vector tiles draw under a
// position, through the app's table of limits by class. The world is an ES
// module of the local stack, so it runs in its own Node process.
import { spawnSync } from 'child_process';
import path from 'path';

import { speedLimit } from '@/drive/guidance';
import { BAGHDAD } from '@/foundation/catalogue';

const DRIVER = `
import { GRID, latOf, lngOf } from './local-backend/map-world.mjs';
import { layersIn } from './local-backend/world-tiles.mjs';
// The classes of the roads that pass within d degrees of a point.
const near = (at, d) =>
  layersIn([at.lng - d, at.lat - d, at.lng + d, at.lat + d], 16).transportation
    .filter((f) => f.geometry.coordinates.every(([x]) => Math.abs(x - at.lng) < d) ||
      f.geometry.coordinates.every(([, y]) => Math.abs(y - at.lat) < d))
    .map((f) => f.properties.class);
const out = {};
for (const [name, p] of Object.entries(JSON.parse(process.env.PLACES))) {
  const at = p.grid ? { lat: latOf(p.grid[1]) + 0.0007, lng: lngOf(p.grid[0]) } : p;
  // The box the navigation screen's road probe looks in, about 16 px around
  // the car at zoom 16.
  out[name] = near(at, 0.0001);
}
out.anchor = near({ lat: GRID.lat0, lng: GRID.lng0 }, 0.0001);
console.log(JSON.stringify(out));
`;

/** The classes of the roads the tiles draw at each place. */
function roadsAt(places: Record<string, { lat?: number; lng?: number; grid?: [number, number] }>): Record<string, string[]> {
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', DRIVER], {
    cwd: path.resolve(__dirname, '..', '..'),
    env: { ...process.env, PLACES: JSON.stringify(places) },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as Record<string, string[]>;
}

const roads = roadsAt({
  // where the app puts a user whose position is not known yet
  baghdad: { lat: BAGHDAD.latitude, lng: BAGHDAD.longitude },
  // grid street i, a little north of crossing (i, j)
  residential: { grid: [3, 3] },
  secondary: { grid: [5, 3] },
  primary: { grid: [10, 3] },
  expressway: { grid: [20, 3] },
});

test.each([
  ['the city centre where a new user starts', 'baghdad', 80],
  ['the anchor crossing in Mansour', 'anchor', 80],
  ['a residential street', 'residential', 60],
  ['a secondary road', 'secondary', 60],
  ['a primary road', 'primary', 80],
  ['an expressway, away from the centre', 'expressway', 120],
])('%s (%s): limit %d', (_what, place, limit) => {
  const classes = [...new Set(roads[place])];
  expect(classes).toHaveLength(1);
  expect(speedLimit(classes[0])).toBe(limit);
});
