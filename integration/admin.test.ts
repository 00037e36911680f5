// The console's procedures through the real supabase-js: only administrators
// run them, two administrators confirming one payment at the same moment
// credit it once (the other is told it is already settled), and a tow
// driver's wallet is corrected with its refusals answered as 4xx.
import { adminUser, newUser, withDb } from './helpers';

describe('admin console procedures', () => {
  it('refuses every console procedure to a customer, as forbidden', async () => {
    const u = await newUser();
    // PostgREST picks a procedure by its argument names, so each entry must name them exactly: a
    // misspelled one would be answered as an unknown function instead of 403. The payment and
    // ticket ids belong to nothing made here, so the refusal has to come from the caller's role
    // and not from a row.
    const calls: [string, Record<string, unknown>][] = [
      ['admin_overview', {}],
      ['admin_user_emails', {}],
      ['admin_confirm_payment', { p_payment: '00000000-0000-4000-8000-000000000000' }],
      ['admin_reject_payment', { p_payment: '00000000-0000-4000-8000-000000000000' }],
      ['admin_set_worker_status', { p_worker: u.user.id, p_status: 'approved' }],
      ['admin_wallet_adjust', { p_worker: u.user.id, p_amount: 1000 }],
      ['admin_set_ticket_status', { p_ticket: '00000000-0000-4000-8000-000000000000', p_status: 'closed' }],
    ];
    for (const [fn, args] of calls) {
      const res = await u.client.rpc(fn, args);
      // The function name stands on both sides so that a failed comparison says which procedure it
      // was. Only the marker before the first colon is compared; a call that succeeded has no
      // error and gives undefined there.
      expect([fn, res.status, res.error?.message.split(':')[0]]).toEqual([fn, 403, 'not_admin']);
    }
  });

  it('credits a payment once when two administrators confirm it at the same time', async () => {
    const customer = await newUser();
    expect((await customer.client.rpc('request_diagnose_sub', { p_method: 'zaincash' })).error).toBeNull();
    // The id is read from the database and not from the procedure's answer. The customer is new,
    // so this is their one payment of that kind.
    const payment = await withDb(
      async (c) =>
        (await c.query<{ id: string }>(`select id from public.payments where user_id = $1 and kind = 'diagnose_sub'`, [
          customer.user.id,
        ])).rows[0]?.id ?? '',
    );
    // Both administrators are made before the lock is taken, so that their sign-up is not part of
    // the timed section below.
    const [first, second] = [await adminUser(), await adminUser()];

    // Both confirmations reach the database while the payment's row is held,
    // so that both are waiting on it when it is let go.
    const answers = await withDb(async (c) => {
      // The explicit transaction is what keeps the row locked: without it the lock of the next
      // statement would be gone as soon as that statement ended.
      await c.query('begin');
      await c.query('select 1 from public.payments where id = $1 for update', [payment]);
      // Promise.all starts both requests, since a supabase-js call is sent only once something
      // waits on it. The result must not be awaited here: both calls wait for a lock that this
      // same function releases further down, so the test would hang.
      const calls = Promise.all([
        first.client.rpc('admin_confirm_payment', { p_payment: payment }),
        second.client.rpc('admin_confirm_payment', { p_payment: payment }),
      ]);
      await new Promise((r) => setTimeout(r, 500));
      // Counts the sessions that run the procedure and are stopped on a lock. The counting query
      // contains the searched name too, but it is not waiting on a lock itself, so it is not
      // counted.
      const waiting = await withDb(
        async (d) =>
          (await d.query<{ n: number }>(
            `select count(*)::int as n from pg_stat_activity where query like '%admin_confirm_payment%' and wait_event_type = 'Lock'`,
          )).rows[0]?.n ?? 0,
      );
      await c.query('commit');
      return { waiting, results: await calls };
    });
    // Proves that the two calls really overlapped. With 0 or 1 waiting, one could have finished
    // before the other began, and the outcomes below would say nothing about simultaneous
    // confirmation.
    expect(answers.waiting).toBe(2);
    // Either administrator may win, so the outcomes are sorted before they are compared: the
    // success, with no error, becomes '204', and the refusal becomes '409 already_settled'.
    const outcomes = answers.results.map((r) => (r.error ? `${r.status} ${r.error.message.split(':')[0]}` : `${r.status}`)).sort();
    expect(outcomes).toEqual(['204', '409 already_settled']);

    const { data: admins } = await first.client.from('payments').select('status').eq('id', payment).single();
    expect(admins).toEqual({ status: 'paid' });
    // The payment would read 'paid' after a double credit as well. Only the number of subscription
    // rows shows that the month was given once.
    const months = await withDb(
      async (c) =>
        (await c.query<{ n: number }>('select count(*)::int as n from public.diagnose_subs where user_id = $1', [customer.user.id]))
          .rows[0]?.n ?? 0,
    );
    expect(months).toBe(1);
  });

  it('corrects a tow driver wallet and refuses a zero amount', async () => {
    const driver = await newUser();
    // The role and the approved worker row are written straight to the database. The wallet starts
    // at 0, so the balance read later is exactly the sum of the corrections.
    await withDb(async (c) => {
      await c.query(`update public.profiles set role = 'worker' where id = $1`, [driver.user.id]);
      await c.query(
        `insert into public.workers (id, kind, status, governorate, skills, wallet_iqd) values ($1, 'tow', 'approved', 'بغداد', '{tow}', 0)`,
        [driver.user.id],
      );
    });
    const admin = await adminUser();
    const zero = await admin.client.rpc('admin_wallet_adjust', { p_worker: driver.user.id, p_amount: 0 });
    expect([zero.status, zero.error?.message.split(':')[0]]).toEqual([400, 'bad_amount']);
    expect((await admin.client.rpc('admin_wallet_adjust', { p_worker: driver.user.id, p_amount: 12000 })).error).toBeNull();

    const { data: own } = await driver.client.from('workers').select('wallet_iqd').eq('id', driver.user.id).single();
    expect(own).toEqual({ wallet_iqd: 12000 });
    // No filter is set, so the single row shows two things: the refused zero amount left no entry,
    // and the driver sees no entries of other wallets.
    const { data: tx } = await driver.client.from('wallet_tx').select('amount_iqd, kind');
    expect(tx).toEqual([{ amount_iqd: 12000, kind: 'adjust' }]);
  });

  it('answers a price outside its range with "out of range" as a 400, leaving the stored value', async () => {
    const admin = await adminUser();
    // Reads the stored percentage past the API. It is compared with itself before and after the
    // refused call, so the test does not depend on which value the database holds.
    const percent = () =>
      withDb(
        async (c) =>
          (await c.query<{ v: string | null }>(`select value_int::text as v from public.settings where key = 'crane_fee_percent'`))
            .rows[0]?.v,
      );
    const before = await percent();
    const high = await admin.client.rpc('admin_set_setting', { p_key: 'crane_fee_percent', p_value: 51 });
    expect(high.status).toBe(400);
    expect(high.error?.message).toContain('out of range');
    const tier = await admin.client.rpc('admin_set_tier_price', { p_tier: 'C', p_price: 0 });
    expect([tier.status, tier.error?.message.includes('out of range')]).toEqual([400, true]);
    expect(await percent()).toBe(before);
  });

  it('closes a support ticket, answering an unknown ticket as 404 and an unknown status as 400', async () => {
    const admin = await adminUser();
    const sender = await newUser();
    const sent = await sender.client.rpc('submit_support', {
      p_name: 'سائل', p_phone: '+9647701234567', p_topic: 'app', p_message: 'ما يفتح التطبيق عندي',
    });
    expect(sent.error).toBeNull();
    const { data: mine } = await sender.client.from('support_tickets').select('id, status');
    expect(mine).toEqual([{ id: expect.any(String), status: 'open' }]);
    const id = mine![0]!.id as string;

    // Each refused call has one thing wrong: here an unknown ticket with a valid status, next a
    // real ticket with an unknown status. That way each marker can have only one cause.
    const missing = await admin.client.rpc('admin_set_ticket_status', {
      p_ticket: '00000000-0000-4000-8000-000000000000', p_status: 'closed',
    });
    expect([missing.status, missing.error?.message.split(':')[0]]).toEqual([404, 'ticket_not_found']);
    const odd = await admin.client.rpc('admin_set_ticket_status', { p_ticket: id, p_status: 'done' });
    expect([odd.status, odd.error?.message.split(':')[0]]).toEqual([400, 'bad_status']);

    const closed = await admin.client.rpc('admin_set_ticket_status', { p_ticket: id, p_status: 'closed' });
    expect(closed.error).toBeNull();
    // Read back through the sender's client, so the new status is both stored and visible to the
    // person who wrote the ticket.
    expect((await sender.client.from('support_tickets').select('status').eq('id', id)).data).toEqual([{ status: 'closed' }]);
  });
});
