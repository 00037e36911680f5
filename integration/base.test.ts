// The base schema through the real supabase-js and PostgREST: the own
// profile, is_admin, complete_profile and its refusals, prices, and who may
// read and write cars, subscriptions and payments.
import { adminUser, anonClient, completeProfile, newUser, uniquePhone, withDb, type TestUser } from './helpers';

/**
 * A car the database accepts as it stands. The refusal tests change one field of it at a time, so
 * this must stay valid or they would pass for the wrong reason.
 */
const CAR = { make: 'تويوتا', model: 'كورولا', year: 2018, plate: 'بغداد أ 12345', color: 'أبيض', license_no: '998877', tier: 'B' };

/**
 * Reads the stored row past the API, so a test can tell what was really written, even where the
 * client sees nothing or gets an error.
 */
async function profileRow(id: string) {
  return withDb(async (c) => (await c.query('select full_name, phone, governorate, role, points from public.profiles where id = $1', [id])).rows[0]);
}

describe('profile', () => {
  test('a new user has a profile named from the sign-up metadata and reads only it', async () => {
    const a = await newUser(undefined, { name: 'حسن علي' });
    // A second user is needed for the next read to mean anything: without another row, a list of
    // one would not show that other profiles are hidden.
    await newUser();
    const { data, error } = await a.client.from('profiles').select('*');
    expect(error).toBeNull();
    expect(data).toEqual([
      expect.objectContaining({
        id: a.user.id, role: 'customer', full_name: 'حسن علي', phone: null, phone_verified: false,
        governorate: null, points: 0, car_model: null, plate: null,
      }),
    ]);
    expect(data![0].created_at).toEqual(expect.any(String));
  });

  test('the name is the only column a user writes directly', async () => {
    const a = await newUser();
    const b = await newUser(undefined, { name: 'باقي كما هو' });
    expect((await a.client.from('profiles').update({ full_name: 'اسم جديد' }).eq('id', a.user.id)).error).toBeNull();
    // Another user's row is invisible, so an update of it changes nothing.
    await a.client.from('profiles').update({ full_name: 'مكتوب' }).eq('id', b.user.id);
    // One column per request, because a single forbidden column refuses the whole update and would
    // hide that another one is writable. 42501 is PostgreSQL's code for missing privilege.
    for (const change of [{ points: 999 }, { role: 'worker' }, { phone: '7999999999' }, { phone_verified: true }]) {
      const { error } = await a.client.from('profiles').update(change).eq('id', a.user.id);
      expect(error?.code).toBe('42501');
    }
    expect((await a.client.from('profiles').insert({ id: a.user.id })).error?.code).toBe('42501');
    expect((await a.client.from('profiles').delete().eq('id', a.user.id)).error?.code).toBe('42501');
    // Checks the rows themselves: the one permitted change is there, the refused ones left no
    // trace, and the other user's name is untouched even though that update reported no error to
    // look at.
    expect(await profileRow(a.user.id)).toMatchObject({ full_name: 'اسم جديد', points: 0, role: 'customer', phone: null });
    expect((await profileRow(b.user.id)).full_name).toBe('باقي كما هو');
  });

  test.each([
    ['empty', ''],
    ['only spaces', '   '],
    ['under 3 characters', 'ab'],
    ['over 80 characters', 'ا'.repeat(81)],
    ['100,000 characters long', 'ا'.repeat(100_000)],
    ['not trimmed', ' اسم كامل '],
  ])('a name written directly is refused when it is %s, as complete_profile refuses it', async (_case, name) => {
    // The account starts with a known valid name, so a refused write can be told from one that
    // changed or cleared it.
    const a = await newUser(undefined, { name: 'اسم أول' });
    const { error } = await a.client.from('profiles').update({ full_name: name }).eq('id', a.user.id);
    expect(error).not.toBeNull();
    expect((await profileRow(a.user.id)).full_name).toBe('اسم أول');
  });

  // The accepted edges: 3 and 80 characters pass, while the test above refuses 2 and 81. Null is
  // allowed and clears the name, whereas an empty string is refused.
  test.each([
    ['cleared', null],
    ['3 characters', 'علي'],
    ['80 characters', 'ا'.repeat(80)],
  ])('a name written directly is taken when %s', async (_case, name) => {
    const a = await newUser(undefined, { name: 'اسم أول' });
    expect((await a.client.from('profiles').update({ full_name: name }).eq('id', a.user.id)).error).toBeNull();
    expect((await profileRow(a.user.id)).full_name).toBe(name);
  });

  test('signed out, no profile can be read', async () => {
    const { data, error } = await anonClient().from('profiles').select('*');
    // Null together with an error means the table itself is closed to signed-out callers. A mere
    // row filter would have answered with an empty list and no error.
    expect(data).toBeNull();
    expect(error?.code).toBe('42501');
  });
});

describe('is_admin', () => {
  test.each([
    ['signed out', async () => anonClient(), false],
    ['a customer', async () => (await newUser()).client, false],
    ['an administrator', async () => (await adminUser()).client, true],
  ])('answers for %s', async (_who, client, expected) => {
    // The table holds functions, so each client is made when its test runs; the inner await gets
    // the client and the outer one its answer.
    const { data, error } = await (await client()).rpc('is_admin');
    expect(error).toBeNull();
    expect(data).toBe(expected);
  });

  test('nobody reads or writes the administrators through the API', async () => {
    const admin = await adminUser();
    const user = await newUser();
    // The table lives outside the schema the API serves: to the API there is no such table.
    const read = await admin.client.from('admins').select('*');
    expect([read.status, read.error?.code]).toEqual([404, '42P01']);
    const write = await user.client.from('admins').insert({ user_id: user.user.id });
    expect([write.status, write.data]).toEqual([404, null]);
    // Naming the schema outright does not help either: PGRST106 is PostgREST's answer for a schema
    // it does not serve.
    expect((await admin.client.schema('private').from('admins').select('*')).error?.code).toBe('PGRST106');
    // Asks the database itself, since the 404 above says only what the API answered, not whether a
    // row was written.
    expect(await withDb(async (c) => (await c.query('select 1 from private.admins where user_id = $1', [user.user.id])).rowCount)).toBe(0);
    expect((await user.client.rpc('is_admin')).data).toBe(false);
  });
});

describe('complete_profile', () => {
  let me: TestUser;
  // Every test gets its own account. The number of phones an account may try is limited per hour,
  // so a shared one would run into that limit after a few tests.
  beforeEach(async () => {
    me = await newUser();
  });

  test('saves the trimmed name, the phone and the governorate', async () => {
    const phone = uniquePhone();
    // The name has spaces at both ends and two in the middle. Only the outer ones are removed; the
    // inner pair is stored as sent.
    const { error } = await me.client.rpc('complete_profile', { p_name: '  زينب  جاسم ', p_phone: phone, p_governorate: 'كربلاء' });
    expect(error).toBeNull();
    expect(await profileRow(me.user.id)).toMatchObject({ full_name: 'زينب  جاسم', phone, governorate: 'كربلاء' });
    const { data } = await me.client.from('profiles').select('full_name, phone, governorate').single();
    expect(data).toEqual({ full_name: 'زينب  جاسم', phone, governorate: 'كربلاء' });
  });

  // The leading 0, the letter and the Arabic-Indic case are all ten characters long, the length of
  // a valid number, so a check of length alone would let them through. The other cases fail by
  // length.
  test.each([
    ['a leading 0', '0770123456', 'bad_phone'],
    ['the country code', '9647701234567', 'bad_phone'],
    ['nine digits', '770123456', 'bad_phone'],
    ['letters', '77o1234567', 'bad_phone'],
    ['an Arabic-Indic number', '٧٧٠١٢٣٤٥٦٧', 'bad_phone'],
    ['an empty phone', '', 'bad_phone'],
  ])('refuses a phone with %s with its marker', async (_case, phone, marker) => {
    const { error } = await me.client.rpc('complete_profile', { p_name: 'اسم كامل', p_phone: phone, p_governorate: 'بغداد' });
    expect(error?.message).toContain(marker);
    expect(await profileRow(me.user.id)).toMatchObject({ phone: null, governorate: null });
  });

  test('refuses a number of another account with phone_taken', async () => {
    const other = await newUser();
    const phone = uniquePhone();
    // The number is given to the other account first, so the call below meets a valid number that
    // is already in use.
    await completeProfile(other.user.id, phone);
    const { error } = await me.client.rpc('complete_profile', { p_name: 'اسم كامل', p_phone: phone, p_governorate: 'بغداد' });
    expect(error?.message).toContain('phone_taken');
    expect(await profileRow(me.user.id)).toMatchObject({ phone: null });
  });

  test('one account tries at most 5 numbers an hour; a taken number is still answered phone_taken', async () => {
    const taken: string[] = [];
    // Six accounts each hold a number: five use up the hour's allowance and the sixth goes over
    // it. All are made before the first attempt, so only the attempts of `me` count.
    for (let i = 0; i < 6; i++) {
      const other = await newUser();
      taken.push(uniquePhone());
      await completeProfile(other.user.id, taken[i]!);
    }
    const send = (phone: string) => me.client.rpc('complete_profile', { p_name: 'اسم كامل', p_phone: phone, p_governorate: 'بغداد' });
    for (const phone of taken.slice(0, 5)) {
      // The refused attempts count as well, or the limit would never be reached here. 409 stands
      // for a taken number, and 429 below for too many different ones.
      const { error, status } = await send(phone);
      expect(error?.message).toContain('phone_taken');
      expect(status).toBe(409);
    }
    // A sixth number is refused before it is looked up, taken or not.
    const limited = await send(taken[5]!);
    expect(limited.error?.message).toContain('too_many_phones');
    expect(limited.status).toBe(429);
    // A free number gets the same answer as the taken one before it, so past the limit the reply
    // no longer tells whether a number is in use.
    expect((await send(uniquePhone())).error?.message).toContain('too_many_phones');
    // A number already tried within the hour is answered again.
    expect((await send(taken[0]!)).error?.message).toContain('phone_taken');
    expect(await profileRow(me.user.id)).toMatchObject({ phone: null, governorate: null });
  });

  // Each case has one wrong argument; ' ab ' is four characters but only two once trimmed. The
  // fixed phone number can be reused in every run just because none of these calls may save it.
  test.each([
    ['a short name', { p_name: ' ab ', p_phone: '7700000000', p_governorate: 'بغداد' }, 'bad_name'],
    ['an unknown governorate', { p_name: 'اسم كامل', p_phone: '7700000000', p_governorate: 'Baghdad' }, 'bad_governorate'],
    ['a missing governorate', { p_name: 'اسم كامل', p_phone: '7700000000', p_governorate: null }, 'bad_governorate'],
  ])('refuses %s and writes nothing', async (_case, args, marker) => {
    const { error } = await me.client.rpc('complete_profile', args);
    expect(error?.message).toContain(marker);
    expect(await profileRow(me.user.id)).toMatchObject({ phone: null, governorate: null });
  });

  test('a call with missing or unknown arguments is refused', async () => {
    // PostgREST finds a procedure by the set of argument names, so a missing name or an extra one
    // such as p_role matches no function and nothing runs.
    expect((await me.client.rpc('complete_profile', { p_name: 'اسم كامل' })).error).not.toBeNull();
    expect((await me.client.rpc('complete_profile', { p_name: 'اسم كامل', p_phone: '7700000000', p_governorate: 'بغداد', p_role: 'worker' })).error).not.toBeNull();
    expect(await profileRow(me.user.id)).toMatchObject({ phone: null, role: 'customer' });
  });

  test('signed out it is refused', async () => {
    const { error } = await anonClient().rpc('complete_profile', { p_name: 'اسم كامل', p_phone: uniquePhone(), p_governorate: 'بغداد' });
    expect(error?.code).toBe('42501');
  });
});

describe('prices', () => {
  test('settings and tiers are readable signed out, and nobody writes them directly', async () => {
    const anon = anonClient();
    const { data: tiers } = await anon.from('tiers').select('id, price_iqd').order('id');
    // The order is asked for so that the list can be compared as a whole; without it the database
    // may return the rows in any sequence.
    expect(tiers).toEqual([{ id: 'A', price_iqd: 25000 }, { id: 'B', price_iqd: 15000 }, { id: 'C', price_iqd: 6000 }]);
    const { data: settings } = await anon.from('settings').select('key, value_int, value_text');
    // Indexed by key so that the checks neither depend on the order of the settings nor break when
    // there are more of them.
    const byKey = Object.fromEntries((settings ?? []).map((r) => [r.key, r]));
    expect(byKey.car_change_fee_iqd?.value_int).toBe(3000);
    expect(byKey.pay_gateway_on?.value_int).toBe(1);
    expect(typeof byKey.pay_receiver?.value_text).toBe('string');

    const admin = await adminUser();
    // Even an administrator has no direct write access to these tables, so the refusal holds for
    // the role and not merely for signed-out callers.
    for (const client of [anon, admin.client]) {
      expect((await client.from('tiers').update({ price_iqd: 1 }).eq('id', 'A')).error?.code).toBe('42501');
      expect((await client.from('settings').insert({ key: 'x', value_int: 1 })).error?.code).toBe('42501');
    }
    expect((await anon.from('tiers').select('price_iqd').eq('id', 'A').single()).data?.price_iqd).toBe(25000);
  });
});

describe('cars, subscriptions and payments', () => {
  test('an owner adds a car as the app does and reads it back; the owner is always the caller', async () => {
    const owner = await newUser();
    const other = await newUser();
    const { data, error } = await owner.client.from('cars').insert(CAR).select('id').single();
    expect(error).toBeNull();
    // The foreign owner_id is not refused but replaced: the insert succeeds and the row belongs to
    // the caller. Code that sends an owner therefore gets no error telling it that the value was
    // ignored.
    const forged = await owner.client.from('cars').insert({ ...CAR, plate: 'بصرة 1', owner_id: other.user.id }).select('id, owner_id').single();
    expect(forged.data?.owner_id).toBe(owner.user.id);

    // Sorted by creation time, so the first element is the car added first, the one whose id is in
    // `data`. The count of 2 includes the second insert above.
    const { data: cars } = await owner.client.from('cars').select('*').eq('owner_id', owner.user.id).order('created_at');
    expect(cars).toHaveLength(2);
    expect(cars![0]).toMatchObject({ ...CAR, id: data!.id, owner_id: owner.user.id, change_count: 0 });
    // Row rules hide the cars rather than refuse the read, so another user gets an empty list and
    // no error.
    expect((await other.client.from('cars').select('*')).data).toEqual([]);
  });

  // Each case overrides one field of CAR, so that field is the reason for the refusal. In the case
  // of the tier below its make's, only the make changes: tier B, accepted for the make in CAR, is
  // too low for this one.
  test.each([
    ['an unknown tier', { tier: 'D' }],
    ['a year out of range', { year: 1969 }],
    ['a year that is no number', { year: 'old' }],
    ['a blank model', { model: '  ' }],
    ['a set edit count', { change_count: 3 }],
    ['a make outside the catalogue', { make: 'لادا' }],
    ['a tier below its make\'s', { make: 'مرسيدس' }],
    ['a colour outside the list', { color: 'وردي' }],
    ['a model of 61 characters', { model: 'ك'.repeat(61) }],
    ['a plate of 31 characters', { plate: '1'.repeat(31) }],
    ['a licence number of 31 characters', { license_no: '1'.repeat(31) }],
  ])('refuses a car with %s and adds nothing', async (_case, change) => {
    const owner = await newUser();
    const { data, error } = await owner.client.from('cars').insert({ ...CAR, ...change }).select('id');
    expect(error).not.toBeNull();
    expect(data).toBeNull();
    // Counts the owner's cars afterwards, since an error alone does not show that no row was left
    // behind.
    expect((await owner.client.from('cars').select('id')).data).toEqual([]);
  });

  test('cars are not edited or deleted directly, and signed out none is added', async () => {
    const owner = await newUser();
    const { data } = await owner.client.from('cars').insert(CAR).select('id').single();
    // The tier is the field tried because it decides the price; the read at the end shows it is
    // still the B it was added with.
    expect((await owner.client.from('cars').update({ tier: 'C' }).eq('id', data!.id)).error?.code).toBe('42501');
    expect((await owner.client.from('cars').delete().eq('id', data!.id)).error?.code).toBe('42501');
    expect((await anonClient().from('cars').insert(CAR)).error?.code).toBe('42501');
    const { data: car } = await owner.client.from('cars').select('tier').eq('id', data!.id).single();
    expect(car?.tier).toBe('B');
  });

  test('the owner reads their subscriptions and payments, writes none, and nobody else sees them', async () => {
    const owner = await newUser();
    const other = await newUser();
    const { data: car } = await owner.client.from('cars').insert(CAR).select('id').single();
    // Both rows are written straight to the database, because customers have no right to insert
    // them, as the checks further down show.
    await withDb(async (c) => {
      await c.query(
        `insert into public.subscriptions (user_id, car_id, status, starts_at, ends_at)
         values ($1, $2, 'active', now(), now() + interval '30 days')`,
        [owner.user.id, car!.id],
      );
      await c.query(
        `insert into public.payments (user_id, car_id, kind, amount_iqd, method, plan, tier)
         values ($1, $2, 'subscription', 15000, 'zaincash', 'monthly', 'B')`,
        [owner.user.id, car!.id],
      );
    });
    // A running subscription is one that is active and also ends later than now: the row made
    // above ends in 30 days and passes both filters.
    const subs = await owner.client.from('subscriptions').select('car_id, starts_at, ends_at')
      .eq('user_id', owner.user.id).eq('status', 'active').gt('ends_at', new Date().toISOString());
    expect(subs.data).toHaveLength(1);
    const pays = await owner.client.from('payments').select('car_id, kind, status').eq('user_id', owner.user.id).eq('status', 'pending');
    expect(pays.data).toEqual([{ car_id: car!.id, kind: 'subscription', status: 'pending' }]);

    // The owner can see the payment but not settle it. This is refused with an error, unlike an
    // update of a hidden row, which would change nothing without saying so.
    expect((await owner.client.from('payments').update({ status: 'paid' }).eq('user_id', owner.user.id)).error?.code).toBe('42501');
    expect((await owner.client.from('subscriptions').insert({ user_id: owner.user.id, car_id: car!.id, ends_at: '2100-01-01T00:00:00Z' })).error?.code).toBe('42501');
    expect((await other.client.from('subscriptions').select('*')).data).toEqual([]);
    expect((await other.client.from('payments').select('*')).data).toEqual([]);
    // Read past the API to confirm that the refused update left the payment pending.
    const status = await withDb(async (c) => (await c.query('select status from public.payments where user_id = $1', [owner.user.id])).rows);
    expect(status).toEqual([{ status: 'pending' }]);
  });
});
