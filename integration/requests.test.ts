// Requests with the real supabase-js against the running local stack: the
// app's insert (as the new-request screen and the accident alarm file it),
// what the backend refuses and sets itself, the problem photo, and the
// realtime channel that follows a request.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { sendAccidentSOS } from '@/drive/accident-sos';
import { cranePrice } from '@/foundation/crane';
import { uploadPhoto } from '@/foundation/photos';
import { fileRequest, type NewRequest, type RequestRow } from '@/rescue/requests';

import { addCar, newUser, withDb, type TestUser } from './helpers';

/**
 * The client the app modules use in these tests. Jest moves jest.mock calls above the imports and
 * lets their factories refer to outside variables only when the name begins with `mock`, so
 * renaming this breaks the file.
 */
let mockClient: SupabaseClient | null = null;
jest.mock('@/foundation/supabase', () => ({
  supabaseReady: true,
  // A getter, because the app modules are loaded before beforeAll has signed anyone in. It reads
  // the variable at each use; a plain property would keep the value from load time.
  get supabase() {
    return mockClient;
  },
}));

jest.mock('@/foundation/config', () => ({
  GOOGLE_MAPS_WEB: 'https://maps.test',
  WHATSAPP_BASE: 'https://wa.me',
  SUPPORT_PHONE: '',
}));

// Device boundaries: the SMS composer, the photo picker and alerts.
jest.mock('expo-sms', () => ({ isAvailableAsync: async () => true, sendSMSAsync: jest.fn(async () => ({ result: 'sent' })) }));
// An empty module is enough here: the photo test hands uploadPhoto a ready picture and never opens
// the picker.
jest.mock('expo-image-picker', () => ({}));
// Only these two exports exist under the mock. An app module that starts to use another one will
// find it undefined here.
jest.mock('react-native', () => ({ Alert: { alert: jest.fn() }, Linking: { openSettings: jest.fn() } }));

 
 
 
 

/**
 * Same longitude as the drop-off, so the straight line is the latitude difference: 0.089 degrees
 * at about 111 km each, or 9.9 km. The tests' trip of 12.34 km is longer and accepted, the one of
 * 2 km is shorter and refused.
 */
const PICKUP = { lat: 33.3152, lng: 44.3661 };
// About 9.9 km north of the pickup in a straight line.
const DROP = { lat: 33.4042, lng: 44.3661 };

/**
 * Gives a car a subscription. `starts` and `ends` are intervals counted from the database's clock:
 * '-1 day' to '29 days' is running now, while '5 hours' to '30 days' has yet to begin, although
 * its status is 'active' as well.
 */
async function cover(u: TestUser, car: string, starts: string, ends: string) {
  await withDb((c) =>
    c.query(
      `insert into public.subscriptions (user_id, car_id, status, starts_at, ends_at)
       values ($1, $2, 'active', now() + $3::interval, now() + $4::interval)`,
      [u.user.id, car, starts, ends],
    ),
  );
}

/**
 * The cast to int matters to the type: the driver returns a plain count, a bigint, as a string.
 */
async function rowsOf(userId: string): Promise<number> {
  return withDb(async (c) => (await c.query('select count(*)::int as n from public.requests where customer_id = $1', [userId])).rows[0].n);
}

// The users, cars and requests are shared and pile up from test to test. That is why the tests
// compare counts before and after, or look a request up by its id, instead of expecting an empty
// table.
describe('filing requests', () => {
  let me: TestUser;
  let other: TestUser;
  let covered: string;
  let waiting: string;
  let bare: string;
  let theirs: string;

  beforeAll(async () => {
    [me, other] = await Promise.all([newUser(), newUser()]);
    [covered, waiting, bare, theirs] = await Promise.all([addCar(me), addCar(me), addCar(me), addCar(other)]);
    await cover(me, covered, '-1 day', '29 days');
    await cover(me, waiting, '5 hours', '30 days');
    await cover(other, theirs, '-1 day', '29 days');
    // From here on fileRequest, uploadPhoto and sendAccidentSOS act as `me`; calls as the other
    // user have to go through `other.client`.
    mockClient = me.client;
  });

  // The least a request carries. Price, status and worker are left out because the backend sets
  // them and refuses an insert that names them.
  const base = (car: string, service: string): NewRequest => ({
    customer_id: me.user.id,
    car_id: car,
    service,
    note: null,
    ...PICKUP,
    address: 'الكرادة، بغداد',
  });
  // The distance is passed in apart from the coordinates, so a test can claim a trip that does not
  // fit them.
  const tow = (car: string, km: number): NewRequest => ({
    ...base(car, 'tow'),
    dest_lat: DROP.lat,
    dest_lng: DROP.lng,
    dest_address: 'كراج الشعب',
    distance_km: km,
  });

  // The seed's tariff settings are the tariff's built-in values, which the app holds before loading prices.
  test('a tow request for an uncovered car is filed, searching, with the fare the app shows for its trip', async () => {
    const filed = await fileRequest(tow(bare, 12.34));
    expect(filed.error).toBeNull();
    const { data, error } = await me.client.from('requests').select('*').eq('id', filed.id!).single();
    expect(error).toBeNull();
    const row = data as RequestRow;
    expect(row).toMatchObject({ status: 'searching', worker_id: null, problem_photo: null, distance_km: 12.34 });
    // Checked twice: against the app's own formula, and against a fixed amount that still catches
    // the app and the backend drifting together.
    expect(row.price_iqd).toBe(cranePrice(12.34));
    expect(row.price_iqd).toBe(52_000);
  });

  test.each<[string, Record<string, unknown>]>([
    ['a forged price', { price_iqd: 1 }],
    ['a forged status', { status: 'done' }],
    ['a forged worker', { worker_id: randomUUID() }],
  ])('%s is refused (403) and nothing is written', async (_n, forged) => {
    const before = await rowsOf(me.user.id);
    // Inserted through the client directly, since the test needs the HTTP status and error code of
    // the answer. The forged field is spread last so that it is part of the row sent.
    const res = await me.client.from('requests').insert({ ...tow(bare, 12.34), ...forged }).select('id');
    expect(res.status).toBe(403);
    expect(res.error?.code).toBe('42501');
    expect(await rowsOf(me.user.id)).toBe(before);
  });

  // Each row builds its request in a function because the table is read before beforeAll has
  // created the users and cars. The car `bare` already has an open tow from the first test, yet
  // its rows expect 'no_subscription' and 'bad_distance': those refusals come ahead of 'car_busy'.
  test.each<[string, () => NewRequest, number, string, string]>([
    ["another user's car", () => base(theirs, 'sos'), 403, '42501', 'not_your_car'],
    ['a request in another customer\'s name', () => ({ ...base(covered, 'sos'), customer_id: other.user.id }), 403, '42501', 'not_yours'],
    ['a battery call for a car without cover', () => base(bare, 'battery'), 400, 'P0001', 'no_subscription'],
    ['an urgent call for a car whose cover starts later', () => base(waiting, 'sos'), 400, 'P0001', 'subscription_waiting'],
    ['a tow shorter than the straight line', () => tow(bare, 2), 400, '22023', 'bad_distance'],
    ['an unknown service', () => base(covered, 'carwash'), 400, '22023', 'bad_service'],
  ])('%s is refused with its marker', async (_n, make, status, code, marker) => {
    const before = await rowsOf(me.user.id);
    const res = await me.client.from('requests').insert(make()).select('id');
    // The text before the first colon is the marker. The rest of the message may be reworded
    // without breaking this.
    expect([res.status, res.error?.code, res.error?.message.split(':')[0]]).toEqual([status, code, marker]);
    expect(await rowsOf(me.user.id)).toBe(before);
  });

  test("another user reads none of the customer's requests", async () => {
    const filed = await fileRequest(base(covered, 'tire'));
    expect(filed.error).toBeNull();
    // Reading someone else's request is not an error: the row is simply not there for them, so the
    // answer is an empty list.
    const { data } = await other.client.from('requests').select('id').eq('id', filed.id!);
    expect(data).toEqual([]);
  });

  test('the problem photo: uploaded to the request folder, then attached by the procedure', async () => {
    const filed = await fileRequest(base(covered, 'sos'));
    const id = filed.id!;
    // The folder is the request's own id, which ties the photo to the request; a path under
    // another id is refused further down.
    const path = `${id}/problem.jpg`;
    // Attaching before the upload is refused.
    const early = await me.client.rpc('set_problem_photo', { req: id, p_path: path });
    expect(early.error?.message).toMatch(/^no_photo:/);

    // The uri points to no real file; the upload has to work from the base64 content.
    expect(await uploadPhoto(path, { uri: 'file:///p.jpg', base64: Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3]).toString('base64') })).toBe(true);
    // Tried once the photo exists, so the refusal is about whose request it is and not about a
    // missing file.
    const stranger = await other.client.rpc('set_problem_photo', { req: id, p_path: path });
    expect([stranger.status, stranger.error?.message.split(':')[0]]).toEqual([403, 'not_your_request']);
    const elsewhere = await me.client.rpc('set_problem_photo', { req: id, p_path: `${randomUUID()}/problem.jpg` });
    expect([elsewhere.status, elsewhere.error?.message.split(':')[0]]).toEqual([400, 'bad_path']);

    const ok = await me.client.rpc('set_problem_photo', { req: id, p_path: path });
    expect(ok.error).toBeNull();
    const { data } = await me.client.from('requests').select('problem_photo').eq('id', id).single();
    expect(data).toEqual({ problem_photo: path });

    await withDb((c) => c.query("delete from storage.objects where bucket_id = 'request-photos' and name = $1", [path]));
  });

  test('the customer hears a change of their request on its channel; another user does not', async () => {
    const filed = await fileRequest(base(covered, 'sos'));
    const id = filed.id!;
    const heard: Record<string, string[]> = { me: [], other: [] };
    const channels = await Promise.all(
      (
        [
          ['me', me.client],
          ['other', other.client],
        ] as const
      ).map(
        ([who, client]) =>
          new Promise<ReturnType<SupabaseClient['channel']>>((resolve, reject) => {
            // `ch` is used inside its own subscribe callback. That works because the status
            // arrives later, after the assignment is complete.
            const ch = client
              .channel(`request-${id}-${who}`)
              .on(
                'postgres_changes' as never,
                { event: 'UPDATE', schema: 'public', table: 'requests', filter: `id=eq.${id}` } as never,
                (p: { new: RequestRow }) => heard[who]!.push(p.new.status),
              )
              .subscribe((s, err) => {
                if (s === 'SUBSCRIBED') resolve(ch);
                else if (s === 'CHANNEL_ERROR' || s === 'TIMED_OUT') reject(err ?? new Error(s));
              });
          }),
      ),
    );
    try {
      // Both channels are joined by now, and the change is made once in the database, so each
      // listener could hear it at most once.
      await withDb((c) => c.query("update public.requests set status = 'cancelled' where id = $1", [id]));
      const until = Date.now() + 5000;
      // Running out of time does not throw here; the comparison below then fails and shows what
      // each side heard.
      while (heard.me!.length === 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
      // Give a wrongly delivered copy time to arrive too.
      await new Promise((r) => setTimeout(r, 300));
      expect(heard).toEqual({ me: ['cancelled'], other: [] });
    } finally {
      // Only the realtime sockets are closed. The later tests go on using the same clients for
      // ordinary requests.
      for (const ch of channels) await ch.unsubscribe();
      await me.client.realtime.disconnect();
      await other.client.realtime.disconnect();
    }
  });

  test('a second open request for a car is refused with its marker, and the accident SOS still goes through', async () => {
    // A new car is needed: `covered` still has an open tire request from an earlier test, so the
    // first filing here would already be refused.
    const car = await addCar(me);
    await cover(me, car, '-1 day', '29 days');
    expect((await fileRequest(base(car, 'tire'))).error).toBeNull();
    // An SQLSTATE that begins with PT tells PostgREST which HTTP status to answer with, so PT409
    // becomes a 409.
    const again = await me.client.from('requests').insert(base(car, 'battery')).select('id');
    expect([again.status, again.error?.code, again.error?.message.split(':')[0]]).toEqual([409, 'PT409', 'car_busy']);
    // The tire request is still open on this car, so `rescue: true` shows that the open request
    // does not block the urgent call.
    const out = await sendAccidentSOS({ userId: me.user.id, ...PICKUP, contacts: ['07701234567'], car: { id: car } });
    expect(out).toEqual({ rescue: true, sms: true });
  });

  describe('the accident SOS', () => {
    test('files an urgent request for the covered car, searching, with the contacts in its note', async () => {
      const out = await sendAccidentSOS({ userId: me.user.id, ...PICKUP, contacts: ['07701234567'], car: { id: covered } });
      expect(out).toEqual({ rescue: true, sms: true });
      const { data } = await me.client
        .from('requests')
        .select('service, status, note, address, price_iqd, car_id')
        .eq('car_id', covered)
        .eq('address', 'موقع الحادث');
      // The address picks the accident's row out from the other requests filed for this car, and
      // the exact list allows only one. Its price is null, unlike the tow for the uncovered car.
      expect(data).toEqual([
        {
          service: 'sos',
          status: 'searching',
          note: 'كشف حادث تلقائي: السايق ما رد على التنبيه. أرقام الطوارئ: 07701234567',
          address: 'موقع الحادث',
          price_iqd: null,
          car_id: covered,
        },
      ]);
    });

    test('for a car without cover the backend refuses it: no rescue, the SMS still goes', async () => {
      const before = await rowsOf(me.user.id);
      const out = await sendAccidentSOS({ userId: me.user.id, ...PICKUP, contacts: ['07701234567'], car: { id: bare } });
      // The two results stand apart: a refused rescue request must not keep the message from
      // reaching the emergency contacts.
      expect(out).toEqual({ rescue: false, sms: true });
      expect(await rowsOf(me.user.id)).toBe(before);
    });
  });
});
