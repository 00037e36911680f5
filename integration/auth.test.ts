// Sign-in against the running local stack with the real supabase-js: the
// identity-token path, the browser PKCE path through the dev identity page,
// session refresh, the user endpoint and sign-out.
import { type KeyObject, createHash, createSign, generateKeyPairSync, randomUUID } from 'node:crypto';

import { anonClient, env, newUser, withDb } from './helpers';

/**
 * Reads the middle one of the three dot-separated parts and does not check the signature, so it
 * only serves to look into tokens. Text without a dot leaves an empty string, on which JSON.parse
 * throws.
 */
function decodeJwt(jwt: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(jwt.split('.')[1] ?? '', 'base64url').toString('utf8'));
}

/**
 * Builds a compact JWT by hand: header and claims are each encoded as base64url and joined by a
 * dot, and the signature covers exactly that joined text. The caller chooses the key, which lets a
 * test pair genuine claims with a key the server does not know.
 */
function signRs256(claims: Record<string, unknown>, privateKey: KeyObject) {
  const part = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const input = `${part({ alg: 'RS256', typ: 'JWT' })}.${part(claims)}`;
  return `${input}.${createSign('RSA-SHA256').update(input).sign(privateKey).toString('base64url')}`;
}

/**
 * No test here creates these two accounts: the running stack must already hold them under these
 * ids.
 */
const DEMO_CUSTOMER = '00000000-0000-4000-8000-00000000c001';
const DEMO_ADMIN = '00000000-0000-4000-8000-00000000a001';
const RETURN_TO = 'http://localhost:8081/auth-callback';

/**
 * Asks the dev endpoint for an identity token with the given email, name or nonce. The status is
 * checked here because the refusal tests would otherwise also pass with a token that was never
 * issued.
 */
async function devIdToken(body: Record<string, unknown>): Promise<string> {
  const { url, anonKey } = env();
  const res = await fetch(`${url}/auth/v1/dev/id-token`, {
    method: 'POST',
    headers: { apikey: anonKey, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { id_token: string }).id_token;
}

/**
 * A random address for each call, so the tests can run again on a database that still holds the
 * accounts of earlier runs.
 */
const newEmail = () => `g-${randomUUID()}@example.test`;

/**
 * Reads the row directly from the database, so the answer does not depend on what the signed-in
 * client may see. It gives undefined when there is no such profile.
 */
async function profileOf(id: string) {
  return withDb(async (c) => (await c.query('select * from public.profiles where id = $1', [id])).rows[0]);
}

/** Opens the sign-in page the client asks for; returns the page and its flow token. */
async function openAuthorize(client = anonClient(), redirectTo = RETURN_TO) {
  // With skipBrowserRedirect the client only builds the address and hands it back. It also stores
  // the PKCE verifier at this moment, which is why the client is returned: only the same client
  // can later trade the code.
  const { data, error } = await client.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo, skipBrowserRedirect: true, queryParams: { prompt: 'select_account' } },
  });
  expect(error).toBeNull();
  const res = await fetch(data.url!);
  const html = await res.text();
  // Stays undefined when the page has no such field, as when the return address was refused. Tests
  // that expect a refusal rely on that, so nothing is asserted here.
  const flow = /name="flow" value="([^"]+)"/.exec(html)?.[1];
  return { client, res, html, flow };
}

/**
 * Sends the choice as the page's form would. Redirects are not followed, because the callers need
 * the 303 itself: its location header carries the code, and following it would lead to the app's
 * address, which need not be running.
 */
async function postChoice(fields: Record<string, string>) {
  const res = await fetch(`${env().url}/auth/v1/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
  return res;
}

/**
 * The whole browser path in one call: open the page, post the choice, take the code from the
 * redirect and trade it with the client that opened the page. The fields are either an account id
 * or a name with an email. A failed trade comes back as `error`, so the caller has to check it.
 */
async function browserSignIn(fields: Record<string, string>) {
  const { client, flow } = await openAuthorize();
  const res = await postChoice({ flow: flow!, ...fields });
  expect(res.status).toBe(303);
  const location = new URL(res.headers.get('location')!);
  // Only origin and path are compared, since the query holds a code that differs each time.
  expect(`${location.origin}${location.pathname}`).toBe(RETURN_TO);
  const code = location.searchParams.get('code')!;
  const out = await client.auth.exchangeCodeForSession(code);
  return { client, code, ...out };
}

describe('identity-token sign-in (provider google)', () => {
  test('signs a new account in, makes its profile from the token, and finds it again', async () => {
    const email = newEmail();
    const client = anonClient();
    const first = await client.auth.signInWithIdToken({ provider: 'google', token: await devIdToken({ email, name: 'علي حسن' }) });
    expect(first.error).toBeNull();
    const session = first.data.session!;
    expect(session.user.email).toBe(email);
    // expires_at counts seconds while Date.now() counts milliseconds, hence the division.
    expect(session.expires_at).toBeGreaterThan(Date.now() / 1000);
    const claims = decodeJwt(session.access_token);
    expect(claims).toMatchObject({
      sub: session.user.id, role: 'authenticated', aud: 'authenticated', email,
      app_metadata: { provider: 'google' },
    });
    expect(typeof claims.session_id).toBe('string');
    expect((await profileOf(session.user.id)).full_name).toBe('علي حسن');

    // The app reads its own profile with the new session.
    const { data: rows } = await client.from('profiles').select('*');
    expect(rows).toEqual([expect.objectContaining({ id: session.user.id, full_name: 'علي حسن', points: 0 })]);

    // The second token carries no name and goes through a new client with no stored session, so
    // the same id can only come from the server finding the existing account.
    const again = await anonClient().auth.signInWithIdToken({ provider: 'google', token: await devIdToken({ email }) });
    expect(again.data.user?.id).toBe(session.user.id);
  });

  test('a nonce must match the hashed one inside the token', async () => {
    const email = newEmail();
    // One token serves all three calls. The two refusals must therefore leave it usable, or the
    // last call with the right nonce would fail as well.
    const token = await devIdToken({ email, nonce: 'n-123' });
    const wrong = await anonClient().auth.signInWithIdToken({ provider: 'google', token, nonce: 'other' });
    expect(wrong.error?.message).toMatch(/nonce/i);
    const missing = await anonClient().auth.signInWithIdToken({ provider: 'google', token });
    expect(missing.error?.message).toMatch(/nonce/i);
    const right = await anonClient().auth.signInWithIdToken({ provider: 'google', token, nonce: 'n-123' });
    expect(right.error).toBeNull();
  });

  test.each([
    ['signed with another key', async () => {
      // The claims are copied from a genuine token and only the key is new, so the signature is
      // the one thing that can cause the refusal.
      const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
      const good = decodeJwt(await devIdToken({ email: newEmail() }));
      return signRs256(good, privateKey);
    }],
    ['with a changed payload', async () => {
      // Header and signature are kept and only the middle part is replaced. The signature was made
      // over the old text, so it no longer fits.
      const [h, , s] = (await devIdToken({ email: newEmail() })).split('.');
      const forged = Buffer.from(JSON.stringify({ sub: '1', email: 'demo.admin@talmora.test', email_verified: true })).toString('base64url');
      return `${h}.${forged}.${s}`;
    }],
    ['that is no JWT at all', async () => 'not-a-token'],
  ])('refuses an identity token %s', async (_name, make) => {
    // The token is made inside the test and not in the table, because the table is built before
    // any test runs and cannot wait for the server.
    const { data, error } = await anonClient().auth.signInWithIdToken({ provider: 'google', token: await make() });
    expect(error?.status).toBe(400);
    expect(data.session).toBeNull();
  });

  test('refuses a provider other than google', async () => {
    // The token is a good one, so the provider's name is the only reason left to refuse it.
    const token = await devIdToken({ email: newEmail() });
    const { error } = await anonClient().auth.signInWithIdToken({ provider: 'apple', token });
    expect(error?.status).toBe(400);
  });
});

describe('browser sign-in with PKCE through the dev identity page', () => {
  test('the page lists the demo accounts and escapes what it shows', async () => {
    const id = randomUUID();
    // The account is inserted directly with the demo flag, which puts it on the page, and with a
    // name holding tags and quotes, to see how the page prints them.
    await withDb(async (c) => {
      await c.query(
        `insert into auth.users (id, email, raw_app_meta_data, raw_user_meta_data)
         values ($1, $2, '{"demo": true}', $3)`,
        [id, `${id}@example.test`, JSON.stringify({ name: '<b>زبون</b> "تجريبي"' })],
      );
    });
    try {
      const { res, html, flow } = await openAuthorize();
      expect(res.status).toBe(200);
      expect(html).toContain('dir="rtl"');
      expect(html).toContain('demo.admin@talmora.test');
      expect(html).toContain('demo.customer@talmora.test');
      // The two approved workers, each named with its kind of work.
      expect(html).toMatch(/فيتر تجريبي \(فيتر جوال\)<small>demo\.mechanic@talmora\.test/);
      expect(html).toMatch(/أبو كرين تجريبي \(كرين\)<small>demo\.tow@talmora\.test/);
      // The escaped form shows the name was printed as text: < becomes &#60;, > becomes &#62; and
      // the quote becomes &#34;. The next check rules out that the raw name also stands somewhere
      // else on the page.
      expect(html).toContain('&#60;b&#62;زبون&#60;/b&#62; &#34;تجريبي&#34;');
      expect(html).not.toContain('<b>زبون');
      expect(flow).toBeTruthy();
    } finally {
      // Runs even when an assertion fails; otherwise the extra account would stay in the list for
      // later runs.
      await withDb((c) => c.query('delete from auth.users where id = $1', [id]));
    }
  });

  test('choosing the demo customer returns a code that the client trades for its session', async () => {
    const { data, error, client } = await browserSignIn({ account: DEMO_CUSTOMER });
    expect(error).toBeNull();
    expect(data.session?.user.id).toBe(DEMO_CUSTOMER);
    // single() fails on more than one row, so this unfiltered read also shows that the customer
    // sees no profile but their own.
    const { data: profile } = await client.from('profiles').select('full_name, phone, governorate').single();
    expect(profile).toEqual({ full_name: 'زبون تجريبي', phone: '7701234567', governorate: 'بغداد' });
    expect((await client.rpc('is_admin')).data).toBe(false);
  });

  test('the demo administrator signs in as an administrator', async () => {
    const { data, client } = await browserSignIn({ account: DEMO_ADMIN });
    expect(data.session?.user.id).toBe(DEMO_ADMIN);
    expect((await client.rpc('is_admin')).data).toBe(true);
  });

  test('the form makes a new account with its name, and the same email signs into it again', async () => {
    const email = newEmail();
    const first = await browserSignIn({ name: '  سارة كريم ', email });
    expect(first.error).toBeNull();
    const id = first.data.session!.user.id;
    expect((await profileOf(id)).full_name).toBe('سارة كريم');
    // The same email in capitals must reach the same account, so the lookup ignores case. A name
    // is sent along because the form refuses an empty one; the test compares only the id.
    const again = await browserSignIn({ name: 'اسم ثاني', email: email.toUpperCase() });
    expect(again.data.session?.user.id).toBe(id);
  });

  test('a code works once', async () => {
    const { code, error } = await browserSignIn({ account: DEMO_CUSTOMER });
    expect(error).toBeNull();
    // The code was already traded inside browserSignIn. The verifier sent here is wrong too, yet
    // the answer is 404 and not the 400 of a bad verifier: a spent code is simply no longer found.
    const res = await fetch(`${env().url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: env().anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(43) }),
    });
    expect(res.status).toBe(404);
  });

  test('a wrong verifier gets no session and spends the code', async () => {
    // The steps are done by hand here because browserSignIn would trade the code with the right
    // verifier at once.
    const { flow } = await openAuthorize();
    const res = await postChoice({ flow: flow!, account: DEMO_CUSTOMER });
    const code = new URL(res.headers.get('location')!).searchParams.get('code')!;
    const trade = (verifier: string) =>
      fetch(`${env().url}/auth/v1/token?grant_type=pkce`, {
        method: 'POST',
        headers: { apikey: env().anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ auth_code: code, code_verifier: verifier }),
      });
    const wrong = await trade('w'.repeat(50));
    expect(wrong.status).toBe(400);
    expect(((await wrong.json()) as { code: string }).code).toBe('bad_code_verifier');
    // The same request again, now answered 404 instead of 400. Nothing in it changed, so the first
    // wrong attempt must have used up the code.
    expect((await trade('w'.repeat(50))).status).toBe(404);
  });

  test('a sign-in page can be used once', async () => {
    const { flow } = await openAuthorize();
    expect((await postChoice({ flow: flow!, account: DEMO_CUSTOMER })).status).toBe(303);
    // Another account is chosen the second time, so it is the page's flow token that is spent, not
    // the pairing of page and account.
    expect((await postChoice({ flow: flow!, account: DEMO_ADMIN })).status).toBe(400);
  });

  // The first case is a real account without being a demo one, and the empty name consists of
  // three spaces. The fields are functions, so that the account is made only when its test runs.
  test.each([
    ['an account that is not a demo account', async () => ({ account: (await newUser()).user.id })],
    ['a bad email', async () => ({ name: 'اسم', email: 'not-an-email' })],
    ['an empty name', async () => ({ name: '   ', email: newEmail() })],
  ])('refuses %s and issues no code', async (_name, fields) => {
    const { flow } = await openAuthorize();
    const res = await postChoice({ flow: flow!, ...(await fields()) });
    expect(res.status).toBe(400);
    // The code travels only in the redirect address, so no location header means that no code went
    // out.
    expect(res.headers.get('location')).toBeNull();
  });

  // Another host, an address that is no web page, and one whose host and port match the allowed
  // address but which also carries a user name and password.
  test.each([
    'https://evil.example/auth-callback',
    'javascript:alert(1)',
    'http://user:pw@localhost:8081/x',
  ])('never sends a code to %s', async (target) => {
    // Building the address does not fail for a bad target; the refusal comes from the server when
    // the page is fetched, so the helper returns normally with a 400 page and no flow token.
    const { res, flow } = await openAuthorize(anonClient(), target);
    expect(res.status).toBe(400);
    expect(flow).toBeUndefined();
  });

  test('the app scheme is an allowed return address', async () => {
    const { res, flow } = await openAuthorize(anonClient(), 'talmora://auth-callback');
    expect(res.status).toBe(200);
    const back = await postChoice({ flow: flow!, account: DEMO_CUSTOMER });
    // The pattern covers the whole address, so the code is its only parameter. browserSignIn
    // cannot be used here because it expects the localhost address.
    expect(back.headers.get('location')).toMatch(/^talmora:\/\/auth-callback\?code=[\w-]+$/);
  });
});

describe('sessions', () => {
  test('refresh gives new tokens for the same session', async () => {
    const { client } = await newUser();
    // Taken before the refresh, because the client replaces its stored session with the new one.
    const before = (await client.auth.getSession()).data.session!;
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    const after = data.session!;
    expect(after.refresh_token).not.toBe(before.refresh_token);
    expect(after.access_token).not.toBe(before.access_token);
    expect(decodeJwt(after.access_token).session_id).toBe(decodeJwt(before.access_token).session_id);
    expect((await client.from('profiles').select('id')).data).toHaveLength(1);
  });

  test('a refresh retried right after its answer got lost keeps the session going', async () => {
    const { client } = await newUser();
    const first = (await client.auth.getSession()).data.session!;
    // Plays the answer that got lost: the server has issued a new token, but the app still holds
    // the old one and sends it again. Fresh clients are used so that no stored session takes part.
    const lost = (await anonClient().auth.refreshSession({ refresh_token: first.refresh_token })).data.session!;
    const retried = await anonClient().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(retried.error).toBeNull();
    expect(retried.data.session!.refresh_token).not.toBe(lost.refresh_token);
    // It is not enough that the retry is answered. The token it returned must work in turn, and
    // still belong to the first session.
    const next = await anonClient().auth.refreshSession({ refresh_token: retried.data.session!.refresh_token });
    expect(next.error).toBeNull();
    expect(decodeJwt(next.data.session!.access_token).session_id).toBe(decodeJwt(first.access_token).session_id);
  });

  test('an older spent refresh token ends the session when it comes back', async () => {
    const { client } = await newUser();
    const t0 = (await client.auth.getSession()).data.session!.refresh_token;
    // Builds a chain in which t0 gives t1 and t1 gives t2. Unlike the retry above, the successor
    // of t0 has been used by the time t0 comes back, so this cannot be a lost answer.
    const t1 = (await anonClient().auth.refreshSession({ refresh_token: t0 })).data.session!.refresh_token;
    const t2 = (await anonClient().auth.refreshSession({ refresh_token: t1 })).data.session!.refresh_token;
    const replay = await anonClient().auth.refreshSession({ refresh_token: t0 });
    expect(replay.error?.message).toMatch(/Already Used/);
    // The replay ended the session: even the newest refresh token is dead now.
    expect((await anonClient().auth.refreshSession({ refresh_token: t2 })).error).not.toBeNull();
  });

  test('the user endpoint answers the signed-in user; sign-out ends the session', async () => {
    const { client, user } = await newUser();
    // Kept before signing out, since the client then forgets its session and the old tokens could
    // no longer be tried.
    const token = (await client.auth.getSession()).data.session!;
    expect((await client.auth.getUser()).data.user?.id).toBe(user.id);
    expect((await client.auth.signOut()).error).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();
    const other = anonClient();
    // The access token is only moments old and is still refused, so the user endpoint looks at the
    // session as well as at the token itself.
    const stale = await other.auth.getUser(token.access_token);
    expect(stale.error).not.toBeNull();
    expect((await other.auth.refreshSession({ refresh_token: token.refresh_token })).error).not.toBeNull();
  });

  test('a signed-out client reads only public data', async () => {
    const client = anonClient();
    expect((await client.auth.getUser()).data.user).toBeNull();
    expect((await client.from('tiers').select('id')).data).toHaveLength(3);
  });
});

describe('password sign-in and the admin endpoint', () => {
  test('a wrong password is refused', async () => {
    const { email } = await newUser();
    // The account exists and its email is right, so the password alone causes the refusal.
    const { error } = await anonClient().auth.signInWithPassword({ email, password: 'wrong-password' });
    expect(error?.status).toBe(400);
    expect(error?.code).toBe('invalid_credentials');
  });

  test('users are made only with the service key, once per email', async () => {
    const { url, anonKey, serviceKey } = env();
    const make = (key: string, email: string) =>
      fetch(`${url}/auth/v1/admin/users`, {
        method: 'POST',
        headers: { apikey: key, authorization: `Bearer ${key}`, 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'secret-123', email_confirm: true }),
      });
    const email = newEmail();
    // The order matters: all three calls use one email. Had the first call made the user despite
    // its 403, the second would answer 422 instead of 200; the third then shows the refusal of a
    // repeated email.
    expect((await make(anonKey, email)).status).toBe(403);
    expect((await make(serviceKey, email)).status).toBe(200);
    expect((await make(serviceKey, email)).status).toBe(422);
    const hash = await withDb(async (c) =>
      (await c.query('select encrypted_password from auth.users where email = $1', [email])).rows[0].encrypted_password,
    );
    expect(hash).not.toContain('secret-123');
  });

  test('refresh tokens are kept only as digests', async () => {
    const { client } = await newUser();
    const { refresh_token } = (await client.auth.getSession()).data.session!;
    const digest = createHash('sha256').update(refresh_token).digest('hex');
    // Searches for the raw token and its SHA-256 digest at once. Just the digest's row may come
    // back; a token stored in plain form would appear as a second or different row.
    const rows = await withDb(async (c) =>
      (await c.query('select token_hash from auth.refresh_tokens where token_hash in ($1, $2)', [refresh_token, digest])).rows,
    );
    expect(rows).toEqual([{ token_hash: digest }]);
  });
});

describe('gateway', () => {
  test.each([
    ['/rest/v1/tiers', 'GET'],
    ['/auth/v1/token?grant_type=password', 'POST'],
  ])('%s needs a known API key', async (path, method) => {
    // The requests are otherwise incomplete, with no sign-in and no body, so a 401 shows that the
    // key is checked before the rest, for the data and the sign-in paths alike.
    const res = await fetch(`${env().url}${path}`, { method, headers: { apikey: 'nope' } });
    expect(res.status).toBe(401);
  });

  test('answers CORS preflights for the app on localhost only', async () => {
    // Sends the question a browser asks before a cross-origin call. Node's fetch, unlike a
    // browser, lets the test set the origin header itself.
    const ask = (origin: string) =>
      fetch(`${env().url}/rest/v1/profiles`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'apikey, authorization, x-client-info' },
      });
    const ok = await ask('http://localhost:8081');
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(ok.headers.get('access-control-allow-headers')).toContain('apikey');
    const other = await ask('https://evil.example');
    // The status is left open for the foreign origin: what makes a browser block the call is that
    // this header is missing.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});
