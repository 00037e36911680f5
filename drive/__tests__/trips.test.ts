/*
 * Checks the shared-trip calls against a mocked `rpc`, comparing the arguments sent and the value
 * handed back. The three calls treat failure differently: starting a trip gives null, updating one
 * resolves quietly, and viewing one throws, so that a failed request stays apart from a trip that
 * does not exist. Each test sets the reply before it calls.
 */
import * as T from '@/drive/trips';
import { supabase } from '@/foundation/supabase';

jest.mock('@/foundation/config', () => ({ WEB_SITE: 'https://site.test' }));
jest.mock('@/foundation/supabase', () => ({ supabase: { rpc: jest.fn() } }));

const rpc = supabase.rpc as unknown as jest.Mock;
const DEST = { id: 't:1', name: 'بيت أهلي', address: '', position: { latitude: 33.28, longitude: 44.39 } };
const AT = { latitude: 33.3, longitude: 44.4 };

// Resetting drops the set replies as well as the recorded calls, so no answer leaks into the next
// test.
beforeEach(() => rpc.mockReset());

test('the link and the share text', () => {
  expect(T.TRIP_WEB).toBe('https://site.test/trip.html?t=');
  expect(T.tripLink('ab12')).toBe('https://site.test/trip.html?t=ab12');
  expect(T.tripShareText('بيت أهلي', 'ab12')).toBe(
    'تابع رحلتي لـبيت أهلي لحظة بلحظة على تلمورا:\nhttps://site.test/trip.html?t=ab12',
  );
});

// The time left is sent in whole seconds: 612.6 becomes 613.
test('startTrip sends the destination, start and rounded seconds', async () => {
  rpc.mockResolvedValue({ data: 'tok', error: null });
  expect(await T.startTrip(DEST, AT, 612.6)).toBe('tok');
  expect(rpc).toHaveBeenCalledWith('trip_start', {
    p_dest_name: 'بيت أهلي',
    p_dest_lat: 33.28,
    p_dest_lng: 44.39,
    p_lat: 33.3,
    p_lng: 44.4,
    p_eta: 613,
  });
});

test('startTrip with a key sends it for the backend to recognise a repeat', async () => {
  rpc.mockResolvedValue({ data: 'tok', error: null });
  await T.startTrip(DEST, AT, 10, 'k-1');
  expect(rpc.mock.calls[0]?.[1]).toMatchObject({ p_key: 'k-1', p_eta: 10 });
});

// Only a non-empty string counts as a token; an error, an object and an empty string all end as
// null.
test.each([
  [{ data: null, error: { message: 'not signed in' } }],
  [{ data: { token: 'x' }, error: null }],
  [{ data: '', error: null }],
])('startTrip gives null for %j', async (answer) => {
  rpc.mockResolvedValue(answer);
  expect(await T.startTrip(DEST, AT, 10)).toBeNull();
});

test('updateTrip sends "driving" unless told, and swallows failures', async () => {
  rpc.mockResolvedValue({ data: null, error: null });
  await T.updateTrip('tok', AT, 99.5);
  await T.updateTrip('tok', AT, 0, 'arrived');
  expect(rpc.mock.calls).toEqual([
    ['trip_update', { p_token: 'tok', p_lat: 33.3, p_lng: 44.4, p_eta: 100, p_status: 'driving' }],
    ['trip_update', { p_token: 'tok', p_lat: 33.3, p_lng: 44.4, p_eta: 0, p_status: 'arrived' }],
  ]);
  // Here the promise itself rejects, unlike a reply that carries an error; the caller still sees a
  // normal return.
  rpc.mockRejectedValue(new Error('offline'));
  await expect(T.updateTrip('tok', AT, 5, 'ended')).resolves.toBeUndefined();
});

// The backend answers with a list and the first row is the trip. An empty list means no such trip,
// and a bare object is not accepted as a row.
test.each([
  [{ data: [{ status: 'driving', dest_name: 'x' }], error: null }, { status: 'driving', dest_name: 'x' }],
  [{ data: [], error: null }, null],
  [{ data: { status: 'driving' }, error: null }, null],
])('viewTrip of %j', async (answer, view) => {
  rpc.mockResolvedValue(answer);
  expect(await T.viewTrip('tok')).toEqual(view);
  expect(rpc).toHaveBeenCalledWith('trip_view', { p_token: 'tok' });
});

// Both failures arrive as ordinary replies with an error inside, so `viewTrip` has to turn them
// into a throw itself.
test.each([
  ['a server fault', { data: null, error: { message: 'Internal Server Error' }, status: 500 }],
  ['no network', { data: null, error: { message: 'TypeError: Failed to fetch' }, status: 0 }],
])('viewTrip with %s throws: no answer is not "no trip"', async (_what, answer) => {
  rpc.mockResolvedValue(answer);
  await expect(T.viewTrip('tok')).rejects.toThrow();
});
