// /auth/v1 of the local stack: the part of the Supabase auth API that the app
// and the tests use, spoken the way supabase-js 2.109 expects it.
//
//   POST /token?grant_type=id_token      sign-in with an identity token (provider google)
//   POST /token?grant_type=pkce          browser sign-in: trade the one-time code + verifier
//   POST /token?grant_type=refresh_token new session tokens (the old refresh token is spent)
//   POST /token?grant_type=password      email + password users made through the admin API
//   GET  /user                           the signed-in user
//   POST /logout?scope=global|local|others
//   GET  /authorize?provider=google&...  the dev identity page (demo accounts, new account)
//   POST /authorize                      the page's choice: redirect with ?code=
//   POST /dev/id-token                   an identity token of the dev identity
//   POST /admin/users                    make a user (service key only)
//
// Locally the identity provider is the stack itself: its identity tokens are
// signed with a key made at start, its issuer is `<url>/auth/v1/dev`, its
// audience the setting LOCAL_GOOGLE_CLIENT_ID.
import { createHash, generateKeyPairSync, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

import { SignJWT, jwtVerify } from 'jose';

import { HttpError, sendError, sendJson } from './context.mjs';
import { authorizePage, errorPage } from './devpage.mjs';

const scryptAsync = promisify(scrypt);

const FLOW_PAGE_SECONDS = 15 * 60; // how long the sign-in page stays usable
const AUTH_CODE_SECONDS = 5 * 60; // how long a one-time code may wait for its exchange
const ID_TOKEN_SECONDS = 10 * 60;
/**
 * Compared with the age of the replacement token in grantRefresh. A longer window forgives slower
 * clients, but also lets a copied token work for longer after its use.
 */
const REFRESH_REUSE_SECONDS = 10; // a spent refresh token may be retried this long after its use
const EMAIL_RE = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;
/**
 * The length and alphabet PKCE (RFC 7636) allows. An S256 challenge is 32 hashed bytes in
 * base64url, so exactly 43 characters; a plain one may be up to 128.
 */
const PKCE_RE = /^[A-Za-z0-9._~-]{43,128}$/;

/**
 * The form in which refresh tokens, page flows and one-time codes are stored and looked up: the
 * database holds the hash, while the raw value goes out to the client.
 */
export const sha256hex = (s) => createHash('sha256').update(s).digest('hex');
const sha256url = (s) => createHash('sha256').update(s).digest('base64url');
/**
 * Random bytes in URL-safe text, longer than the byte count: 32 bytes give 43 characters, 24 give
 * 32, 8 give 11.
 */
const token = (bytes = 32) => randomBytes(bytes).toString('base64url');

/**
 * The stored text carries its own salt, as scrypt$salt$key, so checkPassword can repeat the
 * derivation from that one column. base64url has no $ in its alphabet, so splitting on $ gives
 * exactly three parts.
 */
export async function hashPassword(password) {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, 32);
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

async function checkPassword(password, stored) {
  const parts = typeof stored === 'string' ? stored.split('$') : [];
  // A user without a password has null here, which becomes an empty list and is refused like a
  // wrong password instead of throwing.
  if (parts.length !== 3 || parts[0] !== 'scrypt') return false;
  const want = Buffer.from(parts[2], 'base64url');
  // Asks for as many bytes as were stored, because timingSafeEqual throws when its two buffers
  // differ in length.
  const got = await scryptAsync(password, Buffer.from(parts[1], 'base64url'), want.length);
  return timingSafeEqual(want, got);
}

/**
 * Gives the trimmed, lower-case address, or null when it is not usable. The queries compare
 * lower(email) with this value as it is, so an address that skipped this step and kept a capital
 * would not find its user.
 */
function normEmail(v) {
  if (typeof v !== 'string') return null;
  const e = v.trim().toLowerCase();
  return e.length <= 254 && EMAIL_RE.test(e) ? e : null;
}

function isPlainObject(v) {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A Google-like subject for a dev identity: 21 digits, the same for the same email. */
function devSubject(email) {
  // 24 hex digits are 96 bits, a number of up to 29 decimal digits. The last 20 are kept and a 1
  // put in front, which makes 21; the padding covers the rare small number. Changing the hashed
  // text or the slice would give existing dev identities a new subject, and googleUser would then
  // have to find them by email.
  const digits = BigInt('0x' + sha256hex(`dev-identity:${email}`).slice(0, 24)).toString().padStart(21, '1');
  return '1' + digits.slice(-20);
}

/**
 * Whether `target` is an allowed return address: each pattern is
 * `scheme://host:port` where host or port may be `*`, or `scheme://*`.
 */
export function redirectAllowed(target, patterns) {
  let u;
  try {
    u = new URL(target);
  } catch {
    return false;
  }
  if (u.username || u.password) return false;
  for (const p of patterns) {
    const m = /^([a-z][a-z0-9+.-]*):\/\/(.*)$/i.exec(p);
    if (!m || u.protocol !== `${m[1].toLowerCase()}:`) continue;
    const rest = m[2];
    if (rest === '*') return true;
    // Splits the pattern into a host (a bracketed IPv6 address or a run without colon or slash)
    // and an optional port. A pattern with a path does not match here and is skipped, so it allows
    // nothing.
    const hm = /^(\[[^\]]+\]|[^:/]+)(?::(\*|\d+))?\/?$/.exec(rest);
    if (!hm) continue;
    const [, host, port] = hm;
    if (host !== '*' && host.toLowerCase() !== u.hostname.toLowerCase()) continue;
    if (port === '*' || (port ?? '') === u.port) return true;
  }
  return false;
}

export function createAuthService(ctx) {
  const { config, pool } = ctx;
  const issuer = `${config.publicUrl}/auth/v1`;
  const devIssuer = `${config.publicUrl}/auth/v1/dev`;
  // Made anew for each service, so an identity token signed before a restart no longer verifies in
  // grantIdToken. These keys are separate from the ones behind ctx.signJwt, which signs the access
  // tokens.
  const idKeys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const idKid = token(8);

  /** An identity token of the dev identity (what Google's sign-in would hand the app). */
  async function devIdToken({ email, name, nonce }) {
    const claims = {
      email,
      email_verified: true,
      name: name || email.split('@')[0],
    };
    // The token carries the hash while the client keeps the raw nonce and sends it along at
    // sign-in; grantIdToken hashes that and compares. Hashing on one side only would make each
    // sign-in with a nonce fail.
    if (nonce) claims.nonce = sha256hex(nonce);
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: idKid, typ: 'JWT' })
      .setIssuer(devIssuer)
      .setAudience(config.googleClientId)
      .setSubject(devSubject(email))
      .setIssuedAt(now)
      .setExpirationTime(now + ID_TOKEN_SECONDS)
      .sign(idKeys.privateKey);
  }
  // Puts the signer on the shared context, so code holding ctx can make an identity token without
  // going through POST /dev/id-token.
  ctx.devIdToken = devIdToken;

  // --- users ----------------------------------------------------------------

  async function loadUser(db, id) {
    const { rows } = await db.query('select * from auth.users where id = $1', [id]);
    if (!rows[0]) return null;
    const ids = await db.query(
      'select * from auth.identities where user_id = $1 order by created_at, id',
      [id],
    );
    return { ...rows[0], identities: ids.rows };
  }

  // Picks the fields one by one, which keeps encrypted_password out of the answer; a new column of
  // auth.users stays hidden until it is added here. In identities the names shift: identity_id is
  // the row's id, and id is the provider's subject.
  function userJson(u) {
    return {
      id: u.id,
      aud: u.aud,
      role: u.role,
      email: u.email ?? '',
      email_confirmed_at: u.email_confirmed_at,
      phone: u.phone ?? '',
      phone_confirmed_at: u.phone_confirmed_at ?? undefined,
      confirmed_at: u.email_confirmed_at ?? u.phone_confirmed_at ?? undefined,
      last_sign_in_at: u.last_sign_in_at,
      app_metadata: u.raw_app_meta_data,
      user_metadata: u.raw_user_meta_data,
      identities: (u.identities ?? []).map((i) => ({
        identity_id: i.id,
        id: i.provider_id,
        user_id: i.user_id,
        identity_data: i.identity_data,
        provider: i.provider,
        email: i.email ?? undefined,
        last_sign_in_at: i.last_sign_in_at,
        created_at: i.created_at,
        updated_at: i.updated_at,
      })),
      created_at: u.created_at,
      updated_at: u.updated_at,
      is_anonymous: u.is_anonymous,
    };
  }

  /** Makes a session for the user and answers it as supabase-js reads it. */
  async function issueSession(db, userId, provider) {
    // Comes before sessionJson reads the user, so the answer already shows this sign-in as
    // last_sign_in_at.
    await db.query('update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1', [userId]);
    const { rows: [session] } = await db.query(
      'insert into auth.sessions (user_id, provider) values ($1, $2) returning id',
      [userId, provider],
    );
    // The raw token leaves in the answer and only its hash is written, so it cannot be read back
    // from the table later. This first token of the session has no parent_id; grantRefresh sets
    // that on its successors.
    const refresh = token(24);
    await db.query(
      'insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)',
      [sha256hex(refresh), userId, session.id],
    );
    return sessionJson(db, userId, session.id, refresh, provider);
  }

  // Shared by sign-in and refresh: the caller has already written the session and the refresh
  // token, and this adds a signed access token and the user. method ends up in the amr claim:
  // google or password after a sign-in, token_refresh after a rotation.
  async function sessionJson(db, userId, sessionId, refresh, method) {
    const user = await loadUser(db, userId);
    const now = Math.floor(Date.now() / 1000);
    const accessToken = await ctx.signJwt(
      {
        iss: issuer,
        aud: 'authenticated',
        sub: user.id,
        email: user.email ?? '',
        phone: user.phone ?? '',
        app_metadata: user.raw_app_meta_data,
        user_metadata: user.raw_user_meta_data,
        role: 'authenticated',
        aal: 'aal1',
        amr: [{ method, timestamp: now }],
        session_id: sessionId,
        is_anonymous: false,
      },
      config.jwtExpiry,
    );
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: config.jwtExpiry,
      expires_at: now + config.jwtExpiry,
      refresh_token: refresh,
      user: userJson(user),
    };
  }

  /**
   * The user of a Google identity: found by its subject, else linked to the
   * user with the same (verified) email, else made new.
   */
  async function googleUser(db, { sub, email, name, picture }) {
    const identityData = {
      sub, iss: devIssuer, email, email_verified: true, name, full_name: name,
      ...(picture ? { avatar_url: picture, picture } : {}),
      provider_id: sub,
    };
    const found = await db.query(
      "select user_id from auth.identities where provider = 'google' and provider_id = $1",
      [sub],
    );
    // A known subject decides alone: the email, name and picture of this sign-in are not written,
    // so the account stays the same even if the identity now carries another address.
    if (found.rows[0]) {
      await db.query(
        "update auth.identities set last_sign_in_at = now() where provider = 'google' and provider_id = $1",
        [sub],
      );
      return found.rows[0].user_id;
    }
    let userId;
    const byEmail = await db.query('select id, raw_app_meta_data from auth.users where lower(email) = $1', [email]);
    if (byEmail.rows[0]) {
      userId = byEmail.rows[0].id;
      const app = byEmail.rows[0].raw_app_meta_data ?? {};
      // Example: a user made with a password has providers ['email'] and gets ['email', 'google'].
      // The jsonb || below replaces the providers key as a whole, hence the merge here, and leaves
      // other keys such as provider and demo as they were.
      const providers = Array.from(new Set([...(app.providers ?? []), 'google']));
      await db.query(
        `update auth.users set raw_app_meta_data = raw_app_meta_data || $2::jsonb,
           email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1`,
        [userId, JSON.stringify({ providers })],
      );
    } else {
      // Two first sign-ins with one email can both get this far, as neither sees the other's
      // uncommitted row. Where a unique index refuses the second, txRetry runs it again and it
      // finds the user by then.
      const ins = await db.query(
        `insert into auth.users (email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
         values ($1, now(), $2, $3) returning id`,
        [
          email,
          JSON.stringify({ provider: 'google', providers: ['google'] }),
          JSON.stringify(identityData),
        ],
      );
      userId = ins.rows[0].id;
    }
    // Reached for linked and new users alike: from now on the subject is found by the first query
    // and the email no longer matters.
    await db.query(
      `insert into auth.identities (user_id, provider, provider_id, identity_data, email, last_sign_in_at)
       values ($1, 'google', $2, $3, $4, now())`,
      [userId, sub, JSON.stringify(identityData), email],
    );
    return userId;
  }

  /** Runs fn in a transaction on one client of the pool. */
  async function tx(fn) {
    const client = await pool.connect();
    try {
      await client.query('begin');
      const out = await fn(client);
      await client.query('commit');
      return out;
    } catch (e) {
      // A rollback that fails, say on a broken connection, is swallowed so that the first error is
      // the one reported.
      await client.query('rollback').catch(() => {});
      throw e;
    } finally {
      client.release();
    }
  }

  /** tx, tried once more when two sign-ins made the same user at the same time. */
  async function txRetry(fn) {
    try {
      return await tx(fn);
    } catch (e) {
      // 23505 is PostgreSQL's unique_violation. fn then runs a second time from its start in a new
      // transaction, so it must not have effects outside the database; another failure, or a
      // second violation, goes to the caller.
      if (e?.code === '23505') return tx(fn);
      throw e;
    }
  }

  // --- grants ---------------------------------------------------------------

  async function grantIdToken(body) {
    if (body.provider !== 'google') {
      throw new HttpError(400, 'validation_failed', `Custom OIDC provider "${String(body.provider ?? '')}" not allowed`);
    }
    if (typeof body.id_token !== 'string' || body.id_token === '') {
      throw new HttpError(400, 'validation_failed', 'id_token required');
    }
    let claims;
    try {
      // Pinning the algorithm, issuer and audience means a token counts here only if it was signed
      // with this service's key for this client id. jose also checks the expiry, and its error
      // code goes into the refusal's text.
      ({ payload: claims } = await jwtVerify(body.id_token, idKeys.publicKey, {
        algorithms: ['RS256'],
        issuer: devIssuer,
        audience: config.googleClientId,
      }));
    } catch (e) {
      throw new HttpError(400, 'bad_oauth_callback', `Bad ID token: ${e?.code ?? 'invalid'}`);
    }
    const nonce = typeof body.nonce === 'string' && body.nonce !== '' ? body.nonce : null;
    // A nonce on one side only is refused. If a missing one were let through, leaving it out of
    // the request would be enough to skip the comparison below.
    if (Boolean(nonce) !== Boolean(claims.nonce)) {
      throw new HttpError(400, 'bad_oauth_callback', 'Passed nonce and nonce in id_token should either both exist or not.');
    }
    if (nonce && sha256hex(nonce) !== claims.nonce) {
      throw new HttpError(400, 'bad_oauth_callback', 'Nonces mismatch');
    }
    const email = normEmail(claims.email);
    if (!email || claims.email_verified !== true || typeof claims.sub !== 'string') {
      throw new HttpError(400, 'bad_oauth_callback', 'ID token lacks a verified email');
    }
    const name = typeof claims.name === 'string' ? claims.name.slice(0, 80) : '';
    // User, identity and session are written in one transaction, so a failure halfway leaves no
    // user without a session behind.
    return txRetry(async (db) => {
      const userId = await googleUser(db, { sub: claims.sub, email, name, picture: claims.picture });
      return issueSession(db, userId, 'google');
    });
  }

  async function grantPkce(body) {
    const code = typeof body.auth_code === 'string' ? body.auth_code : '';
    const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
    if (code === '' || verifier === '') {
      throw new HttpError(400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
    }
    // The code is spent by this attempt, whatever its outcome: refusals are
    // answered after the transaction that deleted it has committed.
    const outcome = await tx(async (db) => {
      // Deleting and reading in one statement makes the code single-use even under concurrency: of
      // two exchanges with the same code, one gets the row and the other finds nothing and answers
      // 404.
      const { rows: [flow] } = await db.query(
        'delete from auth.flow_state where auth_code_hash = $1 returning *',
        [sha256hex(code)],
      );
      if (!flow || !flow.user_id) {
        return { error: new HttpError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found') };
      }
      if (new Date(flow.expires_at).getTime() < Date.now()) {
        return { error: new HttpError(400, 'flow_state_expired', 'invalid flow state, flow state has expired') };
      }
      // The saved challenge is the base64url SHA-256 of the verifier for s256 and the verifier
      // itself for plain. authorizeGet lower-cases the method before storing it, so S256 arrives
      // here as s256.
      const expected = Buffer.from(flow.code_challenge_method === 's256' ? sha256url(verifier) : verifier);
      const saved = Buffer.from(flow.code_challenge);
      // The length is compared first because timingSafeEqual throws on unequal lengths.
      if (expected.length !== saved.length || !timingSafeEqual(expected, saved)) {
        return { error: new HttpError(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier') };
      }
      return { session: await issueSession(db, flow.user_id, flow.provider) };
    });
    // Thrown only now: inside the callback it would roll back the delete, and the same code could
    // be tried again with another verifier.
    if (outcome.error) throw outcome.error;
    return outcome.session;
  }

  async function grantRefresh(body) {
    const refresh = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    if (refresh === '') throw new HttpError(400, 'validation_failed', 'refresh_token required');
    const outcome = await tx(async (db) => {
      // The row lock puts two refreshes with the same token in line: the second waits, then sees
      // revoked as true and takes the reuse path. The join needs a live session, so after a logout
      // the token counts as not found.
      const { rows: [row] } = await db.query(
        `select rt.*, s.provider from auth.refresh_tokens rt join auth.sessions s on s.id = rt.session_id
         where rt.token_hash = $1 for update of rt`,
        [sha256hex(refresh)],
      );
      if (!row) return { error: new HttpError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found') };
      let parent = row;
      if (row.revoked) {
        // A spent token used again. Right after its rotation this is a client
        // whose answer got lost on the way (it retries with what it has): the
        // token that replaced it is spent instead and a new one handed out.
        // Any other reuse means someone else may hold the token: the session ends.
        const { rows: [child] } = await db.query(
          `select * from auth.refresh_tokens
            where parent_id = $1 and not revoked and created_at > now() - make_interval(secs => $2)
            for update`,
          [row.id, REFRESH_REUSE_SECONDS],
        );
        // Worked through: A is spent at 0 s and replaced by B. A again at 4 s spends B and hands
        // out C. A at 12 s finds B older than 10 s, and the session is deleted. A third use of A
        // at 5 s ends it too, since B is already revoked and C has B as its parent.
        if (!child) {
          await db.query('delete from auth.sessions where id = $1', [row.session_id]);
          return { error: new HttpError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used') };
        }
        parent = child;
      }
      await db.query('update auth.refresh_tokens set revoked = true where id = $1', [parent.id]);
      const next = token(24);
      // parent is the token just spent, which after a retry is the child and not the one sent. The
      // chain A, B, C is what the reuse query above follows, one step at a time.
      await db.query(
        'insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_id) values ($1, $2, $3, $4)',
        [sha256hex(next), row.user_id, row.session_id, parent.id],
      );
      await db.query('update auth.sessions set updated_at = now() where id = $1', [row.session_id]);
      return { session: await sessionJson(db, row.user_id, row.session_id, next, 'token_refresh') };
    });
    // As in grantPkce, the refusal is thrown after the commit; thrown earlier, it would undo the
    // deletion of the session.
    if (outcome.error) throw outcome.error;
    return outcome.session;
  }

  async function grantPassword(body) {
    const email = normEmail(body.email);
    const password = typeof body.password === 'string' ? body.password : '';
    // One error for a malformed email, an unknown user and a wrong password, so the answer does
    // not tell which it was. Throwing it inside the transaction is fine here, as nothing has been
    // written by then.
    const bad = new HttpError(400, 'invalid_credentials', 'Invalid login credentials');
    if (!email || password === '') throw bad;
    return tx(async (db) => {
      const { rows: [u] } = await db.query('select id, encrypted_password from auth.users where lower(email) = $1', [email]);
      if (!u || !(await checkPassword(password, u.encrypted_password))) throw bad;
      return issueSession(db, u.id, 'password');
    });
  }

  // --- callers --------------------------------------------------------------

  /** The caller's claims and live session; errors as the hosted auth answers them. */
  async function caller(req) {
    const jwt = ctx.bearer(req);
    if (jwt === '') throw new HttpError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const claims = await ctx.verifyJwt(jwt);
    if (!claims || typeof claims.sub !== 'string') {
      throw new HttpError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is invalid or expired');
    }
    // Just the claims are returned. Whether the session still exists is not checked here; user_
    // does that with its own query, and a handler that needs the same must do so too.
    return claims;
  }

  async function requireService(req) {
    // Looks at the role claim alone and, unlike caller, asks for no sub. A missing or unverifiable
    // token gives no claims and gets the same 403 as a wrong role.
    const claims = await ctx.verifyJwt(ctx.bearer(req));
    if (!claims || claims.role !== 'service_role') throw new HttpError(403, 'not_admin', 'User not allowed');
  }

  // --- handlers -------------------------------------------------------------

  async function token_(req, res, url) {
    const body = await ctx.readJson(req);
    const grant = url.searchParams.get('grant_type');
    // grant_type comes from the query string, the rest from the body. Each of these functions
    // answers with the session object or throws, so a new grant needs a function of that shape and
    // an entry here.
    const grants = { id_token: grantIdToken, pkce: grantPkce, refresh_token: grantRefresh, password: grantPassword };
    const fn = grants[grant ?? ''];
    if (!fn) throw new HttpError(400, 'unsupported_grant_type', `unsupported_grant_type: ${grant ?? ''}`);
    sendJson(res, 200, await fn(body), { 'x-supabase-api-version': '2024-01-01' });
  }

  async function user_(req, res) {
    const claims = await caller(req);
    const user = await loadUser(pool, claims.sub);
    // A signed access token stays verifiable until it expires, even after a logout. Looking up the
    // session row is what turns such a token away; one without a session_id claim skips this
    // check.
    if (claims.session_id) {
      const s = await pool.query('select 1 from auth.sessions where id = $1 and user_id = $2', [claims.session_id, claims.sub]);
      if (!s.rows[0]) throw new HttpError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    if (!user) throw new HttpError(404, 'user_not_found', 'User from sub claim in JWT does not exist');
    sendJson(res, 200, userJson(user), { 'x-supabase-api-version': '2024-01-01' });
  }

  async function logout_(req, res, url) {
    const scope = url.searchParams.get('scope') ?? 'global';
    if (!['global', 'local', 'others'].includes(scope)) {
      throw new HttpError(400, 'validation_failed', 'scope must be one of global, local, others');
    }
    const claims = await caller(req);
    // Deleting the session is what ends it: grantRefresh joins on the row and user_ looks it up.
    // For a token without session_id, local deletes nothing, because id = null is true for no row,
    // while others deletes the user's sessions one and all, because a real id is distinct from
    // null.
    if (scope === 'global') {
      await pool.query('delete from auth.sessions where user_id = $1', [claims.sub]);
    } else if (scope === 'local') {
      await pool.query('delete from auth.sessions where id = $1 and user_id = $2', [claims.session_id ?? null, claims.sub]);
    } else {
      await pool.query('delete from auth.sessions where user_id = $1 and id is distinct from $2', [claims.sub, claims.session_id ?? null]);
    }
    res.writeHead(204);
    res.end();
  }

  async function adminCreateUser(req, res) {
    await requireService(req);
    const body = await ctx.readJson(req);
    const email = normEmail(body.email);
    if (!email) throw new HttpError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    // The password may be left out; the user then has a null hash and cannot sign in through
    // grantPassword.
    if (body.password !== undefined && (typeof body.password !== 'string' || body.password.length < 6)) {
      throw new HttpError(422, 'weak_password', 'Password should be at least 6 characters.');
    }
    for (const k of ['user_metadata', 'app_metadata']) {
      if (body[k] !== undefined && !isPlainObject(body[k])) {
        throw new HttpError(400, 'validation_failed', `${k} must be an object`);
      }
    }
    // Derived before the transaction opens, so the slow scrypt work does not hold a database
    // client.
    const hash = typeof body.password === 'string' ? await hashPassword(body.password) : null;
    const user = await tx(async (db) => {
      const taken = await db.query('select 1 from auth.users where lower(email) = $1', [email]);
      if (taken.rows[0]) {
        throw new HttpError(422, 'email_exists', 'A user with this email address has already been registered');
      }
      // provider and providers come after the spread, so the request cannot set them, while other
      // keys pass through. A user made with app_metadata { demo: true } is thus offered on the
      // sign-in page.
      const app = { ...(body.app_metadata ?? {}), provider: 'email', providers: ['email'] };
      const { rows: [u] } = await db.query(
        `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
         values ($1, $2, case when $3 then now() end, $4, $5) returning id`,
        [email, hash, body.email_confirm === true, JSON.stringify(app), JSON.stringify(body.user_metadata ?? {})],
      );
      // An email identity has no outside subject, so the user's own id serves as provider_id.
      await db.query(
        `insert into auth.identities (user_id, provider, provider_id, identity_data, email)
         values ($1, 'email', $2, $3, $4)`,
        [u.id, String(u.id), JSON.stringify({ sub: u.id, email, email_verified: body.email_confirm === true }), email],
      );
      return loadUser(db, u.id);
    });
    sendJson(res, 200, userJson(user), { 'x-supabase-api-version': '2024-01-01' });
  }

  async function devIdToken_(req, res) {
    const body = await ctx.readJson(req);
    const email = normEmail(body.email);
    if (!email) throw new HttpError(400, 'validation_failed', 'a valid email is required');
    const name = typeof body.name === 'string' ? body.name.trim().slice(0, 80) : '';
    const nonce = typeof body.nonce === 'string' && body.nonce !== '' ? body.nonce : undefined;
    sendJson(res, 200, {
      id_token: await devIdToken({ email, name, nonce }),
      issuer: devIssuer,
      audience: config.googleClientId,
      expires_in: ID_TOKEN_SECONDS,
    });
  }

  // The browser sign-in ------------------------------------------------------

  async function demoAccounts() {
    // false sorts before true, so ordinary users come first, then workers by kind, then admins.
    // The demo mark must be the JSON boolean true; the string "true" does not match.
    const { rows } = await pool.query(
      `select u.id, u.email, coalesce(p.full_name, u.raw_user_meta_data ->> 'name', u.email) as name,
              exists (select 1 from private.admins a where a.user_id = u.id) as admin,
              w.kind as worker
         from auth.users u
         left join public.profiles p on p.id = u.id
         left join public.workers w on w.id = u.id
        where u.raw_app_meta_data -> 'demo' = 'true'::jsonb
        order by admin, w.kind is not null, w.kind, u.created_at, u.email`,
    ).catch(async () =>
      // Without our schema loaded there are no profiles, admins or workers to show.
      pool.query(
        `select id, email, coalesce(raw_user_meta_data ->> 'name', email) as name, false as admin, null as worker
           from auth.users where raw_app_meta_data -> 'demo' = 'true'::jsonb order by created_at, email`,
      ),
    );
    return rows;
  }

  async function authorizeGet(req, res, url) {
    const q = url.searchParams;
    const provider = q.get('provider') ?? '';
    const redirectTo = q.get('redirect_to') ?? '';
    const challenge = q.get('code_challenge') ?? '';
    const method = (q.get('code_challenge_method') ?? '').toLowerCase();
    if (provider !== 'google') {
      return errorPage(res, 400, 'مزوّد الدخول مو مدعوم', `Unsupported provider: ${provider}`);
    }
    // The address is checked here, before it is stored; authorizePost redirects to the stored
    // value without a second look. Refusals are shown as a page and not sent to the address, which
    // has not been accepted at this point.
    if (!redirectAllowed(redirectTo, config.redirectAllow)) {
      return errorPage(res, 400, 'عنوان الرجوع مو مسموح', `redirect_to is not an allowed address: ${redirectTo}`);
    }
    if (!PKCE_RE.test(challenge) || (method !== 's256' && method !== 'plain')) {
      return errorPage(res, 400, 'طلب الدخول ناقص', 'code_challenge and code_challenge_method (s256 or plain) are required');
    }
    // The raw value travels in the page's form and comes back with the choice; the table holds its
    // hash. It ties the POST to the address and challenge checked here.
    const flow = token(24);
    await pool.query(
      `insert into auth.flow_state (flow_hash, provider, redirect_to, code_challenge, code_challenge_method, expires_at)
       values ($1, 'google', $2, $3, $4, now() + make_interval(secs => $5))`,
      [sha256hex(flow), redirectTo, challenge, method, FLOW_PAGE_SECONDS],
    );
    // Clears abandoned pages and codes never exchanged. An expired code is therefore answered as
    // expired or, once a later visit has swept it, as not found.
    await pool.query('delete from auth.flow_state where expires_at < now()');
    authorizePage(res, { flow, accounts: await demoAccounts(), action: `${config.publicUrl}/auth/v1/authorize` });
  }

  async function authorizePost(req, res) {
    const form = await ctx.readForm(req);
    const flow = typeof form.flow === 'string' ? form.flow : '';
    const result = await txRetry(async (db) => {
      // A double submit is stopped here: the second request waits for the lock, then
      // auth_code_hash is no longer null, no row matches and the expired page is shown.
      const { rows: [f] } = await db.query(
        `select * from auth.flow_state where flow_hash = $1 and auth_code_hash is null and expires_at > now() for update`,
        [sha256hex(flow)],
      );
      if (!f) return { error: ['انتهت صفحة الدخول', 'This sign-in page has expired or was already used. Start the sign-in again from the app.'] };
      let userId;
      if (form.account) {
        // The demo condition is repeated because the form can name any id; without it, a posted id
        // would sign in as an ordinary user. Comparing id as text makes a malformed id a plain
        // miss instead of a cast error.
        const { rows: [u] } = await db.query(
          `select id from auth.users where id::text = $1 and raw_app_meta_data -> 'demo' = 'true'::jsonb`,
          [String(form.account)],
        );
        if (!u) return { error: ['الحساب مو موجود', 'That account is not one of the demo accounts.'] };
        userId = u.id;
        await db.query(
          "update auth.identities set last_sign_in_at = now() where user_id = $1 and provider = 'google'",
          [userId],
        );
      } else {
        const email = normEmail(form.email);
        const name = typeof form.name === 'string' ? form.name.trim() : '';
        if (!email || name.length < 1 || name.length > 80) {
          return { error: ['المعلومات مو صحيحة', 'A name (1 to 80 characters) and a valid email are required.'] };
        }
        // The subject depends on the email alone, so entering the same address again leads to the
        // same user, whatever name is typed.
        userId = await googleUser(db, { sub: devSubject(email), email, name });
      }
      const code = token(24);
      // The same row now stands for the one-time code. Its expiry is set anew: a page used in its
      // 14th minute still leaves the code a full 5 minutes for grantPkce.
      await db.query(
        `update auth.flow_state set auth_code_hash = $2, user_id = $3,
           expires_at = now() + make_interval(secs => $4) where id = $1`,
        [f.id, sha256hex(code), userId, AUTH_CODE_SECONDS],
      );
      return { redirectTo: f.redirect_to, code };
    });
    if (result.error) return errorPage(res, 400, result.error[0], result.error[1]);
    const target = new URL(result.redirectTo);
    target.searchParams.set('code', result.code);
    res.writeHead(303, { location: target.toString(), 'cache-control': 'no-store' });
    res.end();
  }

  // --- routing --------------------------------------------------------------

  const routes = {
    'POST /token': token_,
    'GET /user': user_,
    'POST /logout': logout_,
    'POST /admin/users': adminCreateUser,
    'POST /dev/id-token': devIdToken_,
  };
  // Browser navigations: they carry no API key.
  const pages = {
    'GET /authorize': authorizeGet,
    'POST /authorize': authorizePost,
    'GET /health': (req, res) => sendJson(res, 200, { name: 'local-auth', description: 'local auth of the Talmora stack' }),
  };

  return {
    prefix: '/auth/v1',
    async handle(req, res, url) {
      const sub = url.pathname.slice('/auth/v1'.length) || '/';
      // Trailing slashes are dropped, so POST /auth/v1/token/ finds 'POST /token', and the bare
      // prefix becomes '/'. The slice assumes that the caller passes only paths under the prefix.
      const key = `${req.method} ${sub.replace(/\/+$/, '') || '/'}`;
      const page = pages[key];
      if (page) return page(req, res, url);
      const route = routes[key];
      if (!route) return sendError(res, 404, 'not_found', `no auth route ${key}`);
      // Pages have been answered by now, so the key is asked of the API routes. A new endpoint
      // that a browser opens directly belongs in pages, or it stops here with a 401.
      if (ctx.apiKeyRole(req, url) === null) {
        return sendError(res, 401, 'no_api_key', req.headers.apikey ? 'Invalid API key' : 'No API key found in request');
      }
      return route(req, res, url);
    },
  };
}
