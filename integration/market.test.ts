// The car market with the real supabase-js against the running local stack:
// the app's listing functions (photo upload, public links, the column list),
// create_car_listing with its fee and pending payment, the seller's limit,
// reports, "sold" and delete, and what a stranger cannot change.
import type { SupabaseClient } from '@supabase/supabase-js';

import { adminUser, anonClient, newUser, withDb, type TestUser } from './helpers';
import { base64, photo, RED, GREEN, DASHBOARD } from './jpeg';

/**
 * The user the app's listing functions act as. Each test sets it before calling
 * uploadListingPhotos. The name must begin with "mock", or Jest refuses to let the lifted factory
 * below refer to it.
 */
let mockClient: SupabaseClient | null = null;
jest.mock('@/foundation/supabase', () => ({
  supabaseReady: true,
  // A getter, so the app's module sees the client of the moment. A plain property would keep
  // whatever was there when the factory ran, and changing users would have no effect.
  get supabase() {
    return mockClient;
  },
}));
jest.mock('@/foundation/config', () => ({ WHATSAPP_BASE: 'https://wa.me', SUPPORT_PHONE: '' }));
// Device boundaries of the photo module: the picker and alerts.
jest.mock('expo-image-picker', () => ({}));
jest.mock('react-native', () => ({ Alert: { alert: jest.fn() }, Linking: { openSettings: jest.fn() } }));

// eslint-disable-next-line import/first, import/order
import {
  LISTING_COLS,
  listingPhotoUrl,
  REPORT_REASONS,
  uploadListingPhotos,
  type CarListing,
} from '@/market/listings';

/**
 * Shaped like a photo from the picker. The uri is made up, so the picture's bytes travel in
 * base64.
 */
const picked = (b: Buffer) => ({ uri: 'file:///photo.jpg', base64: base64(b) });

/** The new-listing form's call, as the screen sends it, with fields replaced. */
function listingArgs(photos: string[], over: Record<string, unknown> = {}) {
  // The replacements are spread last and win: { p_km: null } clears the 120,000 and leaves the
  // other arguments as they are.
  return {
    p_make: 'تويوتا', p_model: 'كامري', p_year: 2019, p_price: 15_000_000, p_km: 120_000,
    p_color: 'أبيض', p_governorate: 'بغداد', p_phone: '07701234567', p_description: 'نظيفة، صبغ وكالة',
    p_photos: photos, p_method: 'zaincash', ...over,
  };
}

/**
 * Hands back the whole answer without throwing, so that tests can look at the error and the HTTP
 * status of a refusal.
 */
async function create(u: TestUser, photos: string[], over: Record<string, unknown> = {}) {
  return u.client.rpc('create_car_listing', listingArgs(photos, over));
}

/**
 * maybeSingle answers null, not an error, when no row comes back. A null here therefore means the
 * listing is gone or hidden from this client, while real failures throw.
 */
async function read(client: SupabaseClient, id: string): Promise<CarListing | null> {
  const { data, error } = await client.from('car_listings').select(LISTING_COLS).eq('id', id).maybeSingle();
  if (error) throw new Error(error.message);
  return data as CarListing | null;
}

/**
 * Sets the status straight in the database, with no administrator's call and no fee confirmed. The
 * payment of a listing published this way is left as it was.
 */
const publish = (id: string) => withDb((c) => c.query(`update public.car_listings set status = 'active' where id = $1`, [id]));

describe('a listing\'s life', () => {
  let seller: TestUser;
  let buyer: TestUser;
  let admin: TestUser;
  // Made once for the whole block: the tests share these users, so rows left by one test are still
  // there in the next.
  beforeAll(async () => {
    [seller, buyer, admin] = await Promise.all([newUser(), newUser(), adminUser()]);
  });

  test('created with two photos, pending its fee, published, reported, sold and deleted', async () => {
    mockClient = seller.client;
    const shots = [photo(DASHBOARD, RED), photo(GREEN)];
    const paths = await uploadListingPhotos(seller.user.id, shots.map(picked));
    expect(paths).toHaveLength(2);
    // Each photo is stored under its owner's id. The next test relies on this tie when another
    // user tries to reuse the paths.
    expect(paths!.every((p) => p.startsWith(`${seller.user.id}/`))).toBe(true);

    // Awkward input on purpose: the make has spaces around it and must come back trimmed, a null
    // mileage must stay null, and an empty colour must stay an empty string.
    const { data: id, error } = await create(seller, paths!, { p_make: '  تويوتا ', p_km: null, p_color: '' });
    expect(error).toBeNull();
    expect(typeof id).toBe('string');

    const mine = await read(seller.client, id as string);
    expect(mine).toMatchObject({
      user_id: seller.user.id, make: 'تويوتا', km: null, color: '', photos: paths, status: 'review', fee_iqd: 5000, paid: false,
    });
    expect(Date.parse(mine!.expires_at)).toBeGreaterThan(Date.now());
    const { data: pays } = await seller.client.from('payments').select('kind, status, amount_iqd, method').eq('listing_id', id);
    // Creating the listing also opens its payment: one pending row whose amount equals the
    // listing's fee_iqd and whose method is the one sent by the form.
    expect(pays).toEqual([{ kind: 'car_listing', status: 'pending', amount_iqd: 5000, method: 'zaincash' }]);

    // Waiting for review, nobody else reads it.
    expect(await read(buyer.client, id as string)).toBeNull();

    await publish(id as string);
    mockClient = buyer.client;
    const seen = await read(buyer.client, id as string);
    expect(seen?.status).toBe('active');
    // Everyone reaches the photos by their public links, signed out too.
    for (const [i, path] of seen!.photos.entries()) {
      // A plain fetch with no session. The bytes must equal the uploaded ones, so a photo may not
      // be re-encoded on the way.
      const res = await fetch(listingPhotoUrl(path));
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer()).equals(shots[i]!)).toBe(true);
    }

    // The same buyer reports once per reason and no call fails, yet a single row is expected
    // afterwards, holding the reason at index 3. A change to the list of reasons can therefore
    // need a change to that index.
    for (const reason of REPORT_REASONS) {
      expect((await buyer.client.rpc('report_car_listing', { p_id: id, p_reason: reason })).error).toBeNull();
    }
    const { data: reports } = await admin.client.from('car_listing_reports').select('listing_id, user_id, reason').eq('listing_id', id);
    expect(reports).toEqual([{ listing_id: id, user_id: buyer.user.id, reason: REPORT_REASONS[3] }]);

    expect((await seller.client.rpc('set_my_car_listing', { p_id: id, p_action: 'sold' })).error).toBeNull();
    // A sold listing stays readable for its seller but disappears for the buyer, who could read it
    // while it was active.
    expect((await read(seller.client, id as string))?.status).toBe('sold');
    expect(await read(buyer.client, id as string)).toBeNull();

    expect((await seller.client.rpc('set_my_car_listing', { p_id: id, p_action: 'delete' })).error).toBeNull();
    expect(await read(seller.client, id as string)).toBeNull();
    // Looked up by kind and not by listing, so this matches every listing payment the seller has.
    // It holds because the seller is new and this test runs first in the block; the next one
    // leaves another payment behind.
    const { data: after } = await seller.client.from('payments').select('status').eq('kind', 'car_listing');
    expect(after).toEqual([{ status: 'cancelled' }]);
  });

  test('a stranger cannot change another seller\'s listing', async () => {
    mockClient = seller.client;
    const paths = await uploadListingPhotos(seller.user.id, [picked(photo(RED))]);
    const { data: id } = await create(seller, paths!);
    await publish(id as string);

    for (const action of ['sold', 'delete']) {
      const { error } = await buyer.client.rpc('set_my_car_listing', { p_id: id, p_action: action });
      // 42501 is PostgreSQL's code for insufficient privilege. The prefix of the message shows
      // that the function itself turned the caller away as not the owner.
      expect(error?.code).toBe('42501');
      expect(error?.message).toMatch(/^not_yours:/);
    }
    // Straight at the table: no right to write it at all.
    const update = await buyer.client.from('car_listings').update({ status: 'sold', price_iqd: 1 }).eq('id', id);
    // Row policies alone would let a forbidden update match no rows and report no error. Getting
    // 42501 shows that the right to update is missing altogether.
    expect(update.error?.code).toBe('42501');
    const remove = await buyer.client.from('car_listings').delete().eq('id', id);
    expect(remove.error?.code).toBe('42501');
    // Even a row in the buyer's own name is refused. Otherwise a user could insert a listing that
    // is already active, skipping the review and fee that create_car_listing sets up.
    const forged = await buyer.client.from('car_listings').insert({
      user_id: buyer.user.id, make: 'كيا', model: 'ريو', year: 2015, price_iqd: 9_000_000, governorate: 'بغداد',
      phone: '07801112233', status: 'active', expires_at: new Date(Date.now() + 864e5).toISOString(),
    });
    expect(forged.error?.code).toBe('42501');
    // The seller's own photos cannot be used for a stranger's listing either.
    const stolen = await create(buyer, paths!);
    expect(stolen.error?.message).toMatch(/^bad_photo:/);

    // Read as the buyer after all the attempts: the status and the price of 15,000,000 are
    // unchanged.
    expect(await read(buyer.client, id as string)).toMatchObject({ status: 'active', price_iqd: 15_000_000 });
    const { data: reports } = await admin.client.from('car_listing_reports').select('id').eq('listing_id', id);
    expect(reports).toEqual([]);
  });

  test('signed out, no listing is read', async () => {
    const { data, error } = await anonClient().from('car_listings').select(LISTING_COLS).limit(5);
    // A refused select has null data, hence the fallback. The code in the next check tells a
    // refusal from a table that merely looks empty.
    expect(data ?? []).toEqual([]);
    expect(error?.code).toBe('42501');
  });
});

describe('the seller\'s limit', () => {
  test('a sixth live listing is refused with "too_many", and sold ones do not count', async () => {
    const busy = await newUser();
    mockClient = busy.client;
    const paths = await uploadListingPhotos(busy.user.id, [picked(photo(GREEN))]);
    const ids: string[] = [];
    // Five listings share one uploaded photo and alternate the payment method: card for 0, 2 and
    // 4, superqi for 1 and 3. None is published yet, so listings in review count towards the limit
    // too.
    for (let i = 0; i < 5; i++) {
      const { data, error } = await create(busy, paths!, { p_method: i % 2 ? 'superqi' : 'card' });
      expect(error).toBeNull();
      ids.push(data as string);
    }
    const refused = await create(busy, paths!);
    expect(refused.error?.message).toContain('too_many');
    expect(refused.status).toBe(429);

    // Published first, then sold by its seller: the live count drops from five to four, and one
    // more listing fits again.
    await publish(ids[0]!);
    expect((await busy.client.rpc('set_my_car_listing', { p_id: ids[0], p_action: 'sold' })).error).toBeNull();
    expect((await create(busy, paths!)).error).toBeNull();
  });

  test('the server takes the fee from its settings, not from the app', async () => {
    const u = await newUser();
    mockClient = u.client;
    const paths = await uploadListingPhotos(u.user.id, [picked(photo(RED))]);
    const { data: id } = await u.client.rpc('create_car_listing', { ...listingArgs(paths!), p_fee: 0, p_status: 'active' });
    // The unknown arguments make it another function: nothing is created.
    expect(id).toBeNull();
    // The same call without the two extra arguments succeeds, so they alone caused the refusal,
    // not the photo or the user.
    const { data: okId } = await create(u, paths!);
    expect(await read(u.client, okId as string)).toMatchObject({ status: 'review', fee_iqd: 5000, paid: false });
  });
});
