// Push token registration through supabase-js, the call the app makes after
// it gets this phone's token, against the running local stack.
import { anonClient, newUser, withDb } from './helpers';

/**
 * A new token for each call keeps tests from taking over one another's rows. The part in brackets
 * is up to 12 base-36 characters, cut from behind the "0." of the random number.
 */
const token = () => `ExponentPushToken[${Math.random().toString(36).slice(2, 14)}]`;

/**
 * Reads over the direct connection, so it shows what is really stored, whatever the row rights let
 * an account see.
 */
async function storedFor(userId: string): Promise<string[]> {
  return withDb(async (c) => {
    const r = await c.query('select token from public.push_tokens where user_id = $1 order by token', [userId]);
    return r.rows.map((row: { token: string }) => row.token);
  });
}

test('a signed-in user stores the token once; the next account on the phone takes it over', async () => {
  const one = await newUser();
  const two = await newUser();
  const t = token();

  // Registering the same token twice must succeed both times and still leave a single row.
  for (let i = 0; i < 2; i += 1) {
    const { error } = await one.client.rpc('set_push_token', { p_token: t });
    expect(error).toBeNull();
  }
  expect(await storedFor(one.user.id)).toEqual([t]);

  // The same phone token stored by a second account moves to it: the phone
  // shows only the notifications of whoever signed in on it last.
  expect((await two.client.rpc('set_push_token', { p_token: t })).error).toBeNull();
  // The query names no user, so rows of other accounts would show up here if the caller could read
  // them.
  const seen = await two.client.from('push_tokens').select('user_id, token');
  expect(seen.error).toBeNull();
  expect(seen.data).toEqual([{ user_id: two.user.id, token: t }]);
  expect(await storedFor(one.user.id)).toEqual([]);
  expect((await one.client.from('push_tokens').select('token')).data).toEqual([]);

  // No direct writes past the procedure.
  const direct = await two.client.from('push_tokens').insert({ user_id: one.user.id, token: token() });
  // The row names the other account, so both the refusal and that account's still empty list are
  // checked.
  expect(direct.error).not.toBeNull();
  expect(await storedFor(one.user.id)).toEqual([]);
});

test('unset_push_token unbinds only the caller\'s own token', async () => {
  const one = await newUser();
  const two = await newUser();
  const mine = token();
  const theirs = token();
  expect((await one.client.rpc('set_push_token', { p_token: mine })).error).toBeNull();
  expect((await two.client.rpc('set_push_token', { p_token: theirs })).error).toBeNull();

  // Naming someone else's token is not an error, it just removes nothing. The stored rows
  // therefore have to be checked as well.
  expect((await one.client.rpc('unset_push_token', { p_token: theirs })).error).toBeNull();
  expect(await storedFor(two.user.id)).toEqual([theirs]);
  expect((await one.client.rpc('unset_push_token', { p_token: mine })).error).toBeNull();
  expect(await storedFor(one.user.id)).toEqual([]);
  // A signed-out caller gets an error, unlike the signed-in one above who named a token that was
  // not theirs.
  expect((await anonClient().rpc('unset_push_token', { p_token: theirs })).error).not.toBeNull();
  expect(await storedFor(two.user.id)).toEqual([theirs]);
});

test.each([
  ['an empty token', ''],
  ['a token with spaces', 'not a token'],
])('%s is refused with bad_token and nothing is written', async (_name, bad) => {
  const u = await newUser();
  const { error } = await u.client.rpc('set_push_token', { p_token: bad });
  // Only the marker word is looked for, so the rest of the message may change.
  expect(error?.message).toContain('bad_token');
  expect(await storedFor(u.user.id)).toEqual([]);
});

test('a signed-out caller cannot store a token', async () => {
  const { error } = await anonClient().rpc('set_push_token', { p_token: token() });
  expect(error).not.toBeNull();
});
