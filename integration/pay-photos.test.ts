// The app's card payment and photo functions with the real supabase-js
// against the running local stack: the real `pay` edge function, the stack's
// test payment page (pressed here with fetch, as a user would in the in-app
// browser) and the real "request-photos" bucket.
import type { SupabaseClient } from '@supabase/supabase-js';

/**
 * The name has to begin with "mock": Jest lifts jest.mock calls above the rest of the file and
 * lets their factories use only outer variables with that prefix. It stays null until a describe
 * block's beforeAll puts a signed-in client in it.
 */
let mockClient: SupabaseClient | null = null;
jest.mock('@/foundation/supabase', () => ({
  supabaseReady: true,
  // A getter, because the app modules import this mock before any user exists. Reading the
  // variable on each access lets every describe block swap in its own client; a plain property
  // would freeze the value found at load time.
  get supabase() {
    return mockClient;
  },
}));

// Device boundaries: the in-app browser, deep links, the picker and alerts.
const mockBrowser = { press: 'paid' as 'paid' | 'failed' | 'leave' | 'close' };
jest.mock('expo-linking', () => ({ createURL: (p: string) => `talmora://${p}` }));
jest.mock('expo-web-browser', () => ({
  // Plays the user's part: loads the page, copies its hidden fields, posts them with the chosen
  // button and hands back the redirect as the real browser session would. With "close" it returns
  // before any request, so the server never hears of a press.
  openAuthSessionAsync: async (url: string, returnTo: string) => {
    if (mockBrowser.press === 'close') return { type: 'dismiss' };
    const page = await fetch(url);
    const html = await page.text();
    // The pattern depends on the exact attribute order type, name, value. Values are unescaped
    // because a browser would post the plain text: a value written as `a=1&amp;b=2` is sent as
    // `a=1&b=2`.
    const fields = Object.fromEntries(
      [...html.matchAll(/<input type="hidden" name="(\w+)" value="([^"]*)">/g)].map((m) => [
        m[1],
        m[2]!.replace(/&amp;/g, '&').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>'),
      ]),
    );
    const res = await fetch(url, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...fields, action: mockBrowser.press }).toString(),
    });
    // The page appends its query to the return address, hence a prefix comparison. An answer
    // without a Location header counts as a dismissed browser.
    const location = res.headers.get('location') ?? '';
    return location.startsWith(returnTo) ? { type: 'success', url: location } : { type: 'dismiss' };
  },
}));
// An empty module is enough here, as the tests hand uploadPhoto a ready photo object and never
// open the picker.
jest.mock('expo-image-picker', () => ({}));
jest.mock('react-native', () => ({ Alert: { alert: jest.fn() }, Linking: { openSettings: jest.fn() } }));

// eslint-disable-next-line import/first
import { payWithCard } from '@/foundation/payments';
// eslint-disable-next-line import/first
import { photoUrl, uploadPhoto } from '@/foundation/photos';

// eslint-disable-next-line import/first
import { newUser, withDb, type TestUser } from './helpers';

/**
 * Inserts through the user's own client, so the car is added under that user's rights and no owner
 * is named. The default tier C is what the 6000 expected below rests on.
 */
async function addCar(u: TestUser, tier = 'C') {
  const { data, error } = await u.client
    .from('cars')
    .insert({ make: 'سايبا', model: 'صبا', year: 2018, plate: `ب ${Date.now() % 100000}`, color: 'أسود', license_no: '777', tier })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}

describe('card payment', () => {
  let me: TestUser;
  beforeAll(async () => {
    me = await newUser();
    mockClient = me.client;
  });

  test('paid on the test page: "paid", and the car is covered', async () => {
    const car = await addCar(me);
    // The chosen button stays set from one test to the next, so a test whose result depends on the
    // page sets it before paying.
    mockBrowser.press = 'paid';
    expect(await payWithCard({ kind: 'subscription', car, plan: 'monthly' })).toBe('paid');

    const { data: subs } = await me.client.from('subscriptions').select('car_id, status, starts_at, ends_at').eq('car_id', car);
    expect(subs).toHaveLength(1);
    expect(subs?.[0]?.status).toBe('active');
    const { data: pays } = await me.client.from('payments').select('kind, status, method, amount_iqd').eq('car_id', car);
    // The call names no amount; 6000 is the monthly price of the tier C car. Comparing the whole
    // list also shows that a single payment row was written.
    expect(pays).toEqual([{ kind: 'subscription', status: 'paid', method: 'card', amount_iqd: 6000 }]);
  });

  test('refused on the test page: "failed", and no cover', async () => {
    const car = await addCar(me);
    mockBrowser.press = 'failed';
    expect(await payWithCard({ kind: 'subscription', car, plan: 'monthly' })).toBe('failed');
    const { data: subs } = await me.client.from('subscriptions').select('id').eq('car_id', car);
    expect(subs).toEqual([]);
  });

  test('switched off on the server: "off"', async () => {
    // The setting is shared by the whole database. Without the finally block a failed expectation
    // would leave card payment off for the tests that follow.
    await withDb((c) => c.query("update public.settings set value_int = 0 where key = 'pay_gateway_on'"));
    try {
      const car = await addCar(me);
      expect(await payWithCard({ kind: 'subscription', car, plan: 'monthly' })).toBe('off');
    } finally {
      await withDb((c) => c.query("update public.settings set value_int = 1 where key = 'pay_gateway_on'"));
    }
  });

  test("someone else's car cannot be paid for", async () => {
    const other = await newUser();
    // The car is added through the other user's client, while payWithCard still runs as the first
    // user through mockClient.
    const car = await addCar(other);
    expect(await payWithCard({ kind: 'subscription', car, plan: 'monthly' })).toBe('error');
  });
});

describe('request photos', () => {
  let customer: TestUser;
  let requestId: string;
  // Set only when this block created the table itself, so that the clean-up never drops a real
  // one.
  let dropTable = false;

  beforeAll(async () => {
    customer = await newUser();
    mockClient = customer.client;
    // The requests table arrives with the request screens; until then a
    // minimal one with the columns the bucket's rules read stands in.
    requestId = await withDb(async (c) => {
      // to_regclass answers null for an unknown table instead of raising an error, which makes it
      // usable as an existence check.
      const exists = (await c.query("select to_regclass('public.requests') is not null as yes")).rows[0].yes;
      if (!exists) {
        dropTable = true;
        await c.query(`create table public.requests (
          id uuid primary key default gen_random_uuid(), customer_id uuid not null, worker_id uuid)`);
        const { rows } = await c.query('insert into public.requests (customer_id) values ($1) returning id::text', [customer.user.id]);
        return rows[0].id as string;
      }
      const { rows } = await c.query(
        `insert into public.requests (customer_id, service, lat, lng, address) values ($1, 'tire', 33.3, 44.4, 'x') returning id::text`,
        [customer.user.id],
      );
      return rows[0].id as string;
    });
  });

  afterAll(async () => {
    await withDb(async (c) => {
      await c.query("delete from storage.objects where bucket_id = 'request-photos' and name like $1", [`${requestId}/%`]);
      if (dropTable) await c.query('drop table if exists public.requests');
    });
  });

  // The first three bytes are not valid text, so any conversion to a string on the way would
  // damage them. For "second" the result is 9 bytes, or 12 base64 characters, which the test below
  // breaks into three lines of four.
  const b64 = (text: string) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from(text)]).toString('base64');

  test('a second upload replaces the photo, and the signed link serves its bytes', async () => {
    const path = `${requestId}/problem.jpg`;
    expect(await uploadPhoto(path, { uri: 'file:///1.jpg', base64: b64('first') })).toBe(true);
    // the picker's base64 may come with line breaks
    expect(await uploadPhoto(path, { uri: 'file:///2.jpg', base64: b64('second').replace(/(.{4})/g, '$1\n') })).toBe(true);

    const link = await photoUrl(path);
    expect(link).toEqual(expect.any(String));
    const res = await fetch(link!);
    expect(res.status).toBe(200);
    // latin1 turns each byte into one character, so this compares the file byte for byte; "first"
    // here would mean that the second upload had not replaced the photo.
    expect(Buffer.from(await res.arrayBuffer()).toString('latin1')).toBe('\xff\xd8\xffsecond');
  });

  test('a photo the caller may not write answers false', async () => {
    // Same customer and same request folder as above; only the file name differs, so the refusal
    // hangs on the name. uploadPhoto reports it as false rather than throwing.
    expect(await uploadPhoto(`${requestId}/proof.jpg`, { uri: 'x', base64: b64('proof') })).toBe(false);
  });
});
