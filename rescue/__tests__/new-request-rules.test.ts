// The new request's rules: place texts, the tow trip, the pin's distance
// rule, the send gate and the rows that are filed.
import { cranePrice, straightKm } from '@/foundation/crane';

import {
  bannerText,
  pickupAddress,
  pinName,
  pinOnCar,
  pinPlace,
  requestRow,
  requestTitle,
  routeTrip,
  rowWithoutTow,
  sendGate,
  straightTrip,
  type GateInput,
} from '../new-request-rules';

const CAR = { latitude: 33.3152, longitude: 44.3661 };
const TAHRIR = { latitude: 33.3343, longitude: 44.4238 };

test.each<[string, string]>([
  ['sos', 'فزعة عاجلة'],
  ['tow', 'طلب كرين'],
  ['battery', 'طلب فزعة'],
  ['carwash', 'طلب فزعة'],
])('the title for %s', (service, title) => {
  expect(requestTitle(service)).toBe(title);
});

// The pickup address joins street, district and city. The place's own name is left out even when
// there is one, and parts that are null or only spaces leave no stray comma.
test.each<[string, Parameters<typeof pickupAddress>[0], string]>([
  ['street, district and city', { street: 'شارع 14', district: 'الكرادة', city: 'بغداد', name: 'بيت' }, 'شارع 14، الكرادة، بغداد'],
  ['empty parts left out', { street: '  ', district: null, city: 'بغداد' }, 'بغداد'],
  ['nothing at all', { street: '', district: '', city: '' }, 'موقعك الحالي'],
  ['no answer', null, 'موقعك الحالي'],
])('the pickup address: %s', (_n, place, text) => {
  expect(pickupAddress(place)).toBe(text);
});

// A pin does use the place's own name, in front, and keeps the first three parts, so the city
// falls away in the first case. When the name equals the street it counts once, which leaves room
// for the city.
test.each<[string, Parameters<typeof pinName>[0], string]>([
  ['a name of its own goes first, three parts at most', { name: 'كراج الأمل', street: 'شارع 14', district: 'الكرادة', city: 'بغداد' }, 'كراج الأمل، شارع 14، الكرادة'],
  ['a name that is the street is not repeated', { name: 'شارع 14', street: 'شارع 14', district: 'الكرادة', city: 'بغداد' }, 'شارع 14، الكرادة، بغداد'],
  ['nothing usable', { name: '', street: null }, 'مكان محدد على الخريطة'],
  ['no answer', null, 'مكان محدد على الخريطة'],
])('the pin name: %s', (_n, place, text) => {
  expect(pinName(place)).toBe(text);
});

// Only the id is rounded: 33.123456789 becomes 33.12346 and 44.1 is padded to 44.10000. The
// position keeps its full precision.
test("a pin place's id carries five decimals of each coordinate", () => {
  expect(pinPlace({ latitude: 33.123456789, longitude: 44.1 }, 'هنا')).toEqual({
    id: 'pin:33.12346,44.10000',
    name: 'هنا',
    address: '',
    position: { latitude: 33.123456789, longitude: 44.1 },
  });
});

test('a route of 12,340 m is held as 12.34 km, exact', () => {
  expect(routeTrip(12_340, [CAR, TAHRIR])).toEqual({ km: 12.34, exact: true, points: [CAR, TAHRIR] });
});

test('without a route the trip is 1.3 times the straight line, an estimate drawn as a straight line', () => {
  const trip = straightTrip(CAR, TAHRIR);
  expect(trip.exact).toBe(false);
  expect(trip.points).toEqual([CAR, TAHRIR]);
  // Compared loosely because the trip's km is already rounded, while the expected product is not.
  expect(trip.km).toBeCloseTo(straightKm(CAR, TAHRIR) * 1.3, 2);
  // Shows that km holds two decimals at most: times 100 it must already be a whole number.
  expect(Math.round(trip.km * 100)).toBe(trip.km * 100);
});

test('a drop-off pin closer than 0.15 km to the car is still on the car', () => {
  // Moves the pin straight north by a number of metres, as one degree of latitude is about 111,195
  // m. 140 m come to about 0.00126 degrees and fall inside the 150 m limit; 160 m fall outside it.
  const north = (m: number) => ({ latitude: CAR.latitude + m / 111_195, longitude: CAR.longitude });
  expect(pinOnCar(north(140), CAR)).toBe(true);
  expect(pinOnCar(north(160), CAR)).toBe(false);
  // With either point unknown there is nothing to measure, and the answer is false, not an error.
  expect(pinOnCar(null, CAR)).toBe(false);
  expect(pinOnCar(north(10), null)).toBe(false);
});

/**
 * 5.5 hours ahead, expected as 6 because hours are rounded up. The half hour keeps the result the
 * same however long the tests take.
 */
const soon = () => new Date(Date.now() + 5.5 * 3_600_000).toISOString();
const place = { id: 't:1', name: 'ساحة التحرير', address: '', position: TAHRIR };
const trip = { km: 7.2, exact: true, points: [CAR, TAHRIR] };
/**
 * A covered car with a non-tow service, which passes the gate. Each case below overrides only the
 * fields it is about.
 */
const ok: GateInput = { service: 'battery', pickup: CAR, sub: 'active', startsAt: null, destination: null, trip: null };
// The pickup is checked first: with neither pickup nor cover the answer is no_pickup. After that a
// tow is held back only by its drop-off, and needs both the place and the computed trip, while
// other services, unknown ones included, depend on cover. The hours left round up, so one minute
// counts as 1.
test.each<[string, Partial<GateInput>, ReturnType<typeof sendGate>]>([
  ['a covered car', {}, null],
  ['no pickup comes first', { pickup: null, sub: 'none' }, { kind: 'no_pickup' }],
  ['cover that starts later, with the hours left', { sub: 'waiting', startsAt: soon() }, { kind: 'waiting', hours: 6 }],
  ['cover that starts in a minute is still an hour', { sub: 'waiting', startsAt: new Date(Date.now() + 60_000).toISOString() }, { kind: 'waiting', hours: 1 }],
  ['no cover', { sub: 'none' }, { kind: 'no_subscription' }],
  ['"sos" is gated like every service', { service: 'sos', sub: 'none' }, { kind: 'no_subscription' }],
  ['an unknown service is gated too', { service: 'carwash', sub: 'waiting', startsAt: soon() }, { kind: 'waiting', hours: 6 }],
  ['a tow is never gated by cover, but needs its drop-off', { service: 'tow', sub: 'none' }, { kind: 'no_destination' }],
  ['a tow with a drop-off but no trip yet', { service: 'tow', sub: 'none', destination: place }, { kind: 'no_destination' }],
  ['a tow with both', { service: 'tow', sub: 'none', destination: place, trip }, null],
  ['a tow for a car whose cover starts later is not held back', { service: 'tow', sub: 'waiting', startsAt: soon(), destination: place, trip }, null],
])('the send gate: %s', (_n, input, gate) => {
  expect(sendGate({ ...ok, ...input })).toEqual(gate);
});

test.each<[string, 'none' | 'waiting' | 'active', string, string | null]>([
  ['battery', 'none', '', 'هاي السيارة ما بيها اشتراك شغّال.'],
  ['sos', 'waiting', soon(), 'اشتراك هاي السيارة يتفعّل بعد 6 ساعة.'],
  ['sos', 'active', '', null],
  ['tow', 'none', '', null],
  ['tow', 'waiting', soon(), null],
])('the banner for %s with cover %s', (service, sub, startsAt, text) => {
  // The table writes a missing start as an empty string, which is turned into null here.
  expect(bannerText(service, sub, startsAt || null)).toBe(text);
});

/**
 * A complete tow. The tests below change the service or the note and leave the drop-off in place,
 * which shows what requestRow does with one that no longer applies.
 */
const input = {
  userId: 'u1',
  carId: 'c1',
  service: 'tow',
  note: '  يم المحطة  ',
  pickup: CAR,
  address: 'الكرادة، بغداد',
  destination: place,
  trip,
};

test('a tow row carries the trimmed note, the pickup as shown and the drop-off with the trip km', () => {
  // The address is taken as it is displayed and not built again. The distance stays at the
  // measured 7.2 km, without the rounding used for the fare.
  expect(requestRow(input)).toEqual({
    withTow: true,
    row: {
      customer_id: 'u1',
      car_id: 'c1',
      service: 'tow',
      note: 'يم المحطة',
      lat: CAR.latitude,
      lng: CAR.longitude,
      address: 'الكرادة، بغداد',
      dest_lat: TAHRIR.latitude,
      dest_lng: TAHRIR.longitude,
      dest_address: 'ساحة التحرير',
      distance_km: 7.2,
    },
  });
});

test('any other service sends no drop-off, even one kept from an earlier tow choice; an empty note is null', () => {
  const { row, withTow } = requestRow({ ...input, service: 'battery', note: '   ' });
  expect(withTow).toBe(false);
  // toEqual would let keys with an undefined value pass, so this says that no drop-off value is
  // sent. The spaces in the note trim to nothing and become null.
  expect(row).toEqual({ customer_id: 'u1', car_id: 'c1', service: 'battery', note: null, lat: CAR.latitude, lng: CAR.longitude, address: 'الكرادة، بغداد' });
});

// The separator appears only when there is a note to separate from. 7.2 km are written as 8, the
// kilometres that are billed.
test.each<[string, string, string]>([
  ['after the note', 'يم المحطة', 'يم المحطة — تنودّى إلى: ساحة التحرير · 8 كم · '],
  ['alone without a note', '', 'تنودّى إلى: ساحة التحرير · 8 كم · '],
])('without the drop-off columns the drop-off goes into the note %s', (_n, note, start) => {
  const { row } = requestRow({ ...input, note });
  const plain = rowWithoutTow(row);
  // The price is worked out from the 7.2 km in the row, so the note agrees with the fare card. At
  // the rates used in the fare tests that is 8 × 4,000 = 32,000.
  expect(plain.note).toBe(`${start}${cranePrice(7.2).toLocaleString('en-US')} د.ع`);
  // Compares the complete set of keys: one leftover dest_ or distance column would make the
  // backend refuse the second attempt as well.
  expect(Object.keys(plain).sort()).toEqual(['address', 'car_id', 'customer_id', 'lat', 'lng', 'note', 'service']);
});
