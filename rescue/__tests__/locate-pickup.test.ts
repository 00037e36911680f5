// One attempt at the pickup: what it dispatches for each answer of the
// phone, and that a pin set by hand meanwhile silences the late answers.
import { locatePickup } from '@/rescue/new-request-hooks';
import type { FormEvent } from '@/rescue/new-request-state';

/**
 * Read when the faked functions are called, so each case sets the phone's answers just before its
 * attempt.
 */
const device = {
  granted: true,
  at: { latitude: 33.31, longitude: 44.36 } as { latitude: number; longitude: number } | null,
};
jest.mock('@/rescue/new-request-device', () => ({
  askLocation: async () => device.granted,
  findPosition: async () => device.at,
  firstPlace: async () => ({ street: 'شارع فلسطين', district: 'بغداد الجديدة' }),
  placeName: async () => '',
}));

const AT = { latitude: 33.31, longitude: 44.36 };

// A refusal ends the attempt even though a position is on offer in that row. Without a position
// there is no geocoding; with one, 'located' is dispatched before 'geocoded'.
test.each([
  { granted: false, at: AT, events: ['locate_denied'] },
  { granted: true, at: null, events: ['locate_failed'] },
  { granted: true, at: AT, events: ['located', 'geocoded'] },
])('granted $granted, position $at: $events', async ({ granted, at, events }) => {
  device.granted = granted;
  device.at = at;
  const got: FormEvent[] = [];
  // The last argument asks whether a pin has taken over; here it never has. The 3 is an arbitrary
  // attempt number that must come back on each event.
  await locatePickup(3, (e) => got.push(e), () => false);
  expect(got.map((e) => e.type)).toEqual(events);
  expect(got.every((e) => 'attempt' in e && e.attempt === 3)).toBe(true);
});

test('a pin set by hand after the position came keeps the place name from landing', async () => {
  device.granted = true;
  device.at = AT;
  const got: FormEvent[] = [];
  let pinned = false;
  await locatePickup(
    1,
    (e) => {
      got.push(e);
      // Flipped inside the dispatch, which puts the pin exactly between the position and the place
      // name. The later check then sees true and 'geocoded' is dropped.
      if (e.type === 'located') pinned = true;
    },
    () => pinned,
  );
  expect(got.map((e) => e.type)).toEqual(['located']);
});
