// A cover bought while the car is being edited, through the real supabase-js:
// the subscription request and the edit take their turns on the car, so a
// cover is never priced at a tier the car has just left. Whichever comes
// first, the payment's tier is the tier the car ends with.
import { randomUUID } from 'node:crypto';

import { newUser, withDb, type TestUser } from './helpers';

async function tierCCar(u: TestUser): Promise<string> {
  const { data, error } = await u.client
    .from('cars')
    .insert({ make: 'سايبا', model: 'تيبا', year: 2015, plate: `ب ${randomUUID().slice(0, 6)}`, color: 'أبيض', license_no: '123456', tier: 'C' })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}

test('a subscription asked for while the car becomes a tier-A car is not priced at tier C', async () => {
  const u = await newUser();
  const car = await tierCCar(u);

  const answers = await withDb(async (c) => {
    // The request reads the car and then waits for its turn at the account's
    // covers, held here; the edit is sent meanwhile.
    await c.query('begin');
    await c.query(`select pg_advisory_xact_lock(hashtext('cover:' || $1))`, [u.user.id]);
    const request = u.client.rpc('request_subscription', { p_car: car, p_method: 'zaincash', p_plan: 'monthly' }).then((r) => r);
    for (let i = 0; i < 100; i++) {
      const n = await withDb(
        async (d) =>
          (await d.query<{ n: number }>(
            `select count(*)::int as n from pg_stat_activity where query like '%request_subscription%' and wait_event_type = 'Lock'`,
          )).rows[0]?.n ?? 0,
      );
      if (n === 1) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    const edit = u.client
      .rpc('change_car', {
        p_car: car, p_make: 'مرسيدس', p_model: 'G 63', p_year: 2024, p_plate: 'بغداد أ 1', p_tier: 'A',
        p_color: 'أسود', p_license_no: '99999', p_method: null,
      })
      .then((r) => r);
    // Long enough for an edit that does not wait for the request to finish.
    await new Promise((r) => setTimeout(r, 500));
    await c.query('commit');
    return { request: await request, edit: await edit };
  });

  expect(answers.request.error).toBeNull();
  expect([answers.edit.status, answers.edit.error?.message.split(':')[0]]).toEqual([400, 'cover_tier']);
  const state = await withDb(
    async (c) =>
      (await c.query(
        `select c.tier as car, q.tier as paid, q.amount_iqd = (select t.price_iqd from public.tiers t where t.id = 'C') as priced_c
           from public.cars c join public.payments q on q.car_id = c.id where c.id = $1`,
        [car],
      )).rows,
  );
  expect(state).toEqual([{ car: 'C', paid: 'C', priced_c: true }]);
});
