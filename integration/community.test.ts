// The community and trip-sharing clients against the running local stack:
// the app's modules, with the app's backend client swapped for a real
// supabase-js client signed in as a test user.
import type { SupabaseClient } from '@supabase/supabase-js';

import * as C from '@/drive/community';
import * as T from '@/drive/trips';

import { anonClient, newUser, withDb, type TestUser } from './helpers';

/**
 * Jest hoists jest.mock calls above the rest of the module and lets their factories refer to outer
 * variables whose names start with "mock", so the prefix has to stay.
 */
let mockClient: SupabaseClient;
jest.mock('@/foundation/supabase', () => ({
  // A getter, so the client is looked up at each access. A plain property would hold whatever the
  // variable contained when the module was first loaded, and later switches of user would go
  // unnoticed.
  get supabase() {
    return mockClient;
  },
}));
jest.mock('@/foundation/config', () => ({ WEB_SITE: 'https://talmora.test' }));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Switches who the app modules act as from the next call on. The choice stays in force across
 * tests, so a test has to pick its user before its first call; null gives a client with no
 * session.
 */
const as = (u: TestUser | null) => {
  mockClient = u ? u.client : anonClient();
};

// Each run works at its own spot, so reruns against the same stack do not meet.
const base = { latitude: 30 + Math.random() * 6, longitude: 40 + Math.random() * 8 };
/**
 * Moves due north and leaves the longitude alone, taking a degree of latitude as 111 km:
 * near(3000) adds about 0.027 degrees. The tests below use distances far enough apart that their
 * reports, corrections and traffic cells do not mix.
 */
const near = (northMeters: number) => ({ latitude: base.latitude + northMeters / 111000, longitude: base.longitude });

/**
 * Reads the balance straight from the table by profile id, so it works whichever user is currently
 * switched in.
 */
async function points(u: TestUser): Promise<number> {
  return withDb(async (c) => (await c.query('select points from public.profiles where id = $1', [u.user.id])).rows[0].points);
}

let a: TestUser;
let b: TestUser;
let c: TestUser;

// These three accounts are shared by the tests below and their points add up from one test to the
// next, so the tests depend on running in the order written.
beforeAll(async () => {
  [a, b, c] = await Promise.all([newUser(), newUser(), newUser()]);
});

// Each call resolves to its own fallback value instead of throwing: "error", an empty list, a
// refusal with a message, or null.
test('signed out, every call gives its quiet failure', async () => {
  as(null);
  expect(await C.sendReport('jam', base)).toBe('error');
  expect(await C.loadReports(base)).toEqual([]);
  expect(await C.suggestEdit('closed', base)).toBe('error');
  expect(await C.redeemPoints()).toEqual({ ok: false, msg: 'ما گدرنا نحوّل النقاط هسه.' });
  expect(await T.startTrip({ id: 'x', name: 'البيت', address: '', position: base }, base, 60)).toBeNull();
});

test('the app offers exactly the report and correction kinds the database accepts', async () => {
  // The kinds a table takes, from the check on its kind column.
  const accepted = (table: string) =>
    withDb(async (db) => {
      const { rows } = await db.query(
        `select pg_get_constraintdef(oid) as def from pg_constraint
          where conrelid = $1::regclass and conname = $2 and contype = 'c'`,
        [`private.${table}`, `${table}_kind_check`],
      );
      expect(rows).toHaveLength(1);
      // The constraint definition comes back as SQL text with each kind as a quoted literal cast
      // to text. The pattern collects the words between the quotes; both sides are sorted because
      // the order of kinds does not matter.
      return [...String(rows[0].def).matchAll(/'([^']*)'::text/g)].map((m) => m[1]).sort();
    });
  expect(C.REPORT_KINDS.map((k) => k.id).sort()).toEqual(await accepted('road_reports'));
  expect(C.EDIT_KINDS.map((k) => k.id).sort()).toEqual(await accepted('map_edits'));
});

test('a road report: filed, hidden until confirmed, then shown and paid', async () => {
  as(a);
  expect(await C.sendReport('pothole', near(0))).toBe('new');
  // Twenty metres away from the same driver is still the same pothole, and a driver cannot confirm
  // a report of their own. At 90 metres another driver's report is matched to it and confirms it.
  expect(await C.sendReport('pothole', near(20))).toBe('already');
  as(b);
  expect(await C.loadReports(base)).toEqual([]);
  expect(await C.sendReport('pothole', near(90))).toBe('confirmed');
  const seen = await C.loadReports(base);
  // One entry, at the first reporter's position: the confirmation sent from 90 metres away neither
  // adds a second report nor moves the first.
  expect(seen).toEqual([expect.objectContaining({ kind: 'pothole', lat: near(0).latitude, lng: base.longitude })]);
  expect(await C.sendReport('pothole', near(0))).toBe('already');
  expect(await points(a)).toBe(5);
  expect(await points(b)).toBe(1);
});

test('a map correction: suggested, agreed, verified, and found as a place', async () => {
  const spot = near(3000);
  as(a);
  expect(await C.suggestEdit('place', spot, 'مطعم الساعة')).toBe('new');
  as(b);
  expect(await C.searchUserPlaces('مطعم', spot)).toEqual([]);
  // The last letter differs from the first suggestion's spelling (ه for ة), yet it counts as
  // agreement. The name shown afterwards is the one suggested first.
  expect(await C.suggestEdit('place', spot, 'مطعم الساعه')).toBe('confirmed');
  as(c);
  const [edit] = await C.loadEdits(spot);
  expect(edit).toMatchObject({ kind: 'place', name: 'مطعم الساعة', status: 'pending', confirms: 2, mine: false });
  // Suggesting and agreeing made two confirmations, from a and b; the third, from c, verifies the
  // correction. Once a user is counted, a further confirmation gives "already", for the one who
  // suggested it too.
  expect(await C.confirmEdit(edit!.id)).toBe('verified');
  expect(await C.confirmEdit(edit!.id)).toBe('already');
  expect((await C.loadEdits(spot))[0]).toMatchObject({ status: 'verified', confirms: 3, mine: true });
  expect(await C.searchUserPlaces('مطعم الساعة', spot)).toEqual([
    {
      id: `u:${edit!.id}`,
      name: 'مطعم الساعة',
      address: 'أضافه مستخدمين تلمورا',
      position: { latitude: spot.latitude, longitude: spot.longitude },
    },
  ]);
  as(a);
  expect(await C.confirmEdit(edit!.id)).toBe('already');
  // A running total: 5 points from the road report test plus 15 from this correction. Run alone,
  // this test would find a different number.
  expect(await points(a)).toBe(20);
});

test('the hourly report limit reads as "limit"', async () => {
  // A new account, so reports from the earlier tests do not use up the allowance. The ten reports
  // lie a kilometre apart, from 10 to 19 km north, so each is new; the eleventh, at 30 km, meets
  // the limit.
  const u = await newUser();
  as(u);
  for (let i = 0; i < 10; i++) {
    expect(await C.sendReport('accident', near(10000 + i * 1000))).toBe('new');
  }
  expect(await C.sendReport('accident', near(30000))).toBe('limit');
});

test('speed samples become traffic; a jam takes two drivers', async () => {
  const spot = near(50000);
  as(a);
  // The call is not awaited, so the loop polls for the sample to arrive, up to 20 times with 100
  // ms between.
  C.reportSpeed(spot, 7, 180);
  let cells: C.TrafficSegment[] = [];
  for (let i = 0; i < 20 && cells.length === 0; i++) {
    await new Promise((r) => setTimeout(r, 100));
    cells = await C.loadTraffic(spot, 1);
  }
  // One slow driver alone makes the cell slow, not a jam.
  expect(cells).toEqual([expect.objectContaining({ bearing: 180, level: 1 })]);
  // The client sends one sample per 10 s, so the second driver's goes straight to the procedure.
  const { error } = await b.client.rpc('report_speed', { p_lat: spot.latitude, p_lng: spot.longitude, p_kmh: 5, p_heading: 182 });
  expect(error).toBeNull();
  // Headings 180 and 182 land in the same cell with bearing 180, so the two samples are counted
  // together.
  expect(await C.loadTraffic(spot, 1)).toEqual([expect.objectContaining({ bearing: 180, level: 2, samples: 2 })]);
});

test('points turn into credit from 500 on', async () => {
  const u = await newUser();
  as(u);
  // Points are set directly in the table, to stand one below the threshold and then well above it.
  // Redeeming takes the whole balance: 1000 points give 2000 dinars and leave 0.
  await withDb((db) => db.query('update public.profiles set points = 499 where id = $1', [u.user.id]));
  expect(await C.redeemPoints()).toEqual({ ok: false, msg: 'تحتاج 500 نقطة على الأقل.' });
  await withDb((db) => db.query('update public.profiles set points = 1000 where id = $1', [u.user.id]));
  expect(await C.redeemPoints()).toEqual({ ok: true, msg: 'انضاف رصيد خصم 2000 د.ع، وينطبق على دفعتك الجاية.' });
  expect(await points(u)).toBe(0);
});

test('a shared trip: started by its driver, followed by anyone holding the token', async () => {
  const dest = { id: 't:9', name: 'بيت أهلي', address: '', position: near(5000) };
  as(a);
  // The seconds are rounded to a whole number: 900.4 is stored as 900, and 300.6 further down as
  // 301.
  const token = await T.startTrip(dest, base, 900.4);
  expect(token).toMatch(/^[0-9a-f]{32}$/);

  as(null);
  expect(await T.viewTrip(token!)).toMatchObject({
    dest_name: 'بيت أهلي',
    dest_lat: dest.position.latitude,
    lat: base.latitude,
    eta_seconds: 900,
    status: 'driving',
  });
  expect(await T.viewTrip('0'.repeat(32))).toBeNull();

  // Someone else's update changes nothing.
  as(b);
  // Sent with a valid token by a signed-in user who did not start the trip. It returns without an
  // error, so the refusal shows only in what viewers read afterwards.
  await T.updateTrip(token!, near(4000), 10, 'arrived');
  as(a);
  await T.updateTrip(token!, near(2500), 300.6);
  as(null);
  expect(await T.viewTrip(token!)).toMatchObject({ lat: near(2500).latitude, eta_seconds: 301, status: 'driving' });

  as(a);
  await T.updateTrip(token!, dest.position, 0, 'arrived');
  as(null);
  expect(await T.viewTrip(token!)).toMatchObject({ status: 'arrived', eta_seconds: 0 });
  expect(T.tripShareText(dest.name, token!)).toBe(`تابع رحلتي لـبيت أهلي لحظة بلحظة على تلمورا:\nhttps://talmora.test/trip.html?t=${token}`);
});
