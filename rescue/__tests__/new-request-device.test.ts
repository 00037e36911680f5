// The pickup's device side over expo-location: the fallback to the last
// known position, and a pin's name given up after 4 s without an answer.
import * as Location from 'expo-location';

import { findPosition, placeName } from '../new-request-device';

// With the whole module replaced, Accuracy has to be supplied too, as it is a value that callers
// read and not only a type.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));
const loc = Location as jest.Mocked<typeof Location>;
const AT = { latitude: 33.3, longitude: 44.4 };

beforeEach(() => {
  // The 4 s test switches to fake timers and does not switch back, so real ones are restored here.
  jest.useRealTimers();
  loc.getCurrentPositionAsync.mockReset();
  // By default the phone has no last known position; a case that needs one sets it itself.
  loc.getLastKnownPositionAsync.mockReset().mockResolvedValue(null);
  loc.reverseGeocodeAsync.mockReset();
});

// The setups are functions because the table is built while the file loads. Mocks set at that
// moment would be wiped by beforeEach.
test.each<[string, () => void, typeof AT | null]>([
  ['the current position', () => loc.getCurrentPositionAsync.mockResolvedValue({ coords: AT } as never), AT],
  [
    'the last known one when the current fails',
    () => {
      loc.getCurrentPositionAsync.mockRejectedValue(new Error('timeout'));
      loc.getLastKnownPositionAsync.mockResolvedValue({ coords: AT } as never);
    },
    AT,
  ],
  [
    'none when neither answers with numbers',
    () => {
      // A NaN latitude does not count as a position, so the search goes on to the last known one.
      // That one rejects, and the result is null instead of a thrown error.
      loc.getCurrentPositionAsync.mockResolvedValue({ coords: { latitude: NaN, longitude: 44 } } as never);
      loc.getLastKnownPositionAsync.mockRejectedValue(new Error('off'));
    },
    null,
  ],
])('findPosition: %s', async (_n, setup, want) => {
  setup();
  await expect(findPosition()).resolves.toEqual(want);
});

test('a pin is named from the first geocoder answer', async () => {
  loc.reverseGeocodeAsync.mockResolvedValue([{ name: 'كراج الأمل', street: 'شارع 14', district: 'الكرادة', city: 'بغداد' }] as never);
  await expect(placeName(AT)).resolves.toBe('كراج الأمل، شارع 14، الكرادة');
});

test('a geocoder silent for 4 s gives the plain pin name', async () => {
  jest.useFakeTimers();
  // A promise that never settles, so only the time limit can end the wait.
  loc.reverseGeocodeAsync.mockReturnValue(new Promise(() => undefined));
  let name: string | null = null;
  // Not awaited: the clock moves only when the test advances it below, so waiting here would hang.
  void placeName(AT).then((n) => (name = n));
  // 3999 ms is still inside the limit and one more reaches 4000. The async form also runs the
  // promise callbacks that fill in the name.
  await jest.advanceTimersByTimeAsync(3999);
  expect(name).toBeNull();
  await jest.advanceTimersByTimeAsync(1);
  expect(name).toBe('مكان محدد على الخريطة');
});
