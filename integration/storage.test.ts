// Object storage through the real supabase-js against the running local
// stack: overwrite rules, public and signed links, and who may write where.
import { createHmac, randomUUID } from 'node:crypto';

import { anonClient, env, newUser, serviceClient, withDb, type TestUser } from './helpers';

/** An HS256 JWT, signed here with `secret`. */
function hs256(claims: object, secret: string) {
  // JWT parts are base64url text, the URL-safe alphabet without padding, so they can stand in a
  // query parameter unchanged.
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  // The signature covers the encoded text, not the objects, so this one string serves both as the
  // input of the HMAC and as the front of the token.
  const body = `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}`;
  return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
}

// Bytes that start like a JPEG, so that a text round trip would show.
const jpeg = (text: string) => new Uint8Array(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from(text)]));
/**
 * Latin-1 turns each byte into the character of the same code, so the first bytes compare as
 * '\xff\xd8\xff'; decoding as UTF-8 would replace them. A null blob stays null, so a failed
 * download fails the comparison instead of throwing here.
 */
const asText = async (blob: Blob | null) => (blob ? Buffer.from(await blob.arrayBuffer()).toString('latin1') : null);

/**
 * Sends no key and no session, so the answer shows what the bare link gives. The body is read
 * whatever the status is: a refused link comes back as a result to compare, not as an exception.
 */
async function fetchBytes(url: string) {
  const res = await fetch(url);
  return { status: res.status, body: Buffer.from(await res.arrayBuffer()).toString('latin1'), type: res.headers.get('content-type') };
}

describe('car-listings bucket', () => {
  let seller: TestUser;
  let other: TestUser;

  // These two users serve the whole block, so the seller's folder fills up from test to test. The
  // tests stay apart by giving each photo a name of its own.
  beforeAll(async () => {
    [seller, other] = await Promise.all([newUser(), newUser()]);
  });

  test('a photo in the own folder is readable by its public link, signed out', async () => {
    const path = `${seller.user.id}/${Date.now().toString(36)}-0.jpg`;
    const { error } = await seller.client.storage
      .from('car-listings')
      .upload(path, jpeg('front'), { contentType: 'image/jpeg' });
    expect(error).toBeNull();

    // getPublicUrl only builds a string and asks the server nothing; the fetch below is what
    // proves that the photo can be read.
    const { data } = anonClient().storage.from('car-listings').getPublicUrl(path);
    expect(await fetchBytes(data.publicUrl)).toEqual({ status: 200, body: '\xff\xd8\xfffront', type: 'image/jpeg' });
  });

  test('an existing photo is never overwritten, even when the upload asks for it', async () => {
    const path = `${seller.user.id}/${randomUUID()}-0.jpg`;
    const bucket = seller.client.storage.from('car-listings');
    expect((await bucket.upload(path, jpeg('first'), { contentType: 'image/jpeg' })).error).toBeNull();

    // Two attempts on the taken path: a plain upload, then one with upsert, which would replace
    // the photo if the bucket's rules let it.
    const again = await bucket.upload(path, jpeg('second'), { contentType: 'image/jpeg' });
    expect(again.error).not.toBeNull();
    const forced = await bucket.upload(path, jpeg('third'), { contentType: 'image/jpeg', upsert: true });
    expect(forced.error).not.toBeNull();

    // The errors alone would not show that the stored bytes were left as they were, so the first
    // photo is read back.
    expect(await asText((await bucket.download(path)).data)).toBe('\xff\xd8\xfffirst');
  });

  test.each([
    ['someone else\'s folder', (u: TestUser, o: TestUser) => `${o.user.id}/${randomUUID()}.jpg`],
    ['a nested folder of the own id', (u: TestUser) => `${u.user.id}/deeper/${randomUUID()}.jpg`],
    ['the bucket root', () => `${randomUUID()}.jpg`],
  ])('a user cannot write into %s', async (_what, pathOf) => {
    // The uploader goes in first and the other person second. In the first row `o` is therefore
    // the seller, and `other` tries to write into the seller's folder.
    const path = pathOf(other, seller);
    const { error } = await other.client.storage
      .from('car-listings')
      .upload(path, jpeg('x'), { contentType: 'image/jpeg' });
    expect(error).not.toBeNull();
    // Dropping the last part gives the folder to list: `id/deeper/x.jpg` becomes `id/deeper`, and
    // `x.jpg` becomes the empty prefix, the bucket root. The service client looks, because a
    // listing by the uploader could be empty merely for want of permission.
    const { data } = await serviceClient().storage.from('car-listings').list(path.split('/').slice(0, -1).join('/'));
    expect((data ?? []).map((f) => f.name)).not.toContain(path.split('/').pop());
  });

  test('the folders are listed to nobody but their owner', async () => {
    const name = `${randomUUID()}-0.jpg`;
    const path = `${seller.user.id}/${name}`;
    expect((await seller.client.storage.from('car-listings').upload(path, jpeg('x'), { contentType: 'image/jpeg' })).error).toBeNull();

    // An empty prefix asks for the folders at the root, the seller's id for the files inside.
    // `other` also gets nothing at the root because that user owns no photo here: the uploads
    // tried in the test above are refused. A successful upload by `other` in this block would
    // break this expectation.
    for (const [client, prefix] of [
      [anonClient(), ''],
      [anonClient(), seller.user.id],
      [other.client, ''],
      [other.client, seller.user.id],
    ] as const) {
      const { data } = await client.storage.from('car-listings').list(prefix);
      expect(data ?? []).toEqual([]);
    }
    // The folder also holds photos of the earlier tests, and a listing is cut at 100 entries by
    // default; the higher limit keeps the new name from falling off the page.
    const own = await seller.client.storage.from('car-listings').list(seller.user.id, { limit: 1000 });
    expect(own.data?.map((f) => f.name)).toContain(name);
    // At the root a folder is listed under its name, which is the user's id. The exact match shows
    // that the seller sees that one folder and no one else's.
    expect((await seller.client.storage.from('car-listings').list('')).data?.map((f) => f.name)).toEqual([seller.user.id]);
  });

  test('an owner deletes their photo and puts another in its place; nobody else deletes it', async () => {
    const path = `${seller.user.id}/${randomUUID()}-0.jpg`;
    const bucket = seller.client.storage.from('car-listings');
    // The link depends on the bucket and path alone, so it can be built before the photo exists
    // and stays the same through the deletion and the second upload.
    const link = anonClient().storage.from('car-listings').getPublicUrl(path).data.publicUrl;
    expect((await bucket.upload(path, jpeg('old'), { contentType: 'image/jpeg' })).error).toBeNull();

    // A removal that is not permitted is no error: it answers with the list of removed objects,
    // and that list is empty. Reading the photo afterwards confirms that it is still there.
    expect((await other.client.storage.from('car-listings').remove([path])).data).toEqual([]);
    expect((await anonClient().storage.from('car-listings').remove([path])).data ?? []).toEqual([]);
    expect((await fetchBytes(link)).body).toBe('\xff\xd8\xffold');

    const removed = await bucket.remove([path]);
    expect(removed.error).toBeNull();
    expect(removed.data?.map((o) => o.name)).toEqual([path]);
    // The link was fetched moments ago, so this also shows that no earlier copy is served after
    // the deletion.
    expect((await fetchBytes(link)).status).toBe(404);

    // No upsert is needed, since the path is free again. Deleting first is how a photo is replaced
    // in this bucket, where an upload onto an existing one is refused.
    expect((await bucket.upload(path, jpeg('new'), { contentType: 'image/jpeg' })).error).toBeNull();
    expect(await fetchBytes(link)).toEqual({ status: 200, body: '\xff\xd8\xffnew', type: 'image/jpeg' });
  });

  test('a browser-style file upload keeps its bytes and type', async () => {
    const path = `${seller.user.id}/${randomUUID()}-0.jpg`;
    // The type is set on the Blob and no contentType option is passed below, so the image/jpeg in
    // the answer has to come from the file itself.
    const file = new Blob([jpeg('blob')], { type: 'image/jpeg' });
    expect((await seller.client.storage.from('car-listings').upload(path, file)).error).toBeNull();
    const { data } = anonClient().storage.from('car-listings').getPublicUrl(path);
    expect(await fetchBytes(data.publicUrl)).toEqual({ status: 200, body: '\xff\xd8\xffblob', type: 'image/jpeg' });
  });

  test('a request without a key of the project is refused', async () => {
    // A plain fetch, because the supabase client would add the apikey header by itself. The bearer
    // token is that of a signed-in user, so what this request lacks is the project key.
    const res = await fetch(`${env().url}/storage/v1/object/list/car-listings`, {
      method: 'POST',
      headers: { authorization: `Bearer ${(await seller.client.auth.getSession()).data.session!.access_token}`, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(res.status).toBe(401);
  });

  test('signed out nobody uploads', async () => {
    // The folder, the name and the bytes are ones the seller could upload, which leaves the
    // missing session as the reason for the refusal.
    const { error } = await anonClient().storage
      .from('car-listings')
      .upload(`${seller.user.id}/${randomUUID()}.jpg`, jpeg('x'), { contentType: 'image/jpeg' });
    expect(error).not.toBeNull();
  });

  test('only JPEG images are taken', async () => {
    // The seller's own folder and a .jpg name, so the path is in order and the refusal is down to
    // what is sent and the type it declares.
    const { error } = await seller.client.storage
      .from('car-listings')
      .upload(`${seller.user.id}/${randomUUID()}.jpg`, new TextEncoder().encode('<svg/>'), { contentType: 'image/svg+xml' });
    expect(error).not.toBeNull();
  });
});

// The requests table comes with the request issues; until then a minimal
// table with the columns the policies read stands in for it.
type Fixture = { id: string; drop: boolean };

/**
 * Makes one request between the two users and returns its id as text, the form in which it serves
 * as folder name. `drop` tells afterAll whether the table was created here and has to go again, or
 * was there before and must stay.
 */
async function requestRow(customer: string, worker: string | null): Promise<Fixture> {
  return withDb(async (c) => {
    // to_regclass gives null for an unknown table where naming the table directly would raise an
    // error, so the check always yields a plain true or false.
    const exists = (await c.query("select to_regclass('public.requests') is not null as yes")).rows[0].yes;
    if (!exists) {
      await c.query(`create table if not exists public.requests (
        id uuid primary key default gen_random_uuid(), customer_id uuid not null, worker_id uuid)`);
      const { rows } = await c.query('insert into public.requests (customer_id, worker_id) values ($1, $2) returning id::text', [
        customer, worker,
      ]);
      return { id: rows[0].id, drop: true };
    }
    const { rows } = await c.query(
      `insert into public.requests (customer_id, service, lat, lng, address)
       values ($1, 'tow', 33.3, 44.4, 'test') returning id::text`,
      [customer],
    );
    // The worker and the status are set together so that they agree: no worker means 'searching',
    // a worker means 'accepted'. The cast gives the parameter a type inside `is null`, which says
    // nothing about the type by itself.
    await c.query(
      `update public.requests set worker_id = $2, status = case when $2::uuid is null then 'searching' else 'accepted' end
        where id::text = $1`,
      [rows[0].id, worker],
    );
    return { id: rows[0].id, drop: false };
  });
}

describe('request-photos bucket', () => {
  let customer: TestUser;
  let worker: TestUser;
  let stranger: TestUser;
  let req: Fixture;

  // The users come first because the row needs their ids. The tests below share this one request,
  // so its photos and its status carry over from one test to the next.
  beforeAll(async () => {
    [customer, worker, stranger] = await Promise.all([newUser(), newUser(), newUser()]);
    req = await requestRow(customer.user.id, worker.user.id);
  });

  // Clears what the tests left under the request's folder by its name prefix, through the database
  // because the parties may not delete these photos. The table is dropped only if requestRow
  // created it.
  afterAll(async () => {
    await withDb(async (c) => {
      await c.query("delete from storage.objects where bucket_id = 'request-photos' and name like $1", [`${req.id}/%`]);
      if (req.drop) await c.query('drop table if exists public.requests');
    });
  });

  // A function of the user, not a ready bucket client, because the users do not exist until
  // beforeAll has run.
  const photos = (u: TestUser) => u.client.storage.from('request-photos');

  test('uploading twice to one path replaces the photo', async () => {
    const path = `${req.id}/problem.jpg`;
    // The first upload asks for upsert too, so the test does not depend on the path being empty.
    expect((await photos(customer).upload(path, jpeg('one'), { contentType: 'image/jpeg', upsert: true })).error).toBeNull();
    expect((await photos(customer).upload(path, jpeg('two'), { contentType: 'image/jpeg', upsert: true })).error).toBeNull();

    // The worker makes the link to the customer's photo, so this also covers reading by the other
    // side of the request.
    const { data } = await photos(worker).createSignedUrl(path, 3600);
    expect(data?.signedUrl).toBeTruthy();
    const got = await fetch(data!.signedUrl);
    expect(got.status).toBe(200);
    expect(Buffer.from(await got.arrayBuffer()).toString('latin1')).toBe('\xff\xd8\xfftwo');
    // Counted in the database, where a second object under the same name would show as well; the
    // link alone could not tell a replaced photo from a duplicate.
    const { rows } = await withDb((c) =>
      c.query("select count(*)::int as n from storage.objects where bucket_id = 'request-photos' and name = $1", [path]));
    expect(rows[0].n).toBe(1);
  });

  // The users are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll assigns them. Each side may write one file: problem.jpg is the
  // customer's and proof.jpg the worker's, so the first two rows swap them, and the last tries a
  // name that belongs to neither.
  test.each([
    ['the customer', 'proof.jpg', () => customer],
    ['the worker', 'problem.jpg', () => worker],
    ['a stranger', 'problem.jpg', () => stranger],
    ['a stranger', 'proof.jpg', () => stranger],
    ['the customer', 'other.jpg', () => customer],
  ])('%s may not write %s', async (_who, file, who) => {
    const { error } = await photos(who()).upload(`${req.id}/${file}`, jpeg('x'), { contentType: 'image/jpeg', upsert: true });
    expect(error).not.toBeNull();
  });

  test('the assigned worker writes the proof and the customer reads it', async () => {
    const path = `${req.id}/proof.jpg`;
    expect((await photos(worker).upload(path, jpeg('proof'), { contentType: 'image/jpeg', upsert: true })).error).toBeNull();
    const { data } = await photos(customer).createSignedUrl(path, 3600);
    const got = await fetch(data!.signedUrl);
    expect(Buffer.from(await got.arrayBuffer()).toString('latin1')).toBe('\xff\xd8\xffproof');
  });

  test('someone outside the request gets no link and no download', async () => {
    const path = `${req.id}/problem.jpg`;
    // The photo is stored first, so the nulls below mean a refusal and not a missing file.
    await photos(customer).upload(path, jpeg('p'), { contentType: 'image/jpeg', upsert: true });
    expect((await photos(stranger).createSignedUrl(path, 3600)).data).toBeNull();
    expect((await photos(stranger).download(path)).data).toBeNull();
    expect((await anonClient().storage.from('request-photos').createSignedUrl(path, 3600)).data).toBeNull();
    // A private bucket has no public links.
    const { data } = anonClient().storage.from('request-photos').getPublicUrl(path);
    expect((await fetch(data.publicUrl)).status).toBe(404);
  });

  test('a signed link works until it expires', async () => {
    const path = `${req.id}/problem.jpg`;
    await photos(customer).upload(path, jpeg('p'), { contentType: 'image/jpeg', upsert: true });
    // The first fetch has to happen within this one second. Token times are whole seconds, so the
    // wait of 2.1 seconds ends after the expiry wherever in a second the link was made: made at
    // 10.9 it expires at 11 and is tried again at 13.0.
    const { data } = await photos(customer).createSignedUrl(path, 1);
    expect((await fetch(data!.signedUrl)).status).toBe(200);
    await new Promise((r) => setTimeout(r, 2100));
    expect((await fetch(data!.signedUrl)).status).toBe(400);
  });

  test('forged links never open a photo', async () => {
    const path = `${req.id}/problem.jpg`;
    await photos(customer).upload(path, jpeg('p'), { contentType: 'image/jpeg', upsert: true });
    const { data } = await photos(customer).createSignedUrl(path, 3600);
    const good = new URL(data!.signedUrl);
    const token = good.searchParams.get('token')!;
    // Header, payload and signature, kept apart so that the forgeries below can change one and
    // keep the others.
    const [h, p, s] = token.split('.');

    // The same claims signed with the project's JWT secret: a token the API
    // would accept is still no link.
    const now = Math.floor(Date.now() / 1000);
    // Token times are in seconds, not milliseconds, hence the division above. The object is the
    // right one and the hour has just begun, so neither gives the server a reason to refuse.
    const apiSigned = hs256({ url: `request-photos/${path}`, iat: now, exp: now + 3600 }, process.env.LOCAL_JWT_SECRET ?? '');
    // A payload for the other photo with an expiry far ahead. Below it is joined to the signature
    // of the real token, which was made over different text.
    const otherPayload = Buffer.from(JSON.stringify({ url: `request-photos/${req.id}/proof.jpg`, exp: 4102444800 })).toString('base64url');
    // Overwrites the last three characters of the signature, with BBB if they already are AAA, so
    // that the token differs from the real one in every case.
    const forgeries = [
      `${h}.${p}.${s!.slice(0, -3)}${s!.endsWith('AAA') ? 'BBB' : 'AAA'}`,
      `${h}.${otherPayload}.${s}`,
      apiSigned,
      '',
    ];
    // Each round copies the intact link, so one forgery does not build on another. The exact
    // status may vary with the kind of damage; the test asks only for a refusal.
    for (const t of forgeries) {
      const u = new URL(good);
      u.searchParams.set('token', t);
      expect((await fetch(u)).status).toBeGreaterThanOrEqual(400);
    }
    // A good token for one object does not open another.
    const moved = new URL(good.toString().replace('/problem.jpg', '/proof.jpg'));
    expect((await fetch(moved)).status).toBeGreaterThanOrEqual(400);
  });

  test('a deleted photo is gone', async () => {
    const path = `${req.id}/problem.jpg`;
    await photos(customer).upload(path, jpeg('p'), { contentType: 'image/jpeg', upsert: true });
    // The link is made while the photo exists, so the 404 below shows that a token still in date
    // does not outlive its object.
    const { data: link } = await photos(customer).createSignedUrl(path, 3600);
    // No party deletes request photos; the backend can.
    expect((await photos(customer).remove([path])).data).toEqual([]);
    const { data, error } = await serviceClient().storage.from('request-photos').remove([path]);
    expect(error).toBeNull();
    // The service client is told that it removed this path, which also proves that the customer's
    // attempt just before left the photo in place.
    expect(data?.map((o) => o.name)).toEqual([path]);
    expect((await fetch(link!.signedUrl)).status).toBe(404);
    expect((await photos(customer).download(path)).data).toBeNull();
  });

  // Each row is declared as image/jpeg, so the decision must rest on the bytes. The last row is
  // the near miss: it stops one byte short of the three that `jpeg` puts in front.
  test.each([
    ['text', Buffer.from('حوّل 25,000 على 0770')],
    ['a PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['two bytes of a JPEG start', Buffer.from([0xff, 0xd8])],
  ])('%s sent as a JPEG is refused and the photo kept', async (_what, bytes) => {
    const path = `${req.id}/problem.jpg`;
    // A photo is stored first so that the refused upload has something to replace; reading it back
    // shows that a refusal does not damage what was there.
    expect((await photos(customer).upload(path, jpeg('kept'), { contentType: 'image/jpeg', upsert: true })).error).toBeNull();
    const { error } = await photos(customer).upload(path, bytes, { contentType: 'image/jpeg', upsert: true });
    expect(error).not.toBeNull();
    expect(await asText((await photos(customer).download(path)).data)).toBe('\xff\xd8\xffkept');
  });

  test('a signed link lives an hour at most, whatever it asks for', async () => {
    const path = `${req.id}/problem.jpg`;
    await photos(customer).upload(path, jpeg('p'), { contentType: 'image/jpeg', upsert: true });
    // Reads the lifetime out of the link itself: the middle part of the token is the payload, and
    // exp minus iat is the span granted, independent of this machine's clock. Asking for 60 gives
    // 60, while ten years, 315,360,000 seconds, come back as 3600.
    const exp = async (seconds: number) => {
      const { data } = await photos(customer).createSignedUrl(path, seconds);
      const token = new URL(data!.signedUrl).searchParams.get('token')!;
      const claims = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { exp: number; iat: number };
      return claims.exp - claims.iat;
    };
    expect(await exp(60)).toBe(60);
    expect(await exp(3600)).toBe(3600);
    expect(await exp(10 * 365 * 24 * 3600)).toBe(3600);
  });

  test('once the request is done neither side replaces a photo', async () => {
    const path = `${req.id}/proof.jpg`;
    expect((await photos(worker).upload(path, jpeg('proof'), { contentType: 'image/jpeg', upsert: true })).error).toBeNull();
    // The status is changed in the database, without going through the app's own steps. The
    // request is shared by the block, so the finally below sets it back even when an expectation
    // fails.
    await withDb((c) => c.query("update public.requests set status = 'done' where id::text = $1", [req.id]));
    try {
      const worker2 = await photos(worker).upload(path, jpeg('forged'), { contentType: 'image/jpeg', upsert: true });
      const customer2 = await photos(customer).upload(`${req.id}/problem.jpg`, jpeg('late'), { contentType: 'image/jpeg', upsert: true });
      // Compared as a pair, so a failure shows at once which of the two sides got through.
      expect([worker2.error !== null, customer2.error !== null]).toEqual([true, true]);
      // The customer can still read after the request is done; what ends is the writing.
      expect(await asText((await photos(customer).download(path)).data)).toBe('\xff\xd8\xffproof');
    } finally {
      await withDb((c) => c.query("update public.requests set status = 'accepted' where id::text = $1", [req.id]));
    }
  });

  test('without the requests row nobody has a part', async () => {
    // The file name is one the customer may use, but the folder is a random id without a request
    // behind it, so there is no row that could make this user a party.
    const { error } = await photos(customer).upload(`${randomUUID()}/problem.jpg`, jpeg('x'), {
      contentType: 'image/jpeg',
      upsert: true,
    });
    expect(error).not.toBeNull();
  });
});
