// The tracking screen's route and leg: the route is asked again from the
// worker's position at every new cell, while progress is measured against
// the length of the leg's first route. The routing service is replaced at
// its module boundary.
import { act, renderHook } from '@testing-library/react-native';

import type { LatLng, Route } from '@/maps/types';
import { alongLeg, remainingAlongRoute } from '@/rescue/tracking';
import { useTargetRoute } from '@/rescue/tracking-route';

jest.mock('@/maps/services', () => ({ tomtomReady: true, getRoute: jest.fn() }));
const { getRoute } = jest.requireMock<{ getRoute: jest.Mock }>('@/maps/services');

const at = (lat: number): LatLng => ({ latitude: lat, longitude: 44.4 });
/** A straight route north from `from` to 33.32, `meters` long. */
const routeFrom = (from: LatLng, meters: number): Route => ({
  points: [from, at((from.latitude + 33.32) / 2), at(33.32)],
  meters,
  seconds: meters / 10,
  delaySeconds: 0,
  steps: [],
  src: 'tt' as Route['src'],
  via: '',
});
const PICKUP = at(33.32);
const DROP = at(33.5);

beforeEach(() => getRoute.mockReset());

test('a route asked again half way starts at 0 along itself, but the bar shows half the leg', async () => {
  getRoute.mockImplementation(async (from: LatLng) => routeFrom(from, from.latitude === 33.3 ? 2000 : 1000));
  const { result, rerender } = renderHook(
    ({ from, target }: { from: LatLng; target: LatLng }) => useTargetRoute('r1', target, from),
    { initialProps: { from: at(33.3), target: PICKUP } },
  );
  await act(async () => undefined);
  expect(result.current.legMeters).toBe(2000);

  rerender({ from: at(33.31), target: PICKUP });
  await act(async () => undefined);
  expect(result.current.route?.meters).toBe(1000);
  expect(result.current.legMeters).toBe(2000);
  const here = remainingAlongRoute(result.current.route, at(33.31))!;
  expect(here.progress).toBeCloseTo(0, 6);
  expect(alongLeg(here, result.current.legMeters)!.progress).toBeCloseTo(0.5, 6);

  // towing starts a new leg: its own first route is its length
  getRoute.mockImplementation(async (from: LatLng) => routeFrom(from, 5000));
  rerender({ from: at(33.32), target: DROP });
  await act(async () => undefined);
  expect(result.current.legMeters).toBe(5000);
});

test.each<[string, number, number | null, number]>([
  ['no leg length: the route\'s own progress', 600, null, 0.25],
  ['a quarter of the leg left', 500, 2000, 0.75],
  ['a detour longer than the leg', 2500, 2000, 0],
  ['arrived', 0, 2000, 1],
])('alongLeg: %s', (_what, metersLeft, legMeters, progress) => {
  const left = { seconds: 60, meters: metersLeft, progress: 0.25 };
  expect(alongLeg(left, legMeters)).toEqual({ seconds: 60, meters: metersLeft, progress });
});
