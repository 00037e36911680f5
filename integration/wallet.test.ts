// The tow driver's wallet top-ups and the support tickets through the real
// supabase-js and PostgREST of the local stack: a top-up confirmed twice at
// once is credited once, amounts outside the offered ones are refused with
// nothing written, and tickets reach their author and the administrators
// only, within the flood limit.
import type { PostgrestError } from '@supabase/supabase-js';

import { adminUser, completeProfile, newUser, serviceClient, uniquePhone, withDb, type TestUser } from './helpers';

/** Status, code and marker word of a refusal, as the screens read them. */
const refusal = (r: { status: number; error: PostgrestError | null }) =>
  [r.status, r.error?.code, r.error?.message.split(':')[0]] as const;

/**
 * Inserts the worker row straight into the database, already approved, so the test needs no
 * application or approval step. The row names no wallet balance, and the first test reads such a
 * new driver's balance as 0.
 */
async function towDriver(): Promise<TestUser> {
  const u = await newUser();
  await withDb((c) =>
    c.query(`insert into public.workers (id, kind, status, governorate, skills) values ($1, 'tow', 'approved', 'بغداد', '{tow}')`, [
      u.user.id,
    ]));
  return u;
}

/** What the wallet screen reads: the balance, the pending top-up, the movements. */
async function walletView(u: TestUser) {
  // The three reads go through the driver's own client, so the rights that bind the app's screen
  // bind them too.
  const [w, p, tx] = await Promise.all([
    u.client.from('workers').select('wallet_iqd').eq('id', u.user.id).maybeSingle(),
    u.client.from('payments').select('amount_iqd').eq('user_id', u.user.id).eq('kind', 'wallet_topup').eq('status', 'pending').limit(1),
    u.client.from('wallet_tx').select('amount_iqd, kind').eq('worker_id', u.user.id).order('created_at', { ascending: false }).limit(20),
  ]);
  // A missing row, no pending payment and no movements become 0, null and [], so a test can
  // compare the whole view in one toEqual.
  return { balance: w.data?.wallet_iqd ?? 0, pending: p.data?.[0]?.amount_iqd ?? null, moves: tx.data ?? [] };
}

/**
 * Counts over the direct database connection, so the result does not depend on what the user's
 * client may read. The cast to int matters because the driver returns a bigint count as a string,
 * which toBe(0) would not match.
 */
const paymentsOf = (u: TestUser) =>
  withDb(async (c) => (await c.query('select count(*)::int as n from public.payments where user_id = $1', [u.user.id])).rows[0].n);

describe('wallet top-ups', () => {
  let admin: TestUser;

  beforeAll(async () => {
    admin = await adminUser();
  });

  test('a manual top-up waits, then two confirmations at once credit it once', async () => {
    const driver = await towDriver();
    const asked = await driver.client.rpc('request_wallet_topup', { p_amount: 10_000, p_method: 'zaincash' });
    expect(asked.error).toBeNull();
    // Asking moves no money: the 10,000 shows as pending while the balance and the movements stay
    // untouched.
    expect(await walletView(driver)).toEqual({ balance: 0, pending: 10_000, moves: [] });

    // A second request while the first waits is refused.
    expect(refusal(await driver.client.rpc('request_wallet_topup', { p_amount: 5_000, p_method: 'superqi' }))).toEqual([
      409, 'PT409', 'already_requested',
    ]);

    const ids = await withDb(async (c) =>
      (await c.query(`select id from public.payments where user_id = $1 and kind = 'wallet_topup'`, [driver.user.id])).rows);
    // One row also shows that the refused second request, with its other amount and method, left
    // no payment behind.
    expect(ids).toHaveLength(1);
    const id = ids[0].id as string;
    // Both calls leave before either has answered, so they can overlap in the database. The later
    // one must also answer 'paid' without an error: settling a paid payment again counts as
    // success, not as a refusal.
    const twice = await Promise.all([
      admin.client.rpc('settle_payment', { p_payment: id, p_status: 'paid' }),
      admin.client.rpc('settle_payment', { p_payment: id, p_status: 'paid' }),
    ]);
    expect(twice.map((r) => [r.error, r.data])).toEqual([[null, 'paid'], [null, 'paid']]);
    // A third confirmation, now after the fact and from the service client instead of an
    // administrator, gets the same answer.
    expect((await serviceClient().rpc('settle_payment', { p_payment: id, p_status: 'paid' })).data).toBe('paid');

    // Three confirmations leave one movement and a balance of 10,000, not 20,000 or 30,000, and
    // the payment is no longer pending.
    expect(await walletView(driver)).toEqual({ balance: 10_000, pending: null, moves: [{ amount_iqd: 10_000, kind: 'topup' }] });
  });

  test('a card top-up confirmed twice by the gateway is credited once', async () => {
    const driver = await towDriver();
    // The payment is opened by the "pay" function under the driver's session, and its answer
    // carries the id that the confirmations need.
    const { data, error } = await driver.client.functions.invoke('pay', { body: { kind: 'wallet_topup', amount: 25_000 } });
    expect(error).toBeNull();
    const id = (data as { payment: string }).payment;
    const service = serviceClient();
    // The service client plays the gateway's two confirmations. The numbers in the array only set
    // how many calls are made.
    const twice = await Promise.all([1, 2].map(() => service.rpc('settle_payment', { p_payment: id, p_status: 'paid' })));
    expect(twice.map((r) => r.error)).toEqual([null, null]);
    expect(await walletView(driver)).toEqual({ balance: 25_000, pending: null, moves: [{ amount_iqd: 25_000, kind: 'topup' }] });
  });

  // Each row has one thing wrong. 6,000 lies between 5,000 and 10,000, both accepted elsewhere in
  // these tests, and 4,999 is one below 5,000. The unknown method comes with the accepted 5,000,
  // so its refusal can only be about the method.
  test.each([
    ['an amount between the offered ones', 6_000, 'zaincash', 400, 'P0001', 'bad_amount'],
    ['one below the smallest', 4_999, 'zaincash', 400, 'P0001', 'bad_amount'],
    ['zero', 0, 'zaincash', 400, 'P0001', 'bad_amount'],
    ['a negative amount', -5_000, 'zaincash', 400, 'P0001', 'bad_amount'],
    ['an unknown method', 5_000, 'cash', 400, 'P0001', 'bad_method'],
  ])('a manual top-up of %s is refused and nothing is written', async (_what, amount, method, status, code, word) => {
    // A new driver for each row keeps a pending top-up of another case from causing the refusal,
    // and makes the count of 0 below speak for this call alone.
    const driver = await towDriver();
    expect(refusal(await driver.client.rpc('request_wallet_topup', { p_amount: amount, p_method: method }))).toEqual([
      status, code, word,
    ]);
    expect(await paymentsOf(driver)).toBe(0);
  });

  test('an account without a tow truck cannot top up, and a wallet is read by its own driver only', async () => {
    const customer = await newUser();
    // Amount and method are ones a driver may use, so the refusal comes from who is asking.
    expect(refusal(await customer.client.rpc('request_wallet_topup', { p_amount: 5_000, p_method: 'zaincash' }))).toEqual([
      403, '42501', 'not_a_tow_driver',
    ]);
    expect(await paymentsOf(customer)).toBe(0);

    const driver = await towDriver();
    expect((await driver.client.rpc('request_wallet_topup', { p_amount: 5_000, p_method: 'card' })).error).toBeNull();
    const id = await withDb(async (c) => (await c.query('select id from public.payments where user_id = $1', [driver.user.id])).rows[0].id);
    expect((await admin.client.rpc('settle_payment', { p_payment: id, p_status: 'paid' })).error).toBeNull();
    // Shows that there is a movement to find; without it, the customer's empty list below would
    // prove nothing.
    expect((await walletView(driver)).moves).toHaveLength(1);
    const { data: seen } = await customer.client.from('wallet_tx').select('id').eq('worker_id', driver.user.id);
    // Row rights filter a read instead of refusing it, so the customer gets an empty list and no
    // error.
    expect(seen).toEqual([]);
    // Only the backend books movements.
    const write = await driver.client.from('wallet_tx').insert({ worker_id: driver.user.id, amount_iqd: 1_000_000, kind: 'topup' });
    // 42501 is PostgreSQL's code for insufficient privilege.
    expect(write.error?.code).toBe('42501');
  });
});

describe('support tickets', () => {
  // A valid ticket that the cases below spread and then override, so a refusal can be traced to
  // the changed field.
  const ticket = (message: string) => ({
    p_name: 'زبون تجريبي',
    p_phone: '+9647700000000',
    p_topic: 'payment',
    p_message: message,
    p_source: 'app',
  });

  test('a ticket is stored open for its author, read by them and the administrators only', async () => {
    const [author, stranger, admin] = await Promise.all([newUser(), newUser(), adminUser()]);
    // The blanks around the message are there to be trimmed, as the stored text below shows. No
    // completeProfile has run for this author, and the phone stored is a bare '+'.
    expect((await author.client.rpc('submit_support', { ...ticket('  الدفع ما مشى  '), p_phone: '+' })).error).toBeNull();

    const { data: mine } = await author.client
      .from('support_tickets')
      .select('topic, message, status, user_id, phone')
      .eq('user_id', author.user.id)
      .order('created_at', { ascending: false })
      .limit(20);
    expect(mine).toEqual([{ topic: 'payment', message: 'الدفع ما مشى', status: 'open', user_id: author.user.id, phone: '+' }]);
    expect((await stranger.client.from('support_tickets').select('id').eq('user_id', author.user.id)).data).toEqual([]);
    expect((await admin.client.from('support_tickets').select('id').eq('user_id', author.user.id)).data).toHaveLength(1);

    // Nobody writes a ticket directly, nor opens another's.
    const direct = await stranger.client.from('support_tickets').insert({
      user_id: author.user.id, full_name: 'زبون تجريبي', phone: '+', topic: 'app', message: 'مرحبا بيكم',
    });
    expect(direct.error?.code).toBe('42501');
  });

  // The first message is 8 characters long with its blanks but 4 without them, so the length must
  // be judged after trimming. 2001 is one past the upper limit.
  test.each([
    ['a message of 4 letters and blanks', { p_message: ' ابجد   ' }, 'bad_message'],
    ['a message over 2000 characters', { p_message: 'ا'.repeat(2001) }, 'bad_message'],
    ['an unknown topic', { p_topic: 'refund' }, 'bad_topic'],
    ['another source', { p_source: 'web' }, 'bad_source'],
  ])('%s is refused and nothing is stored', async (_what, change, word) => {
    const u = await newUser();
    expect(refusal(await u.client.rpc('submit_support', { ...ticket('مشكلة بالدفع'), ...change }))).toEqual([400, 'P0001', word]);
    const n = await withDb(async (c) =>
      (await c.query('select count(*)::int as n from public.support_tickets where user_id = $1', [u.user.id])).rows[0].n);
    expect(n).toBe(0);
  });

  // The app sends the profile's own name and phone; what is stored is the
  // caller's profile whatever the call says, even a sender that is not valid.
  test.each([
    ['another title and another user\'s phone', { p_name: 'مدير الشرطة', p_phone: '+9647712345678' }],
    ['a phone with letters', { p_phone: '+9647x' }],
    ['a one-letter name', { p_name: 'ع' }],
  ])('%s is not what the ticket names: the profile is', async (_what, change) => {
    const u = await newUser();
    const phone = uniquePhone();
    await completeProfile(u.user.id, phone, 'علي كريم');
    expect((await u.client.rpc('submit_support', { ...ticket('مشكلة بالدفع'), ...change })).error).toBeNull();
    const { data } = await u.client.from('support_tickets').select('full_name, phone').eq('user_id', u.user.id);
    // The number expected is the profile's with a '+' in front, whatever the call sent.
    expect(data).toEqual([{ full_name: 'علي كريم', phone: `+${phone}` }]);
  });

  test('a flood of tickets at once stops at five an hour', async () => {
    const u = await newUser();
    // Eight calls at once test that the limit holds under overlap: if each call counted the
    // tickets before the others had stored theirs, more than five could pass.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => u.client.rpc('submit_support', ticket(`رسالة رقم ${i}`))));
    expect(answers.filter((a) => a.error === null)).toHaveLength(5);
    // The set folds the three refusals into one entry, so a refusal of another kind would show up
    // as a second one.
    expect(new Set(answers.filter((a) => a.error).map((a) => refusal(a).join(' ')))).toEqual(new Set(['429 PT429 too_many']));
    const n = await withDb(async (c) =>
      (await c.query('select count(*)::int as n from public.support_tickets where user_id = $1', [u.user.id])).rows[0].n);
    expect(n).toBe(5);
  });
});
