// The photo diagnosis with the real supabase-js: the edge function
// `diagnose` under Deno against the running local stack and its vision-model
// stand-in (the subscription, the daily limit, the photo and note checks, the
// verdicts), the diagnosis subscription bought by manual transfer and by
// card, and the same function in a process of its own against a model that
// this test plays, to see what it sends and how it takes failures and
// nonsense.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';

import { payWithCard } from '@/foundation/payments';

import { adminUser, anonClient, env, newUser, withDb, type TestUser } from './helpers';
import { AMBER, base64, DASHBOARD, GREEN, GREY, photo, RED } from './jpeg';

/**
 * Used by the card payment alone: payWithCard takes no client and reads the app's shared one, so a
 * test sets this before calling it. The other helpers are handed a client directly.
 */
let mockClient: SupabaseClient | null = null;
jest.mock('@/foundation/supabase', () => ({
  supabaseReady: true,
  get supabase() {
    return mockClient;
  },
}));
// The in-app browser presses "paid" on the stack's test payment page.
jest.mock('expo-linking', () => ({ createURL: (p: string) => `talmora://${p}` }));
jest.mock('expo-web-browser', () => ({
  // Plays the whole browser visit: loads the payment page, sends its form back as if "paid" had
  // been pressed, and reports the result in the shape expo-web-browser uses.
  openAuthSessionAsync: async (url: string, returnTo: string) => {
    const html = await (await fetch(url)).text();
    // The page's hidden fields must go back unchanged. Their values are HTML-escaped, so &amp; is
    // turned back into & before they are encoded again for the form.
    const fields = Object.fromEntries(
      [...html.matchAll(/<input type="hidden" name="(\w+)" value="([^"]*)">/g)].map((m) => [m[1], m[2]!.replace(/&amp;/g, '&')]),
    );
    const res = await fetch(url, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...fields, action: 'paid' }).toString(),
    });
    const location = res.headers.get('location') ?? '';
    // As in the real in-app browser, a return to the app's own address ends the session with
    // success. Any other outcome, a missing redirect included, looks like the user closing the
    // page.
    return location.startsWith(returnTo) ? { type: 'success', url: location } : { type: 'dismiss' };
  },
}));

 

/**
 * The body is null when the answer is not JSON, so a test can still check the status.
 */
type Answer = { status: number; body: Record<string, unknown> | null };

/** Calls `diagnose` through the stack as the app does. */
async function diagnose(client: SupabaseClient, body: unknown): Promise<Answer> {
  const { data, error } = await client.functions.invoke('diagnose', { body: body as Record<string, unknown> });
  // supabase-js reports a non-2xx answer as FunctionsHttpError with the raw Response in its
  // context, from which status and body are recovered. Other errors, such as a failed connection,
  // are thrown on so they cannot pass for an answer of the function.
  if (error) {
    if (!(error instanceof FunctionsHttpError)) throw error;
    const res = error.context as Response;
    return { status: res.status, body: await res.json().catch(() => null) };
  }
  // The client hands over only the data of a successful call, so 200 here stands for success in
  // general.
  return { status: 200, body: data as Record<string, unknown> };
}

const checkOf = (ground: typeof RED, spot?: typeof RED) => ({ image: base64(photo(ground, spot)), note: '' });

/** A month of diagnosis bought by manual transfer and confirmed by an administrator. */
async function subscribe(u: TestUser, admin: TestUser) {
  expect((await u.client.rpc('request_diagnose_sub', { p_method: 'zaincash' })).error).toBeNull();
  const { data: pending } = await u.client.from('payments').select('id, amount_iqd').eq('kind', 'diagnose_sub').eq('status', 'pending');
  // Exactly one pending payment is expected, so the user must not have another diagnosis payment
  // waiting. The amount also ties this helper to the price of 7000 in the settings.
  expect(pending).toEqual([{ id: expect.any(String), amount_iqd: 7000 }]);
  expect((await admin.client.rpc('settle_payment', { p_payment: pending![0]!.id, p_status: 'paid' })).error).toBeNull();
}

/**
 * The price belongs to the whole stack, not to one user, so a test that changes it has to put it
 * back.
 */
async function setPrice(iqd: number) {
  await withDb((c) => c.query(`update public.settings set value_int = $1 where key = 'diagnose_sub_price_iqd'`, [iqd]));
}

describe('through the stack and its vision-model stand-in', () => {
  let admin: TestUser;
  beforeAll(async () => {
    admin = await adminUser();
  });

  test('not signed in: refused', async () => {
    // Sent without any authorization header, so only the status is checked. The second call goes
    // through a signed-out client and must also get the function's own error body.
    const bare = await fetch(`${env().url}/functions/v1/diagnose`, { method: 'POST', body: '{}' });
    expect(bare.status).toBe(401);
    await bare.text();
    expect(await diagnose(anonClient(), checkOf(RED))).toEqual({
      status: 401, body: { error: 'not_signed_in', message: expect.any(String) },
    });
  });

  test('without a subscription: "subscription"; after a confirmed manual payment the photo is checked', async () => {
    const u = await newUser();
    expect(await diagnose(u.client, checkOf(DASHBOARD, RED))).toMatchObject({ status: 403, body: { error: 'subscription' } });

    await subscribe(u, admin);
    const { data: subs } = await u.client.from('diagnose_subs').select('ends_at').gt('ends_at', new Date().toISOString());
    expect(subs).toHaveLength(1);

    // This is the first check of the day, and 7 are left after it, so the allowance is 8 a day.
    const red = await diagnose(u.client, { image: base64(photo(DASHBOARD, RED)), note: '  طلع الضوء والسيارة تطفي ' });
    expect(red).toEqual({
      status: 200,
      body: {
        result: {
          severity: 'stop', title: expect.any(String), explain: expect.any(String), action: expect.any(String),
          cost_iqd: expect.any(Number), service: 'tow',
        },
        left: 7,
      },
    });
  });

  test('the verdict follows the photo; each check counts, refused photos and notes do not', async () => {
    const u = await newUser();
    await subscribe(u, admin);
    const verdicts: [string, number][] = [];
    for (const shot of [checkOf(DASHBOARD, AMBER), checkOf(GREEN), checkOf(GREY)]) {
      const { status, body } = await diagnose(u.client, shot);
      expect(status).toBe(200);
      verdicts.push([(body!.result as { severity: string }).severity, body!.left as number]);
    }
    // The counter falls by one with each answered photo, whatever the verdict; "unclear" uses up a
    // check as well.
    expect(verdicts).toEqual([['soon', 7], ['ok', 6], ['unclear', 5]]);

    const good = photo(RED);
    // Each row breaks one rule and keeps the rest plausible. The oversized photo, for instance,
    // has a JPEG's first four bytes and its end marker around 4 MiB of zeros, so it is 6 bytes
    // over the limit.
    const refused: [string, unknown, number, string][] = [
      ['no photo', { note: '' }, 400, 'image'],
      ['a photo that is not text', { image: 42 }, 400, 'image'],
      ['not base64', { image: '%%not-base64%%' }, 400, 'image'],
      ['a PNG', { image: base64(Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(400, 7)])) }, 400, 'image'],
      ['a JPEG cut short', { image: base64(good.subarray(0, Math.floor(good.length / 2))) }, 400, 'image'],
      ['a photo over 4 MiB', { image: base64(Buffer.concat([good.subarray(0, 4), Buffer.alloc(4 * 1024 * 1024), Buffer.from([0xff, 0xd9])])) }, 400, 'image'],
      ['a note of 301 characters', { image: base64(good), note: 'ض'.repeat(301) }, 400, 'note'],
      ['a note that is not text', { image: base64(good), note: ['x'] }, 400, 'note'],
    ];
    for (const [what, body, status, error] of refused) {
      const got = await diagnose(u.client, body);
      expect([what, got.status, got.body?.error]).toEqual([what, status, error]);
    }

    // A JPEG the model cannot read is its "unclear", and counts.
    const unreadable = Buffer.concat([good.subarray(0, 20), Buffer.alloc(300, 0x55), Buffer.from([0xff, 0xd9])]);
    // The note has exactly 300 characters, the longest accepted. The 4 left follow directly on the
    // 5 from before the refused list, which shows that none of those eight requests was counted.
    const odd = await diagnose(u.client, { image: base64(unreadable), note: 'ض'.repeat(300) });
    expect(odd).toMatchObject({ status: 200, body: { result: { severity: 'unclear' }, left: 4 } });
  });

  test('over the daily limit: "limit"', async () => {
    const u = await newUser();
    await subscribe(u, admin);
    // Seven used checks are written directly, so the next call is the eighth and last. They carry
    // the date in Baghdad, which from 21:00 UTC on is already the next day; the UTC date would
    // miss the allowance being tested.
    await withDb((c) =>
      c.query(
        `insert into private.diagnose_checks (user_id, day)
         select $1, (now() at time zone 'Asia/Baghdad')::date from generate_series(1, 7)`,
        [u.user.id],
      ),
    );
    expect(await diagnose(u.client, checkOf(RED))).toMatchObject({ status: 200, body: { left: 0 } });
    expect(await diagnose(u.client, checkOf(RED))).toMatchObject({ status: 429, body: { error: 'limit' } });
  });

  test('with the price at 0 the diagnosis is free for everybody', async () => {
    const u = await newUser();
    await setPrice(0);
    // The price is restored even when the check fails, since the other tests buy at 7000. The same
    // user is then refused again: the free check left no subscription behind.
    try {
      expect(await diagnose(u.client, checkOf(GREEN))).toMatchObject({ status: 200, body: { result: { severity: 'ok' } } });
    } finally {
      await setPrice(7000);
    }
    expect(await diagnose(u.client, checkOf(GREEN))).toMatchObject({ status: 403, body: { error: 'subscription' } });
  });

  test('paid by card on the test payment page, the month starts and the photo is checked', async () => {
    const u = await newUser();
    mockClient = u.client;
    expect(await payWithCard({ kind: 'diagnose_sub' })).toBe('paid');
    const { data: subs } = await u.client.from('diagnose_subs').select('payment_id, starts_at, ends_at');
    expect(subs).toHaveLength(1);
    const { data: pays } = await u.client.from('payments').select('id, kind, status, method');
    // The subscription points at the payment that bought it, and that is the user's only payment.
    expect(pays).toEqual([{ id: subs![0]!.payment_id, kind: 'diagnose_sub', status: 'paid', method: 'card' }]);
    expect(await diagnose(u.client, checkOf(DASHBOARD, RED))).toMatchObject({ status: 200, body: { result: { severity: 'stop' } } });
  });

  test('a manual transfer named "card" waits for an administrator, apart from a card payment on the payment page', async () => {
    const u = await newUser();
    mockClient = u.client;
    expect((await u.client.rpc('request_diagnose_sub', { p_method: 'card' })).error).toBeNull();
    const { data: manual } = await u.client.from('payments').select('id, kind, status, method, amount_iqd');
    // The method name alone settles nothing: the request stays pending and the diagnosis remains
    // closed until a payment is confirmed.
    expect(manual).toEqual([{ id: expect.any(String), kind: 'diagnose_sub', status: 'pending', method: 'card', amount_iqd: 7000 }]);
    expect(await diagnose(u.client, checkOf(GREEN))).toMatchObject({ status: 403, body: { error: 'subscription' } });

    // The payment page settles a payment of its own; the transfer still waits.
    expect(await payWithCard({ kind: 'diagnose_sub' })).toBe('paid');
    const { data: pays } = await u.client.from('payments').select('id, status').order('status');
    expect(pays).toEqual([
      { id: expect.not.stringMatching(manual![0]!.id), status: 'paid' },
      { id: manual![0]!.id, status: 'pending' },
    ]);
    expect(await diagnose(u.client, checkOf(GREEN))).toMatchObject({ status: 200, body: { result: { severity: 'ok' } } });

    // Confirming the waiting transfer adds a second subscription instead of replacing the first.
    // Ordered by start, the one paid by card comes first although its payment was requested later.
    expect((await admin.client.rpc('admin_confirm_payment', { p_payment: manual![0]!.id })).error).toBeNull();
    const { data: subs } = await u.client.from('diagnose_subs').select('payment_id').order('starts_at');
    expect(subs).toEqual([{ payment_id: pays![0]!.id }, { payment_id: manual![0]!.id }]);
  });
});

// ---------------------------------------------------------------------------
// The function in a process of its own, against a model played here

type ModelReply = { status: number; body: unknown } | 'hang';

/** A chat-completions server whose next answers the test decides; it records what it was sent. */
async function fakeModel() {
  const seen: { headers: http.IncomingHttpHeaders; body: any }[] = [];
  // Until a test chooses an answer the model fails with 500. A chosen answer stays in force for
  // all later requests until it is replaced.
  let reply: ModelReply = { status: 500, body: {} };
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      seen.push({ headers: req.headers, body: JSON.parse(text) });
      // The request has already been recorded, but the connection stays open without an answer, so
      // the caller's own timeout has to end it.
      if (reply === 'hang') return; // never answers
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      // A string is sent as it is, which lets a test answer with something that is not JSON
      // despite the content type.
      res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
    });
  });
  // Port 0 lets the system choose a free port; the address is read back only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`,
    seen,
    answer(r: ModelReply) {
      reply = r;
    },
    close: () => {
      // close() waits for open connections to end, and one left hanging would keep it waiting, so
      // the connections are dropped first.
      server.closeAllConnections();
      return new Promise<void>((r) => server.close(() => r()));
    },
  };
}

/**
 * The model's message content is text, so an object is turned into JSON first. A string goes in
 * untouched, for answers that are prose, fenced or of the wrong shape.
 */
const completion = (content: unknown) => ({
  status: 200,
  body: { choices: [{ index: 0, message: { role: 'assistant', content: typeof content === 'string' ? content : JSON.stringify(content) } }] },
});

/**
 * Opens a server on a port the system picks, then closes it and returns the number. The function
 * needs its address in the environment before it starts, so it cannot choose the port itself.
 */
async function freePort(): Promise<number> {
  const s = http.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

/** Starts supabase/functions/diagnose under Deno with `extra` as its secrets; answers its address. */
async function startFunction(extra: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const root = path.resolve(__dirname, '..');
  const dir = path.join(root, 'supabase', 'functions', 'diagnose');
  const port = await freePort();
  // A new home with its own Deno cache for each start, so nothing cached on the machine influences
  // the run.
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'diagnose-fn-'));
  const child = spawn(
    path.join(root, 'node_modules', '.bin', 'deno'),
    ['run', '--quiet', '--no-prompt', '--no-remote', '--no-lock', '--no-config', '--allow-net=127.0.0.1', '--allow-env',
     `--allow-read=${dir},${path.join(dir, '..', '_shared')}`, path.join(dir, 'index.ts')],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        NODE_ENV: 'test', PATH: globalThis.process.env.PATH ?? '', HOME: home, DENO_DIR: path.join(home, 'cache'), NO_COLOR: '1',
        DENO_SERVE_ADDRESS: `tcp:127.0.0.1:${port}`,
        SUPABASE_URL: env().url, SUPABASE_ANON_KEY: env().anonKey, SUPABASE_SERVICE_ROLE_KEY: env().serviceKey,
        ...extra,
      },
    },
  );
  // Reading and discarding the error output keeps its pipe from filling up, which would block the
  // process.
  child.stderr!.on('data', () => undefined);
  const url = `http://127.0.0.1:${port}`;
  // Waits up to about 30 seconds, 150 tries with 200 ms between them, and gives up at once if the
  // process has exited. Any HTTP answer means it is up, since fetch rejects only when no response
  // arrives.
  for (let i = 0; i < 150; i++) {
    if (child.exitCode !== null) throw new Error(`the function stopped (exit ${child.exitCode})`);
    const up = await fetch(url, { method: 'OPTIONS' }).then(() => true, () => false);
    if (up) return { url, child };
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill('SIGKILL');
  throw new Error('the function did not start');
}

async function call(url: string, u: TestUser, body: unknown): Promise<Answer> {
  // Here the function is called directly, without supabase-js in between, so the user's access
  // token has to be added by hand.
  const token = (await u.client.auth.getSession()).data.session!.access_token;
  const res = await fetch(url, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json().catch(() => null) };
}

// One model, one process and one user serve all these tests, and the checks left are counted on
// from test to test: 7, then 6, then 5. Adding, removing or reordering tests shifts these numbers.
describe('against a model played by the test', () => {
  let model: Awaited<ReturnType<typeof fakeModel>>;
  let fn: { url: string; child: ChildProcess };
  let u: TestUser;
  const image = base64(photo(DASHBOARD, RED));

  beforeAll(async () => {
    model = await fakeModel();
    // The short model timeout of 1.5 seconds lets the case that gets no answer finish quickly.
    fn = await startFunction({
      DIAGNOSE_AI_URL: model.url, DIAGNOSE_AI_KEY: 'test-model-key', DIAGNOSE_AI_MODEL: 'vision-test-model',
      DIAGNOSE_AI_TIMEOUT_MS: '1500',
    });
    u = await newUser();
    await subscribe(u, await adminUser());
  }, 60_000);
  afterAll(async () => {
    // The optional calls matter when the setup failed halfway: whatever was started is still
    // stopped, and the original error is not hidden by another.
    fn?.child.kill('SIGKILL');
    await model?.close();
  });

  test('the photo goes inline with the note, the model and the key; the answer is checked into a verdict', async () => {
    // Deliberately untidy but usable: the severity has capitals and spaces, and the cost is a
    // string with a comma. They must come out as "stop" and the number 50000.
    model.answer(completion({
      severity: ' STOP ', title: 'ضغط الزيت', explain: 'الزيت ناقص.', action: 'وگّف هسه.', cost_iqd: '50,000', service: 'tow',
    }));
    const got = await call(fn.url, u, { image, note: '  الضوء أحمر ' });
    expect(got).toEqual({
      status: 200,
      body: { result: { severity: 'stop', title: 'ضغط الزيت', explain: 'الزيت ناقص.', action: 'وگّف هسه.', cost_iqd: 50000, service: 'tow' }, left: 7 },
    });
    const sent = model.seen.at(-1)!;
    expect(sent.headers.authorization).toBe('Bearer test-model-key');
    expect(sent.body.model).toBe('vision-test-model');
    const parts = sent.body.messages.at(-1).content;
    expect(parts).toContainEqual({ type: 'image_url', image_url: { url: `data:image/jpeg;base64,${image}` } });
    expect(JSON.stringify(parts)).toContain('الضوء أحمر');
  });

  test('an unknown severity is "unclear", an unknown service and a cost that is no amount are left out', async () => {
    // The JSON is wrapped in a Markdown code fence, which must be stripped before parsing. Missing
    // extras do not spoil the verdict, and the check counts.
    model.answer(completion('```json\n{"severity": "critical", "title": "ضوء", "explain": "شي.", "action": "افحص.", "cost_iqd": "غالي", "service": "helicopter"}\n```'));
    expect(await call(fn.url, u, { image })).toEqual({
      status: 200, body: { result: { severity: 'unclear', title: 'ضوء', explain: 'شي.', action: 'افحص.' }, left: 6 },
    });
  });

  test.each([
    ['fails', { status: 500, body: { error: { message: 'overloaded' } } }],
    ['refuses the key', { status: 401, body: { error: { message: 'Incorrect API key provided.' } } }],
    ['answers a sentence', completion('The light means the engine is hot.')],
    ['answers a verdict without its action', completion({ severity: 'stop', title: 'حرارة', explain: 'المحرك حار.' })],
    ['answers a list', completion('[{"severity": "stop"}]')],
    ['answers no choice', { status: 200, body: { choices: [] } }],
    ['answers a page, not JSON', { status: 200, body: '<html>bad gateway</html>' }],
    ['never answers', 'hang' as const],
  ])('a model that %s: "ai", and the check is given back', async (_what, reply) => {
    model.answer(reply);
    expect(await call(fn.url, u, { image })).toMatchObject({ status: 502, body: { error: 'ai' } });
    // A good answer straight after the failure shows the count: two checks were used before, so
    // this is the third and leaves 5. Had the failed one been kept, it would leave 4. The newest
    // row is then deleted so each case starts from two.
    model.answer(completion({ severity: 'ok', title: 'معلومة', explain: 'ماكو عطل.', action: 'ماكو شي.' }));
    expect(await call(fn.url, u, { image })).toMatchObject({ status: 200, body: { left: 5 } });
    // back to the count before this case
    await withDb((c) => c.query('delete from private.diagnose_checks where id = (select max(id) from private.diagnose_checks where user_id = $1)', [u.user.id]));
  });

  test('a photo that fails its checks is never sent on', async () => {
    // The model records each request it receives, so an unchanged length proves that the photo was
    // stopped before the call.
    const before = model.seen.length;
    expect(await call(fn.url, u, { image: base64(Buffer.from('not a photo at all, not a photo at all')) })).toMatchObject({
      status: 400, body: { error: 'image' },
    });
    expect(model.seen.length).toBe(before);
  });

  test('without a key: "not_configured", and nothing is sent or counted', async () => {
    // A second process with the model's address but no key. It shares the database with the first,
    // so a check it counted would show there: the call after it must still leave 5.
    const bare = await startFunction({ DIAGNOSE_AI_URL: model.url });
    try {
      const before = model.seen.length;
      expect(await call(bare.url, u, { image })).toMatchObject({ status: 503, body: { error: 'not_configured' } });
      expect(model.seen.length).toBe(before);
    } finally {
      bare.child.kill('SIGKILL');
    }
    model.answer(completion({ severity: 'ok', title: 'معلومة', explain: 'ماكو عطل.', action: 'ماكو شي.' }));
    expect(await call(fn.url, u, { image })).toMatchObject({ status: 200, body: { left: 5 } });
  }, 60_000);
});
