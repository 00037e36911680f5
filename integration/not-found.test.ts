// Refusals that mean "not found" reach the caller through PostgREST as a 404
// that keeps its marker word, not as a failure of the server.
import { randomUUID } from 'node:crypto';

import { adminUser, newUser, withDb } from './helpers';

/** A signed-in user whose profile row is gone. */
async function withoutProfile() {
  const u = await newUser();
  await withDb((c) => c.query('delete from public.profiles where id = $1', [u.user.id]));
  return u.client;
}

test.each([
  ['confirming an unknown correction', 'no_edit', async () => (await newUser()).client.rpc('confirm_map_edit', { p_id: -1 })],
  [
    'updating a trip that is not the caller\'s',
    'no_trip',
    async () =>
      (await newUser()).client.rpc('trip_update', { p_token: 'f'.repeat(32), p_lat: 33.3, p_lng: 44.4, p_eta: 60 }),
  ],
  [
    'settling an unknown payment',
    'payment_not_found',
    async () => (await adminUser()).client.rpc('settle_payment', { p_payment: randomUUID(), p_status: 'paid' }),
  ],
  ['reading the points of an account without a profile', 'no_profile', async () => (await withoutProfile()).rpc('my_points')],
  [
    'completing a profile that does not exist',
    'no_profile',
    async () =>
      (await withoutProfile()).rpc('complete_profile', { p_name: 'اسم كامل', p_phone: '7701112233', p_governorate: 'بغداد' }),
  ],
])('%s is a 404 with the marker %s', async (_what, marker, call) => {
  const { status, error } = await call();
  expect(status).toBe(404);
  expect(error?.message).toMatch(new RegExp(`^${marker}: `));
});
