// Refusals reach the caller through PostgREST as a 4xx whose message starts
// with the refusal's marker word: a limit reached is a 429, a payment
// already settled the other way a 409, a refused input a 400; never a 500
// as if the server had failed.
import { adminUser, newUser, withDb, type TestUser } from './helpers';

// Each run works at its own spot, so reruns against the same stack do not meet.
const spot = { lat: 30 + Math.random() * 6, lng: 40 + Math.random() * 8 };

/** A new user for whom `sql` has used up one of the limits. */
async function atLimit(sql: string): Promise<TestUser> {
  const u = await newUser();
  await withDb((c) => c.query(sql, [u.user.id, spot.lat, spot.lng]));
  return u;
}

const reportsUsedUp = `insert into private.road_reports (user_id, kind, lat, lng)
  select $1, 'pothole', $2 + i * 0.01, $3 from generate_series(1, 10) i`;
const correctionsUsedUp = `with e as (
    insert into private.map_edits (user_id, kind, lat, lng)
    select $1, 'turn', $2 + i * 0.01, $3 from generate_series(1, 20) i returning id, user_id)
  insert into private.map_edit_confirms (edit_id, user_id) select id, user_id from e`;
const tripsUsedUp = `insert into private.trips (user_id, dest_name, dest_lat, dest_lng, lat, lng, eta_seconds)
  select $1, 'البيت', $2, $3, $2, $3, 60 from generate_series(1, 30)`;

async function someoneElsesCorrection(): Promise<number> {
  const other = await newUser();
  const { data, error } = await other.client.rpc('suggest_map_edit', {
    p_kind: 'oneway', p_lat: spot.lat - 1, p_lng: spot.lng,
  });
  if (error) throw new Error(error.message);
  return (data as { id: number }).id;
}

async function settledPayment(): Promise<string> {
  const owner = await newUser();
  return withDb(async (c) =>
    (await c.query(
      `insert into public.payments (user_id, kind, status, amount_iqd, method)
       values ($1, 'wallet_topup', 'paid', 5000, 'card') returning id`,
      [owner.user.id],
    )).rows[0].id,
  );
}

test.each([
  [
    'an eleventh road report within the hour',
    'too_many', 429,
    async () => (await atLimit(reportsUsedUp)).client.rpc('report_road', { p_kind: 'jam', p_lat: spot.lat - 2, p_lng: spot.lng }),
  ],
  [
    'a twenty-first correction within the day',
    'too_many', 429,
    async () =>
      (await atLimit(correctionsUsedUp)).client.rpc('suggest_map_edit', { p_kind: 'closed', p_lat: spot.lat - 2, p_lng: spot.lng }),
  ],
  [
    'a twenty-first agreement by id within the day',
    'too_many', 429,
    async () => {
      const id = await someoneElsesCorrection();
      return (await atLimit(correctionsUsedUp)).client.rpc('confirm_map_edit', { p_id: id });
    },
  ],
  [
    'a thirty-first shared trip within the day',
    'too_many', 429,
    async () =>
      (await atLimit(tripsUsedUp)).client.rpc('trip_start', {
        p_dest_name: 'الشغل', p_dest_lat: spot.lat, p_dest_lng: spot.lng, p_lat: spot.lat, p_lng: spot.lng, p_eta: 60,
      }),
  ],
  [
    'failing a payment already paid',
    'already_settled', 409,
    async () => {
      const id = await settledPayment();
      return (await adminUser()).client.rpc('settle_payment', { p_payment: id, p_status: 'failed' });
    },
  ],
  ['redeeming fewer than 500 points', 'not_enough_points', 400, async () => (await newUser()).client.rpc('redeem_points')],
  [
    'storing a push token with a space',
    'bad_token', 400,
    async () => (await newUser()).client.rpc('set_push_token', { p_token: 'Expo Token' }),
  ],
] as const)('%s is refused with %s and HTTP %d', async (_what, marker, status, call) => {
  const res = await call();
  expect(res.status).toBe(status);
  expect(res.error?.message).toMatch(new RegExp(`^${marker}: `));
});
